/*
 * Drives the SMS and password login screens through a test app whose server gives scripted
 * answers, then checks page data, sent requests, toasts, stored keys and the navigation stack.
 * Tests type through the pages' input methods and call the button handlers directly, after queuing
 * the answer the tap will meet. The pages start navigation without awaiting it, so tests flush
 * before they read where the login led.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLang } from '@/core/lang';
import { createTestApp, storedKeys } from '@/testing/testApp';
import type { LoginPasswordPage } from '../LoginPassword/LoginPassword';
import type { LoginPage } from './Login';

const MOBILE = '13800000001';

/**
 * Sets the language before the page opens, because onLoad reads the title text at that moment. The
 * stored openid is the one later expected in the LOGIN body and in the Verification query.
 */
async function openLogin(query = '', lang: 'en' | 'zh' = 'en') {
  const t = createTestApp({ server: 'scripted', keys: { openid: 'oStored' } });
  applyLang(t.ctx, lang);
  await t.ctx.nav.relaunch(`/pages/Login/Login${query}`);
  await t.flush();
  return { t, page: t.top<LoginPage>() };
}

async function openPasswordLogin() {
  const t = createTestApp({ server: 'scripted', keys: { lang: 'en' } });
  await t.ctx.nav.relaunch('/pages/LoginPassword/LoginPassword');
  return { t, page: t.top<LoginPasswordPage>() };
}

