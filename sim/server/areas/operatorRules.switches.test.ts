/*
 * These cases check the simulator's operator rules by driving a test server through a scene `s`.
 * Each `SwitchCase` pairs a `run`, which acts through the rider's phone, raw posts or the world
 * itself, with a `want` that states the expected outcome. Time passes only where a case moves
 * `s.clock.now`, so the order of clock moves and calls decides what is being tested. Helpers such
 * as `checkedIn` and `offered` bring the scene to a known point and assert that they got there,
 * and the `describeSwitches` calls at the end register the tables.
 */
import { expect } from 'vitest';
import { DEMO_DEVICE_ID, NEW_RIDER } from '../index';
import { wechatOrderInfo } from '../payments/providers';
import {
  AWAY,
  codes,
  describeSwitches,
  inArea,
  NORTH,
  phoneOf,
  repeat,
  returnAt,
  ride,
  systemBase,
  testServer,
} from '../testkit';
import type { Scene, SwitchCase } from '../testkit';
import { passwordLoginFailed } from '../world/loginThrottle';
import { ordersOf } from '../world/ordersByUser';
import { MAX_TOKENS_KEPT } from '../world/store';
import { DEMO_ORIGIN } from '../world/seed';
import { issueSmsCode } from '../world/session';

const MINUTE = 60_000;
const IMEI = '862012345678907';
const NORTH_MOBILE = '13800000001';
const NORTH_PASSWORD = 'velorn-north';

/** The minutes north's ride on 100007 was billed for. */
const billedMinutes = (s: Scene) => {
  // If the return was refused and left no order, `order` is undefined and the next line throws, so
  // the case fails here instead of comparing a wrong number.
  const order = ordersOf(s.server.world, NORTH).find((o) => o.bikeNum === '100007')!;
  return (order.endedAt - order.startedAt) / MINUTE;
};

/** A Bluetooth ride checked in at Velorn Plaza at minute 0 of the clock. */
async function checkedIn(s: Scene) {
  ride(s, '100007', 'ble');
  // The later steps make sense only after an accepted check, so a refusal stops the case here. The
  // clock has not moved since the ride began, so the returned time is also minute 0 for
  // `billedMinutes`.
  expect((await inArea(s, DEMO_ORIGIN)).err_code).toBe(0);
  return s.clock.now;
}

/**
 * `closedAt` is in milliseconds like the scene's clock, while `closed_at` is sent in seconds,
 * hence the division by 1000.
 */
const report = (s: Scene, closedAt: number) =>
  s.phone.call('BLE_RETURN_BIKE', { imei: IMEI, homeid: 101, state: 0x00005a00, closed_at: closedAt / 1000 });

const BACKDATED_RETURNS: SwitchCase[] = [
  {
    what: 'a report three hours after the check naming a close just after it is billed to its arrival',
    async run(s) {
      const checked = await checkedIn(s);
      // The report names a close at minute 1 but arrives at minute 190. Believing it would bill 1
      // minute; the expected 190 shows that the arrival is billed.
      s.clock.now = checked + 190 * MINUTE;
      return [(await report(s, checked + MINUTE)).err_code, billedMinutes(s)];
    },
    want: [0, 190],
  },
  {
    what: 'a close named before a position the ride reported after the check counts at arrival',
    async run(s) {
      const checked = await checkedIn(s);
      s.clock.now = checked + 2 * MINUTE;
      // This position arrives at minute 2, after the close at minute 1 that the report will name.
      // The report itself comes in at minute 3, and that is the time billed.
      await s.phone.call('GET_STATE', { imei: IMEI, state: 0x00005a00, lat: 22.5432, lng: 114.0581 });
      s.clock.now = checked + 3 * MINUTE;
      return [(await report(s, checked + MINUTE)).err_code, billedMinutes(s)];
    },
    want: [0, 3],
  },
];

/** Six network returns away from every site: the last offers the dispatch fee at Banyan Road Station. */
async function offered(s: Scene) {
  ride(s);
  // Index 5 is the sixth try. Checking its `bhid` proves that the offer exists before a case goes
  // on to accept it.
  const tries = await repeat(6, () => returnAt(s, AWAY));
  expect(tries[5].bhid).toBe(102);
}

/**
 * Only the longitude differs from `AWAY`, and the case using it waits one minute like the accepted
 * one, so the place alone explains its 259.
 */
