import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADAPTER_NEVER_OPENS } from '../BleCheck/testing';
import { en } from '@/locale/en';
import type { PopupId, SetValuePayload } from '@/components/popups/payload';
import type { ScriptedAnswer } from '@/platform/sim';
import { openRide, PHONE_AT, RIDE_BIKES } from './rideTesting';
import type { RideTest, RideTestOptions } from './rideTesting';

// The retry after "still locating" waits 3000 ms. With fake timers the tests can stop just short
// of that moment and pass it without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A network-unlocked ride of the Bluetooth lock. */
function netRide(options: RideTestOptions = {}) {
  // The options are spread last, so a test can still override unlockedBy.
  return openRide({ unlockedBy: 'net', ...options });
}

/** Taps "End" (or accepts the fee), then lets the return run for `ms`. */
async function end(r: RideTest, ms = 1000, dispatch?: number) {
  // The promise is left pending on purpose: the fake clock stands still until run moves it, so
  // awaiting work that depends on a timer would hang here.
  void r.page.endUsingBick(dispatch);
  await r.t.flush();
  await r.run(ms);
}

/**
 * Request bodies in the order they were sent, so the length of the list is also the number of
 * return requests made.
 */
const bodies = (r: RideTest) => r.t.sentTo('RETURN_BICK').map((s) => s.body as Record<string, unknown>);
const last = (r: RideTest) => r.payloads.at(-1);
const json = (answer: Record<string, unknown>): ScriptedAnswer => ({ json: answer });
/**
 * The count includes the last answer: locating(6, OFFER) is five bare 259 answers and then the
 * offer, and locating(2) is two bare 259 answers.
 */
const locating = (times: number, lastAnswer: Record<string, unknown> = { err_code: 259 }) => [
  ...Array.from({ length: times - 1 }, () => json({ err_code: 259 })),
  json(lastAnswer),
];

/** After an outcome the rider can tap again: no mask, "End" free. */
function expectReleased(r: RideTest) {
  expect(r.t.ui.loadingShown).toBe(false);
  expect(r.page.data.canEndUsingBick).toBe(true);
}

/** A phone far from the lock and every site, in the stand-in's world. */
const AWAY = { latitude: PHONE_AT.latitude, longitude: 114.0618 };

