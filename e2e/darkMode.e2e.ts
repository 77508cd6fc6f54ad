/*
 * Checks that the app's theme follows the phone's colour scheme while it is running, with no
 * reload. One sampler reads, inside the page, the colours actually painted and those the theme
 * variables now resolve to. The test takes a light sample once the map has markers, turns the
 * emulated scheme dark, compares, and turns it back; the light sample is the reference for both
 * turns, so it must come first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, screen, screenshot, useDemo } from './browser';

/** What the map shows as its ground, and what the theme now says the street map's land and a screen's ground are. */
function drawnColours(page: Page) {
  return page.evaluate(() => {
    const map = document.querySelector<HTMLElement>('.leaflet-container')!;
    const probe = document.createElement('div');
    document.body.append(probe);
    // Painting the probe makes the browser turn the variable into a computed colour, in the same
    // form as the other samples, so plain string comparison works.
    const resolve = (variable: string) => {
      probe.style.background = `var(${variable})`;
      return getComputedStyle(probe).backgroundColor;
    };
    const colours = {
      map: getComputedStyle(map).backgroundColor,
      land: resolve('--ma-map-land'),
      ground: resolve('--ma-ground'),
      body: getComputedStyle(document.body).backgroundColor,
      backdrop: resolve('--ma-backdrop'),
    };
    probe.remove();
    return colours;
  });
}

describe('the theme follows the phone', () => {
  const demo = useDemo();

  it('redraws the open map and the screens when the phone turns dark and back', async () => {
    const page = await phonePage(demo.browser, {
      viewport: { width: 360, height: 740 },
      colorScheme: 'light',
    });
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => Number(document.querySelector('[data-markers-drawn]')?.getAttribute('data-markers-drawn')) > 5,
    );
    const light = await drawnColours(page);
    expect(light.map).toBe(light.land);
    expect(light.body).toBe(light.backdrop);

    await page.emulateMedia({ colorScheme: 'dark' });
    // The screens turn at once; the map redraws when the page hears of the change.
    await expect
      .poll(async () => {
        const now = await drawnColours(page);
        // Equality alone already held in light; requiring a changed land colour keeps the poll
        // from passing before the switch.
        return now.land !== light.land && now.map === now.land;
      })
      .toBe(true);
    const dark = await drawnColours(page);
    expect(dark.body).toBe(dark.backdrop);
    expect(dark.ground).not.toBe(light.ground);
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
    await screenshot(page, 'dark-map-switched-en');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => drawnColours(page)).toEqual(light);
    await page.context().close();
  });
});
