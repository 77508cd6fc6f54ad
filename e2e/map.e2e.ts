import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { GeoPoint, MapMarker, MapView, MapViewFactory } from '@/platform';
import { fitPoints, projectUnit, toDisplay, unprojectUnit, worldSize } from '@/platform/web/map/coords';
import { startDevServer } from '../scripts/devServer';
import type { DevServer } from '../scripts/devServer';
import { launchChromium, phonePage, screenshot } from './browser';

/** What the test keeps in the page: the view, what it reported, and a pixel reader. */
interface MapTest {
  view: MapView;
  events: unknown[][];
  host: HTMLElement;
}
type TestWindow = Window & {
  __velorn: { ctx: { platform: { map: MapViewFactory } } };
  __mapTest: MapTest;
  __leafletMaps(settings: unknown): MapViewFactory;
};

const HOST = { width: 390, height: 640 };
const CENTRE: GeoPoint = { latitude: 39.95459, longitude: 116.407 };
/** The rider's own marker, over the centre. */
const RIDER: MapMarker = {
  id: 0,
  ...CENTRE,
  iconPath: '/static/images/map/icon-position.svg',
  width: 24,
  height: 39,
};
const STREETS = readFileSync(
  new URL('../src/platform/web/map/fixtures/streets.json', import.meta.url),
  'utf8',
);
// A 1 × 1 grey picture for every tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNoaGgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
);

/** Where a position (as the map draws it) lies in the host, the host's centre showing `centre`. */
function hostPixel(p: GeoPoint, centre: GeoPoint, zoom: number): { x: number; y: number } {
  const a = projectUnit(p);
  const c = projectUnit(centre);
  return {
    x: HOST.width / 2 + (a.x - c.x) * worldSize(zoom),
    y: HOST.height / 2 + (a.y - c.y) * worldSize(zoom),
  };
}

/** Makes a map view through the page's own code in a fixed box at the top of the page. */
async function makeMap(
  page: Page,
  how: { center: GeoPoint; zoom: number; settings?: unknown },
): Promise<void> {
  if (how.settings) {
    // Other tile settings than the demo's: the page loads the map module itself, as the app would.
    await page.addScriptTag({
      type: 'module',
      content: `import { createLeafletMapViewFactory } from '/src/platform/web/map/leafletMapView.ts';
        window.__leafletMaps = createLeafletMapViewFactory;`,
    });
    await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__leafletMaps);
  }
  await page.evaluate(
    ({ how, size }) => {
      const w = window as unknown as TestWindow;
      const host = document.createElement('div');
      host.style.cssText = `position:fixed;left:0;top:0;width:${size.width}px;height:${size.height}px;z-index:99999`;
      // No screen of the app: the app's own screens starting up beneath do not hold its taps.
      host.dataset.besideApp = '';
      document.body.append(host);
      const factory = how.settings ? w.__leafletMaps(how.settings) : w.__velorn.ctx.platform.map;
      const view = factory.create(host, { center: how.center, zoom: how.zoom });
      const events: unknown[][] = [];
      view.onMoveEnd((c) => events.push(['move', c]));
      view.onMarkerTap((id) => events.push(['marker', id]));
      view.onCalloutTap((id) => events.push(['callout', id]));
      view.onTap((p) => events.push(['map', p]));
      w.__mapTest = { view, events, host };
    },
    { how, size: HOST },
  );
}

/** The colour of one canvas of a pane at a point of the host, read back from the canvas itself. */
function pixel(page: Page, pane: string, x: number, y: number): Promise<number[] | null> {
  return page.evaluate(
    ({ pane, x, y }) => {
      const t = (window as unknown as TestWindow).__mapTest;
      const canvas = t.host.querySelector<HTMLCanvasElement>(`.leaflet-velorn-${pane}-pane canvas`);
      if (!canvas) return null;
      const r = canvas.getBoundingClientRect();
      const h = t.host.getBoundingClientRect();
      const cx = Math.floor(((h.left + x - r.left) * canvas.width) / r.width);
      const cy = Math.floor(((h.top + y - r.top) * canvas.height) / r.height);
      return Array.from(canvas.getContext('2d')!.getImageData(cx, cy, 1, 1).data);
    },
    { pane, x, y },
  );
}

