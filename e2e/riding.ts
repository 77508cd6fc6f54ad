/**
 * Steps the riding journeys share: the device panel, the rider logged in at the map, borrowing a
 * bike up to the ride, and what the simulated world and the browser's storage hold.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { DEMO_CITY_RIDERS, DEMO_ORIGIN } from '../sim/server';
import { offsetPosition } from '../sim/devices/world';
import { logInByPassword, phonePage, screen, screenshot } from './browser';
import type { DemoHarness } from './browser';

/** A Bluetooth unlock may take its progress dialog's whole 25 s. */
export const UNLOCK_MS = 40_000;

export const LOCALES: Record<Lang, string> = { en: 'en-GB', zh: 'zh-CN' };

export const PLAZA = { latitude: DEMO_ORIGIN.lat, longitude: DEMO_ORIGIN.lng };
/** Eight metres south of the plaza: inside it, yet too far for a borrow by proximity. */
export const APART = offsetPosition(PLAZA, -8);
/** A key lock opened and returned through the server. */
export const KEY_LOCK_BIKE = '100004';

interface WorldWindow {
  __velorn: { world: { state: { locks: { imei: string; open: boolean }[] } } };
}

const panelToggle = (page: Page) => page.getByRole('button', { name: 'Simulated phone' });

/** Opens the device panel's drawer, runs `change` in it, and closes the drawer again. */
export async function inPanel(page: Page, change: (panel: ReturnType<Page['locator']>) => Promise<void>) {
  const toggle = panelToggle(page);
  await toggle.click();
  const panel = page.getByTestId('device-panel');
  await panel.waitFor();
  await change(panel);
  await toggle.click();
  await panel.waitFor({ state: 'detached' });
}

/** Moves the simulated phone to a position through the panel's fields, as the person at the desk would. */
export function movePhone(page: Page, to: { latitude: number; longitude: number }) {
  return inPanel(page, async (panel) => {
    for (const field of ['latitude', 'longitude'] as const) {
      const input = panel.locator(`input[name="${field}"]`);
      await input.fill(String(to[field]));
      await input.dispatchEvent('change');
    }
  });
}

/** The north rider logged in on a fresh phone in the language given, at the home map. */
export async function loggedIn(demo: DemoHarness, lang: Lang): Promise<Page> {
  const page = await phonePage(demo.browser, {
    viewport: { width: 360, height: 740 },
    locale: LOCALES[lang],
  });
  await page.goto(demo.server.url);
  await screen(page, 'Map').waitFor({ timeout: 15_000 });
  await logInByPassword(page, DEMO_CITY_RIDERS.certified, lang);
  return page;
}

/**
 * Eight metres south of the plaza: the locks are heard too faintly for the fault entry page to choose
 * one by proximity, so a scanned code is what names the bike.
 */
const APART_FROM_LOCKS = offsetPosition({ latitude: DEMO_ORIGIN.lat, longitude: DEMO_ORIGIN.lng }, -8);

/**
 * From the home map's fault button, standing apart from the locks, a bike's sticker picked in the
 * device panel's scan picker: the report page for the bike, once its fault types are shown.
 */
export async function scanFaultyBike(page: Page, bike: string): Promise<Locator> {
  await movePhone(page, APART_FROM_LOCKS);
  await page.locator('[data-control="fault"]').click();
  const entry = screen(page, 'Fault');
  await entry.waitFor();
  await entry.locator('[data-action="scan"] button').click();
  const picker = page.getByRole('region', { name: 'The app is scanning: pick a code' });
  await picker.locator(`[data-bike="${bike}"]`).click();
  await picker.waitFor({ state: 'detached' });
  // The person at the desk closes the drawer again, to use the phone's screen beneath it.
  await panelToggle(page).click();
  await page.getByTestId('device-panel').waitFor({ state: 'detached' });
  const report = screen(page, 'FaultUpload');
  await report.locator('[data-action="fault-type"]').first().waitFor();
  return report;
}

/** "Start" on the map: the borrowing page, once the rider's state allows it. */
export async function openBorrowing(page: Page): Promise<void> {
  await screen(page, 'Map').locator('[data-action="start"]').click();
  await screen(page, 'BorrowBick').waitFor();
}

/** The confirmation of a bike, shown; "Confirm" tapped. */
export async function confirmBike(page: Page, bike: string, shot: string): Promise<void> {
  const confirm = screen(page, 'BorrowBickConfirm');
  await confirm.locator('[data-field="bike_code"]', { hasText: bike }).waitFor();
  // The bike check's loading indicator fades out first.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await screenshot(page, shot);
  await confirm.locator('[data-action="confirm"] button').click();
}

/** Borrows a bike by its typed number and waits for the ride panel. */
export async function rideBike(page: Page, bike: string, shot: string): Promise<void> {
  await openBorrowing(page);
  await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
  const entry = screen(page, 'InputBickNumber');
  await entry.locator('input[name="bickNumber"]').fill(bike);
  await entry.locator('[data-action="start"] button').click();
  await confirmBike(page, bike, shot);
  await screen(page, 'Map').locator('[data-action="end"]').waitFor({ timeout: UNLOCK_MS });
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
}

/** The map again, in the ride of the state given. */
export async function inRide(page: Page, state: string): Promise<void> {
  await page
    .locator(`[data-path="pages/Map/Map"] .map-screen[data-state="${state}"]`)
    .waitFor({ timeout: UNLOCK_MS });
}
export const lockOpen = (page: Page, imei: string) =>
  page.evaluate(
    (wanted) =>
      (window as unknown as WorldWindow).__velorn.world.state.locks.find((l) => l.imei === wanted)!.open,
    imei,
  );

export const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`velorn:${name}`), key);
