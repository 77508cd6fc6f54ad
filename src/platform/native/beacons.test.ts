/*
 * Checks the iBeacon decoder and both parking-beacon scanners without a phone. On the Android
 * side, fake advertisements pass through one `ScanHub` into the scanner's map of heard beacons and
 * come out when its interval fires, so nothing is reported until the fake clock moves. On the iOS
 * side, a fake ranging plugin hands whole rounds to the listener the scanner registered, and
 * reports follow at once. Results are read from the lists collected by `onBeacons` and from the
 * `errCode` of a refused start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR, PLATFORM_ERR } from '@/platform';
import type { Beacon, BleFoundDevice } from '@/platform';
import { getBeaconUUID } from '@/js/bluetooth/bleDataUtils';
import type { PluginListenerHandle } from '@capacitor/core';
import { readIBeacon } from './advertisement';
import type { BeaconRangingPlugin, BeaconsRangedEvent } from './beaconRanging';
import { RANGING_INTERVAL_MS, createRangingBeaconScanner, createScanBeaconScanner } from './beacons';
import { NativeBleCentral } from './ble';
import { ScanHub } from './scanHub';
import { appleNearbyAdvertisement, beaconAdvertisement, lockAdvertisement } from './fakes/advertisements';
import { FakeBluetoothLe } from './fakes/fakeBluetoothLe';

const PARKING = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825';
const OTHER = 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0';

describe('iBeacon frames', () => {
  it('reads major 1 and minor 255 from a frame, and nothing from frames that are no beacon', () => {
    expect(readIBeacon(beaconAdvertisement(PARKING.toLowerCase(), 1, 255, -71))).toEqual({
      uuid: PARKING,
      major: 1,
      minor: 255,
      rssi: -71,
    });
    expect(readIBeacon(appleNearbyAdvertisement())).toBeUndefined();
    expect(readIBeacon(lockAdvertisement())).toBeUndefined();
  });
});

describe('Android beacons from the Bluetooth scan', () => {
  // The scanner reports from a `setInterval` made in `start`, so the fake clock has to be in place
  // first; otherwise the advances below would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Scanner and central get the same hub, which is what lets the sharing test expect a single
  // plugin scan.
  function setup(enabled = true) {
    const plugin = new FakeBluetoothLe({ enabled });
    const hub = new ScanHub(plugin);
    const beacons = createScanBeaconScanner(plugin, hub);
    const central = new NativeBleCentral(plugin, hub);
    const reports: Beacon[][] = [];
    beacons.onBeacons((b) => reports.push(b));
    return { plugin, beacons, central, reports };
  }

  it('reports the filter\u0027s beacons once a second with their latest signal, also when none was heard', async () => {
    const { plugin, beacons, reports } = setup();
    await beacons.start([PARKING.toLowerCase()]);
    plugin.advertise(beaconAdvertisement(PARKING, 1, 255, -80));
    // The same uuid, major and minor give the same map key, so -66 replaces -80 and one beacon is
    // reported. The next frame fails the uuid filter.
    plugin.advertise(beaconAdvertisement(PARKING, 1, 255, -66));
    plugin.advertise(beaconAdvertisement(OTHER, 1, 255, -50));
    plugin.advertise(appleNearbyAdvertisement());
    await vi.advanceTimersByTimeAsync(RANGING_INTERVAL_MS);
    // `report` empties the map each time it fires, so this second interval, with nothing heard
    // since, yields the empty list.
    await vi.advanceTimersByTimeAsync(RANGING_INTERVAL_MS);
    expect(reports).toEqual([[{ uuid: PARKING, major: 1, minor: 255, rssi: -66 }], []]);
    // Major and minor follow the undashed uuid as four hex digits each: 1 gives 0001 and 255 gives
    // 00FF.
    expect(getBeaconUUID(reports[0][0])).toBe(`${PARKING.replace(/-/g, '')}000100FF`);
  });

  it('shares one plugin scan with the lock discovery', async () => {
    const { plugin, beacons, central } = setup();
    const found: BleFoundDevice[] = [];
    central.onDeviceFound((d) => found.push(...d));
    await central.openAdapter();
    await central.startDiscovery();
    await beacons.start([PARKING]);
    // The scanner leaves the hub while discovery is still running, so the scan has to go on until
    // discovery stops too.
    await beacons.stop();
    expect(plugin.scans).toHaveLength(1);
    expect(plugin.scanning).toBe(true);
    plugin.advertise(lockAdvertisement());
    expect(found.map((d) => d.name)).toEqual(['Bike']);
    await central.stopDiscovery();
    expect(plugin.scanning).toBe(false);
  });

  it('does not start with Bluetooth off (10001)', async () => {
    const { beacons } = setup(false);
    await expect(beacons.start([PARKING])).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
  });
});

/** The app's iOS ranging plugin as the location framework drives it. */
class FakeRanging implements BeaconRangingPlugin {
  ranging: string[] | undefined;
  failure: Error | undefined;
  private listener: ((event: BeaconsRangedEvent) => void) | undefined;

  async startRanging(options: { uuids: string[] }): Promise<void> {
    if (this.failure) throw this.failure;
    this.ranging = options.uuids;
  }
  async stopRanging(): Promise<void> {
    this.ranging = undefined;
  }
  async addListener(
    _name: 'beaconsRanged',
    listener: (event: BeaconsRangedEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listener = listener;
    return { remove: async () => void (this.listener = undefined) };
  }
  round(beacons: Beacon[]): void {
    if (this.ranging) this.listener?.({ beacons });
  }
}

describe('iOS beacons by ranging', () => {
  it('ranges the filter\u0027s uuids and reports only their beacons', async () => {
    const ranging = new FakeRanging();
    const scanner = createRangingBeaconScanner(ranging);
    const reports: Beacon[][] = [];
    scanner.onBeacons((b) => reports.push(b));
    await scanner.start([PARKING.toLowerCase()]);
    expect(ranging.ranging).toEqual([PARKING]);
    ranging.round([
      { uuid: PARKING, major: 1, minor: 255, rssi: -70 },
      { uuid: OTHER, major: 2, minor: 3, rssi: -60 },
    ]);
    ranging.round([]);
    await scanner.stop();
    // The scanner keeps its subscription after `stop`; the fake drops this round because `ranging`
    // is undefined, so the reports stay at two.
    ranging.round([{ uuid: PARKING, major: 1, minor: 255, rssi: -70 }]);
    expect(reports).toEqual([[{ uuid: PARKING, major: 1, minor: 255, rssi: -70 }], []]);
  });

  // The error code is looked at before the message, so the first case rests on UNIMPLEMENTED. The
  // second matches "denied" in the text; the third matches neither and takes the default.
  it.each([
    [Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), PLATFORM_ERR.NOT_SUPPORTED],
    [new Error('Location access denied'), PLATFORM_ERR.DENIED],
    [new Error('Ranging is not available'), BLE_ERR.NOT_AVAILABLE],
  ])('maps a refused ranging (%s) to its code', async (failure, code) => {
    const ranging = new FakeRanging();
    ranging.failure = failure;
    await expect(createRangingBeaconScanner(ranging).start([PARKING])).rejects.toMatchObject({
      errCode: code,
    });
  });
});
