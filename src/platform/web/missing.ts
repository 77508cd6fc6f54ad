/**
 * The capabilities a browser may lack, and how the web platform fails when the app reaches for one:
 * the call fails with the `errCode` its interface prescribes, and the shell is told which capability
 * was missing so that it can say so to the rider in their language (`src/locale/capabilities.ts`).
 */

import { BLE_ERR, PLATFORM_ERR, PlatformError } from '@/platform';
import type {
  BeaconScanner,
  BleCentral,
  CodeScanner,
  Downloader,
  Installer,
  Payments,
  Positioning,
} from '@/platform';

export type MissingCapability =
  | 'bluetooth'
  | 'beacons'
  | 'position'
  | 'camera'
  /** The browser has a camera, but the rider or the browser refused it to the app. */
  | 'cameraDenied'
  | 'payments'
  | 'updates';

/** The code each fails with: the lock-link driver reads NOT_AVAILABLE as "no Bluetooth adapter". */
const ERR_CODES: Readonly<Record<MissingCapability, number>> = {
  bluetooth: BLE_ERR.NOT_AVAILABLE,
  beacons: PLATFORM_ERR.NOT_SUPPORTED,
  position: PLATFORM_ERR.NOT_SUPPORTED,
  camera: PLATFORM_ERR.NOT_SUPPORTED,
  cameraDenied: PLATFORM_ERR.DENIED,
  payments: PLATFORM_ERR.NOT_SUPPORTED,
  updates: PLATFORM_ERR.NOT_SUPPORTED,
};

/**
 * Told once per page load: the app reaches for these by itself, again and again (every showing of the
 * map opens the Bluetooth adapter and asks for a position). The camera and payments answer a tap of
 * the rider's, so every tap is answered.
 */
const TOLD_ONCE: ReadonlySet<MissingCapability> = new Set(['bluetooth', 'beacons', 'position', 'updates']);

class MissingCapabilityError extends PlatformError {
  readonly capability: MissingCapability;
  constructor(capability: MissingCapability) {
    super(ERR_CODES[capability], `this browser has no ${capability} capability`);
    this.name = 'MissingCapabilityError';
    this.capability = capability;
  }
}

export type MissingCapabilityListener = (capability: MissingCapability) => void;

/** Where the missing capabilities are reported; the shell connects the rider-facing notice to it. */
export class CapabilityNotices {
  private listener: MissingCapabilityListener | null = null;
  /** Reported before the shell was connected, delivered when it is. */
  private readonly pending: MissingCapability[] = [];
  private readonly told = new Set<MissingCapability>();

  connect(listener: MissingCapabilityListener): void {
    this.listener = listener;
    for (const capability of this.pending.splice(0)) listener(capability);
  }

  /** Reports that the app reached for `capability`, and gives the failure the call ends with. */
  refuse(capability: MissingCapability): Promise<never> {
    if (!(TOLD_ONCE.has(capability) && this.told.has(capability))) {
      this.told.add(capability);
      if (this.listener) this.listener(capability);
      else this.pending.push(capability);
    }
    return Promise.reject(new MissingCapabilityError(capability));
  }
}

const noListener = () => () => {};

/** A browser without Web Bluetooth: the operations that would reach a lock fail as "no adapter". */
export function bleCentralWithout(notices: CapabilityNotices): BleCentral {
  const refuse = () => notices.refuse('bluetooth');
  return {
    openAdapter: refuse,
    closeAdapter: async () => {},
    getAdapterState: async () => ({ available: false, discovering: false }),
    onAdapterStateChange: noListener,
    startDiscovery: refuse,
    stopDiscovery: async () => {},
    onDeviceFound: noListener,
    connect: refuse,
    disconnect: async () => {},
    onConnectionChange: noListener,
    getServices: refuse,
    getCharacteristics: refuse,
    startNotify: refuse,
    onValueChange: noListener,
    write: refuse,
    diagnose: async () => ['unsupported'],
  };
}

/** No browser can range iBeacons. */
export function beaconScannerWithout(notices: CapabilityNotices): BeaconScanner {
  return { start: () => notices.refuse('beacons'), stop: async () => {}, onBeacons: noListener };
}

export function positioningWithout(notices: CapabilityNotices): Positioning {
  // Nothing to follow: the refusal of `getLocation` already told the rider.
  return { getLocation: () => notices.refuse('position'), watchPosition: () => () => {} };
}

/** A browser without camera access for pages (no `getUserMedia`, as outside a secure context). */
export function scannerWithout(notices: CapabilityNotices): CodeScanner {
  return { scan: () => notices.refuse('camera') };
}

/** The payment providers are reached only from the phone build. */
export function paymentsWithout(notices: CapabilityNotices): Payments {
  return { pay: () => notices.refuse('payments') };
}

/**
 * A page cannot download and install packages; it is updated by loading it again. A download's task
 * is still a task, ending at once in the failure.
 */
export function updatesWithout(notices: CapabilityNotices): { downloader: Downloader; installer: Installer } {
  return {
    downloader: {
      download: () => ({
        done: notices.refuse('updates'),
        onProgress: () => {},
        pause: () => {},
        resume: () => {},
        abort: () => {},
      }),
    },
    installer: { install: () => notices.refuse('updates') },
  };
}
