import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { DEMO_CITY_RIDERS } from '../sim/server';
import type { Order } from '../sim/server/world/model';
import { orderRecord } from '../sim/server/world/riding';
import { pushScreen, screen, screenshot, useDemo } from './browser';
import { loggedIn } from './riding';

/**
 * Kept without a leading slash because the same text matches a host's `data-path`; the slash is
 * added where it is pushed as a URL.
 */
const MARKET = 'pages/MyCardCoupon/MyCardCoupon';
const CHOICE = 'pages/MyCouponList/MyCouponList';

/** The page inside a host screen's web view. */
const hosted = (page: Page, path: string): FrameLocator =>
  page.frameLocator(`[data-path="${path}"] iframe[data-web-view="app"]`);

describe('the card and coupon pages in the demo', () => {
  const demo = useDemo();

  it('shows the market of a chosen area and the rider’s cards, then takes a coupon off an order', async () => {
    const page = await loggedIn(demo, 'en');
    // Read inside the test, since `demo.server` is filled only once `beforeAll` has run.
    const { world } = demo.server.standIn;
    // At least two areas are needed here, and the market must open on the first of them.
    const north = world.areas.filter((a) => a.sysId === 1);

    // The market: the first area, then the second one chosen in the area bar.
    await pushScreen(page, `/${MARKET}`);
    const market = hosted(page, MARKET);
    await market.locator('[data-part="area-name"]', { hasText: north[0].name }).waitFor();
    await market.getByRole('button', { name: '选择' }).click();
    await market.getByRole('button', { name: north[1].name }).click();
    await market.locator('[data-part="area-name"]', { hasText: north[1].name }).waitFor();
    const cards = world.cardProducts.filter((p) => p.bmaid === north[1].bmaid).map((p) => p.name);
    const coupons = world.couponPacks.filter((p) => p.bmaid === north[1].bmaid).map((p) => p.name);
    // Polled because the area name can change before the tiles do. The comparison is exact, so the
    // page must also keep the world's order.
    await expect
      .poll(() => market.locator('[data-part="cards"] .tile__title').allTextContents())
      .toEqual(cards);
    expect(await market.locator('[data-part="coupons"] .tile__title').allTextContents()).toEqual(coupons);
    await screenshot(page, 'cardPages-market');
    // Buying asks first; cancelling leaves the market as it was.
    await market.locator('[data-part="coupons"] .tile').first().click();
    await market.getByRole('dialog', { name: '是否确认购买' }).waitFor();
    await screenshot(page, 'cardPages-confirm');
    await market.getByRole('button', { name: '取消' }).click();
    await market.getByRole('dialog').waitFor({ state: 'hidden' });

    // The rider's own cards: none valid, the lapsed one under its tab.
    await market.getByRole('link', { name: '我的骑行卡' }).click();
    // The link navigates inside the same web view, so the host path is still the market's.
    const own = hosted(page, MARKET);
    await own.getByRole('tab', { name: '有效' }).waitFor();
    // Both `:not([hidden])` parts matter: the panel must be the selected tab's, and its empty
    // notice must itself be showing.
    await own.locator('.panel:not([hidden]) .empty:not([hidden])').waitFor();
    await own.getByRole('tab', { name: '已过期' }).click();
    await own.locator('.panel:not([hidden]) .row__title').first().waitFor();
    await screenshot(page, 'cardPages-myCard');

    // A finished ride of the rider's, unpaid, in the area of the rider's coupons.
    const rider = DEMO_CITY_RIDERS.certified.userId;
    // Unused and unexpired, soonest to lapse first, ties going to the lower id. This must be the
    // coupon the choice page lists first, because the test clicks the first row and expects this
    // one's face value to come off.
    const coupon = world.userCoupons
      .filter((c) => c.userId === rider && c.usedOn === null && c.until > Date.now())
      .sort((a, b) => a.until - b.until || a.userCouponId - b.userCouponId)[0];
    // With no card or coupon applied, the total equals the 450 fen fare, shown as 4.50.
    const order: Order = {
      orderNo: 'E2E-CARD-1',
      userId: rider,
      sysId: 1,
      bmaid: coupon.bmaid,
      bikeNum: '100001',
      unlockKind: 'net',
      startedAt: Date.now() - 1800_000,
      endedAt: Date.now(),
      start: { lat: 22.5431, lng: 114.0579 },
      end: { lat: 22.5431, lng: 114.0579 },
      startName: 'Velorn Plaza',
      endName: 'Velorn Plaza',
      track: [],
      amountFen: 450,
      dispatchFen: 0,
      card: false,
      cardFen: 0,
      couponId: null,
      couponFen: 0,
      totalFen: 450,
      state: 'unpaid',
      paidAt: null,
      task: 'E2E-CARD-1',
    };
    world.orders.push(order);
    // Shaped like a successful server answer, which the order screen takes as encoded JSON in its
    // query.
    const returned = { err_code: 0, ...orderRecord(world, order, world.systems[0], Date.now()) };
    await pushScreen(page, `/pages/OrderPay/OrderPay?params=${encodeURIComponent(JSON.stringify(returned))}`);
    const orderScreen = screen(page, 'OrderPay');
    await orderScreen.locator('[data-field="heji"]', { hasText: '4.50' }).waitFor();

    // The coupon choice: the first usable coupon, back on the order with the total less its face value.
    await orderScreen.locator('[data-action="coupon"]').click();
    const choice = hosted(page, CHOICE);
    const rows = choice.locator('[data-part="coupons"] button.row');
    await rows.first().waitFor();
    await screenshot(page, 'cardPages-couponChoice');
    await rows.first().click();
    // Fen to yuan with two decimals: a 100 fen coupon would leave (450 - 100) / 100 = 3.50.
    const total = ((order.totalFen - coupon.faceFen) / 100).toFixed(2);
    await screen(page, 'OrderPay').locator('[data-field="heji"]', { hasText: total }).waitFor();
    // A single host left shows that neither the choice page nor the market stayed in the document
    // under the order.
    expect(await page.evaluate(() => document.querySelectorAll('[data-path]').length)).toBe(1);
    await screenshot(page, 'cardPages-orderWithCoupon');
    await page.context().close();
  }, 90_000);
});
