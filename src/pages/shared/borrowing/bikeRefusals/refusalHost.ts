/** What the shared refusal concerns need of the screen that shows them. */
import type { AppContext } from '@/core/context';
import type { Owned } from '@/core/lifetime';
import type { MessageKey } from '@/locale/messageKeys';
import type { RefusalData } from './refusalData';

export interface RefusalHost<D extends RefusalData = RefusalData> {
  readonly app: AppContext;
  readonly data: D;
  /** Set once the screen is unloaded; late answers check it. */
  readonly unloaded: boolean;
  setData(changes: Record<string, unknown>): void;
  later(ms: number, fn: () => void): Owned;
  text(key: MessageKey): string;
  log(...args: unknown[]): void;
}

/** How a screen's dialog buttons open another page and what they pass on. */
export interface RefusalOptions {
  /**
   * "redirect": the page replaces itself (the unlock confirmation); "push": it stays underneath
   * (the number entry page).
   */
  navigation: 'redirect' | 'push';
  /** "Change bike" on the bike-in-use and bike-unavailable dialogs: back one page, or close the dialogs. */
  changeBike: 'back' | 'close';
  /** The deposit dialog's text and its left button. */
  deposit: { text: MessageKey; leftBtn: MessageKey; left: 'relaunchMap' | 'closeRefusals' };
  /** When given, the deposit pages also get `errCode`: the screen's last bike-detail code. */
  errCode?: () => unknown;
  /**
   * Told when the rider follows a refusal to the page that lifts it (top-up, deposit, real name): a
   * screen that stays underneath asks the server again when it is back on top.
   */
  onFollow?: () => void;
}

/** The unlock confirmation's dialogs. */
export const CONFIRM_REFUSALS: RefusalOptions = Object.freeze({
  navigation: 'redirect',
  changeBike: 'back',
  deposit: Object.freeze({ text: 'z582', leftBtn: 'z540', left: 'relaunchMap' }),
});

/** The number entry page's dialogs: pushes, "Change bike" closes, and its own deposit dialog. */
export function numberEntryRefusals(errCode: () => unknown, onFollow?: () => void): RefusalOptions {
  return {
    navigation: 'push',
    changeBike: 'close',
    deposit: { text: 'z557', leftBtn: 'z535', left: 'closeRefusals' },
    errCode,
    onFollow,
  };
}
