/**
 * Every server-side switch of the client's paths reaches its answer: the world's own state where
 * the world can be put in that state (world switches, seeded riders and bikes, the clock), a forced
 * answer where the code stands for something the stand-in does not model. Switches that belong to
 * the simulated radio (lock battery and charge, connection and notification faults, failed lock
 * answers) are the simulated devices' and are not here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, NEW_RIDER } from './index';
import type { StandInServer } from './index';
import { wechatOrderInfo } from './payments/providers';
import { HOME, NOW, ORIGIN, phoneOf, smsCodeIn, systemBase, TEXT, testServer } from './testkit';
import type { ClientSide, TestServer } from './testkit';
import { closeRideByOperator, startRide } from './world/riding';
import { DEMO_ORIGIN } from './world/seed';
import { TOKEN_LIFETIME_MS } from './world/store';

/**
 * What a row works on: one server, one signed-in phone and the time both run by. The helpers take
 * it as their first argument, so a row's setup and its calls meet in the same world.
 */
interface Scene {
  t: TestServer;
  /**
   * The same object as t.server, kept here because rows reach into its world, scenarios and
   * providers directly.
   */
  server: StandInServer;
  phone: ClientSide;
  /**
   * The server reads the time through a closure over this very object. A row moves time by
   * changing clock.now; putting a new object in its place would leave the server on the old time.
   */
  clock: { now: number };
}

const NORTH = DEMO_USERS.north.userId;

/**
 * Builds a fresh server for every call, so a row may patch, empty or break the world without
 * restoring it. A row that names no rider passes undefined, and the default makes that the north
 * demo rider.
 */
function scene(userId: number = NORTH): Scene {
  const clock = { now: NOW };
  const t = testServer({ now: () => clock.now });
  return { t, server: t.server, phone: phoneOf(t.server, userId), clock };
}

/**
 * Type '1' is a bike number typed in and '2' a scanned code. The difference shows for an unknown
 * bike: '999999' answers 223 when typed and 232 when scanned.
 */
const detail = (s: Scene, bike: string, type = '1') =>
  s.phone.call('BIKE_DETAIL', { bike_num: bike, type, lat: '', lng: '' });
/**
 * The imei is looked up in the world before the call goes out, so the bike must exist there; an
 * unknown number throws here instead of reaching the endpoint.
 */
const borrow = (s: Scene, bike: string) =>
  s.phone.call('BORROW_BICK', { bike_code: bike, imei: s.server.world.bike(bike)!.imei });
/**
 * Starts the ride in the world directly, not through BORROW_BICK, so none of the borrow refusals
 * can get in the way: a row can have a frozen, indebted or second rider riding at once. The caller
 * must name a rider and a bike that exist.
 */
const ride = (s: Scene, bike = '100007', kind: 'net' | 'ble' = 'net', userId: number = NORTH) => {
  const { world } = s.server;
  return startRide(world, world.findUser(userId)!, world.bike(bike)!, kind, s.clock.now);
};
/**
 * Renames a point to the field names the endpoints take, so that longitude and latitude are paired
 * up in one place.
 */
const at = (p: { lng: number; lat: number }) => ({ mobile_lat: p.lat, mobile_lng: p.lng });
/**
 * Network return of bike 100007 from a given point. The extra fields are spread last and so
 * replace the defaults: a row passes another bike_num, or dispatch 1 to accept the fee for leaving
 * the bike outside a site.
 */
const returnAt = (s: Scene, p: { lng: number; lat: number }, extra: Record<string, unknown> = {}) =>
  s.phone.call('RETURN_BICK', { bike_num: '100007', is_have: 1, ...at(p), imeis: [], dispatch: 0, ...extra });
/**
 * In-area check before a Bluetooth return, for the lock of bike 100007. The default state is that
 * of a closed lock; rows about an open lock send the same word with its top bit set, 0x80005a00.
 * As in returnAt, extra fields win over the defaults.
 */
const inArea = (s: Scene, p: { lng: number; lat: number }, extra: Record<string, unknown> = {}) =>
  s.phone.call('IN_BIKE_HOME', {
    imei: '862012345678907',
    lock_list: [],
    state: 0x00005a00,
    list: [],
    ...at(p),
    imeis: [],
    dispatch: 0,
    ...extra,
  });
/** A place 400 m east of Velorn Plaza: no site there; Banyan Road Station is the nearest. */
const AWAY = { lng: 114.0618, lat: 22.5431 };
/** Far from every site. */
const NOWHERE = { lng: 114.12, lat: 22.6 };
/**
 * Waits for every call before making the next. The server's answer depends on how many attempts
 * came before, so calls sent at once would not give a dependable order, and rows pick answers by
 * index, such as tries[4] and tries[5].
 */
const repeat = async <T>(n: number, f: () => Promise<T>) => {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await f());
  return out;
};
/**
 * Reduces answers to their codes in the same order. An answer without err_code gives undefined,
 * which then fails against an expected number instead of being skipped.
 */
const codes = (answers: Record<string, unknown>[]) => answers.map((a) => a.err_code);
/**
 * Leaves the rider with an unpaid order of the given size in fen. It runs a ride, has the operator
 * close it and rewrites the resulting order. It takes rides[0] as its own ride, so no other ride
 * may be open when it is called.
 */
const unpaid = (s: Scene, fen: number) => {
  const { world } = s.server;
  ride(s);
  const order = closeRideByOperator(world, world.rides[0], s.clock.now);
  Object.assign(order, { state: 'unpaid', amountFen: fen, totalFen: fen });
  // The operator's close does not lock the bike. Left open, it would make the next bike detail
  // answer 217, as in the row about a previous bike left open, and hide the arrears the caller is
  // after.
  world.lock(world.bike('100007')!.imei)!.open = false;
};

/**
 * One check of a numbered switch. Several rows may share a number when a switch has several
 * answers; the number ties the row to the coverage test at the end.
 */
interface Row {
  n: number;
  what: string;
  /**
   * Left out for the north demo rider, who is verified and has a deposit and a balance. Rows about
   * missing identity or deposit name the new rider instead.
   */
  rider?: number;
  run(s: Scene): Promise<unknown>;
  /**
   * Compared as a subset: extra fields in an object pass unnoticed, while arrays must have the
   * same length. A row that has to prove a field is absent therefore returns the result of an 'in'
   * test.
   */
  want: unknown;
}

/**
 * Rows do not depend on one another, as each gets its own scene, so their order is for reading.
 * Groups that differ only in a code or a name are generated by map or flatMap and spread into the
 * table.
 */