const FAR_AWAY = { lng: AWAY.lng + 0.45, lat: AWAY.lat };

const DISPATCH_OFFERS: SwitchCase[] = (
  [
    ['accepted on the spot', 1, AWAY, 0],
    ['accepted two hours later', 120, AWAY, 259],
    ['accepted 45 km from where it was made', 1, FAR_AWAY, 259],
  ] as const
).map(([what, minutes, at, err_code]) => ({
  what: `a dispatch-fee offer ${what} (${err_code})`,
  async run(s: Scene) {
    await offered(s);
    // The wait falls between the offer and its acceptance with `dispatch: 1`: after 1 minute it is
    // still taken, after 120 it is refused with 259.
    s.clock.now += minutes * MINUTE;
    return (await returnAt(s, at, { dispatch: 1 })).err_code;
  },
  want: err_code,
}));

/** Pays every order information with the provider's success notice. */
const payAll = (s: Scene, answers: Record<string, unknown>[]) =>
  answers.map((a) => s.server.providers.pay('wxpay', wechatOrderInfo(a), 'success').ok);

const DUPLICATE_PURCHASES: SwitchCase[] = [
  {
    what: 'three deposit orders opened, then paid: one deposit, the rest to the balance, recorded',
    rider: NEW_RIDER.userId,
    async run(s) {
      // All three orders are opened before the first is paid, so none can be turned away for a
      // deposit already held. The duplicates can be noticed only when their payments settle.
      const orders = await repeat(3, () => s.phone.call('HANDOVER_DEPOSIT', { deposit: '', type: 2 }));
      const paid = payAll(s, orders);
      const user = s.server.world.findUser(NEW_RIDER.userId)!;
      const credited = s.server.world.paymentOrders.filter((o) => o.creditedToBalance).length;
      const topUps = s.server.world.records.filter((r) => r.userId === user.userId && r.kind === 412).length;
      // One payment becomes the 9900 fen deposit and the other two make 2 × 9900 = 19800 fen of
      // balance, each with its own record. The balance is compared whole, not as a difference, so
      // the case relies on this rider starting at 0 fen.
      return [paid, user.depositFen, user.balanceFen, credited, topUps];
    },
    want: [[true, true, true], 9900, 2 * 9900, 2, 2],
  },
  {
    what: 'two card orders opened, then paid: one card, the other to the balance',
    async run(s) {
      const buy = () => s.phone.call('RECHARGE', { amount: 20, type: 2, card_id: 1, card_type: 3 });
      const orders = [await buy(), await buy()];
      // Read after both orders are opened and before either is paid, so the difference shows only
      // what settling did: 20 yuan for the second card, or 2000 fen.
      const before = s.server.world.findUser(NORTH)!.balanceFen;
      payAll(s, orders);
      const cards = s.server.world.userCards.filter((c) => c.userId === NORTH).length;
      return [codes(orders), cards, s.server.world.findUser(NORTH)!.balanceFen - before];
    },
    want: [[0, 0], 1, 2000],
  },
  {
    what: 'a success notice after a failure for the same trade is refused and credits nothing',
    async run(s) {
      // Both notices below use this one order information, which makes them speak of the same
      // trade. Asking for a new one in between would test two separate payments.
      const info = wechatOrderInfo(await s.phone.call('RECHARGE', { amount: 10, type: 2 }));
      const before = s.server.world.findUser(NORTH)!.balanceFen;
      const failed = s.server.providers.pay('wxpay', info, 'fail');
      const late = s.server.providers.pay('wxpay', info, 'success');
      return [failed.ok, late.ok, s.server.world.findUser(NORTH)!.balanceFen - before];
    },
    want: [true, false, 0],
  },
];

const LOCK_STATE: SwitchCase[] = [
  {
    what: "the previous rider's status report after a return does not block the next rider's park",
    async run(s) {
      ride(s);
      const returned = await returnAt(s, DEMO_ORIGIN);
      ride(s, '100007', 'net', NEW_RIDER.userId);
      const moving = 1 << 23;
      // `s.phone` still belongs to the rider who has returned the bike, while the new rider's ride
      // is already open. The late report is answered 0 all the same, so only the `TEMP_LOCK` that
      // follows shows whether its moving bit was kept.
      const late = await s.phone.call('GET_BLE_STATUS', {
        imei: IMEI,
        state: moving,
        lat: 0,
        lng: 0,
        type: 2,
      });
      const next = phoneOf(s.server, NEW_RIDER.userId, { deviceId: 'next-rider' });
      return codes([returned, late, await next.call('TEMP_LOCK', { bike_num: '100007' })]);
    },
    want: [0, 0, 0],
  },
];

