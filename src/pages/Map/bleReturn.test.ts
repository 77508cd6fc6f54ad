/*
 * Plays "End" on rides that return over Bluetooth and follows the exchange with both the lock and
 * the server. The usual path is a status read, five position reads, the in-area check
 * IN_BIKE_HOME, the lock command, the report BLE_RETURN_BIKE and the order screen. Tests script an
 * endpoint's answers after opening the ride, let the fake clock run, then compare the commands
 * written with the requests recorded. `nonZeroPositions` is also tested by itself, without a ride.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '@/locale/en';
import type { ScriptedAnswer } from '@/platform/sim';
import { offsetPosition } from '../../../sim/devices/world';
import { openRide, PHONE_AT, RIDE_BIKES } from './rideTesting';
import type { RideTest } from './rideTesting';
import { nonZeroPositions } from './returnHooks';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default of 15 s leaves time for the link, the reads from the lock and both requests.
 */
async function end(r: RideTest, ms = 15_000) {
  void r.page.endUsingBick();
  await r.t.flush();
  await r.run(ms);
}

const json = (answer: Record<string, unknown>): ScriptedAnswer => ({ json: answer });
const inArea = (r: RideTest) => r.t.sentTo('IN_BIKE_HOME').map((s) => s.body as Record<string, unknown>);
const reports = (r: RideTest) => r.t.sentTo('BLE_RETURN_BIKE');
/**
 * `05` is the position read: a full return writes it five times, between the status `02` and the
 * lock command `04`.
 */
const gpsReads = (r: RideTest) => r.written().filter((c) => c === '05').length;
const last = (r: RideTest) => r.payloads.at(-1);

function expectReleased(r: RideTest) {
  expect(r.t.ui.loadingShown).toBe(false);
  expect(r.page.data.canEndUsingBick).toBe(true);
}

describe('Return over Bluetooth', () => {
  it('at the site: status and five positions, one in-area check, the lock, one report, the order screen', async () => {
    const answer = { err_code: 0, order_num: 'B7', money: '1.20', address: 'Velorn Plaza' };
    const r = await openRide();
    r.t.answer('BLE_RETURN_BIKE', json(answer));
    await end(r);
    expect(r.written().slice(0, 7)).toEqual(['02', '05', '05', '05', '05', '05', '04']);
    expect(inArea(r)).toHaveLength(1);
    // Six entries from five position reads: one is there without any read, as the later checks of
    // a repeated attempt show by sending just that one.
    expect(JSON.parse(String(inArea(r)[0]!.lock_list))).toHaveLength(6);
    expect(inArea(r)[0]).toMatchObject({ imei: RIDE_BIKES.ble.imei, list: '[]', dispatch: 0 });
    expect(reports(r)).toHaveLength(1);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    expect(JSON.parse(String(r.t.ctx.nav.current!.query.params))).toEqual(answer);
    // A late lock answer after the success sends no second report.
    await r.page.bleLock();
    expect(reports(r)).toHaveLength(1);
  });

  it('five in-area answers of "still locating": five checks 3000 ms apart, positions read on the first try only', async () => {
    const r = await openRide();
    r.t.answer('IN_BIKE_HOME', ...Array.from({ length: 5 }, () => json({ err_code: 259 })));
    await end(r, 0);
    // How long the link and the reads take is not fixed, so the clock moves in 100 ms steps until
    // the first check appears. The bound lets a check that never comes fail the next line instead
    // of looping forever.
    for (let waited = 0; inArea(r).length === 0 && waited < 15_000; waited += 100) await r.run(100);
    expect(inArea(r)).toHaveLength(1);
    for (let check = 2; check <= 5; check++) {
      // The stepping above may overshoot a check by less than 100 ms, so 2900 more still ends
      // within the 3000 ms wait.
      await r.run(2900);
      expect(inArea(r)).toHaveLength(check - 1);
      // The status is read again over the open link, within moments of the 3000 ms.
      for (let waited = 0; inArea(r).length < check && waited < 1000; waited += 100) await r.run(100);
      expect(inArea(r)).toHaveLength(check);
    }
    // The fifth "still locating" already ends this attempt, whereas the network return asks a
    // sixth time.
    await r.run(10_000);
    expect(inArea(r)).toHaveLength(5);
    // Five reads over five checks: the retries reuse none of the position commands, so the last
    // `lock_list` is down to one entry.
    expect(gpsReads(r)).toBe(5);
    expect(JSON.parse(String(inArea(r)[4]!.lock_list))).toHaveLength(1);
    expect(r.shown('two-btn-dialog')).toBe(true);
    expect(last(r)).toMatchObject({ title: en.z694 });
    expect(reports(r)).toHaveLength(0);
    expectReleased(r);
  });

  // Both refusals come from what the lock itself reports, so they must happen before the in-area
  // check.
  it.each<[string, Parameters<typeof openRide>[0], string, string]>([
    ['a moving power-assisted bike', { bike: RIDE_BIKES.assisted, lock: { moving: true } }, en.z712, en.z939],
    ['an open lock', { lock: { open: true } }, en.z552, en.z553],
  ])('%s: its dialog, nothing sent to the server', async (_label, options, title, subtitle) => {
    const r = await openRide(options);
    await end(r);
    expect(last(r)).toMatchObject({ title, subtitle });
    expect(inArea(r)).toHaveLength(0);
    expect(reports(r)).toHaveLength(0);
    expectReleased(r);
  });

  it('a code of the in-area check with no outcome of its own ends the attempt as a failed return', async () => {
    const r = await openRide();
    r.t.answer('IN_BIKE_HOME', json({ err_code: 201 }));
    await end(r);
    // The network return shows a toast for 201; here the same code has to end in the failed
    // dialog.
    expect(last(r)).toMatchObject({ title: en.z712, subtitle: en.z713 });
    expect(reports(r)).toHaveLength(0);
    expectReleased(r);
  });

  it.each([
    ['the in-area check', 'IN_BIKE_HOME'],
    ['the return report', 'BLE_RETURN_BIKE'],
  ] as const)('%s unanswered leaves "End" usable and no mask', async (_, endpoint) => {
    const r = await openRide();
    r.t.answer(endpoint, { noAnswer: true });
    await end(r);
    expectReleased(r);
    expect(r.page.data.canUploadGPS).toBe(true);
    // A report without an answer must not pass for a finished return, so the order screen stays
    // closed.
    expect(r.t.topPath()).toBe('pages/Map/Map');
  });

  it('307 on a network ride with Bluetooth on carries on over Bluetooth to the order screen', async () => {
    const r = await openRide({ unlockedBy: 'net' });
    r.t.answer('RETURN_BICK', json({ err_code: 307 }));
    await end(r);
    // Once the server hands over with 307, the attempt does not go back to the network request.
    expect(r.t.sentTo('RETURN_BICK')).toHaveLength(1);
    expect(inArea(r)).toHaveLength(1);
    expect(reports(r)).toHaveLength(1);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
  });
});

