import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { GeoPoint } from '@/platform';
import { projectUnit, worldSize } from '@/platform/web/map/coords';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { phonePage, screen, screenshot, useDemo } from './browser';

interface MapPageLike {
  data: { markers: { id: number; latitude: number; longitude: number }[]; scale: number; showDoms: boolean };
  mapCtx?: { getCenter(): GeoPoint };
}

type AppWindow = Window & { __velorn: { ctx: { nav: { current: { page: MapPageLike } } } } };

/** Where a site lies on the screen: the map's centre is the middle of its element. */
async function sitePixel(page: Page): Promise<{ x: number; y: number; id: number }> {
  // A fix that arrives after the map is drawn pans the view there: read the centre once it stands.
  await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
  const box = (await page.locator('[data-path="pages/Map/Map"] .leaflet-container').boundingBox())!;
  const { markers, center, zoom } = await page.evaluate(() => {
    const map = (window as unknown as AppWindow).__velorn.ctx.nav.current.page;
    return { markers: map.data.markers, center: map.mapCtx!.getCenter(), zoom: map.data.scale };
  });
  const c = projectUnit(center);
  const scale = worldSize(zoom);
  // A site clear of the rider's own marker in the middle and of the controls at the edges.
  const onScreen = markers
    .filter((m) => m.id !== 0)
    .map((m) => {
      const p = projectUnit(m);
      return {
        id: m.id,
        x: box.x + box.width / 2 + (p.x - c.x) * scale,
        y: box.y + box.height / 2 + (p.y - c.y) * scale,
      };
    })
    .filter(
      (p) =>
        p.x > box.x + 60 &&
        p.x < box.x + box.width - 60 &&
        p.y > box.y + 120 &&
        p.y < box.y + box.height / 2 &&
        Math.hypot(p.x - (box.x + box.width / 2), p.y - (box.y + box.height / 2)) > 80,
    );
  expect(onScreen.length).toBeGreaterThan(0);
  return onScreen[0];
}

describe('login and the home map in Chromium', () => {
  const demo = useDemo();

  it('logs in by SMS code, shows the demo sites, and draws the route to a tapped site', async () => {
    const rider = DEMO_CITY_RIDERS.south;
    const page = await phonePage(demo.browser);
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });

    await page.locator('[data-control="my-center"]').click();
    await screen(page, 'Login').waitFor();
    await page.locator('input[name="mobile"]').fill(rider.mobile);
    await page.locator('[data-action="send-code"]').click();
    await expect
      .poll(() => demo.logs.some((l) => l.includes(`SMS code`) && l.includes(rider.mobile)))
      .toBe(true);
    const code = /SMS code (\d+)/.exec(demo.logs.filter((l) => l.includes(rider.mobile)).at(-1)!)![1];
    await page.locator('input[name="code"]').fill(code);
    await page.locator('[data-action="login"] button').click();

    await screen(page, 'Map').waitFor();
    await page.waitForFunction(
      () => ((window as unknown as AppWindow).__velorn.ctx.nav.current.page.data.markers?.length ?? 0) > 5,
    );
    await screenshot(page, 'map-sites');

    const site = await sitePixel(page);
    await page.touchscreen.tap(site.x, site.y - 12);
    await page.locator('[data-panel="site"]').waitFor();
    await page.locator('[data-action="go"]').click();
    await page.waitForFunction(
      () =>
        ((window as unknown as AppWindow).__velorn.ctx.nav.current.page.data as { polyline?: unknown[] })
          .polyline?.length === 1,
    );
    expect(await page.locator('[data-panel="site"]').isVisible()).toBe(true);
    // The screenshot waits for the fit to the route to finish and the site refresh after it.
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'map-route');
    await page.close();
  });
});
