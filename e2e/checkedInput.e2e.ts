/**
 * What a rider types is checked on the screen, in both languages: the top-up amount and the
 * registration's password and identity number are refused there with the rule they break, number and
 * code fields keep digits only, both login screens carry the terms line, and a code the service killed
 * after wrong tries is said to have expired.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { messages } from '@/locale';
import { inputRuleText } from '@/locale/extra/inputRules';
import { phonePage, pushScreen, screen, screenshot, seriousA11yViolations, useDemo } from './browser';
import { smsCodeFromLog, smsCount } from './accountSteps';
import { LOCALES, loggedIn } from './riding';

/** A toast showing the text, once it is in. */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first();

/** Waits until the toast has faded fully in, to be looked at. */
async function toastSettled(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor();
  // Playwright already counts an element as visible at the start of its fade, so the opacity is
  // polled up to 1; a screenshot taken earlier would catch a half-transparent text.
  await expect.poll(() => toast(page, text).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  // The loading indicator is a van-toast as well and could still stand in the picture.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
}

/**
 * Opens the demo on a phone without signing in, unlike loggedIn, which the top-up test uses. The
 * browser's locale follows lang, because the texts are then looked up in that language. The caller
 * closes the page's context.
 */
async function freshPhone(demo: ReturnType<typeof useDemo>, lang: Lang): Promise<Page> {
  const page = await phonePage(demo.browser, {
    viewport: { width: 360, height: 740 },
    locale: LOCALES[lang],
  });
  await page.goto(demo.server.url);
  await screen(page, 'Map').waitFor({ timeout: 15_000 });
  return page;
}

describe('checked input', () => {
  const demo = useDemo();

  it.each<Lang>(['en', 'zh'])(
    '(%s) the top-up refuses bad amounts on the screen, naming the limits',
    async (lang) => {
      const page = await loggedIn(demo, lang);
      await pushScreen(page, '/pages/AccountRecharge/AccountRecharge');
      const topUp = screen(page, 'AccountRecharge');
      // The test clicks no payment method: this waits for the one the screen checks by itself, so
      // that the typed amount is the only thing left to refuse.
      await topUp.locator('[data-method="wxpay"] input:checked').waitFor();
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
      const rule = inputRuleText(lang, 'amountRule', { min: '0.01', max: 5000 });
      // Each value breaks the rule in its own way: -5 lies under the minimum, 1e3 would pass as
      // 1000 if it were simply converted to a number, and 5000.01 is one cent over the maximum.
      for (const typed of ['-5', '1e3', '5000.01']) {
        await topUp.locator('input[name="money"]').fill(typed);
        await topUp.locator('[data-action="recharge"] button').click();
        await toast(page, rule).waitFor();
        // Counted once the refusal is showing: the tap on recharge ended in the toast and opened
        // no pay sheet.
        expect(await page.getByTestId('pay-sheet').count()).toBe(0);
        if (typed === '5000.01') {
          await toastSettled(page, rule);
          await screenshot(page, `checked-topup-refused-${lang}`);
        }
        // All three values give the same text, so the toast must be gone before the next round;
        // otherwise that round's wait would be met by the old toast and prove nothing.
        await toast(page, rule).waitFor({ state: 'hidden' });
      }
      expect(await seriousA11yViolations(page)).toEqual([]);
      await page.context().close();
    },
  );

  // Each language registers with its own number, so the codes logged for one run cannot be
  // mistaken for the other's.
  it.each<[Lang, string]>([
    ['en', '13900000181'],
    ['zh', '13900000182'],
  ])(
    '(%s) registration refuses a password of blanks and a wrong identity number, naming why',
    async (lang, mobile) => {
      const page = await freshPhone(demo, lang);
      await pushScreen(page, '/pages/Register/Register');
      const form = screen(page, 'Register');
      await form.waitFor();
      // Blanks and letters never stay in the number; the code keeps its digits.
      await form
        .locator('input[name="mobile"]')
        .pressSequentially(` ${mobile.slice(0, 3)} a${mobile.slice(3)}9`);
      // For 13900000181 the typed text is " 139 a000001819". Without the blanks and the letter
      // that leaves twelve digits, so equality with the eleven-digit number also shows that the
      // surplus 9 at the end is dropped.
      await expect.poll(() => form.locator('input[name="mobile"]').inputValue()).toBe(mobile);
      // Taken before the click: a count taken afterwards could already include the message that is
      // being waited for.
      const sent = smsCount(demo, mobile);
      await form.locator('[data-action="send-code"]').click();
      const code = await smsCodeFromLog(demo, mobile, sent);
      // A code such as 123456 is typed as " 12x3456", with a blank in front and a letter inside,
      // and has to come out whole.
      await form.locator('input[name="code"]').pressSequentially(` ${code.slice(0, 2)}x${code.slice(2)}`);
      await expect.poll(() => form.locator('input[name="code"]').inputValue()).toBe(code);
      // Both fields get the same six blanks, and the number and code are good by now, so neither a
      // mismatch nor a missing field can be the reason for the refusal.
      await form.locator('input[name="password"]').fill('      ');
      await form.locator('input[name="rePassword"]').fill('      ');
      await form.locator('[data-action="login"] button').click();
      const blank = inputRuleText(lang, 'passwordBlank');
      await toastSettled(page, blank);
      await screenshot(page, `checked-register-blank-password-${lang}`);
      expect(await screen(page, 'Register').count()).toBe(1);
      await toast(page, blank).waitFor({ state: 'hidden' });

      // The refused registration leads nowhere, so the identity screen is opened by its address.
      await pushScreen(page, '/pages/Verification/Verification?notJump=true');
      const check = screen(page, 'Verification');
      await check.waitFor();
      await check.locator('input[name="userName"]').fill('Chen Xiao');
      // Only the last character is wrong. The weighted sum of the first seventeen digits is 174,
      // and 174 mod 11 is 9, which calls for the check character 3, not 4. The birth date inside,
      // 1990-03-07, is a real one, so the refusal must name the check character.
      await check.locator('input[name="idNumber"]').fill('110101199003071234');
      await check.locator('[data-action="submit"] button').click();
      await toastSettled(page, inputRuleText(lang, 'idCheckChar'));
      await screenshot(page, `checked-verification-check-char-${lang}`);
      await page.context().close();
    },
  );

  it.each<[Lang, string]>([
    ['en', '13900000191'],
    ['zh', '13900000192'],
  ])(
    '(%s) both login screens show the terms line; a code killed by wrong tries is said to be expired',
    async (lang, mobile) => {
      const t = messages[lang].index;
      const page = await freshPhone(demo, lang);
      await page.locator('[data-control="my-center"]').click();
      const login = screen(page, 'Login');
      await login.waitFor();
      await expect
        .poll(() => login.locator('[data-field="agreement"]').textContent())
        .toBe(`${t.z667}${t.z668}`);
      // No toast may be left over the terms line when the picture is taken.
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
      await screenshot(page, `login-terms-line-${lang}`);
      // The buttons between the two login screens are found by their translated labels, so the
      // page's locale and t must be of the same language.
      await page.getByRole('button', { name: t.z669 }).click();
      const byPassword = screen(page, 'LoginPassword');
      await byPassword.waitFor();
      await expect
        .poll(() => byPassword.locator('[data-field="agreement"]').textContent())
        .toBe(`${t.z667}${t.z668}`);
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
      await screenshot(page, `login-password-terms-line-${lang}`);
      await page.getByRole('button', { name: t.z676 }).click();
      // Going back may leave another Login screen hidden in the page. The filter keeps the locator
      // to the one on show, as Playwright refuses to act on a locator that matches two elements.
      const again = screen(page, 'Login').filter({ visible: true });
      await again.waitFor();

      await again.locator('input[name="mobile"]').fill(mobile);
      const sent = smsCount(demo, mobile);
      await again.locator('[data-action="send-code"]').click();
      const right = await smsCodeFromLog(demo, mobile, sent);
      // The wrong code must differ from the one sent: should that happen to be 000000, 111111 is
      // typed instead, or the first try would log the rider in.
      const wrong = right === '000000' ? '111111' : '000000';
      const expired = inputRuleText(lang, 'codeExpired');
      // Each try waits for the loading indicator to go before the next begins, so that five
      // separate answers come back and the count of wrong tries really reaches five.
      for (let i = 0; i < 5; i++) {
        await again.locator('input[name="code"]').fill(wrong);
        await again.locator('[data-action="login"] button').click();
        await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
      }
      // The fifth wrong try killed the code: it is said to have expired, and the field is emptied.
      await toast(page, expired).waitFor();
      await expect.poll(() => again.locator('input[name="code"]').inputValue()).toBe('');
      // The next try expects the same text, so this toast has to go first to be told from the new
      // one.
      await toast(page, expired).waitFor({ state: 'hidden' });
      // The right code, typed now, hears the same, not that it is wrong.
      await again.locator('input[name="code"]').fill(right);
      await again.locator('[data-action="login"] button').click();
      await toast(page, expired).waitFor();
      await expect.poll(() => again.locator('input[name="code"]').inputValue()).toBe('');
      // The right code did not log the rider in either: the map is not the screen on show. The
      // filter matters, as a map hidden beneath the login would otherwise be counted.
      expect(await screen(page, 'Map').filter({ visible: true }).count()).toBe(0);
      await toastSettled(page, expired);
      await screenshot(page, `login-code-expired-${lang}`);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await page.context().close();
    },
  );
});
