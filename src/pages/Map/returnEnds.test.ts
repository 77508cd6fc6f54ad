/*
 * Plays returns from the tap on "End" to their outcome against the simulated server, phone and
 * lock, often with one step made to fail, stay silent or answer late. A shared helper starts the
 * return and moves the faked clock, and another checks that the map is usable again. What happened
 * in between is read from the dialog titles, the commands written to the lock and the requests
 * sent, so a test can show both the right ending and that no later step ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '@/locale/en';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { DEMO_USERS } from '../../../sim/server';
import { openRide } from './rideTesting';
import type { RideTest } from './rideTesting';

/**
 * Every return ends in one visible outcome, on the paths where the map used to stay masked, go on by
 * itself, or fail at once: a ride past its first position upload, a link lost during the in-area
 * check, a site that takes no returns, a lost answer.
 */

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The return is not awaited, since it may hang on a scan or a time limit that only the faked clock
 * can move; a test that needs to look in midway passes a shorter time.
 */
async function end(r: RideTest, ms = 15_000) {
  void r.page.endUsingBick();
  await r.t.flush();
  await r.run(ms);
}

/**
 * Comparing the whole list checks the number of dialogs as well as their text, so a failure shown
 * twice does not pass.
 */
const titles = (r: RideTest) => r.payloads.map((p) => p.title);

/**
 * The flag matters beyond the button: while it is false, the position upload's ticks do nothing
 * either.
 */
function expectEndFree(r: RideTest) {
  expect(r.t.ui.loadingShown).toBe(false);
  expect(r.page.data.canEndUsingBick).toBe(true);
  expect(r.page.screenState).not.toBe('busy');
}

describe('a Bluetooth return after the position upload ran', () => {
  it('takes the lock on the first try and opens the order screen', async () => {
    const r = await openRide({ rideState: { is_report: '1', interval: 30 } });
    // Covers the first upload at 30 seconds with time for it to finish, and stops before the
    // second at 60.
    await r.run(36_000);
    expect(r.t.sentTo('GET_STATE')).toHaveLength(1);
    // The upload leaves its link open: the return's scan and connection replace it.
    expect(r.lock.isConnected).toBe(true);
    await end(r);
    expect(titles(r)).not.toContain(en.z712);
    expect(r.t.sentTo('IN_BIKE_HOME')).toHaveLength(1);
    expect(r.t.sentTo('BLE_RETURN_BIKE')).toHaveLength(1);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
  });
});

describe('an in-area check whose link dropped', () => {
  it('shows one failure; its late answer neither closes the lock nor reports the return', async () => {
    const r = await openRide();
    // Replaced by the real resolver once the in-area check is requested; calling it earlier would
    // do nothing.
    let answerLate: (answer: Record<string, unknown>) => void = () => {};
    vi.spyOn(r.t.ctx.request.REQUEST_LIST, 'IN_BIKE_HOME').mockImplementation(
      () => new Promise((resolve) => (answerLate = (answer) => resolve(answer as never))),
    );
    // Six seconds take the return as far as the in-area check, where it waits with the hint still
    // up.
    await end(r, 6000);
    expect(r.t.ui.loadingShown).toBe(true);
    r.driver().bleStateListener(bleConstants.STATE_DISCONNECTED);
    expect(titles(r)).toEqual([en.z712]);
    // This is a success answer. Were the return still alive, it would go on to write "04", which
    // closes the lock, and then report the return.
    answerLate({ err_code: 0, homeid: 7 });
    await r.run(10_000);
    expect(titles(r)).toEqual([en.z712]);
    expect(r.written()).not.toContain('04');
    expect(r.t.sentTo('BLE_RETURN_BIKE')).toHaveLength(0);
    expectEndFree(r);
  });
});

describe('a lock that connects but never answers', () => {
  it('the return fails after 45 s instead of masking the map', async () => {
    const r = await openRide({ lock: { faults: { noService: true } } });
    // The two runs end at 40 and 46 seconds, on either side of the 45-second limit: first still
    // waiting and silent, then failed.
    await end(r, 40_000);
    expect(r.t.ui.loadingShown).toBe(true);
    expect(titles(r)).toEqual([]);
    await r.run(6000);
    expect(titles(r)).toEqual([en.z712]);
    expectEndFree(r);
  });
});

describe('a site that takes no returns', () => {
  it.each([999, 223])('%i from the in-area check: the failure dialog, no hint left up', async (code) => {
    const r = await openRide();
    r.t.answer('IN_BIKE_HOME', { json: { err_code: code } });
    await end(r);
    expect(titles(r)).toEqual([en.z712]);
    // The refusal comes before the lock command, so the lock is never told to close at a site that
    // takes no returns.
    expect(r.written()).not.toContain('04');
    expectEndFree(r);
  });
});

