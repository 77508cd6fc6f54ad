// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGlobalData } from '@/core/globalData';
import { PersistedStore } from '@/core/keys';
import { useLang } from '@/core/lang';
import type { AppContext } from '@/core/context';
import { createI18n, messages } from '@/locale';
import type { Lang } from '@/locale/i18n';
import { LocalStorageStore } from '@/platform/web/storage';
import page from '../../index.html?raw';
import { removeStartPicture } from './startPicture';

const body = /<body>([\s\S]*)<\/body>/.exec(page)![1];
/**
 * The lazy match takes the first plain script tag in the head; if index.html had none, the
 * non-null assertion would let null through and the indexing would fail as this module loads.
 */
const langScript = /<head>[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(page)![1];

/** Lays the page's body out as the browser parses it (without the app's script), after the head's. */
function drawPicture(): void {
  // Scripts set through innerHTML never run, so the head's script is run by hand, before the body
  // as in a real load.
  new Function(langScript)();
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/** The picture's texts in one language, in the order it shows them. */
const picturedTexts = (tag: string) =>
  Array.from(document.querySelectorAll(`#start-picture [lang="${tag}"]`), (el) => el.textContent?.trim());

/** The language the app itself starts in, with this storage and this phone language. */
async function appStartLang(systemLanguage: string): Promise<Lang> {
  const i18n = createI18n(messages, 'en');
  // Just the members given here back the start; the cast hides the rest from the type checker, so
  // useLang reading anything else would get undefined.
  const ctx = {
    i18n,
    globalData: createGlobalData(),
    storage: new PersistedStore(new LocalStorageStore()),
    platform: { system: { getSystemInfo: async () => ({ language: systemLanguage }) } },
  } as unknown as AppContext;
  await useLang(ctx);
  return i18n.lang;
}

afterEach(() => {
  // Without this a language stored by one case would carry over into the next, such as the rows
  // that store nothing.
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the start picture', () => {
  // Stored values are written raw, quotes included: "zh" in quotes beats an en-GB phone, while
  // "fr" is no language of the app, so the zh-CN phone decides.
  it.each<[string, string | null, Lang]>([
    ['en-GB', null, 'en'],
    ['zh-CN', null, 'zh'],
    ['zh-TW', null, 'zh'],
    ['fr-FR', null, 'en'],
    ['en-GB', '"zh"', 'zh'],
    ['zh-CN', '"en"', 'en'],
    ['zh-CN', 'zh', 'zh'],
    ['zh-CN', '"fr"', 'zh'],
  ])(
    'on a phone in %s with the stored language %s it is in %s, as the app starts',
    async (system, stored, lang) => {
      // This covers code reading navigator; appStartLang gets the same value as an argument.
      // restoreMocks in vite.config.ts undoes the spy.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(system);
      if (stored !== null) localStorage.setItem('velorn:lang', stored);
      drawPicture();
      expect(document.documentElement.lang).toBe(lang === 'zh' ? 'zh-CN' : 'en');
      expect(await appStartLang(system)).toBe(lang);
    },
  );

  it.each<[Lang, string]>([
    ['en', 'en'],
    ['zh', 'zh-CN'],
  ])('holds the loading screen’s texts in %s', (lang, tag) => {
    drawPicture();
    const texts = messages[lang].index;
    expect(picturedTexts(tag)).toEqual([texts.z510, texts.z899, texts.z900]);
    expect(document.querySelector('#start-picture .loading__word')?.textContent).toBe('Loading');
  });

  it('goes once the app’s first screen is drawn, and nothing breaks without it', () => {
    drawPicture();
    expect(document.getElementById('start-picture')).not.toBeNull();
    removeStartPicture();
    expect(document.getElementById('start-picture')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
    expect(() => removeStartPicture()).not.toThrow();
  });
});
