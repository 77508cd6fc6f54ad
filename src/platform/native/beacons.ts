/**
 * Parking-beacon scanners of the phone build.
 *
 * Android hears iBeacon frames in an ordinary Bluetooth scan: the beacons are read from the scan the
 * lock discovery uses (`ScanHub`), and what was heard is reported once per ranging interval, each
 * beacon once with its latest signal, also when nothing was heard, as ranging does on a phone.
 * iOS hides those frames from Bluetooth scans and ranges them with the location framework, through
 * the app's own plugin (`beaconRanging`).
 * Both report only beacons whose uuid is in the filter, compared without regard to case.
 */

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { PluginListenerHandle } from '@capacitor/core';
import { BLE_ERR, PLATFORM_ERR, PlatformError } from '@/platform';
import type { Beacon, BeaconScanner } from '@/platform';
import { readIBeacon } from './advertisement';
import type { BeaconRangingPlugin } from './beaconRanging';
import { plugin } from './bleErrors';
import type { ScanHub } from './scanHub';

/** How often heard beacons are reported, ms (a phone ranges about once a second). */
export const RANGING_INTERVAL_MS = 1000;

const SCAN_USER = 'beacons';

class BeaconListeners {
  private readonly listeners = new Set<(beacons: Beacon[]) => void>();

  on(listener: (beacons: Beacon[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(beacons: Beacon[]): void {
    for (const listener of [...this.listeners]) listener(beacons.map((b) => ({ ...b })));
  }
}

const upper = (uuids: string[]) => uuids.map((uuid) => uuid.toUpperCase());

export type BeaconClient = Pick<BleClientInterface, 'initialize' | 'isEnabled'>;

/** Android: iBeacon frames out of the shared Bluetooth scan. */
export function createScanBeaconScanner(client: BeaconClient, hub: ScanHub): BeaconScanner {
  const listeners = new BeaconListeners();
  const heard = new Map<string, Beacon>();
  let filter: string[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;

  const report = () => {
    const beacons = [...heard.values()];
    heard.clear();
    listeners.emit(beacons);
  };

  return {
    async start(uuids) {
      await plugin(() => client.initialize({ androidNeverForLocation: false }));
      if (!(await plugin(() => client.isEnabled())))
        throw new PlatformError(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is off');
      filter = upper(uuids);
      heard.clear();
      await hub.join(SCAN_USER, (result) => {
        const beacon = readIBeacon(result);
        if (beacon && filter.includes(beacon.uuid))
          heard.set(`${beacon.uuid}|${beacon.major}|${beacon.minor}`, beacon);
      });
      clearInterval(timer);
      timer = setInterval(report, RANGING_INTERVAL_MS);
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      heard.clear();
      await hub.leave(SCAN_USER);
    },
    onBeacons: (listener) => listeners.on(listener),
  };
}

/** A ranging plugin's failure as the scanner's error. */
function rangingError(error: unknown): PlatformError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  if (code === 'UNIMPLEMENTED') return new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, message);
  if (/denied/i.test(message)) return new PlatformError(PLATFORM_ERR.DENIED, message);
  return new PlatformError(BLE_ERR.NOT_AVAILABLE, message);
}

/** iOS: ranging with the location framework through the app's plugin. */
export function createRangingBeaconScanner(ranging: BeaconRangingPlugin): BeaconScanner {
  const listeners = new BeaconListeners();
  let filter: string[] = [];
  let subscription: Promise<PluginListenerHandle> | undefined;

  return {
    async start(uuids) {
      filter = upper(uuids);
      try {
        subscription ??= ranging.addListener('beaconsRanged', ({ beacons }) =>
          listeners.emit(beacons.filter((b) => filter.includes(b.uuid.toUpperCase()))),
        );
        await subscription;
      } catch (error) {
        subscription = undefined;
        throw rangingError(error);
      }
      try {
        await ranging.startRanging({ uuids: filter });
      } catch (error) {
        throw rangingError(error);
      }
    },
    async stop() {
      try {
        await ranging.stopRanging();
      } catch (error) {
        throw rangingError(error);
      }
    },
    onBeacons: (listener) => listeners.on(listener),
  };
}
