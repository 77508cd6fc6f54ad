import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import { en } from '@/locale/en';
import { label } from '@/locale/labels';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { availableFen } from '../sim/server/world/money';
import { screen, screenshot, useDemo } from './browser';
import type { DemoHarness } from './browser';
import { APART, inRide, KEY_LOCK_BIKE, loggedIn, movePhone, rideBike } from './riding';

/**
 * A rider's whole wallet in Chromium on the demo, moving only by taps: the balance from the user
 * centre, a top-up by WeChat Pay, a riding card bought by Alipay in the market, a ride paid from the
 * balance with a coupon off its order, and the balance records scrolled to their second page.
 */

const MARKET = 'pages/MyCardCoupon/MyCardCoupon';
const CHOICE = 'pages/MyCouponList/MyCouponList';
const RECORDS = '[data-part="record"]';
/** A ride long enough to cost more than any coupon the rider holds (the demo bills per 30 minutes). */
const RIDDEN_MS = 61 * 60_000;

const rider = DEMO_CITY_RIDERS.certified;
const riderOf = (demo: DemoHarness) => demo.server.standIn.world.findUser(rider.userId)!;
const heldFen = (demo: DemoHarness) => availableFen(demo.server.standIn.world, riderOf(demo));

/** A money text of the screens ("37.5", "3.00 yuan", "1.5元") in whole fen. */
function fenOf(text: string | null): number {
  const figure = /-?\d+(\.\d+)?/.exec(text ?? '');
  expect(figure, `a sum of money in "${text}"`).not.toBeNull();
  return Math.round(Number(figure![0]) * 100);
}

const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count();
const settled = (page: Page) => expect.poll(() => loadingShown(page)).toBe(0);

/** The title bar's back arrow. */
const tapBack = (page: Page) => page.getByRole('button', { name: label('en', 'back'), exact: true }).click();

/** The page inside a host screen's web view. */
const hosted = (page: Page, path: string): FrameLocator =>
  page.frameLocator(`[data-path="${path}"] iframe[data-web-view="app"]`);

/** The balance the wallet shows once its answer is in, checked against the stand-in's books. */
async function walletShows(demo: DemoHarness, page: Page, shot: string): Promise<number> {
  const balance = screen(page, 'MyPocket').locator('[data-field="userAccount"]');
  await settled(page);
  await expect
    .poll(async () => (await balance.textContent())?.trim(), { timeout: 15_000 })
    .toBe((heldFen(demo) / 100).toFixed(2));
  await screenshot(page, shot);
  return fenOf(await balance.textContent());
}

/** The provider's pay sheet in the device panel: who is paid and how much; "Pay"; the drawer closed. */
async function payOnSheet(page: Page, provider: string, fen: number, shot: string): Promise<void> {
  const sheet = page.getByTestId('pay-sheet');
  await sheet.waitFor();
  expect(await sheet.locator('[data-field="provider"]').textContent()).toBe(provider);
  expect(await sheet.locator('[data-field="amount"]').textContent()).toBe(`¥${(fen / 100).toFixed(2)}`);
  await screenshot(page, shot);
  await sheet.locator('[data-outcome="success"]').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Simulated phone' }).click();
  await page.getByTestId('device-panel').waitFor({ state: 'detached' });
}

/** From the map's user icon to a row of the user centre. */
async function fromCentre(page: Page, row: string): Promise<void> {
  await page.locator('[data-control="my-center"]').click();
  const centre = screen(page, 'MyCenter');
  await centre.locator(`[data-row="${row}"]`).click();
}

const textOf = async (row: Locator) => (await row.textContent()) ?? '';

