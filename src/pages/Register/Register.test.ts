/*
 * Drives the registration screen against a simulated server, from typing the four fields to the
 * verification screen. A normal run asks for an SMS code, reads it back from the simulation,
 * submits, and then compares the request body, the stored session and the navigation stack. Other
 * tests script a server answer or take the phone's position away, and check that the form can be
 * submitted again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { DEMO_USERS } from '../../../sim/server';
import { codeText, NEW_MOBILE, SOUTH_SYSTEM, smsCodeOf } from '../shared/account/login/testing';
import type { VerificationPage } from '../Verification/Verification';
import type { RegisterPage } from './Register';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const AT = { latitude: 22.54, longitude: 114.05 };

/**
 * The caller's keys are spread last, so a test can replace a default or add one such as `sys_url`.
 * The phone starts with a position, because a submit without one never reaches the server.
 */
async function openRegister(keys: Record<string, unknown> = {}) {
  const t = createTestApp({
    keys: { lang: 'en', sys_id: 1, openid: 'oStored', ...keys },
    phone: { position: AT },
  });
  await t.ctx.nav.relaunch('/pages/Register/Register');
  await t.flush();
  return { t, page: t.top<RegisterPage>() };
}

function fill(
  page: RegisterPage,
  fields: Partial<Record<'mobile' | 'code' | 'password' | 'rePassword', string>>,
) {
  // The values go through `input`, as typing does, so the submit control is recomputed after each
  // one. The cast only satisfies the type checker; the real field name is passed at run time.
  for (const [field, value] of Object.entries(fields)) page.input(field as 'mobile', value);
}

/** A code asked for the number and typed as the rider reads it. */
async function withCode(t: TestApp, page: RegisterPage, mobile = NEW_MOBILE) {
  // The number must be entered first, because `getCode` sends whatever mobile the page holds at
  // that moment.
  page.input('mobile', mobile);
  await page.getCode();
  page.input('code', smsCodeOf(t, mobile));
}

