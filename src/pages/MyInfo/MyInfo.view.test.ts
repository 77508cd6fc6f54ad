// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { DEMO_USERS } from '../../../sim/server';
import { smsCodeOf } from '../shared/account/login/testing';
import { signedInTestApp } from '../shared/account/signedInTestApp';
import type { ResetPasswordPage } from '../ResetPassword/ResetPassword';

// Faked timers cover the clock as well as timeouts, so nothing here waits in real time; the
// cleanup below hands the real ones back.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The tests leave their last wrapper mounted, so the body is emptied to keep its markup out of
  // the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const RIDER = DEMO_USERS.north;

/** The signed-in north rider's profile as drawn, over the map. */
async function profile(lang: 'en' | 'zh') {
  const { t } = signedInTestApp({ keys: { lang } });
  // The map is opened first so that the profile is pushed onto a screen, as it is in use.
  await t.ctx.nav.relaunch('/pages/Map/Map');
  await t.ctx.nav.push('/pages/MyInfo/MyInfo');
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  // A mount that reports problems fails the test here, before anything is read from the drawing.
  expect(problems).toEqual([]);
  return { t, wrapper };
}

describe('the profile: a password change for the signed-in rider', () => {
  it.each([
    ['en', 'Change Password'],
    ['zh', '修改密码'],
  ] as const)(
    '%s: the row "%s" opens the reset with the own number fixed, under that title',
    async (lang, label) => {
      const { t, wrapper } = await profile(lang);
      const row = wrapper.find('[data-action="change-password"]');
      expect(row.text()).toBe(label);
      await row.trigger('click');
      await t.flush();
      expect([t.topPath(), t.ui.title]).toEqual(['pages/ResetPassword/ResetPassword', label]);
      // The profile's drawing is taken down before the reset is mounted, so only one of the two
      // screens is drawn at a time.
      wrapper.unmount();
      const reset = (await mountTopScreen(t)).wrapper;
      const mobile = reset.find<HTMLInputElement>('input[name="mobile"]');
      // An attribute that is present without a value reads as empty text, and an absent one as
      // undefined, which is what the login case further down expects.
      expect([mobile.element.value, mobile.attributes('readonly')]).toEqual([RIDER.mobile, '']);
      // A keystroke that reached the field anyway leaves the session's number.
      await mobile.setValue('13912345678');
      // The page's data is compared, not the input: setValue writes the element itself, so the
      // element would not show what the page kept.
      expect(t.top<ResetPasswordPage>().data.mobile).toBe(RIDER.mobile);
    },
  );

  it('the code goes to the own number and the new password is set for it', async () => {
    const { t, wrapper } = await profile('en');
    await wrapper.find('[data-action="change-password"]').trigger('click');
    await t.flush();
    wrapper.unmount();
    const reset = (await mountTopScreen(t)).wrapper;
    await reset.find('[data-action="send-code"]').trigger('click');
    await t.flush();
    // The code can be read only once the sending above has been flushed. Each field is awaited in
    // turn, so one change is drawn before the next is typed.
    for (const [name, value] of Object.entries({
      code: smsCodeOf(t, RIDER.mobile),
      password: 'fresh-pass',
      rePassword: 'fresh-pass',
    }))
      await reset.find(`input[name="${name}"]`).setValue(value);
    expect(reset.find('[data-action="login"] button').classes()).not.toContain('ma-full-btn__pill--gray');
    // The submit awaited as the tap would run it: the stand-in hashes off the event loop.
    await t.top<ResetPasswordPage>().bindGetUserInfo();
    await t.flush();
    // Comparing the whole list proves two things: exactly one reset request went out, and it
    // carried the rider's own number.
    expect(t.sentTo('RESET_PWD').map((r) => (r.body as Record<string, unknown>).mobile)).toEqual([
      RIDER.mobile,
    ]);
    const world = t.server!.world;
    // Asks the server's own user record, so the test fails if the request was sent but the
    // password did not change.
    expect(await world.checkPassword(world.findUser(RIDER.userId), 'fresh-pass')).toBe(true);
  });
});

describe('the reset opened from the login', () => {
  it('keeps its title and an editable, empty number', async () => {
    const { t } = signedInTestApp();
    // Opened directly, without coming through the profile, so no number is fixed.
    await t.ctx.nav.relaunch('/pages/ResetPassword/ResetPassword');
    await t.flush();
    const { wrapper } = await mountTopScreen(t);
    const mobile = wrapper.find<HTMLInputElement>('input[name="mobile"]');
    expect([t.ui.title, mobile.element.value, mobile.attributes('readonly')]).toEqual([
      'Password Reset',
      '',
      undefined,
    ]);
  });
});
