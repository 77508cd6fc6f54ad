/**
 * The map's lock link during a ride: the lock's commands from the server (one cached entry), finding
 * and connecting the ride's lock, writing exactly one command when the lock is ready, routing each
 * lock answer to the operation that awaits it, the status report after an operation, and every
 * driver failure turned into its operation's dialog. Also the Bluetooth reopen and park themselves.
 *
 * Every operation runs in the screen's lock session, which ends it once; the awaited answer
 * (`currentCommandType`) with the reason of a status read (`currentBleStatusType`) says what the
 * running operation waits for. An operation that ended hears nothing more of its lock, and a server
 * reply it was waiting for is dropped.
 */
import type { Owned } from '@/core/lifetime';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { formatDeviceCommand, getDevice } from '@/js/bluetooth/bleDataUtils';
import type { LockCommandSet, LockDevice, LockNotification } from '@/js/bluetooth/bleDataUtils';
import type {
  LockEvents,
  LockFailure,
  LockOperation,
  LockOperationKind,
  LockOutcome,
  LockSession,
} from '@/js/bluetooth/lockSession';
import { asRecord, asText, looseEq } from '@/js/loose';
import { showMyToast } from '@/js/utils';
import type { MessageKey } from '@/locale/messageKeys';
import { ANIM_DIALOG } from '@/components/popups/payload';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';
import type { BleReturnHooks } from './returnHooks';

/** What the lock link hands the return over Bluetooth while it runs. */
export type ReturnHooks = Pick<
  BleReturnHooks,
  'handleBleBikeReturn' | 'collectReturnGps' | 'bleUsingBikeFailed' | 'bleLock' | 'returnBikeErrorHint'
>;
import type { RideDialogs } from './rideDialogs';
import type { LockLinkState } from './lockLinkState';

const { COMMAND, BLE_STATE_COMMAND_TYPE: REASON, BLE_OPERATE_TYPE, BLE_KEY_STATE, LOCK_TYPE } = bleConstants;

type Answer = Record<string, unknown>;

/** Status-word bit 23: the bike is moving. */
export const isMoving = (status: number) => ((status >>> 23) & 1) === bleConstants.IS_YUNDONGZHONG.YUNDONG;

/** Where a status answer read for the position upload goes. */
export interface PositionSink {
  uploadBleGpsInfo(latitude: string, longitude: string): unknown;
}

/**
 * The lock's part of a return (finding it, its status and positions, the server's checks between,
 * the lock command) ends by this time, or the return fails.
 */
const RETURN_GIVES_UP_MS = 45_000;

/** The indicator's title and the (unshown) subtitle of a Bluetooth operation's progress hint. */
const REOPEN_HINT: [MessageKey, MessageKey] = ['z598', 'z599'];
const PARK_HINT: [MessageKey, MessageKey] = ['z928', 'z929'];
const RETURN_HINT: [MessageKey, MessageKey] = ['z696', 'z697'];

export class MapLockLink {
  /** Letting go of the driver and closing the link (connection and adapter) when the page is unloaded. */
  private release: Owned | undefined;
  /** The operation under way, if any; the session ends it. */
  private operation: LockOperation | undefined;
  /** The return under way over Bluetooth, which the lock's answers of a return go to. */
  private bleReturn: ReturnHooks = NO_RETURN;
  /** Where the status read for the position upload goes. */
  private positions: PositionSink | undefined;

  /** What the running operation hears of its lock. */
  private readonly events: LockEvents = {
    ready: () => this.writeAwaited(),
    answer: (answer, bytes) => this.routeAnswer(answer, bytes),
    written: (ok, text) => this.writeListener(ok, text),
    dropped: () => this.disconnected(),
    scanEnded: () => this.scanEnded(),
    connectFailed: () => {
      this.session.stopSearchBeacon();
      this.bleCollectionError();
    },
    notifyFailed: () => {
      this.toast('z729');
      this.bleCollectionError();
    },
  };

