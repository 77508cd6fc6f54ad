import { watch } from 'vue';
import type { NetworkType, PlatformName } from '@/platform';
import type { SimWorld } from '../../../sim/devices/world';
import { compareVersions } from './devices';
import type { SimPhone, SimPhoneState } from './phone';

/** Apart from the app's own keys ("velorn:"), which logout and system switch clear. */
const PREFIX = 'velorn-demo:';
const PHONE_KEY = `${PREFIX}phone`;
const LOCKS_KEY = `${PREFIX}locks`;
const INSTALLED_KEY = `${PREFIX}installed`;

export const NETWORK_TYPES: readonly NetworkType[] = ['wifi', '4g', '5g', '3g', '2g', 'none', 'unknown'];
export const PHONE_PLATFORMS: readonly { name: PlatformName; system: string }[] = [
  { name: 'android', system: 'Android 13' },
  { name: 'ios', system: 'iOS 17.2' },
  { name: 'devtools', system: 'devtools' },
];

type Check = (value: unknown) => boolean;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isText: Check = (v) => typeof v === 'string';
const isFlag: Check = (v) => typeof v === 'boolean';
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);

/** The device panel's settings that a reload keeps, each with what a kept value must be. */
const KEPT_PHONE: { [K in keyof SimPhoneState]?: Check } = {
  position: (v) => v === null || (isRecord(v) && Number.isFinite(v.latitude) && Number.isFinite(v.longitude)),
  networkType: oneOf(...NETWORK_TYPES),
  platform: oneOf(...PHONE_PLATFORMS.map((p) => p.name)),
  system: isText,
  language: isText,
  bluetoothOn: isFlag,
  bluetoothAllowed: isFlag,
  locationAllowed: isFlag,
  locationServicesOn: isFlag,
  nextScan: (v) => v === null || isText(v),
  paymentOutcome: oneOf('ask', 'success', 'cancel', 'fail'),
};

/** What a reload keeps of each simulated lock: its state and faults as the panel sets them. */
interface KeptLock {
  open: boolean;
  moving: boolean;
  battery: number;
  faults: Record<string, unknown>;
}

/** Lays the saved `keys` over `target` where they hold the same kind of value as it has. */
function laySameKinds(target: Record<string, unknown>, saved: unknown, keys = Object.keys(target)): void {
  if (!isRecord(saved)) return;
  for (const key of keys) {
    const [was, now] = [target[key], saved[key]];
    if (now !== undefined && typeof now === typeof was && Array.isArray(now) === Array.isArray(was)) {
      target[key] = now;
    }
  }
}

export interface DemoMemory {
  /** The panel's phone settings of the last visit, those still readable. */
  phoneSettings(): Partial<SimPhoneState>;
  /** The version the demo phone runs: the one it installed, when newer than the shipped one. */
  installedVersion(shipped: string): string;
  rememberInstalled(version: string): void;
  forgetInstalled(): void;
  /** Puts the kept lock states back, then keeps the panel's settings as they change. */
  keep(phone: SimPhone, world: SimWorld): void;
}

/** The demo's memory in the browser's storage: what the device panel set, and what the phone installed. */
export function createDemoMemory(storage: Storage): DemoMemory {
  const read = (key: string): unknown => {
    try {
      return JSON.parse(storage.getItem(key) ?? 'null');
    } catch {
      return null;
    }
  };
  const write = (key: string, value: unknown) => storage.setItem(key, JSON.stringify(value));

  return {
    phoneSettings() {
      const saved = read(PHONE_KEY);
      if (!isRecord(saved)) return {};
      const kept: Record<string, unknown> = {};
      for (const [key, check] of Object.entries(KEPT_PHONE)) {
        if (Object.hasOwn(saved, key) && check(saved[key])) kept[key] = saved[key];
      }
      return kept as Partial<SimPhoneState>;
    },
    installedVersion(shipped) {
      const installed = read(INSTALLED_KEY);
      if (typeof installed === 'string' && compareVersions(installed, shipped) > 0) return installed;
      // A build newer than what was installed over the old one replaces it.
      storage.removeItem(INSTALLED_KEY);
      return shipped;
    },
    rememberInstalled: (version) => write(INSTALLED_KEY, version),
    forgetInstalled: () => storage.removeItem(INSTALLED_KEY),
    keep(phone, world) {
      const savedLocks = read(LOCKS_KEY);
      for (const lock of world.state.locks) {
        const saved = isRecord(savedLocks) ? savedLocks[lock.imei] : undefined;
        if (!isRecord(saved)) continue;
        laySameKinds(lock as unknown as Record<string, unknown>, saved, ['open', 'moving', 'battery']);
        laySameKinds(lock.faults as unknown as Record<string, unknown>, saved.faults);
      }
      watch(
        () =>
          Object.fromEntries(Object.keys(KEPT_PHONE).map((k) => [k, phone.state[k as keyof SimPhoneState]])),
        (settings) => write(PHONE_KEY, settings),
        { deep: true },
      );
      watch(
        () =>
          Object.fromEntries(
            world.state.locks.map((l): [string, KeptLock] => [
              l.imei,
              { open: l.open, moving: l.moving, battery: l.battery, faults: { ...l.faults } },
            ]),
          ),
        (locks) => write(LOCKS_KEY, locks),
        { deep: true },
      );
    },
  };
}
