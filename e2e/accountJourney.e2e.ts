import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '@/locale/en';
import { DEMO_ORIGIN } from '../sim/server';
import { offsetPosition } from '../sim/devices/world';
import { answerSheet, depositHeld, payDepositAtBike, registerAndVerify } from './accountSteps';
import { screen, screenshot, useDemo } from './browser';
import { movePhone } from './riding';

/**
 * A new rider's whole way in Chromium on the demo: register with the code from the stand-in's log,
 * pass the real-name check, press Start and type a bike's number, be refused for the deposit, pay it
 * on the pay sheet, tap "OK" and land on the unlock confirmation of the same bike; then switch the
 * operator in the user centre and log out.
 */

const NEW_NUMBER = '13900000099';
const ID_NUMBER = '110105198806150032';
const BIKE = '100002';
/** Eight metres south of the plaza: no lock is close enough to be chosen by proximity. */
const APART = offsetPosition({ latitude: DEMO_ORIGIN.lat, longitude: DEMO_ORIGIN.lng }, -8);

const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`velorn:${name}`) ?? '""') as unknown, key);

/** Back through the title bar until the map is on top. */
async function backToMap(page: Page): Promise<void> {
  const map = page.locator('.map-screen');
  while (!(await map.isVisible())) await page.locator('.shell__back').click();
}

describe('a new rider from registration to the first bike, then another operator', () => {
  const demo = useDemo();

  it('registers, verifies, pays the deposit at a bike, resumes it, switches operator and logs out', async () => {
    const page = await registerAndVerify(demo, NEW_NUMBER, ID_NUMBER, 'account');
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    await movePhone(page, APART);
    const userId = await stored(page, 'userid');

    await payDepositAtBike(page, BIKE, 'account-deposit');
    expect(await depositHeld(page)).toBe(99);
    // The bike checked again: a new account holds no money yet, so the top-up is offered next.
    const balance = page.locator('[data-refusal="yuebuzu"]');
    await balance.getByText(en.z537).waitFor();
    await screenshot(page, 'account-confirm-balance');
    await balance.locator('[data-action="left"]').click();

    await backToMap(page);
    await page.locator('[data-control="my-center"]').click();
    const centre = screen(page, 'MyCenter');
    await centre.locator('[data-row="z622"]', { hasText: en.z737 }).waitFor();
    await centre.locator('[data-action="change-system"] button').click();
    const list = screen(page, 'ChangeSystem');
    await list.locator('[data-system="1"]', { hasText: en.z878 }).waitFor();
    await screenshot(page, 'account-systems');
    await list.locator('[data-system="2"]').click();
    await page.locator('.map-screen[data-state="idle"]').waitFor({ timeout: 15_000 });
    expect(String(await stored(page, 'sys_id'))).toBe('2');
    expect(await stored(page, 'userid')).toBe(userId);

    await page.locator('[data-control="my-center"]').click();
    await centre.locator('[data-row="z734"]').click();
    await screen(page, 'MyInfo').locator('[data-action="logout"] button').click();
    await answerSheet(page, 'logout', 'confirm');
    await page.locator('.map-screen[data-state="signedOut"]').waitFor({ timeout: 15_000 });
    expect(await stored(page, 'token')).toBe('');
    await screenshot(page, 'account-logged-out');
    await page.context().close();
  });
});
