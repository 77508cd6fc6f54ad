import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { pushScreen, screen, screenshot, switchWorld, useDemo } from './browser';
import { loggedIn, openBorrowing } from './riding';

/**
 * The deposit in Chromium on the demo: a verified rider without a deposit types a bike's number, is
 * refused for the deposit, pays it on the simulated provider's pay sheet and comes back to the
 * confirmation of the same bike; then asks for the deposit back from the deposit account.
 */

const BIKE = '100001';
const RIDER = DEMO_CITY_RIDERS.certified;

interface DemoWindow {
  __velorn: {
    ctx: {
      nav: { current: { path: string; query: Record<string, string> } };
      request: { REQUEST_LIST: { DEPOSIT_ACCOUNT(): Promise<{ amount: number }> } };
    };
  };
}

/** The deposit the stand-in server holds for the rider, through the app's own request layer. */
const depositHeld = (page: Page) =>
  page.evaluate(async () => {
    const answer = await (
      window as unknown as DemoWindow
    ).__velorn.ctx.request.REQUEST_LIST.DEPOSIT_ACCOUNT();
    return answer.amount;
  });

const current = (page: Page) =>
  page.evaluate(() => {
    const { path, query } = (window as unknown as DemoWindow).__velorn.ctx.nav.current;
    return { path, query };
  });

describe('the deposit', () => {
  const demo = useDemo();

  it('is asked for at a bike, paid on the pay sheet, the borrow resumed; then refunded', async () => {
    // The demo's verified rider, their deposit taken away: the borrow stops at the deposit.
    await switchWorld(demo.server, { entity: 'user', id: RIDER.userId, set: { deposit: 0 } });
    const page = await loggedIn(demo, 'en');
    await openBorrowing(page);
    await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
    const entry = screen(page, 'InputBickNumber');
    await entry.locator('input[name="bickNumber"]').fill(BIKE);
    await entry.locator('[data-action="start"] button').click();

    const refusal = page.locator('[data-refusal="xinyongrenzheng"]');
    await refusal.waitFor();
    await screenshot(page, 'deposit-refused');
    await refusal.locator('[data-action="right"]').click();

    const payment = screen(page, 'CreditCertification');
    await payment.locator('[data-field="pzj"]', { hasText: '99' }).waitFor();
    await payment.locator('[data-method="wxpay"] input:checked').waitFor();
    await screenshot(page, 'deposit-payment');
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
    await screenshot(page, 'deposit-paid');
    await result.locator('[data-action="goOn"] button').click();

    const confirm = screen(page, 'BorrowBickConfirm');
    await confirm.locator('[data-field="bike_code"]', { hasText: BIKE }).waitFor();
    expect(await current(page)).toEqual({
      path: 'pages/BorrowBickConfirm/BorrowBickConfirm',
      query: { type: '1', bickNumber: BIKE },
    });

    // No built screen leads to the deposit account yet: it is opened by its address.
    await pushScreen(page, '/pages/CreditCertificationHome/CreditCertificationHome');
    const account = screen(page, 'CreditCertificationHome');
    await account.locator('[data-field="userDeopsitAccount"]', { hasText: '99' }).waitFor();
    await screenshot(page, 'deposit-account');
    await account.locator('[data-action="refund"] button').click();

    await screen(page, 'CommonPageSuccess').waitFor();
    expect((await current(page)).query).toEqual({
      title: 'Refund application succeeded',
      subtitle: 'Refund application succeeded，the money will be returned in 5 working days',
    });
    expect(await depositHeld(page)).toBe(0);
    await page.context().close();
  });
});
