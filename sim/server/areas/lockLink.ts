/**
 * Lock-link area: the lock's commands, the Bluetooth borrow confirmation, the lock's status and
 * position reports, and the Bluetooth return (in-area check, then the return report).
 *
 * Commands are made for the lock they open (`makeDeviceCommandText` with the lock's secret from
 * the shared master key) and handed out only to the rider who may use them (`commandRefusal`).
 */
import { field, member, optional, readCoordinate } from '../fields';
import type { FieldResult } from '../fields';
import type { Answer, Router } from '../route';
import { signedIn } from '../route';
import {
  commandAnswer,
  commandRefusal,
  isMovingWord,
  isOpenWord,
  recordLockReport,
  STATUS_AFTER_RETURN_MS,
} from '../world/lockLink';
import { ordersOf } from '../world/ordersByUser';
import { finishRide, judgeReturn, offerHolds, orderRecord, startRide } from '../world/riding';
import type { LngLat } from '../world/geo';
import type { Lock, Ride, User, World } from '../world/store';
import { borrowRefusal, locating, otherSystem, readImei } from './riding';

/** In-area checks answered 259 before the one that names the nearest site (Bluetooth return). */
const BLE_LOCATING_TRIES = 5;
/** An in-area check's acceptance holds this long for the return report. */
const ACCEPTANCE_MS = 5 * 60 * 1000;

const imei = field.shortText(16);

/** A position of `lock_list` or `list`: `lat` and `lng`, numbers or coordinate texts. */
function readFix(value: unknown): FieldResult<LngLat> {
  const la = readCoordinate(member(value, 'lat'), 90);
  const ln = readCoordinate(member(value, 'lng'), 180);
  return la.ok && ln.ok
    ? { ok: true, value: { lat: la.value, lng: ln.value } }
    : { ok: false, reason: 'not a position' };
}

/** A heard beacon of `list`: its 40-character key and signal. */
function readBeacon(value: unknown): FieldResult<{ key: string; rssi: number }> {
  const key = member(value, 'uuid');
  const rssi = member(value, 'rssi');
  if (typeof key !== 'string' || !/^[0-9A-Fa-f]{40}$/.test(key))
    return { ok: false, reason: 'not a beacon key' };
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return { ok: false, reason: 'not a signal' };
  return { ok: true, value: { key, rssi } };
}

/** The rider's ride on the lock, or the answer for its absence. */
function rideOnLock(world: World, user: User, lockImei: string): Ride | Answer {
  if (!world.lock(lockImei)) return { err_code: 223 };
  const ride = world.openRideOf(user.userId);
  return ride && ride.imei === lockImei ? ride : { err_code: 999, msg: 'no ride of yours on this lock' };
}

const isRide = (v: Ride | Answer): v is Ride => 'orderNo' in v;

/** A report that comes later than this after the close it names was kept while the phone was offline. */
const KEPT_REPORT_AFTER_MS = 60 * 1000;
/** `closed_at` is in whole seconds, cut down: it may lie this much before what it stands for. */
const CLOSED_AT_ROUNDING_MS = 1000;

/**
 * When a return report counts as made. The phone's `closed_at` (seconds) must lie after all the
 * server took from the ride (its last position, the lock's previous status, the in-area
 * acceptance) and not after the server's clock; else the report counts when it arrives. A kept
 * report, arriving long after the close it names, counts at that close only when the lock itself,
 * over its own network, said it stood closed by then: the phone's word alone would let a ride be
 * billed to any minute after its last check.
 */
function reportTime(arrival: number, closedAtS: number | undefined, ride: Ride, lock: Lock) {
  if (closedAtS === undefined) return { closedAt: arrival, billedAt: arrival };
  const closedAt = closedAtS * 1000;
  const floor = Math.max(
    ride.accepted?.at ?? ride.startedAt,
    ride.track.at(-1)?.at ?? 0,
    lock.reportedAt ?? 0,
  );
  if (closedAt + CLOSED_AT_ROUNDING_MS < floor || closedAt > arrival)
    return { closedAt: arrival, billedAt: arrival };
  const kept = arrival - closedAt > KEPT_REPORT_AFTER_MS;
  const lockSaysClosed =
    lock.online && lock.closedSince !== null && lock.closedSince <= closedAt + CLOSED_AT_ROUNDING_MS;
  return { closedAt, billedAt: kept && !lockSaysClosed ? arrival : closedAt };
}

