/**
 * Host constants. The host names are build settings (`VITE_REMOTE_ADDRESS`, `VITE_TEXT_PAGE_ADDRESS`);
 * when a build leaves them empty (the demo and the browser tests) the app talks to the stand-in server,
 * mounted on the app's own origin under "/svc" (API) and "/text" (text pages).
 */

import { buildEnv } from '@/buildEnv';

export interface Hosts {
  /** The text-page host: information pages under "/site/", and the hot-update check. */
  textPageRemoteAddress: string;
  /** The default API host. */
  remoteAddress: string;
  /** The default home base: base of every endpoint while no system is selected. */
  remoteHost: string;
  /** Images served by the service. */
  remoteImgUrl: string;
}

export interface HostEnv {
  VITE_REMOTE_ADDRESS?: string;
  VITE_TEXT_PAGE_ADDRESS?: string;
}

/** Where the dev server listens when there is no page origin to go by (Node). */
const FALLBACK_ORIGIN = 'http://127.0.0.1:5173';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function setting(value: unknown): string {
  return typeof value === 'string' ? withoutTrailingSlash(value.trim()) : '';
}

export function resolveHosts(env: HostEnv, origin: string): Hosts {
  const base = withoutTrailingSlash(origin);
  const remoteAddress = setting(env.VITE_REMOTE_ADDRESS) || `${base}/svc`;
  const textPageRemoteAddress = setting(env.VITE_TEXT_PAGE_ADDRESS) || `${base}/text`;
  return {
    textPageRemoteAddress,
    remoteAddress,
    remoteHost: `${remoteAddress}/index.php/home`,
    remoteImgUrl: `${remoteAddress}/Public/images/`,
  };
}

/** The page's origin in a browser; a file or opaque origin reads "null" and counts as none. */
function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : FALLBACK_ORIGIN;
}

export const hosts: Hosts = resolveHosts(buildEnv as HostEnv, pageOrigin());

export const { textPageRemoteAddress, remoteAddress, remoteHost, remoteImgUrl } = hosts;
