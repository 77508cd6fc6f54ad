/*
 * Exercises the password reset against a simulated server, where one submit makes two requests:
 * the reset and then a login with the new password. The tests cover both succeeding, the reset
 * being refused, and the login being refused after the reset went through. Each outcome is checked
 * in the requests sent, the page data and, where it matters, the password the simulated server
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../sim/server';
import { codeText, smsCodeOf } from '../shared/account/login/testing';
import type { ResetPasswordPage } from './ResetPassword';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RIDER = DEMO_USERS.north;
const NEW_PASSWORD = 'fresh-pass';
const AT = { latitude: 22.54, longitude: 114.05 };

/** The reset opened from the password login, on the demo phone, with the map's last position. */
async function openReset() {
  // The reset is opened above the password login, so a successful run has to clear two screens,
  // not one.
  const t = createTestApp({ keys: { lang: 'en', openid: 'oStored', device_id: DEMO_DEVICE_ID } });
  // The login that follows the reset sends these coordinates as `mobile_lat` and `mobile_lng`.
  t.ctx.globalData.location = AT;
  await t.ctx.nav.relaunch('/pages/LoginPassword/LoginPassword');
  await t.ctx.nav.push('/pages/ResetPassword/ResetPassword');
  await t.flush();
  return { t, page: t.top<ResetPasswordPage>() };
}

/**
 * The repetition defaults to the password, so only a test about a mismatch passes both. The number
 * goes in before the code is requested, and the code is then read back for that same number.
 */
async function fillWithCode(t: TestApp, page: ResetPasswordPage, password: string, rePassword = password) {
  page.input('mobile', RIDER.mobile);
  await page.getCode();
  page.input('code', smsCodeOf(t, RIDER.mobile));
  page.input('password', password);
  page.input('rePassword', rePassword);
}

/** Taps submit twice and waits for the first tap's outcome (the stand-in hashes off the event loop). */
async function doubleTap(t: TestApp, page: ResetPasswordPage) {
  const first = page.bindGetUserInfo();
  // The second tap is deliberately not awaited: it must fall into the time the first one is still
  // busy. The final flush lets the remaining work, such as navigation, settle.
  void page.bindGetUserInfo();
  await first;
  await t.flush();
}

