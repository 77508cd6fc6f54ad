import type { Platform } from '@/platform';
import type { SheetCode } from '../../../sim/server/areas/bikeSheet';
import { createDemoLockWorld } from '../../../sim/devices/world';
import type { SimWorld } from '../../../sim/devices/world';
import { FetchHttp } from '../web/http';
import { webMapView } from '../web/map';
import type { MapSettings } from '../web/map';
import { LocalStorageStore } from '../web/storage';
import { FrameWebViewBridge } from '../web/webView';
import { createDemoMemory } from './demoMemory';
import { servedPackages } from './devices';
import { createSimPlatform } from '.';
import { PaySheet } from './payments';
import { ScanPicker } from './scanner';
import type { SimPhone } from './phone';

/** An SMS code as the stand-in server sent it. */
export interface SentSms {
  mobile: string;
  code: string;
  purpose: string;
  sentAt: number;
}

/** What the person at the desk can do with the demo beyond the phone's own settings. */
export interface DemoDesk {
  /** The version this build ships. */
  shippedVersion: string;
  /** Forgets the installed package and restarts the app at the shipped version. */
  backToShipped(): void;
  /** The SMS code the stand-in server sent last, read from it on the same origin. */
  lastSms(): Promise<SentSms | null>;
  /** Where a scan without a next code waits for a bike's code picked in the panel. */
  scanPicker: ScanPicker;
  /** Where a payment waits for Pay, Fail or Cancel in the panel. */
  paySheet: PaySheet;
  /** The bikes' codes as the stand-in prints them on the first page of its sheet. */
  bikeCodes(): Promise<BikeCode[]>;
}

/** A bike's QR code as the stand-in prints it. */
export type BikeCode = SheetCode;

/** The stand-in's read-only sheet of bike codes, as data. */
const BIKE_CODES_PATH = '/__sheet/bikes.json?page=1';

async function readBikeCodes(): Promise<BikeCode[]> {
  const response = await fetch(BIKE_CODES_PATH);
  if (!response.ok) throw new Error(`no bike codes: ${response.status}`);
  const { codes } = (await response.json()) as { codes?: BikeCode[] };
  return codes ?? [];
}

/** The stand-in's owner-only reading of the last SMS code. */
const SMS_CONTROL_PATH = '/__control/sms';

async function readLastSms(): Promise<SentSms | null> {
  const response = await fetch(SMS_CONTROL_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) return null;
  const { sms } = (await response.json()) as { sms?: SentSms | null };
  return sms ?? null;
}

/**
 * The demo's phone: the browser's storage, real HTTP to the stand-in server and the browser's map,
 * the devices simulated over the demo's locks and beacons. The device panel's settings and an
 * installed package outlive a reload; installing a full package restarts the page into it.
 */
export function createDemoPhone(
  shippedVersion: string,
  map?: MapSettings,
): {
  platform: Platform;
  phone: SimPhone;
  world: SimWorld;
  desk: DemoDesk;
} {
  const memory = createDemoMemory(localStorage);
  const restart = () => location.reload();
  const world = createDemoLockWorld();
  const scanPicker = new ScanPicker();
  const paySheet = new PaySheet();
  const sim = createSimPlatform({
    scanPicker,
    paySheet,
    providerOrigin: location.origin,
    phone: {
      language: navigator.language || 'en-GB',
      // The person trying the demo pays on the sheet; the panel can preset an outcome instead.
      paymentOutcome: 'ask',
      ...memory.phoneSettings(),
      appVersion: memory.installedVersion(shippedVersion),
    },
    world,
    http: new FetchHttp(),
    storage: new LocalStorageStore(),
    packages: servedPackages(),
    restartInto: (version) => {
      memory.rememberInstalled(version);
      restart();
    },
  });
  memory.keep(sim.phone, world);
  const desk: DemoDesk = {
    shippedVersion,
    backToShipped: () => {
      memory.forgetInstalled();
      restart();
    },
    lastSms: readLastSms,
    scanPicker,
    paySheet,
    bikeCodes: readBikeCodes,
  };
  // The demo's screens show real frames: the browser's own bridge listens to them.
  return {
    platform: { ...sim, map: webMapView(map), webView: new FrameWebViewBridge() },
    phone: sim.phone,
    world,
    desk,
  };
}
