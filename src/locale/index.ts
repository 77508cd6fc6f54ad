import type { Catalogue } from './i18n';
import { en } from './en';
import { zh } from './zh';

export { createI18n } from './i18n';
export type { I18n, Lang } from './i18n';
export { en, zh };

export type MessageKey = keyof typeof en;

/** A single key number, or an inclusive run of key numbers. */
export type KeyRun = readonly [number] | readonly [from: number, to: number];

/** The catalogue's key numbers in order; the numbers left out were retired and must not come back. */
export const KEY_RUNS: readonly KeyRun[] = [
  [101],
  [103, 115],
  [117, 120],
  [122],
  [201, 208],
  [210],
  [214],
  [216],
  [218],
  [220, 224],
  [226],
  [232, 233],
  [238, 241],
  [246, 247],
  [250, 251],
  [254, 256],
  [258, 260],
  [262, 266],
  [272],
  [275, 279],
  [299],
  [301, 304],
  [306, 309],
  [311],
  [401, 419],
  [501, 507],
  [510, 533],
  [535, 560],
  [564, 633],
  [635, 772],
  [795, 796],
  [798],
  [819, 826],
  [828, 830],
  [832, 837],
  [839, 858],
  [860, 862],
  [864],
  [869, 879],
  [881, 884],
  [894],
  [896, 900],
  [910, 920],
  [924, 967],
  [999],
  [8588],
  [9587],
];

/** Expands runs of key numbers into the keys "z" + number, in the order given. */
export function expandKeyRuns(runs: readonly KeyRun[]): string[] {
  const keys: string[] = [];
  for (const [from, to = from] of runs) {
    for (let n = from; n <= to; n++) keys.push(`z${n}`);
  }
  return keys;
}

export const KEY_LIST: readonly string[] = expandKeyRuns(KEY_RUNS);

export const messages: Catalogue = { zh: { index: zh }, en: { index: en } };
