/*
 * Walks the three phone-change screens against a simulated server, from the current number to the
 * success screen. The helpers sign a rider in, open the change over the profile and prove the old
 * number, so each test starts at the step it is about. The number in storage ties the screens
 * together: the first step reads it, the second replaces it once the server accepts the change,
 * and the success screen shows what is stored. Requests, toasts, loading titles and the page stack
 * are read from the test app's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { DEMO_USERS } from '../../../sim/server';
import { riderOfToken } from '../../../sim/server/world/session';
import { codeText, NEW_MOBILE, signInNorthRider, smsCodeOf } from '../shared/account/login/testing';
import type { ResetPhoneSecondPage } from '../ResetPhoneSecond/ResetPhoneSecond';
import type { ResetPhoneSuccessPage } from '../ResetPhoneSuccess/ResetPhoneSuccess';
import type { ResetPhonePage } from './ResetPhone';

// Installed before a test builds its app, so timers and Date.now() run on the fake clock for the
// whole test and nothing keeps ticking into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const OLD = DEMO_USERS.north.mobile;
const PROFILE = 'pages/MyInfo/MyInfo';

/** The signed-in north rider on the profile, with the phone change opened over it. */
async function openChange(options: { stored?: string } = {}) {
  const t = createTestApp({ keys: { lang: 'en' } });
  const { token } = signInNorthRider(t);
  // Has to follow the sign-in, so that it replaces the signed-in number, and precede the push,
  // because the screen reads storage only in onLoad. The test is against undefined, so an empty
  // string is really written.
  if (options.stored !== undefined) t.platform.storage.set('mobile', options.stored);
  await t.ctx.nav.relaunch(`/${PROFILE}`);
  await t.ctx.nav.push('/pages/ResetPhone/ResetPhone');
  await t.flush();
  // What the screen underneath showed while loading is not this screen's.
  t.ui.record.loading.length = 0;
  return { t, token, page: t.top<ResetPhonePage>() };
}

/** The current number proved with the code the stand-in sent: the new-number screen on top. */
async function proveOldNumber(t: TestApp, page: ResetPhonePage) {
  // The order matters: smsCodeOf can only read a code that has been sent to the old number, and
  // nextStep pushes the next screen only after the server has accepted that code.
  await page.getCode();
  page.input('code', smsCodeOf(t, OLD));
  await page.nextStep();
  await t.flush();
  return t.top<ResetPhoneSecondPage>();
}

describe('phone change, current number', () => {
  it('shows the stored number masked and can send for it at once', async () => {
    const { t, page } = await openChange();
    expect(t.ui.title).toBe('Change mobile number');
    // The mask keeps the first three digits and everything from the eighth on, so an 11-digit
    // number shows 3 + 4 digits around four stars. Submitting stays inactive because no code has
    // been typed yet.
    expect(page.data).toMatchObject({
      mobile: OLD,
      view_mobile: `${OLD.slice(0, 3)}****${OLD.slice(7)}`,
      codeClickAble: true,
      submitClickAble: false,
    });
  });

  it('with no stored number shows nothing, draws the control inactive, and a tap still asks for ""', async () => {
    const { t, page } = await openChange({ stored: '' });
    expect(page.data).toMatchObject({ mobile: '', view_mobile: '', codeClickAble: false });
    // An inactive control is only drawn that way. This step calls getCode with its number test
    // switched off, so even the empty number reaches the server.
    await page.getCode();
    expect(t.sentTo('SEND_VERIFICATION_CODE').map((r) => r.body)).toEqual([
      expect.objectContaining({ mobile: '', type: '1' }),
    ]);
    // The stand-in refuses the empty number; its text shows and the control is free again.
    expect(t.ui.record.toasts).toHaveLength(1);
    expect(page.data.canSend).toBe(true);
    page.input('code', '1234');
    // A typed code alone is not enough: the flag needs both a number and a code, and the number is
    // still empty.
    expect(page.data.submitClickAble).toBe(false);
  });

  it('a wrong code is refused (210) and the screen stays usable; the right one pushes the next step', async () => {
    const { t, page } = await openChange();
    await page.getCode();
    // The wrong code must differ from the one sent, so 111111 steps in should the sent code happen
    // to be 000000.
    const wrong = smsCodeOf(t, OLD) === '000000' ? '111111' : '000000';
    page.input('code', wrong);
    await page.nextStep();
    expect(t.ui.lastToast?.title).toBe(codeText(210));
    // openChange emptied this record, so the list holds what this screen showed: one indicator for
    // the check, and none for sending the code.
    expect(t.ui.record.loading.filter((l) => l.show).map((l) => l.title)).toEqual(['Replacing']);
    expect(page.data.canLoad).toBe(true);
    expect(t.topPath()).toBe('pages/ResetPhone/ResetPhone');
  });

  it('two quick taps on "Next step" send one check and push the new-number screen with the old number', async () => {
    const { t, page } = await openChange();
    await page.getCode();
    page.input('code', smsCodeOf(t, OLD));
    expect(page.data.submitClickAble).toBe(true);
    // Neither call is awaited, so the second starts while the first is still waiting for its
    // answer. Awaiting them in turn would test two separate submits instead of a double tap.
    void page.nextStep();
    void page.nextStep();
    await t.flush();
    expect(t.sentTo('CHECK_OLD_PHONE').map((r) => r.body)).toEqual([
      expect.objectContaining({ old_mobile: OLD, old_ver_code: smsCodeOf(t, OLD) }),
    ]);
    expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual([
      [PROFILE, {}],
      ['pages/ResetPhone/ResetPhone', {}],
      ['pages/ResetPhoneSecond/ResetPhoneSecond', { oldphone: OLD }],
    ]);
  });
});