const events = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__mapTest.events);
const zoom = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__mapTest.view.getZoom());
/** The map has stopped moving: no zoom or pan animation is running. */
const settled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));

interface DrawnItem {
  count: number;
  /** The drawn box in the host's pixels. */
  box: { left: number; top: number; width: number; height: number };
}

/** What the real map view's last paint drew of the sites (its own record, read from the page). */
function drawnItems(page: Page): Promise<DrawnItem[]> {
  return page.evaluate(() => {
    type Internals = {
      drawn: { item: { count: number }; box: DrawnItem['box'] }[];
      map: { layerPointToContainerPoint(p: [number, number]): { x: number; y: number } };
    };
    const view = (window as unknown as TestWindow).__mapTest.view as unknown as Internals;
    return view.drawn.map(({ item, box }) => {
      const at = view.map.layerPointToContainerPoint([box.left, box.top]);
      return { count: item.count, box: { left: at.x, top: at.y, width: box.width, height: box.height } };
    });
  });
}

/** The part of the smaller of two boxes that the other covers. */
function overlapShare(a: DrawnItem['box'], b: DrawnItem['box']): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(a.width * a.height, b.width * b.height);
}

/** The map view alone, as the app's Leaflet module makes it, on the offline map without streets. */
const BARE = { tilesCrs: 'wgs84', streetsUrl: '/bench/empty.geojson' };
const center = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__mapTest.view.getCenter());
const tap = (page: Page, p: { x: number; y: number }) => page.touchscreen.tap(p.x, p.y);

/**
 * 5000 sites on a grid around the centre, about 18 px apart at zoom 14, leaving the middle free (and
 * far enough from the grid not to be grouped with it) for the pins the test taps.
 */
function demoSites(): MapMarker[] {
  const sites: MapMarker[] = [];
  const icons = ['red', 'blue', 'green'];
  for (let i = 0; sites.length < 5000; i++) {
    const col = (i % 100) - 50;
    const row = Math.floor(i / 100) - 50;
    if (Math.abs(col) < 7 && Math.abs(row) < 7) continue;
    sites.push({
      id: 1000 + i,
      latitude: CENTRE.latitude + row * 0.0015,
      longitude: CENTRE.longitude + col * 0.0015,
      iconPath: `/static/images/map/icon-position-${icons[i % 3]}.svg`,
      width: 29.5,
      height: 32.5,
      callout: { content: 'Go', display: 'BYCLICK' },
    });
  }
  return sites;
}