  constructor(
    private readonly host: MapHost,
    readonly session: LockSession,
    /** What the link keeps of the operation under way. */
    readonly state: LockLinkState,
    private readonly dialogs: MapDialogs,
    private readonly rideDialogs: RideDialogs,
  ) {
    session.idle = this.events;
  }

  /* ------------------------------------------------------- registration */

  /** Registers the session with the driver, which closes any link and opens the adapter again. */
  register(): void {
    this.session.open();
    this.release ??= this.host.own(() => this.session.close('clear'));
  }

  private registerAgain(): void {
    if (!this.host.unloaded) this.session.reregister();
  }

  /** Begins an operation in the session; one still running is superseded. */
  private begin(kind: LockOperationKind): LockOperation {
    const operation = this.session.begin(kind, this.events, {
      timeoutMs: kind === 'return' ? RETURN_GIVES_UP_MS : undefined,
    });
    this.operation = operation;
    if (kind === 'return') {
      void operation.outcome.then((outcome) => {
        if (outcome.end === 'timedOut' && !this.host.unloaded) this.returnTimedOut();
      });
    }
    return operation;
  }

  /** A lock that connected but never answered: the return fails rather than masking the map. */
  private returnTimedOut(): void {
    this.state.currentCommandType = '';
    this.session.stopSearchBeacon();
    this.dialogs.handleCloseAlert();
    this.bleReturn.bleUsingBikeFailed();
  }

  /** The operation under way, while it runs. */
  get current(): LockOperation | undefined {
    return this.operation?.live ? this.operation : undefined;
  }

  /** Ends the operation under way, if any, and awaits no answer any more. */
  settle(outcome: LockOutcome = { end: 'done' }): void {
    this.current?.end(outcome);
    this.state.currentCommandType = '';
  }

  /* ----------------------------------------------------- the commands */

  /** The lock's commands: the cached reply for this IMEI, else the server's (which is then cached). */
  async getDeviceCommand(imei: string, ready: (reply: Answer) => void, withIndicator = false): Promise<void> {
    const { host } = this;
    const asker = this.current;
    const { ui, globalData, request } = host.app;
    if (withIndicator) ui.showLoading({ title: host.text('z601'), mask: true });
    const cached = globalData.deviceCommand;
    const cachedReply = cached && cached.imei === imei ? asRecord(cached.command) : null;
    if (cachedReply) {
      if (withIndicator) ui.hideLoading();
      ready(cachedReply);
      return;
    }
    let reply: Answer;
    try {
      reply = asRecord(await request.REQUEST_LIST.GET_DEVICE_COMMAND({ type: '3', bike_num: imei })) ?? {};
    } catch (error) {
      if (host.unloaded) return;
      host.log('device command not fetched', error);
      if (asker && !asker.live) return;
      host.data.canEndUsingBick = true;
      if (withIndicator) ui.hideLoading();
      this.commandsNotHad(asker);
      return;
    }
    if (host.unloaded) return;
    globalData.deviceCommand = { imei, command: reply };
    // An operation that ended meanwhile takes nothing from the reply.
    if (asker && !asker.live) return;
    if (withIndicator) ui.hideLoading();
    ready(reply);
  }

  /** The single status command, never cached; a failure closes the connection. */
  async getDeviceCommandNoKey(imei: string, ready: (reply: Answer) => void): Promise<void> {
    const { host } = this;
    const asker = this.current;
    let reply: Answer;
    try {
      reply =
        asRecord(
          await host.app.request.REQUEST_LIST.GET_DEVICE_COMMAND({
            type: '3',
            bike_num: imei,
            is_total: '1',
          }),
        ) ?? {};
    } catch (error) {
      if (host.unloaded) return;
      host.log('status command not fetched', error);
      if (asker && !asker.live) return;
      this.settle({ end: 'failed', failure: 'noCommand' });
      this.session.disconnect();
      return;
    }
    if (!host.unloaded && (!asker || asker.live)) ready(reply);
  }

