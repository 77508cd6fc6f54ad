import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, screen, screenshot, switchWorld, useDemo } from './browser';

type AppWindow = Window & { __velorn?: { ctx: { platform: { system: { appVersion(): string } } } } };

/**
 * Optional chaining gives undefined when the app has not set __velorn, so a failed start shows up
 * as a version mismatch.
 */
const runningVersion = (page: Page) =>
  page.evaluate(() => (window as AppWindow).__velorn?.ctx.platform.system.appVersion());

describe('a full-package update in Chromium', () => {
  const demo = useDemo();

  it('announced through the world control, goes from the prompt to the app restarted in the new version', async () => {
    await switchWorld(demo.server, {
      entity: 'releases',
      id: 'app',
      set: { full: { version: '3.0.7', forced: false, desc: 'Faster unlocking' } },
    });
    const page = await phonePage(demo.browser);
    // Recording has to begin before goto, or the check made by the first start would be missed.
    const versionChecks: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/svc/index.php/home/register/getversion'))
        versionChecks.push(request.postDataJSON());
    });
    await page.goto(demo.server.url);

    const prompt = page.getByRole('dialog', { name: 'Update hints' });
    await prompt.getByText('This update:12.3M').waitFor();
    expect(await prompt.getByText('Faster unlocking').isVisible()).toBe(true);
    await screenshot(page, 'update-prompt');

    // Armed before the click: a reload that finished before the wait began would leave it hanging
    // until the timeout.
    const restarted = page.waitForEvent('load', { timeout: 30_000 });
    await prompt.getByRole('button', { name: 'To upgrade' }).click();
    await page.getByRole('progressbar').waitFor();
    await restarted;
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    expect(await runningVersion(page)).toBe('3.0.7');
    // Exact equality means one check per start, and none repeated.
    expect(versionChecks).toEqual([{ ver: '3.0.6' }, { ver: '3.0.7' }]);
    expect(await page.getByRole('dialog', { name: 'Update hints' }).count()).toBe(0);

    // The release taken back; the demo phone returns to the version it shipped with.
    await switchWorld(demo.server, { entity: 'releases', id: 'app', set: { full: null } });
    await page.getByRole('button', { name: 'Simulated phone' }).click();
    expect(await page.getByTestId('app-version').textContent()).toContain('3.0.7 (installed over 3.0.6)');
    const backAgain = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Back to 3.0.6' }).click();
    await backAgain;
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    expect(await runningVersion(page)).toBe('3.0.6');
    expect(versionChecks.at(-1)).toEqual({ ver: '3.0.6' });
    await page.close();
  });
});
