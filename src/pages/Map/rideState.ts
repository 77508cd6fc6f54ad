/**
 * The ride state: an `IS_RIDING` answer applied to the page, what the ride panel shows, and the ride
 * clock.
 */
import type { Owned } from '@/core/lifetime';
import { asNumber, asText, isOne, looseEq } from '@/js/loose';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { hasField, recordListField, textOrNumberField } from '@/js/answerFields';
import type { MapHost } from './host';
import { rideDurationText } from '../shared/trips/rideDuration';

/** The ride clock ticks once a minute. */
const RIDE_CLOCK_MS = 60000;

/** The one button of the ride panel, if any. */
export type RideButton = 'reopen' | 'tempPark' | null;

type Answer = Record<string, unknown>;

/** A threshold as a number, or null when the field is absent or not a number. */
function threshold(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = asNumber(value, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

export class RideState {
  /** The ride clock; one per page, replaced on every ride-state load. */
  private timer5: Owned | undefined;

  constructor(
    private readonly host: MapHost,
    /** The position upload, started again on every load of a ride; it also takes the lock thresholds. */
    private readonly upload: {
      uploadGPSTimer(res: Answer): void;
      setLockThresholds?(high: number, standard: number): void;
    },
    /** Told of every answer applied, ride or none. */
    private readonly loaded: (res: Answer) => void = () => {},
  ) {}

  /** Applies an `IS_RIDING` answer. */
  getRideState(res: Answer): void {
    const { host } = this;
    const { globalData, ui, storage } = host.app;
    const d = host.data;
    const isRiding = asText(res.is_riding);
    globalData.bickData.status = isRiding;
    ui.setTitle(asText(res.operate_title) || host.text('z698'));

    Object.assign(d, {
      // An answer without the field counts as no ride rather than as an unknown ride.
      isRiding: isRiding === '' ? '0' : isRiding,
      key_code: asText(res.key_code),
      imei: asText(res.imei),
      unread: asNumber(res.unread),
      bmaid: asText(res.bmaid),
      key_state: asText(res.key_state),
      bickNumber: asText(res.bike_num),
    });

    // The lock choice needs |HIGH_RSSI| <= |STANDARD_RSSI|, whichever order the server sends them in.
    const high = threshold(res.lock_high_rssi);
    const standard = threshold(res.lock_standard_rssi);
    if (high !== null && standard !== null) {
      const swap = Math.abs(high) > Math.abs(standard);
      this.upload.setLockThresholds?.(swap ? standard : high, swap ? high : standard);
    }

    this.loaded(res);
    if (!isOne(res.is_riding)) return;
    const bikeNum = asText(res.bike_num);
    globalData.bickData.bike_num = bikeNum;
    d.ridingInfo.bike_num = bikeNum;
    d.ridingInfo.time_stamp = asText(res.time_stamp);
    this.computeRidingTime();
    this.upload.uploadGPSTimer(res);

    if (looseEq(res.key_code, bleConstants.LOCK_TYPE.ZHUli_LOCK)) {
      if (looseEq(storage.get('unlock_type'), bleConstants.UNLOCK_LOCK_TYPE.BLE_UNLOCK)) {
        d.showTempPark = looseEq(storage.get('ble_key_state'), bleConstants.BLE_KEY_STATE.ON);
      } else if (looseEq(res.key_state, 0)) {
        d.showTempPark = true;
      } else if (looseEq(res.key_state, 2)) {
        d.showTempPark = false;
      }
    }

    const bmaid = hasField(res, 'bmaid') ? textOrNumberField(res, 'bmaid') : '';
    if (bmaid === undefined) {
      // The area stored before stays, and with it the placements chosen for it.
      host.log('ride area of the wrong shape', res.bmaid);
      return;
    }
    storage.set('borrowed_bmaid', asText(bmaid));
    void this.loadAdvertising(asText(bmaid));
  }

  private async loadAdvertising(bmaid: string): Promise<void> {
    const { app } = this.host;
    let list: Record<string, unknown>[] | undefined;
    try {
      list = recordListField(await app.request.REQUEST_LIST.ADVERTISISING_LIST({ bmaid }), 'data');
    } catch (error) {
      this.host.log('advertising list not loaded', error);
      return;
    }
    if (list === undefined) this.host.log('advertising list of the wrong shape');
    else app.storage.set('advertising-list', JSON.stringify(list));
  }

  /* ------------------------------------------------------------ ride panel */

  /** The ride panel is up during a ride, unless the site panel covers it. */
  get showRidePanel(): boolean {
    return this.host.data.isRiding !== '0' && !this.host.data.showDoms;
  }

  /** "Re unlock", "Temporary Parking" or nothing (a key lock cannot be reopened). */
  get rideButton(): RideButton {
    const { key_code, showTempPark } = this.host.data;
    if (looseEq(key_code, 0)) return null;
    if (!showTempPark) return 'reopen';
    return looseEq(key_code, 2) ? 'tempPark' : null;
  }

  /* ------------------------------------------------------------ ride clock */

  /** Shows the ride time now and then once a minute. */
  computeRidingTime(): void {
    this.computeTime();
    this.timer5?.end();
    this.timer5 = this.host.every(RIDE_CLOCK_MS, () => this.computeTime());
  }

  computeTime(): void {
    const { host } = this;
    const info = host.data.ridingInfo;
    const start = asNumber(info.time_stamp, Number.NaN);
    const elapsed = Math.floor(Date.now() / 1000) - start;
    if (elapsed <= 0) {
      info.bike_time = host.text('z725');
      return;
    }
    const whole = (n: number) => (Number.isFinite(n) ? Math.floor(n) : 0);
    const hours = whole(elapsed / 3600);
    const minutes = whole((elapsed % 3600) / 60);
    info.bike_time = rideDurationText((key) => host.text(key), host.lang, hours, minutes);
  }
}
