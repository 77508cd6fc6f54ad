/**
 * Returning the bike from the map ("End"): a fresh position, the ride check, then the network return
 * with its retries while the server is still locating the bike, the start of the return over
 * Bluetooth (`returnHooks.ts` carries it on), and every outcome of a return answer. The retry timer
 * is held by the page's lifetime.
 */
import { ANIM_DIALOG, THREE_BTN_DIALOG, TWO_BTN_DIALOG } from '@/components/popups/payload';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import type { LockOutcome } from '@/js/bluetooth/lockSession';
import { asNumber, asRecord, isOne, isSet, looseEq } from '@/js/loose';
import { showMyToast } from '@/js/utils';
import type { MessageKey } from '@/locale/messageKeys';
import type { PositionFix } from '@/platform';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';
import type { MapLockLink } from './lockLink';
import type { PositionUpload } from './positionUpload';
import type { ReturnRecorder } from './returnReceipt';
import type { KeptReturn } from './keptReturn';
import { BleReturnHooks, whereTheRiderReturns } from './returnHooks';
import { rideClosed, rideStillOpen } from './rideCheck';
import { bleReady } from '../BleCheck/bleGate';
import type { RideDialogs } from './rideDialogs';
import { orderPayUrl } from '../shared/payment/handedOrder';
import type { HandedOrder } from '../shared/payment/handedOrder';
import { positionCheckText } from '@/locale/extra/positionCheck';

type Answer = Record<string, unknown>;
export type ReturnKind = (typeof bleConstants.RETURN_BICK_TYPE)[keyof typeof bleConstants.RETURN_BICK_TYPE];

const MAP_URL = '/pages/Map/Map';

/** The server asks again this long after "still locating". */
export const RETRY_AFTER_MS = 3000;
/** Answers of "still locating" shown as steps; the next one ends the attempt. */
export const LOCATING_STEPS = 5;

const FAILED_TOAST_MS = 2000;

/** Where the animated dialog's bike stands after `step` steps, in layout units. */
export const bikeOffset = (step: number): string => `${36 + 88.5 * step}rpx`;

const picture = (name: string) => `static/images/icons/${name}`;

const REFUSED: LockOutcome = { end: 'failed', failure: 'refused' };

/** The codes whose outcome is the return-failed dialog. */
const FAILED_CODES = new Set([262, 308, 264, 223, 238, 260, 999]);

