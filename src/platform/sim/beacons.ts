/**
 * The simulated phone's iBeacon scanner: ranges the beacons of a simulated air once every
 * `rangingIntervalMs` (a phone ranges about once a second), reporting those whose uuid is in the
 * filter, also when there are none. While Bluetooth is off every report is empty; starting needs it
 * on. Timers are `setTimeout`, so fake timers drive the ranging in tests.
 */

import { BLE_ERR, PlatformError } from '@/platform';
import type { Beacon, BeaconScanner, GeoPoint } from '@/platform';
import type { SimPhone } from './phone';
import { radioPosition } from './ble';

/** What the phone's beacon scanner can hear. */
export interface SimBeaconAir {
  /** Every beacon heard at the position, whatever its uuid. */
  beaconsAt(at: GeoPoint | null): Beacon[];
  readonly beaconTiming: { rangingIntervalMs: number };
}

export const emptyBeaconAir: SimBeaconAir = {
  beaconsAt: () => [],
  beaconTiming: { rangingIntervalMs: 1000 },
};

export function createSimBeaconScanner(phone: SimPhone, air: SimBeaconAir = emptyBeaconAir): BeaconScanner {
  const position = radioPosition(phone);
  const listeners = new Set<(beacons: Beacon[]) => void>();
  let filter: string[] | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const range = () => {
    const wanted = filter ?? [];
    const heard = phone.state.bluetoothOn
      ? air.beaconsAt(position()).filter((b) => wanted.includes(b.uuid.toUpperCase()))
      : [];
    for (const listener of [...listeners]) listener(heard.map((b) => ({ ...b })));
    timer = setTimeout(range, air.beaconTiming.rangingIntervalMs);
  };

  return {
    async start(uuids) {
      if (!phone.state.bluetoothOn) throw new PlatformError(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is off');
      filter = uuids.map((uuid) => uuid.toUpperCase());
      clearTimeout(timer);
      timer = setTimeout(range, air.beaconTiming.rangingIntervalMs);
    },
    async stop() {
      clearTimeout(timer);
      timer = undefined;
      filter = undefined;
    },
    onBeacons(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
