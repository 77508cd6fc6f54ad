/**
 * The Bluetooth unlock: fetch the lock's status command, find the lock by its IMEI, connect, read
 * its status, check its battery, fetch the full command set, write the unlock command, and on the
 * lock's confirmation tell the server and upload the lock's state. The whole sequence is one unlock
 * operation of the screen's lock session: once it ended, nothing more of the lock reaches the page.
 */
import type { Owned } from '@/core/lifetime';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import type { BleStateCode } from '@/js/bluetooth/bleConstants';
import { formatDeviceCommand, getDevice } from '@/js/bluetooth/bleDataUtils';
import type { LockCommandSet, LockNotification, LockStatusData } from '@/js/bluetooth/bleDataUtils';
import { LockSession } from '@/js/bluetooth/lockSession';
import type { LockEvents, LockFailure, LockOperation } from '@/js/bluetooth/lockSession';
import { asRecord, asText, isSet, looseEq } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import type { RefusalDialogs } from '../shared/borrowing/bikeRefusals';
import type { BleProgress } from './bleProgress';
import { initialUnlockLinkState } from './confirmData';
import type { ConfirmHost } from './host';
import type { UnlockOutcome } from './outcome';

const { COMMAND, CHARGE_STATE, LOCK_TYPE, BLE_STATE_COMMAND_TYPE } = bleConstants;

/** The status read before the unlock. */
const STATUS_BEFORE_UNLOCK = -1;

/** Status-word bits 24-25: the charge state. */
function chargeStateOf(status: LockStatusData): number {
  return (status.status >>> 24) & 0x3;
}

export class BleUnlock {
  /** Letting go of the driver and the lock when the page is unloaded. */
  private release: Owned | undefined;
  private readonly session: LockSession;
  /** What the unlock keeps of its lock. */
  readonly state = initialUnlockLinkState();
  /** The unlock under way, from the status command's fetch to its last step. */
  private operation: LockOperation | undefined;
  /** What went wrong with the lock's link this attempt, for the try-again dialog the scan's end opens. */
  private linkFailure: LockFailure | undefined;

  private readonly events: LockEvents = {
    ready: () => this.bleStateListener(bleConstants.STATE_NOTIFY_SUCCESS),
    answer: (answer) => this.notified(answer),
    written: (ok, text) => this.writeListener(ok, text),
    dropped: () => this.bleStateListener(bleConstants.STATE_DISCONNECTED),
    scanEnded: () => this.bleStateListener(bleConstants.STATE_SCANNED),
    connectFailed: () => this.bleStateListener(bleConstants.STATE_CONNECTING_ERROR),
    notifyFailed: () => this.bleStateListener(bleConstants.STATE_NOTIFY_FAIL),
  };

  constructor(
    private readonly host: ConfirmHost,
    private readonly dialogs: RefusalDialogs,
    private readonly outcome: UnlockOutcome,
    private readonly progress: BleProgress,
  ) {
    this.session = new LockSession(host.app.ble, (...args) => host.log(...args));
    // A lock lost after the unlock ended is forgotten; nothing else of it reaches the page.
    this.session.idle = { dropped: () => this.forgetLock() };
  }

  /* ------------------------------------------------------ registration */

  /** Registers the screen's session with the driver, which closes any link and opens the adapter again. */
  register(): void {
    this.session.open();
    this.release ??= this.host.own(() => this.session.close('disconnect'));
  }

  /** Ends the unlock; a step of it that comes later does nothing. */
  private ended(failure?: LockFailure): void {
    if (failure) this.operation?.fail(failure);
    else this.operation?.done();
  }

  private forgetLock(): void {
    this.state.currentDevice = null;
    this.outcome.handleCloseAlert();
  }

  /* ------------------------------------------------------------- start */

  /** Starts the unlock: the status command first. */
  async start(): Promise<void> {
    Object.assign(this.state, { isSendState: false, isSendUnlock: false, alreadyBlueBorrow: false });
    this.linkFailure = undefined;
    const operation = this.session.begin('unlock', this.events);
    this.operation = operation;
    const reply = await this.fetchCommand('1');
    if (!reply || !operation.live) return;
    Object.assign(this.state, {
      currentBleStatusType: STATUS_BEFORE_UNLOCK,
      currentCommandType: COMMAND.STATUS_DATA,
      currentDeviceCommand: asText(reply.data),
    });
    this.progress.start();
    this.scanLock();
  }

  /** Looks for the bike's lock; the first report that names it connects to it. */
  scanLock(): void {
    const { session } = this;
    const operation = this.operation?.live ? this.operation : this.session.begin('unlock', this.events);
    this.operation = operation;
    const data = this.host.data;
    operation.scan({
      success: (devices) => {
        if (this.state.currentDevice) return;
        session.addDevice(this.state.deviceList, devices);
        const lock = getDevice(this.state.deviceList, data.imei, session.settings);
        if (!lock) return;
        lock.command = this.state.currentDeviceCommand;
        this.state.currentDevice = lock;
        operation.connect(lock);
        session.stopDiscovery();
      },
    });
  }

