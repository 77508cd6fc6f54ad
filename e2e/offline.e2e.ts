import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import { offlineText } from '@/locale/extra/offline';
import type { Lang } from '@/locale/i18n';
import { phonePage, riderPhone, screen, screenshot, useDemo } from './browser';
import { APART, inPanel, LOCALES, loggedIn, movePhone, rideBike } from './riding';

/**
 * Life without a network in Chromium on the demo: the device panel's network switch brings the
 * shell's banner up and takes it down, and a Bluetooth return whose lock closed just as the network
 * went ends on the order screen once the network is back.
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
