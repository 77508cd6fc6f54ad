import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { EndpointName } from '@/js/fetch/endpoints';
import { en } from '@/locale/en';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { logInByPassword, onTop, phonePage, screen, screenshot, settled, useDemo } from './browser';
import type { DemoHarness } from './browser';
import { APART, inRide, KEY_LOCK_BIKE, LOCALES, loggedIn, movePhone, openBorrowing } from './riding';
import type { Lang } from '@/locale/i18n';

/**
 * A rider's thumb taps twice at one point, the second tap 100–400 ms after the first, on a 360 px
 * touch phone. Whatever the first tap brings up (the map after the unlock, the order after the
 * return, the map after the payment) takes nothing from the second one.
 */

const rider = DEMO_CITY_RIDERS.certified;
const sentSince = (demo: DemoHarness, before: number, name: EndpointName) =>
  demo.server.requests.slice(before).filter((r) => r.endsWith(ENDPOINTS[name].path));
const balanceFen = (demo: DemoHarness) => demo.server.standIn.world.findUser(rider.userId)!.balanceFen;

interface TapWindow {
  __delivered: string[];
}

/**
 * Records every tap's click that reached a control through the page's handlers, by that control. A
 * tap on no control (the loading indicator's mask, say) does nothing and is not recorded.
 */
async function recordDeliveredTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TapWindow;
    w.__delivered = [];
    document.addEventListener('click', (event) => {
      if (event.detail === 0) return;
      const target = event.target as Element;
      const named = target.closest('[data-action]')?.getAttribute('data-action');
      const control = named ?? target.closest('button, [role="button"], a, input')?.textContent?.trim();
      if (control !== undefined) w.__delivered.push(control);
    });
  });
}
const delivered = (page: Page) => page.evaluate(() => (window as unknown as TapWindow).__delivered.splice(0));

/**
 * Taps the middle of `control`, waits until `next` shows what the tap brought up, and taps the same
 * point again at once, while the new layer settles.
 */
async function doubleTap(page: Page, control: Locator, next: () => Promise<unknown>): Promise<void> {
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  // The second tap as soon as the new layer shows: a thumb's second tap comes 100 to 400 ms after
  // the first, and a loaded machine may take longer than that to bring up the next screen.
  await next();
  await page.touchscreen.tap(x, y);
}

