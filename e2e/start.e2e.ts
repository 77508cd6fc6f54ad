import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDevServer } from '../scripts/devServer';
import type { DevServer } from '../scripts/devServer';
import { launchChromium, phonePage, screenshot } from './browser';

describe('npm start in Chromium', () => {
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

  it('starts the app on the Loading screen and runs the launch hooks', async () => {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.locator('[data-path="pages/Loading/Loading"]').waitFor();

    const state = await page.evaluate(() => {
      const app = (
        window as unknown as { __velorn: { ctx: { globalData: { scene: string; lang: string } } } }
      ).__velorn;
      return { scene: app.ctx.globalData.scene, lang: app.ctx.globalData.lang };
    });
    expect(state).toEqual({ scene: '1001', lang: 'en' });
    await screenshot(page, 'start-loading');

    // Back to the foreground on Wi-Fi: the app asks the text-page host for a resource package.
    await page.getByRole('button', { name: 'Simulated phone' }).click();
    await page.locator('select[name="networkType"]').selectOption('wifi');
    await page.evaluate(() => {
      const flip = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      flip('hidden');
      flip('visible');
    });
    await expect
      .poll(() => server.requests.filter((r) => r === 'POST /text/index.php/home/register/getversion').length)
      .toBe(1);
    await page.close();
  });

  it('routes the browser’s back button through the navigator', async () => {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.locator('[data-path="pages/Loading/Loading"]').waitFor();
    await page.evaluate(() =>
      (
        window as unknown as { __velorn: { ctx: { nav: { push(url: string): Promise<void> } } } }
      ).__velorn.ctx.nav.push('/pages/AboutUs/AboutUs'),
    );
    await page.locator('[data-path="pages/AboutUs/AboutUs"]').waitFor();
    await page.goBack();
    await page.locator('[data-path="pages/AboutUs/AboutUs"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-path="pages/Loading/Loading"]').isVisible()).toBe(true);
    await page.close();
  });
});
