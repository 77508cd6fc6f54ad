/**
 * The return over Bluetooth, from the lock's first answer on: the status check, the positions read
 * from the lock on the first try, the server's in-area check (retried while it still locates the
 * bike), the lock command and the return report. The lock link routes the lock's answers here while
 * the return's operation runs; a server answer that comes after that operation ended is dropped.
 */
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { sortIbeaconByRssi } from '@/js/bluetooth/bleDataUtils';
import type { LockGpsData, LockStatusData } from '@/js/bluetooth/bleDataUtils';
import type { LockFailure, LockOperation, LockOutcome, LockSession } from '@/js/bluetooth/lockSession';
import { lockFailureText } from '@/locale/extra/lockFailure';
import { asNumber, asRecord, looseEq } from '@/js/loose';
import { showErrToast, showMyToast } from '@/js/utils';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';
import type { LockLinkState } from './lockLinkState';
import type { ReturnRecorder } from './returnReceipt';
import type { KeptReturn, ReturnReport } from './keptReturn';
import type { RideDialogs } from './rideDialogs';

type Answer = Record<string, unknown>;

/** The lock is asked for its GPS this long after a closed status. */
const GPS_READ_DELAY_MS = 200;
/** The status position and five GPS answers make one collection. */
const POSITIONS_PER_TRY = 6;
/** Tries of the in-area check; the counter starts at 1 with the first. */
const IN_AREA_TRIES = 5;
const RETRY_AFTER_MS = 3000;
/** The strongest beacons sent with an in-area check. */
const BEACONS_SENT = 6;

/** What the return needs of the lock link. */
export interface ReturnLink {
  lockForReturn(): Promise<void>;
  readStatusAgainForReturn(): void;
  /** The operation under way, while it runs. */
  readonly current: LockOperation | undefined;
  /** Ends the operation under way. */
  settle(outcome?: LockOutcome): void;
  readonly session: Pick<LockSession, 'disconnect' | 'isConnected'>;
  readonly state: LockLinkState;
}

/** What the return needs of the return's outcomes. */
export interface ReturnOutcomes {
  usingBickRequestHandle(answer: Answer, kind: 'BLE'): void;
  notBikeHomeHint(answer: Answer): void;
  returnAreaMismatch(): void;
  lockFirstHint(): void;
  yundongzhongTip(): void;
}

/** What both return requests tell the server of the place: the phone, the locks near it, the fee. */
export function whereTheRiderReturns(host: MapHost) {
  const { location } = host.app.globalData;
  const d = host.data;
  return {
    mobile_lat: location?.latitude,
    mobile_lng: location?.longitude,
    imeis: d.nearImeis,
    dispatch: d.dispatch,
  };
}

/** The positions whose latitude and longitude are both non-zero, as the server reads them. */
export function nonZeroPositions(list: readonly LockGpsData[]): { lat: string; lng: string }[] {
  return list
    .filter((p) => Number(p.latitude) !== 0 && Number(p.longitude) !== 0)
    .map((p) => ({ lat: p.latitude, lng: p.longitude }));
}

const REFUSED: LockOutcome = { end: 'failed', failure: 'refused' };

