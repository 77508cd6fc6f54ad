/*
 * These tests follow a bike ride from borrowing to payment, through the phone's calls and through
 * the world's own functions. Each test builds its own server, so no ride, order or balance carries
 * over to another. Most start the ride directly with `startRide`, which fixes its start time, and
 * then check both the phone's answers and what the world holds afterwards. Where time matters, the
 * server reads a clock variable that the test moves forward between calls. The last table checks
 * the price calculation alone, without a server.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../index';
import { NOW, phoneOf, testServer } from '../testkit';
import { closeRideByOperator, rideCostFen, startRide } from '../world/riding';
import type { Area } from '../world/store';

const NORTH = DEMO_USERS.north.userId;

describe('a return asked again after the server took it', () => {
  it.each([
    ['just after', 60_000, true],
    ['long after', 11 * 60_000, false],
  ])('%s the close answers 266, naming the ride’s order only just after', async (_, later, named) => {
    // The server calls `now` through a closure over this object, so raising `clock.now` between
    // the two returns moves the server's time as well.
    const clock = { now: NOW };
    const t = testServer({ now: () => clock.now });
    const phone = phoneOf(t.server, NORTH);
    const { world } = t.server;
    startRide(world, world.findUser(NORTH)!, world.bike('100007')!, 'net', clock.now);
    const atSite = {
      bike_num: '100007',
      is_have: 1,
      mobile_lat: 22.55,
      mobile_lng: 114.1,
      imeis: ['862012345678901'],
      dispatch: 0,
    };
    const first = await phone.call('RETURN_BICK', atSite);
    expect(first.err_code).toBe(0);
    clock.now += later;
    const again = await phone.call('RETURN_BICK', atSite);
    expect(again.err_code).toBe(266);
    // Both rows answer 266; what differs is whether the order can still be learned from it. After
    // 1 minute the answer repeats the first return's number and amount, after 11 minutes it
    // carries no order number.
    if (named) expect(again).toMatchObject({ order_no: first.order_no, total_amount: first.total_amount });
    else expect(again).not.toHaveProperty('order_no');
    // Asking again must not bill again, however late the repeat comes.
    expect(world.orders.filter((o) => o.orderNo === first.order_no)).toHaveLength(1);
  });
});

describe('a ride over the network', () => {
  it('a second borrow while riding answers 240 and starts nothing', async () => {
    const t = testServer();
    const phone = phoneOf(t.server, NORTH);
    expect((await phone.call('BORROW_BICK', { bike_code: '100001', imei: '862012345678901' })).err_code).toBe(
      0,
    );
    expect((await phone.call('BORROW_BICK', { bike_code: '100002', imei: '862012345678902' })).err_code).toBe(
      240,
    );
    expect(t.server.world.rides).toHaveLength(1);
  });

  it('a bike without a lock link of its own is unlocked without commands, and cannot be reopened remotely', async () => {
    const t = testServer();
    const phone = phoneOf(t.server, NORTH);
    expect(await phone.call('BORROW_BICK', { bike_code: '100005', imei: '' })).toMatchObject({
      err_code: 0,
      data: '',
      rule: ['FDA50693-A4E2-4FB1-AFCF-C6EB07647825'],
    });
    // The borrow above succeeded, so a ride on this bike is open and 218 is not about a missing
    // ride.
    expect((await phone.call('RE_UNLOCK', { bike_num: '100005' })).err_code).toBe(218);
  });

  it('a return near locks that stand at a site counts as at that site', async () => {
    const t = testServer();
    const { world } = t.server;
    startRide(world, world.findUser(NORTH)!, world.bike('100007')!, 'net', NOW);
    const phone = phoneOf(t.server, NORTH);
    // The phone's own position is about 4 km from the one used for the plaza further down. It is
    // the lock listed in `imeis` that places this return at the site.
    const answer = await phone.call('RETURN_BICK', {
      bike_num: '100007',
      is_have: 1,
      mobile_lat: 22.55,
      mobile_lng: 114.1,
      imeis: ['862012345678901'],
      dispatch: 0,
    });
    expect(answer).toMatchObject({ err_code: 0, address: 'Velorn Plaza' });
  });

  it('a bike returned for a dispatch fee stands where it was left, at no site', async () => {
    const t = testServer();
    const { world } = t.server;
    startRide(world, world.findUser(NORTH)!, world.bike('100007')!, 'net', NOW);
    const phone = phoneOf(t.server, NORTH);
    const away = { bike_num: '100007', is_have: 1, mobile_lat: 22.5431, mobile_lng: 114.0618, imeis: [] };
    // The tries run one after another with `dispatch: 0`, because the fee must have been offered
    // before `dispatch: 1` can accept it.
    for (let i = 0; i < 6; i++) await phone.call('RETURN_BICK', { ...away, dispatch: 0 });
    expect(await phone.call('RETURN_BICK', { ...away, dispatch: 1 })).toMatchObject({
      err_code: 0,
      dispatch: 5,
    });
    // The bike takes the phone's coordinates and belongs to no site, so the fee does not place it
    // at a station it never reached.
    expect(world.bike('100007')).toMatchObject({ siteId: null, position: { lat: 22.5431, lng: 114.0618 } });
  });

  it('accepting the fee without an offer is no shortcut: it still has to be offered first', async () => {
    const t = testServer();
    const { world } = t.server;
    startRide(world, world.findUser(NORTH)!, world.bike('100007')!, 'net', NOW);
    const phone = phoneOf(t.server, NORTH);
    const answer = await phone.call('RETURN_BICK', {
      bike_num: '100007',
      mobile_lat: 22.5431,
      mobile_lng: 114.0618,
      imeis: [],
      dispatch: 1,
    });
    // The refusal must also leave the ride open, otherwise the rider would have ended it away from
    // a site without the fee.
    expect(answer.err_code).toBe(259);
    expect(world.rides).toHaveLength(1);
  });
});

describe('a ride the server keeps open after its accepted return', () => {
  it('is billed once: a second return answers the same order, and no payment or top-up takes its amount again', async () => {
    let clock = NOW;
    const t = testServer({ now: () => clock });
    const { world } = t.server;
    const rider = world.findUser(NORTH)!;
    // This switch keeps the ride open after an accepted return, the situation in which one ride
    // could be charged several times. It is set on the world's own user object, which is also why
    // `rider.balanceFen` can be read for the result at the end.
    rider.rideStaysOpenOnReturn = true;
    const startBalance = rider.balanceFen;
    const recordsBefore = world.records.length;
    const ride = startRide(world, rider, world.bike('100007')!, 'net', NOW);
    const phone = phoneOf(t.server, NORTH);
    const atPlaza = { bike_num: '100007', is_have: 1, mobile_lat: 22.5452, mobile_lng: 114.0601, imeis: [] };
    const pay = (orderNo: unknown) =>
      phone.call('PAY_CONFIRM', { order_no: orderNo, is_card: '0', coupon_id: '' });

    clock += 40 * 60_000;
    const first = await phone.call('RETURN_BICK', { ...atPlaza, dispatch: 0 });
    expect(first).toMatchObject({ err_code: 0, order_no: ride.orderNo, paystate: 1, total_amount: 2 });
    expect(await pay(first.order_no)).toEqual({ err_code: 0 });
    expect(world.openRideOf(NORTH)).toBeDefined();

    // The rider sees the ride still open and returns it again an hour later.
    clock += 60 * 60_000;
    // The ride is now 100 minutes old, yet the amount stays at the 2 yuan fixed by the first
    // return after 40 minutes. `paystate` has gone from 1 to 0 because that order is already paid.
    const again = await phone.call('RETURN_BICK', { ...atPlaza, dispatch: 0 });
    expect(again).toMatchObject({ err_code: 0, order_no: ride.orderNo, paystate: 0, total_amount: 2 });
    // Paying again is answered with success but must take nothing; the records compared below
    // would show a second deduction.
    expect(await pay(again.order_no)).toEqual({ err_code: 0 });
    const topUp = await phone.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount: 20, type: 0 });
    expect(t.server.providers.pay('alipay', topUp as string)).toMatchObject({ ok: true });
    // Closing by the operator is one more way to end the same ride, so it is tried last, after the
    // second payment and the top-up.
    closeRideByOperator(world, world.openRideOf(NORTH)!, clock);

    expect(world.orders.filter((o) => o.orderNo === ride.orderNo)).toHaveLength(1);
    expect(world.openRideOf(NORTH)).toBeUndefined();
    // Money in = money out + what the balance gained: the ride's 2 yuan left once.
    const records = world.records
      .slice(recordsBefore)
      .filter((r) => r.userId === NORTH && r.book === 'balance');
    // Amounts are in fen: 2 yuan out and 20 yuan in. `sort()` without a comparator orders numbers
    // as text, which still puts -200 before 2000.
    expect(records.map((r) => r.amountFen).sort()).toEqual([-200, 2000]);
    // The balance must have moved by exactly what the records say, here 2000 - 200 = 1800 fen.
    expect(rider.balanceFen - startBalance).toBe(records.reduce((sum, r) => sum + r.amountFen, 0));
  });
});

describe('the riding cost', () => {
  // Only `billing` is filled in and the cast hides the rest, so `rideCostFen` must not need other
  // fields of the area. By these numbers, 46 minutes leave 31 after the free 15, which is two
  // begun steps of 30, or 300 fen. For 25 hours the steps come to 7500 fen, and the cap for two
  // begun days holds it at 4000.
  const area = { billing: { freeMinutes: 15, stepMinutes: 30, stepFen: 150, dayCapFen: 2000 } } as Area;
  it.each([
    [10, 0],
    [15, 0],
    [16, 150],
    [45, 150],
    [46, 300],
    [23 * 60, 2000],
    [25 * 60, 4000],
  ])('%i minutes cost %i fen', (minutes, fen) => {
    // Starting at 0 makes the end time equal to the ride's length in milliseconds.
    expect(rideCostFen(area, 0, minutes * 60_000)).toBe(fen);
  });
});
