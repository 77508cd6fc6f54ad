import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushScreen, screen, screenshot, useDemo } from './browser';
import { loggedIn } from './riding';

/**
 * A top-up in Chromium on the demo: the demo rider pays 50 yuan in by WeChat Pay on the simulated
 * provider's pay sheet, and the balance the service keeps rises by as much.
 */

interface DemoWindow {
  __velorn: {
    ctx: { request: { REQUEST_LIST: { PERSON_ACCOUNT(): Promise<{ account_balance: number }> } } };
  };
}

/** The rider's balance as the stand-in server tells it, through the app's own request layer. */
const balance = (page: Page) =>
  page.evaluate(async () => {
    const answer = await (window as unknown as DemoWindow).__velorn.ctx.request.REQUEST_LIST.PERSON_ACCOUNT();
    return answer.account_balance;
  });

describe('topping up', () => {
  const demo = useDemo();

  it('pays 50 in by WeChat Pay on the pay sheet and the balance rises by 50', async () => {
    const page = await loggedIn(demo, 'en');
    const before = await balance(page);
    // No screen built yet leads from the map to the top-up: it is opened by its address.
    await pushScreen(page, '/pages/AccountRecharge/AccountRecharge');
    const topUp = screen(page, 'AccountRecharge');
    await topUp.locator('[data-method="wxpay"] input:checked').waitFor();
    await topUp.locator('[data-preset="50"]').click();
    await expect.poll(() => topUp.locator('input[name="money"]').inputValue()).toBe('50');
    await topUp.locator('[data-action="recharge"] button').click();

    // The drawer opens on the provider's sheet: who is paid and how much.
    const sheet = page.getByTestId('pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('[data-field="provider"]').textContent()).toBe('WeChat Pay');
    expect(await sheet.locator('[data-field="amount"]').textContent()).toBe('¥50.00');
    await screenshot(page, 'topUp-pay-sheet');
    await sheet.locator('[data-outcome="success"]').click();

    const result = screen(page, 'RechargeSuccess');
    await result.locator('[data-field="account"]', { hasText: '50' }).waitFor();
    expect(await balance(page)).toBeCloseTo(before + 50, 2);
    await page.context().close();
  });
});