export class BleReturnHooks {
  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
    private readonly rideDialogs: RideDialogs,
    private readonly receipt: ReturnRecorder,
    private readonly keptReturn: KeptReturn,
    private readonly link: ReturnLink,
    private readonly outcomes: ReturnOutcomes,
  ) {}

  /** The lock's status at the start of a try. */
  handleBleBikeReturn(status: LockStatusData): void {
    const { host } = this;
    const d = host.data;
    d.currentGPSInfoList = [{ latitude: status.latitude, longitude: status.longitude }];
    const moving =
      looseEq(d.key_code, bleConstants.LOCK_TYPE.ZHUli_LOCK) && ((status.status >>> 23) & 1) === 1;
    if (moving) {
      this.outcomes.yundongzhongTip();
      this.link.settle(REFUSED);
      this.link.session.disconnect();
      return;
    }
    if (!status.lockIsClose) {
      this.outcomes.lockFirstHint();
      host.app.ui.hideLoading();
      // "End" is free again for the rider who locks and tries once more.
      this.link.settle(REFUSED);
      Object.assign(d, { canEndUsingBick: true, canUploadGPS: true });
      return;
    }
    if (d.ble.progress !== 1) {
      void this.bleEndUsingBick();
      return;
    }
    this.link.state.currentCommandType = bleConstants.COMMAND.GPS_DATA;
    this.link.current?.later(GPS_READ_DELAY_MS, () => this.readGps());
  }

  /** One position the lock reported: read the next, or check the area once all are in. */
  collectReturnGps(gps: LockGpsData): void {
    const d = this.host.data;
    d.currentGPSInfoList.push({ latitude: gps.latitude, longitude: gps.longitude });
    if (d.currentGPSInfoList.length < POSITIONS_PER_TRY) {
      this.readGps();
      return;
    }
    if (d.isSending) return;
    d.isSending = true;
    void this.bleEndUsingBick();
  }

  /** Asks the server whether the bike stands in a return area. */
  async bleEndUsingBick(): Promise<void> {
    const { host, dialogs } = this;
    const { ui, request } = host.app;
    const d = host.data;
    const beacons = [...d.mBeaconDeviceList];
    sortIbeaconByRssi(beacons);
    d.canUploadGPS = false;
    const params = {
      imei: d.imei,
      lock_list: nonZeroPositions(d.currentGPSInfoList),
      state: this.link.state.currentLockState,
      list: beacons.slice(0, BEACONS_SENT).map((b) => ({ uuid: b.UUID, rssi: b.rssi })),
      ...whereTheRiderReturns(host),
    };
    this.receipt.sent('IN_BIKE_HOME', params);
    // The answer counts only while this attempt runs: a link lost meanwhile ended it with its dialog.
    const attempt = this.link.current;
    const abandoned = () => attempt !== undefined && !attempt.live;
    let answer: Answer;
    try {
      answer = asRecord(await request.REQUEST_LIST.IN_BIKE_HOME(params, { useCode: true })) ?? {};
    } catch (text) {
      this.receipt.answered('IN_BIKE_HOME', null);
      if (host.unloaded || abandoned()) return;
      this.link.settle({ end: 'failed', failure: 'noCommand' });
      ui.hideLoading();
      Object.assign(d, { canEndUsingBick: true, canUploadGPS: true });
      showErrToast(ui, text);
      dialogs.handleCloseAlert();
      return;
    }
    this.receipt.answered('IN_BIKE_HOME', answer);
    if (host.unloaded || abandoned()) return;
    const code = asNumber(answer.err_code, Number.NaN);
    switch (code) {
      case 0:
        d.returnSiteID = String(answer.homeid ?? '');
        void this.link.lockForReturn();
        return;
      case 263:
        this.link.settle(REFUSED);
        this.outcomes.returnAreaMismatch();
        return;
      case 999:
      case 223:
        // The site takes no return: the attempt ends, with no hint left up and "End" free again.
        dialogs.handleCloseAlert();
        this.bleUsingBikeFailed();
        return;
      case 259:
        this.bleRetryReturnBike(answer);
        return;
      default:
        // Any other refusal ends the attempt as a failed return, with its text when there is one.
        this.bleUsingBikeFailed();
        showMyToast(ui, host.app.i18n.code(answer.err_code));
    }
  }

  /** The server still locates the bike: another try 3000 ms later, or give up after the fifth. */
  bleRetryReturnBike(answer: Answer): void {
    const { host } = this;
    const d = host.data;
    if (d.ble.progress < IN_AREA_TRIES + 1) d.ble.progress += 1;
    if (d.ble.progress > IN_AREA_TRIES) {
      d.ble.progress = 0;
      this.dialogs.handleCloseAlert();
      this.link.settle(REFUSED);
      this.outcomes.notBikeHomeHint(answer);
      return;
    }
    this.link.current?.later(RETRY_AFTER_MS, () => this.link.readStatusAgainForReturn());
  }

  /** The lock closed for the return: report it to the server, once per attempt. */
  async bleLock(): Promise<void> {
    const { host } = this;
    const { ui, request } = host.app;
    const d = host.data;
    if (d.alreadyBleLock) return;
    d.alreadyBleLock = true;
    if (d.alreadyReturnSuccess) {
      this.link.settle();
      ui.hideLoading();
      this.dialogs.handleCloseAlert();
      this.link.session.disconnect();
      return;
    }
    ui.showLoading({ title: host.text('z601'), mask: true });
    const report: ReturnReport = {
      imei: this.link.state.currentDevice?.imei ?? d.imei,
      list: nonZeroPositions(d.currentGPSInfoList),
      homeid: d.returnSiteID,
      state: this.link.state.currentLockState,
      closed_at: Math.floor(Date.now() / 1000),
    };
    this.receipt.sent('BLE_RETURN_BIKE', { ...report });
    let answer: Answer;
    try {
      answer = asRecord(await request.REQUEST_LIST.BLE_RETURN_BIKE({ ...report })) ?? {};
    } catch (text) {
      this.receipt.answered('BLE_RETURN_BIKE', null);
      if (host.unloaded) return;
      d.returnSiteID = '';
      ui.hideLoading();
      // The ride is still open on the server: "End" must work again for the next attempt.
      Object.assign(d, { canEndUsingBick: true, canUploadGPS: true });
      if (text === undefined) {
        // The lock is closed but the server never heard it: the report waits for the network.
        this.link.session.disconnect();
        this.keptReturn.keep(report);
        return;
      }
      showErrToast(ui, text);
      return;
    }
    this.receipt.answered('BLE_RETURN_BIKE', answer);
    if (host.unloaded) return;
    ui.hideLoading();
    d.returnSiteID = '';
    this.link.session.disconnect();
    this.outcomes.usingBickRequestHandle(answer, bleConstants.RETURN_BICK_TYPE.BLE_RETURN);
  }

  /**
   * The return over Bluetooth failed: say so (with the link's cause when it knows one), give the
   * controls back, close the link.
   */
  bleUsingBikeFailed(cause?: LockFailure): void {
    const { host } = this;
    this.link.settle({ end: 'failed', failure: cause ?? 'refused' });
    this.returnBikeErrorHint(cause);
    host.app.ui.hideLoading();
    Object.assign(host.data, { canEndUsingBick: true, canUploadGPS: true });
    this.link.session.disconnect();
  }

  /** The return-failed dialog: "Try again" only closes it. `cause` adds why, as the lock link knows it. */
  returnBikeErrorHint(cause?: LockFailure): void {
    const { host } = this;
    this.rideDialogs.resetProgress();
    const why = cause ? lockFailureText(host.lang, cause) : '';
    this.dialogs.showTwoBtnDialog({
      title: host.text('z712'),
      subtitle: [why, host.text('z713')].filter((line) => line !== '').join(host.lang === 'en' ? ' ' : ''),
      imgUrl: 'static/images/icons/icons6.png',
      leftBtn: host.text('z544'),
      rightBtn: host.text('z714'),
    });
  }

  private readGps(): void {
    const set = this.link.state.currentDeviceCommand;
    if (!this.link.session.isConnected() || typeof set !== 'object' || set === null) return;
    this.link.current?.write(set.getLockGpsInfo);
  }
}