describe('the network cannot reach the lock (307)', () => {
  it('a command fetch that fails on the way to Bluetooth leaves no mask', async () => {
    const r = await openRide({ unlockedBy: 'net' });
    // Empties the cached commands, so the switch to Bluetooth has to fetch them and meets the
    // unanswered request.
    r.t.ctx.globalData.deviceCommand = { imei: null, command: null };
    r.t.answer('RETURN_BICK', { json: { err_code: 307 } });
    r.t.answer('GET_DEVICE_COMMAND', { noAnswer: true });
    await end(r);
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(1);
    expectEndFree(r);
  });
});

describe('a lost return answer', () => {
  it('asks the ride state; the ride the server closed meanwhile goes to its order for payment', async () => {
    const r = await openRide({ unlockedBy: 'net' });
    // The ride check before the return finds the ride open; the return is taken, its answer lost.
    r.t.answer('IS_RIDING', { json: { err_code: 0, is_riding: '1' } });
    r.t.answer('RETURN_BICK', { noAnswer: true });
    // Closing the ride on the server also creates its order, which is why the newest order is read
    // only afterwards.
    r.t.server!.patchWorld({ entity: 'ride', id: DEMO_USERS.north.userId, set: { closed: true } });
    const order = r.t.server!.world.orders.at(-1)!;
    await end(r, 3000);
    expect(r.t.sentTo('IS_RIDING').length).toBeGreaterThanOrEqual(2);
    // The first request is the one whose answer was lost; the second is sent once the ride is
    // found closed and brings back its order.
    expect(r.t.sentTo('RETURN_BICK')).toHaveLength(2);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    expect(r.t.top().data).toMatchObject({ order_no: order.orderNo, bike_num: order.bikeNum });
    expect(r.shown('two-btn-dialog')).toBe(false);
  });

  it('a closed ride whose order the server does not name starts the map again without it', async () => {
    const r = await openRide({ unlockedBy: 'net' });
    // The answers are used in order: the first return gets none, and the repeated one gets 266,
    // which names no order.
    r.t.answer('RETURN_BICK', { noAnswer: true }, { json: { err_code: 266 } });
    // Applies to the ride-state requests after the one prepared below, so the ride turns out
    // closed only when asked again.
    r.t.server!.scenarios.set('IS_RIDING', { merge: { is_riding: '0' } });
    // The ride check before the return still finds the ride open.
    r.t.answer('IS_RIDING', { json: { err_code: 0, is_riding: '1' } });
    await end(r, 3000);
    expect(r.t.sentTo('IS_RIDING').length).toBeGreaterThanOrEqual(2);
    expect(r.toasts()).toContain(en.z706);
    expect(r.shown('two-btn-dialog')).toBe(false);
    expect(r.t.topPath()).toBe('pages/Map/Map');
    expectEndFree(r);
  });

  it('a ride still open keeps the failure dialog and "End" free', async () => {
    const r = await openRide({ unlockedBy: 'net' });
    r.t.answer('RETURN_BICK', { noAnswer: true });
    await end(r, 3000);
    expect(titles(r)).toEqual([en.z712]);
    // This toast belongs to a ride found closed; here the server still has the ride open, so only
    // the failure dialog may appear.
    expect(r.toasts()).not.toContain(en.z706);
    expectEndFree(r);
  });
});

describe('a status read outside a return', () => {
  it('the position upload whose status read fails says nothing and may run again', async () => {
    const r = await openRide({
      rideState: { is_report: '1', interval: 30 },
      lock: { faults: { refused: ['02'] } },
    });
    await r.run(36_000);
    expect(titles(r)).not.toContain(en.z712);
    expect(r.t.sentTo('GET_STATE')).toHaveLength(0);
    // No upload was sent, so the flag was not restored by the sending step; the failed status read
    // has to give it back itself.
    expect(r.page.data.canUploadGPS).toBe(true);
  });

  it('the report after a Bluetooth reopen whose status read fails says nothing', async () => {
    const r = await openRide({ storedLock: true, lock: { faults: { refused: ['02'] } } });
    await r.tap('reopenLock');
    expect(r.toasts()).toEqual([en.z707]);
    // The reopen command "00" succeeded and only the status read "02" after it was refused, so the
    // rider sees the reopen's toast and nothing about the missing report.
    expect(r.written()).toEqual(['00', '02']);
    expect(titles(r)).not.toContain(en.z712);
    expect(r.t.sentTo('GET_BLE_STATUS')).toHaveLength(0);
    expectEndFree(r);
  });
});
