/*
 * Drives the lock endpoints as a signed-in rider's phone would, against a test server, and checks
 * both the answers and the world they leave behind. Tests build their own server, so a ride, a
 * frozen rider or a moved clock does not leak into the next case. The tests follow a ride's order:
 * commands for the lock, the unlock and its status reports, then the return, where an in-area
 * check must accept a site before the return report can end the ride. Time moves only when a test
 * changes the shared clock object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deriveLockSecret, verifyCommand } from '../../devices/lockProtocol';
import { DEMO_USERS } from '../index';
import { NOW, phoneOf, testServer } from '../testkit';
import type { ClientSide } from '../testkit';
import { DEFAULT_LOCK_MASTER_KEY, LOCK_MASTER_KEY, lockKeyFor } from '../world/lockKeys';
import { ordersOf } from '../world/ordersByUser';
import { startRide } from '../world/riding';
import { DEMO_ORIGIN } from '../world/seed';

const NORTH = DEMO_USERS.north.userId;
/**
 * The lock on bike 100007, the bike `riding` starts on; requests name this lock, while the world's
 * bikes and orders are looked up by bike number.
 */
const IMEI = '862012345678907';
/**
 * Cuts the command text into 16-byte commands of 32 hex digits, so 192 digits give six. A shorter
 * tail would be dropped, and a text without one full command throws on the null match.
 */
const pieces = (data: string) => data.match(/.{32}/g)!.map((hex) => Buffer.from(hex, 'hex'));

/**
 * Starts the ride directly in the world, past the borrow refusals and the unlock endpoints, so
 * tests can begin in mid-ride.
 */
function riding(kind: 'net' | 'ble' = 'ble') {
  // An object, not a plain number: the server reads `clock.now` at each call, so a test that
  // destructured it can still move the server's time.
  const clock = { now: NOW };
  const t = testServer({ now: () => clock.now });
  const { world } = t.server;
  const ride = startRide(world, world.findUser(NORTH)!, world.bike('100007')!, kind, NOW);
  return { t, world, ride, clock, phone: phoneOf(t.server, NORTH) };
}

/**
 * `is_total` 1 asks for the single status command, 0 for the whole set. `bike_num` carries the
 * lock's IMEI here.
 */
const command = (phone: ClientSide, is_total: number) =>
  phone.call('GET_DEVICE_COMMAND', { type: '3', bike_num: IMEI, is_total });

describe('lock commands', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('are made for the lock they open, with the shared master key', async () => {
    const { phone } = riding();
    const { data } = await command(phone, 0);
    const own = lockKeyFor(IMEI);
    // The order counts too: `toEqual` compares the six verified types position by position.
    expect(pieces(data as string).map((p) => verifyCommand(own, p))).toEqual(
      ['03', '00', '01', '02', '05', '04'].map((type) => ({ ok: true, type })),
    );
    // Another lock, or the same lock with another master key, refuses them.
    expect(verifyCommand(lockKeyFor('862012345678901'), pieces(data as string)[0])).toMatchObject({
      ok: false,
      reason: 'identity',
    });
    // The IMEI matches this time, so the check gets past the identity and fails on the MAC, which
    // depends on the master key.
    const otherKey = { imei: IMEI, secret: deriveLockSecret('another master', IMEI) };
    expect(verifyCommand(otherKey, pieces(data as string)[0])).toMatchObject({ ok: false, reason: 'mac' });
  });

  it('come from one master key setting, taken from the environment when it is set', async () => {
    expect(LOCK_MASTER_KEY).toBe(DEFAULT_LOCK_MASTER_KEY);
    vi.stubEnv('VELORN_LOCK_MASTER_KEY', 'site-key');
    // The key is read when the module loads, so the cached copy must be dropped before the import
    // for the stubbed value to be seen.
    vi.resetModules();
    const fresh = await import('../world/lockKeys');
    expect(fresh.LOCK_MASTER_KEY).toBe('site-key');
  });

  it('go to a rider who may borrow the bike, before any ride (the Bluetooth unlock asks first)', async () => {
    const t = testServer();
    const phone = phoneOf(t.server, NORTH);
    expect((await command(phone, 1)).data).toMatch(/^[0-9A-F]{32}$/);
    expect((await command(phone, 0)).data).toMatch(/^[0-9A-F]{192}$/);
  });

  it.each([
    [
      'a rider in arrears',
      (w: ReturnType<typeof riding>['world']) => void (w.findUser(NORTH)!.balanceFen = -100),
      301,
    ],
    [
      'a rider on another bike',
      (w: ReturnType<typeof riding>['world']) =>
        void startRide(w, w.findUser(NORTH)!, w.bike('100001')!, 'net', NOW),
      240,
    ],
    [
      'a frozen rider',
      (w: ReturnType<typeof riding>['world']) => void (w.findUser(NORTH)!.frozen = 101),
      214,
    ],
  ])('are refused to %s', async (_, change, code) => {
    const t = testServer();
    change(t.server.world);
    const answer = await command(phoneOf(t.server, NORTH), 0);
    // Besides the code, a refusal must carry no `data`, or the rider would still get commands.
    expect([answer.err_code, 'data' in answer]).toEqual([code, false]);
  });

  it('after a return: the status command for a while, to a rider who could not borrow the bike', async () => {
    const { phone, clock, world } = riding('net');
    await phone.call('RETURN_BICK', {
      bike_num: '100007',
      is_have: 1,
      mobile_lat: DEMO_ORIGIN.lat,
      mobile_lng: DEMO_ORIGIN.lng,
      imeis: [],
      dispatch: 0,
    });
    // Freezing the rider shuts off the ordinary permission to borrow, so the 0 below can only come
    // from the allowance after a return.
    world.findUser(NORTH)!.frozen = 214;
    expect((await command(phone, 1)).err_code).toBe(0);
    expect((await command(phone, 0)).err_code).toBe(214);
    clock.now += 11 * 60_000;
    expect((await command(phone, 1)).err_code).toBe(214);
  });
});