describe('SMS login', () => {
  // The count-down runs on timers, so a fake clock lets a test pass its 61 seconds without
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down 60S … 0S and gives the send label back one second after 0S', async () => {
    const { t, page } = await openLogin();
    t.answer('SEND_VERIFICATION_CODE', { json: { err_code: 0 } });
    page.inputMobile(MOBILE);
    expect(page.data.codeClickAble).toBe(true);
    await page.getCode();
    expect(t.sentTo('SEND_VERIFICATION_CODE')[0].body).toMatchObject({ mobile: MOBILE, type: '0' });
    // This label is read before any second passes, so the 61 steps give 62 labels: index 0 is 60S,
    // index 60 is 0S and index 61 is Send.
    const labels = [page.data.counterMsg];
    for (let i = 0; i < 61; i++) {
      await t.advance(1000);
      labels.push(page.data.counterMsg);
    }
    expect(labels.slice(0, 3)).toEqual(['60S', '59S', '58S']);
    expect(labels.at(-2)).toBe('0S');
    expect(labels.at(-1)).toBe('Send');
    expect(page.data).toMatchObject({ canSend: true, codeClickAble: true });
  });

  it('ignores a tap during the count-down', async () => {
    const { t, page } = await openLogin();
    // A standing answer, so that a second request would be answered as well and show up in the
    // count at the end.
    t.http.always('/register/send_ver_code', { json: { err_code: 0 } });
    page.inputMobile(MOBILE);
    await page.getCode();
    // 60 - 18 = 42, so the second tap lands inside the count-down.
    await t.advance(18_000);
    expect(page.data.counterMsg).toBe('42S');
    await page.getCode();
    expect(t.sentTo('SEND_VERIFICATION_CODE')).toHaveLength(1);
  });

  it('a five-digit number toasts z672 for 2 s and sends nothing; corrected, the next tap works at once', async () => {
    const { t, page } = await openLogin();
    t.answer('SEND_VERIFICATION_CODE', { json: { err_code: 0 } });
    page.inputMobile('13800');
    // The refusal must not start the count-down; otherwise the corrected tap further down would be
    // ignored like any tap during it.
    await page.getCode();
    expect(t.ui.lastToast).toEqual({
      title: 'Please enter a valid mobile number!',
      icon: 'none',
      duration: 2000,
    });
    expect(t.sentTo('SEND_VERIFICATION_CODE')).toHaveLength(0);
    page.inputMobile(MOBILE);
    await page.getCode();
    expect(t.sentTo('SEND_VERIFICATION_CODE')).toHaveLength(1);
  });

  it('a refused code request shows its text and lets the rider try again', async () => {
    const { t, page } = await openLogin();
    t.answer('SEND_VERIFICATION_CODE', { json: { err_code: 239 } });
    page.inputMobile(MOBILE);
    await page.getCode();
    expect(t.ui.lastToast?.title).toBe("Can't apply frequently");
    // These two values show that no count-down is left after the refusal, so the next tap can ask
    // again.
    expect(page.data).toMatchObject({ canSend: true, counterMsg: 'Send' });
  });

  it('caps the code at 6 characters and enables login once a character is typed', async () => {
    const { page } = await openLogin();
    expect(page.data.submitClickAble).toBe(false);
    page.inputCode('12345678');
    expect(page.data.code).toBe('123456');
    // Loses its blanks and its letter and leaves 123. Each input replaces the code as a whole, so
    // nothing of 123456 remains.
    page.inputCode(' 12 a3 ');
    expect(page.data.code).toBe('123');
    expect(page.data.submitClickAble).toBe(true);
    page.inputCode('');
    expect(page.data.submitClickAble).toBe(false);
  });

  it('two quick taps send one LOGIN with one loading indicator', async () => {
    const { t, page } = await openLogin();
    t.answer('LOGIN', { json: { err_code: 0, token: 'tk', user_id: 1001, is_register: 0, sys_id: 1 } });
    t.ctx.globalData.location = { latitude: 22.5, longitude: 114.1 };
    page.inputMobile(MOBILE);
    page.inputCode('123456');
    // Neither call is awaited: the first sets canLoad to false before its first await, so the
    // second finds it false and returns without a request. Awaiting the first would let it finish
    // and free the button, and the guard would go untested.
    void page.bindGetUserInfo();
    void page.bindGetUserInfo();
    await t.flush();
    expect(t.sentTo('LOGIN')).toHaveLength(1);
    expect(t.sentTo('LOGIN')[0].body).toMatchObject({
      sign: '2',
      mobile: MOBILE,
      ver_code: '123456',
      openid: 'oStored',
      mobile_lng: 114.1,
      mobile_lat: 22.5,
    });
    // The map the login leads to shows indicators of its own; the login showed one.
    expect(t.ui.record.loading.filter((l) => l.show && l.title === 'Logging in')).toHaveLength(1);
    expect(t.ctx.storage.get('token')).toBe('tk');
    expect(t.ctx.storage.get('userid')).toBe(1001);
    expect(t.ctx.storage.get('mobile')).toBe(MOBILE);
  });

  // Of these values just the number 1 leads to Verification; the text "1" and 0 go to the map. The
  // query holds text, so user_id 1001 arrives as '1001' and sys_id 2 as '2'.
  it.each([
    ['the text "1"', '1', [['pages/Map/Map', {}]]],
    ['0', 0, [['pages/Map/Map', {}]]],
    [
      'the number 1',
      1,
      [
        [
          'pages/Verification/Verification',
          { mobile: MOBILE, token: 'tk', userid: '1001', openid: 'oStored', sys_id: '2' },
        ],
      ],
    ],
  ])('is_register %s leads to the right screen', async (_label, isRegister, stack) => {
    const { t, page } = await openLogin();
    t.answer('LOGIN', {
      json: { err_code: 0, token: 'tk', user_id: 1001, is_register: isRegister, sys_id: 2 },
    });
    page.inputMobile(MOBILE);
    page.inputCode('1234');
    await page.bindGetUserInfo();
    await t.flush();
    // Comparing the whole stack, not just its top, also proves that the login screen is gone after
    // either outcome.
    expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual(stack);
  });

  it('a refused login shows the request layer’s text and leaves the screen usable', async () => {
    const { t, page } = await openLogin('', 'zh');
    // Two answers, used in order: the first tap gets the refusal, the second the success. Nothing
    // is typed in between, so the number and the code have to outlast the refusal.
    t.answer('LOGIN', { json: { err_code: 210 } }, { json: { err_code: 0, token: 't2', user_id: 9 } });
    page.inputMobile(MOBILE);
    page.inputCode('1111');
    await page.bindGetUserInfo();
    expect(t.ui.lastToast?.title).toBe('验证码输入错误，请重新输入');
    expect(t.ui.loadingShown).toBe(false);
    expect(page.data).toMatchObject({ canLoad: true, mobile: MOBILE, code: '1111' });
    expect(t.ctx.storage.get('token')).toBe('');
    await page.bindGetUserInfo();
    await t.flush();
    expect(t.topPath()).toBe('pages/Map/Map');
  });

  // Each row is sent with err_code 0, so the refusal comes from the fields alone. The last row
  // adds is_register 1, the value that leads to Verification, where sys_id is passed on in the
  // query.
  it.each([
    ['no token', { user_id: 1001 }],
    ['an empty token', { token: '', user_id: 1001 }],
    ['a token that is a record', { token: { value: 'tk' }, user_id: 1001 }],
    ['a token that is a number', { token: 12345, user_id: 1001 }],
    ['no user id', { token: 'tk' }],
    ['a user id that is an array', { token: 'tk', user_id: [1001] }],
    ['a user id that is a record', { token: 'tk', user_id: { id: 1001 } }],
    ['a user id of 0', { token: 'tk', user_id: 0 }],
    ['a system id that is a record', { token: 'tk', user_id: 1001, sys_id: { id: 1 }, is_register: 1 }],
  ])(
    'a success answer with %s is refused: "Request error", nothing stored, the screen stays',
    async (_label, fields) => {
      const { t, page } = await openLogin();
      // Old values are put in first, so the comparison catches a bad answer that overwrites them
      // as well as one that clears them.
      t.ctx.storage.set('token', 'old');
      t.ctx.storage.set('userid', 7);
      t.ctx.storage.set('mobile', '13900000000');
      // The installation id is the request's own, made before any answer.
      t.ctx.storage.set('device_id', 'ab12_1700000000000_1');
      const before = storedKeys(t);
      t.answer('LOGIN', { json: { err_code: 0, ...fields } });
      page.inputMobile(MOBILE);
      page.inputCode('1111');
      await page.bindGetUserInfo();
      await t.flush();
      expect(t.ui.record.toasts.map((x) => x.title)).toEqual(['Request error']);
      expect(storedKeys(t)).toEqual(before);
      expect(t.topPath()).toBe('pages/Login/Login');
      expect(page.data.canLoad).toBe(true);
    },
  );

  it('a login without answer adds no second toast to the network toast', async () => {
    const { t, page } = await openLogin();
    t.answer('LOGIN', { noAnswer: true });
    page.inputCode('1');
    await page.bindGetUserInfo();
    // The full list is compared, because the last toast alone could not show that there was just
    // one.
    expect(t.ui.record.toasts.map((x) => x.title)).toEqual(['Please check the network connection']);
    expect(page.data.canLoad).toBe(true);
  });

  it.each([
    ['', 'toPasswordLogin', 'pages/LoginPassword/LoginPassword'],
    ['?type=register', 'toRegister', 'pages/Register/Register'],
  ] as const)('opened with "%s" links to %s', async (query, method, target) => {
    const { t, page } = await openLogin(query);
    expect(t.ui.title).toBe('Login');
    expect(page.data.isReginster).toBe(query !== '');
    page[method]();
    await t.flush();
    expect(t.topPath()).toBe(target);
  });
});