  /**
   * The ride's command set, cut from the reply. A reply that cannot be cut counts as a failed fetch:
   * it leaves the cache, so the next operation asks the server again.
   */
  private withCommandSet(
    withIndicator: boolean,
    ready: (set: LockCommandSet, reply: Answer) => void,
  ): Promise<void> {
    const { host } = this;
    const imei = host.data.imei;
    return this.getDeviceCommand(
      imei,
      (reply) => {
        const set = formatDeviceCommand(asText(reply.data));
        if (set) {
          ready(set, reply);
          return;
        }
        host.log('device command not usable', reply.data);
        host.app.globalData.deviceCommand = { imei: null, command: null };
        host.data.canEndUsingBick = true;
        this.commandsNotHad(this.current);
      },
      withIndicator,
    );
  }

  /* ------------------------------------------------- finding the lock */

  /** The lock stored when a scan found it, when it is this ride's lock. */
  getCurrentDeviceCache(): LockDevice | null {
    const text = this.host.app.storage.get('currentDeviceInfo');
    if (typeof text !== 'string' || text === '') return null;
    try {
      const device = asRecord(JSON.parse(text)) as LockDevice | null;
      // A lock left from an earlier ride is not this ride's lock.
      return device && device.imei === this.host.data.imei && device.deviceId ? device : null;
    } catch {
      return null;
    }
  }

  /** Connects to the stored lock, or scans for the ride's lock; a status read always scans. */
  startScanBle(_reason?: number): void {
    const { host } = this;
    const { storage } = host.app;
    const { session } = this;
    const d = host.data;
    if (this.state.currentCommandType !== COMMAND.STATUS_DATA && this.getCurrentDeviceCache()) {
      this.connectBle();
      return;
    }
    this.current?.scan({
      success: (devices, nearImeis) => {
        for (const imei of nearImeis) if (!d.nearImeis.includes(imei)) d.nearImeis.push(imei);
        if (this.state.currentDevice) return;
        session.addDevice(this.state.deviceList, devices);
        const lock = getDevice(this.state.deviceList, d.imei, session.settings);
        if (!lock) return;
        lock.command = this.state.currentDeviceCommand ?? undefined;
        this.state.currentDevice = lock;
        storage.set('currentDeviceInfo', JSON.stringify(lock));
        this.connectBle();
      },
    });
  }

  /** Connects to the stored lock, but only when there is a command to write to it. */
  connectBle(_reason?: number): void {
    const { host } = this;
    this.session.stopDiscovery();
    const stored = this.getCurrentDeviceCache();
    if (!stored) {
      host.log('no stored lock to connect to');
      return;
    }
    stored.command = this.state.currentDeviceCommand ?? undefined;
    this.state.currentDevice = stored;
    if (this.hasCommandToWrite()) this.current?.connect(stored);
  }

  private hasCommandToWrite(): boolean {
    switch (this.state.currentCommandType) {
      case COMMAND.TEMPORARY_UNLOCK:
        return !this.state.isSendTempUnlock;
      case COMMAND.TEMPORARY_LOCK:
        return !this.state.isSendTempPark;
      case COMMAND.GPS_DATA:
      case COMMAND.LOCK:
        return true;
      case COMMAND.STATUS_DATA:
        return !this.state.isSendState;
      default:
        return false;
    }
  }

  /** Writes one command to the lock. */
  resetKey(command: string): void {
    this.current?.write(command);
  }

  /* ---------------------------------------------------- driver reports */

  writeListener(ok: boolean, text: string): void {
    Object.assign(this.host.data, { canReopenLock: true, canTempPark: true });
    if (!ok) this.host.log('lock write failed', text);
  }

