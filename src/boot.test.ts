/*
 * Boots the app on a test context and checks what the navigator stack, the stored keys and the
 * sent requests hold after a launch, a session code from the server or a trip to the background.
 * The cases that need an app build a fresh one and start it first. A prepared answer must be set
 * before the request that is to receive it, and `flush` comes before the expectations, because the
 * request layer relaunches the stack without anyone awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { BUILT_SCREEN_NAMES, SCREENS } from '@/pages';

describe('the booted app', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the entry screen with the language chosen and the launch scene kept', async () => {
    const t = createTestApp({ phone: { language: 'zh-CN' } });
    await t.start({ scene: 1089 });
    expect(t.topPath()).toBe('pages/Loading/Loading');
    expect(t.ctx.globalData).toMatchObject({ scene: '1089', lang: 'zh' });
  });

  it.each([275, 311, 312])(
    'a session-loss code %s restarts the whole stack at the entry screen',
    async (code) => {
      // User id 5 differs from the 77 in the answer, so the last login check shows which of the
      // two was sent.
      const t = createTestApp({ keys: { token: 'old', userid: 5, lang: 'en' } });
      await t.start();
      // Two screens that ask the server nothing themselves.
      await t.ctx.nav.push('/pages/ChangeLang/ChangeLang');
      await t.ctx.nav.push('/pages/NewUsers/NewUsers');
      t.answer('PERSON_ACCOUNT', { json: { err_code: code, user_id: 77 } });
      let settled = false;
      // Both outcomes set the flag, so false at the end means the caller's promise was neither
      // fulfilled nor rejected.
      t.ctx.request.REQUEST_LIST.PERSON_ACCOUNT({}).then(
        () => (settled = true),
        () => (settled = true),
      );
      await t.flush();
      expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual([
        ['pages/Loading/Loading', { isStart: 'false' }],
      ]);
      expect(t.ctx.storage.get('token')).toBe('');
      // The loading screen asks for the session again with the user id of the answer.
      expect((t.sentTo('IS_LOGIN').at(-1)!.body as Record<string, unknown>).user_id).toBe(77);
      expect(settled).toBe(false);
    },
  );

  it('code 281 restarts the stack at the login screen and keeps the keys', async () => {
    const t = createTestApp({ keys: { token: 'tok', lang: 'en' } });
    await t.start();
    t.answer('PERSON_CENTER', { json: { err_code: 281 } });
    void t.ctx.request.REQUEST_LIST.PERSON_CENTER({});
    await t.flush();
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/Login/Login']);
    // Unlike the session-loss codes above, which empty the token, this one leaves it stored.
    expect(t.ctx.storage.get('token')).toBe('tok');
  });

  it('has a controller for every screen of the table', () => {
    // Comparing names rather than a count makes a failure print the screens that lack a
    // controller.
    expect(SCREENS.filter((s) => !BUILT_SCREEN_NAMES.includes(s.name)).map((s) => s.name)).toEqual([]);
  });

  it('going to the background hides the top screen; coming back runs App.onShow, then the screen’s onShow', async () => {
    const t = createTestApp({ phone: { networkType: 'wifi' } });
    await t.start();
    const page = t.top();
    const calls: string[] = [];
    // Replaced after the start, so the launch's own show is not recorded.
    page.onHide = () => void calls.push('hide');
    page.onShow = () => void calls.push('show');
    t.enterBackground();
    await t.enterForeground();
    await t.flush();
    expect(calls).toEqual(['hide', 'show']);
    // Once at launch and once on coming back, both on Wi-Fi.
    expect(t.http.to('/text/index.php/home/register/getversion')).toHaveLength(2);
  });
});
