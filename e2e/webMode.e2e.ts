import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { missingCapabilityText } from '@/locale/capabilities';
import type { Lang } from '@/locale/i18n';
import { DEMO_CITY_RIDERS, DEMO_ORIGIN } from '../sim/server';
import { phonePage, screen, screenshot, seriousA11yViolations, useDemo } from './browser';

/** A phone browser: the lock-link driver opens the Bluetooth adapter on Android only. */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** Where the browser says the rider stands: the demo city's plaza, in WGS-84 as Geolocation reports. */
const [plazaLng, plazaLat] = gcoord.transform([DEMO_ORIGIN.lng, DEMO_ORIGIN.lat], gcoord.GCJ02, gcoord.WGS84);

function riderPhone(locale: string): BrowserContextOptions {
  return {
    viewport: { width: 360, height: 740 },
    locale,
    userAgent: ANDROID_CHROME,
    permissions: ['geolocation'],
    geolocation: { latitude: plazaLat, longitude: plazaLng, accuracy: 10 },
  };
}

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
    page.on('request', (request) => {
      if (request.url().includes('/login/index')) siteLists.push(request.postDataJSON());
    });
    await page.goto(web.server.url);
    await screen(page, 'Loading').waitFor();
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    // No simulated phone in this mode.
    expect(await page.getByRole('button', { name: 'Simulated phone' }).count()).toBe(0);

    await page.locator('[data-control="my-center"]').click();
    await screen(page, 'Login').waitFor();
    await page.getByRole('button', { name: 'Login with account password' }).click();
    const form = screen(page, 'LoginPassword');
    await form.waitFor();
    await form.locator('input[name="mobile"]').fill(rider.mobile);
    await form.locator('input[name="password"]').fill(rider.password);
    await form.locator('[data-action="login"] button').click();

    await form.waitFor({ state: 'detached' });
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    await expect.poll(() => markersDrawn(page), { timeout: 15_000 }).toBeGreaterThan(5);
    // The sites were asked for at the browser's position, converted to GCJ-02.
    expect(siteLists.length).toBeGreaterThan(0);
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
