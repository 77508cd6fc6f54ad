import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_CITY_RIDERS, DEMO_ORIGIN } from '../sim/server';
import { sharedBuild } from '../bench/buildCache';
import { serveBuild } from '../bench/serveBuild';
import type { ServedBuild } from '../bench/serveBuild';
import { launchChromium, logInByPassword, phonePage, riderPhone, screen, screenshot } from './browser';

/**
 * The phone bundle in Chromium. Outside a phone each plugin answers from its own browser side, so
 * the native assembly runs for real: the stored keys through the preferences plugin, requests through
 * the HTTP plugin, the version check and the position through theirs.
 */
describe('the phone bundle in Chromium', () => {
  let served: ServedBuild;
  let browser: Browser;

  beforeAll(async () => {
    served = await serveBuild((await sharedBuild('native')).outDir);
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('starts on the phone’s capabilities, logs in and keeps the session in the preferences', async () => {
    const page = await phonePage(browser, riderPhone('en-GB'));
    const sitesAskedAt: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/login/index')) sitesAskedAt.push(request.postDataJSON());
    });
    await page.goto(served.url);
    await screen(page, 'Loading').waitFor();
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await logInByPassword(page, DEMO_CITY_RIDERS.south);
    // The sites are asked for at the phone's position, which the position plugin gave in WGS-84.
    await expect.poll(() => sitesAskedAt.at(-1), { timeout: 15_000 }).toBeDefined();
    expect(Number(sitesAskedAt.at(-1)!.mobile_lat)).toBeCloseTo(DEMO_ORIGIN.lat, 5);
    expect(Number(sitesAskedAt.at(-1)!.mobile_lng)).toBeCloseTo(DEMO_ORIGIN.lng, 5);
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading')?.checkVisibility());
    await screenshot(page, 'phone-bundle-map');

    // The preferences plugin keeps each key as JSON text under its own prefix.
    const session = () =>
      page.evaluate(() => ({
        userid: JSON.parse(localStorage.getItem('CapacitorStorage.userid') ?? '""'),
        token: JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""'),
        webKeys: Object.keys(localStorage).filter((k) => k.startsWith('velorn:')),
      }));
    const signedIn = await session();
    expect(signedIn).toMatchObject({ token: expect.stringMatching(/\S/), webKeys: [] });
    expect(String(signedIn.userid)).toMatch(/^\d+$/);

    // A restart reads the session back before the first screen, and the rider stays signed in.
    await page.reload();
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    const restarted = await session();
    expect(restarted).toMatchObject({ userid: signedIn.userid, token: expect.stringMatching(/\S/) });
    await page.context().close();
  });
});
