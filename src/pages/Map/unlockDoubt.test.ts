/*
 * Runs the "did not open" offer on a whole ride screen, with fake timers and a simulated server.
 * openRide brings the map page up with a ride already loaded, so the load has decided the offer
 * and armed its timer before a test looks. The tests then move the clock, or open the dialog with
 * bikeDidNotOpen and close it with answerDoubt, and read the result from the page stack, the
 * requests sent, the phone's call record and the modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { en } from '@/locale/en';
import { BACK_TO_MAP_MS } from '../FaultUpload/FaultUpload';
import type { FaultUploadPage } from '../FaultUpload/FaultUpload';
import { DOUBT_WINDOW_MS } from './unlockDoubt';
import { openRide, RIDE_BIKES } from './rideTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const bike = RIDE_BIKES.keyLock;
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('"The bike did not open"', () => {
  it.each([
    ['a ride the server just unlocked', 'net', 0, true],
    ['a ride unlocked over Bluetooth', 'ble', 0, false],
    ['a network ride older than a minute', 'net', 61, false],
  ] as const)('on %s (%s, %i s old): offered %s', async (_case, unlockedBy, ageS, offered) => {
    // An age of 0 leaves the ride's own start alone. With 61 the window ended at least 1000 ms
    // ago, so the remaining time is negative and no offer is made.
    const r = await openRide({
      bike,
      unlockedBy,
      lock: null,
      rideState: ageS ? { time_stamp: nowSeconds() - ageS } : {},
    });
    expect(r.page.showRidePanel).toBe(true);
    expect(r.page.offerBikeDidNotOpen).toBe(offered);
  });

  it('is offered for the first minute of the ride only', async () => {
    const r = await openRide({ bike, unlockedBy: 'net', lock: null });
    // The server tells the start in whole seconds.
    const startedMs = Number(
      r.t.server!.world.openRideOf(r.t.platform.storage.get('userid') as number)!.startedAt,
    );
    // Stops one millisecond before the timer is due. A start at 10 400 ms counts as 10 000, so the
    // offer ends at 70 000 and the clock goes to 69 999.
    await r.t.advance(Math.floor(startedMs / 1000) * 1000 + DOUBT_WINDOW_MS - 1 - Date.now());
    expect(r.page.offerBikeDidNotOpen).toBe(true);
    await r.t.advance(1);
    expect(r.page.offerBikeDidNotOpen).toBe(false);
  });

  it.each([
    ['the fault report', 'report'],
    ['customer service', 'call'],
    ['nothing but its closing', 'cancel'],
  ] as const)('leads to %s about the bike', async (_case, choice) => {
    const r = await openRide({ bike, unlockedBy: 'net', lock: null });
    r.page.bikeDidNotOpen();
    expect(r.page.doubtAsked).toBe(true);
    await r.page.answerDoubt(choice);
    await r.t.flush();
    expect(r.page.doubtAsked).toBe(false);
    const calls = r.t.platform.phone.records.calls;
    if (choice === 'report') {
      const { path, query } = r.t.ctx.nav.current!;
      expect([path, query.bickNumber, query.notOpened]).toEqual([
        'pages/FaultUpload/FaultUpload',
        bike.number,
        '1',
      ]);
      expect(calls).toEqual([]);
    } else {
      expect(r.t.topPath()).toBe('pages/Map/Map');
      const asked = r.t.sentTo('GET_CUSTOMER_MOBILE').map((s) => s.body);
      if (choice === 'call') {
        expect(asked).toMatchObject([{ bike_num: bike.number }]);
        expect(calls).toHaveLength(1);
      } else {
        // Closing the dialog must not even ask for the service number.
        expect([asked, calls]).toEqual([[], []]);
      }
    }
  });

  it.each([
    ['kept', true, 'rideKept'],
    ['ended', false, 'rideEnded'],
  ] as const)('after the report the rider reads that the ride was %s', async (_case, stillRiding, key) => {
    const r = await openRide({ bike, unlockedBy: 'net', lock: null });
    r.page.bikeDidNotOpen();
    await r.page.answerDoubt('report');
    await r.t.flush();
    const report = r.t.top<FaultUploadPage>();
    report.selectFault(0);
    // Set only after openRide has loaded a running ride, so it is the request made after the
    // report that hears the ride is over.
    if (!stillRiding) r.t.answer('IS_RIDING', { json: { err_code: 0, is_riding: 0 } });
    await report.submit();
    await r.t.flush();
    expect(r.t.ui.record.modals.at(-1)).toMatchObject({
      title: watchdogText('en', 'reportTitle'),
      content: watchdogText('en', key, { bike: bike.number }),
    });
    expect(r.t.topPath()).toBe('pages/Map/Map');
    // No second word on the way: the thanks toast and its timer are for the other reports.
    await r.t.advance(BACK_TO_MAP_MS);
    expect(r.t.ui.record.toasts.map((x) => x.title)).not.toContain(en.z655);
  });
});
