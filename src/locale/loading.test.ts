/*
 * Checks how `createI18n` behaves when texts come from a loader, its third argument, rather than
 * being passed in at the start. `gate` gives a loader whose promises stay open until the test
 * answers them, so a test can look at the state before and after the texts arrive.
 */
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createI18n, importLanguage } from './i18n';
import type { Catalogue, Lang } from './i18n';
import { messages } from './index';

/** A loader the test answers by hand. */
function gate() {
  // Keeps one open request per language; a second request for the same language replaces the first
  // entry.
  const waiting = new Map<Lang, { resolve(v: Catalogue[Lang]): void; reject(e: unknown): void }>();
  const loader = vi.fn(
    (lang: Lang) => new Promise<Catalogue[Lang]>((resolve, reject) => waiting.set(lang, { resolve, reject })),
  );
  // `answer` works only after the loader was called for that language, since the entry is made by
  // that call.
  return { loader, answer: (lang: Lang) => waiting.get(lang)!.resolve(messages[lang]), waiting };
}

describe('languages loaded when asked for', () => {
  it('finds nothing in a language until its texts arrive, then everything', async () => {
    const g = gate();
    const i18n = createI18n({}, 'en', g.loader);
    expect(i18n.text('z521')).toBe('');
    expect(i18n.index).toEqual({});
    const loading = i18n.load('en');
    g.answer('en');
    await loading;
    expect(i18n.text('z521')).toBe('OK');
    expect(i18n.code(402)).toBe('Underway');
  });

  it('fetches a language once however often it is asked for or chosen', async () => {
    const g = gate();
    const i18n = createI18n({ en: messages.en }, 'en', g.loader);
    await i18n.load('en');
    expect(g.loader).not.toHaveBeenCalled();
    i18n.setLang('zh');
    const a = i18n.load('zh');
    const b = i18n.load('zh');
    g.answer('zh');
    await Promise.all([a, b]);
    // One choice and two loads lead to a single call, so `setLang` and `load` must share the
    // request in progress.
    expect(g.loader.mock.calls).toEqual([['zh']]);
    expect(i18n.text('z521')).toBe('确定');
  });

  it('draws again what was drawn before the texts arrived', async () => {
    const g = gate();
    const i18n = createI18n({ en: messages.en }, 'en', g.loader);
    // A computed value is cached, so it changes below only if the arrival of the texts is itself
    // tracked by Vue.
    const shown = computed(() => i18n.index.z864 ?? '');
    expect(shown.value).toBe('Language Switch');
    i18n.setLang('zh');
    expect(shown.value).toBe('');
    g.answer('zh');
    await i18n.load('zh');
    expect(shown.value).toBe('切换语言');
  });

  it('tries a failed language again', async () => {
    const g = gate();
    const i18n = createI18n({}, 'en', g.loader);
    const first = i18n.load('en');
    g.waiting.get('en')!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // A rejected request must not be kept: if it were, this call would fail with the same error
    // and the loader would have run once, not twice.
    const second = i18n.load('en');
    g.answer('en');
    await second;
    expect(g.loader).toHaveBeenCalledTimes(2);
    expect(i18n.text('z521')).toBe('OK');
  });

  it.each(['en', 'zh'] as const)('imports the %s catalogue as its own module', async (lang) => {
    expect((await importLanguage(lang)).index).toBe(messages[lang].index);
  });
});
