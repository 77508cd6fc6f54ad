import { reactive } from 'vue';
import { isMessageKey } from './messageKeys';
import type { MessageKey, Messages } from './messageKeys';

export type Lang = 'zh' | 'en';
export type Catalogue = Record<Lang, { index: Messages }>;

/**
 * The catalogue's current language and the one reader of it. `index` is the current language's texts,
 * the record every screen exposes to its view as `i18n`.
 *
 * One rule for a key the catalogue lacks: it reads as "" (nothing shown, never the key itself). Typed
 * keys cannot miss; only message numbers that arrive at run time (`code`) can.
 */
export interface I18n {
  readonly lang: Lang;
  readonly index: Messages;
  setLang(lang: Lang): void;
  /** The text of a key in the current language. */
  text(key: MessageKey): string;
  /** The text of key `z<number>` for a message number sent as a value; "" when there is no such key. */
  code(value: unknown): string;
}

export function createI18n(messages: Catalogue, initial: Lang = 'en'): I18n {
  const state = reactive({ lang: initial as Lang });
  const read = (key: MessageKey): string => messages[state.lang].index[key] ?? '';
  return {
    get lang() {
      return state.lang;
    },
    get index() {
      return messages[state.lang].index;
    },
    setLang(lang: Lang) {
      state.lang = lang;
    },
    text: read,
    code(value: unknown) {
      if (typeof value !== 'number' && typeof value !== 'string') return '';
      const key = `z${String(value)}`;
      return isMessageKey(key) ? read(key) : '';
    },
  };
}
