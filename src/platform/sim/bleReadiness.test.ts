/*
 * Checks which obstacles to a Bluetooth scan the simulated phone reports for its system, switches
 * and permissions, and that opened settings pages are recorded. The questions go through the
 * simulated central, which takes its readiness answers from the same phone state. Expected lists
 * are compared in order, so the order in which `diagnose` adds problems counts too.
 */
import { describe, expect, it } from 'vitest';
import type { BleProblem } from '@/platform';
import { createSimBleCentral } from './ble';
import { createSimPhone } from './phone';
import type { SimPhoneState } from './phone';

/**
 * With everything off or refused, a problem absent from a result means that the check does not
 * apply to that system and scan, not that it passed.
 */
const ALL_REFUSED: Partial<SimPhoneState> = {
  bluetoothOn: false,
  bluetoothAllowed: false,
  locationAllowed: false,
  locationServicesOn: false,
};

describe('the simulated phone on Bluetooth readiness', () => {
  // The Android rows differ by version: 11 is below 12, so a lock scan also needs the location
  // permission, while 13 needs only location services on. On iOS both location checks depend on
  // `beacons` alone.
  it.each<[string, Partial<SimPhoneState>, boolean, BleProblem[]]>([
    ['all well', {}, true, []],
    ['Android 13, a lock scan', ALL_REFUSED, false, ['bluetoothOff', 'nearbyDenied', 'locationOff']],
    [
      'Android 13, a beacon scan',
      ALL_REFUSED,
      true,
      ['bluetoothOff', 'nearbyDenied', 'locationDenied', 'locationOff'],
    ],
    [
      'Android 11, a lock scan: location is asked for too',
      { ...ALL_REFUSED, system: 'Android 11' },
      false,
      ['bluetoothOff', 'nearbyDenied', 'locationDenied', 'locationOff'],
    ],
    [
      'iOS, a lock scan: location plays no part',
      { ...ALL_REFUSED, platform: 'ios', system: 'iOS 17.2' },
      false,
      ['bluetoothOff', 'nearbyDenied'],
    ],
    [
      'iOS, a beacon scan',
      { ...ALL_REFUSED, platform: 'ios', system: 'iOS 17.2' },
      true,
      ['bluetoothOff', 'nearbyDenied', 'locationDenied', 'locationOff'],
    ],
  ])('%s', async (_case, state, beacons, problems) => {
    const central = createSimBleCentral(createSimPhone(state));
    await expect(central.diagnose!({ beacons })).resolves.toEqual(problems);
  });

  it('records the settings pages the app opens', async () => {
    const phone = createSimPhone();
    const central = createSimBleCentral(phone);
    await central.openSettings!('location');
    await central.openSettings!('app');
    expect(phone.records.settingsOpened).toEqual(['location', 'app']);
  });
});
