import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { messages } from '@/locale';
import { maskMobile } from '../sim/server/world/identity';
import type { DemoHarness } from './browser';
import { phonePage, screen, screenshot } from './browser';
import { openBorrowing } from './riding';

/**
 * Steps of the account journeys: the SMS code read off the stand-in's log, the password login
 * reached from the signed-out map, and a new number registered and verified up to the map.
 */

const en = messages.en.index;

/** The SMS code the stand-in sent to a number last, read off its log as a developer would. */
export async function smsCodeFromLog(demo: DemoHarness, mobile: string, sentBefore: number): Promise<string> {
  // The log masks the number as the app does.
  const logged = maskMobile(mobile);
  const lines = () => demo.logs.filter((l) => l.includes('SMS code') && l.includes(logged));
  await expect.poll(() => lines().length).toBeGreaterThan(sentBefore);
  return /SMS code (\d+)/.exec(lines().at(-1)!)![1];
}

export function smsCount(demo: DemoHarness, mobile: string): number {
  const logged = maskMobile(mobile);
  return demo.logs.filter((l) => l.includes('SMS code') && l.includes(logged)).length;
}

/** From the signed-out map to the password login, as a rider finds it. */
export async function openPasswordLogin(page: Page): Promise<void> {
  await page.locator('[data-control="my-center"]').click();
  await screen(page, 'Login').waitFor();
  await page.getByRole('button', { name: en.z669 }).click();
  await screen(page, 'LoginPassword').waitFor();
}

/** Asks for a code on the form in view and types it as the SMS brings it. */
export async function typeSmsCode(
  page: Page,
  demo: DemoHarness,
  form: string,
  mobile: string,
): Promise<void> {
  const before = smsCount(demo, mobile);
  await screen(page, form).locator('[data-action="send-code"]').click();
  const code = await smsCodeFromLog(demo, mobile, before);
  await screen(page, form).locator('input[name="code"]').fill(code);
}

/** A fresh phone on the map: a new number registered with its SMS code, its real name checked. */
export async function registerAndVerify(
  demo: DemoHarness,
  mobile: string,
  idNumber: string,
  shots: string,
): Promise<Page> {
  const page = await phonePage(demo.browser, { viewport: { width: 360, height: 740 } });
  await page.goto(demo.server.url);
  await screen(page, 'Map').waitFor({ timeout: 15_000 });
  await openPasswordLogin(page);
  await page.getByRole('button', { name: en.z670 }).click();

  const form = screen(page, 'Register');
  await form.waitFor();
  await form.locator('input[name="mobile"]').fill(mobile);
  await typeSmsCode(page, demo, 'Register', mobile);
  await form.locator('input[name="password"]').fill('ride-on-2026');
  await form.locator('input[name="rePassword"]').fill('ride-on-2026');
  await screenshot(page, `${shots}-filled`);
  await form.locator('[data-action="login"] button').click();

  const check = screen(page, 'Verification');
  await check.waitFor();
  await check.locator('input[name="userName"]').fill('Chen Jing');
  await check.locator('input[name="idNumber"]').fill(idNumber);
  await check.locator('[data-action="submit"] button').click();
  const result = page.locator('[data-dialog="verification-result"]');
  await result.getByRole('heading', { name: en.z851 }).waitFor();
  await screenshot(page, `${shots}-verified`);
  await result.locator('[data-action="leave"] button').click();

  await screen(page, 'Map').waitFor();
  return page;
}

interface NavWindow {
  __velorn: {
    ctx: {
      nav: { current: { path: string; query: Record<string, string> } };
      request: { REQUEST_LIST: { DEPOSIT_ACCOUNT(): Promise<{ amount: number }> } };
    };
  };
}

/** The deposit the stand-in server holds for the rider, through the app's own request layer. */
export const depositHeld = (page: Page) =>
  page.evaluate(async () => {
    const answer = await (window as unknown as NavWindow).__velorn.ctx.request.REQUEST_LIST.DEPOSIT_ACCOUNT();
    return answer.amount;
  });

/** The screen on top and its query. */
export const current = (page: Page) =>
  page.evaluate(() => {
    const { path, query } = (window as unknown as NavWindow).__velorn.ctx.nav.current;
    return { path, query };
  });

/**
 * A rider without a deposit types a bike's number, is refused for the deposit, pays 99 on the pay
 * sheet, and is back on the confirmation of the same bike, which checks the bike again.
 */
export async function payDepositAtBike(page: Page, bike: string, shots: string): Promise<void> {
  await openBorrowing(page);
  await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
  const entry = screen(page, 'InputBickNumber');
  await entry.locator('input[name="bickNumber"]').fill(bike);
  await entry.locator('[data-action="start"] button').click();

  const refusal = page.locator('[data-refusal="xinyongrenzheng"]');
  await refusal.waitFor();
  await screenshot(page, `${shots}-refused`);
  await refusal.locator('[data-action="right"]').click();

  const payment = screen(page, 'CreditCertification');
  await payment.locator('[data-field="pzj"]', { hasText: '99' }).waitFor();
  await payment.locator('[data-method="wxpay"] input:checked').waitFor();
  await screenshot(page, `${shots}-payment`);
  await payment.locator('[data-action="pay"] button').click();

  const sheet = page.getByTestId('pay-sheet');
  await sheet.waitFor();
  expect(await sheet.locator('[data-field="amount"]').textContent()).toBe('¥99.00');
  await sheet.locator('[data-outcome="success"]').click();
  // The drawer the sheet opened in stays open over the app until it is closed.
  await page.getByRole('button', { name: 'Simulated phone' }).click();
  await page.getByTestId('device-panel').waitFor({ state: 'detached' });

  const result = screen(page, 'CertificationSuccess');
  await result.locator('[data-field="headline"]', { hasText: 'Deposit payment succeeded' }).waitFor();
  expect(await depositHeld(page)).toBe(99);
  await screenshot(page, `${shots}-paid`);
  await result.locator('[data-action="goOn"] button').click();

  await screen(page, 'BorrowBickConfirm').waitFor();
  expect(await current(page)).toEqual({
    path: 'pages/BorrowBickConfirm/BorrowBickConfirm',
    query: { type: '1', bickNumber: bike },
  });
}

/** Answers the question sheet of a move that cannot be taken back, and waits for it to go. */
export async function answerSheet(page: Page, sheet: string, answer: 'confirm' | 'cancel'): Promise<void> {
  const question = page.locator(`[data-sheet="${sheet}"]`);
  await question.waitFor();
  await question.locator(`[data-action="sheet-${answer}"]`).click();
  await question.waitFor({ state: 'detached' });
}