describe('password reset', () => {
  it('sets its title; the submit is allowed once all four fields hold something', async () => {
    const { t, page } = await openReset();
    expect(t.ui.title).toBe('Password Reset');
    page.input('mobile', RIDER.mobile);
    page.input('code', '1234567');
    page.input('password', 'a');
    // Seven characters were typed and six are kept. The submit is still off, because the
    // repetition is empty.
    expect(page.data).toMatchObject({ code: '123456', submitClickAble: false });
    // "a" and "b" are too short and differ, yet the submit is enabled: it depends on the fields
    // being filled, not on their being acceptable.
    page.input('rePassword', 'b');
    expect(page.data.submitClickAble).toBe(true);
  });

  // Five characters in either field are enough for the length hint. Both pairs also differ, but
  // the length is what gets reported, whereas registration reports the mismatch first.
  it.each([
    ['the password', '12345', '123456'],
    ['the repetition', '123456', '12345'],
  ])('five characters in %s: z824 and nothing sent', async (_case, password, rePassword) => {
    const { t, page } = await openReset();
    page.input('mobile', RIDER.mobile);
    page.input('code', '1234');
    page.input('password', password);
    page.input('rePassword', rePassword);
    await page.bindGetUserInfo();
    expect(t.ui.record.toasts).toEqual([
      { title: 'Password length cannot be less than 6 digits', icon: 'none', duration: 2000 },
    ]);
    expect(t.sentTo('RESET_PWD')).toHaveLength(0);
    expect(page.data.canLoad).toBe(true);
  });

  it('two different six-character passwords reach the server, which answers z107', async () => {
    const { t, page } = await openReset();
    // Both passwords are long enough, so the difference is not caught on the phone. The request
    // goes out with the two values as typed, and the refusal comes from the server.
    await fillWithCode(t, page, 'abcdef', 'abcdeg');
    await page.bindGetUserInfo();
    expect(t.sentTo('RESET_PWD')[0].body).toMatchObject({ psd: 'abcdef', sure_psd: 'abcdeg' });
    expect(t.ui.lastToast?.title).toBe(codeText(107));
    expect(page.data.canLoad).toBe(true);
  });

  it('sets the password, logs in with it under one submit and lands on the map', async () => {
    const { t, page } = await openReset();
    await fillWithCode(t, page, NEW_PASSWORD);
    await doubleTap(t, page);
    // Comparing the whole list also fixes its length: two taps must give exactly one reset and,
    // below, exactly one login.
    expect(t.sentTo('RESET_PWD').map((r) => r.body)).toEqual([
      expect.objectContaining({
        mobile: RIDER.mobile,
        ver_code: smsCodeOf(t, RIDER.mobile),
        psd: NEW_PASSWORD,
        sure_psd: NEW_PASSWORD,
      }),
    ]);
    expect(t.sentTo('LOGIN').map((r) => r.body)).toEqual([
      expect.objectContaining({
        sign: '2',
        mobile: RIDER.mobile,
        psd: NEW_PASSWORD,
        mobile_lat: AT.latitude,
        mobile_lng: AT.longitude,
      }),
    ]);
    expect(t.ctx.storage.get('userid')).toBe(RIDER.userId);
    // Unlike registration, this path also stores the mobile number.
    expect(t.ctx.storage.get('mobile')).toBe(RIDER.mobile);
    expect(t.ctx.storage.get('token')).not.toBe('');
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/Map/Map']);
    // The old password no longer opens the account.
    expect(await t.server!.world.checkPassword(t.server!.world.findUser(RIDER.userId), RIDER.password)).toBe(
      false,
    );
  });

  it('a login that names a new account leads to verification with an empty openid', async () => {
    const { t, page } = await openReset();
    // Only the login answer is scripted; the reset before it is handled by the simulated server.
    // `is_register` 1 is what sends the rider to verification instead of the map.
    t.answer('LOGIN', {
      json: { err_code: 0, token: 'tk', user_id: RIDER.userId, is_register: 1, sys_id: 1 },
    });
    await fillWithCode(t, page, NEW_PASSWORD);
    await page.bindGetUserInfo();
    await t.flush();
    // The session travels in the query here, with the numeric ids turned into text.
    expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual([
      [
        'pages/Verification/Verification',
        { mobile: RIDER.mobile, token: 'tk', userid: String(RIDER.userId), openid: '', sys_id: '1' },
      ],
    ]);
  });

  it('reset accepted, login refused: the new password holds and the screen stays usable', async () => {
    const { t, page } = await openReset();
    // The reset itself is accepted, so the refusal arrives when the password has already changed.
    t.answer('LOGIN', { json: { err_code: 114 } });
    await fillWithCode(t, page, NEW_PASSWORD);
    await page.bindGetUserInfo();
    expect(t.ui.lastToast?.title).toBe(codeText(114));
    expect(t.ui.loadingShown).toBe(false);
    expect(page.data).toMatchObject({ canLoad: true, mobile: RIDER.mobile, password: NEW_PASSWORD });
    expect(t.topPath()).toBe('pages/ResetPassword/ResetPassword');
    // A refused login must leave no session behind, even though the reset before it succeeded.
    expect(t.ctx.storage.get('token')).toBe('');
    const world = t.server!.world;
    // The reset is not undone by the failed login: the simulated server accepts the new password
    // from now on.
    expect(await world.checkPassword(world.findUser(RIDER.userId), NEW_PASSWORD)).toBe(true);
  });

  it.each([113, 201, 202, 210, 239])(
    'a refused reset (%i) shows its text and sends no login',
    async (code) => {
      const { t, page } = await openReset();
      // The refusal ends the submit at its first step. No login may follow, since the new password
      // was never set, and the page must be ready for another try with its loading indicator gone.
      t.answer('RESET_PWD', { json: { err_code: code } });
      await fillWithCode(t, page, NEW_PASSWORD);
      await page.bindGetUserInfo();
      expect(t.ui.lastToast?.title).toBe(codeText(code));
      expect(t.sentTo('LOGIN')).toHaveLength(0);
      expect(page.data.canLoad).toBe(true);
      expect(t.ui.loadingShown).toBe(false);
    },
  );
});
