/*
 * Plays an accepted return on the simulated server, then moves a faked clock through the ride
 * watch's checks to see what the map shows while the server still holds the ride open. The moment
 * of the return is the zero point: the checks are reached as offsets from it, and a restart swaps
 * in a new watch over the same storage. Ride-state requests stand for the checks, but the map
 * sends the same request, so the tests count from a baseline taken before the stretch they
 * measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUrl } from '@/core/navigator';
import { RIDE_CHECKS_AFTER_MS, RideWatchdog } from '@/core/rideWatchdog';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { DEMO_USERS } from '../../../sim/server';
import type { BorrowBickConfirmPage } from '../BorrowBickConfirm/BorrowBickConfirm';
import type { OrderPayPage } from '../OrderPay/OrderPay';
import type { MapPage } from './Map';
import { openRide, RIDE_BIKES } from './rideTesting';
import type { RideTest } from './rideTesting';

// Vitest's fake timers replace Date too, so the return time and the offsets computed from it move
// only as the test moves them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RIDER = DEMO_USERS.north.userId;
/**
 * Offsets in milliseconds counted from the return, not from one check to the next.
 */
const [FIRST_CHECK, SECOND_CHECK, LAST_CHECK] = RIDE_CHECKS_AFTER_MS;

/** A network-unlocked ride of the key lock, on a server that keeps it open after its return or not. */
async function rideReturned(serverKeepsRideOpen: boolean): Promise<RideTest & { returnedAt: number }> {
  // No Bluetooth lock is in reach: the ride was unlocked over the network and is returned the same
  // way.
  const r = await openRide({ bike: RIDE_BIKES.keyLock, unlockedBy: 'net', lock: null });
  // Set before the return is sent, because the server's handling of that return has to find it.
  r.t.server!.patchWorld({ entity: 'user', id: RIDER, set: { rideStaysOpenOnReturn: serverKeepsRideOpen } });
  // Not awaited, since the flush that follows is what lets the request and the change of screen
  // run.
  void r.page.endUsingBick();
  await r.t.flush();
  // The order screen proves the return was accepted, so both variants start from the same point
  // whatever the server did with the ride.
  expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
  return { ...r, returnedAt: Date.now() };
}

/** Lets the clock run to `ms` after the return. */
async function until(r: RideTest & { returnedAt: number }, ms: number) {
  // Advances only by what is left: after a stop at the first check, going to the second moves the
  // clock by the difference of the two. Calls in one test must therefore go forward in time.
  await r.t.advance(r.returnedAt + ms - Date.now());
}

/** The app is closed and started again on the same phone: a new watch over what the phone stored. */
async function startAgain(r: RideTest): Promise<MapPage> {
  const { ctx, platform } = r.t;
  // The new watch has to be in place before the relaunch, so that the map page opens on it. It
  // holds nothing in memory and can know of the returned ride only through the shared storage.
  ctx.rideWatchdog = new RideWatchdog({
    // Asks through the same request list as the map, so the watch's checks are recorded among the
    // sent ride-state requests.
    isRiding: () => ctx.request.REQUEST_LIST.IS_RIDING(),
    notifier: platform.notifier,
    lang: () => 'en',
    log: () => {},
    storage: ctx.storage,
  });
  await ctx.nav.relaunch('/pages/Map/Map');
  await r.t.flush();
  return r.t.top<MapPage>();
}

/**
 * Counts the map's requests along with the watch's; the caller's baseline has to leave out those
 * sent earlier.
 */
const checks = (r: RideTest, since: number) => r.t.sentTo('IS_RIDING').length - since;
/**
 * Searches the whole stack, because after a return the order screen lies on top and the map
 * beneath it.
 */
const map = (r: RideTest) => r.t.ctx.nav.stack.find((e) => e.path === 'pages/Map/Map')!.page as MapPage;

