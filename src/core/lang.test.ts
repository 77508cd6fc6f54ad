/*
 * Runs the start-up language choice on test apps and checks where it lands: the catalogue,
 * `globalData` and storage. `useLang` looks in storage first and asks the phone only when neither
 * "zh" nor "en" is there, so each case makes its own app.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { applyLang, useLang } from './lang';

describe('language choice at start', () => {
  it.each([
    ['zh-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['zh', 'zh'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('a first start on %s chooses %s and keeps it in its three places', async (language, lang) => {
    const t = createTestApp({ server: 'scripted', phone: { language } });
    await useLang(t.ctx);
    expect([t.ctx.i18n.lang, t.ctx.globalData.lang, t.ctx.storage.get('lang')]).toEqual([lang, lang, lang]);
  });

  it('ignores later changes of the phone’s language', async () => {
    const t = createTestApp({ server: 'scripted', phone: { language: 'zh-CN' } });
    await useLang(t.ctx);
    t.platform.phone.state.language = 'en-US';
    // The first call stored "zh", so this one returns before it asks the system and never reads
    // "en-US".
    await useLang(t.ctx);
    expect(t.ctx.i18n.lang).toBe('zh');
    expect(t.ctx.i18n.text('z521')).toBe('确定');
  });

  it('chooses English when the system information cannot be read', async () => {
    const t = createTestApp({ server: 'scripted' });
    // The rejection ends in the catch of `useLang`, which still persists its fallback.
    t.platform.system.getSystemInfo = () => Promise.reject(new Error('no info'));
    await useLang(t.ctx);
    expect(t.ctx.storage.get('lang')).toBe('en');
  });

  it('switches the catalogue with the language', () => {
    const t = createTestApp({ server: 'scripted' });
    applyLang(t.ctx, 'zh');
    expect(t.ctx.i18n.index.z661).toBe('立即用车');
    applyLang(t.ctx, 'en');
    expect(t.ctx.i18n.index.z661).toBe('Start');
  });
});