  /** Routes one lock answer; every rule looks at the same answer. */
  private routeAnswer(answer: LockNotification, bytes: string[]): void {
    const awaited = this.state.currentCommandType;
    switch (answer.commandType) {
      case COMMAND.TEMPORARY_UNLOCK:
        if (awaited === COMMAND.TEMPORARY_UNLOCK) this.reopenAnswered(answer.commandIsCorrect);
        return;
      case COMMAND.TEMPORARY_LOCK:
        if (awaited === COMMAND.TEMPORARY_LOCK) this.parkAnswered(answer.commandIsCorrect);
        return;
      case COMMAND.LOCK:
        if (this.current?.kind === 'return') this.returnLockAnswered(answer.commandIsCorrect);
        return;
      case COMMAND.GPS_DATA:
        if (this.current?.kind !== 'return') return;
        if (answer.commandIsCorrect && answer.gpsData) this.bleReturn.collectReturnGps(answer.gpsData);
        else this.bleReturn.bleUsingBikeFailed();
        return;
      case COMMAND.STATUS_DATA:
        if (awaited === COMMAND.STATUS_DATA) this.statusAnswered(answer);
        return;
      default:
        this.host.log('lock answer not awaited', bytes.join(' '));
    }
  }

  /* ------------------------------------------------ routing an answer */

  /** The lock is ready: write the command for the awaited answer, once. */
  private writeAwaited(): void {
    const set = commandSetOf(this.state.currentDevice?.command);
    switch (this.state.currentCommandType) {
      case COMMAND.TEMPORARY_UNLOCK:
        if (this.state.isSendTempUnlock || !set) return;
        this.state.isSendTempUnlock = true;
        this.resetKey(set.temporaryUnLock);
        return;
      case COMMAND.TEMPORARY_LOCK:
        if (this.state.isSendTempPark || !set) return;
        this.state.isSendTempPark = true;
        this.resetKey(set.temporaryLock);
        return;
      case COMMAND.GPS_DATA:
        if (set) this.resetKey(set.getLockGpsInfo);
        return;
      case COMMAND.LOCK:
        if (set) this.resetKey(set.lock);
        return;
      case COMMAND.STATUS_DATA: {
        if (this.state.isSendState) return;
        const command = this.statusCommand();
        if (command === undefined) return;
        this.state.isSendState = true;
        this.resetKey(command);
        return;
      }
      default:
    }
  }

  /** The single command while reporting after the return's lock, else the set's status command. */
  private statusCommand(): string | undefined {
    if (this.state.currentBleStatusType === REASON.BLE_UPLOAD_STATUS_NO_KEY) {
      return typeof this.state.currentDeviceCommand === 'string'
        ? this.state.currentDeviceCommand
        : undefined;
    }
    return commandSetOf(this.state.currentDevice?.command)?.getLockInfoState;
  }

  private reopenAnswered(correct: boolean): void {
    const { host } = this;
    const d = host.data;
    this.state.bleReUnlockResultShowed = true;
    this.settle(correct ? { end: 'done' } : { end: 'failed', failure: 'refused' });
    host.app.ui.hideLoading();
    if (!correct) {
      this.rideDialogs.bleUnlockFailed();
      return;
    }
    this.finishHint(REOPEN_HINT, 'z707');
    if (looseEq(d.key_code, LOCK_TYPE.ZHUli_LOCK)) {
      d.showTempPark = true;
      host.app.storage.set('ble_key_state', BLE_KEY_STATE.ON);
    }
    this.reportOnce(() => this.getBleState(BLE_OPERATE_TYPE.UNLOCK));
  }

  private parkAnswered(correct: boolean): void {
    const { host } = this;
    const d = host.data;
    this.state.bleTempParkResultShowed = true;
    this.settle(correct ? { end: 'done' } : { end: 'failed', failure: 'refused' });
    host.app.ui.hideLoading();
    if (!correct) {
      this.rideDialogs.bleTempCloseLockFailed();
      return;
    }
    this.finishHint(PARK_HINT, 'z926');
    d.showTempPark = false;
    host.app.storage.set('ble_key_state', BLE_KEY_STATE.OFF);
    this.reportOnce(() => this.getBleState(BLE_OPERATE_TYPE.LOCK));
  }

