/*
 * Runs the riding endpoints through tables of cases. A case's `run` first puts the simulated world
 * into a state, by patching an entity, starting a ride directly or forcing an answer, then calls
 * operations through the scene's phone and returns what matters of the answers, with `want` as the
 * expected value. The state has to be set before the call it is meant to affect, since the
 * handlers read the world at the time of the call. The tables follow a rider's path, from the bike
 * check through the ride and lock operations to the return, and are handed to `describeSwitches`
 * at the end.
 */
import { expect } from 'vitest';
import { DEMO_USERS } from '../index';
import {
  AWAY,
  borrow,
  codes,
  describeSwitches,
  detail,
  inArea,
  NORTH,
  ORIGIN,
  repeat,
  returnAt,
  ride,
  systemBase,
} from '../testkit';
import type { Scene, SwitchCase } from '../testkit';
import { DEMO_ORIGIN } from '../world/seed';

/** Far from every site. */
const NOWHERE = { lng: 114.12, lat: 22.6 };

/**
 * The operations that need an open ride on the bike. Each row of the refusals lists the subset its
 * code applies to: a moving bike, for instance, stops parking and returning but not reopening.
 */
type Operation = 'RE_UNLOCK' | 'TEMP_LOCK' | 'RETURN_BICK';

/** An operation on the bike of the ride as the map sends it; the return at Velorn Plaza. */
const operate = (s: Scene, name: Operation) =>
  name === 'RETURN_BICK' ? returnAt(s, DEMO_ORIGIN) : s.phone.call(name, { bike_num: '100007' });

/**
 * Reopening, parking and returning refused: why, the lock's switches during the ride (no ride at
 * all when null), the answer, and the operations that answer so.
 */
const OPERATION_REFUSALS: [string, Record<string, boolean> | null, number, Operation[]][] = [
  ['refused over the network', { refusesRemote: true }, 218, ['RE_UNLOCK', 'TEMP_LOCK']],
  ['after the ride ended', null, 266, ['RE_UNLOCK', 'TEMP_LOCK', 'RETURN_BICK']],
  ["with the lock's network down", { online: false }, 307, ['RE_UNLOCK', 'TEMP_LOCK', 'RETURN_BICK']],
  ['while the bike moves', { moving: true }, 125, ['TEMP_LOCK', 'RETURN_BICK']],
  ['when the lock cannot be located', { locatable: false }, 309, ['RETURN_BICK']],
];

/**
 * The order of the checks decides which code shows when several apply: the system's service first,
 * then the bike's system, then the rider, then the bike itself. Each case therefore breaks one
 * condition and leaves the earlier ones in order.
 */