describe('Return: "still locating" answers', () => {
  const OFFER = { err_code: 259, bhid: 7, gap: 412, fee: 5, home_name: 'Velorn Plaza' };

  it.each<[string, Record<string, unknown>, PopupId, string]>([
    ['with an offer', OFFER, 'three-btn-dialog', en.z694],
    ['without an offer', { err_code: 259 }, 'two-btn-dialog', en.z694],
  ])(
    'six answers %s: five steps 3000 ms apart, then its dialog; six requests',
    async (_label, sixth, popup, title) => {
      const r = await netRide();
      r.t.answer('RETURN_BICK', ...locating(6, sixth));
      // Running 0 ms leaves the clock at the first request, so the loop below can measure each
      // 3000 ms wait from its start.
      await end(r, 0);
      // Only the payloads of the animated dialog have z572 as their bottom tip, which separates
      // the steps from the final dialog.
      const steps = () => r.payloads.filter((p) => p.bottomTip === en.z572).map((p) => p.transXBike);
      for (let request = 1; request <= 5; request++) {
        expect(bodies(r)).toHaveLength(request);
        expect(steps()).toHaveLength(request);
        expect(r.shown('anim-dialog')).toBe(true);
        // 2900 ms is just short of the retry delay and must send nothing; the next 100 ms complete
        // it. The fifth round therefore ends with the sixth request sent.
        await r.run(2900);
        expect(bodies(r)).toHaveLength(request);
        await r.run(100);
      }
      expect(bodies(r)).toHaveLength(6);
      // Each offset is 36 + 88.5 × step: 124.5 for step 1 and 478.5 for step 5. The sixth 259
      // raises the progress to 6, past the five steps, so it moves no bike and ends the attempt.
      expect(steps()).toEqual(['124.5rpx', '213rpx', '301.5rpx', '390rpx', '478.5rpx']);
      const tries = r.payloads.filter((p) => p.bottomTip === en.z572).map((p) => p.stepTip);
      expect(tries).toEqual([1, 2, 3, 4, 5].map((n) => `Check ${n} of 6`));
      // The toast masks the position fix and the first request only (two shows); the retries run under
      // the check's dialog, which a toast would cover.
      const waits = r.t.ui.record.loading.filter((l) => l.show && l.title === en.z601);
      expect(waits).toHaveLength(2);
      expect(r.shown(popup)).toBe(true);
      expect(r.shown('anim-dialog')).toBe(false);
      expect(last(r)).toMatchObject({ title });
      expectReleased(r);
      // This is longer than three retry delays, so a timer left running after the final dialog
      // would show up as a seventh request.
      await r.run(10_000);
      expect(bodies(r)).toHaveLength(6);
    },
  );

  it('the offer reads the nearest site, its distance and the fee', async () => {
    const r = await netRide();
    r.t.answer('RETURN_BICK', ...locating(6, OFFER));
    // Five waits of 3000 ms make 15,000 ms; the extra second leaves room for the sixth answer.
    await end(r, 16_000);
    // The bhid in the last answer selects the fee offer rather than the plain dialog. Its gap of
    // 412 and fee of 5 are put into the texts as they came.
    expect(last(r)).toMatchObject<Partial<SetValuePayload>>({
      subtitle: [en.z955, 'Velorn Plaza', `${en.z962}412${en.z688},`],
      pointStr: [en.z956, `${en.z957}5${en.z503},`, en.z958],
      leftBtn: en.z959,
      rightBtn: en.z960,
      threeBtn: en.z961,
    });
    last(r)!.rightClick!();
    expect(r.shown('three-btn-dialog')).toBe(false);
    expect(bodies(r)).toHaveLength(6);
  });

  it('"Pay to return the bike" away from every site returns it for the fee, and the order screen gets the answer', async () => {
    const r = await netRide({ phone: { position: { ...AWAY } }, lock: null });
    await end(r, 16_000);
    expect(r.shown('three-btn-dialog')).toBe(true);
    // A plain "End" sets the flag to 0, and the retries keep it for the whole attempt.
    expect(bodies(r).map((b) => b.dispatch)).toEqual(Array(6).fill(0));
    // Accepting the fee starts a complete new attempt with flag 1, including the position fix and
    // the ride check, so the seventh request is not a retry of the first six.
    last(r)!.leftClick!();
    await r.t.flush();
    await r.run(1000);
    expect(bodies(r)).toHaveLength(7);
    expect(bodies(r).at(-1)).toMatchObject({ dispatch: 1 });
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    const params = JSON.parse(String(r.t.ctx.nav.current!.query.params)) as Record<string, unknown>;
    expect(params).toMatchObject({ err_code: 0, dispatch: 5 });
    // A fresh "End" sends no fee.
    expect(r.page.data.alreadyReturnSuccess).toBe(true);
  });
});

describe('Return: success', () => {
  it('a return at the site: the whole answer goes to the order screen; no request after it', async () => {
    const answer = { err_code: 0, order_num: 'A1', money: '0.30', address: 'Velorn Plaza', extra: [1, 2] };
    const r = await netRide();
    r.t.answer('RETURN_BICK', json(answer));
    await end(r);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    // The comparison is exact, so fields the return itself does not read, such as extra, must
    // reach the order screen too.
    expect(JSON.parse(String(r.t.ctx.nav.current!.query.params))).toEqual(answer);
    expect(r.page.data).toMatchObject({ isRiding: '0', alreadyReturnSuccess: true });
    expect(r.t.ui.loadingShown).toBe(false);
    // A late retry of this attempt asks nothing.
    await r.page.netUsingBick();
    expect(bodies(r)).toHaveLength(1);
    // netUsingBick raises the indicator before the finished return is noticed, so the early exit
    // has to take it down again.
    expect(r.t.ui.loadingShown).toBe(false);
  });

  it('the request carries the bike, the fresh position and Bluetooth on', async () => {
    const r = await netRide({ phone: { position: { ...AWAY } } });
    // 262 is a final answer: it arms no retry, which leaves one request body to look at.
    r.t.answer('RETURN_BICK', json({ err_code: 262 }));
    await end(r);
    expect(bodies(r)[0]).toMatchObject({
      bike_num: RIDE_BIKES.ble.number,
      is_have: 1,
      mobile_lat: AWAY.latitude,
      mobile_lng: AWAY.longitude,
      dispatch: 0,
    });
    expect(r.page.data).toMatchObject({ geoLatitude: AWAY.latitude, geoLongitude: AWAY.longitude });
  });
});

