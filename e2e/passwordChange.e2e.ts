/*
 * Signs a demo rider in, opens the profile and follows its password row to the reset form, once
 * per language. The checks stop at that form: the number is filled in and locked, and the title
 * carries the row's wording. No new password is sent, so both languages can sign in with the same
 * rider's password.
 */
import { describe, expect, it } from 'vitest';
import type { Lang } from '@/locale/i18n';
import { passwordChangeText } from '@/locale/extra/passwordChange';
import { DEMO_CITY_RIDERS } from '../sim/server';
import {
  logInByPassword,
  phonePage,
  pushScreen,
  screen,
  screenshot,
  seriousA11yViolations,
  settled,
  useDemo,
} from './browser';
import { LOCALES } from './riding';

/** The signed-in rider's way from the profile to a new password, at 360 px in both languages. */
describe('a password change from the profile in Chromium', () => {
  const demo = useDemo();
  const rider = DEMO_CITY_RIDERS.certified;

  it.each<Lang>(['en', 'zh'])('the profile row opens the reset for the own number (%s)', async (lang) => {
    const page = await phonePage(demo.browser, {
      viewport: { width: 360, height: 740 },
      locale: LOCALES[lang],
    });
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await logInByPassword(page, rider, lang);
    await pushScreen(page, '/pages/MyInfo/MyInfo');
    const row = screen(page, 'MyInfo').locator('[data-action="change-password"]');
    await row.getByText(passwordChangeText(lang, 'changePassword')).waitFor();
    await settled(page);
    await screenshot(page, `profile-change-password-${lang}`);
    await row.click();
    const reset = screen(page, 'ResetPassword');
    const mobile = reset.locator('input[name="mobile"]');
    await mobile.waitFor();
    // A read-only field gives an empty string for `readonly` and an editable one gives null, so
    // the pair fails if the number is wrong or can be edited.
    expect([await mobile.inputValue(), await mobile.getAttribute('readonly')]).toEqual([rider.mobile, '']);
    // `textContent` is read once and not retried, so this relies on the wait for the number field
    // above.
    expect(await page.locator('.shell__title').textContent()).toBe(
      passwordChangeText(lang, 'changePassword'),
    );
    await settled(page);
    await screenshot(page, `profile-change-password-reset-${lang}`);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.context().close();
  });
});
