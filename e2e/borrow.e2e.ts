import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import { nearBikeText } from '@/locale/extra/nearBike';
import { DEMO_CITY_RIDERS, DEMO_ORIGIN } from '../sim/server';
import { offsetPosition } from '../sim/devices/world';
import {
  logInByPassword,
  onTop,
  phonePage,
  screen,
  screenshot,
  seriousA11yViolations,
  settled,
  useDemo,
} from './browser';
import {
  confirmBike,
  inPanel,
  inRide,
  LOCALES,
  lockOpen,
  loggedIn,
  movePhone,
  openBorrowing,
  stored,
} from './riding';

/**
 * Borrowing a bike in Chromium on the demo, from the home map to the ride: by a typed number, by a
 * code picked in the device panel's scan picker, by proximity to a simulated lock, and through the
 * server for a bike without Bluetooth. Each journey has a demo world of its own: the one rider who
 * may borrow in it ends up riding.
 */

/** The demo's two simulated locks: bike 100001 two metres from the plaza, bike 100002 fourteen. */
const LOCK_IMEIS = { '100001': '862012345678901', '100002': '862012345678902' } as const;
/** A key lock with no Bluetooth, opened by the server. */
const KEY_LOCK_BIKE = '100004';

const PLAZA = { latitude: DEMO_ORIGIN.lat, longitude: DEMO_ORIGIN.lng };
/**
 * Eight metres south of the plaza: both locks are still heard (for an unlock by IMEI), but too
 * faintly for the borrowing page to choose one by proximity.
 */
const APART = offsetPosition(PLAZA, -8);

interface AppWindow {
  __velorn: {
    ctx: {
      nav: { current: { path: string; query: Record<string, string> } };
      ble: { settings: { HIGH_RSSI: number; STANDARD_RSSI: number } };
    };
  };
}

const setLang = (page: Page, lang: 'en' | 'zh') =>
  page.evaluate(
    (to) =>
      (
        window as unknown as { __velorn: { ctx: { i18n: { setLang(l: string): void } } } }
      ).__velorn.ctx.i18n.setLang(to),
    lang,
  );

const currentQuery = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).__velorn.ctx.nav.current.query);

describe('borrowing by the bike’s number, unlocked over Bluetooth', () => {
  const demo = useDemo();

  it('types the number, starts, confirms, and rides', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await openBorrowing(page);
    await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();

    const entry = screen(page, 'InputBickNumber');
    await entry.waitFor();
    await entry.locator('input[name="bickNumber"]').fill('100001');
    await screenshot(page, 'journey-number-typed-en');
    await entry.locator('[data-action="start"] button').click();

    // The number entry page checked the bike; the confirmation opens over it.
    await screen(page, 'BorrowBickConfirm').waitFor();
    expect(await currentQuery(page)).toEqual({ bickNumber: '100001', type: '1' });
    expect([await stored(page, 'cache_borrow_type'), await stored(page, 'cache_borrow_bicknumber')]).toEqual([
      '"1"',
      '"100001"',
    ]);
    await confirmBike(page, '100001', 'journey-number-confirm-en');
    await page.locator('[data-dialog="ble-progress"]').waitFor();
    await screenshot(page, 'journey-number-unlocking-en');

    await inRide(page, 'ridingBleLock');
    expect(await lockOpen(page, LOCK_IMEIS['100001'])).toBe(true);
    expect(await stored(page, 'unlock_type')).toBe('0');
    await screenshot(page, 'journey-number-riding-en');
    await page.context().close();
  });
});

describe('borrowing by a scanned code picked in the device panel', () => {
  const demo = useDemo();

  it('scans, confirms, and rides (in Chinese)', async () => {
    const page = await loggedIn(demo, 'zh');
    await movePhone(page, APART);
    await openBorrowing(page);
    await screen(page, 'BorrowBick').locator('[data-action="scan"] button').click();

    // The drawer opens by itself for the picker while the app scans.
    const picker = page.getByRole('region', { name: 'The app is scanning: pick a code' });
    await picker.scrollIntoViewIfNeeded();
    await screenshot(page, 'journey-scan-picker-zh');
    await picker.locator('[data-bike="100002"]').click();
    await picker.waitFor({ state: 'detached' });

    await screen(page, 'BorrowBickConfirm').waitFor();
    expect(await currentQuery(page)).toEqual({ bickNumber: '100002', type: '2' });
    await confirmBike(page, '100002', 'journey-scan-confirm-zh');
    await inRide(page, 'ridingBleLock');
    expect(await lockOpen(page, LOCK_IMEIS['100002'])).toBe(true);
    await screenshot(page, 'journey-scan-riding-zh');
    await page.context().close();
  });
});

