import { describe, expect, it } from 'vitest';
import { screen, screenshot, useDemo } from './browser';
import { APART, KEY_LOCK_BIKE, loggedIn, movePhone, rideBike } from './riding';

/**
 * A return at the plaza in Chromium on the demo: the order screen then shows how the return was
 * checked, with the phone's position and the server's answer, as the phone recorded it.
 */
describe('the return receipt', () => {
  const demo = useDemo();

  it('after a return at the plaza the order screen lists what proved the position', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, 'receipt-confirm-en');
    await screen(page, 'Map').locator('[data-action="end"]').click();
    const order = screen(page, 'OrderPay');
    const receipt = order.locator('[data-section="return-receipt"]');
    await receipt.waitFor({ timeout: 40_000 });
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await expect.poll(() => receipt.locator('h2').textContent()).toBe('How this return was checked');
    const proof = await receipt.locator('[data-receipt="proof"]').allTextContents();
    expect(proof).toContain('Checked over: the network');
    expect(proof.some((line) => /^Phone position: 22\.\d{6}, 114\.\d{6} \(accura/.test(line))).toBe(true);
    const answers = await receipt.locator('[data-receipt="answer"]').allTextContents();
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatch(/^\d{2}:\d{2}:\d{2} Return request: code 0$/);
    await receipt.scrollIntoViewIfNeeded();
    await screenshot(page, 'receipt-order-en');
    await page.context().close();
  });
});