const BIKE_CHECK: SwitchCase[] = [
  ...([199, 119] as const).map((service) => ({
    what: `the system ${service === 199 ? 'in maintenance' : 'out of service'} (${service})`,
    // Any service value other than 'open' is itself the answer code, and it is tested before the
    // bike is even looked up.
    async run(s: Scene) {
      s.server.patchWorld({ entity: 'system', id: 'north', set: { service } });
      return detail(s, '100007');
    },
    want: { err_code: service },
  })),
  ...(
    [
      ['QR code', '2', 232],
      ['bike number', '1', 223],
    ] as const
  ).map(([what, type, err_code]) => ({
    what: `an unknown ${what} (${err_code})`,
    // No bike has this number, so the lookup fails and only `type` picks the code: '2' gives 232,
    // the others 223.
    run: (s: Scene) => detail(s, '999999', type),
    want: { err_code },
  })),
  ...([246, 224, 241, 247, 248, 249, 250, 251, 252, 253, 254, 256] as const).map((status) => ({
    what: `bike status ${status}`,
    async run(s: Scene) {
      s.server.patchWorld({ entity: 'bike', id: '100007', set: { status } });
      return detail(s, '100007');
    },
    want: { err_code: status },
  })),
  {
    what: 'a bike ridden by someone else (255)',
    // The ride is entered under another user's id, so the refusal comes from the bike being taken
    // and not from the caller already riding.
    async run(s) {
      ride(s, '100007', 'net', DEMO_USERS.south.userId);
      return detail(s, '100007');
    },
    want: { err_code: 255 },
  },
  {
    what: 'an area that does not serve the app (220)',
    async run(s) {
      s.server.patchWorld({ entity: 'area', id: 11, set: { appSupported: false } });
      return detail(s, '100007');
    },
    want: { err_code: 220 },
  },
  { what: 'a bike for internal users only (123)', run: (s) => detail(s, '100008'), want: { err_code: 123 } },
  {
    what: 'outside operating hours (124)',
    // Besides the code, the refusal carries the area's hours, which the answer spreads as
    // `operation_time` and `operation_end_time`. The test's clock has to lie outside 20:00 to
    // 23:00 for this.
    async run(s) {
      s.server.patchWorld([
        { entity: 'user', id: NORTH, set: { deposit: 199 } },
        { entity: 'area', id: 12, set: { hours: { open: '20:00', close: '23:00' } } },
      ]);
      return detail(s, '100010');
    },
    want: { err_code: 124, operation_time: '20:00', operation_end_time: '23:00' },
  },
  {
    what: 'a bike of another system (117), then a token there and its user state',
    // The 117 answer supplies the address and id of the owning system. Both keys must be replaced
    // before GET_TOKEN, so that the token comes from the new system; after that the same bike
    // passes the check there with 0.
    async run(s) {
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
    what: 'the retry dialog (218, forced)',
    // `times: 1` uses the forced answer up on the first call, so the second reaches the real
    // handler and gets 0.
    async run(s) {
      s.server.scenarios.set('BIKE_DETAIL', { answer: { err_code: 218 }, times: 1 });
      return codes([await detail(s, '100007'), await detail(s, '100007')]);
    },
    want: [218, 0],
  },
  {
    what: 'the bike changes between detail and borrow',
    // Borrowing runs the whole refusal check again instead of relying on the earlier detail
    // answer, so a status changed in between still stops it.
    async run(s) {
      const before = await detail(s, '100007');
      s.server.patchWorld({ entity: 'bike', id: '100007', set: { status: 246 } });
      return codes([before, await borrow(s, '100007')]);
    },
    want: [0, 246],
  },
  {
    what: 'unlock kinds: key_code × signal × imei',
    // The rows of `want` follow the order of the bike numbers, which Promise.all keeps although
    // the calls overlap.
    async run(s) {
      const pick = (a: Record<string, unknown>) => [a.key_code, a.signal, a.imei === '' ? 'no imei' : 'imei'];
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
    what: `the network unlock fails (216): ${flag}`,
    // The two flags fail in opposite directions: `refusesRemote` has to become true, `online`
    // false. The lock is tested before the ride is started, hence no ride may be left behind by a
    // 216.
    async run(s: Scene) {
      s.server.patchWorld({
        entity: 'lock',
        id: '862012345678907',
        set: { [flag]: flag === 'online' ? false : true },
      });
      return [(await borrow(s, '100007')).err_code, s.server.world.rides.length];
    },
    want: [216, 0],
  })),
];