export function registerLockLink(router: Router): void {
  router.endpoint({
    name: 'GET_DEVICE_COMMAND',
    path: '/Bluetooth/unlock',
    on: 'systems',
    session: 'required',
    fields: { type: field.oneOf('3'), bike_num: imei, is_total: optional(field.oneOf(0, 1)) },
    handle(call) {
      const { user } = signedIn(call);
      const { world, system, fields } = call;
      const bike = world.bikeByImei(fields.bike_num);
      if (!bike) return { err_code: 223 };
      const single = fields.is_total === 1;
      const refusal = commandRefusal(world, user, bike, system, single, call.now());
      if (refusal)
        return refusal.code === 117
          ? otherSystem(world, bike, call.urls)
          : { err_code: refusal.code, ...refusal.fields };
      return { err_code: 0, ...commandAnswer(system, bike.imei, single) };
    },
  });

  router.endpoint({
    name: 'BLE_BORROW_SUCCESS',
    path: '/bluetooth/borrow',
    on: 'systems',
    session: 'required',
    fields: { imei },
    handle(call) {
      const { user } = signedIn(call);
      const { world } = call;
      const bike = world.bikeByImei(call.fields.imei);
      if (!bike) return { err_code: 223 };
      const ride = world.openRideOf(user.userId);
      // The lock may confirm twice; the ride it started is the answer both times.
      if (ride && ride.bikeNum === bike.bikeNum)
        return { err_code: 0, order_no: ride.orderNo, bike_num: bike.bikeNum };
      const refusal = borrowRefusal(call, user, bike);
      if (refusal) return refusal;
      const started = startRide(world, user, bike, 'ble', call.now());
      return { err_code: 0, order_no: started.orderNo, bike_num: bike.bikeNum };
    },
  });

  router.endpoint({
    name: 'GET_BLE_STATUS',
    names: ['GET_STATE'],
    path: '/bluetooth/getstate',
    on: 'systems',
    session: 'required',
    // The periodic upload of a ride sends no `type`; the report after an operation does.
    nameOf: (body) =>
      body.type === undefined || body.type === null || body.type === '' ? 'GET_STATE' : 'GET_BLE_STATUS',
    fields: {
      imei,
      state: field.statusWord(),
      lat: optional(field.lat()),
      lng: optional(field.lng()),
      type: optional(field.oneOf(1, 2)),
    },
    handle(call) {
      const { user } = signedIn(call);
      const { world, fields } = call;
      const now = call.now();
      const lock = world.lock(fields.imei);
      if (!lock) return { err_code: 223 };
      const ride = world.openRideOf(user.userId);
      const mine = ride && ride.imei === fields.imei ? ride : undefined;
      const bike = world.bikeByImei(fields.imei)!;
      const justReturned = ordersOf(world, user.userId).some(
        (o) => o.bikeNum === bike.bikeNum && now - o.endedAt <= STATUS_AFTER_RETURN_MS,
      );
      if (!mine && !justReturned) return { err_code: 999, msg: 'no ride of yours on this lock' };
      const fix =
        fields.lat !== undefined && fields.lng !== undefined
          ? { lat: fields.lat, lng: fields.lng }
          : undefined;
      // The report after a return is taken but kept out of the lock's state: the next rider of
      // the bike may already be on it, and only the rider of the ride on a lock speaks for it.
      if (mine) {
        recordLockReport(lock, fields.state, fix, now);
        if (fix && fix.lat !== 0 && fix.lng !== 0) mine.track.push({ ...fix, at: now });
        if (fields.type === 1 && isOpenWord(fields.state)) mine.keyState = '0';
        if (fields.type === 2 && !isOpenWord(fields.state)) mine.keyState = '2';
      }
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'IN_BIKE_HOME',
    path: '/bluetooth/in_bikehome',
    on: 'systems',
    session: 'required',
    fields: {
      imei,
      lock_list: field.jsonList(readFix, 20),
      state: field.statusWord(),
      list: field.jsonList(readBeacon, 20),
      mobile_lat: optional(field.lat()),
      mobile_lng: optional(field.lng()),
      imeis: optional(field.jsonList(readImei)),
      dispatch: optional(field.oneOf(0, 1)),
    },
    handle(call) {
      const { user } = signedIn(call);
      const { world, system, fields } = call;
      const now = call.now();
      const found = rideOnLock(world, user, fields.imei);
      if (!isRide(found)) return found;
      const ride = found;
      // The app checks these before it asks; a lock that disagrees cannot be returned.
      if (isOpenWord(fields.state) || (ride.keyCode === 2 && isMovingWord(fields.state))) {
        ride.locating = 0;
        return { err_code: 999, msg: 'the lock is open or the bike is moving' };
      }
      const phone =
        fields.mobile_lat !== undefined && fields.mobile_lng !== undefined
          ? { lng: fields.mobile_lng, lat: fields.mobile_lat }
          : undefined;
      const place = judgeReturn(world, ride, system, {
        phone,
        lockFixes: fields.lock_list,
        beacons: fields.list,
        nearImeis: fields.imeis ?? [],
      });
      recordLockReport(world.lock(fields.imei)!, fields.state, fields.lock_list[0], now);
      // A site that takes no returns is no return point for the app either; 238 it does not know.
      if (place.at === 'disabled') {
        ride.locating = 0;
        return { err_code: 999, msg: 'the site takes no returns' };
      }
      if (place.at === 'mismatch') {
        ride.locating = 0;
        return { err_code: 263 };
      }
      if (place.at === 'site') {
        ride.locating = 0;
        ride.accepted = {
          siteId: place.site.homeid,
          dispatchFeeFen: 0,
          position: { lng: place.site.lng, lat: place.site.lat },
          at: now,
        };
        return { err_code: 0, homeid: place.site.homeid };
      }
      if (fields.dispatch === 1 && offerHolds(world, ride, system, place.position, now)) {
        ride.locating = 0;
        ride.accepted = {
          siteId: ride.offer!.siteId,
          dispatchFeeFen: ride.offer!.feeFen,
          position: place.position!,
          at: now,
        };
        return { err_code: 0, homeid: ride.offer!.siteId };
      }
      return locating(ride, system, place.nearest, place.position, BLE_LOCATING_TRIES, now);
    },
  });

  router.endpoint({
    name: 'BLE_RETURN_BIKE',
    path: '/bluetooth/return_bike',
    on: 'systems',
    session: 'required',
    fields: {
      imei,
      list: optional(field.jsonList(readFix, 20)),
      homeid: field.id(),
      state: field.statusWord(),
      closed_at: optional(field.number({ min: 0 })),
    },
    handle(call) {
      const { user } = signedIn(call);
      const { world, system, fields } = call;
      const found = rideOnLock(world, user, fields.imei);
      if (!isRide(found)) {
        const bike = world.bikeByImei(fields.imei);
        const done = bike && ordersOf(world, user.userId).some((o) => o.bikeNum === bike.bikeNum);
        return done ? { err_code: 266 } : found;
      }
      const ride = found;
      const lock = world.lock(fields.imei)!;
      const arrival = call.now();
      // A report the phone kept while it had no network may end the ride when the lock closed.
      const { closedAt, billedAt: now } = reportTime(arrival, fields.closed_at, ride, lock);
      const accepted = ride.accepted;
      if (!accepted || accepted.siteId !== fields.homeid || closedAt - accepted.at > ACCEPTANCE_MS) {
        return { err_code: 999, msg: 'the in-area check has not accepted this return' };
      }
      if (isOpenWord(fields.state)) return { err_code: 265 };
      recordLockReport(lock, fields.state, fields.list?.[0], arrival);
      const site = accepted.dispatchFeeFen === 0 ? world.site(accepted.siteId)! : null;
      const order = finishRide(
        world,
        ride,
        { site, position: accepted.position },
        accepted.dispatchFeeFen,
        now,
      );
      return { err_code: 0, ...orderRecord(world, order, system, now) };
    },
  });
}