  private returnLockAnswered(correct: boolean): void {
    if (!correct) {
      this.bleReturn.bleUsingBikeFailed();
      return;
    }
    // The lock closed: what is left of the return is the server's.
    this.settle();
    this.reportOnce(() => this.getBleStateNoKey(BLE_OPERATE_TYPE.LOCK));
    void this.bleReturn.bleLock();
  }

  private statusAnswered(answer: LockNotification): void {
    const status = answer.commandIsCorrect ? answer.statusData : undefined;
    if (!status) {
      this.statusNotRead();
      return;
    }
    this.state.currentLockState = status.status;
    switch (this.state.currentBleStatusType) {
      case REASON.BLE_END_USING:
        this.bleReturn.handleBleBikeReturn(status);
        return;
      case REASON.BLE_UPLOAD_STATUS:
      case REASON.BLE_UPLOAD_STATUS_NO_KEY:
        if (this.state.isSubmitBleState) return;
        this.state.isSubmitBleState = true;
        this.settle();
        void this.submitBleState(status.status, status.latitude, status.longitude);
        return;
      case REASON.BLE_TEMP_PARK: {
        if (isMoving(status.status)) {
          this.rideDialogs.yundongzhongTipTempPark();
          this.settle({ end: 'failed', failure: 'refused' });
          this.session.disconnect();
          return;
        }
        this.state.currentCommandType = COMMAND.TEMPORARY_LOCK;
        const set = commandSetOf(this.state.currentDeviceCommand);
        if (set) this.resetKey(set.temporaryLock);
        return;
      }
      case REASON.BLE_UPLOAD_GPS:
        this.settle();
        void this.positions?.uploadBleGpsInfo(status.latitude, status.longitude);
        return;
      default:
    }
  }

  /**
   * The lock could not tell its status: the read's own operation fails. Only a return says "Failed
   * to return bike"; a park says its own failure; the upload and the reports after an operation end
   * without a word, as no operation of the rider's is under way.
   */
  private statusNotRead(): void {
    const d = this.host.data;
    switch (this.state.currentBleStatusType) {
      case REASON.BLE_END_USING:
        d.currentGPSInfoList = [];
        this.bleReturn.bleUsingBikeFailed();
        return;
      case REASON.BLE_TEMP_PARK:
        this.bleTempParkScanFail();
        this.settle({ end: 'failed', failure: 'refused' });
        return;
      default:
        this.host.log('lock status not read');
        if (this.state.currentBleStatusType === REASON.BLE_UPLOAD_GPS) d.canUploadGPS = true;
        this.settle({ end: 'failed', failure: 'refused' });
    }
  }

  /**
   * The commands could not be had: the operation that asked ends. A return gives "End" back with no
   * mask; the upload may run again at its next tick.
   */
  private commandsNotHad(asker: LockOperation | undefined): void {
    const d = this.host.data;
    if (asker?.kind === 'return') {
      this.host.app.ui.hideLoading();
      Object.assign(d, { canEndUsingBick: true, canUploadGPS: true });
    }
    if (asker?.kind === 'status' && this.state.currentBleStatusType === REASON.BLE_UPLOAD_GPS)
      d.canUploadGPS = true;
    asker?.fail('noCommand');
    if (!this.current) this.state.currentCommandType = '';
  }

  /** The success of a reopen or park: the hint's last step, the upload may run again, the toast. */
  private finishHint([title, subtitle]: [MessageKey, MessageKey], toast: MessageKey): void {
    const d = this.host.data;
    d.ble.progress = 6;
    this.bleUnLockHint(this.host.text(title), this.host.text(subtitle));
    d.canUploadGPS = true;
    this.toast(toast);
  }

  /** At most one status report per operation. */
  private reportOnce(report: () => void): void {
    if (this.state.isSendBleOperateState) return;
    this.state.isSendBleOperateState = true;
    report();
  }

  /* ------------------------------------------- the report after an operation */

