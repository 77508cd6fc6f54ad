/**
 * Confirm and the network unlock: which way the bike is unlocked, the unlock through the server
 * with its guard, and the fall-back to Bluetooth when the server cannot reach the lock (216).
 */
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { asNumber, asRecord, looseEq } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import type { RefusalDialogs } from '../shared/borrowing/bikeRefusals';
import type { BleProgress } from './bleProgress';
import type { ConfirmHost } from './host';
import type { UnlockOutcome } from './outcome';

/** The server could not open the lock over its own network. */
const UNLOCK_FAILED = 216;

export class NetUnlock {
  constructor(
    private readonly host: ConfirmHost,
    private readonly dialogs: RefusalDialogs,
    private readonly outcome: UnlockOutcome,
    private readonly progress: BleProgress,
    /** Starts the Bluetooth unlock. */
    private readonly startBleUnlock: () => void,
    /** Whether the phone is ready for Bluetooth, once the rider has been told what is not. */
    private readonly bleReady: () => Promise<boolean> = async () => true,
  ) {}

  /** A lock without Bluetooth unlocking; a `key_code` of "0" counts as one. */
  get isKeyLock(): boolean {
    return asNumber(this.host.data.key_code, Number.NaN) === bleConstants.LOCK_TYPE.KEY_LOCK;
  }

  /** Confirm: over Bluetooth when the bike says so and has a Bluetooth lock, else through the server. */
  confirm(): void {
    const { host } = this;
    const data = host.data;
    this.progress.reset();
    if (looseEq(data.signal, 1) && data.imei !== '' && !this.isKeyLock) {
      void this.overBluetooth();
      return;
    }
    void this.borrowBick();
  }

  private async overBluetooth(): Promise<void> {
    if (!(await this.bleReady()) || this.host.unloaded) return;
    if (this.host.app.ble.bleIsOpen()) this.startBleUnlock();
    else this.dialogs.showBleHint();
  }

  /** The network unlock; a second one waits for the first, and none follows a success. */
  async borrowBick(): Promise<void> {
    const { host, outcome } = this;
    const { ui, request } = host.app;
    const data = host.data;
    if (!data.canLoad) return;
    data.canLoad = false;
    if (data.alreadyBorrowSuccess) return;
    ui.showLoading({ title: host.text('z510'), mask: true });
    let reply: Record<string, unknown>;
    try {
      reply =
        asRecord(
          await request.REQUEST_LIST.BORROW_BICK(
            { imei: data.imei, bike_code: data.bike_code },
            { useCode: true },
          ),
        ) ?? {};
    } catch (text) {
      if (host.unloaded) return;
      ui.hideLoading();
      data.canLoad = true;
      outcome.handleCloseAlert();
      this.progress.reset();
      this.progress.hide();
      showErrToast(ui, text);
      return;
    }
    if (host.unloaded) return;
    ui.hideLoading();
    outcome.handleCloseAlert();
    const code = asNumber(reply.err_code, Number.NaN);
    if (code === 0) this.unlocked(reply);
    if (code === UNLOCK_FAILED) {
      // The guard stays closed: only the Bluetooth path can try again from here.
      void this.fallBack();
      return;
    }
    if (code !== 0) data.canLoad = true;
    outcome.handleUnlockCode(reply);
  }

  /** The server opened the lock: its answer is the lock's command record for the ride. */
  private unlocked(reply: Record<string, unknown>): void {
    const { app, data } = this.host;
    data.alreadyBorrowSuccess = true;
    app.globalData.deviceCommand = { imei: data.imei, command: reply };
    app.storage.remove('currentDeviceInfo');
    app.storage.set('unlock_type', bleConstants.UNLOCK_LOCK_TYPE.NET_UNLOCK);
  }

  private async fallBack(): Promise<void> {
    if (!this.isKeyLock && (!(await this.bleReady()) || this.host.unloaded)) return;
    const bleOn = this.host.app.ble.bleIsOpen();
    if (bleOn && !this.isKeyLock) {
      this.progress.reset();
      this.startBleUnlock();
    } else if (bleOn || this.isKeyLock) {
      this.dialogs.toastText('z549');
    } else {
      this.dialogs.showBleHint();
    }
  }
}
