import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushScreen, screen, screenshot, useDemo } from './browser';
import { loggedIn } from './riding';

/**
 * The rider's history in Chromium on the demo: the trip list read to its second page by scrolling,
 * one trip's route on its map, and the sites of a bike's region from the unlock confirmation.
 */

const markersDrawn = (page: Page, name: string) =>
  page.evaluate(
    (path) =>
      Number(
        document.querySelector<HTMLElement>(`[data-path="${path}"] .leaflet-velorn-markers-pane canvas`)
          ?.dataset.markersDrawn ?? 0,
      ),
    `pages/${name}/${name}`,
  );

const loadingGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);

describe('trips and the area map', () => {
  const demo = useDemo();

  it('scrolls the trips to page 2, opens one and sees its route, then the sites of a bike', async () => {
    const page = await loggedIn(demo, 'en');

    await pushScreen(page, '/pages/MyTripList/MyTripList');
    const list = screen(page, 'MyTripList');
    const trips = list.locator('[data-trip]');
    await trips.nth(9).waitFor();
    await loadingGone(page);
    // Scrolling to the last row of page 1 brings page 2.
    await trips.nth(9).scrollIntoViewIfNeeded();
    await trips.nth(10).waitFor();
    await expect.poll(() => trips.count()).toBe(12);
    await loadingGone(page);
    await screenshot(page, 'journey-trips-page-2-en');

    const last = trips.nth(11);
    const orderNo = await last.getAttribute('data-order');
    await last.click();
    const tripMap = screen(page, 'TripMap');
    await tripMap.locator('[data-panel="trip"]').waitFor();
    await expect(tripMap.locator('[data-line="order"]').textContent()).resolves.toContain(orderNo);
    // Centred close on the start: its dot (the end may lie outside the view), and the route line.
    await expect.poll(() => markersDrawn(page, 'TripMap')).toBeGreaterThan(0);
    await tripMap.locator('.leaflet-velorn-route-pane canvas').waitFor();
    await loadingGone(page);
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
    await screenshot(page, 'journey-trip-route-en');

    // The unlock confirmation's row opens the sites of the bike's region.
    await pushScreen(page, '/pages/BorrowBickConfirm/BorrowBickConfirm?bickNumber=100001&type=1');
    const confirm = screen(page, 'BorrowBickConfirm');
    await confirm.locator('[data-field="bike_code"]', { hasText: '100001' }).waitFor();
    await loadingGone(page);
    await confirm.locator('[data-action="area-map"]').click();
    await screen(page, 'AreaMap').waitFor();
    await expect.poll(() => markersDrawn(page, 'AreaMap')).toBeGreaterThan(1);
    await loadingGone(page);
    await screenshot(page, 'journey-area-map-en');
    await page.context().close();
  });
});
