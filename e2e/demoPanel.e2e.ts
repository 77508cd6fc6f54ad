/*
 * Drives the demo page in Chromium to check how the app's phone and the panel that simulates its
 * device share the window, and that what is set in the panel reaches the app. Layout is judged in
 * two ways: by comparing bounding boxes and by asking the browser which element a tap would hit.
 * The tests open the map first and then work through the panel, the app's own controls or the app
 * object on the window. On a narrow window the panel has to be opened with its toggle before its
 * fields can be used; on a wide one it is there from the start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { errorTexts, NETWORK_TEXT_KEY } from '@/js/fetch/errorTexts';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { maskMobile } from '../sim/server/world/identity';
import { onKnownRiderPhone, phonePage, pushScreen, screen, screenshot, settled, useDemo } from './browser';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The selector must match exactly one visible element. Playwright gives null for a hidden one, and
 * the assertion only quiets the type checker, so the comparison that reads the box would then
 * throw.
 */
const box = async (page: Page, selector: string): Promise<Box> =>
  (await page.locator(selector).boundingBox())!;
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x 390 and
 * one starting at x 390 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Shared edges count as inside, so a mask of exactly the phone's size passes.
 */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

/**
 * Tied to the map's own screen, so that a start control on another screen cannot match.
 */
const START = '[data-path="pages/Map/Map"] [data-action="start"]';
const PANEL = '[data-testid="device-panel"]';

async function openMap(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await screen(page, 'Map').waitFor({ timeout: 15_000 });
  await settled(page);
}

/** Whether a tap at the middle of the element would reach it, nothing lying over it. */
const tappable = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates, so the middle of the box can be passed on as it is. The
    // result is null when that point lies outside the window, which makes an element scrolled out
    // of sight untappable.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // A hit on a child, such as the label inside a button, counts too, since contains is true for
    // the element itself and for its descendants.
    return hit !== null && el.contains(hit);
  });

