import { reactive, shallowReactive } from 'vue';
import { loadOnce } from '@/js/loadOnce';

export type Lang = 'zh' | 'en';
export type Section = Record<string, string>;
export type Catalogue = Record<Lang, { index: Section }>;

/** Fetches one language of the catalogue. */
export type CatalogueLoader = (lang: Lang) => Promise<Catalogue[Lang]>;

/** Each language is a chunk of its own, so a start fetches only the one it shows. */
export const importLanguage: CatalogueLoader = async (lang) => ({
  index: lang === 'zh' ? (await import('./zh')).zh : (await import('./en')).en,
});

/**
 * The catalogue's current language and lookups in it. `index` is the current language's section, the
 * record every screen exposes as `i18n`.
 */
export interface I18n {
  readonly lang: Lang;
  readonly index: Section;
  setLang(lang: Lang): void;
  /** Settles once a language's texts are at hand; until then its lookups find nothing. */
  load(lang: Lang): Promise<void>;
  /** "index.z521" → the text in the current language; a missing key gives back the path. */
  t(path: string): string;
  /** The text of key `z<number>`, or "" when there is no such key (for values sent as message numbers). */
  code(value: unknown): string;
}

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
  const NOTHING: Section = {};
  return {
    get lang() {
      return state.lang;
    },
    get index() {
      return messages[state.lang]?.index ?? NOTHING;
    },
    setLang(lang: Lang) {
      state.lang = lang;
      load(lang).catch(() => {});
    },
    load,
    t(path: string) {
      const [section, key, ...rest] = path.split('.');
      const text =
        rest.length === 0 && key !== undefined
          ? messages[state.lang]?.[section as 'index']?.[key]
          : undefined;
      return text === undefined ? path : text;
    },
    code(value: unknown) {
      if (value === undefined || value === null || value === '') return '';
      const found = this.t(`index.z${String(value)}`);
      return found.includes('index') ? '' : found;
    },
  };
}
