import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { label } from '@/locale/labels';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { screen, screenshot, settled as tapsTaken, useDemo } from './browser';
import { loggedIn, scanFaultyBike } from './riding';

/**
 * A rider's history and help in Chromium on the demo, moving only by taps from the home map: the
 * trips read to their second page and one trip's route, a message read and another deleted, a fault
 * reported on a scanned bike, and the customer-service numbers.
 */

/** Bike 100002 stands fourteen metres from the plaza; its sticker is picked in the scan picker. */
const BIKE = '100002';
/** One call the app made to the stand-in: the last part of its path and the fields it sent. */
interface Call {
  path: string;
  fields: Record<string, unknown>;
}

/** Records every JSON call of the page, in the order they were sent. */
function recordCalls(page: Page): Call[] {
  const calls: Call[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    let fields: unknown;
    try {
      fields = request.postDataJSON();
    } catch {
      return;
    }
    calls.push({ path: new URL(request.url()).pathname, fields: (fields ?? {}) as Record<string, unknown> });
  });
  return calls;
}

/** The `page` fields of the calls to an endpoint, in order. */
const pagesAsked = (calls: Call[], path: string) =>
  calls.filter((c) => c.path.endsWith(path)).map((c) => String(c.fields.page));

const settled = (page: Page) =>
  expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);

/** The title bar's back arrow, and the screen it leads back to. */
async function tapBack(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: label('en', 'back'), exact: true }).click();
  await screen(page, to).waitFor({ state: 'visible' });
}

const markersDrawn = (page: Page) =>
  page.evaluate(() =>
    Number(
      document.querySelector<HTMLElement>(
        '[data-path="pages/TripMap/TripMap"] .leaflet-velorn-markers-pane canvas',
      )?.dataset.markersDrawn ?? 0,
    ),
  );

const mapAtRest = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));

async function openCentre(page: Page) {
  await page.locator('[data-control="my-center"]').click();
  const centre = screen(page, 'MyCenter');
  await centre.waitFor({ state: 'visible' });
  return centre;
}

