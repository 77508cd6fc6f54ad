import type { Platform } from '@/platform';
import { noMapView } from '../unsupported';
import { createSimBleCentral, emptyAir } from './ble';
import type { SimAir } from './ble';
import { createSimBeaconScanner, emptyBeaconAir } from './beacons';
import type { SimBeaconAir } from './beacons';
import { simDialler, simDownloads, simNotifier, simPositioning, simSystem, simWebView } from './devices';
import type { SimDownloadOptions, SimDownloads, SimWebPage, SimWebView } from './devices';
import { SimHttp } from './http';
import { PhoneNetworkHttp } from './network';
import type { RequestHandler, ScriptedAnswer, SentRequest } from './http';
import { createSimPhone } from './phone';
import type { SimPhone, SimPhoneState } from './phone';
import { PaySheet, simPayments } from './payments';
import { ScanPicker, simScanner } from './scanner';
import { MemoryStore } from './storage';

export { SimHttp, createSimPhone, MemoryStore, PaySheet, ScanPicker };
export type { SimPhone, SimPhoneState, RequestHandler, SimDownloads, ScriptedAnswer, SentRequest };
export type { SimWebPage, SimWebView };

export interface SimPlatform extends Platform {
  phone: SimPhone;
  simDownloads: SimDownloads;
  webView: SimWebView;
}

/**
 * The phone side of the simulated world, every capability simulated. `world` is what the phone's
 * Bluetooth radio and beacon scanner can hear (the simulated locks and beacons); without it the
 * radio works but finds nothing.
 */
export function createSimPlatform(
  options: {
    phone?: Partial<SimPhoneState>;
    handler?: RequestHandler;
    http?: Platform['http'];
    storage?: Platform['storage'];
    world?: SimAir & SimBeaconAir;
    /** Files the simulated network serves beyond those a test lists. */
    packages?: SimDownloadOptions['packages'];
    /** What an installed full package ends in: the app restarted into that version. */
    restartInto?: SimDownloadOptions['restartInto'];
    /** Where a scan without a next code waits for one picked by hand; cancelled at once without. */
    scanPicker?: ScanPicker;
    /** Where a payment set to "ask" waits for Pay, Fail or Cancel; cancelled at once without. */
    paySheet?: PaySheet;
    /** The origin of the service's provider endpoints; any loopback name reaches the stand-in in process. */
    providerOrigin?: string;
  } = {},
): SimPlatform & { http: Platform['http'] } {
  const phone = createSimPhone(options.phone);
  const downloads = simDownloads(phone, { packages: options.packages, restartInto: options.restartInto });
  // Either way through the phone's network: with none, no request leaves the phone.
  const http = options.http ? new PhoneNetworkHttp(phone, options.http) : new SimHttp(options.handler, phone);
  return {
    phone,
    simDownloads: downloads,
    storage: options.storage ?? new MemoryStore(),
    http,
    downloader: downloads.downloader,
    installer: downloads.installer,
    ble: createSimBleCentral(phone, options.world ?? emptyAir),
    beacons: createSimBeaconScanner(phone, options.world ?? emptyBeaconAir),
    position: simPositioning(phone),
    map: noMapView,
    scanner: simScanner(phone, options.scanPicker),
    system: simSystem(phone),
    dialler: simDialler(phone),
    notifier: simNotifier(phone),
    payments: simPayments(phone, {
      http,
      origin: options.providerOrigin ?? 'http://127.0.0.1',
      sheet: options.paySheet,
    }),
    webView: simWebView(),
  };
}