describe('the demo around the app in Chromium', () => {
  const demo = useDemo();

  it('on a wide window shows the app at phone size with the panel beside it; its dialogs stay on the phone', async () => {
    const page = await demo.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await openMap(page, demo.server.url);
    const phone = await box(page, '[data-testid="demo-phone"]');
    const panel = await box(page, PANEL);
    // The phone keeps its 390 px although the window is 1280 px wide.
    expect(phone.width).toBe(390);
    expect(overlap(phone, panel)).toBe(false);
    expect(await page.getByRole('button', { name: 'Simulated phone' }).count()).toBe(0);
    expect(await tappable(page, START)).toBe(true);
    await screenshot(page, 'demo-wide');

    // A dialog and its mask cover the phone's screen, not the panel beside it.
    await page.evaluate(() => {
      const app = window as unknown as { __velorn: { ctx: { ui: { modal(o: object): Promise<unknown> } } } };
      // evaluate waits for a promise its callback returns. The modal's promise is dropped here, so
      // the call ends while the dialog is still up and the boxes can be measured.
      void app.__velorn.ctx.ui.modal({ title: 'Download failed', content: 'Please check the network' });
    });
    await page.getByRole('dialog', { name: 'Download failed' }).waitFor();
    expect(within(await box(page, '.van-dialog'), phone)).toBe(true);
    expect(within(await box(page, '.van-overlay'), phone)).toBe(true);
    // Tried while the dialog is open: a mask over the whole window would take this tap.
    expect(await tappable(page, `${PANEL} select[name="networkType"]`)).toBe(true);
    await page.close();
  });

  it('on a phone-sized window the panel is a drawer that leaves the Start button free', async () => {
    const page = await phonePage(demo.browser);
    await openMap(page, demo.server.url);
    const toggle = page.getByRole('button', { name: 'Simulated phone' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await tappable(page, START)).toBe(true);
    // Closed, it sits in the title bar's free end, over none of the screen's controls or texts.
    const toggleBox = (await toggle.boundingBox())!;
    // Measured before the first click, so the box is that of the closed state.
    expect(within(toggleBox, await box(page, '.shell__titlebar'))).toBe(true);
    expect(overlap(toggleBox, await box(page, '.shell__title'))).toBe(false);
    await toggle.click();
    await page.locator(PANEL).waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(overlap(await box(page, PANEL), await box(page, START))).toBe(false);
    // The boxes only compare the panel with the button; the tap test also notices any other layer
    // that opens with the drawer.
    expect(await tappable(page, START)).toBe(true);
    await screenshot(page, 'demo-narrow-drawer');
    await toggle.click();
    await page.locator(PANEL).waitFor({ state: 'detached' });
    await page.close();
  });

  it('keeps the panel’s settings over a reload', async () => {
    const page = await phonePage(demo.browser);
    await openMap(page, demo.server.url);
    await page.getByRole('button', { name: 'Simulated phone' }).click();
    await page.locator('select[name="platform"]').selectOption('ios');
    await page.locator('select[name="paymentOutcome"]').selectOption('fail');
    // The first lock in the panel is expected to be locks[0] of the world's state, which is read
    // after the reload.
    const lock = page.locator(`${PANEL} fieldset[data-imei]`).first();
    await lock.getByLabel('connection time-out').check();

    await page.reload();
    await screen(page, 'Loading').waitFor();
    // The values are read from the app's state in the reloaded page, so they show what was
    // restored and not merely what the form fields display.
    const state = await page.evaluate(() => {
      const app = window as unknown as {
        __velorn: {
          phone: { state: { platform: string; system: string; paymentOutcome: string } };
          world: { state: { locks: { faults: { connectTimeout: boolean } }[] } };
        };
      };
      const { platform, system, paymentOutcome } = app.__velorn.phone.state;
      return {
        platform,
        system,
        paymentOutcome,
        timeout: app.__velorn.world.state.locks[0].faults.connectTimeout,
      };
    });
    // The system was never chosen by the test: iOS 17.2 has to come along with the platform ios.
    expect(state).toEqual({ platform: 'ios', system: 'iOS 17.2', paymentOutcome: 'fail', timeout: true });
    // The drawer itself does not stay open over the reload, so it is opened again before its field
    // is read.
    await page.getByRole('button', { name: 'Simulated phone' }).click();
    expect(await page.locator('select[name="platform"]').inputValue()).toBe('ios');
    await page.close();
  });

  it('with network "none" the app’s requests fail as on a phone without network', async () => {
    const page = await phonePage(demo.browser);
    await openMap(page, demo.server.url);
    const toggle = page.getByRole('button', { name: 'Simulated phone' });
    await toggle.click();
    await page.locator('select[name="networkType"]').selectOption('none');
    // Closed again before the app is used, so that the drawer is not in the way of the tap.
    await toggle.click();
    // Marks the end of the list after the network was switched off; the slice below then holds
    // only what the tap on the user icon caused.
    const before = demo.server.requests.length;
    await page.locator('[data-control="my-center"]').click();
    await page.getByRole('status', { name: errorTexts.en[NETWORK_TEXT_KEY] }).waitFor();
    // Only posts to the service are looked for; other requests reaching the demo's server would
    // not fail the test.
    expect(demo.server.requests.slice(before).filter((r) => r.startsWith('POST /svc/'))).toEqual([]);
    await page.close();
  });

  it('shows the last SMS code the stand-in sent', async () => {
    const rider = DEMO_CITY_RIDERS.newcomer;
    const page = await phonePage(demo.browser);
    await openMap(page, demo.server.url);
    await page.locator('[data-control="my-center"]').click();
    await screen(page, 'Login').waitFor();
    await page.locator('input[name="mobile"]').fill(rider.mobile);
    await page.locator('[data-action="send-code"]').click();
    // The log masks the number as the app does; the owner's panel shows it whole.
    const logged = `for ${maskMobile(rider.mobile)}`;
    await expect.poll(() => demo.logs.find((l) => l.includes(logged))).toBeDefined();
    // The poll above has already found such a line, so the same search cannot come back empty
    // here. The group keeps the digits alone.
    const code = /SMS code (\d+)/.exec(demo.logs.find((l) => l.includes(logged))!)![1];

    await page.getByRole('button', { name: 'Simulated phone' }).click();
    const shown = page.getByTestId('last-sms');
    // The panel learns of the message in its own time, so the code is polled for; once it is
    // there, the number can be read directly.
    await expect.poll(() => shown.textContent()).toContain(code);
    expect(await shown.textContent()).toContain(rider.mobile);
    await page.close();
  });
  it('on a 360 px phone a scan opens the drawer with the code list in sight', async () => {
    const page = await phonePage(demo.browser, { viewport: { width: 360, height: 780 } });
    await openMap(page, demo.server.url);
    await pushScreen(page, '/pages/BorrowBick/BorrowBick');
    await screen(page, 'BorrowBick').getByRole('button', { name: 'Scan QR code' }).click();
    const first = page
      .getByRole('region', { name: 'The app is scanning: pick a code' })
      .locator('[data-bike]')
      .first();
    await first.waitFor();
    const code = (await first.boundingBox())!;
    // 780 is the window's height: the lower edge of the first code has to lie within it without
    // scrolling.
    expect(code.y + code.height).toBeLessThanOrEqual(780);
    expect(await tappable(page, '[data-testid="scan-picker"] li:first-child [data-bike]')).toBe(true);
    await screenshot(page, 'demo-scan-picker-narrow');
    await page.close();
  });

  it('while the app scans, the panel lists the stand-in’s bike codes; one tap opens the confirmation', async () => {
    const page = await demo.browser.newPage({ viewport: { width: 1280, height: 900 } });
    // On the demo phone the north rider is known on, so the start signs in: the confirmation then
    // stays, instead of giving way to the login at once.
    await onKnownRiderPhone(page);
    // Opened only after the phone has been prepared, because the app decides at its start whether
    // it can sign the rider in.
    await openMap(page, demo.server.url);
    await pushScreen(page, '/pages/BorrowBick/BorrowBick');
    await screen(page, 'BorrowBick').getByRole('button', { name: 'Scan QR code' }).click();
    const picker = page.getByRole('region', { name: 'The app is scanning: pick a code' });
    await picker.locator('[data-bike="100002"]').click();
    await screen(page, 'BorrowBickConfirm')
      .locator('[data-field="bike_code"]', { hasText: '100002' })
      .waitFor();
    // Picking a code ends the scan, and the list leaves the page with it.
    await picker.waitFor({ state: 'detached' });
    const query = await page.evaluate(
      () =>
        (window as unknown as { __velorn: { ctx: { nav: { current: { query: unknown } } } } }).__velorn.ctx
          .nav.current.query,
    );
    // The picked code arrives as text, like the other value, and toEqual would refuse the number
    // 100002.
    expect(query).toEqual({ bickNumber: '100002', type: '2' });
    await page.close();
  });
});
