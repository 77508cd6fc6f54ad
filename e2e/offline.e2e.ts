import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import { offlineText } from '@/locale/extra/offline';
import type { Lang } from '@/locale/i18n';
import { DEMO_CITY_RIDERS } from '../sim/server';
import {
  phonePage,
  riderPhone,
  screen,
  screenshot,
  seriousA11yViolations,
  switchWorld,
  useDemo,
} from './browser';
import { APART, inPanel, KEY_LOCK_BIKE, LOCALES, loggedIn, movePhone, rideBike } from './riding';

/**
 * Life without a network in Chromium on the demo: the device panel's network switch brings the
 * shell's banner up and takes it down; a Bluetooth return whose lock closed just as the network
 * went ends on the order screen once the network is back; a start of the app without network during
 * a ride shows that ride, and the map catches up by itself when the network is back.
 */

/** A Bluetooth lock of the simulated phone's world, two metres from the plaza. */
const BLE_BIKE = { number: '100001', imei: '862012345678901' };

const banner = (page: Page) => page.getByTestId('offline-banner');
const setNetwork = (page: Page, type: string) =>
  inPanel(page, async (panel) => {
    await panel.locator('select[name="networkType"]').selectOption(type);
  });

interface PhoneWindow {
  __velorn: { phone: { state: { networkType: string } } };
}

describe('without a network', () => {
  const demo = useDemo();
  const rider = DEMO_CITY_RIDERS.certified;

  // Each case begins with the rider not riding.
  afterEach(async () => {
    if (demo.server.standIn.world.openRideOf(rider.userId))
      await switchWorld(demo.server, { entity: 'ride', id: rider.userId, set: { closed: true } });
  });

  it.each<Lang>(['en', 'zh'])(
    'a start without network during a ride shows the ride the phone kept, then catches up (%s)',
    async (lang) => {
      const page = await loggedIn(demo, lang);
      await movePhone(page, APART);
      await rideBike(page, KEY_LOCK_BIKE, `offline-start-confirm-${lang}`);
      await setNetwork(page, 'none');
      await page.reload();

      const ride = screen(page, 'Map').locator('[data-panel="ride"]');
      const fromPhone = ride.locator('[data-field="ride-from-phone"]');
      await fromPhone.getByText(offlineText(lang, 'rideFromPhone')).waitFor({ timeout: 15_000 });
      await ride.getByText(KEY_LOCK_BIKE).waitFor();
      await screen(page, 'Map').locator('[data-action="end"]').waitFor();
      await banner(page).getByText(offlineText(lang, 'noNetwork')).waitFor();
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
      await screenshot(page, `offline-start-ride-${lang}`);
      expect(await seriousA11yViolations(page)).toEqual([]);

      const before = demo.server.requests.length;
      await setNetwork(page, '4g');
      await fromPhone.waitFor({ state: 'detached' });
      await banner(page).waitFor({ state: 'detached' });
      await ride.getByText(KEY_LOCK_BIKE).waitFor();
      // The site pins the map could not fetch come too.
      await page.waitForFunction(
        () => Number(document.querySelector('[data-markers-drawn]')?.getAttribute('data-markers-drawn')) > 5,
      );
      const asked = demo.server.requests.slice(before).filter((r) => r.endsWith(ENDPOINTS.IS_RIDING.path));
      expect(asked.length).toBeGreaterThan(0);
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
      await screenshot(page, `offline-start-online-${lang}`);

      // Back online, the ride ends as any other.
      await screen(page, 'Map').locator('[data-action="end"]').click();
      const order = screen(page, 'OrderPay');
      await order.locator('[data-action="pay"] button').click({ timeout: 40_000 });
      await screen(page, 'Map').locator('[data-action="start"]').waitFor({ timeout: 15_000 });
      await page.context().close();
    },
  );

  it.each<Lang>(['en', 'zh'])(
    "the device panel's network switch shows and hides the banner (%s)",
    async (lang) => {
      const page = await phonePage(demo.browser, riderPhone(LOCALES[lang]));
      await page.goto(demo.server.url);
      await screen(page, 'Map').waitFor({ timeout: 15_000 });
      expect(await banner(page).count()).toBe(0);
      await setNetwork(page, 'none');
      await banner(page).getByText(offlineText(lang, 'noNetwork')).waitFor();
      await screenshot(page, `offline-banner-${lang}`);
      await setNetwork(page, '4g');
      await banner(page).waitFor({ state: 'detached' });
      await page.context().close();
    },
  );

  it('a Bluetooth return whose report met no network ends on the order screen once it is back', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await rideBike(page, BLE_BIKE.number, 'offline-return-confirm-en');
    await inPanel(page, (panel) =>
      panel.locator(`[data-imei="${BLE_BIKE.imei}"]`).getByLabel('open', { exact: true }).uncheck(),
    );
    // The lock has closed and its report is on its way when the phone loses its network.
    await page.route(`**${ENDPOINTS.BLE_RETURN_BIKE.path}*`, async (route) => {
      await page.evaluate(() => {
        (window as unknown as PhoneWindow).__velorn.phone.state.networkType = 'none';
      });
      await route.abort('internetdisconnected');
    });
    const before = demo.server.requests.length;
    await screen(page, 'Map').locator('[data-action="end"]').click();
    const waiting = page.locator('[data-panel="return-wait"]');
    await waiting.getByText(offlineText('en', 'returnWaits')).waitFor({ timeout: 40_000 });
    await banner(page).waitFor();
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // The network toast fades first: the card stays.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await waiting.waitFor();
    await screenshot(page, 'offline-return-waits-en');
    await page.unroute(`**${ENDPOINTS.BLE_RETURN_BIKE.path}*`);

    await setNetwork(page, '4g');
    await screen(page, 'OrderPay').waitFor({ timeout: 15_000 });
    const reports = demo.server.requests
      .slice(before)
      .filter((r) => r.endsWith(ENDPOINTS.BLE_RETURN_BIKE.path));
    expect(reports).toHaveLength(1);
    await page.context().close();
  });
});
