/**
 * The system names its pictures by PNG paths (static/images/icons/icons5.png); the app ships SVGs of
 * the same base names under public/. Payloads and screens keep the system's paths, and views draw
 * pictures through `imageUrl`.
 */

import { buildEnv } from '@/buildEnv';

/** Pictures shipped as SVG, by path without extension. Add a name here when its SVG is drawn. */
export const SHIPPED_SVGS: readonly string[] = [
  'static/images/icons/icon-cannot-return',
  'static/images/icons/icons1',
  'static/images/icons/icons5',
  'static/images/icons/ic_error',
  'static/images/icons/icon-connot-use',
  'static/images/icons/icons2',
  'static/images/icons/icons3',
  'static/images/icons/icons4',
  'static/images/icons/icons6',
  'static/images/icons/icons7',
  'static/images/icons/icons8',
  'static/images/icons/icons-key',
  'static/images/icons/icon-jieche-fail',
  'static/images/icons/icon-kf-fail',
  'static/images/icons/icon-zhuce-success',
];

/** The bicycle riding on the progress dialog's bar. */
export const BIKE_PICTURE = 'static/images/icons/anim-bike.svg';

const BASE = buildEnv.BASE_URL;

/** The address to draw: a shipped SVG for a known system PNG path, anything else unchanged. */
export function imageUrl(path: string): string {
  // Screens name pictures from the root or relative to their own page ("../../static/...").
  const stem = /^(?:\.{0,2}\/)*(static\/.+)\.png$/.exec(path)?.[1];
  if (stem !== undefined && SHIPPED_SVGS.includes(stem)) return `${BASE}${stem}.svg`;
  return path;
}

/** An asset of the app's own, under public/. */
export function assetUrl(path: string): string {
  return `${BASE}${path}`;
}
