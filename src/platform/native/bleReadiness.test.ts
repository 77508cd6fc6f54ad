import { describe, expect, it } from 'vitest';
import type { BleProblem, BleSettingsPage } from '@/platform';
import { nativeBleReadiness } from './bleReadiness';
import { FakeBluetoothLe } from './fakes/fakeBluetoothLe';

function phone(setup: { enabled?: boolean; denied?: boolean; location?: boolean } = {}) {
  const client = new FakeBluetoothLe({ enabled: setup.enabled ?? true });
  client.permissionDenied = setup.denied ?? false;
  client.locationEnabled = setup.location ?? true;
  return client;
}

describe('the phone build on Bluetooth readiness', () => {
  it.each<[string, 'android' | 'ios', Parameters<typeof phone>[0], BleProblem[]]>([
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
  ])('%s', async (_case, platform, setup, problems) => {
    await expect(nativeBleReadiness(phone(setup), platform).diagnose({ beacons: true })).resolves.toEqual(
      problems,
    );
  });

  it('a radio the plugin cannot start at all is unsupported', async () => {
    const client = phone();
    client.initialize = async () => Promise.reject(new Error('BLE unsupported.'));
    await expect(nativeBleReadiness(client, 'android').diagnose({ beacons: false })).resolves.toEqual([
      'unsupported',
    ]);
  });

  it.each<['android' | 'ios', string[]]>([
    ['android', ['bluetooth', 'location', 'app']],
    ['ios', ['app', 'app', 'app']],
  ])('on %s the settings open at %j', async (platform, opened) => {
    const client = phone();
    const readiness = nativeBleReadiness(client, platform);
    for (const page of ['bluetooth', 'location', 'app'] as BleSettingsPage[])
      await readiness.openSettings(page);
    expect(client.settingsOpened).toEqual(opened);
  });
});
