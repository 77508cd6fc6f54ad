/*
 * Runs the scanner against a fake barcode plugin on fake timers, checking both how a scan settles
 * and which plugin calls it took. The Android install cases follow the module path: availability
 * check, installation, then the scan screen. The iOS case follows the camera permission that comes
 * before that same screen. Where an installation is expected, the scan is started without awaiting
 * it, the clock is moved through the install steps, and the result is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarcodeFormat, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import { PLATFORM_ERR } from '@/platform';
import { createNativeScanner } from './scanner';
import { FakeBarcodeScanner, INSTALL_STEP_MS } from './fakes/fakeBarcodeScanner';

const CODE = 'https://velorn.example/bike?no=10086';

describe('native code scanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on Android installs the scanner module on first use, then scans QR codes only', async () => {
    const plugin = new FakeBarcodeScanner('android', { moduleAvailable: false });
    plugin.inFront = CODE;
    const scanner = createNativeScanner(plugin, 'android');
    const first = scanner.scan();
    await vi.advanceTimersByTimeAsync(2 * INSTALL_STEP_MS);
    await expect(first).resolves.toEqual({ result: CODE, scanType: 'QR_CODE' });
    // No clock is moved here: once the module is ready the scanner remembers it, so this scan goes
    // straight to the plugin and the install count stays at 1.
    await expect(scanner.scan()).resolves.toEqual({ result: CODE, scanType: 'QR_CODE' });
    expect(plugin.installs).toBe(1);
    expect(plugin.scans.map((s) => s.formats)).toEqual([[BarcodeFormat.QrCode], [BarcodeFormat.QrCode]]);
  });

  it('fails when the module cannot be installed, and tries again at the next scan', async () => {
    const plugin = new FakeBarcodeScanner('android', { moduleAvailable: false });
    plugin.installEnds = GoogleBarcodeScannerModuleInstallState.FAILED;
    const scanner = createNativeScanner(plugin, 'android');
    // The catch is attached at once because the rejection arrives while the clock is being
    // advanced, before the test awaits it; without a handler it would count as unhandled.
    const first = scanner.scan().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2 * INSTALL_STEP_MS);
    expect(await first).toMatchObject({ errCode: PLATFORM_ERR.NOT_SUPPORTED });
    plugin.installEnds = GoogleBarcodeScannerModuleInstallState.COMPLETED;
    plugin.inFront = CODE;
    const second = scanner.scan();
    await vi.advanceTimersByTimeAsync(2 * INSTALL_STEP_MS);
    await expect(second).resolves.toMatchObject({ result: CODE });
    // A failed installation does not mark the module ready, so the second scan installs again. The
    // first never reached the scan screen, hence two installs but one scan.
    expect(plugin.installs).toBe(2);
    expect(plugin.scans).toHaveLength(1);
  });

  it.each([
    ['android', 'granted'],
    ['ios', 'granted'],
  ] as const)('on %s a closed scan screen is a cancelled scan', async (platform, camera) => {
    const plugin = new FakeBarcodeScanner(platform, { camera });
    plugin.inFront = null;
    await expect(createNativeScanner(plugin, platform).scan()).rejects.toMatchObject({
      errCode: PLATFORM_ERR.CANCELLED,
    });
  });

  it('on iOS asks for the camera once; a refusal is DENIED without opening the scan screen', async () => {
    const refused = new FakeBarcodeScanner('ios', { camera: 'prompt' });
    refused.cameraAnswer = 'denied';
    await expect(createNativeScanner(refused, 'ios').scan()).rejects.toMatchObject({
      errCode: PLATFORM_ERR.DENIED,
    });
    // The refusal is thrown while preparing, before the plugin's scan is called.
    expect(refused.scans).toEqual([]);

    const allowed = new FakeBarcodeScanner('ios', { camera: 'prompt' });
    allowed.inFront = CODE;
    await expect(createNativeScanner(allowed, 'ios').scan()).resolves.toMatchObject({ result: CODE });
  });
});
