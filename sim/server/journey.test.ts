/*
 * Follows one new rider through a complete ride on a single server and world, so each step depends
 * on the state left by those before it and the order cannot change. Calls go through the client's
 * request layer, and the results are checked both in the answers and directly in the world. Time
 * stands still except where the test moves `clock`. After the steps that change state,
 * `expectConsistent` compares rides, bikes, locks, orders and account books with each other.
 */
import { describe, expect, it } from 'vitest';
import { verifyCommand } from '../devices/lockProtocol';
import { providerNotice, PROVIDER_NOTIFY_PATH } from './payments/notice';
import { wechatOrderInfo } from './payments/providers';
import { NEW_RIDER } from './index';
import type { World } from './index';
import { clientOf, NOW, smsCodeIn, testServer } from './testkit';
import { lockKeyFor } from './world/lockKeys';
import { BEACON_UUIDS, DEMO_ORIGIN } from './world/seed';

/** What must hold in the world after every step of a ride. */
function expectConsistent(world: World, userId: number) {
  for (const ride of world.rides) {
    const bike = world.bike(ride.bikeNum)!;
    expect(bike.siteId, `bike ${bike.bikeNum} of an open ride stands at no site`).toBeNull();
    // Counts the open rides that share this bike or this rider. The ride finds itself, so exactly
    // one means that neither is in a second ride.
    expect(world.rides.filter((r) => r.bikeNum === ride.bikeNum || r.userId === ride.userId)).toHaveLength(1);
    // A lock that the world does not hold is skipped. Key state '0' is the only one with an open
    // lock; a parked ride has '2' and must be locked.
    const lock = world.lock(ride.imei);
    if (lock) expect(lock.open).toBe(ride.keyState === '0');
  }
  const user = world.findUser(userId)!;
  // Amounts are signed, so the sum of a book must give the account's figure. This works only for
  // an account whose opening amounts are zero or have records of their own.
  const sum = (book: 'balance' | 'deposit') =>
    world.records.filter((r) => r.userId === userId && r.book === book).reduce((s, r) => s + r.amountFen, 0);
  expect(sum('balance')).toBe(user.balanceFen);
  expect(sum('deposit')).toBe(user.depositFen);
  for (const order of world.orders) {
    // A ride and its order share one number, and a finished ride must have left the open rides by
    // the time its order exists.
    expect(world.rides.some((r) => r.orderNo === order.orderNo)).toBe(false);
  }
}

