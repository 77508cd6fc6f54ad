import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { messages } from '@/locale';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { maskMobile } from '../sim/server/world/identity';
import type { DemoHarness } from './browser';
import { logInByPassword, phonePage, screen, screenshot, useDemo } from './browser';

const en = messages.en.index;

/** A number the demo world has no account for. */
const NEW_NUMBER = '13900000088';
/** An identity card number of the right form for a rider born in 1990. */
const ID_NUMBER = '110105199003070021';

/** The SMS code the stand-in sent to a number last, read off its log as a developer would. */
async function smsCodeFromLog(demo: DemoHarness, mobile: string, sentBefore: number): Promise<string> {
  // The log masks the number as the app does.
  const logged = maskMobile(mobile);
  const lines = () => demo.logs.filter((l) => l.includes('SMS code') && l.includes(logged));
  await expect.poll(() => lines().length).toBeGreaterThan(sentBefore);
  return /SMS code (\d+)/.exec(lines().at(-1)!)![1];
}

function smsCount(demo: DemoHarness, mobile: string): number {
  const logged = maskMobile(mobile);
  return demo.logs.filter((l) => l.includes('SMS code') && l.includes(logged)).length;
}

/** From the signed-out map to the password login, as a rider finds it. */
async function openPasswordLogin(page: Page): Promise<void> {
  await page.locator('[data-control="my-center"]').click();
  await screen(page, 'Login').waitFor();
  await page.getByRole('button', { name: en.z669 }).click();
  await screen(page, 'LoginPassword').waitFor();
}

/** Asks for a code on the form in view and types it as the SMS brings it. */
async function typeSmsCode(page: Page, demo: DemoHarness, form: string, mobile: string): Promise<void> {
  const before = smsCount(demo, mobile);
  await screen(page, form).locator('[data-action="send-code"]').click();
  const code = await smsCodeFromLog(demo, mobile, before);
  await screen(page, form).locator('input[name="code"]').fill(code);
}

describe('registration and password reset in Chromium', () => {
  const demo = useDemo();

  it('registers a new number, passes the real-name check and lands on the map', async () => {
    const page = await phonePage(demo.browser, { viewport: { width: 360, height: 740 } });
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await openPasswordLogin(page);
    await page.getByRole('button', { name: en.z670 }).click();

    const form = screen(page, 'Register');
    await form.waitFor();
    await form.locator('input[name="mobile"]').fill(NEW_NUMBER);
    await typeSmsCode(page, demo, 'Register', NEW_NUMBER);
    await form.locator('input[name="password"]').fill('ride-on-2026');
    await form.locator('input[name="rePassword"]').fill('ride-on-2026');
    await screenshot(page, 'register-filled');
    await form.locator('[data-action="login"] button').click();

    const check = screen(page, 'Verification');
    await check.waitFor();
    await check.locator('input[name="userName"]').fill('Chen Jing');
    await check.locator('input[name="idNumber"]').fill(ID_NUMBER);
    await check.locator('[data-action="submit"] button').click();
    const result = page.locator('[data-dialog="verification-result"]');
    await result.getByRole('heading', { name: en.z851 }).waitFor();
    await screenshot(page, 'register-verified');
    await result.locator('[data-action="leave"] button').click();

    await screen(page, 'Map').waitFor();
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    // Signed in as the new account: its session is the phone's.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('velorn:token') ?? '""') as unknown,
    );
    expect(typeof token === 'string' && token !== '').toBe(true);
    await page.context().close();
  });

  it('resets a demo rider’s password, and the new password opens the account on another phone', async () => {
    const rider = DEMO_CITY_RIDERS.certified;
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
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    await page.context().close();

    const other = await phonePage(demo.browser, { viewport: { width: 360, height: 740 } });
    await other.goto(demo.server.url);
    await screen(other, 'Map').waitFor({ timeout: 15_000 });
    await logInByPassword(other, { mobile: rider.mobile, password: newPassword });
    await other.context().close();
  });
});
