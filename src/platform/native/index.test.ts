// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR, PLATFORM_ERR } from '@/platform';
import type { Platform } from '@/platform';
import { createSimPlatform } from '@/platform/sim';
import { FakePreferences, fakeNativePlugins } from '@/testing/nativeFakes';
import { createNativePlatform } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the platform on fake plugins; the options are spread last, so a test can override the
 * defaults, and each call without saved values gets a fresh map.
 */
async function assembled(
  options: Partial<Parameters<typeof createNativePlatform>[1]> = {},
  saved = new Map(),
) {
  // Every preferences call takes a while, as a bridge call does.
  const plugins = fakeNativePlugins({ preferences: new FakePreferences(saved, () => 3) });
  // Not awaited here: the preferences calls wait on fake timers, so awaiting before the timers run
  // would hang.
  const pending = createNativePlatform(plugins, { appVersion: '3.0.6', log: () => {}, ...options });
  await vi.runAllTimersAsync();
  return { plugins, platform: await pending };
}

describe('the phone build’s platform', () => {
  it('resolves only with every stored key in memory, readable at once', async () => {
    // Values are stored as JSON text, so '"t-1"' reads back as the string t-1 and '7' as the
    // number 7.
    const saved = new Map([
      ['token', '"t-1"'],
      ['userid', '7'],
    ]);
    const { platform } = await assembled({}, saved);
    expect([platform.storage.get('token'), platform.storage.get('userid')]).toEqual(['t-1', 7]);
  });

  // Each row makes one call that must reject its promise; a download returns a handle at once, so
  // its done promise is the one checked.
  it.each<[string, number, (p: Platform) => Promise<unknown>]>([
    ['Bluetooth', BLE_ERR.NOT_AVAILABLE, (p) => p.ble.openAdapter()],
    ['beacons', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.beacons.start(['uuid'])],
    ['the scanner', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.scanner.scan()],
    ['downloads', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.downloader.download('https://pkg.example/a.apk').done],
    ['installs', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.installer.install('/a.apk', { checkVersion: true })],
  ])('without its devices module, %s fails with errCode %d', async (_what, errCode, use) => {
    const { platform } = await assembled();
    await expect(use(platform)).rejects.toMatchObject({ errCode });
  });

  it('takes the devices it is handed', async () => {
    const sim = createSimPlatform();
    const devices = {
      ble: sim.ble,
      beacons: sim.beacons,
      scanner: sim.scanner,
      downloader: sim.downloader,
      installer: sim.installer,
    };
    const { platform } = await assembled({ devices });
    // Object.values follows the order in which the keys were written, so this list must name the
    // devices in the same order as the record above.
    expect([
      platform.ble,
      platform.beacons,
      platform.scanner,
      platform.downloader,
      platform.installer,
    ]).toEqual(Object.values(devices));
  });
});
