import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import axe from 'axe-core';
import type { AxeResults } from 'axe-core';
import gcoord from 'gcoord';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '../scripts/findChromium';
import { startDevServer } from '../scripts/devServer';
import type { DevServer } from '../scripts/devServer';
import type { PlatformMode } from '@/assemble';
import { messages } from '@/locale';
import type { Lang } from '@/locale';
import { DEMO_DEVICE_ID, DEMO_ORIGIN, DEMO_USERS } from '../sim/server';

export const ARTIFACTS = 'test-results';

/** Debian's Chromium (or CHROMIUM_PATH), headless, never a downloaded browser; `args` add switches. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/** A phone-sized page; `options` change the phone (size, language, position, ...). */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    ...options,
  });
  return context.newPage();
}

/** A phone browser: the lock-link driver opens the Bluetooth adapter on Android only. */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** Where the browser says the rider stands: the demo city's plaza, in WGS-84 as Geolocation reports. */
const [plazaLng, plazaLat] = gcoord.transform([DEMO_ORIGIN.lng, DEMO_ORIGIN.lat], gcoord.GCJ02, gcoord.WGS84);

/** A rider's Android phone browser at 360 px, standing at the demo city's plaza (web mode). */
export function riderPhone(locale: string): BrowserContextOptions {
  return {
    viewport: { width: 360, height: 740 },
    locale,
    userAgent: ANDROID_CHROME,
    permissions: ['geolocation'],
    geolocation: { latitude: plazaLat, longitude: plazaLng, accuracy: 10 },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

export interface DemoHarness {
  server: DevServer;
  browser: Browser;
  /** The stand-in server's log lines, as `npm start` prints them. */
  logs: string[];
}

/**
 * Starts the demo server (or the app in another mode) and Chromium before the tests of a file and
 * stops both after them; the returned record is filled once `beforeAll` has run.
 */
export function useDemo(mode: PlatformMode = 'demo'): DemoHarness {
  const harness = { logs: [] } as unknown as DemoHarness;
  beforeAll(async () => {
    harness.server = await startDevServer({ port: 0, mode, log: (line) => harness.logs.push(line) });
    harness.browser = await launchChromium();
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.server?.close();
  });
  return harness;
}

/** The host element of a screen by its name. */
export function screen(page: Page, name: string) {
  return page.locator(`[data-path="pages/${name}/${name}"]`);
}

/** The screen by its name while it is the one on top: screens under it are in the page, hidden. */
export function onTop(page: Page, name: string) {
  return screen(page, name).filter({ visible: true });
}

/**
 * The screen on top and its dialogs have settled: the app takes taps again. A tap at a point (not
 * a locator's, which waits by itself) right after a screen or dialog came up is ignored before.
 */
export function settled(page: Page): Promise<void> {
  return page.locator('.shell[data-settled="true"]').waitFor();
}

/** The demo phone the north rider is known on: each start of a page signs that rider in. */
export async function onKnownRiderPhone(target: Pick<Page, 'addInitScript'>): Promise<void> {
  await target.addInitScript(
    ({ deviceId, userId }) => {
      localStorage.setItem('velorn:device_id', JSON.stringify(deviceId));
      localStorage.setItem('velorn:userid', JSON.stringify(userId));
    },
    { deviceId: DEMO_DEVICE_ID, userId: DEMO_USERS.north.userId },
  );
}

/** Pushes a screen through the app's own navigator. */
export function pushScreen(page: Page, url: string): Promise<void> {
  return page.evaluate(
    (target) =>
      (
        window as unknown as { __velorn: { ctx: { nav: { push(u: string): Promise<void> } } } }
      ).__velorn.ctx.nav.push(target),
    url,
  );
}

/** The serious and critical accessibility violations axe finds on the page (or frame) as it is now. */
export async function seriousA11yViolations(
  page: Page | Frame,
  exclude: string[] = [],
): Promise<{ id: string; targets: string[] }[]> {
  await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(
    (left) =>
      (window as unknown as { axe: { run(context: unknown): Promise<AxeResults> } }).axe.run({
        include: [['body']],
        exclude: left.map((selector) => [selector]),
      }),
    exclude,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Flips world switches of the running stand-in server, as `curl` on this machine would. */
export async function switchWorld(server: DevServer, patch: unknown): Promise<void> {
  const response = await fetch(new URL('__control/world', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ patch }),
  });
  if (!response.ok) throw new Error(`world switch refused: ${response.status} ${await response.text()}`);
}

/** Logs in from the map by mobile number and password, as a rider would, and waits for the map. */
export async function logInByPassword(
  page: Page,
  rider: { mobile: string; password: string },
  lang: Lang = 'en',
): Promise<void> {
  await page.locator('[data-control="my-center"]').click();
  await screen(page, 'Login').waitFor();
  await page.getByRole('button', { name: messages[lang].index.z669 }).click();
  const form = screen(page, 'LoginPassword');
  await form.waitFor();
  await form.locator('input[name="mobile"]').fill(rider.mobile);
  await form.locator('input[name="password"]').fill(rider.password);
  await form.locator('[data-action="login"] button').click();
  await form.waitFor({ state: 'detached' });
  await page.locator('.map-screen[data-state="idle"]').waitFor();
}