  /** Reads the lock's status on the open connection, for the report of `type`; no scan. */
  getBleState(type: number): Promise<void> {
    this.begin('status');
    this.state.uploadBleStateType = type;
    return this.withCommandSet(false, (set) => {
      Object.assign(this.state, {
        isSendState: false,
        currentBleStatusType: REASON.BLE_UPLOAD_STATUS,
        currentDeviceCommand: set,
        currentCommandType: COMMAND.STATUS_DATA,
      });
      if (this.state.currentDevice) this.state.currentDevice.command = set;
      if (this.session.isConnected()) this.resetKey(set.getLockInfoState);
    });
  }

  /** Reads the lock's status with the single status command, for the report of `type`. */
  getBleStateNoKey(type: number): Promise<void> {
    const d = this.host.data;
    this.begin('status');
    this.state.uploadBleStateType = type;
    return this.getDeviceCommandNoKey(d.imei, (reply) => {
      const command = asText(reply.data);
      Object.assign(this.state, {
        currentCommandType: COMMAND.STATUS_DATA,
        currentDeviceCommand: command,
        isSendState: false,
        currentBleStatusType: REASON.BLE_UPLOAD_STATUS_NO_KEY,
      });
      if (this.session.isConnected()) this.resetKey(command);
    });
  }

  /** Reports the lock's status to the server; once it is taken, the connection is closed. */
  async submitBleState(state: number, latitude: string, longitude: string): Promise<void> {
    const { host } = this;
    const d = host.data;
    try {
      await host.app.request.REQUEST_LIST.GET_BLE_STATUS({
        // A link lost in between leaves no chosen lock; the ride's lock is the one reported on.
        imei: this.state.currentDevice?.imei ?? d.imei,
        state,
        lat: latitude,
        lng: longitude,
        type: this.state.uploadBleStateType,
      });
    } catch (error) {
      host.log('lock status report failed', error);
      return;
    }
    if (!host.unloaded) this.session.disconnect();
  }

  /* -------------------------------------------- the operations over Bluetooth */

  /** Reopens the lock over Bluetooth; the stored lock is connected without a scan. */
  bleReopenLock(): Promise<void> {
    const d = this.host.data;
    this.begin('reopen');
    Object.assign(d, { canReopenLock: false });
    Object.assign(this.state, {
      isSendTempUnlock: false,
      isSendBleOperateState: false,
      isSubmitBleState: false,
      currentDevice: null,
    });
    return this.withCommandSet(true, (set) => {
      this.startHint(REOPEN_HINT);
      Object.assign(this.state, {
        currentCommandType: COMMAND.TEMPORARY_UNLOCK,
        currentDeviceCommand: set,
        bleReUnlockResultShowed: false,
      });
      if (this.session.isConnected()) this.resetKey(set.temporaryUnLock);
      else this.startScanBle();
    });
  }

  /** Parks over Bluetooth: the lock's status first, so that a moving bike is refused. */
  bleTempCloseLock(): Promise<void> {
    const d = this.host.data;
    this.begin('park');
    Object.assign(d, { canTempPark: false });
    Object.assign(this.state, { currentDevice: null });
    return this.withCommandSet(true, (set) => {
      this.startHint(PARK_HINT);
      Object.assign(this.state, {
        isSendState: false,
        isSendTempPark: false,
        isSendBleOperateState: false,
        isSubmitBleState: false,
        currentBleStatusType: REASON.BLE_TEMP_PARK,
        currentCommandType: COMMAND.STATUS_DATA,
        currentDeviceCommand: set,
        bleTempParkResultShowed: false,
      });
      if (this.session.isConnected()) this.resetKey(set.getLockInfoState);
      else this.startScanBle(REASON.BLE_TEMP_PARK);
    });
  }

  /**
   * Reads the lock's status for the position upload: on the open connection at once, else after a
   * scan. The answer goes to the position upload.
   */
  readStatusForUpload(positions: PositionSink): Promise<void> {
    this.begin('status');
    this.positions = positions;
    this.state.currentBleStatusType = REASON.BLE_UPLOAD_GPS;
    return this.withCommandSet(false, (set) => {
      Object.assign(this.state, {
        currentCommandType: COMMAND.STATUS_DATA,
        currentDeviceCommand: set,
        isSendState: false,
      });
      if (this.session.isConnected()) this.resetKey(set.getLockInfoState);
      else this.startScanBle(REASON.BLE_UPLOAD_GPS);
    });
  }

