/**
 * The position upload of a Bluetooth-unlocked ride: at the ride state's interval the lock's status is
 * read over Bluetooth and its status word and position are sent to the server. A tick waits while
 * any operation (or an earlier upload) is under way, and while Bluetooth is off.
 */
import type { Owned } from '@/core/lifetime';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { asNumber, isOne, looseEq } from '@/js/loose';
import type { MapHost } from './host';
import type { MapLockLink } from './lockLink';

/** Seconds between uploads when the ride state names none. */
const DEFAULT_INTERVAL_S = 30;

/** The upload's interval in ms; an interval that is not a positive number of seconds counts as none. */
export function uploadIntervalMs(interval: unknown): number {
  const seconds = asNumber(interval, 0);
  return (seconds > 0 ? seconds : DEFAULT_INTERVAL_S) * 1000;
}

export class PositionUpload {
  /** The repeating upload; one per page, replaced on every ride-state load. */
  private timer6: Owned | undefined;

  constructor(
    private readonly host: MapHost,
    private readonly lockLink: MapLockLink,
  ) {}

  /** Starts (or restarts) the upload for a qualifying ride state; any other ride state stops it. */
  uploadGPSTimer(res: Record<string, unknown>): void {
    this.stop();
    const unlockedOverBle = looseEq(
      this.host.app.storage.get('unlock_type'),
      bleConstants.UNLOCK_LOCK_TYPE.BLE_UNLOCK,
    );
    const keyLock = looseEq(res.key_code, bleConstants.LOCK_TYPE.KEY_LOCK);
    if (!unlockedOverBle || keyLock || !isOne(res.is_report)) return;
    this.timer6 = this.host.every(uploadIntervalMs(res.interval), () => this.tick());
  }

  /** The ride state's thresholds of the lock choice, for the lock link's scans. */
  setLockThresholds(high: number, standard: number): void {
    this.lockLink.session.settings.setLockThresholds(high, standard);
  }

  /** Ends the upload: the ride is over. */
  stop(): void {
    this.timer6?.end();
    this.timer6 = undefined;
  }

  private tick(): void {
    const d = this.host.data;
    const idle = d.canReopenLock && d.canTempPark && d.canEndUsingBick && d.canUploadGPS;
    if (d.isRiding === '0' || !idle || !this.lockLink.session.isOpen()) return;
    d.canUploadGPS = false;
    void this.lockLink.readStatusForUpload(this);
  }

  /** Sends the lock's status word and position; the upload may run again whatever the outcome. */
  async uploadBleGpsInfo(latitude: string, longitude: string): Promise<void> {
    const { host } = this;
    const d = host.data;
    try {
      await host.app.request.REQUEST_LIST.GET_STATE({
        state: this.lockLink.state.currentLockState,
        imei: d.imei,
        lat: latitude,
        lng: longitude,
      });
    } catch (error) {
      host.log('position upload failed', error);
    } finally {
      d.canUploadGPS = true;
    }
  }
}