describe.each<Lang>(['en', 'zh'])('double taps from the unlock to the payment (%s)', (lang) => {
  const demo = useDemo();

  it("Confirm unlocks without returning the bike; a dialog's Report, End and Pay each act once", async () => {
    const page = await loggedIn(demo, lang);
    await movePhone(page, APART);
    await openBorrowing(page);
    await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
    const entry = screen(page, 'InputBickNumber');
    await entry.locator('input[name="bickNumber"]').fill(KEY_LOCK_BIKE);
    await entry.locator('[data-action="start"] button').click();
    const confirm = screen(page, 'BorrowBickConfirm');
    await confirm.locator('[data-field="bike_code"]', { hasText: KEY_LOCK_BIKE }).waitFor();
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await settled(page);
    await recordDeliveredTaps(page);

    // Confirm: after the unlock the map's "End" lies where "Confirm" was.
    let before = demo.server.requests.length;
    const map = onTop(page, 'Map');
    const end = map.locator('[data-action="end"]');
    await doubleTap(page, confirm.locator('[data-action="confirm"] button'), () => end.waitFor());
    await settled(page);
    expect(await delivered(page)).toEqual(['confirm']);
    await inRide(page, 'ridingKeyLock');
    expect(sentSince(demo, before, 'BORROW_BICK')).toHaveLength(1);
    expect(sentSince(demo, before, 'RETURN_BICK')).toEqual([]);
    await screenshot(page, `double-tap-confirm-riding-${lang}`);

    // A dialog's button: "Report" opens the fault report, whose fault types lie under the thumb.
    await map.locator('[data-action="bike-did-not-open"]').click();
    const report = page.locator('[data-popup="unlock-doubt"] [data-action="report"]');
    // The dialog is up before the wait for the app to settle, or that wait ends before it begins.
    await report.waitFor();
    await settled(page);
    await delivered(page);
    const faultReport = onTop(page, 'FaultUpload');
    await doubleTap(page, report, () => faultReport.locator('[data-action="fault-type"]').first().waitFor());
    await settled(page);
    expect(await delivered(page)).toEqual(['report']);
    await screenshot(page, `double-tap-dialog-report-${lang}`);
    expect(await faultReport.locator('[data-action="fault-type"][aria-pressed="true"]').count()).toBe(0);
    await page.locator('.shell__back').click();
    await end.waitFor();
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await settled(page);
    await delivered(page);

    // End: the order's "Later on" lies where "End" was; the rider must see the amount.
    before = demo.server.requests.length;
    const order = onTop(page, 'OrderPay');
    await doubleTap(page, end, () => order.locator('[data-field="heji"]').waitFor({ timeout: 40_000 }));
    await settled(page);
    expect(await delivered(page)).toEqual(['end']);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(await order.count()).toBe(1);
    expect(sentSince(demo, before, 'RETURN_BICK')).toHaveLength(1);
    await screenshot(page, `double-tap-end-order-${lang}`);

    // Pay: the balance falls once.
    before = demo.server.requests.length;
    const balance = balanceFen(demo);
    const total = Math.round(
      Number(/\d+\.\d{2}/.exec((await order.locator('[data-field="heji"]').textContent())!)![0]) * 100,
    );
    const pay = order.locator('[data-action="pay"] button');
    await doubleTap(page, pay, () =>
      expect.poll(() => sentSince(demo, before, 'PAY_CONFIRM').length).toBe(1),
    );
    await order.waitFor({ state: 'detached', timeout: 15_000 });
    await inRide(page, 'idle');
    await settled(page);
    // Whatever of the two taps met a control met Pay, and one payment was sent for them.
    expect(new Set(await delivered(page))).toEqual(new Set(['pay']));
    expect(sentSince(demo, before, 'PAY_CONFIRM')).toHaveLength(1);
    expect(balanceFen(demo)).toBe(balance - total);
    await page.context().close();
  });
});

describe("a double tap on a dialog's button", () => {
  const demo = useDemo();

  it('"Top up" of the arrears question opens the top-up, whose amounts the second tap leaves alone', async () => {
    const page = await phonePage(demo.browser, { viewport: { width: 360, height: 740 }, locale: LOCALES.en });
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await logInByPassword(page, DEMO_CITY_RIDERS.arrears, 'en');
    await settled(page);
    await screen(page, 'Map').locator('[data-action="start"]').click();
    const question = page.locator('[data-popup="two-btn-dialog"]');
    const topUp = question.locator('[data-action="right"]');
    await topUp.waitFor();
    await settled(page);
    await recordDeliveredTaps(page);

    const recharge = onTop(page, 'AccountRecharge');
    const amount = recharge.locator('input[name="money"]');
    await doubleTap(page, topUp, () => amount.waitFor());
    await settled(page);
    expect(await delivered(page)).toEqual(['right']);
    await screenshot(page, 'double-tap-dialog-top-up-en');
    // The amount field under the thumb did not take the focus (and the keyboard with it).
    expect(await amount.evaluate((field) => field === document.activeElement)).toBe(false);
    // Still what the rider owes, "Other amount" the choice: no preset was taken.
    const owed = Number(/(\d+\.\d+) yuan/.exec(DEMO_CITY_RIDERS.arrears.state)![1]);
    expect(Number(await amount.inputValue())).toBe(owed);
    expect(await recharge.locator('[aria-pressed="true"]').allTextContents()).toEqual([en.z504]);
    await page.context().close();
  });
});