export class BikeReturn {
  private retry: { end(): void } | undefined;
  /** The return over Bluetooth from the lock's first answer on. */
  readonly bleReturn: BleReturnHooks;

  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
    private readonly rideDialogs: RideDialogs,
    private readonly positionUpload: PositionUpload,
    private readonly lockLink: MapLockLink,
    private readonly receipt: ReturnRecorder,
    keptReturn: KeptReturn,
  ) {
    this.bleReturn = new BleReturnHooks(host, dialogs, rideDialogs, receipt, keptReturn, lockLink, this);
  }

  private get session() {
    return this.lockLink.session;
  }

  /** "End" (no flag) or "Pay to return the bike" (flag 1). */
  async endUsingBick(dispatch?: number): Promise<void> {
    const { host } = this;
    const { ui } = host.app;
    const d = host.data;
    if (!d.canEndUsingBick) return;
    d.dispatch = dispatch === 1 ? 1 : 0;
    Object.assign(d, { canEndUsingBick: false, isSending: false, alreadyBleLock: false });
    host.setData({
      'ble.progress': 0,
      'ble.transXBike': '0',
      'huanche.progress': 0,
      'huanche.transXBike': '0',
    });
    ui.showLoading({ title: host.text('z601'), mask: true });
    let fix: Partial<PositionFix> | undefined;
    try {
      fix = await host.app.platform.position.getLocation();
    } catch (error) {
      host.log('no position for the return', error);
    }
    if (host.unloaded) return;
    if (fix?.longitude === undefined || !isSet(fix.longitude) || fix.latitude === undefined) {
      Object.assign(d, { geoCount: 0, canEndUsingBick: true, canUploadGPS: true });
      ui.hideLoading();
      void this.dialogs.showLocationDialog();
      return;
    }
    const at = { longitude: fix.longitude, latitude: fix.latitude };
    this.receipt.begin({ ...at, accuracy: fix.accuracy });
    host.app.globalData.location = { ...at };
    Object.assign(d, { geoLongitude: at.longitude, geoLatitude: at.latitude });
    await this.endUsingBikeApi();
  }

  /** Checks the ride, then takes the Bluetooth or the network path. */
  async endUsingBikeApi(): Promise<void> {
    const { host } = this;
    const { ui } = host.app;
    const { session } = this;
    const d = host.data;
    if (!(await rideStillOpen(host, { canEndUsingBick: true, canUploadGPS: true }))) return;
    ui.hideLoading();
    d.nearImeis = [];
    const unlockedOverBle = looseEq(
      host.app.storage.get('unlock_type'),
      bleConstants.UNLOCK_LOCK_TYPE.BLE_UNLOCK,
    );
    if (unlockedOverBle || d.isNeiFailedToBel) {
      d.isNeiFailedToBel = false;
      if (isSet(d.imei) && !this.keyLock()) {
        if (!(await bleReady(host.app, 'return'))) this.release();
        else if (session.isOpen()) void this.overBluetooth(true);
        else this.bleHint();
        return;
      }
      this.release();
      ui.toast({ title: host.text('z712'), icon: 'none', duration: FAILED_TOAST_MS });
      return;
    }
    if (this.scansNearLocks()) this.nearLocks();
    this.receipt.took('network');
    await this.netUsingBick();
  }

  /**
   * The return request went unanswered, yet the server may have taken it: the ride state tells. A
   * ride it closed is the return the phone never heard of: asked once more, the server names that
   * ride's order (already returned, with the order), which goes to payment as after any return;
   * without an order the map starts again without the ride.
   */
  private async afterLostAnswer(params: Record<string, unknown>): Promise<void> {
    const { host } = this;
    const { request } = host.app;
    let state: Record<string, unknown> | null;
    try {
      state = asRecord(await request.REQUEST_LIST.IS_RIDING());
    } catch (error) {
      host.log('ride state after a lost return answer not read', error);
      return;
    }
    if (host.unloaded || !state || isOne(state.is_riding)) return;
    this.dialogs.hidePopup(TWO_BTN_DIALOG);
    let again: Answer | null = null;
    try {
      again = asRecord(await request.REQUEST_LIST.RETURN_BICK(params, { useCode: true }));
    } catch (error) {
      host.log('closed ride’s order not read', error);
    }
    if (host.unloaded) return;
    if (again && isSet(again.order_no))
      this.usingBickRequestHandle(again, bleConstants.RETURN_BICK_TYPE.NET_RETURN);
    else rideClosed(host);
  }

  /** The network return request under the masked indicator. */
  netUsingBick(): Promise<void> {
    const { host } = this;
    host.app.ui.showLoading({ title: host.text('z601'), mask: true });
    return this.netUsingBickApi();
  }

  async netUsingBickApi(): Promise<void> {
    const { host } = this;
    const { ui, request, globalData } = host.app;
    const d = host.data;
    if (d.alreadyReturnSuccess) {
      ui.hideLoading();
      this.dialogs.handleCloseAlert();
      this.stopNearLocks();
      return;
    }
    const params = {
      bike_num: globalData.bickData.bike_num,
      is_have: this.session.isOpen() ? 1 : 0,
      ...whereTheRiderReturns(host),
    };
    this.receipt.sent('RETURN_BICK', params);
    let answer: Answer;
    try {
      answer = asRecord(await request.REQUEST_LIST.RETURN_BICK(params, { useCode: true })) ?? {};
    } catch (error) {
      this.receipt.answered('RETURN_BICK', null);
      if (host.unloaded) return;
      host.log('RETURN_BICK not answered', error);
      d.canEndUsingBick = true;
      this.netReturnBikeHandle();
      void this.afterLostAnswer(params);
      return;
    }
    this.receipt.answered('RETURN_BICK', answer);
    if (host.unloaded) return;
    if (!looseEq(answer.err_code, 259)) {
      d.nearImeis = [];
      this.stopNearLocks();
    }
    this.usingBickRequestHandle(answer, bleConstants.RETURN_BICK_TYPE.NET_RETURN);
    d.canUploadGPS = true;
  }

  /** What a return answer leads to. */
  usingBickRequestHandle(answer: Answer, kind: ReturnKind): void {
    const { host, dialogs } = this;
    const { ui, nav, i18n, globalData } = host.app;
    const d = host.data;
    const code = asNumber(answer.err_code, Number.NaN);
    // The next Bluetooth operation fetches fresh commands.
    globalData.deviceCommand = { imei: null, command: null };
    if (code !== 307) {
      ui.hideLoading();
      d.canEndUsingBick = true;
    }
    if (FAILED_CODES.has(code)) {
      this.returnBikeErrorHint();
      this.release();
      this.lockLink.settle(REFUSED);
      return;
    }
    // Already returned, with the order: the answer to a return asked again after its answer was lost.
    const returned = code === 0 || (code === 266 && isSet(answer.order_no));
    switch (returned ? 0 : code) {
      case 0:
        d.alreadyReturnSuccess = true;
        d.isRiding = '0';
        host.app.rideWatchdog.returned(globalData.bickData.bike_num);
        this.positionUpload.stop();
        ui.hideLoading();
        dialogs.handleCloseAlert();
        void nav.push(orderPayUrl(answer as HandedOrder));
        d.currentGPSInfoList = [];
        d.canUploadGPS = true;
        return;
      case 265:
        this.lockFirstHint();
        return;
      case 258:
        this.twoBtn('z723', 'z724', 'icons-key.png', 'z714');
        this.rideDialogs.resetProgress();
        this.lockLink.settle(REFUSED);
        return;
      case 309:
        this.netReturnBikeHandle();
        return;
      case 263:
        this.returnAreaMismatch();
        return;
      case 259:
        this.stillLocating(answer, kind);
        return;
      case 266:
        void nav.relaunch(MAP_URL);
        return;
      case 307:
        if (kind === bleConstants.RETURN_BICK_TYPE.NET_RETURN && (this.session.isOpen() || !this.keyLock())) {
          void this.overBluetoothAfterServer();
          return;
        }
        this.bleHintAfterServer();
        return;
      case 125:
        this.yundongzhongTip();
        return;
      default:
        // A code the catalogue has no text for shows nothing.
        showMyToast(ui, i18n.code(answer.err_code));
    }
  }

  /** After each "still locating": wait and ask again, or give up after the last step. */
  reSetReturnBike(kind: ReturnKind, answer: Answer): void {
    const { host } = this;
    const d = host.data;
    if (d.huanche.progress > LOCATING_STEPS) {
      this.release();
      d.huanche.progress = 0;
      this.dialogs.handleCloseAlert();
      d.ble.progress = 0;
      this.notBikeHomeHint(answer);
      this.lockLink.settle(REFUSED);
      if (kind === bleConstants.RETURN_BICK_TYPE.NET_RETURN) {
        d.nearImeis = [];
        this.stopNearLocks();
      }
      return;
    }
    this.retry?.end();
    this.retry = host.later(RETRY_AFTER_MS, () => {
      this.retry = undefined;
      d.canEndUsingBick = true;
      // The position-check dialog is up and takes the taps; a loading toast would only cover its text.
      void this.netUsingBickApi();
    });
  }

  /** The bike is not at a return point: the dispatch-fee offer when the server makes one. */
  notBikeHomeHint(answer: Answer): void {
    if (isSet(answer.bhid)) this.bikeHomeHintDispatchFee(answer);
    else this.bikeHomeHint();
    this.host.app.ui.hideLoading();
    this.lockLink.settle(REFUSED);
  }

  /** "Park your bike at the station". */
  bikeHomeHint(): void {
    const { host, dialogs } = this;
    this.twoBtn('z694', 'z695', 'icon-cannot-return.png', 'z554');
    this.rideDialogs.resetProgress();
    dialogs.hidePopup(ANIM_DIALOG);
    this.closeOffer();
    host.app.ui.hideLoading();
  }

  /** The offer to return the bike where it stands for a dispatch fee. */
  bikeHomeHintDispatchFee(answer: Answer): void {
    const { host, dialogs } = this;
    const text = (key: MessageKey) => host.text(key);
    const hide = () => dialogs.hidePopup(THREE_BTN_DIALOG);
    this.rideDialogs.resetProgress();
    dialogs.showPopup(THREE_BTN_DIALOG, {
      title: text('z694'),
      subtitle: [
        text('z955'),
        String(answer.home_name ?? ''),
        `${text('z962')}${answer.gap}${text('z688')},`,
      ],
      pointStr: [text('z956'), `${text('z957')}${answer.fee}${text('z503')},`, text('z958')],
      leftBtn: text('z959'),
      rightBtn: text('z960'),
      threeBtn: text('z961'),
      leftClick: () => {
        hide();
        void this.endUsingBick(1);
      },
      rightClick: hide,
      threeClick: () => {
        hide();
        void dialogs.handleKefu();
      },
    });
    this.closeOffer();
    host.app.ui.hideLoading();
  }

  /** The request went unanswered or the lock cannot be located. */
  netReturnBikeHandle(): void {
    const { host } = this;
    if (this.session.isOpen() || this.keyLock()) this.returnBikeErrorHint();
    else this.openBleHint();
    host.app.ui.hideLoading();
    this.lockLink.settle(REFUSED);
  }

  returnBikeErrorHint(): void {
    this.bleReturn.returnBikeErrorHint();
  }

  /** The lock is open: "Confirm" restarts the map once the rider has locked it. */
  lockFirstHint(): void {
    this.twoBtn('z552', 'z553', 'icons7.png', 'z554');
    this.host.app.ui.hideLoading();
    this.lockLink.settle(REFUSED);
  }

  /** This bike is not returned in this area. */
  returnAreaMismatch(): void {
    this.twoBtn('z720', 'z721', 'icon-cannot-return.png', 'z554');
    this.rideDialogs.resetProgress();
    this.host.app.ui.hideLoading();
    this.lockLink.settle(REFUSED);
    this.release();
  }

  /** The network cannot reach the lock and Bluetooth is off: the next attempt goes over Bluetooth. */
  openBleHint(): void {
    this.rideDialogs.resetProgress();
    this.host.data.isNeiFailedToBel = true;
    this.oneBtn('z703', '', ['z579', 'z580', 'z716']);
  }

  /** A Bluetooth-unlocked ride with Bluetooth off. */
  bleHint(): void {
    this.oneBtn('z703', '', ['z579', 'z580', 'z732']);
    this.release();
    this.host.app.ui.hideLoading();
  }

  /** The bike is moving: it is not returned. */
  yundongzhongTip(): void {
    const { host } = this;
    host.app.ui.hideLoading();
    this.dialogs.handleCloseAlert();
    this.lockLink.settle(REFUSED);
    this.oneBtn('z712', 'z939', [], 'icons6');
  }

  /** Near locks heard during the attempt go with the next request. */
  nearLocks(): void {
    const d = this.host.data;
    // The driver listens for a minute.
    this.session.startScanNearLocks({
      success: (imeis) => {
        for (const imei of imeis) if (!d.nearImeis.includes(imei)) d.nearImeis.push(imei);
      },
    });
  }

  /** Parking beacons heard go with the in-area check. */
  startSearchBeacon(): void {
    const { session } = this;
    const d = this.host.data;
    d.mBeaconDeviceList = [];
    session.startSearchBeacon({
      success: (beacons) => session.addBeaconDevice(d.mBeaconDeviceList, beacons),
    });
  }

  /* ------------------------------------------------------------ helpers */

  /** The lock's status first; a fresh attempt also takes the link's state afresh. */
  private overBluetooth(freshAttempt: boolean): Promise<void> {
    this.receipt.took('bluetooth');
    return this.lockLink.readStatusForReturn(freshAttempt, this.bleReturn, () => this.startSearchBeacon());
  }

  /** The server cannot reach the lock: Bluetooth once the phone is ready for it. */
  private async overBluetoothAfterServer(): Promise<void> {
    const { host } = this;
    if (!(await bleReady(host.app, 'return'))) {
      this.rideDialogs.resetProgress();
      // As after the hint: the next attempt goes over Bluetooth.
      host.data.isNeiFailedToBel = true;
      this.release();
      // The network return's indicator is still up after 307.
      host.app.ui.hideLoading();
      return;
    }
    if (this.session.isOpen()) void this.overBluetooth(false);
    else this.bleHintAfterServer();
  }

  private bleHintAfterServer(): void {
    this.openBleHint();
    this.host.data.canEndUsingBick = true;
    this.host.app.ui.hideLoading();
  }

  private stillLocating(answer: Answer, kind: ReturnKind): void {
    const { host } = this;
    const d = host.data;
    d.huanche.progress += 1;
    if (d.huanche.progress <= LOCATING_STEPS) {
      d.huanche.transXBike = bikeOffset(d.huanche.progress);
      this.dialogs.showPopup(ANIM_DIALOG, {
        title: host.text('z696'),
        subtitle: host.text('z697'),
        bottomTip: host.text('z572'),
        transXBike: d.huanche.transXBike,
        // The rider waits up to six answers here: the count says the app is still at it, and how long.
        stepTip: positionCheckText(host.lang, 'attempt', {
          n: d.huanche.progress,
          total: LOCATING_STEPS + 1,
        }),
      });
      this.dialogs.hidePopup(TWO_BTN_DIALOG);
    }
    this.reSetReturnBike(kind, answer);
  }

  /** Closing a not-at-a-return-point dialog's attempt: the link goes, the controls come back. */
  private closeOffer(): void {
    this.session.disconnect();
    this.release();
  }

  private twoBtn(title: MessageKey, subtitle: MessageKey, image: string, rightBtn: MessageKey): void {
    const { host } = this;
    this.dialogs.showTwoBtnDialog({
      title: host.text(title),
      subtitle: host.text(subtitle),
      imgUrl: picture(image),
      leftBtn: host.text('z544'),
      rightBtn: host.text(rightBtn),
    });
  }

  private oneBtn(title: MessageKey, subtitle: MessageKey | '', points: MessageKey[], image = 'icons5'): void {
    const { host } = this;
    this.dialogs.showOneBtnDialog({
      title: host.text(title),
      subtitle: subtitle === '' ? '' : host.text(subtitle),
      pointStr: points.map((key) => host.text(key)),
      imgUrl: picture(`${image}.png`),
      btn: host.text('z554'),
    });
  }

  private release(): void {
    Object.assign(this.host.data, { canEndUsingBick: true, canUploadGPS: true });
  }

  private keyLock(): boolean {
    return looseEq(this.host.data.key_code, bleConstants.LOCK_TYPE.KEY_LOCK);
  }

  private scansNearLocks(): boolean {
    return this.session.isOpen() && !this.keyLock();
  }

  private stopNearLocks(): void {
    if (this.scansNearLocks()) this.session.stopScanNearLocks();
  }
}
