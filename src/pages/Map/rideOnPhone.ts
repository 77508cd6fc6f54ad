/**
 * The ride as the service last told this phone. A start of the app without network during a ride
 * would otherwise open a map without the ride, its "End" gone; with this the map shows the ride the
 * phone knows, marked as such, until the service can be asked again.
 */
import { asRecord, asText, isOne } from '@/js/loose';
import type { StoredValue } from '@/platform';
import type { MapHost } from './host';
import type { RideState } from './rideState';

type Answer = Record<string, unknown>;

/**
 * What is kept of a ride-state answer: what the ride panel and its controls need. The upload
 * switch is left out, so nothing is uploaded on the strength of an old answer.
 */
const KEPT_FIELDS = [
  'is_riding',
  'operate_title',
  'key_code',
  'key_state',
  'imei',
  'bike_num',
  'time_stamp',
  'bmaid',
];

export class RideOnPhone {
  constructor(private readonly host: MapHost) {}

  /** The service answered the ride state: a ride is kept, no ride forgets the one kept. */
  heard(answer: Answer): void {
    const { storage } = this.host.app;
    this.host.data.rideFromPhone = false;
    if (!isOne(answer.is_riding)) {
      storage.remove('ride_on_phone');
      return;
    }
    const kept: Record<string, StoredValue> = {};
    for (const field of KEPT_FIELDS) {
      const value = answer[field];
      if (typeof value === 'string' || typeof value === 'number') kept[field] = value;
    }
    storage.set('ride_on_phone', kept);
  }

  /**
   * The ride state could not be asked. A map that shows no ride shows the kept one, unless the
   * service has since accepted that bike's return.
   */
  fallBack(ride: RideState): void {
    const { data, app } = this.host;
    if (data.isRiding !== '0') return;
    const kept = asRecord(app.storage.get('ride_on_phone'));
    if (!kept || !isOne(kept.is_riding) || this.returnedSince(kept)) return;
    ride.getRideState(kept);
    data.rideFromPhone = true;
  }

  private returnedSince(kept: Answer): boolean {
    const returned = asRecord(this.host.app.storage.get('returned_ride'));
    return returned !== null && asText(returned.bikeNum) === asText(kept.bike_num);
  }
}
