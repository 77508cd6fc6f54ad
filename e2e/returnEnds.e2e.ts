import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { EndpointName } from '@/js/fetch/endpoints';
import { en } from '@/locale/en';
import type { Lang } from '@/locale/i18n';
import { zh } from '@/locale/zh';
import { onTop, screen, screenshot, seriousA11yViolations, useDemo } from './browser';
import type { DemoHarness } from './browser';
import { APART, inPanel, inRide, loggedIn, movePhone, rideBike } from './riding';

/**
 * Returns over Bluetooth in Chromium that must end in one visible outcome: a ride past its first
 * position upload, a lock that drops the link while the server checks the place, a site that takes
 * no returns, and a network return whose answer is lost after the server closed the ride, which
 * then goes to its order.
 */

/** A Bluetooth lock of the simulated phone's world, two metres from the plaza. */
const BLE_BIKE = { number: '100001', imei: '862012345678901' };
/** A key lock, returned through the server. */
const KEY_LOCK_BIKE = '100004';

const messages = { en, zh } as const;
const map = (page: Page) => screen(page, 'Map');
const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count();
const twoBtn = (page: Page) => page.locator('[data-popup="two-btn-dialog"]');
const endpoint = (name: EndpointName) => `**${ENDPOINTS[name].path}*`;
const sentSince = (demo: DemoHarness, before: number, name: EndpointName) =>
  demo.server.requests.slice(before).filter((r) => r.endsWith(ENDPOINTS[name].path));

interface LockWindow {
  __velorn: {
    world: { state: { locks: { imei: string; open: boolean; faults: { disconnectAfterWrites: number } }[] } };
  };
}

/** The rider closes the lock by hand, as before every Bluetooth return. */
function closeLockByHand(page: Page) {
  return inPanel(page, (panel) =>
    panel.locator(`[data-imei="${BLE_BIKE.imei}"]`).getByLabel('open', { exact: true }).uncheck(),
  );
}

/** The lock drops its link right after answering this many more writes. */
function lockDropsAfter(page: Page, writes: number) {
  return page.evaluate(
    ([imei, n]) => {
      const lock = (window as unknown as LockWindow).__velorn.world.state.locks.find((l) => l.imei === imei)!;
      lock.faults.disconnectAfterWrites = n as number;
    },
    [BLE_BIKE.imei, writes] as const,
  );
}

/** The failure dialog is up, no mask is left, and "End" works again (it asks for the place anew). */
async function failedWithEndFree(page: Page, lang: Lang, shot: string) {
  const text = messages[lang];
  await twoBtn(page).getByText(text.z712).waitFor();
  await expect.poll(() => loadingShown(page)).toBe(0);
  await screenshot(page, shot);
  expect(await seriousA11yViolations(page)).toEqual([]);
  await twoBtn(page).getByRole('button', { name: text.z714 }).click();
  await twoBtn(page).getByText(text.z712).waitFor({ state: 'hidden' });
  await inRide(page, 'ridingBleLock');
}

/** Each case on a fresh demo world: a failed return leaves its ride open. */
function journey(name: string, run: (demo: DemoHarness, lang: Lang) => Promise<void>) {
  for (const lang of ['en', 'zh'] as const) {
    describe(`${lang}: ${name}`, () => {
      const demo = useDemo();
      it('ends in one visible outcome', () => run(demo, lang));
    });
  }
}

journey(
  'a Bluetooth ride past its first position upload: the return takes the lock on the first try',
  async (demo, lang) => {
    const page = await loggedIn(demo, lang);
    await page.clock.install();
    await movePhone(page, APART);
    await rideBike(page, BLE_BIKE.number, `return-after-upload-confirm-${lang}`);
    const before = demo.server.requests.length;
    // The upload runs every 30 s of the ride.
    await page.clock.runFor(31_000);
    await expect.poll(() => sentSince(demo, before, 'GET_STATE').length, { timeout: 15_000 }).toBe(1);
    await closeLockByHand(page);
    await map(page).locator('[data-action="end"]').click();
    await screen(page, 'OrderPay').waitFor({ timeout: 40_000 });
    expect(sentSince(demo, before, 'IN_BIKE_HOME')).toHaveLength(1);
    expect(sentSince(demo, before, 'BLE_RETURN_BIKE')).toHaveLength(1);
    await screenshot(page, `return-after-upload-order-${lang}`);
    await page.context().close();
  },
);