describe('the positions sent', () => {
  // One zero coordinate is enough to drop a position: of the four pairs in the first case the two
  // middle ones go. The rest keep their order and their text values, under the shorter keys `lat`
  // and `lng`.
  it.each<[string, [string, string][], { lat: string; lng: string }[]]>([
    [
      'zeros left out',
      [
        ['22.5', '114.1'],
        ['0.0', '114.1'],
        ['22.5', '0.0'],
        ['22.6', '114.2'],
      ],
      [
        { lat: '22.5', lng: '114.1' },
        { lat: '22.6', lng: '114.2' },
      ],
    ],
    [
      'all zero',
      [
        ['0.0', '0.0'],
        ['0.0', '0.0'],
      ],
      [],
    ],
  ])('%s', (_label, positions, sent) => {
    const list = positions.map(([latitude, longitude]) => ({ latitude, longitude }));
    expect(nonZeroPositions(list)).toEqual(sent);
    // Nothing usable must still give a list, which as JSON text reads `[]`.
    if (sent.length === 0) expect(JSON.stringify(nonZeroPositions(list))).toBe('[]');
  });
});

describe('Return over Bluetooth: what the in-area check carries', () => {
  it('after the fee is accepted the check sends dispatch 1', async () => {
    const r = await openRide();
    r.t.answer('IN_BIKE_HOME', json({ err_code: 262 }));
    // Called directly, since `end` passes no flag and would send dispatch 0.
    void r.page.endUsingBick(1);
    await r.t.flush();
    await r.run(15_000);
    expect(inArea(r)[0]).toMatchObject({ dispatch: 1 });
  });
});

describe('Return over Bluetooth: the beacons sent', () => {
  it('of nine parking beacons heard, the six strongest go with the check', async () => {
    // Distances run from 3 to 35 in steps of 4, so the signal strengths differ and "strongest" has
    // a clear meaning.
    const beacons = Array.from({ length: 9 }, (_, i) => ({
      uuid: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825',
      major: 1,
      minor: i + 1,
      position: offsetPosition(PHONE_AT, 3 + 4 * i),
    }));
    const r = await openRide({ beacons });
    await end(r);
    const sent = JSON.parse(String(inArea(r)[0]!.list)) as { uuid: string; rssi: number }[];
    expect(sent).toHaveLength(6);
    const rssi = sent.map((b) => b.rssi);
    // Sorted on a copy, because `sort` works in place and would otherwise make the comparison with
    // itself pass in any order.
    expect(rssi).toEqual([...rssi].sort((a, b) => b - a));
    // All nine beacons share one uuid and major, so the `uuid` sent has to hold more than the
    // shared part to tell them apart.
    expect(new Set(sent.map((b) => b.uuid)).size).toBe(6);
    // The page keeps all nine; the cut to six applies only to what is sent. `map` makes a new
    // array, so sorting leaves the page's own list alone.
    const heard = r.page.data.mBeaconDeviceList.map((b) => b.rssi).sort((a, b) => b - a);
    expect(heard).toHaveLength(9);
    expect(rssi).toEqual(heard.slice(0, 6));
  });
});
