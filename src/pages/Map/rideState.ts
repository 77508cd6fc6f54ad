/**
 * The ride state: loading it with the person centre, applying it to the page, and the ride clock.
 */
import { asList, asNumber, asRecord, asText, isOne, looseEq } from '@/js/loose';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { MapSession } from './session';

/** The ride clock ticks once a minute. */
export const RIDE_CLOCK_MS = 60000;

type Answer = Record<string, unknown>;

/** A threshold as a number, or null when the field is absent or not a number. */
function threshold(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = asNumber(value, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

export abstract class MapRideState extends MapSession {
  /** The ride clock's interval; one per page, replaced on every ride-state load. */
  protected timer5: ReturnType<typeof setInterval> | undefined;

  /** Loads the ride state and the person centre together, and the notices beside them. */
  async getUserInfo(): Promise<void> {
    if (!this.signedIn()) {
      await this.authorization(() => void this.getUserInfo());
      return;
    }
    const { ui, request, storage } = this.app;
    ui.showLoading({ title: this.text('z510'), mask: true });
    const both = Promise.all([request.REQUEST_LIST.IS_RIDING(), request.REQUEST_LIST.PERSON_CENTER()]);
    void this.loadAdList();
    let ride: Answer;
    let person: Answer;
    try {
      [ride, person] = await both;
    } catch (error) {
      // The previous ride state stays as it was.
      ui.hideLoading();
      this.log('user data not loaded', error);
      return;
    }
    ui.hideLoading();
    if (this.unloaded) return;
    this.getRideState(ride);
    const mobile = person.user_mobile;
    if (mobile !== undefined && mobile !== null) storage.set('mobile', asText(mobile));
  }

  private async loadAdList(): Promise<void> {
    try {
      const answer = await this.app.request.REQUEST_LIST.AD_LIST();
      this.app.storage.set('adList', asList(answer.list));
    } catch (error) {
      this.log('notices not loaded', error);
    }
  }

  /** Applies an `IS_RIDING` answer. */
  getRideState(res: Answer): void {
    const { globalData, ui, storage } = this.app;
    const isRiding = asText(res.is_riding);
    globalData.bickData.status = isRiding;
    ui.setTitle(asText(res.operate_title) || this.text('z698'));

    Object.assign(this.data, {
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
      this.app.ble.settings.setLockThresholds(swap ? standard : high, swap ? high : standard);
    }

    if (!isOne(res.is_riding)) return;
    const bikeNum = asText(res.bike_num);
    globalData.bickData.bike_num = bikeNum;
    this.data.ridingInfo.bike_num = bikeNum;
    this.data.ridingInfo.time_stamp = asText(res.time_stamp);
    this.computeRidingTime();

    if (looseEq(res.key_code, bleConstants.LOCK_TYPE.ZHUli_LOCK)) {
      if (looseEq(storage.get('unlock_type'), bleConstants.UNLOCK_LOCK_TYPE.BLE_UNLOCK)) {
        this.data.showTempPark = looseEq(storage.get('ble_key_state'), bleConstants.BLE_KEY_STATE.ON);
      } else if (looseEq(res.key_state, 0)) {
        this.data.showTempPark = true;
      } else if (looseEq(res.key_state, 2)) {
        this.data.showTempPark = false;
      }
    }

    storage.set('borrowed_bmaid', asText(res.bmaid));
    void this.loadAdvertising(asText(res.bmaid));
  }

  private async loadAdvertising(bmaid: string): Promise<void> {
    try {
      const answer = await this.app.request.REQUEST_LIST.ADVERTISISING_LIST({ bmaid });
      this.app.storage.set('advertising-list', JSON.stringify(asList(asRecord(answer)?.data)));
    } catch (error) {
      this.log('advertising list not loaded', error);
    }
  }

  /* ------------------------------------------------------------ ride clock */

  /** Shows the ride time now and then once a minute. */
  computeRidingTime(): void {
    this.computeTime();
    clearInterval(this.timer5);
    this.timer5 = setInterval(() => this.computeTime(), RIDE_CLOCK_MS);
  }

  computeTime(): void {
    const start = asNumber(this.data.ridingInfo.time_stamp, Number.NaN);
    const elapsed = Math.floor(Date.now() / 1000) - start;
    if (elapsed <= 0) {
      this.data.ridingInfo.bike_time = this.text('z725');
      return;
    }
    const whole = (n: number) => (Number.isFinite(n) ? Math.floor(n) : 0);
    const hours = whole(elapsed / 3600);
    const minutes = whole((elapsed % 3600) / 60);
    let hourUnit = this.text('z726');
    let minuteUnit = this.text('z684');
    if (this.lang === 'en') {
      hourUnit += hours <= 1 ? ' ' : 's ';
      if (minutes > 1) minuteUnit += 's';
    }
    this.data.ridingInfo.bike_time = `${hours}${hourUnit}${minutes}${minuteUnit}`;
  }
}
