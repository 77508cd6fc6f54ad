import type { Platform } from '@/platform';
import { createSimBleCentral } from './sim/ble';
import { createSimBeaconScanner } from './sim/beacons';
import { createDemoLockWorld } from '../../sim/devices/world';
import type { SimWorld } from '../../sim/devices/world';
import { createSimPhone } from './sim/phone';
import type { SimPhone } from './sim/phone';
import {
  simDialler,
  simDownloads,
  simPayments,
  simPositioning,
  simScanner,
  simSystem,
  simWebView,
} from './sim/devices';
import { LocalStorageStore } from './web/storage';
import { FetchHttp } from './web/http';
import { webMapView } from './web/map';

export type PlatformMode = 'demo';

/**
 * The one place the platform is put together, capability by capability.
 * demo: the browser's storage and real HTTP to the stand-in server; the phone's devices simulated and
 * driven by the device panel. The phone build assembles the native capabilities instead.
 */
export function assemblePlatform(
  mode: PlatformMode,
  appVersion: string,
): { platform: Platform; phone?: SimPhone; world?: SimWorld } {
  if (mode === 'demo') {
    const storage = new LocalStorageStore();
    const http = new FetchHttp();
    const phone = createSimPhone({ appVersion, language: navigator.language || 'en-GB' });
    const downloads = simDownloads(phone);
    const world = createDemoLockWorld();
    return {
      phone,
      world,
      platform: {
        storage,
        http,
        downloader: downloads.downloader,
        installer: downloads.installer,
        ble: createSimBleCentral(phone, world),
        beacons: createSimBeaconScanner(phone, world),
        position: simPositioning(phone),
        map: webMapView(),
        scanner: simScanner(phone),
        system: simSystem(phone),
        dialler: simDialler(phone),
        payments: simPayments(phone),
        webView: simWebView(),
      },
    };
  }
  throw new Error(`platform mode ${String(mode)} is not available in this build`);
}