journey('the link drops during the in-area check; its late answer closes nothing', async (demo, lang) => {
  const page = await loggedIn(demo, lang);
  await movePhone(page, APART);
  await rideBike(page, BLE_BIKE.number, `return-drop-confirm-${lang}`);
  await closeLockByHand(page);
  // The status and five positions are answered, then the link drops.
  await lockDropsAfter(page, 6);
  let held: Route | undefined;
  // Only the first check is held; the rider's next attempt goes through.
  await page.route(
    endpoint('IN_BIKE_HOME'),
    (route) => {
      held = route;
    },
    { times: 1 },
  );
  const before = demo.server.requests.length;
  await map(page).locator('[data-action="end"]').click();
  await expect.poll(() => held !== undefined, { timeout: 30_000 }).toBe(true);
  await twoBtn(page).getByText(messages[lang].z712).waitFor({ timeout: 15_000 });
  await lockDropsAfter(page, 0);
  // The server's answer comes after the dialog: the bike stands at the site.
  const lateAnswer = page.waitForResponse(endpoint('IN_BIKE_HOME'));
  await held!.continue();
  await lateAnswer;
  await failedWithEndFree(page, lang, `return-drop-failed-${lang}`);
  expect(sentSince(demo, before, 'BLE_RETURN_BIKE')).toEqual([]);
  // The rider tries again: one whole return, and the only report is its own.
  await map(page).locator('[data-action="end"]').click();
  await screen(page, 'OrderPay').waitFor({ timeout: 40_000 });
  expect(sentSince(demo, before, 'IN_BIKE_HOME')).toHaveLength(2);
  expect(sentSince(demo, before, 'BLE_RETURN_BIKE')).toHaveLength(1);
  await page.context().close();
});

journey('999 from the in-area check at a site', async (demo, lang) => {
  const page = await loggedIn(demo, lang);
  await movePhone(page, APART);
  await rideBike(page, BLE_BIKE.number, `return-999-confirm-${lang}`);
  await closeLockByHand(page);
  await page.route(endpoint('IN_BIKE_HOME'), (route) =>
    route.fulfill({ json: { err_code: 999, msg: 'bad parameter' } }),
  );
  await map(page).locator('[data-action="end"]').click();
  await failedWithEndFree(page, lang, `return-999-failed-${lang}`);
  await page.context().close();
});

journey(
  'a lost return answer of a ride the server closed goes to its order for payment',
  async (demo, lang) => {
    const page = await loggedIn(demo, lang);
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, `return-lost-confirm-${lang}`);
    // The server takes the return; its answer never reaches the phone. Asked again, it is heard.
    await page.route(
      endpoint('RETURN_BICK'),
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const before = demo.server.requests.length;
    const ordersBefore = demo.server.standIn.world.orders.length;
    await map(page).locator('[data-action="end"]').click();
    const order = onTop(page, 'OrderPay');
    await order.locator('[data-field="heji"]').waitFor({ timeout: 15_000 });
    expect(sentSince(demo, before, 'IS_RIDING').length).toBeGreaterThanOrEqual(2);
    expect(sentSince(demo, before, 'RETURN_BICK')).toHaveLength(2);
    // One ride, one order: the one the phone now shows for payment.
    const orders = demo.server.standIn.world.orders.slice(ordersBefore);
    expect(orders).toHaveLength(1);
    await order.locator('[data-field="order_no"]', { hasText: orders[0].orderNo }).waitFor();
    await expect.poll(() => twoBtn(page).isVisible()).toBe(false);
    // The request layer's network toast of the lost answer fades like every toast.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await screenshot(page, `return-lost-order-${lang}`);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.context().close();
  },
);