const ROWS: Row[] = [
  // 1 releases
  ...(
    [
      [
        'forced full package',
        { full: { version: '3.0.7', forced: true, url: '/p.apk', desc: 'd', size: 1 } },
        HOME,
        2,
      ],
      [
        'optional full package',
        { full: { version: '3.0.7', forced: false, url: '/p.apk', desc: 'd', size: 1 } },
        HOME,
        3,
      ],
      [
        'resource package',
        { resource: { version: '3.0.7', code: 4, url: '/r.wgt', desc: 'd', size: 1 } },
        `${TEXT}/index.php/home`,
        4,
      ],
      ['no update', {}, HOME, 0],
    ] as const
  ).map(([what, release, base, err_code]) => ({
    n: 1,
    what,
    // The phone reports 3.0.6 while the offered packages are 3.0.7. The release is merged over the
    // seeded ones; the 'no update' case merges nothing and so relies on the seed offering nothing
    // newer than 3.0.6. The resource package is asked for under another base path than the rest.
    async run(s: Scene) {
      Object.assign(s.server.world.releases, release);
      return (await s.t.post(`${base}/register/getversion`, { ver: '3.0.6' })).json;
    },
    want: { err_code },
  })),
  {
    n: 1,
    what: 'version check failing with HTTP 500',
    // Returns the HTTP status and not the JSON, since the forced body is empty. Without a times
    // limit the scenario stays in force, which does no harm with a single call.
    async run(s) {
      s.server.scenarios.set('GET_VERSION', { status: 500, body: '' });
      return (await s.t.post(`${HOME}/register/getversion`, { ver: '3.0.6' })).status;
    },
    want: 500,
  },
  // 2-5 session
  {
    n: 2,
    what: 'known rider',
    run: (s) => s.phone.call('IS_LOGIN', { code: '', sign: '2', user_id: NORTH, ...lnglat() }),
    want: { type: 1 },
  },
  {
    n: 2,
    what: 'unknown rider',
    async run(s) {
      // The layer sends the stored id, whatever the caller passes.
      s.phone.keys.set('userid', 4711);
      return s.phone.call('IS_LOGIN', { code: '', sign: '2', ...lnglat() });
    },
    want: { type: 0, user_id: '' },
  },
  {
    n: 3,
    what: 'token refused for an unknown installation',
    async run(s) {
      s.phone.keys.set('device_id', 'beef_1709798400000_00000');
      const a = await s.phone.call('GET_TOKEN', { type: 1 });
      // The two 'in' tests are needed because a refusal that also handed out a token would still
      // match a bare err_code.
      return [a.err_code, 'token' in a, 'user_id' in a];
    },
    want: [114, false, false],
  },
  {
    n: 4,
    what: 'token expired (275)',
    async run(s) {
      // One millisecond beyond the lifetime, so the outcome does not hinge on whether the last
      // millisecond still counts. The phone's token was obtained when the scene began at NOW.
      s.clock.now += TOKEN_LIFETIME_MS + 1;
      return sessionLoss(s);
    },
    want: { err_code: 275, user_id: NORTH },
  },
  {
    n: 4,
    what: 'token replaced (311)',
    async run(s) {
      // A second installation receives a token for the same rider. The phone still holds its
      // earlier one, and using that now answers 311 instead of the 275 of an expired token.
      s.server.world.issueToken(1, NORTH, 'other_1709798400000_1', NOW);
      return sessionLoss(s);
    },
    want: { err_code: 311, user_id: NORTH },
  },
  {
    n: 4,
    what: 'token of another system (312)',
    async run(s) {
      // The token is valid in north but is posted to south's base path. The answer still names the
      // rider, so the server recognises the token and refuses it for the system it belongs to.
      return (await s.t.post(`${systemBase('south')}/person/is_riding`, { token: s.phone.keys.get('token') }))
        .json;
    },
    want: { err_code: 312, user_id: NORTH },
  },
  {
    n: 5,
    what: 'no token: login required (281)',
    // Posted past the client's request layer, which would turn 281 into a jump to Login; the next
    // row checks that jump.
    run: async (s) => (await s.t.post(`${HOME}/person/is_riding`, { token: '' })).json,
    want: { err_code: 281 },
  },
  {
    n: 5,
    what: 'the request layer goes to Login on 281',
    async run(s) {
      // A token that is not empty but was never issued also ends in 281. Through the request layer
      // the caller then receives the page it was sent to, not an error code.
      s.phone.keys.set('token', 'forgotten');
      return s.phone.call('PERSON_CENTER');
    },
    want: { relaunchedTo: '/pages/Login/Login' },
  },
  // 6 splash
  {
    n: 6,
    what: 'splash image / video / empty url',
    async run(s) {
      // Fetches one system's adverts and picks the splash, the entry of type 1. Each call asks the
      // server again, which is how the third one sees the url emptied in between.
      const splash = async (code: string) =>
        (
          (await s.t.post(`${systemBase(code)}/login/advertising_list`, {})).json!.data as Record<
            string,
            unknown
          >[]
        ).find((a) => a.type === 1);
      const image = await splash('north');
      const video = await splash('south');
      // Emptied after both formats have been read. The row counts on the first advert being
      // north's splash; format 1 is the image and 2 the video.
      s.server.world.adverts[0].url = '';
      return [image?.format, video?.format, (await splash('north'))?.url];
    },
    want: [1, 2, ''],
  },
  // 7-12 account
  {
    n: 7,
    what: 'SMS code wrong (210)',
    async run(s) {
      // A code has to be outstanding, so that the refusal is about a wrong code and not about
      // none. The letter in the one sent keeps it from matching a code of digits by chance.
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '0' });
      return s.phone.call('LOGIN', { sign: '2', mobile: NEW_RIDER.mobile, ver_code: '000000x', openid: '' });
    },
    want: { err_code: 210 },
  },
  {
    n: 7,
    what: 'SMS code too frequent (239)',
    async run(s) {
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '0' });
      // Half a minute on the scene's clock is still too soon for a second code to the same number,
      // so the repeat is refused with 239.
      s.clock.now += 30_000;
      return s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '0' });
    },
    want: { err_code: 239 },
  },
  {
    n: 8,
    what: 'password mismatch (115)',
    run: (s) => s.phone.call('LOGIN', { sign: '2', mobile: NEW_RIDER.mobile, psd: 'wrong-one', openid: '' }),
    want: { err_code: 115 },
  },
  {
    n: 8,
    what: 'login failed (114, forced)',
    async run(s) {
      // The number and password sent are the demo rider's own, so the 114 comes from the forced
      // answer and not from a credential check.
      s.server.scenarios.set('LOGIN', { answer: { err_code: 114 }, times: 1 });
      return s.phone.call('LOGIN', {
        sign: '2',
        mobile: NEW_RIDER.mobile,
        psd: NEW_RIDER.password,
        openid: '',
      });
    },
    want: { err_code: 114 },
  },
  {
    n: 9,
    what: 'new account by SMS login',
    async run(s) {
      // A number no account has. The code is read back from the server's log lines, and logging in
      // with it creates the account, which is_register 1 reports.
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: '13912345678', type: '0' });
      return s.phone.call('LOGIN', {
        sign: '2',
        mobile: '13912345678',
        ver_code: smsCodeIn(s.t.lines, '13912345678'),
        openid: '',
      });
    },
    want: { err_code: 0, is_register: 1, sys_id: 1 },
  },
  {
    n: 10,
    what: 'number registered (109)',
    // The type decides what the number must be. Type '2' wants a number without an account and
    // answers 109 for a known one; type '1' wants a known number and answers 202 otherwise; type
    // '0', used for login, accepts both.
    run: (s) => s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '2' }),
    want: { err_code: 109 },
  },
  {
    n: 10,
    what: 'number unknown (202)',
    run: (s) => s.phone.call('SEND_VERIFICATION_CODE', { mobile: '13912345678', type: '1' }),
    want: { err_code: 202 },
  },
  ...(
    [
      [205, 'ID of a wrong form', NEW_RIDER.userId, 'Chen Xiao', '11010119900307123'],
      [206, 'too young', NEW_RIDER.userId, 'Chen Xiao', '110101202001011234'],
      [207, 'name does not match the known holder', NEW_RIDER.userId, 'Someone Else', '110101198001011234'],
      [208, 'ID of another account', NEW_RIDER.userId, 'Zhou Min', '440305199205056628'],
      [111, 'no name', NEW_RIDER.userId, '   ', '110101199003071234'],
      [122, 'already verified', NORTH, 'Wang Lei', '110101199003071234'],
    ] as const
  ).map(([err_code, what, rider, name, id_card]) => ({
    n: 11,
    what,
    rider,
    run(s: Scene) {
      // Needed for the 207 case alone: this ID number is registered to one name and submitted
      // under another. The other cases fail on their own data, such as 17 characters instead of 18
      // for 205, or a birth year of 2020 for 206.
      s.server.world.idRegistry.push({ idCard: '110101198001011234', name: 'Zhang San' });
      return s.phone.call('PERSON_IDENTITY', { name, id_card });
    },
    want: { err_code },
  })),
  {
    n: 12,
    what: 'phone change without the old number proved (110)',
    async run(s) {
      // Only the new number is sent a code. The new number is then proved correctly, so what
      // remains to refuse is the old number, for which no proof was given.
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: '13912345678', type: '2' });
      return s.phone.call('SET_NEW_PHONE', {
        new_mobile: '13912345678',
        new_ver_code: smsCodeIn(s.t.lines, '13912345678'),
        old_mobile: DEMO_USERS.north.mobile,
      });
    },
    want: { err_code: 110 },
  },
  // 13-28 borrowing
  {
    n: 13,
    what: 'an open ride blocks the system switch',
    async run(s) {
      ride(s);
      return s.phone.call('SYSTEM_SWITCH');
    },
    want: { user_state: 1 },
  },
  ...([101, 214] as const).map((frozen) => ({
    n: 14,
    what: `frozen ${frozen}: user state, bike detail, borrow`,
    // The user state repeats the stored value, 101 or 214, while bike detail and borrow answer 214
    // for both kinds.
    async run(s: Scene) {
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen } });
      return codes([
        await s.phone.call('GET_USER_STATE'),
        await detail(s, '100007'),
        await borrow(s, '100007'),
      ]);
    },
    want: [frozen, 214, 214],
  })),
  {
    n: 15,
    what: 'arrears: user state, bike detail, borrow, negative balance',
    async run(s) {
      // The rider starts with 5000 fen. Owing 6000 leaves 1000 uncovered, which detail reports as
      // a difference of 10 and the account page as a balance of -10, both in yuan.
      unpaid(s, 6000);
      const d = await detail(s, '100001');
      return [
        ...codes([await s.phone.call('GET_USER_STATE'), d, await borrow(s, '100001')]),
        d.difference,
        (await s.phone.call('PERSON_ACCOUNT')).account_balance,
      ];
    },
    want: [301, 301, 301, 10, -10],
  },
  {
    n: 15,
    what: 'an unpaid order the balance covers is settled, not arrears',
    async run(s) {
      // 300 fen fit into the 5000 held, so asking for the user state settles the order and leaves
      // 4700.
      unpaid(s, 300);
      // The elements are evaluated left to right, so the balance is read after the call that
      // settles the order. Swapped, it would still be 5000.
      return [(await s.phone.call('GET_USER_STATE')).err_code, s.server.world.findUser(NORTH)!.balanceFen];
    },
    want: [0, 4700],
  },
  {
    n: 16,
    what: 'balance below the minimum (306)',
    async run(s) {
      // patchWorld takes the balance in yuan, unlike balanceFen in the world. With a minimum of 5
      // and a balance of 2, the answer names a total of 5 and a difference of 3.
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { balance: 2 } });
      return detail(s, '100007');
    },
    want: { err_code: 306, total: 5, difference: 3 },
  },
  {
    n: 17,
    what: 'no deposit (303)',
    rider: NEW_RIDER.userId,
    async run(s) {
      // The identity check comes before the deposit check: without this step the same request
      // answers 108, as the row on the missing real name shows.
      await s.phone.call('PERSON_IDENTITY', { name: 'Chen Xiao', id_card: '110101199003071234' });
      return detail(s, '100007');
    },
    want: { err_code: 303, bmaid: 11, deposit: 99, bike_num: '100007' },
  },
  {
    n: 17,
    what: 'deposit short for the area (222)',
    run: (s) => detail(s, '100010'),
    want: { err_code: 222, bmaid: 12, deposit: 100, bike_num: '100010' },
  },
  {
    n: 18,
    what: 'real name missing (108)',
    rider: NEW_RIDER.userId,
    run: (s) => detail(s, '100007'),
    want: { err_code: 108 },
  },
  ...([199, 119] as const).map((service) => ({
    n: 19,
    what: `system ${service === 199 ? 'in maintenance' : 'out of service'}`,
    async run(s: Scene) {
      s.server.patchWorld({ entity: 'system', id: 'north', set: { service } });
      return detail(s, '100007');
    },
    want: { err_code: service },
  })),
  { n: 20, what: 'unknown QR code (232)', run: (s) => detail(s, '999999', '2'), want: { err_code: 232 } },
  { n: 20, what: 'unknown bike number (223)', run: (s) => detail(s, '999999', '1'), want: { err_code: 223 } },
  ...([246, 224, 241, 247, 248, 249, 250, 251, 252, 253, 254, 256] as const).map((status) => ({
    n: 21,
    what: `bike status ${status}`,
    // A stored status is answered unchanged as the error code. 255 is not in this list because it
    // comes from a real ride by another rider, which the next row sets up.
    async run(s: Scene) {
      s.server.patchWorld({ entity: 'bike', id: '100007', set: { status } });
      return detail(s, '100007');
    },
    want: { err_code: status },
  })),
  {
    n: 21,
    what: 'bike ridden by someone else (255)',
    async run(s) {
      ride(s, '100007', 'net', DEMO_USERS.south.userId);
      return detail(s, '100007');
    },
    want: { err_code: 255 },
  },
  {
    n: 22,
    what: 'area does not serve the app (220)',
    async run(s) {
      s.server.patchWorld({ entity: 'area', id: 11, set: { appSupported: false } });
      return detail(s, '100007');
    },
    want: { err_code: 220 },
  },
  {
    n: 23,
    what: 'already riding (240)',
    async run(s) {
      // The open ride is on another bike than the one asked about, so 240 speaks of the rider and
      // not of the bike's own state.
      ride(s, '100001');
      return detail(s, '100007');
    },
    want: { err_code: 240 },
  },
  {
    n: 24,
    what: 'previous bike left open (217)',
    async run(s) {
      const r = ride(s);
      // Closing by the operator ends the ride but leaves the lock open. Asking for any other bike
      // then answers 217; the unpaid helper shuts the lock to stay clear of this.
      closeRideByOperator(s.server.world, r, s.clock.now);
      return detail(s, '100001');
    },
    want: { err_code: 217 },
  },
  { n: 25, what: 'internal users only (123)', run: (s) => detail(s, '100008'), want: { err_code: 123 } },
  {
    n: 25,
    what: 'outside operating hours (124)',
    async run(s) {
      // The deposit is raised first because area 12 would otherwise answer 222, as in the row on a
      // short deposit, before the hours are looked at. The row also relies on NOW lying outside
      // 20:00 to 23:00.
      s.server.patchWorld([
        { entity: 'user', id: NORTH, set: { deposit: 199 } },
        { entity: 'area', id: 12, set: { hours: { open: '20:00', close: '23:00' } } },
      ]);
      return detail(s, '100010');
    },
    want: { err_code: 124, operation_time: '20:00', operation_end_time: '23:00' },
  },
  {
    n: 26,
    what: 'bike of another system (117), then a token there and its user state',
    async run(s) {
      // Follows the steps a client takes when it meets a bike of another system: take over the
      // address and id from the refusal, get a token there, store it, then ask again. Keeping the
      // old token would answer 312 at the new address.
      const moved = await detail(s, '200001');
      s.phone.keys.set('sys_url', moved.sys_url);
      s.phone.keys.set('sys_id', moved.sys_id);
      const token = await s.phone.call('GET_TOKEN', { type: 1 });
      s.phone.keys.set('token', token.token);
      return [moved, (await s.phone.call('GET_USER_STATE')).err_code, (await detail(s, '200001')).err_code];
    },
    want: [
      { err_code: 117, sys_url: `${ORIGIN}${systemBase('south')}`, sys_id: 2, sys_name: 'Velorn South' },
      0,
      0,
    ],
  },
  {
    n: 27,
    what: 'retry dialog (218, forced)',
    async run(s) {
      // Limited to one use, so the second request reaches the real code and shows that a plain
      // retry succeeds.
      s.server.scenarios.set('BIKE_DETAIL', { answer: { err_code: 218 }, times: 1 });
      return codes([await detail(s, '100007'), await detail(s, '100007')]);
    },
    want: [218, 0],
  },
  {
    n: 28,
    what: 'the bike changes between detail and borrow',
    async run(s) {
      // The detail has to be fetched before the status changes. Borrow checks the bike again
      // instead of relying on the earlier answer, so it gives 246 although detail gave 0.
      const before = await detail(s, '100007');
      s.server.patchWorld({ entity: 'bike', id: '100007', set: { status: 246 } });
      return codes([before, await borrow(s, '100007')]);
    },
    want: [0, 246],
  },
  {
    n: 29,
    what: 'unlock kinds: key_code × signal × imei',
    async run(s) {
      // The imei is reduced to present or empty, since the row is about which of the three fields
      // select the unlock path and not about the number itself.
      const pick = (a: Record<string, unknown>) => [a.key_code, a.signal, a.imei === '' ? 'no imei' : 'imei'];
      // Promise.all keeps the order of its input, so the answers line up with the bike numbers
      // whichever finishes first.
      return Promise.all(
        ['100001', '100003', '100004', '100005', '100006'].map(async (b) => pick(await detail(s, b))),
      );
    },
    want: [
      [1, '1', 'imei'],
      [2, '1', 'imei'],
      [0, '0', 'imei'],
      [0, '0', 'no imei'],
      [1, '0', 'imei'],
    ],
  },
  ...(['refusesRemote', 'online'] as const).map((flag) => ({
    n: 30,
    what: `network unlock fails (216): ${flag}`,
    async run(s: Scene) {
      s.server.patchWorld({
        entity: 'lock',
        id: '862012345678907',
        set: { [flag]: flag === 'online' ? false : true },
      });
      // The ride count is read after the borrow call and must be 0: an unlock that failed leaves
      // no ride behind.
      return [(await borrow(s, '100007')).err_code, s.server.world.rides.length];
    },
    want: [216, 0],
  })),
  // 34-39 lock link and ride state
  {
    n: 34,
    what: 'command fetch for an unknown lock (223)',
    async run(s) {
      // With type '3' the bike_num field carries the lock's imei, not the number painted on the
      // bike.
      const a = await s.phone.call('GET_DEVICE_COMMAND', { type: '3', bike_num: '862099999999999' });
      return [a.err_code, 'data' in a];
    },
    want: [223, false],
  },
  {
    n: 34,
    what: 'command fetch for a lock another rider rides (255)',
    async run(s) {
      ride(s, '100007', 'net', DEMO_USERS.south.userId);
      const a = await s.phone.call('GET_DEVICE_COMMAND', {
        type: '3',
        bike_num: '862012345678907',
        is_total: 0,
      });
      return [a.err_code, 'data' in a];
    },
    want: [255, false],
  },
  {
    n: 35,
    what: 'Bluetooth borrow confirmation refused',
    async run(s) {
      // The confirmation arrives after the lock has been opened over Bluetooth, yet it is checked
      // like a borrow. A frozen rider gets 214 and no ride is recorded.
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen: 214 } });
      return [
        (await s.phone.call('BLE_BORROW_SUCCESS', { imei: '862012345678907' })).err_code,
        s.server.world.rides.length,
      ];
    },
    want: [214, 0],
  },
  {
    n: 36,
    what: 'lock-choice thresholds: both, one, none',
    async run(s) {
      const pick = async () => {
        const r = await s.phone.call('IS_RIDING');
        return [r.lock_high_rssi, r.lock_standard_rssi];
      };
      const both = await pick();
      // A threshold set to null reaches the client as undefined. The patches add up, so after the
      // second one both thresholds are gone.
      s.server.patchWorld({ entity: 'system', id: 'north', set: { lockHighRssi: null } });
      const one = await pick();
      s.server.patchWorld({ entity: 'system', id: 'north', set: { lockStandardRssi: null } });
      return [both, one, await pick()];
    },
    want: [
      [-55, -70],
      [undefined, -70],
      [undefined, undefined],
    ],
  },
  {
    n: 37,
    what: 'ride shape: key codes, parked, unread, operator title',
    async run(s) {
      const shapes = [];
      for (const bike of ['100004', '100007', '100003']) {
        const r = ride(s, bike);
        // The key position is set by hand because starting a ride does not involve a real lock.
        // Bike 100003 gets '2' so that the row sees a second value next to '0'.
        r.keyState = bike === '100003' ? '2' : '0';
        const a = await s.phone.call('IS_RIDING');
        shapes.push([a.key_code, a.key_state, a.unread, a.operate_title]);
        // Clears the ride before the next turn, so that IS_RIDING can report nothing but the bike
        // just started.
        s.server.world.rides = [];
      }
      return shapes;
    },
    want: [
      [0, '0', 1, 'Velorn North'],
      [1, '0', 1, 'Velorn North'],
      [2, '2', 1, 'Velorn North'],
    ],
  },
  {
    n: 38,
    what: 'position upload: interval absent, then 60',
    async run(s) {
      s.server.patchWorld({ entity: 'system', id: 'north', set: { reportInterval: null } });
      const absent = await s.phone.call('IS_RIDING');
      s.server.patchWorld({ entity: 'system', id: 'north', set: { reportInterval: 60 } });
      // The 'in' test tells a field left out from one sent without a value. Reporting stays on,
      // is_report '1', even when no interval is given.
      return [absent.is_report, 'interval' in absent, (await s.phone.call('IS_RIDING')).interval];
    },
    want: ['1', false, 60],
  },
  {
    n: 39,
    what: 'ride closed by the operator during the ride',
    async run(s) {
      ride(s);
      // The ride is addressed by its rider's id, not by an order number. Closing it adds an order,
      // which is why the last order in the world is the one inspected.
      s.server.patchWorld({ entity: 'ride', id: NORTH, set: { closed: true } });
      return [(await s.phone.call('IS_RIDING')).is_riding, s.server.world.orders.at(-1)!.state];
    },
    want: ['0', 'closed'],
  },
  // 40-43 reopen and park
  ...(['RE_UNLOCK', 'TEMP_LOCK'] as const).flatMap((name) => [
    {
      n: 40,
      what: `${name} refused over the network (218)`,
      async run(s: Scene) {
        ride(s);
        // A lock that refuses the command answers 218 here, while the same flag on a borrow
        // answers 216.
        s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { refusesRemote: true } });
        return s.phone.call(name, { bike_num: '100007' });
      },
      want: { err_code: 218 },
    },
    {
      n: 41,
      what: `${name} after the ride ended (266)`,
      // No ride is started: to the server a ride that has ended and one that never began look the
      // same, and both give 266.
      run: (s: Scene) => s.phone.call(name, { bike_num: '100007' }),
      want: { err_code: 266 },
    },
    {
      n: 42,
      what: `${name} with the lock's network down (307)`,
      async run(s: Scene) {
        ride(s);
        // During a ride an unreachable lock has its own code, 307. When borrowing, unreachable and
        // refusing share 216.
        s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { online: false } });
        return s.phone.call(name, { bike_num: '100007' });
      },
      want: { err_code: 307 },
    },
  ]),
  {
    n: 41,
    what: 'RETURN_BICK after the ride ended (266)',
    run: (s) => returnAt(s, DEMO_ORIGIN),
    want: { err_code: 266 },
  },
  {
    n: 42,
    what: "RETURN_BICK with the lock's network down (307)",
    async run(s) {
      ride(s);
      s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { online: false } });
      return returnAt(s, DEMO_ORIGIN);
    },
    want: { err_code: 307 },
  },
  ...(['TEMP_LOCK', 'RETURN_BICK'] as const).map((name) => ({
    n: 43,
    what: `${name} while the bike moves (125)`,
    async run(s: Scene) {
      ride(s);
      s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { moving: true } });
      // The return goes through its helper because it needs a position and the beacon lists,
      // whereas parking takes the bike number alone.
      return name === 'TEMP_LOCK' ? s.phone.call(name, { bike_num: '100007' }) : returnAt(s, DEMO_ORIGIN);
    },
    want: { err_code: 125 },
  })),
  // 44-51 network return
  {
    n: 44,
    what: 'return locating three times, then at the site',
    async run(s) {
      ride(s);
      // Fewer than six failed attempts bring no offer of a fee. The fourth attempt is made at the
      // site and succeeds, so earlier failures do not block a proper return.
      const away = await repeat(3, () => returnAt(s, AWAY));
      return codes([...away, await returnAt(s, DEMO_ORIGIN)]);
    },
    want: [259, 259, 259, 0],
  },
  {
    n: 45,
    what: 'outside a site: six 259, the last with the nearest site, then a return with the fee',
    async run(s) {
      ride(s);
      // The nearest site and its fee appear on the sixth attempt and not before, which is why the
      // fifth answer is checked to have no bhid. Accepting with dispatch 1 then ends the ride: a
      // fee of 5 within a total of 6.
      const tries = await repeat(6, () => returnAt(s, AWAY));
      const paid = await returnAt(s, AWAY, { dispatch: 1 });
      return [codes(tries), tries[4].bhid, tries[5], [paid.err_code, paid.dispatch, paid.total_amount]];
    },
    want: [
      [259, 259, 259, 259, 259, 259],
      undefined,
      { bhid: 102, gap: expect.any(Number), fee: 5, home_name: 'Banyan Road Station' },
      [0, 5, 6],
    ],
  },
  {
    n: 46,
    what: 'far from every site: the sixth 259 names no site',
    async run(s) {
      ride(s);
      const tries = await repeat(6, () => returnAt(s, NOWHERE));
      // With no site near enough there is nothing to charge a fee for, so even dispatch 1 is
      // answered with 259 and the ride goes on.
      return [codes(tries), 'bhid' in tries[5], (await returnAt(s, NOWHERE, { dispatch: 1 })).err_code];
    },
    want: [[259, 259, 259, 259, 259, 259], false, 259],
  },
  {
    n: 47,
    what: 'lock still open: network (265) and Bluetooth report (265)',
    async run(s) {
      ride(s);
      // The lock no longer closes by itself on return, so the network path finds it open.
      s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { selfLocking: false } });
      const net = await returnAt(s, DEMO_ORIGIN);
      // Drops the ride that the refused return left open, so that the Bluetooth half starts from a
      // ride of its own kind.
      s.server.world.rides = [];
      ride(s, '100007', 'ble');
      // The report is refused with 999 unless an in-area check was accepted before it. The check
      // goes out with the closed state and the report with the open one, so 265 can come only from
      // the report's state.
      await inArea(s, DEMO_ORIGIN);
      const ble = await s.phone.call('BLE_RETURN_BIKE', {
        imei: '862012345678907',
        list: [],
        homeid: 101,
        state: 0x80005a00,
      });
      return codes([net, ble]);
    },
    want: [265, 265],
  },
  {
    n: 48,
    what: 'key not at the parking position (258)',
    async run(s) {
      ride(s, '100004');
      s.server.patchWorld({ entity: 'lock', id: '862012345678904', set: { keyParked: false } });
      return returnAt(s, DEMO_ORIGIN, { bike_num: '100004' });
    },
    want: { err_code: 258 },
  },
  {
    n: 49,
    what: 'lock cannot be located (309)',
    async run(s) {
      ride(s);
      s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { locatable: false } });
      return returnAt(s, DEMO_ORIGIN);
    },
    want: { err_code: 309 },
  },
  {
    n: 50,
    what: 'area mismatch (263): network and Bluetooth',
    async run(s) {
      ride(s, '100007', 'ble');
      // A point that belongs to another area than the bike. Both return paths are asked within one
      // ride, as a refusal does not end it.
      const hill = { lng: 114.07, lat: 22.56 };
      return codes([await returnAt(s, hill), await inArea(s, hill)]);
    },
    want: [263, 263],
  },
  {
    n: 51,
    what: 'return refusals: 264 jammed, 238 disabled site, 260 another bike, 223 no such bike, 999 no position',
    async run(s) {
      ride(s);
      const disabled = await returnAt(s, { lng: 114.054, lat: 22.54 });
      const other = await returnAt(s, DEMO_ORIGIN, { bike_num: '100001' });
      const unknown = await returnAt(s, DEMO_ORIGIN, { bike_num: '999999' });
      const missing = await s.phone.call('RETURN_BICK', { is_have: 1 });
      // The jam is set last, so the four calls above meet a working lock. The list puts its answer
      // first although that call is made last.
      s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { jammed: true } });
      return codes([await returnAt(s, DEMO_ORIGIN), disabled, other, unknown, missing]);
    },
    want: [264, 238, 260, 260, 999],
  },
  ...([262, 308] as const).map((err_code) => ({
    n: 51,
    what: `return refusal ${err_code} (forced)`,
    async run(s: Scene) {
      ride(s);
      s.server.scenarios.set('RETURN_BICK', { answer: { err_code }, times: 1 });
      // The second return is a real one and succeeds, which shows that the refusal left the ride
      // open and that the scenario was used up after one call.
      return codes([await returnAt(s, DEMO_ORIGIN), await returnAt(s, DEMO_ORIGIN)]);
    },
    want: [err_code, 0],
  })),
  // 52-54 Bluetooth return
  {
    n: 52,
    what: 'in-area check locating twice, then at the site by its beacon',
    async run(s) {
      ride(s, '100007', 'ble');
      const away = await repeat(2, () => inArea(s, AWAY));
      // The phone's position is still away from any site. The beacon alone decides here and names
      // site 102.
      const beacon = await inArea(s, AWAY, {
        list: [{ uuid: 'FDA50693A4E24FB1AFCFC6EB0764782500010100', rssi: -70 }],
      });
      return [...codes(away), beacon];
    },
    want: [259, 259, { err_code: 0, homeid: 102 }],
  },
  {
    n: 52,
    what: 'in-area check: five 259 with the nearest site, then the fee is remembered for the report',
    async run(s) {
      ride(s, '100007', 'ble');
      // The in-area check names the nearest site on the fifth attempt, one earlier than the
      // network return. The lock's own position is given as text and equals AWAY, so lock and
      // phone agree.
      const tries = await repeat(5, () =>
        inArea(s, AWAY, { lock_list: [{ lat: '22.543100', lng: '114.061800' }] }),
      );
      const accepted = await inArea(s, AWAY, { dispatch: 1 });
      // The report does not mention the fee. Its dispatch of 5 comes from what the server kept
      // when the check before it was accepted with dispatch 1.
      const report = await s.phone.call('BLE_RETURN_BIKE', {
        imei: '862012345678907',
        list: [],
        homeid: accepted.homeid,
        state: 0x5a00,
      });
      return [codes(tries), tries[4].bhid, accepted, [report.err_code, report.dispatch]];
    },
    want: [[259, 259, 259, 259, 259], 102, { err_code: 0, homeid: 102 }, [0, 5]],
  },
  {
    n: 53,
    what: 'in-area refusals: lock open (999), unknown lock (223), unlisted (forced)',
    async run(s) {
      ride(s, '100007', 'ble');
      // The top bit marks the lock as open, and the check turns the request down before it can
      // accept the site the phone is standing at.
      const open = await inArea(s, DEMO_ORIGIN, { state: 0x80005a00 });
      const unknown = await inArea(s, DEMO_ORIGIN, { imei: '862099999999999' });
      s.server.scenarios.set('IN_BIKE_HOME', { answer: { err_code: 215 }, times: 1 });
      return codes([open, unknown, await inArea(s, DEMO_ORIGIN)]);
    },
    want: [999, 223, 215],
  },
  {
    n: 54,
    what: 'Bluetooth return report without an accepted in-area check',
    async run(s) {
      ride(s, '100007', 'ble');
      // The body is one that would pass after an accepted check; the 999 is due solely to the
      // missing inArea call.
      return s.phone.call('BLE_RETURN_BIKE', {
        imei: '862012345678907',
        list: [],
        homeid: 101,
        state: 0x5a00,
      });
    },
    want: { err_code: 999 },
  },
  // 55-63 money
  {
    n: 55,
    what: 'order shapes: unpaid, card, coupons, automatic refund',
    async run(s) {
      const { world } = s.server;
      const out = [];
      // Ends the current ride and picks the fields that describe its order. The start is moved
      // back 20 minutes because the scene's clock stands still and the ride would otherwise last
      // no time. A ride must be open, and it has to be the first in the list.
      const end = async () => {
        world.rides[0].startedAt = s.clock.now - 20 * 60_000;
        const a = await returnAt(s, DEMO_ORIGIN);
        return [a.paystate, a.is_card, a.card_amount, a.is_coupon, a.is_auto_refund];
      };
      ride(s);
      out.push(await end());
      // The additions pile up: the second ride has a coupon and automatic refund, the third has
      // those and a card. On the third the card is applied and is_coupon falls back to '0', so a
      // card takes precedence over a coupon.
      world.userCoupons.push({
        userCouponId: 1,
        userId: NORTH,
        packId: 1,
        bmaid: 11,
        name: 'c',
        faceFen: 300,
        from: NOW,
        until: NOW + 86400_000,
        usedOn: null,
      });
      s.server.patchWorld({ entity: 'system', id: 'north', set: { autoRefundDeposit: true } });
      ride(s);
      out.push(await end());
      world.userCards.push({
        userCardId: 1,
        userId: NORTH,
        cardId: 1,
        bmaid: 11,
        from: NOW - 86400_000,
        until: NOW + 86400_000,
      });
      ride(s);
      out.push(await end());
      return out;
    },
    want: [
      [1, '0', 0, '0', '0'],
      [1, '0', 0, '1', '1'],
      [0, '1', 1, '0', '1'],
    ],
  },
  {
    n: 56,
    what: 'pay refused: balance too low (299), 301 (forced)',
    async run(s) {
      // 9000 fen against a balance of 5000: the payment is refused with 299 and the order stays
      // unpaid, so the same order number serves for the forced 301.
      unpaid(s, 9000);
      const order = s.server.world.orders[0].orderNo;
      const low = await s.phone.call('PAY_CONFIRM', { order_no: order, is_card: '0', coupon_id: '' });
      s.server.scenarios.set('PAY_CONFIRM', { answer: { err_code: 301 }, times: 1 });
      return codes([
        low,
        await s.phone.call('PAY_CONFIRM', { order_no: order, is_card: '0', coupon_id: '' }),
      ]);
    },
    want: [299, 301],
  },
  {
    n: 57,
    what: 'pay methods: both, WeChat only, Alipay only, none',
    async run(s) {
      const out = [];
      for (const [wxpay, alipay] of [
        [true, true],
        [true, false],
        [false, true],
        [false, false],
      ]) {
        // Both flags are written on every turn, so no setting is carried over from the turn
        // before.
        s.server.patchWorld({ entity: 'system', id: 'north', set: { wxpay, alipay } });
        const p = await s.phone.call('GET_PAY_TYPE');
        out.push(`${String(p.iswx)}${String(p.isali)}`);
      }
      return out;
    },
    want: ['11', '10', '01', '00'],
  },
  {
    n: 58,
    what: 'provider outcome: failure credits nothing, success credits the balance',
    async run(s) {
      // Both orders are opened before either is decided, so the outcomes must be matched to the
      // right order. The failed one adds nothing and the other adds 10 to the 50 held, giving 60.
      const a = await s.phone.call('RECHARGE', { amount: 10, type: 2 });
      const b = await s.phone.call('RECHARGE', { amount: 10, type: 2 });
      s.server.providers.pay('wxpay', wechatOrderInfo(a), 'fail');
      s.server.providers.pay('wxpay', wechatOrderInfo(b), 'success');
      return [
        s.server.world.paymentOrders.map((o) => o.state),
        (await s.phone.call('PERSON_ACCOUNT')).account_balance,
      ];
    },
    want: [['failed', 'paid'], 60],
  },
  {
    n: 59,
    what: 'top-up of zero (279)',
    run: (s) => s.phone.call('RECHARGE', { amount: '0', type: 2 }),
    want: { err_code: 279 },
  },
  {
    n: 60,
    what: 'withdrawal: a channel whose refund fails keeps its part (errcode 0)',
    async run(s) {
      // The two parts add up to the 5000 fen balance. WeChat pays back its 3000, Alipay fails, and
      // its 2000 stay in the balance. In this list errcode 1 means refunded and 0 means failed,
      // the reverse of err_code.
      s.server.world.findUser(NORTH)!.fundsFen = { wxpay: 3000, alipay: 2000 };
      s.server.patchWorld({ entity: 'provider', id: 'alipay', set: { refundFails: true } });
      const w = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 });
      return [w.list, s.server.world.findUser(NORTH)!.balanceFen];
    },
    want: [
      [
        { type: 'WeChat Pay', amount: 30, errcode: 1 },
        { type: 'Alipay', amount: 20, errcode: 0 },
      ],
      2000,
    ],
  },
  {
    n: 60,
    what: 'withdrawal refusals: 277 channel, 282 nothing, 272 riding',
    async run(s) {
      // The patches are not undone, so the row also fixes the order of the checks: an empty
      // balance is reported before the closed channel, and an open ride before both.
      s.server.patchWorld({ entity: 'system', id: 'north', set: { refundChannels: ['alipay'] } });
      const channel = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 });
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { balance: 0 } });
      const nothing = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 });
      ride(s);
      return codes([channel, nothing, await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 })]);
    },
    want: [277, 282, 272],
  },
  {
    n: 61,
    what: 'deposit refund: user state 301 / 101 / 272',
    async run(s) {
      const state = () => s.phone.call('GET_USER_STATE');
      // 9000 fen exceed the balance; an amount the balance covers would be settled by the state
      // request itself and show no arrears.
      unpaid(s, 9000);
      const arrears = await state();
      // Each cause is removed before the next is set up, so that every answer has a single reason.
      s.server.world.orders = [];
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen: 101 } });
      const frozen = await state();
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen: null } });
      ride(s);
      return codes([arrears, frozen, await state()]);
    },
    want: [301, 101, 272],
  },
  {
    n: 61,
    what: 'deposit refund refusals: 276 channel, 283 nothing held; then refunded',
    async run(s) {
      s.server.patchWorld({ entity: 'system', id: 'north', set: { refundChannels: ['alipay'] } });
      const channel = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 2 });
      s.server.patchWorld({ entity: 'system', id: 'north', set: { refundChannels: ['wxpay', 'alipay'] } });
      // Order type 2 is the deposit and type 1 the balance. This refund empties the deposit, so
      // the repeat finds nothing held, 283, and the account shows 0.
      const done = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 2 });
      return [
        ...codes([channel, done, await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 2 })]),
        (await s.phone.call('DEPOSIT_ACCOUNT')).amount,
      ];
    },
    want: [276, 0, 283, 0],
  },
  {
    n: 62,
    what: 'card market: is_buy 1 while a card runs; buy_card 998, 272',
    async run(s) {
      // Posts by path with the phone's token put in by hand, and returns the raw JSON.
      const page = (path: string, body: Record<string, unknown>) =>
        s.t
          .post(`${systemBase('north')}${path}`, { token: s.phone.keys.get('token'), ...body })
          .then((r) => r.json!);
      s.server.world.userCards.push({
        userCardId: 1,
        userId: NORTH,
        cardId: 1,
        bmaid: 11,
        from: NOW - 1,
        until: NOW + 86400_000,
      });
      const market = await page('/person/card_market', { bmaid: 11 });
      // Asks for ticket 2 while the running card is number 1: holding any running card for the
      // area blocks buying another, and the market marks both cards accordingly.
      const held = await page('/person/buy_card', { type: 1, ticket_id: 2 });
      ride(s);
      const riding = await page('/person/buy_card', { type: 2, ticket_id: 1 });
      return [
        (market.cards as Record<string, unknown>[]).map((c) => c.is_buy),
        held.err_code,
        riding.err_code,
      ];
    },
    want: [[1, 1], 998, 272],
  },
  {
    n: 62,
    what: 'card market without areas (forced)',
    async run(s) {
      // The forced answer stands for a system without areas, with no need to take apart the seeded
      // world.
      s.server.scenarios.set('GET_AREA', { answer: { err_code: 0, list: [] } });
      return (await s.t.post(`${systemBase('north')}/person/get_area`, {})).json;
    },
    want: { err_code: 0, list: [] },
  },
  {
    n: 63,
    what: 'list sizes: messages 0, under a page, a page, over a page',
    async run(s) {
      const { world } = s.server;
      const sizes = [];
      for (const count of [0, 7, 10, 11]) {
        // Replaces the whole list, seeded messages included, so the counts are exact. A page holds
        // ten: 10 messages leave page two empty, 11 put one there, and num gives the total
        // regardless of the page.
        world.messages = Array.from({ length: count }, (_, i) => ({
          messId: i + 1,
          userId: NORTH,
          title: `m${i}`,
          content: '',
          url: '',
          type: '1' as const,
          read: false,
          deleted: false,
          at: NOW + i,
        }));
        const one = await s.phone.call('MESSAGE_LIST', { page: '1', source_type: 1 });
        const two = await s.phone.call('MESSAGE_LIST', { page: '2', source_type: 1 });
        sizes.push([(one.list as unknown[]).length, (two.list as unknown[]).length, one.num]);
      }
      return sizes;
    },
    want: [
      [0, 0, 0],
      [7, 0, 7],
      [10, 0, 10],
      [10, 1, 11],
    ],
  },
  // 64-68 service, route, sites, trips
  {
    n: 64,
    what: 'fault check: 118 other system, 223 typed unknown, 304 scanned unknown, 120 riding another',
    async run(s) {
      const f = (bike_num: string, type: string) => s.phone.call('FAULT_DETAIL', { bike_num, type });
      const other = await f('200001', '1');
      const typed = await f('999999', '1');
      const scanned = await f('999999', '2');
      // The ride starts after the first three checks, as riding another bike has its own answer,
      // 120. Before that, the same unknown number gives 223 when typed and 304 when scanned.
      ride(s);
      return [other, ...codes([typed, scanned, await f('100001', '2')])];
    },
    want: [{ err_code: 118, sys_url: `${ORIGIN}${systemBase('south')}`, sys_id: 2 }, 223, 304, 120],
  },
  {
    n: 64,
    what: 'fault report refusals: unknown type, unknown bike, riding another',
    async run(s) {
      const r = (bike_num: string, fault_id: string) =>
        s.phone.call('FAULT_REPORT', { bike_num, fault_content: 'x', fault_id });
      // fault_id is a comma-separated list. One unknown type refuses the whole report, even though
      // type 1 beside it is known; no refusal here may leave a report behind.
      const type = await r('100001', '1,77');
      const bike = await r('999999', '1');
      ride(s);
      return [...codes([type, bike, await r('100001', '1')]), s.server.world.faultReports.length];
    },
    want: [999, 223, 120, 0],
  },
  {
    n: 65,
    what: 'route: found, too far to walk, a leg distance not numeric (forced)',
    async run(s) {
      // Start and goal share a longitude, so the latitude alone sets the distance: 22.5452 is
      // about 230 m north and 22.6 about 6.3 km. Type 0 walks and is refused at the longer
      // distance; type 1 rides and is not.
      const route = (glat: number, type: number) =>
        s.t.post(`${systemBase('north')}/person/path_plan`, {
          clat: 22.5431,
          clng: 114.0579,
          glat,
          glng: 114.0579,
          token: '',
          type,
        });
      const found = (await route(22.5452, 0)).json!.infocode;
      const far = (await route(22.6, 0)).json!.infocode;
      const bike = (await route(22.6, 1)).json!.infocode;
      // Given as a ready body string and not as an answer object, so the text reaches the client
      // exactly as written, with the distance that is no number.
      s.server.scenarios.set('ROUTE_BETWEEN_DOTS', {
        body: JSON.stringify({
          infocode: '10000',
          route: { paths: [{ duration: 60, steps: [{ distance: 'n/a', polyline: '' }] }] },
        }),
        times: 1,
      });
      return [found, far, bike, JSON.parse((await route(22.5452, 0)).text).route.paths[0].steps[0].distance];
    },
    want: ['10000', '20803', '10000', 'n/a'],
  },
  {
    n: 66,
    what: 'sites with 0, 1-4 and 5 or more bikes',
    async run(s) {
      // Three copies of a bike, each under its own number, bring site 101 from 4 to 7. Their imei
      // is empty so that they do not claim the original's lock.
      s.server.world.bikes.push(
        ...['A', 'B', 'C'].map((k) => ({
          ...s.server.world.bike('100007')!,
          bikeNum: `x${k}`,
          imei: '',
          siteId: 101,
        })),
      );
      s.server.world.bike('100010')!.siteId = null;
      const list = (await s.phone.call('MAP_CENTER_LIST', { map_lng: 114.0579, map_lat: 22.5431, bmaid: '' }))
        .list as Record<string, unknown>[];
      // Keyed by site id, so the order of the list does not matter, and a site not named in the
      // expectation would pass unnoticed.
      return Object.fromEntries(list.map((l) => [l.homeid, l.bikenum]));
    },
    want: { 101: 7, 102: 4, 104: 0 },
  },
  {
    n: 66,
    what: 'a site without lat and a non-number count (forced)',
    async run(s) {
      s.server.scenarios.set('MAP_CENTER_LIST', {
        answer: { err_code: 0, list: [{ homeid: 1, lng: 114, bikenum: 'x', name: 'n' }] },
        times: 1,
      });
      return (await s.phone.call('MAP_CENTER_LIST', { map_lng: 114.0579, map_lat: 22.5431, bmaid: '' })).list;
    },
    want: [{ homeid: 1, lng: 114, bikenum: 'x', name: 'n' }],
  },
  {
    n: 67,
    what: 'trip map: no start position, the area centre to fall back on',
    async run(s) {
      // Set before the ride starts, so the trip begins at 0, 0. The answer passes these zeros on
      // and gives the area centre beside them for the map to use.
      s.server.world.bike('100007')!.position = { lng: 0, lat: 0 };
      const r = ride(s);
      const trip = (await s.phone.call('TRIP_INFO', { orderno: r.orderNo })).list as {
        data: Record<string, unknown>[];
      };
      const d = trip.data[0];
      return [d.trip_start_lng, d.trip_start_lat, d.regional_coordinates];
    },
    want: [0, 0, { lng: DEMO_ORIGIN.lng, lat: DEMO_ORIGIN.lat }],
  },
  {
    n: 68,
    what: 'service numbers: no local operator far away; a line whose name has no text',
    async run(s) {
      // A point far north of the demo area. The empty list expected here is strict, since arrays
      // are compared by length.
      const city = await s.phone.call('GET_CITY_CUSTOMER', {
        city_code: '110100',
        mobile_lat: 39.9,
        mobile_lng: 116.4,
      });
      const lines = (await s.phone.call('GET_SYSTEM_MOBILE')).data as Record<string, unknown>[];
      return [city.list, lines.map((l) => l.sys_name)];
    },
    want: [[], [740, 0]],
  },
];

