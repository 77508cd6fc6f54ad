/*
 * Compares bounding boxes in Chromium to see whether the closed toggle shares any area with what
 * lies near it. The splash is measured as soon as its skip control shows, while the strip needs
 * the map first and then a phone without network. Each test waits for its element before
 * measuring, since a hidden one has no box.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { offlineText } from '@/locale/extra/offline';
import { phonePage, screen, screenshot, useDemo } from './browser';

/**
 * The demo's panel toggle floats over the app at the top right; on a 360 px phone it must leave the
 * splash's skip control and the offline strip's text uncovered.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Touching edges do not count as covering, as the comparisons are strict.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const LOCALES = { en: 'en-GB', zh: 'zh-CN' } as const;
const narrowPhone = (lang: keyof typeof LOCALES) => ({
  viewport: { width: 360, height: 780 },
  locale: LOCALES[lang],
});
/**
 * The name is the same in both languages, so one lookup serves the English and the Chinese run.
 */
const toggleBox = async (page: Page) =>
  (await page.getByRole('button', { name: 'Simulated phone' }).boundingBox())!;

describe('the demo toggle at 360 px', () => {
  const demo = useDemo();

  it("covers none of the splash's skip control", async () => {
    const page = await phonePage(demo.browser, narrowPhone('en'));
    await page.goto(demo.server.url);
    const skip = screen(page, 'Splash').locator('.splash__skip');
    await skip.waitFor({ timeout: 15_000 });
    expect(overlap(await toggleBox(page), (await skip.boundingBox())!)).toBe(false);
    await screenshot(page, 'demo-toggle-splash');
    await page.close();
  });

  it.each(['en', 'zh'] as const)("covers none of the offline strip's text (%s)", async (lang) => {
    const page = await phonePage(demo.browser, narrowPhone(lang));
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    // The network is switched off in the phone's state, not through the panel, so the drawer stays
    // closed and the toggle keeps its usual place.
    await page.evaluate(() => {
      const app = window as unknown as { __velorn: { phone: { state: { networkType: string } } } };
      app.__velorn.phone.state.networkType = 'none';
    });
    // The text is measured, not the whole strip: the toggle may lie over the strip's empty part.
    const text = page.getByTestId('offline-banner').getByText(offlineText(lang, 'noNetwork'));
    await text.waitFor();
    expect(overlap(await toggleBox(page), (await text.boundingBox())!)).toBe(false);
    await screenshot(page, `demo-toggle-offline-${lang}`);
    await page.close();
  });
});
