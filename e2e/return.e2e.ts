import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { EndpointName } from '@/js/fetch/endpoints';
import { en } from '@/locale/en';
import { RETRY_AFTER_MS } from '@/pages/Map/bikeReturn';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { offsetPosition } from '../sim/devices/world';
import { distanceM } from '../sim/server/world/geo';
import { screen, screenshot, useDemo } from './browser';
import type { DemoHarness } from './browser';
import {
  APART,
  inPanel,
  inRide,
  KEY_LOCK_BIKE,
  loggedIn,
  movePhone,
  openBorrowing,
  PLAZA,
  rideBike,
  stored,
} from './riding';

/**
 * Returning the bike in Chromium on the demo and paying the order from the balance: at the plaza
 * over the network and over Bluetooth, and away from every site, where the rider accepts the
 * dispatch fee. After each the map answers taps, and the balance fell by what the order showed.
 */

/** A Bluetooth lock of the simulated phone's world, two metres from the plaza. */
const BLE_BIKE = { number: '100001', imei: '862012345678901' };

const map = (page: Page) => screen(page, 'Map');
const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count();
const popup = (page: Page, id: string) => page.locator(`[data-popup="${id}"]`);

const rider = DEMO_CITY_RIDERS.certified;
const balanceFen = (demo: DemoHarness) => demo.server.standIn.world.findUser(rider.userId)!.balanceFen;
const sentSince = (demo: DemoHarness, before: number, name: EndpointName) =>
  demo.server.requests.slice(before).filter((r) => r.endsWith(ENDPOINTS[name].path));

/** A point at least `clearM` from every site, walking south from the plaza. */
function awayFromSites(demo: DemoHarness, clearM: number) {
  const sites = [...demo.server.standIn.world.sites];
  for (let south = 60; south < 2000; south += 10) {
    const at = offsetPosition(PLAZA, -south);
    const here = { lng: at.longitude, lat: at.latitude };
    if (sites.every((s) => distanceM(here, s) > clearM)) return at;
  }
  throw new Error('no point clear of the sites south of the plaza');
}

/** The order screen after a return: its total, paid from the balance, then the map again. */
async function payFromBalance(demo: DemoHarness, page: Page, shot: string): Promise<number> {
  const order = screen(page, 'OrderPay');
  await order.waitFor({ timeout: 40_000 });
  const total = order.locator('[data-field="heji"]');
  await total.waitFor();
  await expect.poll(() => loadingShown(page)).toBe(0);
  const shown = /\d+\.\d{2}/.exec((await total.textContent()) ?? '');
  expect(shown, 'the total as yuan with two decimals').not.toBeNull();
  const totalFen = Math.round(Number(shown![0]) * 100);
  await screenshot(page, shot);
  const before = balanceFen(demo);
  await order.locator('[data-action="pay"] button').click();
  // Paid, the screen goes back to the map by itself.
  await order.waitFor({ state: 'detached', timeout: 15_000 });
  expect(balanceFen(demo)).toBe(before - totalFen);
  return totalFen;
}

/** No mask is left: the map's "Start" opens the borrowing page. */
async function mapAnswersTaps(page: Page): Promise<void> {
  await expect.poll(() => loadingShown(page)).toBe(0);
  await inRide(page, 'idle');
  await openBorrowing(page);
}

describe('returning at the plaza through the server', () => {
  const demo = useDemo();

  it('ends the ride, opens the order and pays it from the balance', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, 'return-net-confirm-en');
    expect(await stored(page, 'unlock_type')).toBe('1');
    const before = demo.server.requests.length;
    await map(page).locator('[data-action="end"]').click();
    const totalFen = await payFromBalance(demo, page, 'return-net-order-en');
    expect(totalFen).toBeGreaterThan(0);
    expect(sentSince(demo, before, 'RETURN_BICK')).toHaveLength(1);
    await mapAnswersTaps(page);
    await page.context().close();
  });
});

describe('returning at the plaza over Bluetooth', () => {
  const demo = useDemo();

  it('checks the place with the lock, closes it, reports the return and pays the order', async () => {
    const page = await loggedIn(demo, 'zh');
    await movePhone(page, APART);
    await rideBike(page, BLE_BIKE.number, 'return-ble-confirm-zh');
    expect(await stored(page, 'unlock_type')).toBe('0');
    // The rider closes the lock by hand before ending the ride.
    await inPanel(page, (panel) =>
      panel.locator(`[data-imei="${BLE_BIKE.imei}"]`).getByLabel('open', { exact: true }).uncheck(),
    );
    const before = demo.server.requests.length;
    await map(page).locator('[data-action="end"]').click();
    await payFromBalance(demo, page, 'return-ble-order-zh');
    expect(sentSince(demo, before, 'IN_BIKE_HOME')).toHaveLength(1);
    expect(sentSince(demo, before, 'BLE_RETURN_BIKE')).toHaveLength(1);
    expect(sentSince(demo, before, 'RETURN_BICK')).toEqual([]);
    await mapAnswersTaps(page);
    await page.context().close();
  });
});

describe('returning away from every site', () => {
  const demo = useDemo();

  it('offers the dispatch fee after the server has looked for the bike, and the accepted fee is paid', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, 'return-away-confirm-en');
    await movePhone(page, awayFromSites(demo, 80));
    const before = demo.server.requests.length;
    // The asking again after each "still locating" runs on the page's clock, which the test moves on.
    await page.clock.install();
    await map(page).locator('[data-action="end"]').click();
    const offer = popup(page, 'three-btn-dialog');
    // Six requests 3000 ms apart before the offer.
    for (let sent = 1; sent < 6; sent++) {
      await expect.poll(() => sentSince(demo, before, 'RETURN_BICK')).toHaveLength(sent);
      await page.clock.fastForward(RETRY_AFTER_MS);
    }
    await offer.getByRole('button', { name: en.z959 }).waitFor({ timeout: 40_000 });
    await expect.poll(() => loadingShown(page)).toBe(0);
    await screenshot(page, 'return-away-offer-en');
    expect(sentSince(demo, before, 'RETURN_BICK')).toHaveLength(6);
    await offer.getByRole('button', { name: en.z959 }).click();
    const order = screen(page, 'OrderPay');
    await order.locator('[data-field="dispatch"]', { hasText: '5.00' }).waitFor({ timeout: 15_000 });
    await payFromBalance(demo, page, 'return-away-order-en');
    expect(sentSince(demo, before, 'RETURN_BICK')).toHaveLength(7);
    await mapAnswersTaps(page);
    await page.context().close();
  });
});