describe('the map view in Chromium', () => {
  let server: DevServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, log: () => {} });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('draws the offline street map, 5000 pins, callouts and the route, and tells the taps apart', async () => {
    const page = await phonePage(browser);
    // The demo city's street map in a fixed form, so the picture does not move with the demo world.
    await page.route('**/svc/Public/map/streets.geojson', (route) =>
      route.fulfill({ contentType: 'application/geo+json', body: STREETS }),
    );
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__velorn?.ctx.platform.map);
    await makeMap(page, { center: CENTRE, zoom: 14 });

    // Market Street runs north-south through the centre: white, not the land colour. With no pins to
    // draw first, the streets come on their own after a while.
    await expect
      .poll(() => pixel(page, 'base', HOST.width / 2, HOST.height / 2 + 150), { timeout: 5000 })
      .toEqual([255, 255, 255, 255]);
    expect(await pixel(page, 'base', HOST.width / 2 + 60, HOST.height / 2 + 150)).toEqual([0, 0, 0, 0]);

    const site: MapMarker = {
      id: 42,
      latitude: CENTRE.latitude + 0.001,
      longitude: CENTRE.longitude + 0.003,
      iconPath: '/static/images/map/icon-position-blue.svg',
      width: 29.5,
      height: 32.5,
      callout: { content: 'Go', display: 'BYCLICK' },
    };
    await page.evaluate(
      (markers) => (window as unknown as TestWindow).__mapTest.view.setMarkers(markers),
      [RIDER, ...demoSites(), site],
    );
    const siteAt = hostPixel(site, CENTRE, 14);
    const siteHead = { x: siteAt.x, y: siteAt.y - 20 };
    // The blue pin's head is drawn right above its position (sampled clear of its white bike).
    await expect.poll(() => pixel(page, 'markers', siteAt.x - 3, siteAt.y - 28)).toEqual([19, 102, 196, 255]);
    expect(await pixel(page, 'markers', siteAt.x, siteAt.y + 8)).toEqual([0, 0, 0, 0]);
    const drawn = await page.evaluate(
      () => (window as unknown as TestWindow).__mapTest.host.querySelectorAll('*').length,
    );
    expect(drawn).toBeLessThan(40);

    await tap(page, siteHead);
    await expect.poll(() => events(page)).toEqual([['marker', 42]]);
    // Its callout opens above the pin: a white card.
    const calloutAt = { x: siteAt.x + 15, y: siteAt.y - 32.5 - 9 - 22 };
    await expect.poll(() => pixel(page, 'markers', calloutAt.x, calloutAt.y)).toEqual([255, 255, 255, 255]);
    await tap(page, calloutAt);
    await expect
      .poll(() => events(page))
      .toEqual([
        ['marker', 42],
        ['callout', 42],
      ]);
    // The rider's pin, still over the centre: pin then callout in quick succession were two taps, not
    // a double tap that zooms the map away from them.
    await tap(page, { x: HOST.width / 2, y: HOST.height / 2 - 25 });
    await expect.poll(async () => (await events(page)).at(-1)).toEqual(['marker', 0]);

    // A tap on the bare map reports its position and closes the callout.
    const bare = { x: HOST.width / 2 - 30, y: HOST.height / 2 + 30 };
    await tap(page, bare);
    await expect.poll(async () => (await events(page)).at(-1)?.[0]).toBe('map');
    const tapped = (await events(page)).at(-1)![1] as GeoPoint;
    const c = projectUnit(CENTRE);
    const expected = unprojectUnit({ x: c.x - 30 / worldSize(14), y: c.y + 30 / worldSize(14) });
    expect(tapped.latitude).toBeCloseTo(expected.latitude, 4);
    expect(tapped.longitude).toBeCloseTo(expected.longitude, 4);
    await expect.poll(() => pixel(page, 'markers', calloutAt.x, calloutAt.y)).toEqual([0, 0, 0, 0]);

    // The route to the site, and the view fitted around both ends with a margin of 40.
    const before = (await events(page)).length;
    await page.evaluate(
      ({ from, to }) => {
        const view = (window as unknown as TestWindow).__mapTest.view;
        view.setPolyline({ points: [from, to] });
        view.includePoints([from, to], 40);
      },
      { from: CENTRE, to: site },
    );
    await expect.poll(async () => (await events(page)).slice(before).some((e) => e[0] === 'move')).toBe(true);
    const fit = fitPoints([CENTRE, site], {
      ...HOST,
      padding: 40,
      minZoom: 3,
      maxZoom: 18,
      currentZoom: 14,
    })!;
    const now = await center(page);
    expect(now.latitude).toBeCloseTo(fit.center.latitude, 6);
    expect(now.longitude).toBeCloseTo(fit.center.longitude, 6);
    // Halfway along the line, now the middle of the view, the route is drawn in the accent colour.
    await expect
      .poll(() => pixel(page, 'route', HOST.width / 2, HOST.height / 2))
      .toEqual([19, 102, 196, 255]);
    await screenshot(page, 'map-view');

    await page.evaluate(() => (window as unknown as TestWindow).__mapTest.view.destroy());
    expect(await page.evaluate(() => (window as unknown as TestWindow).__mapTest.host.children.length)).toBe(
      0,
    );
    await page.close();
  });

  it('zoomed out as far as it goes, shows every site without two pins or bubbles piling up', async () => {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await makeMap(page, { center: CENTRE, zoom: 14, settings: BARE });
    const sites = demoSites();
    await page.evaluate((markers) => {
      const view = (window as unknown as TestWindow).__mapTest.view;
      view.setMarkers(markers);
      // The extent of the sites the screen knows.
      view.setZoomOutLimit(markers, 40);
      view.setCenter(view.getCenter(), 3);
    }, sites);
    const fit = fitPoints(sites, { ...HOST, padding: 40, minZoom: 3, maxZoom: 18, currentZoom: 14 })!;
    const extent = Math.min(14, fit.zoom);
    expect(extent).toBeLessThan(14);
    await expect.poll(() => zoom(page)).toBe(extent);
    await settled(page);
    // The paint at that zoom shows all 5000 sites, as pins and count bubbles.
    await expect
      .poll(async () => (await drawnItems(page)).reduce((n, item) => n + item.count, 0))
      .toBe(sites.length);
    const drawn = await drawnItems(page);
    expect(drawn.some((item) => item.count > 1)).toBe(true);
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++)
        expect(overlapShare(drawn[i].box, drawn[j].box)).toBeLessThanOrEqual(0.5);
    // Each is really on the canvas: its middle is painted.
    for (const { box } of drawn) {
      const [, , , alpha] = (await pixel(
        page,
        'markers',
        box.left + box.width / 2,
        box.top + box.height / 2,
      ))!;
      expect(alpha).toBeGreaterThan(0);
    }
    await screenshot(page, 'map-view-extent');

    // Further out it does not go.
    await page.evaluate(() => {
      const view = (window as unknown as TestWindow).__mapTest.view;
      view.setCenter(view.getCenter(), 3);
    });
    await settled(page);
    expect(await zoom(page)).toBe(extent);

    // A bubble zooms in on a tap, and chooses no site.
    const bubble = drawn
      .filter((item) => item.count > 1)
      .find((item) => item.box.left > 40 && item.box.left < HOST.width - 80 && item.box.top > 40)!;
    await tap(page, { x: bubble.box.left + bubble.box.width / 2, y: bubble.box.top + bubble.box.height / 2 });
    await expect.poll(() => zoom(page)).toBeGreaterThan(extent);
    expect((await events(page)).filter((e) => e[0] !== 'move')).toEqual([]);
    await page.close();
  });

  it('gives each pin a thumb-sized touch area, keeps the rider’s marker from taking the pins’ taps, and zooms on a double tap', async () => {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await makeMap(page, { center: CENTRE, zoom: 16, settings: BARE });
    /** A site `dx` pixels east of the centre. */
    const pin = (id: number, dx: number): MapMarker => ({
      id,
      latitude: CENTRE.latitude,
      longitude: CENTRE.longitude + dx * (360 / worldSize(16)),
      iconPath: '/static/images/map/icon-position-green.svg',
      width: 29.5,
      height: 32.5,
    });
    // Site 7 stands right under the rider; site 8 alone, 120 px east.
    await page.evaluate(
      (markers) => (window as unknown as TestWindow).__mapTest.view.setMarkers(markers),
      [RIDER, pin(7, 6), pin(8, 120)],
    );
    const c = { x: HOST.width / 2, y: HOST.height / 2 };
    await expect.poll(() => pixel(page, 'markers', c.x + 120, c.y - 20)).not.toEqual([0, 0, 0, 0]);
    const cases: [string, { x: number; y: number }, number][] = [
      ['on the rider’s pin, over the site beneath it', { x: c.x, y: c.y - 20 }, 7],
      ['on the rider’s head, above the site’s touch area', { x: c.x - 8, y: c.y - 41 }, 0],
      ['20 px beside a lone pin, still inside its touch area', { x: c.x + 140, y: c.y - 16 }, 8],
    ];
    for (const [name, at, id] of cases) {
      await tap(page, at);
      await expect.poll(async () => (await events(page)).at(-1), { message: name }).toEqual(['marker', id]);
    }

    // Two quick taps on a pin: the map zooms in about them, the site is not chosen, no text selected.
    const before = (await events(page)).length;
    await tap(page, { x: c.x + 120, y: c.y - 20 });
    await tap(page, { x: c.x + 122, y: c.y - 18 });
    await expect.poll(() => zoom(page)).toBe(17);
    await settled(page);
    expect((await events(page)).slice(before).filter((e) => e[0] !== 'move')).toEqual([]);
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    await page.close();
  });

  it('takes a view asked for while a zoom is animating once that zoom ends, and a fit asked for as well', async () => {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await makeMap(page, { center: CENTRE, zoom: 14, settings: BARE });
    const there: GeoPoint = { latitude: CENTRE.latitude + 0.01, longitude: CENTRE.longitude - 0.01 };
    await page.evaluate((p) => (window as unknown as TestWindow).__mapTest.view.setCenter(p, 12), CENTRE);
    await page.waitForSelector('.leaflet-zoom-anim', { state: 'attached' });
    await page.evaluate((p) => (window as unknown as TestWindow).__mapTest.view.setCenter(p, 16), there);
    await expect.poll(() => zoom(page)).toBe(16);
    await settled(page);
    const c = await center(page);
    expect(c.latitude).toBeCloseTo(there.latitude, 5);
    expect(c.longitude).toBeCloseTo(there.longitude, 5);

    // A fit asked for during the zoom wins over a centre asked for before it.
    await page.evaluate((p) => (window as unknown as TestWindow).__mapTest.view.setCenter(p, 12), CENTRE);
    await page.waitForSelector('.leaflet-zoom-anim', { state: 'attached' });
    const ends = [CENTRE, there];
    await page.evaluate(
      ({ p, ends }) => {
        const { view } = (window as unknown as TestWindow).__mapTest;
        view.setCenter(p, 17);
        view.includePoints(ends, 20);
      },
      { p: there, ends },
    );
    const fit = fitPoints(
      ends.map((p) => toDisplay(p, 'wgs84')),
      { ...HOST, padding: 20, minZoom: 3, maxZoom: 18, currentZoom: 12 },
    )!;
    await expect.poll(() => zoom(page)).toBe(fit.zoom);
    await settled(page);
    expect(await zoom(page)).toBe(fit.zoom);
    await page.close();
  });

  it('on WGS-84 tiles draws GCJ-02 positions where the tiles show them and reads them back in GCJ-02', async () => {
    const page = await phonePage(browser);
    const tiles: string[] = [];
    await page.route('**/tiles/**', (route) => {
      tiles.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: 'image/png', body: TILE });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__velorn?.ctx.platform.map);
    const zoom = 18;
    await makeMap(page, {
      center: CENTRE,
      zoom,
      settings: { tiles: `${server.url}tiles/{z}/{x}/{y}.png`, tilesCrs: 'wgs84', streetsUrl: '' },
    });

    // The tile under the centre is the one of its WGS-84 position, a few tiles from the GCJ-02 one.
    const tileOf = (p: GeoPoint) => {
      const u = projectUnit(p);
      return `/tiles/${zoom}/${Math.floor(u.x * 2 ** zoom)}/${Math.floor(u.y * 2 ** zoom)}.png`;
    };
    await expect.poll(() => tiles).toContain(tileOf(toDisplay(CENTRE, 'wgs84')));
    expect(tiles).not.toContain(tileOf(CENTRE));
    expect(await center(page)).toEqual(CENTRE);

    await page.evaluate(
      (marker) => (window as unknown as TestWindow).__mapTest.view.setMarkers([marker]),
      RIDER,
    );
    await expect
      .poll(() => pixel(page, 'markers', HOST.width / 2, HOST.height / 2 - 24))
      .not.toEqual([0, 0, 0, 0]);

    await tap(page, { x: HOST.width / 2 + 60, y: HOST.height / 2 });
    await expect.poll(async () => (await events(page)).at(-1)?.[0]).toBe('map');
    const tapped = (await events(page)).at(-1)![1] as GeoPoint;
    // 60 px east at zoom 18, measured in GCJ-02 again.
    expect(tapped.latitude).toBeCloseTo(CENTRE.latitude, 5);
    expect(tapped.longitude - CENTRE.longitude).toBeCloseTo(60 * (360 / worldSize(zoom)), 5);
    await page.close();
  });
});
