import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { EndpointName } from '@/js/fetch/endpoints';
import type { Lang } from '@/locale/i18n';
import { en } from '@/locale/en';
import { zh } from '@/locale/zh';
import { label } from '@/locale/labels';
import { DEMO_ORIGIN } from '../sim/server';
import { offsetPosition } from '../sim/devices/world';
import { screen, screenshot, switchWorld, useDemo } from './browser';
import type { DemoHarness } from './browser';
import { confirmBike, inPanel, inRide, lockOpen, loggedIn, movePhone, openBorrowing, stored } from './riding';

/**
 * The ride in progress in Chromium on the demo: a power-assisted bike parked and reopened over
 * Bluetooth against a simulated lock, and through the server after a network unlock; the device
 * panel switching Bluetooth off in the middle of a ride; the ride operations' dialogs.
 */

const TEXTS = { en, zh } as const;
const LANGS: Lang[] = ['en', 'zh'];

const ASSISTED = { number: '100003', imei: '862012345678903' };

/** Eight metres south of the plaza: the locks are heard, too faintly to be chosen by proximity. */
const APART = offsetPosition({ latitude: DEMO_ORIGIN.lat, longitude: DEMO_ORIGIN.lng }, -8);

interface DemoWindow {
  __velorn: {
    world: { addLock(init: Record<string, unknown>): unknown };
  };
}

const map = (page: Page) => screen(page, 'Map');
const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count();

/** Requests of an endpoint the stand-in server received since `before`. */
const sentSince = (demo: DemoHarness, before: number, name: EndpointName) =>
  demo.server.requests.slice(before).filter((r) => r.endsWith(ENDPOINTS[name].path));

/** Borrows the power-assisted bike by its number and waits for the ride panel. */
async function rideAssisted(page: Page, shot: string): Promise<void> {
  await openBorrowing(page);
  await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
  const entry = screen(page, 'InputBickNumber');
  await entry.locator('input[name="bickNumber"]').fill(ASSISTED.number);
  await entry.locator('[data-action="start"] button').click();
  await confirmBike(page, ASSISTED.number, shot);
  await inRide(page, 'ridingAssistOpen');
}

/** Taps a ride panel button and waits for the panel's state after it. */
async function tapRide(page: Page, action: 'temp-park' | 'reopen', state: string): Promise<void> {
  await map(page).locator(`[data-panel="ride"] [data-action="${action}"]`).click();
  await inRide(page, state);
  await expect.poll(() => loadingShown(page)).toBe(0);
}

const popup = (page: Page, id: string) => page.locator(`[data-popup="${id}"]`);

