/**
 * Where the card and coupon pages are opened: the app's own copy of each page, the opening's time and
 * language as a parameter (so no two openings are alike), and the rider's parameters in the
 * fragment, each percent-encoded, so the session reaches no server and no referrer.
 */

import { buildEnv } from '@/buildEnv';

/** The app's own web pages, beside its files. */
export const WEB_PAGES_DIR = `${buildEnv.BASE_URL}src/hybrid/html/`;

export type WebPageName = 'index' | 'myCouponList' | 'error';

/** The local page every web view shows when its page cannot be loaded. */
export const ERROR_PAGE = `${WEB_PAGES_DIR}error.html`;

let lastOpening = 0;

/** The time of an opening, in ms: later than every earlier opening, even within one millisecond. */
export function openingTime(now = Date.now()): number {
  lastOpening = Math.max(now, lastOpening + 1);
  return lastOpening;
}

export function webPageAddress(
  page: WebPageName,
  opening: { at: number; lang: string },
  params: readonly (readonly [string, string])[],
): string {
  const fragment = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  const open = encodeURIComponent(`${opening.at}-${opening.lang}`);
  return `${WEB_PAGES_DIR}${page}.html?open=${open}${fragment ? `#${fragment}` : ''}`;
}
