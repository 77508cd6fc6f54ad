import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CARD_PAGE_PATHS } from '@/js/fetch/endpoints';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { settleCoveredOrders } from '../sim/server/world/money';
import { screen, screenshot, useDemo } from './browser';
import { loggedIn } from './riding';

/**
 * Buying a riding card in Chromium on the demo: the market's purchase order opens the purchase in
 * place of the market, the rider pays by Alipay on the simulated provider's pay sheet, and the card
 * is the rider's: in the list the card page shows, and in the stand-in's world.
 */

interface DemoWindow {
  __velorn: {
    ctx: {
      storage: { get(key: string): unknown };
      nav: { push(url: string): Promise<void>; replace(url: string): Promise<void> };
    };
  };
}

/** Posts to the system's server as the card pages do: the session from the address, a JSON body. */
function cardPagePost(page: Page, path: string, fields: Record<string, unknown>) {
  return page.evaluate(
    async ([to, extra]) => {
      const { storage } = (window as unknown as DemoWindow).__velorn.ctx;
      const session = {
        token: storage.get('token'),
        user_id: storage.get('userid'),
        mobile: storage.get('mobile'),
        sys_id: storage.get('sys_id'),
      };
      const response = await fetch(`${String(storage.get('sys_url'))}${to}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({ ...session, ...extra }),
      });
      return (await response.json()) as Record<string, unknown>;
    },
    [path, fields] as const,
  );
}

/** What the rider holds as valid riding cards, as the card page asks for them. */
const validCards = async (page: Page) =>
  ((await cardPagePost(page, CARD_PAGE_PATHS.CYCLING_CARD, { page: 1, card_type: 1 })).list as {
    card_name: string;
  }[]) ?? [];

describe('buying a riding card', () => {
  const demo = useDemo();

  it('pays the market’s order by Alipay on the pay sheet and holds the card', async () => {
    const page = await loggedIn(demo, 'en');
    expect(await validCards(page)).toEqual([]);
    // An open order refuses every purchase: the demo history's unpaid trip is settled from the
    // balance first, as the stand-in does when money comes in or a borrow is judged.
    const { world } = demo.server.standIn;
    settleCoveredOrders(world, world.findUser(DEMO_CITY_RIDERS.certified.userId)!, Date.now());

    // The market is shown by its host; its page reserves the 30-day card of the first area and
    // replaces its host by the purchase, as the market page does.
    await page.evaluate(() =>
      (window as unknown as DemoWindow).__velorn.ctx.nav.push('/pages/MyCardCoupon/MyCardCoupon'),
    );
    const [area] = (await cardPagePost(page, CARD_PAGE_PATHS.GET_AREA, {})).list as { bmaid: number }[];
    const market = await cardPagePost(page, CARD_PAGE_PATHS.CARD_MARKET, { bmaid: area.bmaid });
    const [card] = market.cards as { card_id: number; card_name: string; card_amount: number }[];
    const order = await cardPagePost(page, CARD_PAGE_PATHS.BUY_CARD, { type: 1, ticket_id: card.card_id });
    expect(order.err_code).toBe(0);
    const query = new URLSearchParams({
      defaultAccount: String(order.amount),
      type: '1',
      param: JSON.stringify(order),
    });
    await page.evaluate(
      (url) => (window as unknown as DemoWindow).__velorn.ctx.nav.replace(url),
      `/pages/BuyCardCouopon/BuyCardCouopon?${query.toString()}`,
    );

    const purchase = screen(page, 'BuyCardCouopon');
    await purchase.locator('[data-field="money"]', { hasText: String(card.card_amount) }).waitFor();
    await purchase.locator('[data-method="alipay"]').click();
    await purchase.locator('[data-method="alipay"] input:checked').waitFor();
    await purchase.locator('[data-action="pay"] button').click();

    const sheet = page.getByTestId('pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('[data-field="provider"]').textContent()).toBe('Alipay');
    expect(await sheet.locator('[data-field="amount"]').textContent()).toBe(
      `¥${card.card_amount.toFixed(2)}`,
    );
    await screenshot(page, 'buyCard-pay-sheet');
    await sheet.locator('[data-outcome="success"]').click();

    const success = screen(page, 'BuyCardCouponSuccess');
    await success.waitFor();
    await purchase.waitFor({ state: 'detached' });
    expect((await validCards(page)).map((c) => c.card_name)).toEqual([card.card_name]);
    expect(
      // The demo rider's lapsed card of the seed stays in the world beside the new one.
      world.userCards
        .filter((c) => c.userId === DEMO_CITY_RIDERS.certified.userId && c.until > Date.now())
        .map((c) => c.cardId),
    ).toEqual([card.card_id]);

    await success.locator('[data-action="goBack"] button').click();
    await screen(page, 'Map').waitFor();
    await success.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