describe('the history and service journey', () => {
  const demo = useDemo();

  it('reads the trips and a route, handles the messages, reports a fault and finds the service numbers', async () => {
    const page = await loggedIn(demo, 'en');
    const calls = recordCalls(page);

    // The trips from the user centre, scrolled to their second page.
    const centre = await openCentre(page);
    await settled(page);
    await centre.locator('[data-row="z736"]').click();
    const list = screen(page, 'MyTripList');
    const trips = list.locator('[data-trip]');
    await trips.nth(9).waitFor();
    await settled(page);
    expect(pagesAsked(calls, '/person/get_trip')).toEqual(['1']);
    await trips.nth(9).scrollIntoViewIfNeeded();
    await expect.poll(() => trips.count()).toBe(12);
    await settled(page);
    expect(pagesAsked(calls, '/person/get_trip')).toEqual(['1', '2']);
    await trips.nth(11).scrollIntoViewIfNeeded();
    await screenshot(page, 'service-journey-trips-page-2');

    // One trip of the second page: its route, opened close on the start, then seen whole.
    const trip = trips.nth(10);
    const orderNo = (await trip.getAttribute('data-order'))!;
    await trip.click();
    const tripMap = screen(page, 'TripMap');
    await tripMap.locator('[data-line="order"]', { hasText: orderNo }).waitFor();
    await tripMap.locator('.leaflet-velorn-route-pane canvas').waitFor();
    await settled(page);
    await expect.poll(() => markersDrawn(page)).toBeGreaterThan(0);
    // The rider draws the map out (a wheel here, a pinch on the phone) until both ends show, once
    // the new screen takes the hand.
    await tapsTaken(page);
    const mapBox = (await tripMap.locator('.leaflet-container').boundingBox())!;
    await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2);
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => markersDrawn(page), { timeout: 10_000 }).toBe(2);
    await mapAtRest(page);
    await screenshot(page, 'service-journey-trip-route');

    // Back to the centre, then the messages.
    await tapBack(page, 'MyTripList');
    await tapBack(page, 'MyCenter');
    await centre.locator('[data-row="z739"]').click();
    const inbox = screen(page, 'MyMessage');
    await inbox.locator('.message').first().waitFor();
    await settled(page);
    const unreadCount = async () => Number(await inbox.locator('[data-field="notReadCount"]').textContent());
    const unreadBefore = await unreadCount();
    expect(unreadBefore).toBeGreaterThan(1);
    await screenshot(page, 'service-journey-messages');

    // An unread text message read: one fewer unread, its row grey once back on the list.
    const unread = inbox.locator('.message[data-read="0"]').first();
    const openedId = (await unread.getAttribute('data-mess-id'))!;
    const titleColour = (id: string) =>
      inbox
        .locator(`.message[data-mess-id="${id}"] [data-action="open"]`)
        .evaluate((title) => getComputedStyle(title).color);
    const unreadColour = await titleColour(openedId);
    await unread.locator('[data-action="open"]').click();
    const detail = screen(page, 'MessageTextDetail');
    await detail.locator('[data-field="content"]').waitFor();
    await settled(page);
    await screenshot(page, 'service-journey-message-text');
    await tapBack(page, 'MyMessage');
    await inbox.locator(`.message[data-mess-id="${openedId}"][data-read="1"]`).waitFor();
    expect(await unreadCount()).toBe(unreadBefore - 1);
    expect(await titleColour(openedId)).not.toBe(unreadColour);

    // Another message deleted: its row goes and the list is read again from its first page, every
    // row but that one back on the screen.
    const rows = inbox.locator('.message');
    const rowsBefore = await rows.count();
    const other = inbox.locator(`.message:not([data-mess-id="${openedId}"])`).first();
    const deletedId = (await other.getAttribute('data-mess-id'))!;
    const listPagesBefore = pagesAsked(calls, '/register/message').length;
    await other.locator('[data-action="delete"]').click();
    await inbox.locator(`.message[data-mess-id="${deletedId}"]`).waitFor({ state: 'detached' });
    await expect.poll(() => pagesAsked(calls, '/register/message').slice(listPagesBefore)[0]).toBe('1');
    await expect.poll(() => rows.count()).toBe(rowsBefore - 1);
    await settled(page);
    expect(calls.filter((c) => c.path.endsWith('/register/del_mess')).map((c) => c.fields.mess_id)).toEqual([
      deletedId,
    ]);
    expect(await inbox.locator(`.message[data-mess-id="${openedId}"][data-read="1"]`).count()).toBe(1);
    await screenshot(page, 'service-journey-message-deleted');

    // Back to the map: the fault report on a bike picked in the scan picker.
    await tapBack(page, 'MyCenter');
    await tapBack(page, 'Map');
    const report = await scanFaultyBike(page, BIKE);
    const tiles = report.locator('[data-action="fault-type"]');
    await settled(page);
    await report.getByRole('button', { name: 'Lock' }).click();
    await report.getByRole('button', { name: 'Flat tyre' }).click();
    await expect
      .poll(() => tiles.evaluateAll((all) => all.filter((t) => t.ariaPressed === 'true').length))
      .toBe(2);
    await screenshot(page, 'service-journey-fault-chosen');
    await report.locator('[data-action="submit"] button').click();
    await page.getByText('Thank you', { exact: true }).waitFor();
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    await report.waitFor({ state: 'detached' });
    const world = demo.server.standIn.world;
    const rider = world.users.find((u) => u.mobile === DEMO_CITY_RIDERS.certified.mobile)!;
    expect(world.faultReports.map((r) => [r.userId, r.bikeNum, r.faultIds])).toEqual([
      [rider.userId, BIKE, [4, 1]],
    ]);
    await settled(page);
    await screenshot(page, 'service-journey-fault-sent');

    // Customer service from the user centre: the operators' and the system's numbers.
    await openCentre(page);
    await centre.locator('[data-row="z740"]').click();
    const service = screen(page, 'HumanService');
    await service.locator('[data-part="city-numbers"] button').first().waitFor();
    await service.locator('[data-part="system-numbers"] button').first().waitFor();
    await settled(page);
    await screenshot(page, 'service-journey-customer-service');
    await page.context().close();
  });
});