describe('the wallet journey', () => {
  const demo = useDemo();

  it('tops up, buys a card, pays a ride with a coupon and pages the records, all by taps', async () => {
    const page = await loggedIn(demo, 'en');
    const world = demo.server.standIn.world;

    // 1. The wallet from the user centre.
    await fromCentre(page, 'z735');
    const wallet = screen(page, 'MyPocket');
    const first = await walletShows(demo, page, 'walletJourney-1-wallet');

    // 2. Fifty by WeChat Pay, the result screen, and back in the wallet fifty more.
    await wallet.locator('[data-action="recharge"] button').click();
    const topUp = screen(page, 'AccountRecharge');
    await topUp.locator('[data-method="wxpay"] input:checked').waitFor();
    await topUp.locator('[data-preset="50"]').click();
    await expect.poll(() => topUp.locator('input[name="money"]').inputValue()).toBe('50');
    await topUp.locator('[data-action="recharge"] button').click();
    await payOnSheet(page, 'WeChat Pay', 5000, 'walletJourney-2-pay-sheet');
    const result = screen(page, 'RechargeSuccess');
    await result.locator('[data-field="account"]', { hasText: '50' }).waitFor();
    await screenshot(page, 'walletJourney-2-result');
    await tapBack(page);
    const toppedUp = await walletShows(demo, page, 'walletJourney-2-wallet');
    expect(toppedUp - first).toBe(5000);

    // 3. A riding card of the other area of the system (one of the ride's own area would cover the
    // ride, and no coupon could be chosen), bought by Alipay.
    await tapBack(page);
    await screen(page, 'MyCenter').locator('[data-row="z952"]').click();
    const market = hosted(page, MARKET);
    const bike = world.bike(KEY_LOCK_BIKE)!;
    const other = world.areas.find((a) => a.sysId === bike.sysId && a.bmaid !== bike.bmaid)!;
    const card = world.cardProducts.find((p) => p.bmaid === other.bmaid)!;
    await market.locator('[data-part="area-name"]').filter({ hasNotText: '请选择区域' }).waitFor();
    if ((await market.locator('[data-part="area-name"]').textContent()) !== other.name) {
      await market.getByRole('button', { name: '选择' }).click();
      await market.getByRole('button', { name: other.name }).click();
      await market.locator('[data-part="area-name"]', { hasText: other.name }).waitFor();
    }
    const tile = market.locator('[data-part="cards"] .tile', { hasText: card.name });
    await tile.waitFor();
    await screenshot(page, 'walletJourney-3-market');
    await tile.click();
    await market.getByRole('dialog', { name: '是否确认购买' }).waitFor();
    await market.getByRole('button', { name: '确定' }).click();

    const purchase = screen(page, 'BuyCardCouopon');
    await purchase.locator('[data-field="money"]').waitFor();
    expect(fenOf(await purchase.locator('[data-field="money"]').textContent())).toBe(card.priceFen);
    await purchase.locator('[data-method="alipay"]').click();
    await purchase.locator('[data-method="alipay"] input:checked').waitFor();
    await purchase.locator('[data-action="pay"] button').click();
    await payOnSheet(page, 'Alipay', card.priceFen, 'walletJourney-3-pay-sheet');
    const bought = screen(page, 'BuyCardCouponSuccess');
    await bought.waitFor();
    await purchase.waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'walletJourney-3-success');
    const held = world.userCards.filter((c) => c.userId === rider.userId && c.until > Date.now());
    expect(held.map((c) => [c.cardId, c.bmaid])).toEqual([[card.cardId, other.bmaid]]);

    // The purchase took the market's place: back leads to the centre, whose market links to the cards.
    await tapBack(page);
    await screen(page, 'MyCenter').locator('[data-row="z952"]').click();
    await hosted(page, MARKET).getByRole('link', { name: '我的骑行卡' }).click();
    const own = hosted(page, MARKET);
    await own.getByRole('tab', { name: '有效' }).waitFor();
    await expect
      .poll(() => own.locator('.panel:not([hidden]) .row__title').allTextContents(), { timeout: 15_000 })
      .toEqual([card.name]);
    await settled(page);
    await screenshot(page, 'walletJourney-3-myCard');
    await tapBack(page);
    await tapBack(page);
    await inRide(page, 'idle');

    // 4. A ride returned at the plaza, its order paid from the balance with a coupon.
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, 'walletJourney-4-confirm');
    const ride = world.rides.find((r) => r.userId === rider.userId)!;
    ride.startedAt -= RIDDEN_MS;
    await screen(page, 'Map').locator('[data-action="end"]').click();
    const order = screen(page, 'OrderPay');
    const total = order.locator('[data-field="heji"]');
    await total.waitFor({ timeout: 40_000 });
    await settled(page);
    const amountFen = fenOf(await order.locator('[data-field="amount"]').textContent());
    const dispatch = order.locator('[data-field="dispatch"]');
    const dispatchFen = (await dispatch.count()) > 0 ? fenOf(await dispatch.textContent()) : 0;
    expect(amountFen).toBeGreaterThan(0);
    expect(fenOf(await total.textContent())).toBe(amountFen + dispatchFen);
    await screenshot(page, 'walletJourney-4-order');

    await order.locator('[data-action="coupon"]').click();
    const choice = hosted(page, CHOICE);
    const rows = choice.locator('[data-part="coupons"] button.row');
    await rows.first().waitFor();
    await screenshot(page, 'walletJourney-4-coupons');
    // The smallest coupon, so that something is left to pay.
    const faces = await Promise.all(
      (await rows.all()).map(async (r) => fenOf(await textOf(r.locator('.row__title')))),
    );
    const faceFen = Math.min(...faces);
    await rows.nth(faces.indexOf(faceFen)).click();
    const dueFen = Math.max(amountFen - faceFen, 0) + dispatchFen;
    const backOnOrder = screen(page, 'OrderPay');
    await backOnOrder.locator('[data-action="coupon"]', { hasText: en.z943 }).waitFor();
    await expect
      .poll(async () => fenOf(await textOf(backOnOrder.locator('[data-field="heji"]'))))
      .toBe(dueFen);
    expect(dueFen).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'walletJourney-4-order-with-coupon');

    const beforeFen = riderOf(demo).balanceFen;
    await backOnOrder.locator('[data-action="pay"] button').click();
    await backOnOrder.waitFor({ state: 'detached', timeout: 15_000 });
    expect(riderOf(demo).balanceFen).toBe(beforeFen - dueFen);
    expect(world.userCoupons.find((c) => c.usedOn === ride.orderNo)?.faceFen).toBe(faceFen);
    await inRide(page, 'idle');
    await fromCentre(page, 'z735');
    const paid = await walletShows(demo, page, 'walletJourney-4-wallet');
    expect(toppedUp - paid).toBe(dueFen);

    // 5. The balance records, scrolled to their second page.
    await wallet.getByRole('button', { name: en.z628 }).click();
    const bills = screen(page, 'BillsList');
    await bills.locator(RECORDS).nth(9).waitFor();
    await settled(page);
    const asked = () => demo.server.requests.filter((r) => r.endsWith(ENDPOINTS.RECORD_LIST.path)).length;
    // Page 1 on opening; page 2 may follow at once when the list's end is already in view.
    expect(asked()).toBeGreaterThanOrEqual(1);
    expect(asked()).toBeLessThanOrEqual(2);
    expect(await bills.locator(RECORDS).count()).toBeGreaterThanOrEqual(10);
    // The newest first: the ride just paid.
    expect(await bills.locator(RECORDS).first().textContent()).toContain(en.z414);
    await screenshot(page, 'walletJourney-5-records');
    const kept = world.records.filter((r) => r.userId === rider.userId && r.book === 'balance').length;
    expect(kept).toBeGreaterThan(10);
    await bills.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await bills
      .locator(RECORDS)
      .nth(Math.min(kept, 20) - 1)
      .waitFor();
    expect(asked()).toBe(2);
    expect(await bills.locator(RECORDS).count()).toBe(Math.min(kept, 20));
    await settled(page);
    await bills.locator(RECORDS).last().scrollIntoViewIfNeeded();
    await screenshot(page, 'walletJourney-5-records-second-page');
    await page.context().close();
  }, 240_000);
});
