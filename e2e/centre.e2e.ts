import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { messages } from '@/locale';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { settleCoveredOrders } from '../sim/server/world/money';
import { answerSheet } from './accountSteps';
import { screen, screenshot, useDemo } from './browser';
import { loggedIn, stored } from './riding';

const en = messages.en.index;

/** The app's own back, as the title bar's arrow and the phone's back key go. */
const back = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __velorn: { ctx: { nav: { back(): Promise<void> } } } }).__velorn.ctx.nav.back(),
  );

/** No loading indicator is up. */
const settled = (page: Page) =>
  expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);

/** A stored key's value, as text ("" when unset). */
const storedText = async (page: Page, key: string) => {
  const raw = await stored(page, key);
  return raw === null ? '' : String(JSON.parse(raw) as unknown);
};

/** Waits for what shows a screen's answer, then for its indicator to go, and keeps a screenshot. */
async function shownAs(page: Page, answer: ReturnType<Page['locator']>, shot: string): Promise<void> {
  await answer.waitFor();
  await settled(page);
  await screenshot(page, shot);
}

/** Every key the browser's store holds for the app. */
const storedKeyNames = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('velorn:'))
      .map((k) => k.slice('velorn:'.length))
      .sort(),
  );

describe('the user centre in Chromium', () => {
  const demo = useDemo();

  it('opens the centre and the profile from the map, switches operator, and logs out', async () => {
    const rider = DEMO_CITY_RIDERS.certified;
    const page = await loggedIn(demo, 'en');
    const userId = await storedText(page, 'userid');

    // The centre from the map's user icon: the deposit is paid.
    await page.locator('[data-control="my-center"]').click();
    const centre = screen(page, 'MyCenter');
    await shownAs(page, centre.locator('[data-row="z622"]', { hasText: en.z737 }), 'centre');

    // The profile, with the number masked, and back to the centre.
    await centre.locator('[data-row="z734"]').click();
    const profile = screen(page, 'MyInfo');
    const masked = `${rider.mobile.slice(0, 3)}****${rider.mobile.slice(7)}`;
    await shownAs(page, profile.locator('[data-field="mobile"]', { hasText: masked }), 'centre-profile');
    await back(page);
    await centre.waitFor();

    // An unpaid order keeps a rider on their system: the demo history's last trip is settled from
    // the balance first, as the stand-in does when money comes in or a borrow is judged.
    const world = demo.server.standIn.world;
    settleCoveredOrders(world, world.findUser(rider.userId)!, Date.now());

    // The operator list: the system in use is marked; the other one is chosen.
    await centre.locator('[data-action="change-system"] button').click();
    const list = screen(page, 'ChangeSystem');
    await shownAs(page, list.locator('[data-system="1"]', { hasText: en.z878 }), 'centre-systems');
    await list.locator('[data-system="2"]').click();

    // The map again, on the other system, for the same rider, with a token of it.
    await page.locator('.map-screen[data-state="idle"]').waitFor({ timeout: 15_000 });
    expect(await storedText(page, 'sys_id')).toBe('2');
    expect(await storedText(page, 'userid')).toBe(userId);
    expect(await storedText(page, 'token')).not.toBe('');

    // Logout from the profile: the next start is the one of a phone without a session.
    await page.locator('[data-control="my-center"]').click();
    await centre.locator('[data-row="z734"]').click();
    await profile.locator('[data-field="mobile"]', { hasText: masked }).waitFor();
    await profile.locator('[data-action="logout"] button').click();
    await answerSheet(page, 'logout', 'confirm');
    await page.locator('.map-screen[data-state="signedOut"]').waitFor({ timeout: 15_000 });
    expect(await storedText(page, 'token')).toBe('');
    expect(await storedText(page, 'userid')).toBe('');
    expect(await storedKeyNames(page)).toContain('device_id');
    await page.locator('[data-control="my-center"]').click();
    await screen(page, 'Login').waitFor();
    await page.close();
  });
});
