/*
 * Runs `nativeBleReadiness` against a fake Bluetooth client and a fake geolocation plugin. Each
 * case turns a `PhoneSetup` into those fakes, then checks the exact list `diagnose` resolves to,
 * order included, or the settings pages the client recorded. A failed initialisation yields a
 * single problem; otherwise the radio, permission and location checks add up.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { BleProblem, BleSettingsPage } from '@/platform';
import { FakeGeolocation } from '@/testing/nativeFakes';
import { nativeBleReadiness } from './bleReadiness';
import { FakeBluetoothLe } from './fakes/fakeBluetoothLe';

interface PhoneSetup {
  enabled?: boolean;
  denied?: boolean;
  location?: boolean;
  locationPermission?: PermissionState;
}

function phone(setup: PhoneSetup = {}) {
  const client = new FakeBluetoothLe({ enabled: setup.enabled ?? true });
  client.permissionDenied = setup.denied ?? false;
  client.locationEnabled = setup.location ?? true;
  return client;
}

/**
 * A client passed in replaces the one built from `setup`, so `setup` then only decides the
 * location permission.
 */
function readiness(setup: PhoneSetup, platform: 'android' | 'ios', client = phone(setup)) {
  const geolocation = new FakeGeolocation();
  geolocation.permission = setup.locationPermission ?? 'granted';
  return nativeBleReadiness(client, platform, geolocation);
}

describe('the phone build on Bluetooth readiness', () => {
  // `toEqual` also fixes the order: `bluetoothOff` is pushed before `locationOff`. With `denied`
  // and `enabled: false` together, only `nearbyDenied` comes back, because the rejected
  // initialisation returns before the radio is queried.
  it.each<[string, 'android' | 'ios', PhoneSetup, BleProblem[]]>([
    ['all well', 'android', {}, []],
    [
      'Bluetooth off and location off on Android',
      'android',
      { enabled: false, location: false },
      ['bluetoothOff', 'locationOff'],
    ],
    ['location off on iOS: not asked', 'ios', { location: false }, []],
    [
      'the permission refused: nothing more can be asked',
      'android',
      { denied: true, enabled: false },
      ['nearbyDenied'],
    ],
    [
      'a refusal on Android with location refused: the location permission',
      'android',
      { denied: true, locationPermission: 'denied' },
      ['locationDenied'],
    ],
    [
      'location refused on iOS, where beacons are ranged with it',
      'ios',
      { locationPermission: 'denied' },
      ['locationDenied'],
    ],
    ['location not asked yet: asked when the scan starts', 'ios', { locationPermission: 'prompt' }, []],
  ])('%s', async (_case, platform, setup, problems) => {
    await expect(readiness(setup, platform).diagnose({ beacons: true })).resolves.toEqual(problems);
  });

  it('a lock scan alone does not need the location permission', async () => {
    await expect(
      readiness({ locationPermission: 'denied' }, 'ios').diagnose({ beacons: false }),
    ).resolves.toEqual([]);
  });

  // "BLE unsupported." matches none of the permission fragments, so the failure falls through to
  // `unsupported`.
  it('a radio the plugin cannot start at all is unsupported', async () => {
    const client = phone();
    client.initialize = async () => Promise.reject(new Error('BLE unsupported.'));
    await expect(readiness({}, 'android', client).diagnose({ beacons: false })).resolves.toEqual([
      'unsupported',
    ]);
  });

  // Each row lists what opens for the same three requests in turn; on iOS the platform check wins
  // over the page asked for.
  it.each<['android' | 'ios', string[]]>([
    ['android', ['bluetooth', 'location', 'app']],
    ['ios', ['app', 'app', 'app']],
  ])('on %s the settings open at %j', async (platform, opened) => {
    const client = phone();
    const settings = readiness({}, platform, client);
    for (const page of ['bluetooth', 'location', 'app'] as BleSettingsPage[])
      await settings.openSettings(page);
    expect(client.settingsOpened).toEqual(opened);
  });
});