const login = (s: Scene, deviceId: string, psd = NORTH_PASSWORD) =>
  s.t.post(`${systemBase('north')}/register/login`, { mobile: NORTH_MOBILE, psd, device_id: deviceId });

const getToken = (t: { post: Scene['t']['post'] }) =>
  t.post(`${systemBase('north')}/register/get_token`, { type: 1, user_id: NORTH, device_id: DEMO_DEVICE_ID });

const SESSIONS: SwitchCase[] = [
  {
    what: 'a password reset made while a login with the old password is checked ends that login',
    async run(s) {
      const { world } = s.server;
      // The original function is kept because the replacement below still needs it for the real
      // verdict.
      const check = world.checkPassword;
      let reset: Promise<unknown> = Promise.resolve();
      // The old password is judged at once; its verdict comes back only after the reset is done.
      world.checkPassword = (user, password) => {
        const verdict = check(user, password);
        // `reset` is read when the check is called, not when this function is defined. There must
        // be no `await` between starting the login and assigning `reset` below, or the login could
        // finish on the promise that is already resolved.
        return reset.then(() => verdict);
      };
      const pending = login(s, 'another-phone');
      issueSmsCode(world, NORTH_MOBILE, 1, '424242', s.clock.now);
      reset = s.t.post(`${systemBase('north')}/register/forget`, {
        mobile: NORTH_MOBILE,
        ver_code: '424242',
        psd: 'fresh-pass',
        sure_psd: 'fresh-pass',
      });
      await reset;
      const answer = (await pending).json!;
      // 115 is also the answer to a wrong password. The count covers all of the rider's tokens, so
      // it shows both that the overtaken login left none and that earlier ones no longer hold.
      return [answer.err_code, world.tokensOf(NORTH).filter((t) => t.state === 'valid').length];
    },
    want: [115, 0],
  },
  ...(
    [
      ['on the installation the rider signed in on', 'demo-phone-of-test', 0],
      ['on an installation never signed in on', 'a-stranger', 239],
    ] as const
  ).map(([what, deviceId, err_code]) => ({
    what: `a right password after 50 failures from the address, ${what} (${err_code})`,
    async run(s: Scene) {
      s.server.world.rememberDevice(NORTH, 'demo-phone-of-test', s.clock.now);
      // The failures are entered directly under the address, without 50 real logins for north's
      // number, which would bring in the separate limit on failures per number.
      for (let i = 0; i < 50; i++) passwordLoginFailed(s.server.world, 'in-process', s.clock.now);
      return (await login(s, deviceId)).json!.err_code;
    },
    want: err_code,
  })),
  {
    what: "logout ends the installation's token of the other system too",
    async run(s) {
      const { world } = s.server;
      // The second token is issued for the same installation as the rider's first one, since
      // logout is expected to reach across systems by installation. The case keeps the token
      // object itself, so `south.state` shows the change that logout makes to it.
      const south = world.issueToken(2, NORTH, world.tokensOf(NORTH)[0].deviceId, s.clock.now);
      await s.phone.call('LOGOUT');
      return south.state;
    },
    want: 'revoked',
  },
  {
    what: 'token after token: the oldest no longer valid are forgotten, the newest works',
    async run(s) {
      const deviceId = String(s.phone.keys.get('device_id'));
      const ask = () =>
        s.t.post(`${systemBase('north')}/register/get_token`, {
          type: 1,
          user_id: NORTH,
          device_id: deviceId,
        });
      const answers = await repeat(100, async () => (await ask()).json!);
      // The phone now sends the last token issued, so the `IS_RIDING` answer below proves that
      // trimming the list spared the newest one.
      s.phone.keys.set('token', answers.at(-1)!.token);
      const kept = s.server.world.tokensOf(NORTH).length;
      return [
        kept <= MAX_TOKENS_KEPT,
        s.server.world.tokens.length <= MAX_TOKENS_KEPT + 5,
        (await s.phone.call('IS_RIDING')).err_code,
      ];
    },
    want: [true, true, 0],
  },
  {
    what: 'the printed demo installation: ten tokens a minute, then 114',
    async run(s) {
      const answers = await repeat(11, async () => (await getToken(s.t)).json!);
      s.clock.now += MINUTE;
      // `slice(9)` keeps the tenth and eleventh answers, the two sides of the limit. The last
      // request comes a full minute later and is served again.
      return [codes(answers).slice(9), (await getToken(s.t)).json!.err_code];
    },
    want: [[0, 114], 0],
  },
  {
    what: 'the printed demo installation served beyond loopback: no token (114)',
    async run() {
      // The origin is given when a server is created, so this case builds its own and leaves the
      // scene's unused. The very first request is refused, so the limit of ten a minute plays no
      // part.
      const t = testServer({ origin: 'http://192.168.1.20:5173' });
      return (await getToken(t)).json!.err_code;
    },
    want: 114,
  },
  {
    what: 'registering a taken number without its code is told only that the code is wrong (210)',
    async run(s) {
      // The number already has an account, but the answer must be the one for a wrong code. Saying
      // that the number is taken would tell anyone without the code which numbers are registered.
      const answer = await s.t.post(`${systemBase('north')}/register/register`, {
        mobile: NEW_RIDER.mobile,
        ver_code: '000000',
        psd: 'secret-1',
        sure_psd: 'secret-1',
        device_id: 'x',
      });
      return answer.json!.err_code;
    },
    want: 210,
  },
];