describe.each(LANGS)('a Bluetooth-unlocked power-assisted ride (%s)', (lang) => {
  const demo = useDemo();

  it('parks and reopens over Bluetooth; with Bluetooth switched off the rider is told what is wrong', async () => {
    const page = await loggedIn(demo, lang);
    await movePhone(page, APART);
    const lockAt = offsetPosition(APART, 0, 8);
    await page.evaluate(
      ([imei, position]) =>
        void (window as unknown as DemoWindow).__velorn.world.addLock({
          imei,
          position,
          battery: 80,
          charge: 1,
        }),
      [ASSISTED.imei, lockAt] as const,
    );
    await rideAssisted(page, `ride-ble-confirm-${lang}`);
    expect(await stored(page, 'unlock_type')).toBe('0');
    await screenshot(page, `ride-ble-open-${lang}`);

    const before = demo.server.requests.length;
    await tapRide(page, 'temp-park', 'ridingAssistParked');
    expect(await lockOpen(page, ASSISTED.imei)).toBe(false);
    expect(await stored(page, 'ble_key_state')).toBe('0');
    await screenshot(page, `ride-ble-parked-${lang}`);

    await tapRide(page, 'reopen', 'ridingAssistOpen');
    expect(await lockOpen(page, ASSISTED.imei)).toBe(true);
    expect(await stored(page, 'ble_key_state')).toBe('1');
    // Both went over Bluetooth: the server was told the lock's state, never asked to drive the lock.
    expect(sentSince(demo, before, 'TEMP_LOCK')).toEqual([]);
    expect(sentSince(demo, before, 'RE_UNLOCK')).toEqual([]);
    expect(sentSince(demo, before, 'GET_BLE_STATUS').length).toBeGreaterThanOrEqual(2);

    // With Bluetooth off, parking says what is wrong; leaving that screen leaves the ride as it was.
    await inPanel(page, (panel) => panel.locator('input[name="bluetoothOn"]').uncheck());
    await map(page).locator('[data-panel="ride"] [data-action="temp-park"]').click();
    const check = screen(page, 'BleCheck');
    await check.locator('[data-problem="bluetoothOff"]').waitFor();
    await expect.poll(() => loadingShown(page)).toBe(0);
    await screenshot(page, `ride-ble-check-${lang}`);
    await page.getByRole('button', { name: label(lang, 'back'), exact: true }).click();
    await check.waitFor({ state: 'detached' });
    await inRide(page, 'ridingAssistOpen');
    expect(await lockOpen(page, ASSISTED.imei)).toBe(true);
    await page.context().close();
  });
});

describe.each(LANGS)('a network-unlocked power-assisted ride (%s)', (lang) => {
  const demo = useDemo();
  const text = TEXTS[lang];

  it('parks and reopens through the server, and shows the refusals as dialogs', async () => {
    // Without a signal the bike is unlocked through the server.
    await switchWorld(demo.server, { entity: 'bike', id: ASSISTED.number, set: { signal: '0' } });
    const page = await loggedIn(demo, lang);
    await movePhone(page, APART);
    await rideAssisted(page, `ride-net-confirm-${lang}`);
    expect(await stored(page, 'unlock_type')).toBe('1');

    const before = demo.server.requests.length;
    await tapRide(page, 'temp-park', 'ridingAssistParked');
    await screenshot(page, `ride-net-parked-${lang}`);
    await tapRide(page, 'reopen', 'ridingAssistOpen');
    await screenshot(page, `ride-net-open-${lang}`);
    expect(sentSince(demo, before, 'TEMP_LOCK')).toHaveLength(1);
    expect(sentSince(demo, before, 'RE_UNLOCK')).toHaveLength(1);
    expect(sentSince(demo, before, 'GET_DEVICE_COMMAND')).toEqual([]);

    // A moving bike is not parked.
    await switchWorld(demo.server, { entity: 'lock', id: ASSISTED.imei, set: { moving: true } });
    await map(page).locator('[data-panel="ride"] [data-action="temp-park"]').click();
    const moving = popup(page, 'one-btn-dialog');
    await moving.getByText(text.z939).waitFor();
    await expect.poll(() => loadingShown(page)).toBe(0);
    await screenshot(page, `ride-net-moving-${lang}`);
    await moving.getByRole('button', { name: text.z554 }).click();
    await moving.waitFor({ state: 'hidden' });

    // Refused over the network, and no lock within reach over Bluetooth: the park-failed dialog.
    await switchWorld(demo.server, {
      entity: 'lock',
      id: ASSISTED.imei,
      set: { moving: false, refusesRemote: true },
    });
    await map(page).locator('[data-panel="ride"] [data-action="temp-park"]').click();
    const failed = popup(page, 'two-btn-dialog');
    await failed.getByText(text.z927).waitFor({ timeout: 15_000 });
    await expect.poll(() => loadingShown(page)).toBe(0);
    await screenshot(page, `ride-net-park-failed-${lang}`);
    await failed.getByRole('button', { name: text.z714 }).click();
    await failed.waitFor({ state: 'hidden' });
    await inRide(page, 'ridingAssistOpen');
    await page.context().close();
  });
});