/**
 * The fixed position that the IS_LOGIN rows add to their body.
 */
function lnglat() {
  return { mobile_lng: 114.0579, mobile_lat: 22.5431 };
}

/** An endpoint call that loses the session: the answer as the server sends it. */
async function sessionLoss(s: Scene) {
  // Posts directly and not through the phone, whose request layer acts on a lost session before
  // the row could see the code. The token is whatever the phone holds at that moment, so the
  // caller spoils the session first.
  return (
    await s.t.post(`${systemBase('north')}/person/is_riding`, {
      token: s.phone.keys.get('token'),
      user_id: NORTH,
    })
  ).json;
}

describe('scenario switches', () => {
  it.each(ROWS.map((r) => [`#${r.n} ${r.what}`, r] as const))('%s', async (_, row) => {
    const s = scene(row.rider);
    // The cast is for the type checker: want is unknown, and one row expects a bare number.
    expect(await row.run(s)).toMatchObject(row.want as object);
  });

  it('covers every server-side switch of the list', () => {
    // These three belong to the simulated devices and have no row here.
    const radioOnly = [31, 32, 33];
    const covered = new Set(ROWS.map((r) => r.n));
    // Compares the numbers 1 to 68 with those the rows carry. A new switch needs both a row and a
    // higher limit here; removing the last row of a number makes this test fail.
    const missing = Array.from({ length: 68 }, (_, i) => i + 1).filter(
      (n) => !covered.has(n) && !radioOnly.includes(n),
    );
    // Comparing the list itself, not its length, makes a failure print the numbers that have no
    // row.
    expect(missing).toEqual([]);
  });
});
