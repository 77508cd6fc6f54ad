import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDevServer } from '../scripts/devServer';
import type { DevServer } from '../scripts/devServer';
import { DEMO_CITY_RIDERS } from '../sim/server';
import {
  launchChromium,
  logInByPassword,
  phonePage,
  riderPhone,
  screen,
  screenshot,
  seriousA11yViolations,
} from './browser';
import { writeQrCameraFile } from './fakeCamera';

/** The bike whose sticker the fake camera shows: a Bluetooth bike at the plaza. */
const BIKE = '100002';

/**
 * The web mode's camera scanner in Chromium, the camera a fake device playing a picture of the QR
 * code that the stand-in's sheet gives the bike, and the browser granting the camera by itself.
 */
describe('the web mode’s code scanner in Chromium', () => {
  const work = mkdtempSync(join(tmpdir(), 'velorn-camera-'));
  let server: DevServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, mode: 'web', log: () => {} });
    const sheet = (await (await fetch(new URL('__sheet/bikes.json', server.url))).json()) as {
      codes: { bikeNum: string; code: string }[];
    };
    const sticker = sheet.codes.find((c) => c.bikeNum === BIKE)!;
    const video = join(work, 'bike-code.y4m');
    writeQrCameraFile(video, sticker.code);
    browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--use-fake-ui-for-media-stream',
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('scans the bike’s code from the borrowing page and opens the confirmation with its number', async () => {
    const page = await phonePage(browser, riderPhone('en-GB'));
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    // The decoder's binary is held back until the camera view has been looked at: the first frame
    // would otherwise be read, and the view closed, at once.
    let releaseDecoder!: () => void;
    const looked = new Promise<void>((resolve) => (releaseDecoder = resolve));
    await page.route('**/*.wasm', async (route) => {
      await looked;
      await route.continue();
    });
    await page.goto(server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await logInByPassword(page, DEMO_CITY_RIDERS.certified);

    await page.locator('[data-action="start"]').click();
    const borrow = screen(page, 'BorrowBick');
    await borrow.waitFor();
    await borrow.getByRole('button', { name: 'Scan QR code' }).click();

    const camera = page.getByRole('dialog', { name: 'Scan the bike’s QR code' });
    await camera.waitFor();
    await expect
      .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(1);
    await screenshot(page, 'web-mode-camera-scan');
    expect(await seriousA11yViolations(page)).toEqual([]);
    releaseDecoder();

    await screen(page, 'BorrowBickConfirm').waitFor({ timeout: 20_000 });
    await camera.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => ({
      type: localStorage.getItem('velorn:cache_borrow_type'),
      number: localStorage.getItem('velorn:cache_borrow_bicknumber'),
    }));
    expect(stored).toEqual({ type: '"2"', number: `"${BIKE}"` });
    // The camera is let go of once the code is read.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // The decoder's binary came from the app itself.
    const own = new URL(server.url).origin;
    expect(fetched.filter((url) => url.endsWith('.wasm'))).toEqual([
      expect.stringMatching(new RegExp(`^${own}/`)),
    ]);
    expect(fetched.filter((url) => !url.startsWith(own) && !url.startsWith('data:'))).toEqual([]);
    await page.context().close();
  });
});
