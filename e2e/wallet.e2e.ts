import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import { en } from '@/locale/en';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { availableFen, yuan } from '../sim/server/world/money';
import { pushScreen, screen, screenshot, useDemo } from './browser';
import { loggedIn } from './riding';

/**
 * The wallet in Chromium on the demo: the north rider logs in, opens the wallet, reads the balance
 * and scrolls the balance records to their second page.
 */

const RECORDS = '[data-part="record"]';

describe('the wallet', () => {
  const demo = useDemo();

  it('shows the balance and scrolls the balance records to their second page', async () => {
    const page = await loggedIn(demo, 'en');
    await pushScreen(page, '/pages/MyPocket/MyPocket');
    const wallet = screen(page, 'MyPocket');
    // The balance net of the demo history's unpaid trip, as the stand-in answers it.
    const world = demo.server.standIn.world;
    const held = yuan(availableFen(world, world.findUser(DEMO_CITY_RIDERS.certified.userId)!)).toFixed(2);
    await wallet.locator('[data-field="userAccount"]').getByText(held, { exact: true }).waitFor();
    await expect.poll(() => page.locator('.shell__title').textContent()).toBe(en.z735);

    await wallet.getByRole('button', { name: en.z628 }).click();
    const bills = screen(page, 'BillsList');
    await bills.locator(RECORDS).nth(9).waitFor();
    await screenshot(page, 'wallet-bills-first-page');
    const asked = () => demo.server.requests.filter((r) => r.endsWith(ENDPOINTS.RECORD_LIST.path)).length;
    expect(await bills.locator(RECORDS).count()).toBe(10);
    expect(asked()).toBe(1);

    // The rider scrolls to the end of the list: the next page is asked for and appended.
    await bills.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await bills.locator(RECORDS).nth(13).waitFor();
    expect(await bills.locator(RECORDS).count()).toBe(14);
    expect(asked()).toBe(2);
    await expect.poll(() => bills.locator(RECORDS).first().textContent()).toContain(en.z412);
    await screenshot(page, 'wallet-bills-second-page');
    await page.context().close();
  });

  it('on a screen taller than a page of records, asks for the next page without a scroll, and stops at the end', async () => {
    const page = await loggedIn(demo, 'en');
    await page.setViewportSize({ width: 360, height: 1800 });
    const asked = () => demo.server.requests.filter((r) => r.endsWith(ENDPOINTS.RECORD_LIST.path)).length;
    const before = asked();
    await pushScreen(page, '/pages/BillsList/BillsList');
    const bills = screen(page, 'BillsList');
    await bills.locator(RECORDS).nth(13).waitFor();
    // The second page is shorter than a page: the list has ended, and nothing more is asked.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(await bills.locator(RECORDS).count()).toBe(14);
    expect(asked() - before).toBe(2);
    await page.context().close();
  });
});
