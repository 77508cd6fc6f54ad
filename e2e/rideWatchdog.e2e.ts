import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RIDE_CHECKS_AFTER_MS } from '@/core/rideWatchdog';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { Lang } from '@/locale/i18n';
import { orderPayText } from '@/locale/extra/orderPay';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { DEMO_CITY_RIDERS } from '../sim/server';
import {
  logInByPassword,
  phonePage,
  screen,
  screenshot,
  seriousA11yViolations,
  switchWorld,
  useDemo,
} from './browser';
import { APART, inPanel, KEY_LOCK_BIKE, LOCALES, movePhone, rideBike } from './riding';

/**
 * A ride the stand-in keeps open after the return it accepted: the ride panel offered "The bike did
 * not open" after the server's unlock; the order is paid; half a minute later the map raises the
 * banner and the phone shows a notice; the rider returns the bike again and is not charged again.
 * The page's clock is moved on by the test, never waited for.
 */

const rider = DEMO_CITY_RIDERS.certified;
const [FIRST_CHECK, , LAST_CHECK] = RIDE_CHECKS_AFTER_MS;
const map = (page: Page) => screen(page, 'Map');

/** The rider logged in at the map on a fresh phone whose clock the test can move on. */
async function riderWithClock(demo: ReturnType<typeof useDemo>, lang: Lang): Promise<Page> {
  const page = await phonePage(demo.browser, {
    viewport: { width: 360, height: 740 },
    locale: LOCALES[lang],
  });
  await page.clock.install();
  await page.goto(demo.server.url);
  await map(page).waitFor({ timeout: 15_000 });
  await logInByPassword(page, rider, lang);
  return page;
}

/**
 * The state looked at once its toasts have faded: a screenshot, and what axe finds (a toast half
 * faded has no contrast to speak of).
 */
async function lookAt(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

describe('a ride the server keeps open after its return', () => {
  const demo = useDemo();
  const world = () => demo.server.standIn.world;
  const balance = () => world().findUser(rider.userId)!.balanceFen;

  // Customer service closes the ride, for the next case, however this one ended.
  afterEach(async () => {
    await switchWorld(demo.server, {
      entity: 'user',
      id: rider.userId,
      set: { rideStaysOpenOnReturn: false },
    });
    if (world().openRideOf(rider.userId))
      await switchWorld(demo.server, { entity: 'ride', id: rider.userId, set: { closed: true } });
  });

  it.each<Lang>(['en', 'zh'])(
    'is paid once, the banner says so, and a second return charges nothing (%s)',
    async (lang) => {
      const page = await riderWithClock(demo, lang);
      await movePhone(page, APART);
      await rideBike(page, KEY_LOCK_BIKE, `watchdog-confirm-${lang}`);
      await map(page)
        .locator('[data-action="bike-did-not-open"]')
        .getByText(watchdogText(lang, 'bikeDidNotOpen'))
        .waitFor();
      await screenshot(page, `watchdog-did-not-open-${lang}`);

      await switchWorld(demo.server, {
        entity: 'user',
        id: rider.userId,
        set: { rideStaysOpenOnReturn: true },
      });
      const before = balance();
      const recordsBefore = world().records.length;
      await map(page).locator('[data-action="end"]').click();
      const order = screen(page, 'OrderPay');
      await order.locator('[data-action="pay"] button').click({ timeout: 40_000 });
      await order.waitFor({ state: 'detached', timeout: 15_000 });
      const orderNo = world().openRideOf(rider.userId)!.orderNo;
      const total = world().order(orderNo)!.totalFen;
      expect(total).toBeGreaterThan(0);

      // The first check comes half a minute after the return.
      await map(page).locator('[data-action="end"]').waitFor();
      await page.clock.fastForward(FIRST_CHECK);
      const banner = map(page).locator('[data-panel="open-ride"]');
      await banner.waitFor();
      await expect.poll(() => banner.textContent()).toContain(KEY_LOCK_BIKE);
      await banner.getByRole('button', { name: lang === 'en' ? 'Contact us' : '联系客服' }).waitFor();
      await lookAt(page, `watchdog-banner-${lang}`);
      // The later checks, minutes on, find it open still: the banner stays, no second notice.
      const asked = () =>
        demo.server.requests.slice(checksFrom).filter((r) => r.endsWith(ENDPOINTS.IS_RIDING.path)).length;
      const checksFrom = demo.server.requests.length;
      await page.clock.fastForward(LAST_CHECK - FIRST_CHECK);
      await expect.poll(asked).toBeGreaterThanOrEqual(2);
      await banner.waitFor();
      await inPanel(page, async (panel) => {
        await expect.poll(() => panel.locator('[data-record="notice"]').count()).toBe(1);
        expect(await panel.locator('[data-record="notice"]').textContent()).toContain(KEY_LOCK_BIKE);
      });

      // The ride still shows: the rider ends it again, and its order is not offered for payment.
      await map(page).locator('[data-action="end"]').click();
      const again = screen(page, 'OrderPay');
      await again.locator('[data-action="return"]').waitFor({ timeout: 40_000 });
      expect(await again.locator('[data-action="pay"]').count()).toBe(0);
      await again.getByText(orderPayText(lang, 'paidBefore')).waitFor();
      await lookAt(page, `watchdog-paid-before-${lang}`);

      // The stand-in's ledger: one order for the ride, its amount left the balance once.
      expect(world().orders.filter((o) => o.orderNo === orderNo)).toHaveLength(1);
      const moved = world()
        .records.slice(recordsBefore)
        .filter((r) => r.userId === rider.userId && r.book === 'balance');
      expect(moved.map((r) => r.amountFen)).toEqual([-total]);
      expect(before - balance()).toBe(total);

      await page.context().close();
    },
  );
});
