/*
 * Covers two ways into an account that start without a session. The first case leaves registration
 * and the identity check to `registerAndVerify` and then looks at the stored token. The second
 * fills in the reset form for an existing rider and proves the new password by logging in with it
 * from a separate page.
 */
import { describe, expect, it } from 'vitest';
import { messages } from '@/locale';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { openPasswordLogin, registerAndVerify, typeSmsCode } from './accountSteps';
import { logInByPassword, phonePage, screen, useDemo } from './browser';

const en = messages.en.index;

/** A number the demo world has no account for. */
const NEW_NUMBER = '13900000088';
/** An identity card number of the right form for a rider born in 1990. */
const ID_NUMBER = '110105199003070025';

describe('registration and password reset in Chromium', () => {
  const demo = useDemo();

  it('registers a new number, passes the real-name check and lands on the map', async () => {
    const page = await registerAndVerify(demo, NEW_NUMBER, ID_NUMBER, 'register');
    await screen(page, 'Map').waitFor();
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    // Signed in as the new account: its session is the phone's.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('velorn:token') ?? '""') as unknown,
    );
    // The type check also turns down a stored null or number, which a bare comparison with the
    // fallback for a missing key would let through.
    expect(typeof token === 'string' && token !== '').toBe(true);
    await page.context().close();
  });

  it('resets a demo rider’s password, and the new password opens the account on another phone', async () => {
    const rider = DEMO_CITY_RIDERS.certified;
    // `rider` keeps its old password after this, so a later case on the same demo world must log
    // in with the new one.
    const newPassword = 'north-anew-7';
    const page = await phonePage(demo.browser, { viewport: { width: 360, height: 740 } });
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await openPasswordLogin(page);
    await page.getByRole('button', { name: en.z675 }).click();

    const form = screen(page, 'ResetPassword');
    await form.waitFor();
    await form.locator('input[name="mobile"]').fill(rider.mobile);
    await typeSmsCode(page, demo, 'ResetPassword', rider.mobile);
    await form.locator('input[name="password"]').fill(newPassword);
    await form.locator('input[name="rePassword"]').fill(newPassword);
    await form.getByRole('button', { name: en.z666 }).click();
    await screen(page, 'Map').waitFor();
    // Reaching the idle map shows the reset went through; closing the context right after the
    // click could cut its request short.
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    await page.context().close();

    // The first context is closed by now, so its session cannot help: only the new password opens
    // the account.
    const other = await phonePage(demo.browser, { viewport: { width: 360, height: 740 } });
    await other.goto(demo.server.url);
    await screen(other, 'Map').waitFor({ timeout: 15_000 });
    await logInByPassword(other, { mobile: rider.mobile, password: newPassword });
    await other.context().close();
  });
});