describe('The ride watch after an accepted return', () => {
  it('finds the ride still open at the second check and raises the banner and one notice', async () => {
    const r = await rideReturned(true);
    const before = r.t.sentTo('IS_RIDING').length;
    // The first check goes unanswered: no network in the garage.
    r.t.platform.phone.state.networkType = 'none';
    await until(r, FIRST_CHECK);
    expect(map(r).openRideText).toBe('');
    r.t.platform.phone.state.networkType = '4g';
    // One millisecond short of the check the network is back but the banner is not up, so it is
    // the check itself that raises it.
    await until(r, SECOND_CHECK - 1);
    expect(map(r).openRideText).toBe('');
    await until(r, SECOND_CHECK);
    // Two checks have come due but only one counts: the first had no network and never reached the
    // server.
    expect(checks(r, before)).toBe(1);
    const ride = r.t.server!.world.openRideOf(RIDER)!;
    // The server keeps the start in milliseconds and the watch in whole Unix seconds, so 1,000,999
    // ms becomes 1000.
    expect(r.t.ctx.rideWatchdog.openRide).toEqual({
      bikeNum: RIDE_BIKES.keyLock.number,
      since: Math.floor(ride.startedAt / 1000),
    });
    expect(map(r).openRideText).toContain(`Bike ${RIDE_BIKES.keyLock.number}`);
    const notices = r.t.platform.phone.records.notices;
    expect(notices).toHaveLength(1);
    expect(notices[0].title).toBe(watchdogText('en', 'openRideTitle'));
    expect(notices[0].body).toContain(RIDE_BIKES.keyLock.number);
    // "Contact us" calls customer service about that bike.
    await map(r).contactAboutOpenRide();
    expect(r.t.sentTo('GET_CUSTOMER_MOBILE').at(-1)!.body).toMatchObject({
      bike_num: RIDE_BIKES.keyLock.number,
    });
    expect(r.t.platform.phone.records.calls).toHaveLength(1);

    // Still open at the last check: the banner stays, no second notice, and the watch is over.
    await until(r, LAST_CHECK + 60_000 * 10);
    // The last check adds one request to the earlier one, and the ten minutes beyond it add none.
    expect(checks(r, before)).toBe(2);
    expect(notices).toHaveLength(1);
    expect(map(r).openRideText).not.toBe('');
    expect(r.t.ctx.rideWatchdog.watching).toBe(false);
  });

  it('offers no "The bike did not open" beside the banner: that bike opened and was returned', async () => {
    const r = await rideReturned(true);
    await until(r, FIRST_CHECK);
    // The banner has to be up here, or the next expectation would say nothing about the two
    // appearing side by side.
    expect(map(r).openRideText).not.toBe('');
    expect(map(r).offerBikeDidNotOpen).toBe(false);
  });

  // The columns are the case, whether the server keeps the ride open, the check that finds it
  // closed, and the requests in total. In the second row the first check finds the ride open and
  // the second finds it closed, hence 2.
  it.each([
    ['closed by the return', false, FIRST_CHECK, 1],
    ['closed by the operator after the first check', true, SECOND_CHECK, 2],
  ])('a ride %s ends the watch and takes the banner down', async (_case, keptOpen, closedBy, asked) => {
    const r = await rideReturned(keptOpen);
    const before = r.t.sentTo('IS_RIDING').length;
    await until(r, FIRST_CHECK);
    // The comparison is inverted: a ride kept open expects "text is empty" to be false, a closed
    // one expects it to be true.
    expect(map(r).openRideText === '').toBe(!keptOpen);
    if (keptOpen) r.t.server!.patchWorld({ entity: 'ride', id: RIDER, set: { closed: true } });
    await until(r, closedBy);
    expect(map(r).openRideText).toBe('');
    // Running past the last check shows that a ride found closed cancels the checks still to come.
    await until(r, LAST_CHECK + 60_000);
    expect(checks(r, before)).toBe(asked);
    expect(r.t.ctx.rideWatchdog.watching).toBe(false);
    // A notice already given is not repeated when the ride closes, so the count stays at 1 for the
    // ride that was kept open.
    expect(r.t.platform.phone.records.notices).toHaveLength(keptOpen ? 1 : 0);
  });

  describe('when the app was closed after the return and is started again', () => {
    it('the returned ride still open: the banner again, without another notice', async () => {
      const r = await rideReturned(true);
      const page = await startAgain(r);
      expect(page.openRideText).toContain(`Bike ${RIDE_BIKES.keyLock.number}`);
      expect(page.offerBikeDidNotOpen).toBe(false);
      // The restart comes before the first check is due, so no notice has been given yet; the
      // banner is restored without raising one.
      expect(r.t.platform.phone.records.notices).toHaveLength(0);
      // Customer service closes it: the next look at the ride takes the banner down for good.
      r.t.server!.patchWorld({ entity: 'ride', id: RIDER, set: { closed: true } });
      const again = await startAgain(r);
      expect(again.openRideText).toBe('');
      expect(r.t.platform.storage.get('returned_ride')).toBeUndefined();
    });

    it('the ride closed by the return: nothing shows, and nothing is kept', async () => {
      const r = await rideReturned(false);
      // Shows that the record is written at the return even though the server closed the ride.
      // Without this, its absence at the end could also mean it was never stored.
      expect(r.t.platform.storage.get('returned_ride')).toMatchObject({ bikeNum: RIDE_BIKES.keyLock.number });
      const page = await startAgain(r);
      expect(page.openRideText).toBe('');
      expect(r.t.platform.storage.get('returned_ride')).toBeUndefined();
    });

    it('a ride on that bike begun after the return is a new ride, not the returned one', async () => {
      const r = await rideReturned(false);
      const { at } = r.t.platform.storage.get('returned_ride') as { at: number };
      // Same bike, but started 60 seconds after the stored return time; the start time is what
      // tells the two rides apart.
      const newRide = {
        json: {
          err_code: 0,
          is_riding: 1,
          bike_num: RIDE_BIKES.keyLock.number,
          time_stamp: at + 60,
          key_code: 0,
        },
      };
      // The map asks twice as it opens.
      r.t.answer('IS_RIDING', newRide, newRide);
      const before = r.t.sentTo('IS_RIDING').length;
      const page = await startAgain(r);
      // Exactly two requests means both prepared answers were used and none went on to the server,
      // where the ride is closed.
      expect(r.t.sentTo('IS_RIDING').length - before).toBe(2);
      expect(page.data.isRiding).toBe('1');
      expect(page.openRideText).toBe('');
    });
  });

  it('a ride still open after its paid return is returned again without a second charge', async () => {
    const r = await openRide({ bike: RIDE_BIKES.keyLock, unlockedBy: 'net', lock: null });
    const { world } = r.t.server!;
    world.findUser(RIDER)!.rideStaysOpenOnReturn = true;
    const balance = () => world.findUser(RIDER)!.balanceFen;
    const before = balance();
    await r.t.advance(40 * 60_000);
    void r.page.endUsingBick();
    await r.t.flush();
    // The order screen receives the return's answer as JSON in its query. Adding the success code
    // rebuilds an answer that can be replayed for the second return.
    const firstAnswer = {
      err_code: 0,
      ...(JSON.parse(r.t.ctx.nav.current!.query.params!) as { total_amount: number }),
    };
    await r.t.top<OrderPayPage>().payment();
    // The payment is made before the first check, so the banner that follows belongs to a ride
    // already paid for.
    await r.t.advance(FIRST_CHECK);
    expect(r.t.topPath()).toBe('pages/Map/Map');
    expect(map(r).openRideText).not.toBe('');
    // A server that bills the second return again answers the first order, still to pay.
    r.t.server!.scenarios.set('RETURN_BICK', { answer: firstAnswer, times: 1 });
    void map(r).endUsingBick();
    await r.t.flush();
    const order = r.t.top<OrderPayPage>();
    // The replayed answer still asks for payment, yet the screen must treat the order as settled;
    // the extra payment call below must then send no second confirmation.
    expect(order.payState).toBe('settled');
    await order.payment();
    expect(r.t.sentTo('PAY_CONFIRM')).toHaveLength(1);
    // The balance is in fen and the order's amount in units of 100 fen, so an amount of 2 must
    // lower the balance by 200, once.
    expect(before - balance()).toBe(firstAnswer.total_amount * 100);
  });

  it('ends when the rider starts another ride, banner and checks alike', async () => {
    const r = await rideReturned(true);
    await until(r, FIRST_CHECK);
    expect(map(r).openRideText).not.toBe('');
    // Customer service closes the stuck ride; the rider borrows a bike again.
    r.t.server!.patchWorld({ entity: 'ride', id: RIDER, set: { closed: true } });
    r.t.server!.patchWorld({ entity: 'user', id: RIDER, set: { rideStaysOpenOnReturn: false } });
    await r.t.ctx.nav.push(
      buildUrl('/pages/BorrowBickConfirm/BorrowBickConfirm', {
        bickNumber: RIDE_BIKES.keyLock.number,
        type: '1',
      }),
    );
    await r.t.flush();
    r.t.top<BorrowBickConfirmPage>().confirm();
    await r.t.flush();
    expect(r.t.server!.world.openRideOf(RIDER)).toBeDefined();
    // The watch lets go of the old ride as the new one begins, without waiting for its next check.
    expect(r.t.ctx.rideWatchdog.openRide).toBeNull();
    const before = r.t.sentTo('IS_RIDING').length;
    await r.t.advance(5000);
    const mapNow = r.t.top<MapPage>();
    expect(mapNow.openRideText).toBe('');
    // Taken after five seconds, when the map has loaded the new ride. Any request from then until
    // a minute past the last check would push the final count above this number.
    const mapAsked = r.t.sentTo('IS_RIDING').length - before;
    await until(r, LAST_CHECK + 60_000);
    // Only the map's own ride load asks; the watch asks nothing more.
    expect(checks(r, before)).toBe(mapAsked);
    expect(r.t.ctx.rideWatchdog.watching).toBe(false);
  });
});