describe('the Bluetooth unlock', () => {
  it('starts the ride on the confirmation, once, however often the lock confirms', async () => {
    const t = testServer();
    const phone = phoneOf(t.server, NORTH);
    const first = await phone.call('BLE_BORROW_SUCCESS', { imei: IMEI });
    const second = await phone.call('BLE_BORROW_SUCCESS', { imei: IMEI });
    expect(first).toMatchObject({ err_code: 0, bike_num: '100007' });
    expect(second).toEqual(first);
    expect(t.server.world.rides).toHaveLength(1);
    expect(t.server.world.rides[0]).toMatchObject({ unlockKind: 'ble', bikeNum: '100007' });
    expect(t.server.world.bike('100007')!.siteId).toBeNull();
  });

  it('status reports keep the lock state; signed and unsigned status words are the same word', async () => {
    const { phone, world, ride } = riding();
    const open = 0x80005a00;
    // `open | 0` turns the unsigned 2147506688 into the signed -2147460608, the same 32 bits; the
    // lock must store the unsigned form.
    expect(
      await phone.call('GET_BLE_STATUS', {
        imei: IMEI,
        state: open | 0,
        lat: '22.543100',
        lng: '114.057900',
        type: 1,
      }),
    ).toEqual({ err_code: 0 });
    expect(world.lock(IMEI)).toMatchObject({ lastState: open, open: true });
    // A closed word with type 2 sets the key state to '2', while the 0.0 position must not replace
    // the lock's last fix.
    await phone.call('GET_BLE_STATUS', { imei: IMEI, state: 0x00005a00, lat: '0.0', lng: '0.0', type: 2 });
    expect(ride.keyState).toBe('2');
    expect(world.lock(IMEI)!.lastFix).toEqual({ lat: 22.5431, lng: 114.0579 });
  });

  it('position uploads (no type) add to the trip, zero positions left out', async () => {
    const { phone, ride } = riding();
    await phone.call('GET_STATE', { state: 0x80005a00, imei: IMEI, lat: '22.544000', lng: '114.058000' });
    await phone.call('GET_STATE', { state: 0x80005a00, imei: IMEI, lat: '0.0', lng: '0.0' });
    // The first track entry was there before the uploads, so it is skipped.
    expect(ride.track.slice(1)).toEqual([{ lat: 22.544, lng: 114.058, at: NOW }]);
  });

  it("refuses reports for a lock that is not the rider's", async () => {
    const { phone } = riding();
    const other = await phone.call('GET_BLE_STATUS', {
      imei: '862012345678901',
      state: 0,
      lat: '0.0',
      lng: '0.0',
      type: 1,
    });
    // 999 rather than 223: the lock exists, but the rider has no ride on it.
    expect(other.err_code).toBe(999);
  });
});