describe('borrowing a bike without Bluetooth', () => {
  const demo = useDemo();

  it('unlocks it through the server', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await openBorrowing(page);
    await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
    const entry = screen(page, 'InputBickNumber');
    await entry.locator('input[name="bickNumber"]').fill(KEY_LOCK_BIKE);
    await entry.locator('[data-action="start"] button').click();

    const before = demo.server.requests.length;
    await confirmBike(page, KEY_LOCK_BIKE, 'journey-network-confirm-en');
    await inRide(page, 'ridingKeyLock');
    const unlocks = demo.server.requests.slice(before).filter((r) => r.endsWith(ENDPOINTS.BORROW_BICK.path));
    expect(unlocks).toHaveLength(1);
    expect(await stored(page, 'unlock_type')).toBe('1');
    // Neither simulated lock was touched.
    for (const imei of Object.values(LOCK_IMEIS)) expect(await lockOpen(page, imei)).toBe(false);
    await screenshot(page, 'journey-network-riding-en');
    await page.context().close();
  });
});

describe('borrowing by proximity', () => {
  const demo = useDemo();

  it('holds the phone to a lock, opens the borrowing page, and rides that bike (in Chinese)', async () => {
    const page = await loggedIn(demo, 'zh');
    // The ride state gave the lock-choice thresholds; without them no lock would ever be chosen.
    const thresholds = await page.evaluate(() => {
      const { HIGH_RSSI, STANDARD_RSSI } = (window as unknown as AppWindow).__velorn.ctx.ble.settings;
      return { HIGH_RSSI, STANDARD_RSSI };
    });
    expect(thresholds).toEqual({ HIGH_RSSI: -55, STANDARD_RSSI: -70 });

    await inPanel(page, (panel) =>
      panel.locator(`fieldset[data-imei="${LOCK_IMEIS['100002']}"] [data-action="hold-phone"]`).click(),
    );
    await openBorrowing(page);
    await screenshot(page, 'journey-proximity-borrow-zh');

    // The scan's end chooses the lock held to the phone: the confirmation asks for it by its IMEI.
    await screen(page, 'BorrowBickConfirm').waitFor({ timeout: 15_000 });
    expect(await currentQuery(page)).toEqual({ bickNumber: LOCK_IMEIS['100002'], type: '3' });
    expect(await stored(page, 'cache_borrow_type')).toBe('"3"');
    await confirmBike(page, '100002', 'journey-proximity-confirm-zh');
    await inRide(page, 'ridingBleLock');
    expect(await lockOpen(page, LOCK_IMEIS['100002'])).toBe(true);
    expect(await lockOpen(page, LOCK_IMEIS['100001'])).toBe(false);
    await page.context().close();
  });
});

describe('a lock held close while the rider uses the borrowing page', () => {
  const demo = useDemo();

  it('offers that bike instead of leaving the page, and opens its confirmation when asked', async () => {
    const page = await phonePage(demo.browser, { viewport: { width: 360, height: 740 }, locale: LOCALES.en });
    // The page's lock scan ends by a timer: the clock is held while the rider taps.
    await page.clock.install();
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await logInByPassword(page, DEMO_CITY_RIDERS.certified, 'en');
    await inPanel(page, (panel) =>
      panel.locator(`fieldset[data-imei="${LOCK_IMEIS['100001']}"] [data-action="hold-phone"]`).click(),
    );
    await openBorrowing(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    const borrow = onTop(page, 'BorrowBick');
    // The new page settles; then the rider taps on it (its heading) while the scan still runs.
    await page.clock.runFor(1000);
    await settled(page);
    const heading = (await borrow.locator('.ways-in__title').boundingBox())!;
    await page.touchscreen.tap(heading.x + heading.width / 2, heading.y + heading.height / 2);
    await page.clock.runFor(6000);

    const offer = borrow.locator('[data-panel="near-bike"]');
    await offer.waitFor();
    expect(await onTop(page, 'BorrowBickConfirm').count()).toBe(0);
    await page.clock.resume();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      for (const lang of ['en', 'zh'] as const) {
        await setLang(page, lang);
        await offer.getByText(nearBikeText(lang, 'useThisBike')).waitFor();
        expect(await offer.locator('[data-field="near-bike"]').textContent()).toBe(
          nearBikeText(lang, 'bike', { number: LOCK_IMEIS['100001'] }),
        );
        await settled(page);
        await screenshot(page, `journey-proximity-offer-${lang}-${colorScheme}`);
        expect(await seriousA11yViolations(page), `${lang} ${colorScheme}`).toEqual([]);
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await setLang(page, 'en');

    await offer.locator('[data-action="use-near-bike"] button').click();
    await screen(page, 'BorrowBickConfirm').waitFor();
    expect(await currentQuery(page)).toEqual({ bickNumber: LOCK_IMEIS['100001'], type: '3' });
    expect(await stored(page, 'cache_borrow_type')).toBe('"3"');
    await screen(page, 'BorrowBickConfirm')
      .locator('[data-field="bike_code"]', { hasText: '100001' })
      .waitFor();
    await page.context().close();
  });
});
