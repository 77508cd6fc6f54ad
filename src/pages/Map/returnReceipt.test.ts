/*
 * Drives whole returns through the map page on a simulated platform and reads back what was stored
 * on the phone. `end` starts a return and lets fake time pass; `receipts` then opens a new store
 * over the same storage, so the assertions see saved data and not the recorder's own copy.
 * Expected values come mostly from the request bodies sent and from the page that follows the
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReturnReceiptStore } from '@/js/returnReceipts';
import type { ReturnReceipt } from '@/js/returnReceipts';
import type { ScriptedAnswer } from '@/platform/sim';
import { offsetPosition } from '../../../sim/devices/world';
import { RETRY_AFTER_MS } from './bikeReturn';
import { openRide, PHONE_AT, RIDE_BIKES } from './rideTesting';
import type { RideTest } from './rideTesting';

// Vitest's fake timers replace `Date` as well, so recorded times follow the simulated clock and
// the gaps between them can be compared exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The return is not awaited because its retries wait on the fake clock, which is moved afterwards
 * by `run`; awaiting it first would hang.
 */
async function end(r: RideTest, ms: number) {
  void r.page.endUsingBick();
  await r.t.flush();
  await r.run(ms);
}

const json = (answer: Record<string, unknown>): ScriptedAnswer => ({ json: answer });
const bodyOf = (r: RideTest, endpoint: 'RETURN_BICK' | 'IN_BIKE_HOME') =>
  r.t.sentTo(endpoint).map((s) => s.body as Record<string, unknown>);
const receipts = (r: RideTest): ReturnReceipt[] => new ReturnReceiptStore(r.t.platform.storage).all();
/**
 * Usable only once the payment page is on top: the order number sits in the JSON text of that
 * page's `params` query.
 */
const orderNoShown = (r: RideTest) =>
  String((JSON.parse(String(r.t.ctx.nav.current!.query.params)) as Record<string, unknown>).order_no);

describe('Return receipt', () => {
  it('a network return at the site: the path, the phone with its accuracy, the answer, kept with the order', async () => {
    const r = await netRide();
    const startedAt = Date.now();
    await end(r, 1000);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    const [receipt] = receipts(r);
    expect(receipts(r)).toHaveLength(1);
    expect(receipt).toMatchObject({ bikeNum: RIDE_BIKES.ble.number, orderNo: orderNoShown(r) });
    expect(receipt!.attempts).toHaveLength(1);
    const [attempt] = receipt!.attempts;
    expect(attempt!.paths).toEqual(['network']);
    expect(attempt!.phone).toEqual({ ...PHONE_AT, accuracy: 10 });
    // In the request body `imeis` is JSON text while the receipt holds a list, so the text is
    // parsed before comparing.
    expect(attempt!.nearLocks).toEqual(JSON.parse(String(bodyOf(r, 'RETURN_BICK')[0]!.imeis)));
    expect(attempt!.answers).toEqual([{ endpoint: 'RETURN_BICK', code: 0, at: expect.any(Number) }]);
    expect(attempt!.startedAt).toBeGreaterThanOrEqual(startedAt);
    expect(attempt!.answers[0]!.at).toBeGreaterThanOrEqual(attempt!.startedAt);
  });

  it('a Bluetooth return with beacons: the lock positions and state, the beacons with their strength', async () => {
    const beacons = Array.from({ length: 3 }, (_, i) => ({
      uuid: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825',
      major: 1,
      minor: i + 1,
      position: offsetPosition(PHONE_AT, 3 + 4 * i),
    }));
    const r = await openRide({ beacons });
    await end(r, 15_000);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    const [check] = bodyOf(r, 'IN_BIKE_HOME');
    const [receipt] = receipts(r);
    expect(receipt!.orderNo).toBe(orderNoShown(r));
    const [attempt] = receipt!.attempts;
    expect(attempt!.paths).toEqual(['bluetooth']);
    expect(attempt!.beacons).toEqual(JSON.parse(String(check!.list)));
    expect(attempt!.beacons).toHaveLength(3);
    expect(attempt!.lockPositions).toEqual(JSON.parse(String(check!.lock_list)));
    expect(attempt!.lockPositions.length).toBeGreaterThan(0);
    // The later BLE_RETURN_BIKE request overwrites the state when it carries one, so this holds
    // only while both requests report the same value.
    expect(attempt!.lockState).toBe(String(check!.state));
    expect(attempt!.answers.map((a) => [a.endpoint, a.code])).toEqual([
      ['IN_BIKE_HOME', 0],
      ['BLE_RETURN_BIKE', 0],
    ]);
  });

  it('a run of "still locating": every answer listed with its code and time; the next attempt joins the receipt', async () => {
    const r = await netRide();
    r.t.answer('RETURN_BICK', ...Array.from({ length: 6 }, () => json({ err_code: 259 })));
    await end(r, 20_000);
    expect(bodyOf(r, 'RETURN_BICK')).toHaveLength(6);
    let [receipt] = receipts(r);
    // Only an answer with code 0 can name an order, so six answers of 259 leave the initial empty
    // text.
    expect(receipt!.orderNo).toBe('');
    const answers = receipt!.attempts[0]!.answers;
    expect(answers.map((a) => [a.endpoint, a.code])).toEqual(Array(6).fill(['RETURN_BICK', 259]));
    // `slice(1)` shifts the index by one, so `answers[i]` is the answer before `a`: six answers
    // give five gaps.
    const gaps = answers.slice(1).map((a, i) => a.at - answers[i]!.at);
    expect(gaps).toEqual(Array(5).fill(RETRY_AFTER_MS));

    // The rider taps "End" again; the stand-in now accepts the return.
    await end(r, 1000);
    [receipt] = receipts(r);
    // The second attempt finds the saved receipt by bike number and ride time stamp, so it is
    // appended there instead of opening another.
    expect(receipts(r)).toHaveLength(1);
    expect(receipt!.orderNo).toBe(orderNoShown(r));
    expect(receipt!.attempts.map((a) => a.answers.map((x) => x.code))).toEqual([Array(6).fill(259), [0]]);
  });

  it('an unanswered return request is listed without a code', async () => {
    const r = await netRide();
    r.t.answer('RETURN_BICK', { noAnswer: true });
    await end(r, 1000);
    const answers = receipts(r)[0]!.attempts[0]!.answers;
    expect(answers).toEqual([{ endpoint: 'RETURN_BICK', code: null, at: expect.any(Number) }]);
  });
});

function netRide() {
  return openRide({ unlockedBy: 'net' });
}