describe('a whole journey through the client request layer', () => {
  it('logs in, pays the deposit, passes the real-name check, rides, parks, returns and pays', async () => {
    // The server reads this variable through the closure on each call, so adding to it moves the
    // server's time without waiting.
    let clock = NOW;
    const t = testServer({ now: () => clock });
    const { world } = t.server;
    const phone = clientOf(t.server, { device_id: 'c0de_1709798400000_24680', lang: 'en' });
    const me = NEW_RIDER.userId;

    // 1. Log in by SMS code: the code reaches the log, never the answer.
    const sent = await phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '0' });
    // An exact match, so an answer that also carried the code would fail.
    expect(sent).toEqual({ err_code: 0 });
    const login = await phone.call('LOGIN', {
      sign: '2',
      mobile: NEW_RIDER.mobile,
      ver_code: smsCodeIn(t.lines, NEW_RIDER.mobile),
      openid: '',
      mobile_lng: DEMO_ORIGIN.lng,
      mobile_lat: DEMO_ORIGIN.lat,
    });
    expect(login).toMatchObject({
      err_code: 0,
      user_id: me,
      is_register: 0,
      sys_id: 1,
      token: expect.any(String),
    });
    // The test stores the token and user id from the login answer itself, before it starts the
    // session. The session is then checked for two effects: the device is known to the account and
    // `sys_url` points at the north system.
    phone.keys.set('token', login.token);
    phone.keys.set('userid', login.user_id);
    await phone.startSession();
    expect(world.knowsDevice(me, 'c0de_1709798400000_24680')).toBe(true);
    expect(phone.keys.get('sys_url')).toBe('http://127.0.0.1:5173/svc/sys/north/index.php/home');
    expectConsistent(world, me);

    // 2. The bike is refused until the rider is verified.
    expect(
      (await phone.call('BIKE_DETAIL', { bike_num: '100007', type: '1', lat: '', lng: '' })).err_code,
    ).toBe(108);

    // 3. The deposit, through WeChat Pay: credited only when the provider's notice comes.
    const deposit = await phone.call('HANDOVER_DEPOSIT', {
      bmaid: 11,
      deposit: 99,
      bike_num: '100007',
      type: 2,
    });
    expect(deposit).toMatchObject({ err_code: 0, prepay_id: expect.any(String), time_stamp: NOW / 1000 });
    // Ordering a payment must not credit anything yet; at this point the provider has only been
    // asked.
    expect(world.findUser(me)!.depositFen).toBe(0);
    // The notice is built from the order the rider was given and posted as the provider would,
    // outside the phone's client.
    const notice = providerNotice('wxpay', wechatOrderInfo(deposit), 'success')!;
    const settled = await t.post(PROVIDER_NOTIFY_PATH, notice);
    expect(settled.json).toMatchObject({ err_code: 0, state: 'paid' });
    expect((await phone.call('DEPOSIT_ACCOUNT')).amount).toBe(99);
    // The answers count in yuan and the books in fen: 99 becomes 9900, in a single record.
    expect(world.records.filter((r) => r.userId === me).map((r) => [r.kind, r.amountFen])).toEqual([
      [408, 9900],
    ]);
    expectConsistent(world, me);

    // 4. The real-name check.
    expect(await phone.call('PERSON_IDENTITY', { name: 'Chen Xiao', id_card: '110101199003071233' })).toEqual(
      { err_code: 0 },
    );
    expect(await phone.call('PERSON_CENTER')).toMatchObject({
      user_name: 'Chen Xiao',
      user_sex: 406,
      user_status: '1',
    });

    // 5. The balance is below the minimum: 306, then a top-up by Alipay settles it.
    expect(await phone.call('BIKE_DETAIL', { bike_num: '100007', type: '1' })).toMatchObject({
      err_code: 306,
      total: 5,
    });
    // Called on the layer directly: this answer is an order text, not a record with an `err_code`.
    const orderText = await phone.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount: 20, type: 0 });
    expect(typeof orderText).toBe('string');
    // Here the provider's side is run in-process and settles the order at once, so no notice is
    // posted as in step 3.
    expect(t.server.providers.pay('alipay', orderText as string)).toMatchObject({
      ok: true,
      state: 'settled',
    });
    expect((await phone.call('PERSON_ACCOUNT')).account_balance).toBe(20);
    expectConsistent(world, me);

    // 6. The bike check and the network unlock.
    const before = (await phone.call('MAP_CENTER_LIST', { map_lng: 114.0601, map_lat: 22.5452, bmaid: '' }))
      .list as {
      homeid: number;
      bikenum: number;
    }[];
    const detail = await phone.call('BIKE_DETAIL', {
      bike_num: '100007',
      type: '1',
      lat: DEMO_ORIGIN.lat,
      lng: DEMO_ORIGIN.lng,
    });
    expect(detail).toMatchObject({
      err_code: 0,
      bike_code: '100007',
      signal: '1',
      key_code: 1,
      bike_region_id: 11,
    });
    const borrowed = await phone.call('BORROW_BICK', { imei: detail.imei, bike_code: detail.bike_code });
    expect(borrowed).toMatchObject({ err_code: 0, rule: [BEACON_UUIDS.north] });
    const data = borrowed.data as string;
    // 192 hex digits are 96 bytes, that is six commands of 16 bytes each.
    expect(data).toMatch(/^[0-9A-F]{192}$/);
    const key = lockKeyFor(detail.imei as string);
    // Each piece of 32 digits is verified on its own with this lock's key. A piece that fails
    // gives false in place of its type, so the list below checks validity, number and order
    // together.
    const kinds = data.match(/.{32}/g)!.map((piece) => verifyCommand(key, Buffer.from(piece, 'hex')));
    expect(kinds.map((k) => k.ok && k.type)).toEqual(['03', '00', '01', '02', '05', '04']);
    // Kept for the rest of the test: its order number is still needed after the ride has left the
    // world's open rides.
    const ride = world.openRideOf(me)!;
    expect(ride).toMatchObject({ bikeNum: '100007', unlockKind: 'net', keyState: '0', startedAt: NOW });
    const after = (await phone.call('MAP_CENTER_LIST', { map_lng: 114.0601, map_lat: 22.5452, bmaid: '' }))
      .list as {
      homeid: number;
      bikenum: number;
    }[];
    const count = (list: typeof before) => list.find((s) => s.homeid === 102)!.bikenum;
    // The bike stood at site 102, which must now show one fewer.
    expect(count(after)).toBe(count(before) - 1);
    expect(await phone.call('IS_RIDING')).toMatchObject({
      is_riding: '1',
      key_code: 1,
      key_state: '0',
      bike_num: '100007',
      time_stamp: NOW / 1000,
    });
    expectConsistent(world, me);

    // 7. Temporary parking and reopening, over the network.
    clock += 10 * 60_000;
    expect(await phone.call('TEMP_LOCK', { bike_num: '100007' })).toEqual({ err_code: 0 });
    // Parked but not returned: the ride stays open, and the check that follows requires the lock
    // to be closed.
    expect((await phone.call('IS_RIDING')).key_state).toBe('2');
    expectConsistent(world, me);
    clock += 5 * 60_000;
    expect(await phone.call('RE_UNLOCK', { bike_num: '100007' })).toEqual({ err_code: 0 });
    expect((await phone.call('IS_RIDING')).key_state).toBe('0');
    expectConsistent(world, me);

    // 8. Returned at a site after 25 minutes: the order of one 30-minute step.
    clock += 10 * 60_000;
    const returned = await phone.call('RETURN_BICK', {
      bike_num: '100007',
      is_have: 1,
      mobile_lat: DEMO_ORIGIN.lat,
      mobile_lng: DEMO_ORIGIN.lng,
      imeis: [],
      dispatch: 0,
    });
    expect(returned).toMatchObject({
      err_code: 0,
      order_no: ride.orderNo,
      address: 'Velorn Plaza',
      amount: 1,
      dispatch: 0,
      is_card: '0',
      total_amount: 1,
      paystate: 1,
    });
    expect(world.openRideOf(me)).toBeUndefined();
    // The bike now belongs to site 101, not to 102 where it was taken.
    expect(world.bike('100007')).toMatchObject({ siteId: 101 });
    expect(world.lock(detail.imei as string)!.open).toBe(false);
    expect((await phone.call('IS_RIDING')).is_riding).toBe('0');
    // The account already shows 20 - 1 = 19, before the payment is confirmed.
    expect((await phone.call('PERSON_ACCOUNT')).account_balance).toBe(19);
    expectConsistent(world, me);

    // 9. Paid from the balance: the money moves once and leaves a record.
    expect(
      await phone.call('PAY_CONFIRM', {
        order_no: returned.order_no,
        is_card: returned.is_card,
        coupon_id: '',
      }),
    ).toEqual({
      err_code: 0,
    });
    // Confirming a paid order again succeeds without charging: the balance below is 2000 - 100 =
    // 1900 fen, where a second charge would leave 1800.
    expect(
      await phone.call('PAY_CONFIRM', { order_no: returned.order_no, is_card: '0', coupon_id: '' }),
    ).toEqual({ err_code: 0 });
    expect(world.findUser(me)!.balanceFen).toBe(1900);
    expect(world.order(ride.orderNo)!.state).toBe('paid');
    const records = (await phone.call('RECORD_LIST', { page: '1' })).list as Record<string, unknown>[];
    // Newest first, as signed yuan with two decimals. The deposit's record is in the world's books
    // but not in this list.
    expect(records.map((r) => [r.record_state_type, r.record_amount])).toEqual([
      [414, '-1.00'],
      [412, '+20.00'],
    ]);
    const trips = (await phone.call('TRIP_LIST', { page: '1' })).list as Record<string, unknown>[];
    expect(trips).toEqual([
      expect.objectContaining({
        trip_orderno: ride.orderNo,
        trip_state: 401,
        trip_amount: 1,
        trip_length_mins: 25,
      }),
    ]);
    expectConsistent(world, me);
  });
});
