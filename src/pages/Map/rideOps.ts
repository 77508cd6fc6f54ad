/**
 * The ride operations of the map: "Re unlock" and "Temporary Parking", from the tap to the result.
 * Both check first that the ride still exists, then take the Bluetooth path (a Bluetooth-unlocked
 * ride, or after the rider was asked to turn Bluetooth on) or the network path, which falls back to
 * Bluetooth when the server cannot reach the lock. "End" is the return's (`bikeReturn.ts`).
 */
import { ANIM_DIALOG, TWO_BTN_DIALOG } from '@/components/popups/payload';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { asNumber, asRecord, isSet, looseEq } from '@/js/loose';
import { showMyToast } from '@/js/utils';
import type { MessageKey } from '@/locale/messageKeys';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';
import type { MapLockLink } from './lockLink';
import type { RideDialogs } from './rideDialogs';
import { rideStillOpen } from './rideCheck';
import { bleReady } from '../BleCheck/bleGate';

const MAP_URL = '/pages/Map/Map';

/** What tells reopening and parking apart along the shared decision tree. */
interface LockOperation {
  request: 'RE_UNLOCK' | 'TEMP_LOCK';
  guard: 'canReopenLock' | 'canTempPark';
  /** Toasted when the Bluetooth path has no Bluetooth lock to use. */
  noBleLock: MessageKey;
  overBle(): void;
  /** The network path succeeded. */
  succeeded(): void;
  failedDialog(): void;
  /** Codes only this operation has. */
  ownCodes?: Partial<Record<number, () => void>>;
}

export class RideOps {
  private readonly reopen: LockOperation;
  private readonly park: LockOperation;

  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
    private readonly rideDialogs: RideDialogs,
    private readonly lockLink: MapLockLink,
  ) {
    this.reopen = {
      request: 'RE_UNLOCK',
      guard: 'canReopenLock',
      noBleLock: 'z730',
      overBle: () => void lockLink.bleReopenLock(),
      succeeded: () => {
        this.toast('z707');
        if (looseEq(host.data.key_code, bleConstants.LOCK_TYPE.ZHUli_LOCK)) host.data.showTempPark = true;
      },
      failedDialog: () => rideDialogs.bleUnlockFailed(),
    };
    this.park = {
      request: 'TEMP_LOCK',
      guard: 'canTempPark',
      noBleLock: 'z925',
      overBle: () => void lockLink.bleTempCloseLock(),
      succeeded: () => {
        this.toast('z926');
        host.data.showTempPark = false;
      },
      failedDialog: () => rideDialogs.bleTempCloseLockFailed(),
      ownCodes: { 125: () => rideDialogs.yundongzhongTipTempPark() },
    };
  }

  /** "Re unlock". */
  reopenLock(): Promise<void> {
    return this.operate(this.reopen);
  }

  /** "Temporary Parking". */
  tempPark(): Promise<void> {
    return this.operate(this.park);
  }

  netReopenLock(): Promise<void> {
    return this.overNetwork(this.reopen);
  }

  netTempCloseLock(): Promise<void> {
    return this.overNetwork(this.park);
  }

  /** The server could not reach the lock for a reopen. */
  netReUnLockErrorHandle(): void {
    void this.networkUnreachable(this.reopen);
  }

  netTempCloseLockErrorHandle(): void {
    void this.networkUnreachable(this.park);
  }

  /* ------------------------------------------------------------ the tree */

  /** Checks the ride, then takes the Bluetooth or the network path. The mask keeps a second tap off. */
  private async operate(op: LockOperation): Promise<void> {
    const { host } = this;
    const { ui } = host.app;
    const d = host.data;
    if (!d[op.guard]) return;
    ui.showLoading({ title: host.text('z510'), mask: true });
    if (!(await rideStillOpen(host, { canEndUsingBick: true }))) return;
    if (!this.takesBluetoothPath()) {
      await this.overNetwork(op);
      return;
    }
    if (!isSet(d.imei) || looseEq(d.key_code, bleConstants.LOCK_TYPE.KEY_LOCK)) {
      // A key lock has no Bluetooth.
      d.canEndUsingBick = true;
      ui.hideLoading();
      this.toast(op.noBleLock);
    } else if (!(await bleReady(host.app, 'park'))) {
      this.leftBleCheck();
    } else if (this.lockLink.session.isOpen()) {
      op.overBle();
    } else {
      ui.hideLoading();
      this.rideDialogs.turnOnBluetoothPrompt();
      Object.assign(d, { canEndUsingBick: true, canUploadGPS: true });
    }
  }

  /** A Bluetooth-unlocked ride, or one whose network path failed before. */
  private takesBluetoothPath(): boolean {
    const unlockType = this.host.app.storage.get('unlock_type');
    return looseEq(unlockType, bleConstants.UNLOCK_LOCK_TYPE.BLE_UNLOCK) || this.host.data.isNeiFailedToBel;
  }

  /** Bluetooth is on and the lock has it: the phone can do what the server could not. */
  private bleCanCarryOut(): boolean {
    return (
      this.lockLink.session.isOpen() && !looseEq(this.host.data.key_code, bleConstants.LOCK_TYPE.KEY_LOCK)
    );
  }

  private async overNetwork(op: LockOperation): Promise<void> {
    const { host } = this;
    const { ui, request, nav, i18n } = host.app;
    const d = host.data;
    let answer: unknown;
    try {
      answer = await request.REQUEST_LIST[op.request](
        { bike_num: host.app.globalData.bickData.bike_num },
        { useCode: true },
      );
    } catch (error) {
      if (host.unloaded) return;
      host.log(op.request, 'not answered', error);
      void this.networkUnreachable(op);
      return;
    }
    if (host.unloaded) return;
    // Every outcome below hides the indicator or shows its own in its place.
    ui.hideLoading();
    Object.assign(d, { [op.guard]: true, canUploadGPS: true });
    const code = asNumber(asRecord(answer)?.err_code, Number.NaN);
    const own = op.ownCodes?.[code];
    if (own) {
      own();
      return;
    }
    switch (code) {
      case 0:
        op.succeeded();
        this.dialogs.hidePopup(ANIM_DIALOG);
        this.dialogs.hidePopup(TWO_BTN_DIALOG);
        return;
      case 218:
        if (this.bleCanCarryOut()) op.overBle();
        else op.failedDialog();
        return;
      case 266:
        void nav.relaunch(MAP_URL);
        return;
      case 307:
        void this.networkUnreachable(op);
        return;
      default:
        // A code the catalogue has no text for shows nothing.
        showMyToast(ui, i18n.code(asRecord(answer)?.err_code));
    }
  }

  /** The server cannot reach the lock: Bluetooth instead, or ask the rider to turn it on. */
  private async networkUnreachable(op: LockOperation): Promise<void> {
    const keyLock = looseEq(this.host.data.key_code, bleConstants.LOCK_TYPE.KEY_LOCK);
    if (!keyLock && !(await bleReady(this.host.app, 'park'))) {
      this.rideDialogs.resetProgress();
      this.leftBleCheck();
      return;
    }
    if (this.bleCanCarryOut()) {
      op.overBle();
      return;
    }
    this.host.app.ui.hideLoading();
    this.rideDialogs.resetProgress();
    this.rideDialogs.turnOnBluetoothPrompt();
  }

  /** The rider left the Bluetooth check unmended: the ride's controls are free again. */
  private leftBleCheck(): void {
    Object.assign(this.host.data, { canEndUsingBick: true, canUploadGPS: true });
  }

  private toast(key: MessageKey): void {
    showMyToast(this.host.app.ui, this.host.text(key));
  }
}
