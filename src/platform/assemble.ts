import type { Platform } from '@/platform';
import type { SimWorld } from '../../sim/devices/world';
import { createDemoPhone } from './sim/demoPhone';
import type { DemoDesk } from './sim/demoPhone';
import type { SimPhone } from './sim/phone';
import { createWebPlatform } from './web';
import type { CapabilityNotices } from './web/missing';

export type PlatformMode = 'demo' | 'web';

/**
 * The one place the platform is put together, capability by capability.
 * demo: the browser's storage, real HTTP to the stand-in server and the browser's map; the phone's
 * devices simulated and driven by the device panel.
 * web: every capability the browser has, against the stand-in server; what it lacks is reported on
 * `notices` for the shell to tell the rider.
 * The phone build assembles the native capabilities instead.
 */
export function assemblePlatform(
  mode: PlatformMode,
  appVersion: string,
): {
  platform: Platform;
  phone?: SimPhone;
  world?: SimWorld;
  desk?: DemoDesk;
  notices?: CapabilityNotices;
} {
  if (mode === 'web') {
    const platform = createWebPlatform({ appVersion });
    return { platform, notices: platform.notices };
  }
  if (mode === 'demo') return createDemoPhone(appVersion);
  throw new Error(`platform mode ${String(mode)} is not available in this build`);
}
