import { reactive, shallowReactive } from 'vue';
import { loadOnce } from '@/js/loadOnce';
import { isMessageKey } from './messageKeys';
import type { MessageKey, Messages } from './messageKeys';

export type Lang = 'zh' | 'en';
export type Catalogue = Record<Lang, { index: Messages }>;

/** Fetches one language of the catalogue. */
export type CatalogueLoader = (lang: Lang) => Promise<Catalogue[Lang]>;

/** Each language is a chunk of its own, so a start fetches only the one it shows. */
export const importLanguage: CatalogueLoader = async (lang) => ({
  index: lang === 'zh' ? (await import('./zh')).zh : (await import('./en')).en,
});

/**
 * The catalogue's current language and the one reader of it. `index` is the current language's texts,
 * the record every screen exposes to its view as `i18n`.
 *
 * One rule for a key the catalogue lacks: it reads as "" (nothing shown, never the key itself). Typed
 * keys cannot miss once their language is loaded; before that, and for message numbers that arrive at
 * run time (`code`), they can.
 */
export interface I18n {
  readonly lang: Lang;
  readonly index: Messages;
  setLang(lang: Lang): void;
  /** Settles once a language's texts are at hand; until then its lookups find nothing. */
  load(lang: Lang): Promise<void>;
  /** The text of a key in the current language. */
  text(key: MessageKey): string;
  /** The text of key `z<number>` for a message number sent as a value; "" when there is no such key. */
  code(value: unknown): string;
}

/** What a language reads as before its texts have arrived. */
const NOTHING = Object.freeze({}) as Messages;

/**
 * `given`: the languages at hand from the start (tests give both); the others are fetched by
 * `loader` when asked for or chosen.
 */
export function createI18n(
  given: Partial<Catalogue>,
  initial: Lang = 'en',
  loader: CatalogueLoader = importLanguage,
): I18n {
  const state = reactive({ lang: initial as Lang });
  // Views that drew a language before its texts arrived draw again when they do.
  const messages = shallowReactive<Partial<Catalogue>>({ ...given });
  const fetchLang = loadOnce(async (lang: Lang) => {
    messages[lang] = await loader(lang);
  });
  const load = (lang: Lang): Promise<void> => (messages[lang] ? Promise.resolve() : fetchLang(lang));
  const current = (): Messages => messages[state.lang]?.index ?? NOTHING;
  const read = (key: MessageKey): string => current()[key] ?? '';
  return {
    get lang() {
      return state.lang;
    },
    get index() {
      return current();
    },
    setLang(lang: Lang) {
      state.lang = lang;
      load(lang).catch(() => {});
    },
    load,
    text: read,
    code(value: unknown) {
      if (typeof value !== 'number' && typeof value !== 'string') return '';
      const key = `z${String(value)}`;
      return isMessageKey(key) ? read(key) : '';
    },
  };
}
