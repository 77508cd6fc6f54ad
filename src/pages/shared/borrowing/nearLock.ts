/**
 * A lock held close to the phone, heard by a screen registered with the lock-link driver: the screen
 * registers for its lifetime, a lock scan starts when the driver reports the adapter ready, and when
 * the scan ends the lock chosen by the ride state's thresholds is handed to the screen, once.
 */
import type { AppContext } from '@/core/context';
import type { Page } from '@/core/page';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import type { BleStateCode } from '@/js/bluetooth/bleConstants';
import { getDevice } from '@/js/bluetooth/bleDataUtils';
import type { LockDevice } from '@/js/bluetooth/bleDataUtils';
import type { BleListener } from '@/js/bluetooth/bletools';

/** A screen that hears locks: it keeps the locks the scan reported in its record. */
export type LockListeningPage = Page<{ deviceList: LockDevice[] }> & BleListener;

export interface NearLockOptions {
  /** Whether a lock may be taken now (a screen that is leaving takes none); always by default. */
  mayTake?: () => boolean;
  /** The lock chosen at the end of a scan; the link is being closed already. */
  take: (lock: LockDevice) => void;
}

export class NearLock {
  /** The end of a scan can be reported twice; the screen gets one lock for its whole life. */
  private taken = false;

  constructor(
    private readonly app: Pick<AppContext, 'ble'>,
    private readonly page: LockListeningPage,
    private readonly options: NearLockOptions,
  ) {}

  /** Registers the screen with the driver; at unload it lets go, stops discovery and closes the link. */
  register(): void {
    const { ble } = this.app;
    ble.initBle(this.page);
    this.page.own(() => {
      // Let go first, so the close's own reports do not reach a screen that is gone.
      ble.releaseBle(this.page);
      ble.stopBluetoothDevicesDiscovery();
      ble.clear();
    });
  }

  /** Opens the adapter again, and with it a new scan (after the rider switched Bluetooth on). */
  reopen(): void {
    this.app.ble.initBle(this.page);
  }

  /** What the screen's `bleStateListener` does with a driver report; other codes are ignored. */
  heard(code: BleStateCode): void {
    if (code === bleConstants.STATE_INIT_SUCCESS) this.scan();
    else if (code === bleConstants.STATE_SCANNED) this.chooseAtScanEnd();
  }

  private scan(): void {
    const { ble } = this.app;
    ble.startScanBle({ success: (devices) => ble.addDevice(this.page.data.deviceList, devices) });
  }

  private chooseAtScanEnd(): void {
    if (this.taken || this.options.mayTake?.() === false) return;
    const { ble } = this.app;
    const lock = getDevice(this.page.data.deviceList, undefined, ble.settings);
    if (!lock) return;
    this.taken = true;
    ble.clear();
    this.options.take(lock);
  }
}