  /* ----------------------------------------------------- driver reports */

  private bleStateListener(code: BleStateCode): void {
    const { host } = this;
    switch (code) {
      case bleConstants.STATE_NOTIFY_SUCCESS:
        this.writeAwaited();
        return;
      case bleConstants.STATE_SCANNED:
        if (this.state.currentDevice || this.state.currentCommandType === '') return;
        this.state.currentCommandType = '';
        this.ended('notFound');
        host.app.ui.hideLoading();
        this.outcome.handleCloseAlert();
        this.showRetryTip(this.linkFailure ?? 'notFound');
        return;
      case bleConstants.STATE_DISCONNECTED:
        this.state.currentDevice = null;
        this.outcome.handleCloseAlert();
        if (this.state.alreadyBlueBorrow || this.state.currentCommandType === '') return;
        this.linkFailure = 'disconnected';
        host.app.ui.hideLoading();
        this.outcome.handleCloseAlert();
        this.dialogs.toastText('z549');
        this.state.currentCommandType = COMMAND.STATUS_DATA;
        return;
      case bleConstants.STATE_CONNECTING_ERROR:
        this.state.currentDevice = null;
        this.ended('connectFailed');
        this.showRetryTip('connectFailed');
        this.dialogs.toastText('z603');
        return;
      case bleConstants.STATE_NOTIFY_FAIL:
        // The scan's end, still to come, stops the attempt.
        this.state.currentDevice = null;
        this.linkFailure = 'notifyFailed';
        this.showRetryTip('notifyFailed');
        return;
      default:
        host.log('lock link state', code);
    }
  }

  private notified(answer: LockNotification): void {
    if (answer.commandType === COMMAND.STATUS_DATA) {
      const status = answer.commandIsCorrect ? answer.statusData : undefined;
      if (status && this.state.currentCommandType === COMMAND.STATUS_DATA) this.statusArrived(status);
      else if (!status) this.statusFailed();
    } else if (answer.commandType === COMMAND.UNLOCK) {
      if (answer.commandIsCorrect) this.unlockConfirmed();
      else this.unlockFailed();
    }
  }

  private writeListener(ok: boolean, text: string): void {
    this.host.log('lock write', ok, text);
  }

  /* ---------------------------------------------------- the lock's answers */

  private writeAwaited(): void {
    const { host } = this;
    if (this.state.currentCommandType === COMMAND.STATUS_DATA && !this.state.isSendState) {
      this.operation?.write(this.statusCommand());
      this.state.isSendState = true;
    } else if (this.state.currentCommandType === COMMAND.UNLOCK && !this.state.isSendUnlock) {
      const unLock = this.commandSet()?.unLock;
      if (unLock === undefined) {
        host.log('no unlock command for the lock');
        return;
      }
      this.operation?.write(unLock);
      this.state.isSendUnlock = true;
    }
  }

  private statusArrived(status: LockStatusData): void {
    if (this.state.currentBleStatusType === BLE_STATE_COMMAND_TYPE.BLE_UPLOAD_STATUS) {
      if (!this.state.isSubmitBleState) {
        this.state.isSubmitBleState = true;
        // The lock's last step: the unlock is done.
        this.ended();
        void this.uploadState(status);
      }
      return;
    }
    this.state.currentCommandType = COMMAND.UNLOCK;
    if (this.batteryAllows(status)) {
      void this.unlock();
      return;
    }
    this.outcome.handleCloseAlert();
    this.dialogs.show('suoding');
    this.state.currentCommandType = '';
    this.ended('refused');
  }

  /** A power-assisted bike must be charging and above 30 %; any other lock above 15 %. */
  private batteryAllows(status: LockStatusData): boolean {
    if (looseEq(this.host.data.key_code, LOCK_TYPE.ZHUli_LOCK)) {
      const charge = chargeStateOf(status);
      const charging = charge === CHARGE_STATE.CHARGING || charge === CHARGE_STATE.CHARGING_MAN;
      return charging && status.electricity > bleConstants.ZHULI_LOW_POWER;
    }
    return status.electricity > bleConstants.BLE_LOW_POWER;
  }

  private statusFailed(): void {
    this.outcome.handleCloseAlert();
    if (
      this.state.currentCommandType === COMMAND.STATUS_DATA &&
      this.state.currentBleStatusType === STATUS_BEFORE_UNLOCK
    ) {
      this.dialogs.toastText('z549');
      this.state.currentCommandType = '';
      this.ended('refused');
    }
  }

  private unlockConfirmed(): void {
    if (this.state.alreadyBlueBorrow) return;
    Object.assign(this.state, {
      alreadyBlueBorrow: true,
      currentBleStatusType: BLE_STATE_COMMAND_TYPE.BLE_UPLOAD_STATUS,
      currentCommandType: COMMAND.STATUS_DATA,
    });
    void this.readStatusForUpload();
    void this.confirmWithServer();
    this.progress.finish();
  }

