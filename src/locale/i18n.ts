import { reactive } from 'vue';

export type Lang = 'zh' | 'en';
export type Section = Record<string, string>;
export type Catalogue = Record<Lang, { index: Section }>;

/**
 * The catalogue's current language and lookups in it. `index` is the current language's section, the
 * record every screen exposes as `i18n`.
 */
export interface I18n {
  readonly lang: Lang;
  readonly index: Section;
  setLang(lang: Lang): void;
  /** "index.z521" → the text in the current language; a missing key gives back the path. */
  t(path: string): string;
  /** The text of key `z<number>`, or "" when there is no such key (for values sent as message numbers). */
  code(value: unknown): string;
}

export function createI18n(messages: Catalogue, initial: Lang = 'en'): I18n {
  const state = reactive({ lang: initial as Lang });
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
    t(path: string) {
      const [section, key, ...rest] = path.split('.');
      const text =
        rest.length === 0 && key !== undefined ? messages[state.lang][section as 'index']?.[key] : undefined;
      return text === undefined ? path : text;
    },
    code(value: unknown) {
      if (value === undefined || value === null || value === '') return '';
      const found = this.t(`index.z${String(value)}`);
      return found.includes('index') ? '' : found;
    },
  };
}
