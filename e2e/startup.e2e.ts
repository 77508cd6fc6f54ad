/*
 * Follows the app from a cold start to the map, then through a change of language in each
 * direction. Both tests rely on the app moving on by itself from Loading, so the checks on that
 * screen come straight after it appears. Choosing a language leads through Loading again, which is
 * where the new texts are read.
 */
import { describe, expect, it } from 'vitest';
import { phonePage, pushScreen, screen, screenshot, useDemo } from './browser';

describe('startup and language in Chromium', () => {
  const demo = useDemo();

  it('a cold start goes Loading → Splash with the advert → the map’s screen', async () => {
    const page = await phonePage(demo.browser);
    await page.goto(demo.server.url);
    await screen(page, 'Loading').waitFor();
    // `isVisible` answers at once without waiting, so it has to run while Loading is still up.
    expect(await page.getByText('Please wait patiently').isVisible()).toBe(true);
    await screen(page, 'Splash').waitFor();
    await page.locator('.splash__media').waitFor();
    expect(await page.locator('.splash__media').getAttribute('src')).toContain('/svc/Public/images/ad/');
    await screenshot(page, 'startup-splash');
    await screen(page, 'Map').waitFor({ timeout: 10_000 });
    // Splash must be gone from the document, not just covered by the map.
    expect(await screen(page, 'Splash').count()).toBe(0);
    await page.close();
  });

  it('the language screen switches every visible text to Chinese and back', async () => {
    const page = await phonePage(demo.browser);
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    const openLanguageScreen = () => pushScreen(page, '/pages/ChangeLang/ChangeLang');

    await openLanguageScreen();
    await screen(page, 'ChangeLang').waitFor();
    expect(await page.locator('.shell__title').textContent()).toBe('Language Switch');
    await page.getByRole('button', { name: '中文' }).click();
    await screen(page, 'Loading').waitFor();
    await page.getByText('请您耐心等待').waitFor();
    expect(await page.locator('.shell__title').textContent()).toBe('加载中');
    await screenshot(page, 'startup-loading-zh');
    // The map has to be back before the language screen is opened again, otherwise the start
    // sequence would still be changing screens.
    await screen(page, 'Map').waitFor({ timeout: 10_000 });

    await openLanguageScreen();
    await page.getByRole('button', { name: 'English' }).click();
    // Waiting for the English text first ensures that the title read next belongs to the new
    // Loading screen.
    await page.getByText('Please wait patiently').waitFor();
    expect(await page.locator('.shell__title').textContent()).toBe('Loading');
    await page.close();
  });
});