const LIMITS: SwitchCase[] = [
  {
    what: 'open payment orders: ten at once, the eleventh 239; those given up make room and still settle',
    async run(s) {
      const orders = await repeat(11, () => s.phone.call('RECHARGE', { amount: 1, type: 2 }));
      // After 31 minutes the ten open orders no longer count against the limit, so a new one is
      // accepted. The first of them can still be paid, because giving up an order frees its place
      // without cancelling the trade.
      s.clock.now += 31 * MINUTE;
      const next = await s.phone.call('RECHARGE', { amount: 1, type: 2 });
      const late = s.server.providers.pay('wxpay', wechatOrderInfo(orders[0]), 'success');
      return [codes(orders).slice(9), next.err_code, late.ok];
    },
    want: [[0, 239], 0, true],
  },
  {
    what: 'fault reports: twenty a day, the next 239',
    async run(s) {
      const reports = await repeat(21, () =>
        s.phone.call('FAULT_REPORT', { bike_num: '100007', fault_id: '1' }),
      );
      s.clock.now += 24 * 60 * MINUTE;
      return [
        codes(reports).slice(19),
        (await s.phone.call('FAULT_REPORT', { bike_num: '100007', fault_id: '1' })).err_code,
      ];
    },
    want: [[0, 239], 0],
  },
  {
    what: 'a client hanging up mid-body: a 400 on one log line, no stack',
    async run(s) {
      let sent = false;
      // The first pull delivers the start of a JSON object and the second fails, so the server has
      // already begun reading the body when the connection breaks.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) return controller.error(new Error('socket hang up'));
          sent = true;
          controller.enqueue(new TextEncoder().encode('{"bike_num":'));
        },
      });
      // A request whose body is a stream needs `duplex: 'half'`; the cast is there for options the
      // `RequestInit` type may not list.
      const request = new Request(`http://127.0.0.1:5173${systemBase('north')}/person/is_riding`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);
      const res = await s.server.fetch(request);
      // The one-element array in `want` checks two things: exactly one log line mentions the
      // route, and that line has no "at " as a stack frame would.
      return [res.status, s.t.lines.filter((l) => l.includes('is_riding')).map((l) => l.includes('at '))];
    },
    want: [400, [false]],
  },
];

// A table runs only through its call here, so a new table needs one as well.
describeSwitches('Bluetooth returns are billed to a close the server can believe', BACKDATED_RETURNS);
describeSwitches('a dispatch-fee offer holds for minutes, where it was made', DISPATCH_OFFERS);
describeSwitches('a purchase is judged again when its payment settles', DUPLICATE_PURCHASES);
describeSwitches("only the current ride's rider writes a lock's state", LOCK_STATE);
describeSwitches('sessions and password logins', SESSIONS);
describeSwitches("a rider cannot grow the server's memory, nor break its log", LIMITS);
