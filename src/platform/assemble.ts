import type { Component } from 'vue';
import type { Platform } from '@/platform';
import type { CapabilityNotices } from './web/missing';

/** The platform of one build mode, and what that mode adds to the shell. */
/** The build modes a browser build is made in; the phone build has its own. */
export type PlatformMode = 'demo' | 'web';

export interface AssembledPlatform {
  platform: Platform;
  /** Drawn by the shell beside the screens: the demo's device panel; nothing in other modes. */
  panel?: { component: Component; props: Record<string, unknown> };
  /** What the demo shows of itself on `window.__velorn`, beside the booted app (browser tests use it). */
  inspect?: Record<string, unknown>;
  /** What the browser lacks, for the shell to tell the rider (web mode). */
  notices?: CapabilityNotices;
}

/**
 * The one place the platform is put together, by the build's mode:
 * - demo (`vite build --mode demo`, and the dev server of `npm start`): the browser's storage, real
 *   HTTP to the stand-in server and the browser's map; the phone's devices simulated and driven by
 *   the device panel;
 * - web (`vite build`, `vite build --mode web`): every capability the browser has.
 * Each mode is a dynamic import, and each test reads the mode where it is made, so a build keeps
 * its own mode's modules only: the simulation is never part of the web build, and arrives in the
 * demo as a chunk of its own. The phone build assembles the native capabilities instead.
 */
export async function assemblePlatform(appVersion: string): Promise<AssembledPlatform> {
  if (import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'development') {
    return (await import('./sim/demo')).assembleDemo(appVersion);
  }
  if (import.meta.env.MODE === 'web' || import.meta.env.MODE === 'production') {
    const platform = (await import('./web')).createWebPlatform({ appVersion });
    return { platform, notices: platform.notices };
  }
  throw new Error(`no platform for the build mode "${import.meta.env.MODE}"`);
}