describe('Return: the outcome of every other code', () => {
  // The seven mapped codes share one branch. 309 takes another, where the dialog depends on the
  // Bluetooth session: it is open here, so the texts are the same.
  it.each<[number, PopupId, string, string]>([
    [265, 'two-btn-dialog', en.z552, en.z553],
    [258, 'two-btn-dialog', en.z723, en.z724],
    [263, 'two-btn-dialog', en.z720, en.z721],
    ...[262, 308, 264, 223, 238, 260, 999].map<[number, PopupId, string, string]>((code) => [
      code,
      'two-btn-dialog',
      en.z712,
      en.z713,
    ]),
    [309, 'two-btn-dialog', en.z712, en.z713],
    [125, 'one-btn-dialog', en.z712, en.z939],
  ])('%i: %s "%s"', async (code, popup, title, subtitle) => {
    const r = await netRide();
    r.t.answer('RETURN_BICK', json({ err_code: code }));
    await end(r);
    expect(r.shown(popup)).toBe(true);
    expect(last(r)).toMatchObject({ title, subtitle });
    expectReleased(r);
    // The counters end reset, or marked finished where the alerts are closed.
    expect([0, 5]).toContain(r.page.data.huanche.progress);
    expect(bodies(r)).toHaveLength(1);
  });

  it('the lock-first dialog\'s "Confirm" restarts the map', async () => {
    const r = await netRide();
    r.t.answer('RETURN_BICK', json({ err_code: 265 }));
    await end(r);
    last(r)!.rightClick!();
    await r.t.flush();
    // The restarted map has the same path as the old one, so only comparing the page objects
    // proves that it was replaced.
    expect(r.t.top()).not.toBe(r.page);
    expect(r.t.topPath()).toBe('pages/Map/Map');
  });

  // These three reach the same prompt by two routes: 307 first checks whether the phone is ready
  // for Bluetooth, while 309 and a lost answer go by the closed session directly.
  it.each<[string, ScriptedAnswer]>([
    ['307', json({ err_code: 307 })],
    ['309', json({ err_code: 309 })],
    ['no answer', { noAnswer: true }],
  ])(
    '%s with the adapter closed: the turn-on prompt, and the next return goes over Bluetooth',
    async (_l, answer) => {
      const r = await netRide({ phone: ADAPTER_NEVER_OPENS });
      r.t.answer('RETURN_BICK', answer);
      await end(r);
      expect(r.shown('one-btn-dialog')).toBe(true);
      expect(last(r)).toMatchObject({ title: en.z703, pointStr: [en.z579, en.z580, en.z716] });
      // The next "End" reads this flag and takes the Bluetooth path even though the ride was
      // unlocked over the network.
      expect(r.page.data.isNeiFailedToBel).toBe(true);
      expectReleased(r);
    },
  );

  it('an unanswered request with Bluetooth on: the return-failed dialog', async () => {
    const r = await netRide();
    // A lost answer also makes the page read the ride state. As long as that says the ride is
    // open, the dialog stays and no second return request follows.
    r.t.answer('RETURN_BICK', { noAnswer: true });
    await end(r);
    expect(last(r)).toMatchObject({ title: en.z712, subtitle: en.z713 });
    expectReleased(r);
  });

  it('266: the ride was returned already, the map starts again', async () => {
    const r = await netRide();
    // Without an order_no the answer leads to a fresh map; with one it would be handled as a
    // successful return.
    r.t.answer('RETURN_BICK', json({ err_code: 266 }));
    await end(r);
    expect(r.t.top()).not.toBe(r.page);
    expect(r.t.topPath()).toBe('pages/Map/Map');
  });

  it('a code of its own shows its catalogue text, and the rider is free', async () => {
    const r = await netRide();
    // 238 opens a dialog and frees "End", which the second attempt needs to start at all. 201 has
    // no branch of its own and falls through to the catalogue toast.
    r.t.answer('RETURN_BICK', json({ err_code: 238 }), json({ err_code: 201 }));
    await end(r);
    await end(r);
    expect(r.toasts().at(-1)).toBe(r.t.ctx.i18n.code(201));
    expectReleased(r);
  });
});

