/**
 * The camera code scanner of the phone build, over the ML Kit barcode plugin's ready-made scan
 * screen: QR codes only, from the camera only (the screen offers no picture library).
 *
 * - Android scans through Google's code scanner module, which needs no camera permission but may
 *   not be on the phone yet: the first scan checks for it and has it installed, waiting for the
 *   installation to finish.
 * - iOS asks for the camera first; a refusal is `DENIED`.
 * - Closing the scan screen is `CANCELLED`, as is a scan that ends without a code.
 */

import { BarcodeFormat, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import type {
  BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { CodeScanner, ScanResult } from '@/platform';
import { withTimeout } from '@/lib/withTimeout';

export type BarcodeApi = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
  | 'checkPermissions'
  | 'requestPermissions'
>;

/** How long the scanner module's installation may take before the scan gives up, ms. */
export const MODULE_INSTALL_TIMEOUT_MS = 60000;

/** The plugin's message for a closed scan screen. */
const CANCELLED_MESSAGE = 'scan canceled.';

function scanError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  if (message === CANCELLED_MESSAGE) return new PlatformError(PLATFORM_ERR.CANCELLED, message);
  if (/denied|permission/i.test(message)) return new PlatformError(PLATFORM_ERR.DENIED, message);
  return new PlatformError(PLATFORM_ERR.UNKNOWN, message);
}

const FINISHED: ReadonlyMap<GoogleBarcodeScannerModuleInstallState, boolean> = new Map([
  [GoogleBarcodeScannerModuleInstallState.COMPLETED, true],
  [GoogleBarcodeScannerModuleInstallState.FAILED, false],
  [GoogleBarcodeScannerModuleInstallState.CANCELED, false],
]);

/** Installs Google's scanner module and waits until it is in, or fails. */
async function installModule(scanner: BarcodeApi): Promise<void> {
  let settle!: { resolve: () => void; reject: (error: PlatformError) => void };
  const installed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  const listener = await scanner.addListener(
    'googleBarcodeScannerModuleInstallProgress',
    (event: GoogleBarcodeScannerModuleInstallProgressEvent) => {
      const ok = FINISHED.get(event.state);
      if (ok === true) settle.resolve();
      if (ok === false)
        settle.reject(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'scanner module not installed'));
    },
  );
  try {
    await withTimeout(
      scanner.installGoogleBarcodeScannerModule().then(() => installed),
      MODULE_INSTALL_TIMEOUT_MS,
      () => new PlatformError(PLATFORM_ERR.TIMEOUT, 'scanner module installation timed out'),
    );
  } finally {
    await listener.remove();
  }
}

async function cameraAllowed(scanner: BarcodeApi): Promise<boolean> {
  let { camera } = await scanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    ({ camera } = await scanner.requestPermissions());
  return camera === 'granted' || camera === 'limited';
}

export function createNativeScanner(scanner: BarcodeApi, platform: 'android' | 'ios'): CodeScanner {
  let moduleReady = false;

  const prepare = async () => {
    if (platform === 'ios') {
      if (!(await cameraAllowed(scanner))) throw new PlatformError(PLATFORM_ERR.DENIED, 'camera refused');
      return;
    }
    if (moduleReady) return;
    if (!(await scanner.isGoogleBarcodeScannerModuleAvailable()).available) await installModule(scanner);
    moduleReady = true;
  };

  return {
    async scan(): Promise<ScanResult> {
      try {
        await prepare();
        const { barcodes } = await scanner.scan({ formats: [BarcodeFormat.QrCode] });
        const code = barcodes.find((b) => b.format === BarcodeFormat.QrCode);
        if (!code) throw new PlatformError(PLATFORM_ERR.CANCELLED, 'no code scanned');
        return { result: code.rawValue, scanType: BarcodeFormat.QrCode };
      } catch (error) {
        throw scanError(error);
      }
    },
  };
}