describe('registration', () => {
  it('sets its title and starts with both passwords masked', async () => {
    const { t, page } = await openRegister();
    expect(t.ui.title).toBe('User registration');
    // False means masked here. The two switches are independent, so revealing the repetition
    // leaves the password hidden.
    expect(page.data).toMatchObject({ passwordType: false, passwordTypeRe: false, submitClickAble: false });
    page.togglePassword('passwordTypeRe');
    expect(page.data).toMatchObject({ passwordType: false, passwordTypeRe: true });
  });

  it.each(['mobile', 'code', 'password', 'rePassword'] as const)(
    'keeps the register control grey while %s is empty',
    async (missing) => {
      const { page } = await openRegister();
      const all = { mobile: NEW_MOBILE, code: '1234', password: 'secret', rePassword: 'secret' };
      // Three fields are filled and the fourth is emptied, so the control must stay grey. Typing
      // that one value then has to enable it, which proves nothing else was holding it back.
      fill(page, { ...all, [missing]: '' });
      expect(page.data.submitClickAble).toBe(false);
      page.input(missing, all[missing]);
      expect(page.data.submitClickAble).toBe(true);
    },
  );

  // The cases pin the order of the checks: blank, then mismatch, then length. "12345" against
  // "54321" is both short and different, yet reports the difference. Six blanks are equal and long
  // enough, so only the blank check can stop them, and its hint stays for 3000 ms instead of 2000.
  it.each([
    ['equal passwords of five characters', '12345', '12345', 'Password length cannot be less than 6 digits'],
    ['different passwords, both short', '12345', '54321', 'Inconsistent password input'],
    ['different passwords, both long enough', 'secret1', 'secret2', 'Inconsistent password input'],
    [
      'equal passwords of six blanks',
      '      ',
      '      ',
      'The password cannot be blank or only spaces',
      3000,
    ],
  ])(
    'refuses %s before asking for a position',
    async (_case, password, rePassword, hint, duration = 2000) => {
      const { t, page } = await openRegister();
      // The spy is set before the tap, so it would catch a position request made at any point of
      // the submit.
      const located = vi.spyOn(t.platform.position, 'getLocation');
      fill(page, { mobile: NEW_MOBILE, code: '1234', password, rePassword });
      await page.bindGetUserInfo();
      expect(t.ui.record.toasts).toEqual([{ title: hint, icon: 'none', duration }]);
      expect(located).not.toHaveBeenCalled();
      expect(t.sentTo('REGISTER')).toHaveLength(0);
      // These refusals return before `canLoad` is lowered, so the next tap is accepted.
      expect(page.data.canLoad).toBe(true);
    },
  );

  it('without a position toasts z825 and lets the rider try again at once', async () => {
    const { t, page } = await openRegister();
    // The position is removed only after the screen has opened, so the lookup made by the submit
    // is the one that fails.
    t.platform.phone.state.position = null;
    await withCode(t, page);
    fill(page, { password: 'secret', rePassword: 'secret' });
    await page.bindGetUserInfo();
    expect(t.ui.lastToast).toEqual({
      title: 'Failed to get location, please try again',
      icon: 'none',
      duration: 2000,
    });
    expect(t.sentTo('REGISTER')).toHaveLength(0);
    expect(page.data.canLoad).toBe(true);
    // The form is not typed again: once the position is back, a second tap alone sends the one
    // request.
    t.platform.phone.state.position = AT;
    await page.bindGetUserInfo();
    expect(t.sentTo('REGISTER')).toHaveLength(1);
  });

  it('registers with the stand-in, keeps the session and opens verification with the answer’s system', async () => {
    const { t, page } = await openRegister();
    await withCode(t, page);
    fill(page, { password: 'secret', rePassword: 'secret' });
    // The stand-in hashes the password off the event loop: wait for the first tap's outcome.
    const first = page.bindGetUserInfo();
    void page.bindGetUserInfo();
    await first;
    await t.flush();
    const sent = t.sentTo('REGISTER');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({
      mobile: NEW_MOBILE,
      ver_code: smsCodeOf(t, NEW_MOBILE),
      psd: 'secret',
      sure_psd: 'secret',
      lat: AT.latitude,
      lng: AT.longitude,
      sign: '2',
      openid: 'oStored',
    });
    // The params built in `register` hold no `device_id`; it joins the body further down the
    // request path and must equal the stored one.
    expect((sent[0].body as { device_id: string }).device_id).toBe(t.ctx.storage.get('device_id'));
    expect(t.ui.record.loading.filter((l) => l.show && l.title === 'Logging in')).toHaveLength(1);
    const account = t.server!.world.findUserByMobile(NEW_MOBILE)!;
    expect(t.ctx.storage.get('userid')).toBe(account.userId);
    expect(typeof t.ctx.storage.get('token')).toBe('string');
    expect(t.ctx.storage.get('token')).not.toBe('');
    // The number is not stored by registration.
    expect(t.ctx.storage.get('mobile')).toBe('');
    // The relaunch leaves verification as the only entry, so there is no way back to the filled
    // form. The numeric `sys_id` of the answer turns into text in the query.
    expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual([
      ['pages/Verification/Verification', { sys_id: '1' }],
    ]);
  });

  it('a new account of another system: the verification’s button reloads the start-up screen', async () => {
    // The stored `sys_url` points at the other system, so the account is created there and the
    // answer names that system's id instead of the default 1.
    const { t, page } = await openRegister({ sys_url: SOUTH_SYSTEM.sys_url });
    await withCode(t, page);
    fill(page, { password: 'secret', rePassword: 'secret' });
    await page.bindGetUserInfo();
    await t.flush();
    expect(t.top().route).toBe('pages/Verification/Verification');
    expect(t.ctx.nav.current?.query).toEqual({ sys_id: String(SOUTH_SYSTEM.sys_id) });
    const verification = t.top<VerificationPage>();
    // Leaving verification must go through the start-up screen, not straight to the map, since the
    // account belongs to another system.
    verification.skip();
    await verification.leave();
    await t.flush();
    expect(t.ctx.nav.stack[0].path).toBe('pages/Loading/Loading');
    expect(t.ctx.nav.stack[0].query).toEqual({ isStart: 'false' });
  });

  it('a known number without its code is refused by the stand-in as a wrong code (z210), and the form stays as typed', async () => {
    const { t, page } = await openRegister();
    // No code was requested for this number, so whatever is typed as the code is refused.
    fill(page, { mobile: DEMO_USERS.north.mobile, code: '123456', password: 'secret', rePassword: 'secret' });
    await page.bindGetUserInfo();
    expect(t.ui.lastToast?.title).toBe(codeText(210));
    expect(page.data).toMatchObject({ canLoad: true, mobile: DEMO_USERS.north.mobile, code: '123456' });
  });

  it.each([109, 210, 239, 112])('a refusal %i shows its text and leaves the form usable', async (code) => {
    const { t, page } = await openRegister();
    // The scripted refusal is used up by the first submit. The second one below reaches the
    // simulated server and succeeds with the form as it stands.
    t.answer('REGISTER', { json: { err_code: code } });
    await withCode(t, page);
    fill(page, { password: 'secret', rePassword: 'secret' });
    await page.bindGetUserInfo();
    expect(t.ui.lastToast?.title).toBe(codeText(code));
    expect(t.ui.loadingShown).toBe(false);
    expect(t.ctx.storage.get('token')).toBe('');
    expect(page.data).toMatchObject({ canLoad: true, password: 'secret', rePassword: 'secret' });
    await page.bindGetUserInfo();
    await t.flush();
    expect(t.topPath()).toBe('pages/Verification/Verification');
  });

  it('a success answer without a token stores nothing and stays', async () => {
    const { t, page } = await openRegister();
    // The code says success but there is no token, so `answeredSession` finds no session. The
    // answer is then handled as a refusal, and not even the `user_id` it did carry is stored.
    t.answer('REGISTER', { json: { err_code: 0, user_id: 1009, sys_id: 1 } });
    fill(page, { mobile: NEW_MOBILE, code: '1', password: 'secret', rePassword: 'secret' });
    await page.bindGetUserInfo();
    expect(t.ui.lastToast?.title).toBe('Request error');
    expect(t.ctx.storage.get('userid')).toBe('');
    expect(t.topPath()).toBe('pages/Register/Register');
  });
});
