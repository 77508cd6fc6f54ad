import type { Component } from 'vue';
import { buildEnv } from '@/buildEnv';
import { settings } from '@/core/settings';
import { remoteAddress, textPageRemoteAddress } from '@/js/fetch/hosts';
import type { Platform } from '@/platform';
import type { NativeShell } from '@/platform/native';
import type { CapabilityNotices } from '@/platform/web/missing';
import { mapSettings } from '@/platform/web/map/settings';

/** The build modes a browser build is made in; the phone build's is `native`. */
export type PlatformMode = 'demo' | 'web';

/** The platform of one build mode, and what that mode adds to the shell. */
export interface AssembledPlatform {
  platform: Platform;
  /** Drawn by the shell beside the screens: the demo's device panel; nothing in other modes. */
  panel?: { component: Component; props: Record<string, unknown> };
  /** What the demo shows of itself on `window.__velorn`, beside the booted app (browser tests use it). */
  inspect?: Record<string, unknown>;
  /** What the browser lacks, for the shell to tell the rider (web mode). */
  notices?: CapabilityNotices;
  /** The phone's back button, the app's state and the launch screen (phone build). */
  shell?: NativeShell;
}

/**
 * The one place the platform is put together, by the build's mode:
 * - demo (`vite build --mode demo`, and the dev server of `npm start`): the browser's storage, real
 *   HTTP to the stand-in server and the browser's map; the phone's devices simulated and driven by
 *   the device panel;
 * - web (`vite build`, `vite build --mode web`): every capability the browser has;
 * - native (`vite build --mode native`, the bundle the Android and iOS projects ship): every
 *   capability from the phone's plugins, the stored keys loaded before the app launches.
 * Each mode is a dynamic import, and each test reads the mode where it is made, so a build keeps
 * its own mode's modules only: the simulation is never part of the web or phone build, and arrives
 * in the demo as a chunk of its own. The build's settings are handed from here to what needs them.
 */
export async function assemblePlatform(appVersion: string): Promise<AssembledPlatform> {
  const map = mapSettings(buildEnv);
  if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'development') {
    return (await import('@/platform/sim/demo')).assembleDemo(appVersion, map);
  }
  if (import.meta.env.MODE === 'web' || import.meta.env.MODE === 'production') {
    const platform = (await import('@/platform/web')).createWebPlatform({ appVersion, map });
    return { platform, notices: platform.notices };
  }
  if (import.meta.env.MODE === 'native') {
    const [{ createNativePlatform }, { nativePlugins }, devices, { Capacitor }] = await Promise.all([
      import('@/platform/native'),
      import('@/platform/native/plugins'),
      import('@/platform/native/devices'),
      import('@capacitor/core'),
    ]);
    // A resource package that has started is the version the app now runs; any failure to read it
    // leaves the version the bundle was built as.
    const running =
      (await devices.confirmStartedBundle().catch((error: unknown) => {
        console.warn('[native] installed bundle not confirmed', error);
        return undefined;
      })) ?? appVersion;
    const platform = await createNativePlatform(nativePlugins, {
      appVersion: running,
      map,
      devices: devices.createNativeDevices({
        platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
        appVersion: () => running,
        hosts: [remoteAddress, textPageRemoteAddress],
        packageKey: settings.packageKey,
      }),
    });
    return { platform, shell: platform.shell };
  }
  throw new Error(`no platform for the build mode "${import.meta.env.MODE}"`);
}
