/*
 * Opens the text-page screens by their paths in a test app and checks the title and the framed
 * address for the app's language. The last test changes the language while a screen lies under
 * another one, to show that its address is settled at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { Lang } from '@/locale/i18n';
import type { TextPageScreen } from './textPageScreen';

// The web view waits for its page under a deadline, which must not run in real time here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the text-page screens', () => {
  it.each<[string, Lang, string, string]>([
    ['QuestionList', 'en', 'Q&A', 'information'],
    ['QuestionList', 'zh', '问题解答', 'information'],
    ['ServiceRules', 'en', 'Legal terms and privacy policy', 'about-user'],
    ['ServiceRules', 'zh', '法律条款与隐私政策', 'about-user'],
    ['NewUsers', 'en', 'Help', 'help-app'],
  ])('%s in %s: titled %j, showing the %s page in that language', async (name, lang, title, page) => {
    const t = createTestApp({ keys: { lang } });
    await t.ctx.nav.relaunch(`/pages/${name}/${name}`);
    const screen = t.top<TextPageScreen>();
    expect(t.ui.title).toBe(title);
    expect(screen.data.url).toBe(`${t.ctx.hosts.textPageRemoteAddress}/site/${lang}/${page}.html`);
    expect(screen.data.title).toBe(title);
  });

  it('keeps the language it was created in', async () => {
    const t = createTestApp({ keys: { lang: 'en' } });
    await t.ctx.nav.relaunch('/pages/ServiceRules/ServiceRules');
    t.ctx.i18n.setLang('zh');
    // The address is built from this field, so a screen that worked it out again on return would
    // now show the Chinese page.
    t.ctx.globalData.lang = 'zh';
    await t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await t.ctx.nav.back();
    expect(t.top<TextPageScreen>().data.url).toMatch(/\/site\/en\/about-user\.html$/);
  });
});
