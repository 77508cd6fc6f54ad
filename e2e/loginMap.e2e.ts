import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { GeoPoint } from '@/platform';
import { projectUnit, worldSize } from '@/platform/web/map/coords';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { maskMobile } from '../sim/server/world/identity';
import { phonePage, pushScreen, screen, screenshot, useDemo } from './browser';

interface MapPageLike {
  data: {
    markers: { id: number; latitude: number; longitude: number }[];
    polyline: unknown[];
    showDoms: boolean;
    geoLongitude: number;
    geoLatitude: number;
  };
  mapCtx?: { getCenter(): GeoPoint; getZoom(): number; setCenter(p: GeoPoint, zoom?: number): void };
}

type AppWindow = Window & {
  __velorn: { ctx: { nav: { current: { page: MapPageLike }; back(): Promise<void> } } };
};

const MAP = '[data-path="pages/Map/Map"]';

/** Runs in the page: the home map's controller. */
const mapPage = (page: Page) =>
  page.evaluate(() => {
    const map = (window as unknown as AppWindow).__velorn.ctx.nav.current.page;
    return {
      data: JSON.parse(JSON.stringify(map.data)) as MapPageLike['data'],
      center: map.mapCtx!.getCenter(),
      zoom: map.mapCtx!.getZoom(),
    };
  });

/** Zooms the home map's view (about a new centre), and waits until the zoom has ended. */
async function viewAt(page: Page, center: GeoPoint | null, zoom: number): Promise<void> {
  const before = (await mapPage(page)).zoom;
  await page.evaluate(
    ({ center, zoom }) => {
      const view = (window as unknown as AppWindow).__velorn.ctx.nav.current.page.mapCtx!;
      view.setCenter(center ?? view.getCenter(), zoom);
    },
    { center, zoom },
  );
  // The view reports its new zoom once the zoom's animation has ended.
  await expect
    .poll(async () => {
      const now = (await mapPage(page)).zoom;
      // Zooming out is cut short where the known sites reach; a view already at the zoom only pans.
      return zoom < before ? now < before : now === zoom;
    })
    .toBe(true);
  await settled(page);
}

/** No animation runs on the map and no loading indicator is up. */
const settled = async (page: Page) => {
  // A fix that arrives after the map is drawn pans the view there: read the view once it stands.
  await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
};

/** Where a position lies on the page: the view's centre is the middle of the map's element. */
async function onScreen(page: Page, points: GeoPoint[]): Promise<{ x: number; y: number }[]> {
  const box = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!;
  const { center, zoom } = await mapPage(page);
  const c = projectUnit(center);
  return points.map((p) => {
    const u = projectUnit(p);
    return {
      x: box.x + box.width / 2 + (u.x - c.x) * worldSize(zoom),
      y: box.y + box.height / 2 + (u.y - c.y) * worldSize(zoom),
    };
  });
}

/** The part of the map between the top banner with its controls and the bottom controls and panels. */
async function freeArea(page: Page) {
  return page.evaluate((map) => {
    const edges = (selector: string) =>
      Array.from(document.querySelector(`${map} ${selector}`)!.children, (c) =>
        c.getBoundingClientRect(),
      ).filter((r) => r.height > 0);
    const box = document.querySelector(`${map} .leaflet-container`)!.getBoundingClientRect();
    return {
      left: box.left,
      right: box.right,
      top: Math.max(...edges('.map-screen__top').map((r) => r.bottom)),
      bottom: Math.min(...edges('.map-screen__bottom').map((r) => r.top)),
    };
  }, MAP);
}

/** Both route ends, with the pins standing on them, lie inside the free part of the map. */
async function expectEndsInFreeArea(page: Page, rider: GeoPoint, site: GeoPoint): Promise<void> {
  const free = await freeArea(page);
  const [me, there] = await onScreen(page, [rider, site]);
  for (const [name, p, pinHeight] of [
    ['rider', me, 39],
    ['site', there, 32.5],
  ] as const) {
    expect(p.x, `${name} x`).toBeGreaterThanOrEqual(free.left);
    expect(p.x, `${name} x`).toBeLessThanOrEqual(free.right);
    expect(p.y - pinHeight, `${name} pin top`).toBeGreaterThanOrEqual(free.top);
    expect(p.y, `${name} y`).toBeLessThanOrEqual(free.bottom);
  }
}