describe('phone change, new number', () => {
  it('a ten-digit number toasts z672 and sends nothing', async () => {
    const { t, page } = await openChange();
    const second = await proveOldNumber(t, page);
    // Proving the old number has already sent a code, so the test compares with this count and not
    // with zero.
    const before = t.sentTo('SEND_VERIFICATION_CODE').length;
    second.input('mobile', NEW_MOBILE.slice(0, 10));
    // Ten digits are enough to draw the control active; the number is refused only when the code
    // is asked for.
    expect(second.data.codeClickAble).toBe(true);
    await second.getCode();
    expect(t.ui.lastToast).toEqual({
      title: 'Please enter a valid mobile number!',
      icon: 'none',
      duration: 2000,
    });
    expect(t.sentTo('SEND_VERIFICATION_CODE')).toHaveLength(before);
  });

  it.each([
    ['a number in use (109)', 109],
    ['a change the server cannot make (110)', 110],
    ['a wrong code (210)', 210],
  ])('%s is refused with its text; the form keeps what was typed', async (_case, code) => {
    const { t, page } = await openChange();
    const second = await proveOldNumber(t, page);
    // A scripted answer takes the place of the simulated server's own, so each error code can be
    // tried without first bringing the server into the matching state.
    t.answer('SET_NEW_PHONE', { json: { err_code: code } });
    second.input('mobile', NEW_MOBILE);
    second.input('code', '123456');
    await second.nextStep();
    expect(t.ui.lastToast?.title).toBe(codeText(code));
    expect(second.data).toMatchObject({ canLoad: true, mobile: NEW_MOBILE, code: '123456' });
    // nextStep returns before it writes to storage when the change is refused, so the app keeps
    // using the old number.
    expect(t.ctx.storage.get('mobile')).toBe(OLD);
  });

  it('changes the number, keeps this phone’s session, and every later request carries the new number', async () => {
    const { t, token, page } = await openChange();
    // Signed in on the other system from another phone (a second token here would replace this phone's).
    const elsewhere = t.server!.world.issueToken(2, DEMO_USERS.north.userId, 'another-phone', Date.now());
    const second = await proveOldNumber(t, page);
    second.input('mobile', NEW_MOBILE);
    await second.getCode();
    // Type "2" goes with the new number; the first step asked for its code with type "1".
    expect(t.sentTo('SEND_VERIFICATION_CODE').at(-1)!.body).toMatchObject({ mobile: NEW_MOBILE, type: '2' });
    second.input('code', smsCodeOf(t, NEW_MOBILE));
    void second.nextStep();
    void second.nextStep();
    await t.flush();
    expect(t.sentTo('SET_NEW_PHONE').map((r) => r.body)).toEqual([
      expect.objectContaining({
        new_mobile: NEW_MOBILE,
        new_ver_code: smsCodeOf(t, NEW_MOBILE),
        old_mobile: OLD,
      }),
    ]);
    // One title for each step: the old number's check, then the change itself. The double tap adds
    // no third.
    expect(t.ui.record.loading.filter((l) => l.show).map((l) => l.title)).toEqual([
      'Replacing',
      'Logging in',
    ]);
    expect(t.ctx.storage.get('mobile')).toBe(NEW_MOBILE);
    // The relaunch leaves the success screen alone on the stack, so there is no way back into the
    // used forms.
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/ResetPhoneSuccess/ResetPhoneSuccess']);
    expect(t.top<ResetPhoneSuccessPage>().data.mobile).toBe(NEW_MOBILE);
    expect(t.ui.title).toBe('Velorn');

    expect(t.ctx.storage.get('token')).toBe(token);
    expect(riderOfToken(t.server!.world, token)?.mobile).toBe(NEW_MOBILE);
    // The rider's other phones keep nothing of the old number.
    expect(riderOfToken(t.server!.world, elsewhere.token)).toBeUndefined();
    const profile = await t.ctx.request.REQUEST_LIST.PERSON_CENTER({});
    // The call passes an empty object, so the number and token in the body were added by the
    // request layer.
    expect(t.sentTo('PERSON_CENTER').at(-1)!.body).toMatchObject({ mobile: NEW_MOBILE, token });
    expect(profile).toMatchObject({ user_mobile: NEW_MOBILE });
  });
});

describe('phone change, success', () => {
  it.each([
    ['with the session kept, goes on to the map', { token: 'kept-token' }, 'pages/Map/Map'],
    ['with no session stored, opens the SMS login', {}, 'pages/Login/Login'],
  ])('"Return" %s', async (_case, keys: Record<string, string>, target) => {
    // "Return" decides by the stored token alone, so the two cases differ in that key only. The
    // number is stored in both, for the screen to show on load.
    const t = createTestApp({ keys: { lang: 'en', mobile: NEW_MOBILE, ...keys } });
    await t.ctx.nav.relaunch('/pages/ResetPhoneSuccess/ResetPhoneSuccess');
    const page = t.top<ResetPhoneSuccessPage>();
    expect(page.data.mobile).toBe(NEW_MOBILE);
    await page.toReturn();
    await t.flush();
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([target]);
  });
});