  /**
   * Reads the lock's status for the return. A fresh attempt (the rider's "End") resets the link's
   * once-flags and takes the reply's beacon filter; the continuation after the server lost the lock
   * keeps both as they are.
   */
  readStatusForReturn(
    freshAttempt: boolean,
    bleReturn: ReturnHooks,
    startBeaconScan: () => void,
  ): Promise<void> {
    this.begin('return');
    this.bleReturn = bleReturn;
    return this.withCommandSet(freshAttempt, (set, reply) => {
      if (freshAttempt) {
        Object.assign(this.state, {
          isSendState: false,
          isSendBleOperateState: false,
          isSubmitBleState: false,
          isBLE_END_USING_CONNECT: false,
          currentDevice: null,
        });
        this.session.settings.setBeaconFilter(reply.rule);
      }
      Object.assign(this.state, {
        currentBleStatusType: REASON.BLE_END_USING,
        currentCommandType: COMMAND.STATUS_DATA,
        currentDeviceCommand: set,
      });
      startBeaconScan();
      this.startScanBle(REASON.BLE_END_USING);
      this.startHint(RETURN_HINT);
    });
  }

  /** Reads the status again for a later try of the return: on the open link, else after a scan. */
  readStatusAgainForReturn(): void {
    // The attempt ended meanwhile (its link dropped, say): no try of it follows.
    if (this.current?.kind !== 'return') return;
    Object.assign(this.state, {
      currentBleStatusType: REASON.BLE_END_USING,
      currentCommandType: COMMAND.STATUS_DATA,
    });
    const set = commandSetOf(this.state.currentDeviceCommand);
    if (this.session.isConnected() && set) this.resetKey(set.getLockInfoState);
    else this.startScanBle(REASON.BLE_END_USING);
  }

  /** Locks the bike for the return; the link is asked for once per attempt. */
  lockForReturn(): Promise<void> {
    if (this.current?.kind !== 'return') return Promise.resolve();
    return this.withCommandSet(true, (set) => {
      this.startHint(RETURN_HINT);
      Object.assign(this.state, {
        currentBleStatusType: REASON.BLE_END_USING,
        currentCommandType: COMMAND.LOCK,
        currentDeviceCommand: set,
      });
      if (this.session.isConnected()) this.resetKey(set.lock);
      else if (!this.state.isBLE_END_USING_CONNECT) {
        this.state.isBLE_END_USING_CONNECT = true;
        this.connectBle(REASON.BLE_END_USING);
      }
    });
  }

  private startHint([title, subtitle]: [MessageKey, MessageKey]): void {
    this.host.app.ui.hideLoading();
    this.host.data.ble.progress = 0;
    this.bleUnLockHint(this.host.text(title), this.host.text(subtitle));
  }

  /**
   * One step of the Bluetooth progress hint: the masked indicator with `title`. A call with the
   * counter already at 6 ends the hint and gives every control back.
   */
  bleUnLockHint(title: string, subtitle: string): void {
    const { host } = this;
    const d = host.data;
    host.app.ui.showLoading({ title, mask: true });
    // Kept for the record; only the indicator's title is shown.
    d.ble.subtitle = subtitle;
    if (d.ble.progress <= 5) d.ble.progress += 1;
    if (d.ble.progress < 6) return;
    host.app.ui.hideLoading();
    d.ble.progress = 0;
    this.dialogs.handleCloseAlert();
  }

  /* ----------------------------------------------------------- failures */

  /** The ride's lock was not found for a park. */
  bleTempParkScanFail(): void {
    this.host.app.ui.hideLoading();
    this.dialogs.handleCloseAlert();
    this.rideDialogs.bleTempCloseLockFailed();
  }

