import type { Platform } from '@/platform';
import { WebBleCentral } from './bluetooth';
import type { WebBluetooth } from './bluetooth';
import { FetchHttp } from './http';
import { webMapView } from './map';
import type { MapSettings } from './map';
import {
  CapabilityNotices,
  beaconScannerWithout,
  bleCentralWithout,
  paymentsWithout,
  positioningWithout,
  scannerWithout,
  updatesWithout,
} from './missing';
import { GeolocationPositioning } from './position';
import { CameraCodeScanner } from './scanner';
import { notificationsIfGranted } from './notifier';
import { LocalStorageStore } from './storage';
import { BrowserSystem, telDialler } from './system';
import { FrameWebViewBridge } from './webView';

export type { MissingCapability } from './missing';

export interface WebPlatform extends Platform {
  /** Reports each capability this browser lacks when the app reaches for it, for the shell to tell. */
  readonly notices: CapabilityNotices;
}

/**
 * Every capability from the browser the app runs in: its storage, fetch, Web Bluetooth where the
 * browser has it, Geolocation converted to GCJ-02, the camera as a code scanner, its system
 * services, `tel:` links, new windows and the web map. What a browser lacks fails as its interface
 * prescribes and is reported on `notices`.
 */
export function createWebPlatform(options: { appVersion: string; map?: MapSettings }): WebPlatform {
  const notices = new CapabilityNotices();
  const browser = navigator as Navigator & { bluetooth?: WebBluetooth; mediaDevices?: MediaDevices };
  return {
    notices,
    storage: new LocalStorageStore(),
    http: new FetchHttp(),
    ...updatesWithout(notices),
    ble: browser.bluetooth ? new WebBleCentral(browser.bluetooth) : bleCentralWithout(notices),
    beacons: beaconScannerWithout(notices),
    position: browser.geolocation
      ? new GeolocationPositioning(browser.geolocation)
      : positioningWithout(notices),
    map: webMapView(options.map),
    // Pages get the camera only in a secure context (loopback or HTTPS); elsewhere there is none.
    scanner: browser.mediaDevices
      ? new CameraCodeScanner(browser.mediaDevices, notices)
      : scannerWithout(notices),
    system: new BrowserSystem(options.appVersion),
    dialler: telDialler,
    notifier: notificationsIfGranted(globalThis.Notification),
    payments: paymentsWithout(notices),
    webView: new FrameWebViewBridge(),
  };
}