  private unlockFailed(): void {
    this.outcome.handleCloseAlert();
    if (this.state.currentCommandType === COMMAND.UNLOCK) {
      this.dialogs.toastText('z549');
      this.state.currentCommandType = '';
      this.ended('refused');
    }
  }

  /* -------------------------------------------------- the unlock itself */

  /** The battery allows it: the full command set, then the unlock command. */
  private async unlock(): Promise<void> {
    const set = await this.fetchCommandSet();
    if (!set) return;
    this.writeOrRescan(set.unLock);
  }

  /** After the unlock: the lock's state, for the upload. */
  private async readStatusForUpload(): Promise<void> {
    const set = await this.fetchCommandSet();
    if (!set) return;
    this.state.isSendState = false;
    this.writeOrRescan(set.getLockInfoState);
  }

  /** On the connection still open, or on a new one once the lock is found again. */
  private writeOrRescan(command: string): void {
    if (this.session.isOpen()) this.operation?.write(command);
    else this.scanLock();
  }

  /** Tells the server the bike was borrowed; its answer ends on the map. */
  private async confirmWithServer(): Promise<void> {
    const { host } = this;
    const { ui, request, storage } = host.app;
    const data = host.data;
    if (data.alreadyBorrowSuccess) return;
    const device = this.state.currentDevice;
    ui.showLoading({ title: host.text('z601'), mask: true });
    let reply: Record<string, unknown>;
    try {
      reply =
        asRecord(await request.REQUEST_LIST.BLE_BORROW_SUCCESS({ imei: device?.imei ?? data.imei })) ?? {};
    } catch (text) {
      if (host.unloaded) return;
      showErrToast(ui, text);
      ui.hideLoading();
      return;
    }
    if (host.unloaded) return;
    ui.hideLoading();
    this.progress.reset();
    data.alreadyBorrowSuccess = true;
    // In place before the map starts: the map reconnects to this lock with these commands.
    if (device) storage.set('currentDeviceInfo', JSON.stringify(device));
    storage.set('unlock_type', bleConstants.UNLOCK_LOCK_TYPE.BLE_UNLOCK);
    storage.set('ble_key_state', bleConstants.BLE_KEY_STATE.ON);
    this.outcome.handleUnlockCode({ ...reply, err_code: 0 });
  }

  private async uploadState(status: LockStatusData): Promise<void> {
    const { host } = this;
    try {
      await host.app.request.REQUEST_LIST.GET_BLE_STATUS({
        imei: this.state.currentDevice?.imei ?? host.data.imei,
        state: status.status,
        lat: status.latitude,
        lng: status.longitude,
        type: bleConstants.BLE_OPERATE_TYPE.UNLOCK,
      });
    } catch (error) {
      host.log('lock state upload failed', error);
    }
  }

  /* ------------------------------------------------------------ helpers */

  /** The lock's command set, once fetched; stored on the lock too. */
  private async fetchCommandSet(): Promise<LockCommandSet | undefined> {
    const reply = await this.fetchCommand('0');
    if (!reply) return undefined;
    const set = formatDeviceCommand(asText(reply.data));
    if (!set) {
      this.host.log('device command not usable', reply.data);
      this.outcome.handleCloseAlert();
      this.dialogs.toastText('z549');
      return undefined;
    }
    this.state.currentDeviceCommand = set;
    if (this.state.currentDevice) this.state.currentDevice.command = set;
    return set;
  }

  /**
   * The lock's device command: the single status command (`is_total` "1") or the whole set ("0").
   * A refusal is toasted and closes the overlays; a lost request was reported already.
   */
  private async fetchCommand(isTotal: '0' | '1'): Promise<Record<string, unknown> | undefined> {
    const { host } = this;
    const { ui, request } = host.app;
    ui.showLoading({ title: host.text('z601'), mask: true });
    let reply: Record<string, unknown>;
    try {
      reply =
        asRecord(
          await request.REQUEST_LIST.GET_DEVICE_COMMAND({
            type: '3',
            bike_num: host.data.imei,
            is_total: isTotal,
          }),
        ) ?? {};
    } catch (text) {
      if (host.unloaded) return undefined;
      ui.hideLoading();
      if (isSet(text)) {
        showErrToast(ui, text);
        this.outcome.handleCloseAlert();
      }
      return undefined;
    }
    if (host.unloaded) return undefined;
    ui.hideLoading();
    this.session.settings.setBeaconFilter(reply.rule ?? []);
    return reply;
  }

  /** The status command: the single one fetched first, or the set's once it is known. */
  private statusCommand(): string {
    const command = this.state.currentDeviceCommand;
    return typeof command === 'string' ? command : command.getLockInfoState;
  }

  private commandSet(): LockCommandSet | undefined {
    const command = this.state.currentDevice?.command;
    return typeof command === 'object' ? command : undefined;
  }

  /** Asks to try again, and lets the progress dialog close at its next tick. */
  private showRetryTip(failure: LockFailure): void {
    this.dialogs.show('chongxin', failure);
    this.progress.hide();
    this.dialogs.hideFreeAndInUse();
    this.progress.finish();
  }
}
