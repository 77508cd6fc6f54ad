/*
 * A stand-in for the web mode's assembly, only so the web build can be built and measured here: it
 * puts together the browser capabilities written so far and refuses the others. The web mode's own
 * assembly replaces this file.
 */
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { Platform } from '@/platform';
import { noBeaconScanner, noBleCentral } from '../unsupported';
import { FetchHttp } from './http';
import { webMapView } from './map';
import { GeolocationPositioning } from './position';
import { LocalStorageStore } from './storage';
import { BrowserSystem, telDialler } from './system';

const missing = (what: string) => () =>
  Promise.reject(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, `${what} is not in this build`));

export function createWebPlatform(appVersion: string): Platform {
  return {
    storage: new LocalStorageStore(),
    http: new FetchHttp(),
    downloader: {
      download() {
        throw new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'downloads are not in this build');
      },
    },
    installer: { install: missing('installing') },
    ble: noBleCentral,
    beacons: noBeaconScanner,
    position: new GeolocationPositioning(),
    map: webMapView(),
    scanner: { scan: missing('the code scanner') },
    system: new BrowserSystem(appVersion),
    dialler: telDialler,
    payments: { pay: missing('payments') },
    webView: { onMessage: () => () => {}, postMessage: () => {} },
  };
}
