/*
 * Opens a ride on the map page with a chosen unlock way and age, then checks when the ride panel
 * offers the "did not open" action and where its two answers lead. The clock is faked before each
 * test, so the one-minute window can be crossed to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { en } from '@/locale/en';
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
    // Age 0 leaves the ride state alone, so the start the server itself recorded counts. At 61 s
    // the time left is at most 60,000 - 61,000 = -1,000 ms, so the offer is never made.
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
    // Stops one millisecond before the window closes. A start at 5,400 ms is told as 5 s, so the
    // window ends at 65,000 and the clock lands on 64,999.
    await r.t.advance(Math.floor(startedMs / 1000) * 1000 + DOUBT_WINDOW_MS - 1 - Date.now());
    expect(r.page.offerBikeDidNotOpen).toBe(true);
    await r.t.advance(1);
    expect(r.page.offerBikeDidNotOpen).toBe(false);
  });

  it.each([
    ['the fault report', 'confirm'],
    ['customer service', 'cancel'],
  ] as const)('leads to %s about the bike', async (_case, answer) => {
    const r = await openRide({ bike, unlockedBy: 'net', lock: null });
    r.t.ui.answerModals(answer);
    await r.page.bikeDidNotOpen();
    // The page starts the navigation or the service call without awaiting it, so the method's own
    // promise settles too early to check either.
    await r.t.flush();
    expect(r.t.ui.record.modals.at(-1)).toMatchObject({
      title: watchdogText('en', 'bikeDidNotOpen'),
      confirmText: watchdogText('en', 'reportNotOpened'),
      cancelText: en.z544,
    });
    if (answer === 'confirm') {
      const { path, query } = r.t.ctx.nav.current!;
      expect([path, query.bickNumber]).toEqual(['pages/FaultUpload/FaultUpload', bike.number]);
      expect(r.t.platform.phone.records.calls).toEqual([]);
    } else {
      expect(r.t.topPath()).toBe('pages/Map/Map');
      expect(r.t.sentTo('GET_CUSTOMER_MOBILE').map((s) => s.body)).toMatchObject([{ bike_num: bike.number }]);
      expect(r.t.platform.phone.records.calls).toHaveLength(1);
    }
  });
});