const RIDE_STATE: SwitchCase[] = [
  {
    what: 'lock-choice thresholds: both, one, none',
    // A threshold set to null is left out of the answer altogether, so it reads as undefined here.
    // The thresholds belong to the system and are sent even without a ride.
    async run(s) {
      const pick = async () => {
        const r = await s.phone.call('IS_RIDING');
        return [r.lock_high_rssi, r.lock_standard_rssi];
      };
      const both = await pick();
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
    what: 'ride shape: key codes, parked, unread, operator title',
    // `rides` is emptied after each bike, since the state answer reports the rider's one open ride
    // and an earlier one would get in the way. Key state '2' is what temporary parking sets, '0'
    // what reopening sets.
    async run(s) {
      const shapes = [];
      for (const bike of ['100004', '100007', '100003']) {
        const r = ride(s, bike);
        r.keyState = bike === '100003' ? '2' : '0';
        const a = await s.phone.call('IS_RIDING');
        shapes.push([a.key_code, a.key_state, a.unread, a.operate_title]);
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
    what: 'position upload: interval absent, then 60',
    // The `in` test proves that the key itself is missing, not merely undefined. `is_report` stays
    // '1' because it depends on another setting than the interval.
    async run(s) {
      s.server.patchWorld({ entity: 'system', id: 'north', set: { reportInterval: null } });
      const absent = await s.phone.call('IS_RIDING');
      s.server.patchWorld({ entity: 'system', id: 'north', set: { reportInterval: 60 } });
      return [absent.is_report, 'interval' in absent, (await s.phone.call('IS_RIDING')).interval];
    },
    want: ['1', false, 60],
  },
  {
    what: 'the ride closed by the operator during the ride',
    // A ride is patched by its rider's user id. Closing it ends the ride for the phone and leaves
    // an order in state 'closed' as the newest one.
    async run(s) {
      ride(s);
      s.server.patchWorld({ entity: 'ride', id: NORTH, set: { closed: true } });
      return [(await s.phone.call('IS_RIDING')).is_riding, s.server.world.orders.at(-1)!.state];
    },
    want: ['0', 'closed'],
  },
  {
    what: 'the trip map: no start position, the area centre to fall back on',
    async run(s) {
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
];

/**
 * Each refusal row is crossed with its operations, giving 2 + 3 + 3 + 2 + 1 = 11 cases, before the
 * key position case.
 */
const LOCK_OPERATIONS: SwitchCase[] = [
  ...OPERATION_REFUSALS.flatMap(([what, lock, err_code, names]) =>
    names.map((name) => ({
      what: `${name} ${what} (${err_code})`,
      // Without a ride the answer is 266 only because the bike exists; an unknown number would
      // give 223.
      async run(s: Scene) {
        if (lock) {
          ride(s);
          s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: lock });
        }
        return operate(s, name);
      },
      want: { err_code },
    })),
  ),
  {
    what: 'the return with the key not at the parking position (258)',
    // This bike is used because the key position is checked only for rides with key code 0; bike
    // 100007 has key code 1 and would skip the check.
    async run(s) {
      ride(s, '100004');
      s.server.patchWorld({ entity: 'lock', id: '862012345678904', set: { keyParked: false } });
      return returnAt(s, DEMO_ORIGIN, { bike_num: '100004' });
    },
    want: { err_code: 258 },
  },
];

/**
 * A return that finds no site raises a counter on the ride. Tries one to five answer a bare 259;
 * the sixth resets the counter and makes the fee offer if a nearest site is known.
 */
const RETURN: SwitchCase[] = [
  {
    what: 'the return locating three times, then at the site',
    async run(s) {
      ride(s);
      const away = await repeat(3, () => returnAt(s, AWAY));
      return codes([...away, await returnAt(s, DEMO_ORIGIN)]);
    },
    want: [259, 259, 259, 0],
  },
  {
    what: 'outside a site: six 259, the last with the nearest site, then a return with the fee',
    // The fifth answer still has no `bhid`; the sixth stores the offer on the ride, and only then
    // does `dispatch: 1` end it. The fee of 5 is in whole units, converted from 500 fen.
    async run(s) {
      ride(s);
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
    what: 'far from every site: the sixth 259 names no site',
    // With no nearest site the sixth try clears the offer, so `dispatch: 1` has nothing to accept
    // and counts as one more locating try.
    async run(s) {
      ride(s);
      const tries = await repeat(6, () => returnAt(s, NOWHERE));
      return [codes(tries), 'bhid' in tries[5], (await returnAt(s, NOWHERE, { dispatch: 1 })).err_code];
    },
    want: [[259, 259, 259, 259, 259, 259], false, 259],
  },
  {
    what: 'the lock still open: network return (265) and Bluetooth report (265)',
    // The open lock is refused before the position is judged. The first ride is still open after
    // its 265, so `rides` is emptied before the Bluetooth ride starts; the lock patch stays in
    // force for both.
    async run(s) {
      ride(s);
      s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { selfLocking: false } });
      const net = await returnAt(s, DEMO_ORIGIN);
      s.server.world.rides = [];
      ride(s, '100007', 'ble');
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
    what: 'a site of another area (263): network return and in-area check',
    async run(s) {
      ride(s, '100007', 'ble');
      const hill = { lng: 114.07, lat: 22.56 };
      return codes([await returnAt(s, hill), await inArea(s, hill)]);
    },
    want: [263, 263],
  },
  {
    what: 'return refusals: 264 jammed, 238 disabled site, 260 another bike, 260 no such bike, 999 no position',
    // The jam is set last, and its return runs after the others although it heads the result.
    // Every earlier call is refused, which keeps the ride open. The unknown bike gives 260, not
    // 223, because an open ride is compared by number first.
    async run(s) {
      ride(s);
      const disabled = await returnAt(s, { lng: 114.054, lat: 22.54 });
      const other = await returnAt(s, DEMO_ORIGIN, { bike_num: '100001' });
      const unknown = await returnAt(s, DEMO_ORIGIN, { bike_num: '999999' });
      const missing = await s.phone.call('RETURN_BICK', { is_have: 1 });
      s.server.patchWorld({ entity: 'lock', id: '862012345678907', set: { jammed: true } });
      return codes([await returnAt(s, DEMO_ORIGIN), disabled, other, unknown, missing]);
    },
    want: [264, 238, 260, 260, 999],
  },
  ...([262, 308] as const).map((err_code) => ({
    what: `return refusal ${err_code} (forced)`,
    // The handler itself never answers these codes, so they are forced. The 0 that follows shows
    // that the forced answer left the ride open.
    async run(s: Scene) {
      ride(s);
      s.server.scenarios.set('RETURN_BICK', { answer: { err_code }, times: 1 });
      return codes([await returnAt(s, DEMO_ORIGIN), await returnAt(s, DEMO_ORIGIN)]);
    },
    want: [err_code, 0],
  })),
];

describeSwitches('the bike check and the network unlock', BIKE_CHECK);
describeSwitches('the ride state and the trip', RIDE_STATE);
describeSwitches('reopening, parking and returning refused', LOCK_OPERATIONS);
describeSwitches('the network return', RETURN);