describe('login and the home map in Chromium', () => {
  const demo = useDemo();

  it('logs in, groups the sites zoomed out, and fits the route to a tapped site clear of the banner and panel', async () => {
    const rider = DEMO_CITY_RIDERS.south;
    // A small phone.
    const page = await phonePage(demo.browser, { viewport: { width: 360, height: 740 } });
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });

    await page.locator('[data-control="my-center"]').click();
    await screen(page, 'Login').waitFor();
    await page.locator('input[name="mobile"]').fill(rider.mobile);
    await page.locator('[data-action="send-code"]').click();
    // The stand-in's log masks the number as the app does.
    const logged = maskMobile(rider.mobile);
    await expect.poll(() => demo.logs.some((l) => l.includes(`SMS code`) && l.includes(logged))).toBe(true);
    const code = /SMS code (\d+)/.exec(demo.logs.filter((l) => l.includes(logged)).at(-1)!)![1];
    await page.locator('input[name="code"]').fill(code);
    await page.locator('[data-action="login"] button').click();

    await screen(page, 'Map').waitFor();
    await page.waitForFunction(
      () => ((window as unknown as AppWindow).__velorn.ctx.nav.current.page.data.markers?.length ?? 0) > 5,
    );
    await settled(page);
    await screenshot(page, 'map-sites');

    // Zoomed out as far as the known sites reach: count bubbles.
    await viewAt(page, null, 3);
    expect((await mapPage(page)).zoom).toBeGreaterThan(3);
    await screenshot(page, 'map-zoomed-out');

    // The site farthest north or south of the rider, in nearly the same street: a tall route.
    const { data } = await mapPage(page);
    const me = { longitude: data.geoLongitude, latitude: data.geoLatitude };
    const site = data.markers
      .filter((m) => m.id !== 0 && Math.abs(m.longitude - me.longitude) < 0.005)
      .sort((a, b) => Math.abs(b.latitude - me.latitude) - Math.abs(a.latitude - me.latitude))[0];
    expect(Math.abs(site.latitude - me.latitude)).toBeGreaterThan(0.008);

    // Zoomed in on it, the site has a pin of its own: a tap on it opens its panel.
    await viewAt(page, site, 16);
    await screenshot(page, 'map-zoomed-in');
    const [pin] = await onScreen(page, [site]);
    await page.touchscreen.tap(pin.x, pin.y - 16);
    await page.locator('[data-panel="site"]').waitFor();
    await page.locator('[data-action="go"]').click();
    await page.waitForFunction(
      () => (window as unknown as AppWindow).__velorn.ctx.nav.current.page.data.polyline?.length === 1,
    );
    await settled(page);
    expect(await page.locator('[data-panel="site"]').isVisible()).toBe(true);
    await expectEndsInFreeArea(page, me, site);
    await screenshot(page, 'map-route');

    // Another screen and back: the panel and the route come back together, still clear.
    await pushScreen(page, '/pages/NewUsers/NewUsers');
    await screen(page, 'NewUsers').waitFor();
    await page.evaluate(() => (window as unknown as AppWindow).__velorn.ctx.nav.back());
    await screen(page, 'Map').waitFor();
    await settled(page);
    const back = await mapPage(page);
    expect(back.data.showDoms).toBe(true);
    expect(back.data.polyline).toHaveLength(1);
    await expectEndsInFreeArea(page, me, site);
    await screenshot(page, 'map-route-again');

    // Without a route, coming back moves the map to the rider, centred though it moved while hidden.
    await page.evaluate(() =>
      (
        window as unknown as { __velorn: { ctx: { nav: { current: { page: { tapMap(): void } } } } } }
      ).__velorn.ctx.nav.current.page.tapMap(),
    );
    await viewAt(page, site, 16);
    await pushScreen(page, '/pages/NewUsers/NewUsers');
    await screen(page, 'NewUsers').waitFor();
    await page.evaluate(() => (window as unknown as AppWindow).__velorn.ctx.nav.back());
    await screen(page, 'Map').waitFor();
    await expect
      .poll(async () => {
        const [at] = await onScreen(page, [me]);
        const box = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!;
        return Math.hypot(at.x - (box.x + box.width / 2), at.y - (box.y + box.height / 2)) < 1;
      })
      .toBe(true);
    await page.close();
  });
});
