// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The document is shared by the tests of the file, so a screen left in it could be found by the
  // next one.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Opens a screen by its address and mounts what is then on top of the stack, so the navigation
 * must have settled first. `keys` are stored before the screen opens and may override the
 * language.
 */
async function view(url: string, keys: Record<string, string> = {}) {
  const t = createTestApp({ keys: { lang: 'en', ...keys } });
  await t.ctx.nav.relaunch(url);
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  // Checked here so that a problem while mounting fails the test that opened the screen, whatever
  // that test looks at.
  expect(problems).toEqual([]);
  return { t, wrapper };
}

/** Types into the named inputs as a rider would. */
async function type(wrapper: Awaited<ReturnType<typeof view>>['wrapper'], values: Record<string, string>) {
  // One field after another, each redrawn before the next; an empty string is set like any other
  // value.
  for (const [name, value] of Object.entries(values))
    await wrapper.find(`input[name="${name}"]`).setValue(value);
}

/**
 * The submit looks only at whether the four values are non-empty, so the code need not be one that
 * was sent.
 */
const FILLED = { mobile: '13800000001', code: '1234', password: 'secret', rePassword: 'secret' };

describe('the account forms as drawn', () => {
  // The columns are the form, its address, the submit's text while grey and its text once active.
  // Registration keeps the same text in both states, so there the grey class alone shows the
  // change.
  it.each([
    ['registration', '/pages/Register/Register', 'Register', 'Register'],
    ['password reset', '/pages/ResetPassword/ResetPassword', 'OK', 'Login'],
  ])(
    '%s: the submit is grey ("%s") until all four fields are typed, then "%s"',
    async (_f, url, grey, active) => {
      const { wrapper } = await view(url);
      // A function, so that the button is looked up again after each round of typing, even if a
      // redraw replaced it.
      const submit = () => wrapper.find('[data-action="login"] button');
      // Three fields filled and the repetition empty: the nearest state to a complete form that
      // must still be grey.
      await type(wrapper, { ...FILLED, rePassword: '' });
      expect(submit().classes()).toContain('ma-full-btn__pill--gray');
      expect(submit().text()).toBe(grey);
      // Only the missing field is typed; the other three values are still in the form's record.
      await type(wrapper, { rePassword: 'secret' });
      expect(submit().classes()).not.toContain('ma-full-btn__pill--gray');
      expect(submit().text()).toBe(active);
    },
  );

  // The two logins share one sentence; registration has its own verb.
  it.each([
    ['SMS login', '/pages/Login/Login', 'Click login，it means that you have read and agreed to '],
    [
      'password login',
      '/pages/LoginPassword/LoginPassword',
      'Click login，it means that you have read and agreed to ',
    ],
    [
      'registration',
      '/pages/Register/Register',
      'Click register，it means that you have read and agreed to ',
    ],
  ])('%s shows the agreement line with the terms link, which opens the rules', async (_f, url, sentence) => {
    const { t, wrapper } = await view(url);
    const line = wrapper.find('[data-field="agreement"]');
    // Reading the text trims only its outer ends, so the blank that closes the sentence stays in
    // front of the link.
    expect(line.text()).toBe(`${sentence}<Legal terms and privacy policy>`.trim());
    await line.find('button').trigger('click');
    await t.flush();
    expect(t.topPath()).toBe('pages/ServiceRules/ServiceRules');
  });

  it('the password reset draws no agreement line', async () => {
    const { wrapper } = await view('/pages/ResetPassword/ResetPassword');
    expect(wrapper.find('[data-field="agreement"]').exists()).toBe(false);
  });

  it('each password field has its own eye', async () => {
    const { wrapper } = await view('/pages/Register/Register');
    const kind = (name: string) => wrapper.find(`input[name="${name}"]`).attributes('type');
    expect([kind('password'), kind('rePassword')]).toEqual(['password', 'password']);
    // Index 1 is the second eye, the repetition's. The first field must stay hidden, which a flag
    // shared by both would break.
    await wrapper.findAll('button[aria-pressed]')[1].trigger('click');
    expect([kind('password'), kind('rePassword')]).toEqual(['password', 'text']);
  });

  // The skip link is there by default, and `notJump=true` takes it away.
  it.each([
    ['', true],
    ['?notJump=true', false],
  ])('verification opened with "%s" shows the skip link: %s', async (query, shown) => {
    const { wrapper } = await view(`/pages/Verification/Verification${query}`);
    expect(wrapper.find('[data-action="skip"]').exists()).toBe(shown);
  });

  it('the phone change shows the stored number masked; "Next step" is grey until a code is typed', async () => {
    // The number comes from storage, not from the address or a field, so it must be there before
    // the screen opens.
    const { wrapper } = await view('/pages/ResetPhone/ResetPhone', { mobile: '13812345678' });
    // The first three and last four digits stay: 13812345678 gives 138, four stars, 5678.
    expect(wrapper.find('[data-field="view_mobile"]').text()).toBe('138****5678');
    const next = () => wrapper.find('[data-action="next"] button');
    expect(next().classes()).toContain('ma-full-btn__pill--gray');
    // The code is the only value typed here, so it alone turns the button active.
    await type(wrapper, { code: '1234' });
    expect(next().classes()).not.toContain('ma-full-btn__pill--gray');
  });
});
