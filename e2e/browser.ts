import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import axe from 'axe-core';
import type { AxeResults } from 'axe-core';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '../scripts/findChromium';
import { startDevServer } from '../scripts/devServer';
import type { DevServer } from '../scripts/devServer';
import type { PlatformMode } from '@/platform/assemble';

export const ARTIFACTS = 'test-results';

/** Debian's Chromium (or CHROMIUM_PATH), headless, never a downloaded browser. */
export async function launchChromium(): Promise<Browser> {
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

/** The serious and critical accessibility violations axe finds on the page as it is now. */
export async function seriousA11yViolations(
  page: Page,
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
