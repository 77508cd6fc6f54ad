/*
 * Runs the language screen and the new-user guide in a test app whose stored language is set
 * before start. A choice must reach the i18n catalogue, globalData and storage before the stack is
 * rebuilt from the loading screen, which then titles itself in the new language.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { NewUsersPage } from '../NewUsers/NewUsers';
import type { ChangeLangPage } from './ChangeLang';

describe('language screen', () => {
  it.each([
    ['en', 'English', 'zh', '加载中'],
    ['zh', '中文', 'en', 'Loading'],
  ] as const)(
    'in %s it fills the %s button; choosing %s relaunches in it',
    async (from, _filled, to, loadingTitle) => {
      const t = createTestApp({ server: 'scripted', keys: { lang: from } });
      await t.start();
      await t.ctx.nav.push('/pages/ChangeLang/ChangeLang');
      const page = t.top<ChangeLangPage>();
      expect(t.ui.title).toBe(from === 'en' ? 'Language Switch' : '切换语言');
      // onShow copies the stored key into the page's data, and isCurrent compares with that copy.
      expect([page.isCurrent(from), page.isCurrent(to)]).toEqual([true, false]);

      page.choose(to);
      await t.flush();
      expect([t.ctx.i18n.lang, t.ctx.globalData.lang, t.ctx.storage.get('lang')]).toEqual([to, to, to]);
      // One entry means a relaunch: no screen built in the old language stays underneath.
      expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual([
        ['pages/Loading/Loading', { isStart: 'false' }],
      ]);
      expect(t.ui.title).toBe(loadingTitle);
    },
  );

  // choose has no shortcut for an unchanged language, so the relaunch happens here too.
  it('choosing the language in use restarts all the same', async () => {
    const t = createTestApp({ server: 'scripted', keys: { lang: 'en' } });
    await t.start();
    await t.ctx.nav.push('/pages/ChangeLang/ChangeLang');
    t.top<ChangeLangPage>().choose('en');
    await t.flush();
    expect(t.topPath()).toBe('pages/Loading/Loading');
  });
});

describe('new-user guide', () => {
  it.each([
    ['en', 'Help'],
    ['zh', '新手帮助'],
  ])('shows the help page of the text-page host in %s', async (lang, title) => {
    const t = createTestApp({ server: 'scripted', keys: { lang } });
    await t.start();
    await t.ctx.nav.push('/pages/NewUsers/NewUsers');
    expect(t.top<NewUsersPage>().data.url).toBe(
      `${t.ctx.hosts.textPageRemoteAddress}/site/${lang}/help-app.html`,
    );
    expect(t.ui.title).toBe(title);
  });
});