describe('the Bluetooth return', () => {
  // `extra` is spread last, so a case can replace any of these defaults, which describe a closed
  // lock with no evidence of place.
  const check = (phone: ClientSide, extra: Record<string, unknown>) =>
    phone.call('IN_BIKE_HOME', {
      imei: IMEI,
      lock_list: [],
      state: 0x00005a00,
      list: [],
      imeis: [],
      dispatch: 0,
      ...extra,
    });

  it.each([
    [
      "the lock's positions",
      {
        lock_list: [
          { lat: '22.545200', lng: '114.060100' },
          { lat: '0.0', lng: '0.0' },
        ],
      },
      102,
    ],
    [
      'a parking beacon of the site',
      { list: [{ uuid: 'FDA50693A4E24FB1AFCFC6EB07647825000100FF', rssi: -71 }] },
      101,
    ],
    ['locks standing at the site next to the phone', { imeis: ['862012345678901'] }, 101],
    ['the phone at the site', { mobile_lat: 22.5452, mobile_lng: 114.0601 }, 102],
  ])('places the bike by %s', async (_, evidence, homeid) => {
    const { phone } = riding();
    // The phone is put about 4 km away, so the evidence of each case must place the bike; the last
    // case overrides that position with its own.
    expect(await check(phone, { mobile_lat: 22.55, mobile_lng: 114.1, ...evidence })).toEqual({
      err_code: 0,
      homeid,
    });
  });

  it('a beacon too weak to place the bike does not count', async () => {
    const { phone } = riding();
    // The same beacon at -71 places the bike above; at -95 the answer stays at 259, still
    // locating.
    const weak = await check(phone, {
      list: [{ uuid: 'FDA50693A4E24FB1AFCFC6EB07647825000100FF', rssi: -95 }],
      mobile_lat: 22.55,
      mobile_lng: 114.1,
    });
    expect(weak.err_code).toBe(259);
  });

  it('reports the return at the accepted site; a second report finds the ride over', async () => {
    const { phone, world } = riding();
    // Without this check the ride has no accepted site and even the right report would get 999.
    await check(phone, { mobile_lat: DEMO_ORIGIN.lat, mobile_lng: DEMO_ORIGIN.lng });
    const report = {
      imei: IMEI,
      list: [{ lat: '22.543100', lng: '114.057900' }],
      homeid: 101,
      state: 0x00005a00,
    };
    // Naming another site than the accepted one is refused before anything changes, so the ride
    // stays open for the next report.
    expect(await phone.call('BLE_RETURN_BIKE', { ...report, homeid: 102 })).toMatchObject({ err_code: 999 });
    expect(await phone.call('BLE_RETURN_BIKE', report)).toMatchObject({
      err_code: 0,
      address: 'Velorn Plaza',
      paystate: 1,
    });
    expect(world.bike('100007')!.siteId).toBe(101);
    expect(await phone.call('BLE_RETURN_BIKE', report)).toEqual({ err_code: 266 });
  });

  const MINUTE = 60_000;
  // Columns: whether the lock itself reported the close, then the close named, the report's
  // arrival and the expected end, in minutes after the acceptance. A close at 2 sent at 20 is 18
  // minutes old, over the one-minute limit, so it needs the lock's word; sent at 2.5 it is 30
  // seconds old and stands alone.
  it.each([
    ['at the close the lock itself reported, however late the report comes', true, 2, 20, 2],
    ['at its arrival when only the phone tells when the lock closed', false, 2, 20, 20],
    ['at the close it names when it comes soon after', false, 2, 2.5, 2],
    ['at its arrival when it names a close before the in-area check', true, -3, 3, 3],
    ["never after the server's clock", false, 40, 3, 3],
  ])('a kept report ends the ride %s', async (_, lockSaid, closedMin, sentMin, endedMin) => {
    const { phone, world, clock, t } = riding();
    await check(phone, { mobile_lat: DEMO_ORIGIN.lat, mobile_lng: DEMO_ORIGIN.lng });
    const acceptedAt = clock.now;
    if (lockSaid) {
      // The clock goes to the close before the lock is patched, because the lock's word counts
      // only if it stood closed by the time the report names.
      clock.now = acceptedAt + closedMin * MINUTE;
      t.server.patchWorld({ entity: 'lock', id: IMEI, set: { open: false } });
    }
    clock.now = acceptedAt + sentMin * MINUTE;
    const answer = await phone.call('BLE_RETURN_BIKE', {
      imei: IMEI,
      list: [{ lat: '22.543100', lng: '114.057900' }],
      homeid: 101,
      state: 0x00005a00,
      closed_at: (acceptedAt + closedMin * MINUTE) / 1000,
    });
    expect(answer.err_code).toBe(0);
    // If the ride had not ended there would be no such order, and the undefined end time fails the
    // comparison.
    expect(ordersOf(world, NORTH).find((o) => o.bikeNum === '100007')?.endedAt).toBe(
      acceptedAt + endedMin * MINUTE,
    );
  });
});
