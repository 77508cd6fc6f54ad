/**
 * The app's own texts beyond the service's catalogue, one table per feature in both languages. A text
 * may hold `{name}` places, filled from the values given; a place without a value stays as written.
 */
import type { Lang } from '../i18n';

export type TextTable<K extends string> = (
  lang: Lang,
  key: K,
  values?: Readonly<Record<string, string | number>>,
) => string;

export function textTable<K extends string>(
  en: Readonly<Record<K, string>>,
  zh: Readonly<Record<K, string>>,
): TextTable<K> {
  const tables: Readonly<Record<Lang, Readonly<Record<K, string>>>> = { en, zh };
  return (lang, key, values = {}) =>
    tables[lang][key].replace(/\{(\w+)\}/g, (place, name: string) =>
      name in values ? String(values[name]) : place,
    );
}
