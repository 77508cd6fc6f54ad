import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { label } from '@/locale/labels';
import { bleCheckText } from '@/locale/extra/bleCheck';
import { screen, screenshot, useDemo } from './browser';
import { APART, confirmBike, inPanel, inRide, lockOpen, loggedIn, movePhone } from './riding';

/**
 * What keeps Bluetooth from working, in Chromium on the demo: the phone's switches flipped in the
 * device panel, the screen that says so before a Bluetooth borrow, and the borrow going on once the
 * rider mended it and tried again.
 */

const LOCK_100001 = '862012345678901';

const checkScreen = (page: Page) => screen(page, 'BleCheck');

/** "Start" on the map: the borrowing page, which checks Bluetooth as it opens and may be covered at once. */
const startBorrowing = (page: Page) => screen(page, 'Map').locator('[data-action="start"]').click();

/** Sets the device panel's switches of the phone's Bluetooth and location. */
function setSwitches(page: Page, switches: Record<string, boolean>) {
  return inPanel(page, async (panel) => {
    for (const [name, on] of Object.entries(switches))
      await panel.locator(`input[name="${name}"]`).setChecked(on);
  });
}

describe('a Bluetooth borrow with Bluetooth switched off', () => {
  const demo = useDemo();

  it('shows what is wrong, and unlocks once Bluetooth is on and the rider tries again', async () => {
    const page = await loggedIn(demo, 'en');
    await movePhone(page, APART);
    await setSwitches(page, { bluetoothOn: false });

    // The borrowing page would look for locks close by: it says why it cannot.
    await startBorrowing(page);
    await checkScreen(page).locator('[data-problem="bluetoothOff"]').waitFor();
    await page.getByRole('button', { name: label('en', 'back'), exact: true }).click();
    await checkScreen(page).waitFor({ state: 'detached' });

    await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
    const entry = screen(page, 'InputBickNumber');
    await entry.locator('input[name="bickNumber"]').fill('100001');
    await entry.locator('[data-action="start"] button').click();
    await confirmBike(page, '100001', 'ble-check-confirm-en');

    const problem = checkScreen(page).locator('[data-problem="bluetoothOff"]');
    await problem.waitFor();
    await expect.poll(() => problem.textContent()).toContain(bleCheckText('en', 'bluetoothOff'));
    await screenshot(page, 'ble-check-bluetooth-off-en');
    expect(await lockOpen(page, LOCK_100001)).toBe(false);

    await setSwitches(page, { bluetoothOn: true });
    await checkScreen(page).locator('[data-action="retry"] button').click();
    await checkScreen(page).waitFor({ state: 'detached' });
    await page.locator('[data-dialog="ble-progress"]').waitFor();
    await inRide(page, 'ridingBleLock');
    expect(await lockOpen(page, LOCK_100001)).toBe(true);
    await page.context().close();
  });
});

describe('the check screen at 360 px', () => {
  const demo = useDemo();

  it.each<Lang>(['en', 'zh'])('lists every problem with its fix in %s', async (lang) => {
    const page = await loggedIn(demo, lang);
    await setSwitches(page, { bluetoothAllowed: false, locationServicesOn: false });
    await startBorrowing(page);
    const check = checkScreen(page);
    await check.locator('[data-problem="locationOff"]').waitFor();
    expect(
      await check.locator('[data-problem]').evaluateAll((items) => items.map((i) => i.dataset.problem)),
    ).toEqual(['nearbyDenied', 'locationOff']);
    await expect.poll(() => check.textContent()).toContain(bleCheckText(lang, 'nearbyDeniedFix'));
    // The map's loading indicator, left from "Start", fades out first.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await screenshot(page, `ble-check-360-${lang}`);
    await page.context().close();
  });
});
