/*
 * Runs the app in web mode, where it uses the browser's own capabilities instead of the simulated
 * phone. One test follows a rider from start-up to a map of sites and inspects the position sent
 * with each site request. The other takes Web Bluetooth away and expects a notice in the page's
 * language. Both share a server and browser, but each opens and closes its own context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { missingCapabilityText } from '@/locale/capabilities';
import type { Lang } from '@/locale/i18n';
import { DEMO_CITY_RIDERS, DEMO_ORIGIN } from '../sim/server';
import {
  logInByPassword,
  phonePage,
  riderPhone,
  screen,
  screenshot,
  seriousA11yViolations,
  useDemo,
} from './browser';

/** How many markers the map's marker canvas shows. */
const markersDrawn = (page: Page) =>
  page.evaluate(() =>
    Number(
      document.querySelector<HTMLElement>('.leaflet-velorn-markers-pane canvas')?.dataset.markersDrawn ?? 0,
    ),
  );

describe('web mode in Chromium', () => {
  const web = useDemo('web');

  it('starts, logs in by password and shows the sites around the browser’s position', async () => {
    const rider = DEMO_CITY_RIDERS.south;
    const page = await phonePage(web.browser, riderPhone('en-GB'));
    const siteLists: Record<string, unknown>[] = [];
    // Listening starts before navigation so that no site request escapes the position check below.
    page.on('request', (request) => {
      if (request.url().includes('/login/index')) siteLists.push(request.postDataJSON());
    });
    await page.goto(web.server.url);
    await screen(page, 'Loading').waitFor();
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    // No simulated phone in this mode.
    expect(await page.getByRole('button', { name: 'Simulated phone' }).count()).toBe(0);

    await logInByPassword(page, rider);
    // The count reads 0 until the marker canvas exists, so polling also covers the time before the
    // map has drawn.
    await expect.poll(() => markersDrawn(page), { timeout: 15_000 }).toBeGreaterThan(5);
    // The sites were asked for at the browser's position, converted to GCJ-02.
    expect(siteLists.length).toBeGreaterThan(0);
    // Five decimals allow a difference below 0.000005 degrees, roughly half a metre of latitude.
    for (const asked of siteLists) {
      expect(Number(asked.mobile_lat)).toBeCloseTo(DEMO_ORIGIN.lat, 5);
      expect(Number(asked.mobile_lng)).toBeCloseTo(DEMO_ORIGIN.lng, 5);
    }
    await screenshot(page, 'web-mode-map');
    // The map screen itself, once the toasts are gone (a toast is an unnamed dialog to axe).
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.van-toast')].every((toast) => !toast.checkVisibility()),
    );
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.context().close();
  });

  it.each<[string, Lang]>([
    ['en-GB', 'en'],
    ['zh-CN', 'zh'],
  ])('a browser without Web Bluetooth (%s) says so in the rider’s language', async (locale, lang) => {
    const page = await phonePage(web.browser, riderPhone(locale));
    // As in Firefox or Safari.
    await page.addInitScript(() => {
      // The property is a getter on the prototype, so deleting it from navigator itself would
      // change nothing. The init script runs before the page's own scripts, so it must be
      // registered before goto.
      delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
    });
    await page.goto(web.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    const notice = page.locator('.van-toast', { hasText: missingCapabilityText(lang, 'bluetooth') });
    await notice.waitFor();
    await screenshot(page, `web-mode-no-bluetooth-${lang}`);
    await page.context().close();
  });
});