describe('password login', () => {
  it('switching between the two logins keeps one login screen above the screen below', async () => {
    const t = createTestApp({ server: 'scripted', keys: { lang: 'en' } });
    await t.ctx.nav.relaunch('/pages/AboutUs/AboutUs');
    await t.ctx.nav.push('/pages/Login/Login');
    // Each round is two switches and one more follows, five in all. Each replaces the top entry,
    // so the stack stays at two; pushing instead would leave seven.
    for (let i = 0; i < 2; i++) {
      t.top<LoginPage>().toPasswordLogin();
      await t.flush();
      t.top<LoginPasswordPage>().to('Login');
      await t.flush();
    }
    t.top<LoginPage>().toPasswordLogin();
    await t.flush();
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([
      'pages/AboutUs/AboutUs',
      'pages/LoginPassword/LoginPassword',
    ]);
  });

  // 23800000001 fails for its first digit and 1380000000 for having ten digits. The number with
  // blanks and the one with twelve digits both come down to 13800000001 and pass.
  it.each([
    ['13800000001', 'pw', true],
    ['13800000001', '', false],
    ['23800000001', 'pw', false],
    ['1380000000', 'pw', false],
    [' 138 0000 0001 ', 'pw', true],
    ['138000000019', 'pw', true],
  ])('number %j with password %j enables login: %s', async (mobile, password, enabled) => {
    const { page } = await openPasswordLogin();
    page.input('password', password);
    page.input('mobile', mobile);
    expect(page.data.submitClickAble).toBe(enabled);
    // Blanks and digits beyond the eleventh are never kept.
    expect(page.data.mobile).toMatch(/^\d{0,11}$/);
  });

  it.each(['   ', '\t'])(
    'a password of blanks (%j) is refused with the rule and not sent',
    async (password) => {
      const { t, page } = await openPasswordLogin();
      page.input('mobile', '13800000001');
      page.input('password', password);
      // Blanks pass the button's check, which just asks for a password that is not empty, so the
      // refusal comes at the tap. It returns before canLoad is set to false, which is why the
      // screen stays usable.
      await page.bindGetUserInfo();
      expect(t.ui.record.toasts).toEqual([
        { title: 'The password cannot be blank or only spaces', icon: 'none', duration: 3000 },
      ]);
      expect([t.sentTo('LOGIN'), page.data.canLoad]).toEqual([[], true]);
    },
  );

  it('logs in with psd, toggles the mask and refuses a wrong password with its text', async () => {
    const { t, page } = await openPasswordLogin();
    // The first tap takes the refusal and the repeated tap the success, so index 1 of the sent
    // requests below is the accepted one.
    t.answer('LOGIN', { json: { err_code: 115 } }, { json: { err_code: 0, token: 'tp', user_id: 1002 } });
    page.togglePassword();
    expect(page.data.passwordType).toBe(true);
    page.input('mobile', MOBILE);
    page.input('password', 'secret');
    await page.bindGetUserInfo();
    expect(t.ui.lastToast?.title).toBe('Account and password do not match');
    await page.bindGetUserInfo();
    await t.flush();
    expect(t.sentTo('LOGIN')[1].body).toMatchObject({ sign: '2', mobile: MOBILE, psd: 'secret' });
    expect(t.ctx.storage.get('token')).toBe('tp');
    expect(t.topPath()).toBe('pages/Map/Map');
  });
});
