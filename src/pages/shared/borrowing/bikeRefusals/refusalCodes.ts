/**
 * Which dialog a refusing result code shows. The bike check and the unlock answer share most rows;
 * each table is a map from code to the row's outcome, so a screen's differences are rows added,
 * left out or replaced.
 */
import type { RefusalDialogs } from './refusalDialogs';

export type RefusalRow = (dialogs: RefusalDialogs, reply: Record<string, unknown>) => void;
export type RefusalTable = ReadonlyMap<number, RefusalRow>;

/** The codes of a bike that cannot be borrowed now (its lock or its state). */
export const UNAVAILABLE_CODES: readonly number[] = [241, 224, 247, 248, 249, 250, 251, 252, 253, 254, 256];

const rowsFor = (codes: readonly number[], row: RefusalRow) => codes.map((code) => [code, row] as const);

/** The refusals the bike check and the unlock answer both know. */
export const SHARED_REFUSALS: RefusalTable = new Map<number, RefusalRow>([
  [301, (d, reply) => d.showArrears(reply)],
  [214, (d) => d.show('dongjie')],
  [246, (d) => d.show('baoxiu')],
  ...rowsFor(UNAVAILABLE_CODES, (d) => d.show('suoding')),
  [108, (d) => d.show('verification')],
  [
    303,
    (d, reply) => {
      d.keepReply(reply);
      d.show('xinyongrenzheng');
    },
  ],
  [220, (d) => d.showAreaNotSupported()],
  [240, (d) => d.toastText('z882')],
  [217, (d) => d.show('luosuo')],
  [
    222,
    (d, reply) => {
      d.keepReply(reply);
      d.show('jiecheshibai');
    },
  ],
  [255, (d) => d.show('lending')],
]);

/** The bike check of the unlock confirmation; codes 0 and 117 are the screen's own. */
export const BIKE_DETAIL_REFUSALS: RefusalTable = new Map<number, RefusalRow>([
  ...SHARED_REFUSALS,
  [306, (d, reply) => d.showBalance(reply)],
  [199, (d) => d.show('sysError')],
  [119, (d) => d.showOutOfService()],
  ...rowsFor([232, 223], (d) => d.show('notExist')),
  [123, (d) => d.showInternalOnly()],
  [124, (d, reply) => d.showOperationTime(reply)],
]);

/**
 * The bike check of the number entry page: 199 and 223 are not refusals there (they toast), and 218
 * asks to try again.
 */
export const NUMBER_ENTRY_BIKE_DETAIL_REFUSALS: RefusalTable = new Map<number, RefusalRow>([
  ...[...BIKE_DETAIL_REFUSALS].filter(([code]) => code !== 199 && code !== 223),
  [218, (d) => d.show('chongxin')],
]);