describe('Return: before the request', () => {
  it('no position: the location dialog, nothing sent', async () => {
    const r = await netRide({ phone: { position: null } });
    // Opening the ride may already have asked for its state, so the count is compared with this
    // starting value rather than with zero.
    const asked = r.t.sentTo('IS_RIDING').length;
    await end(r);
    expect(r.t.ui.record.modals.at(-1)).toMatchObject({ title: en.z699 });
    expect(r.t.sentTo('IS_RIDING')).toHaveLength(asked);
    expect(bodies(r)).toHaveLength(0);
    expectReleased(r);
  });

  it('a ride the server has closed: "Order closed" and a fresh map, no return request', async () => {
    const r = await netRide();
    r.t.answer('IS_RIDING', json({ err_code: 0, is_riding: '0' }));
    // With no time run, the old page is still there to be checked for its toast and free controls;
    // the restart is looked for a second later.
    await end(r, 0);
    expect(r.toasts().at(-1)).toBe(en.z706);
    expectReleased(r);
    await r.run(1000);
    expect(r.t.top()).not.toBe(r.page);
    expect(bodies(r)).toHaveLength(0);
  });

  it('a second tap while a return is under way starts nothing', async () => {
    const r = await netRide();
    r.t.answer('RETURN_BICK', ...locating(2));
    // The first call clears canEndUsingBick before its first await, so the second call, made in
    // the same tick, returns at once.
    void r.page.endUsingBick();
    void r.page.endUsingBick();
    await r.t.flush();
    await r.run(500);
    expect(bodies(r)).toHaveLength(1);
    // The retry follows the answer, and only one.
    await r.run(3000);
    expect(bodies(r)).toHaveLength(2);
  });

  it('a Bluetooth-unlocked ride with the adapter closed: the Bluetooth hint, nothing sent', async () => {
    const r = await openRide({ phone: ADAPTER_NEVER_OPENS });
    await end(r);
    // The last point is z732 here, where the prompt after a failed network return has z716.
    expect(last(r)).toMatchObject({ title: en.z703, pointStr: [en.z579, en.z580, en.z732] });
    expect(bodies(r)).toHaveLength(0);
    expectReleased(r);
  });
});

describe('Return: near locks', () => {
  it('locks heard while the bike is located go with the later requests; a final answer empties the list', async () => {
    const r = await netRide();
    r.t.answer('RETURN_BICK', json({ err_code: 259 }), json({ err_code: 262 }));
    // 3500 ms covers one retry delay, enough for the second request but not for a third.
    await end(r, 3500);
    expect(bodies(r)).toHaveLength(2);
    // The list travels as a JSON string. The scan starts just before the first request, and the
    // 259 keeps what was heard for the second; the final 262 then clears it.
    expect(JSON.parse(String(bodies(r)[1]!.imeis))).toContain(RIDE_BIKES.ble.imei);
    expect(r.page.data.nearImeis).toEqual([]);
  });

  it('with Bluetooth off no scan runs and the request carries none', async () => {
    const r = await netRide({ phone: { bluetoothOn: false } });
    r.t.answer('RETURN_BICK', json({ err_code: 262 }));
    await end(r);
    // With the session closed the scan is skipped and is_have is 0, yet imeis is still sent, as an
    // empty JSON list.
    expect(bodies(r)[0]).toMatchObject({ is_have: 0, imeis: '[]' });
  });
});