  /** A connection failed: forget the stored lock, give every control back, say what failed. */
  bleCollectionError(): void {
    const { host } = this;
    const d = host.data;
    host.app.storage.remove('currentDeviceInfo');
    Object.assign(d, { canReopenLock: true, canTempPark: true, canEndUsingBick: true, canUploadGPS: true });
    Object.assign(this.state, { currentDevice: null });
    this.awaitedFailed('connectFailed');
    this.settle({ end: 'failed', failure: 'connectFailed' });
    this.registerAgain();
  }

  /** The awaited operation never reached its lock: its failure dialog. */
  private awaitedFailed(cause: LockFailure): void {
    switch (this.state.currentCommandType) {
      case COMMAND.TEMPORARY_UNLOCK:
        this.host.app.ui.hideLoading();
        this.dialogs.handleCloseAlert();
        this.rideDialogs.bleUnlockFailed();
        return;
      case COMMAND.TEMPORARY_LOCK:
        this.bleTempParkScanFail();
        return;
      case COMMAND.GPS_DATA:
      case COMMAND.LOCK:
      case COMMAND.STATUS_DATA:
        this.statusReadFailed(cause);
        return;
      default:
    }
  }

  /**
   * A read of the lock that never got its answer: the return fails; a park's status read fails the
   * park (its mask would otherwise stay up); the upload and the reports end silently.
   */
  private statusReadFailed(cause: LockFailure): void {
    const reason = this.state.currentBleStatusType;
    if (reason === REASON.BLE_END_USING) {
      this.dialogs.handleCloseAlert();
      this.bleReturn.bleUsingBikeFailed(cause);
    } else if (reason === REASON.BLE_TEMP_PARK) {
      this.bleTempParkScanFail();
    }
  }

  /** The scan ended: when no lock was chosen, the awaited operation fails, once. */
  private scanEnded(): void {
    if (this.state.currentDevice || this.state.currentCommandType === '') return;
    this.session.stopSearchBeacon();
    this.awaitedFailed('notFound');
    this.settle({ end: 'failed', failure: 'notFound' });
  }

  /** The connection was lost: a result still awaited fails, once. */
  private disconnected(): void {
    const { host } = this;
    const { ui } = host.app;
    const { session } = this;
    const d = host.data;
    Object.assign(d, { canReopenLock: true, canTempPark: true, canEndUsingBick: true });
    Object.assign(this.state, { currentDevice: null, isSendState: false });
    session.stopSearchBeacon();
    this.registerAgain();
    // The return fails on whatever lock answer it still waited for: its status, a position or the
    // lock command's result; each has its progress hint up.
    const returnUnderWay =
      this.state.currentCommandType !== '' && this.state.currentBleStatusType === REASON.BLE_END_USING;
    if (returnUnderWay) {
      // The attempt is over: the upload may run again too.
      d.canUploadGPS = true;
      d.ble.progress = 0;
      session.stopDiscovery();
      this.bleReturn.returnBikeErrorHint('disconnected');
      this.dialogs.hidePopup(ANIM_DIALOG);
      ui.hideLoading();
    } else {
      host.setData({ 'ble.progress': 6, 'huanche.progress': 5 });
      if (!this.state.bleTempParkResultShowed) this.rideDialogs.bleTempCloseLockFailed();
      if (!this.state.bleReUnlockResultShowed) this.rideDialogs.bleUnlockFailed();
    }
    this.settle({ end: 'failed', failure: 'disconnected' });
  }

  private toast(key: MessageKey): void {
    showMyToast(this.host.app.ui, this.host.text(key));
  }
}

/** Before any return: lock answers of a return go nowhere. */
const NO_RETURN: ReturnHooks = {
  handleBleBikeReturn() {},
  collectReturnGps() {},
  bleUsingBikeFailed() {},
  bleLock: () => Promise.resolve(),
  returnBikeErrorHint() {},
};

function commandSetOf(command: LockCommandSet | string | null | undefined): LockCommandSet | undefined {
  return typeof command === 'object' && command !== null ? command : undefined;
}
