import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RIDE_CHECKS_AFTER_MS } from '@/core/rideWatchdog';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { screen, screenshot, switchWorld, useDemo } from './browser';
import { APART, inPanel, KEY_LOCK_BIKE, loggedIn, movePhone, rideBike } from './riding';

/**
 * A ride the stand-in keeps open after the return it accepted: the ride panel offered "The bike did
 * not open" after the server's unlock, and once the ride is checked again the map raises the banner
 * and the phone shows a notice.
 */

const rider = DEMO_CITY_RIDERS.certified;
const map = (page: Page) => screen(page, 'Map');
const setLang = (page: Page, lang: 'en' | 'zh') =>
  page.evaluate(
    (to) =>
      (
        window as unknown as { __velorn: { ctx: { i18n: { setLang(l: string): void } } } }
      ).__velorn.ctx.i18n.setLang(to),
    lang,
  );

/** A screenshot in English, then the same state in Chinese, then English again. */
async function inBothLanguages(page: Page, name: string, shows: (lang: 'en' | 'zh') => Promise<void>) {
  for (const lang of ['en', 'zh'] as const) {
    await setLang(page, lang);
    await shows(lang);
    await screenshot(page, `${name}-${lang}`);
  }
  await setLang(page, 'en');
}

describe('a ride the server keeps open after its return', () => {
  const demo = useDemo();

  it('offers "The bike did not open" after the unlock, then raises the banner after the return', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, 'watchdog-confirm-en');
    const didNotOpen = map(page).locator('[data-action="bike-did-not-open"]');
    await inBothLanguages(page, 'watchdog-did-not-open', (lang) =>
      didNotOpen.getByText(watchdogText(lang, 'bikeDidNotOpen')).waitFor(),
    );

    await switchWorld(demo.server, {
      entity: 'user',
      id: rider.userId,
      set: { rideStaysOpenOnReturn: true },
    });
    // The checks after the return run on the page's clock, which the test moves on.
    await page.clock.install();
    await map(page).locator('[data-action="end"]').click();
    const order = screen(page, 'OrderPay');
    await order.waitFor({ timeout: 40_000 });
    await order.locator('[data-action="pay"] button').click();
    await order.waitFor({ state: 'detached', timeout: 15_000 });

    // The first check comes half a minute after the return.
    const banner = map(page).locator('[data-panel="open-ride"]');
    await page.clock.fastForward(RIDE_CHECKS_AFTER_MS[0]);
    await banner.waitFor();
    await expect.poll(() => banner.textContent()).toContain(`Bike ${KEY_LOCK_BIKE}`);
    await inBothLanguages(page, 'watchdog-banner', (lang) =>
      banner.getByRole('button', { name: lang === 'en' ? 'Contact us' : '联系客服' }).waitFor(),
    );
    await inPanel(page, async (panel) => {
      await expect.poll(() => panel.locator('[data-record="notice"]').count()).toBe(1);
      expect(await panel.locator('[data-record="notice"]').textContent()).toContain(KEY_LOCK_BIKE);
    });
    await page.context().close();
  });
});
