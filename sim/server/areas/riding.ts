/**
 * Riding area: the ride state, the bike check, the network unlock, reopening and temporary parking
 * over the network, the network return, and the trips.
 *
 * A return is judged against the sites (see `judgeReturn`): at a site it succeeds; away from one it
 * answers 259 ("still locating") five times and, on the sixth, 259 with the nearest site (`bhid`,
 * `gap`, `fee`, `home_name`), which the client turns into the dispatch-fee offer; the next return
 * with `dispatch` 1 ends the ride where it stands against that fee.
 */
import { field, optional } from '../fields';
import type { FieldResult } from '../fields';
import type { Answer, Call, Router } from '../route';
import { signedIn } from '../route';
import { riderRefusal } from '../world/account';
import type { Refusal } from '../world/account';
import type { LngLat } from '../world/geo';
import { deviceCommandFor } from '../world/lockKeys';
import { ordersOf } from '../world/ordersByUser';
import {
  billingText,
  bikeRefusal,
  findBike,
  finishRide,
  judgeReturn,
  offerHolds,
  orderRecord,
  startRide,
  tripDetail,
  tripRow,
} from '../world/riding';
import type { FoundBy } from '../world/riding';
import type { Bike, Order, Ride, System, User, World } from '../world/store';

/** Pages of the trip list. */
const TRIP_PAGE = 10;
/** Answers 259 before the one that names the nearest site (network return). */
const NET_LOCATING_TRIES = 6;
/** A lock's own reported position counts for the return this long. */
const LOCK_FIX_FRESH_MS = 2 * 60 * 1000;

/** An IMEI as an element of `imeis`. */
export function readImei(value: unknown): FieldResult<string> {
  return typeof value === 'string' && /^\d{1,16}$/.test(value)
    ? { ok: true, value }
    : { ok: false, reason: 'not an IMEI' };
}

const refused = (r: Refusal, extra: Record<string, unknown> = {}): Answer => ({
  err_code: r.code,
  ...r.fields,
  ...extra,
});

/** The system change answer of a bike that belongs to another system. */
export function otherSystem(world: World, bike: Bike, urls: Call<unknown>['urls']): Answer {
  const owner = world.systemById(bike.sysId)!;
  return { err_code: 117, sys_url: urls.systemBase(owner), sys_id: owner.sysId, sys_name: owner.name };
}

/**
 * Everything that keeps this rider from borrowing this bike on this system, in the order the
 * unlock screens expect; the answer fields of the refusal included.
 */
export function borrowRefusal(call: Call<unknown>, user: User, bike: Bike): Answer | null {
  const { world, system } = call;
  if (system.service !== 'open') return { err_code: system.service };
  if (bike.sysId !== system.sysId) return otherSystem(world, bike, call.urls);
  const area = world.area(bike.bmaid)!;
  const now = call.now();
  const rider = riderRefusal(world, user, area, system, now);
  if (rider)
    return refused(rider, rider.code === 303 || rider.code === 222 ? { bike_num: bike.bikeNum } : {});
  const own = bikeRefusal(world, user, bike, area, now);
  return own ? refused(own) : null;
}

function rideState(world: World, system: System, user: User): Answer {
  const ride = world.openRideOf(user.userId);
  const answer: Answer = {
    err_code: 0,
    is_riding: ride ? '1' : '0',
    operate_title: system.operateTitle,
    unread: world.messages.some((m) => m.userId === user.userId && !m.read && !m.deleted) ? 1 : 0,
    is_report: system.report ? '1' : '0',
  };
  if (system.reportInterval !== null) answer.interval = system.reportInterval;
  if (system.lockHighRssi !== null) answer.lock_high_rssi = system.lockHighRssi;
  if (system.lockStandardRssi !== null) answer.lock_standard_rssi = system.lockStandardRssi;
  if (ride) {
    Object.assign(answer, {
      key_code: ride.keyCode,
      key_state: ride.keyState,
      imei: ride.imei,
      bike_num: ride.bikeNum,
      time_stamp: Math.floor(ride.startedAt / 1000),
      bmaid: ride.bmaid,
    });
  }
  return answer;
}

/** The ride a lock operation or a return is about: 266 none (it has ended), 260 another bike. */
function rideFor(world: World, user: User, bikeNum: string): Ride | Answer {
  const ride = world.openRideOf(user.userId);
  if (!ride) return { err_code: world.bike(bikeNum) ? 266 : 223 };
  if (ride.bikeNum !== bikeNum) return { err_code: 260 };
  return ride;
}

const isRide = (v: Ride | Answer): v is Ride => 'orderNo' in v;

/** How long after its close a return asked again is answered with the ride's order. */
const REPEATED_RETURN_MS = 10 * 60_000;

/**
 * A return asked again for a ride the server already closed (the phone never heard the first
 * answer): "already returned", with the order of that ride when it closed only just now, so the
 * phone can show it for payment.
 */
function alreadyReturned(world: World, system: System, user: User, bikeNum: string, now: number): Answer {
  let last: Order | undefined;
  for (const order of ordersOf(world, user.userId)) {
    if (order.bikeNum === bikeNum && (!last || order.endedAt > last.endedAt)) last = order;
  }
  if (!last || now - last.endedAt > REPEATED_RETURN_MS) return { err_code: 266 };
  return { err_code: 266, ...orderRecord(world, last, system, now) };
}

type RemoteLock = NonNullable<ReturnType<World['lock']>>;

/** The rider's ride on this bike and its lock, reachable over the lock's own network, or the refusal. */
function remoteLockOf(
  world: World,
  user: User,
  bikeNum: string,
): { ride: Ride; lock: RemoteLock; refusal?: undefined } | { refusal: Answer } {
  const ride = rideFor(world, user, bikeNum);
  if (!isRide(ride)) return { refusal: ride };
  const lock = ride.imei === '' ? undefined : world.lock(ride.imei);
  if (!lock) return { refusal: { err_code: 218 } };
  if (!lock.online) return { refusal: { err_code: 307 } };
  return { ride, lock };
}

export function registerRiding(router: Router): void {
  router.endpoint({
    name: 'IS_RIDING',
    path: '/person/is_riding',
    on: 'systems',
    session: 'required',
    fields: { version: optional(field.text()), source_type: optional(field.oneOf(0, 1, 2)) },
    handle(call) {
      return rideState(call.world, call.system, signedIn(call).user);
    },
  });

  router.endpoint({
    name: 'BIKE_DETAIL',
    path: '/person/bike_details',
    on: 'systems',
    session: 'required',
    fields: {
      bike_num: field.shortText(64),
      type: field.oneOf('1', '2', '3'),
      lat: optional(field.lat()),
      lng: optional(field.lng()),
    },
    handle(call) {
      const { user } = signedIn(call);
      const { world, system, fields } = call;
      if (system.service !== 'open') return { err_code: system.service };
      const bike = findBike(world, fields.bike_num, fields.type as FoundBy);
      if (!bike) return { err_code: fields.type === '2' ? 232 : 223 };
      const refusal = borrowRefusal(call, user, bike);
      if (refusal) return refusal;
      const area = world.area(bike.bmaid)!;
      const site = bike.siteId !== null ? world.site(bike.siteId) : undefined;
      return {
        err_code: 0,
        bike_code: bike.bikeNum,
        bike_model: bike.model,
        bike_site_name: site?.name ?? 'Street parking',
        bike_region_id: area.bmaid,
        bike_region_name: area.name,
        bike_billing_rules: billingText(area),
        desc: bike.desc,
        signal: bike.signal,
        imei: bike.imei,
        key_code: bike.keyCode,
        battery: bike.battery,
        is_location: bike.isLocation,
      };
    },
  });

  router.endpoint({
    name: 'BORROW_BICK',
    path: '/person/borrow_bike',
    on: 'systems',
    session: 'required',
    fields: { bike_code: field.shortText(64), imei: optional(field.shortText(16)) },
    handle(call) {
      const { user } = signedIn(call);
      const { world, system, fields } = call;
      const bike = world.bike(fields.bike_code);
      if (!bike) return { err_code: 223 };
      if (fields.imei !== undefined && fields.imei !== bike.imei) return { err_code: 260 };
      const refusal = borrowRefusal(call, user, bike);
      if (refusal) return refusal;
      const lock = bike.imei === '' ? undefined : world.lock(bike.imei);
      if (lock && (!lock.online || lock.refusesRemote)) return { err_code: 216 };
      const ride = startRide(world, user, bike, 'net', call.now());
      // The app keeps this whole answer as the lock's commands for the ride.
      return {
        err_code: 0,
        bike_num: bike.bikeNum,
        imei: bike.imei,
        order_no: ride.orderNo,
        data: bike.imei === '' ? '' : deviceCommandFor(bike.imei),
        rule: [...system.beaconUuids],
      };
    },
  });

  // Crosswise to their names, as the client's table has them: reopen on re_lock, park on re_unlock.
  router.endpoint({
    name: 'RE_UNLOCK',
    path: '/person/re_lock',
    on: 'systems',
    session: 'required',
    fields: { bike_num: field.shortText(64) },
    handle(call) {
      const found = remoteLockOf(call.world, signedIn(call).user, call.fields.bike_num);
      if (found.refusal) return found.refusal;
      const { ride, lock } = found;
      if (lock.refusesRemote) return { err_code: 218 };
      lock.open = true;
      lock.closedSince = null;
      ride.keyState = '0';
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'TEMP_LOCK',
    path: '/person/re_unlock',
    on: 'systems',
    session: 'required',
    fields: { bike_num: field.shortText(64) },
    handle(call) {
      const found = remoteLockOf(call.world, signedIn(call).user, call.fields.bike_num);
      if (found.refusal) return found.refusal;
      const { ride, lock } = found;
      if (lock.moving) return { err_code: 125 };
      if (lock.refusesRemote || lock.jammed) return { err_code: 218 };
      // Closed by the server's own command: the lock's network tells so.
      lock.open = false;
      lock.closedSince = call.now();
      ride.keyState = '2';
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'RETURN_BICK',
    path: '/person/return_bike',
    on: 'systems',
    session: 'required',
    fields: {
      bike_num: field.shortText(64),
      is_have: optional(field.oneOf(0, 1)),
      mobile_lat: optional(field.lat()),
      mobile_lng: optional(field.lng()),
      imeis: optional(field.jsonList(readImei)),
      dispatch: optional(field.oneOf(0, 1)),
    },
    handle(call) {
      const { world, system, fields } = call;
      const now = call.now();
      const { user } = signedIn(call);
      const found = rideFor(world, user, fields.bike_num);
      if (!isRide(found)) {
        return found.err_code === 266 ? alreadyReturned(world, system, user, fields.bike_num, now) : found;
      }
      const ride = found;
      const lock = ride.imei === '' ? undefined : world.lock(ride.imei);
      const answer = (a: Answer): Answer => {
        if (a.err_code !== 259) ride.locating = 0;
        return a;
      };
      if (lock) {
        if (!lock.online) return answer({ err_code: 307 });
        if (!lock.locatable) return answer({ err_code: 309 });
        if (lock.moving) return answer({ err_code: 125 });
        if (ride.keyCode === 0 && !lock.keyParked) return answer({ err_code: 258 });
        if (lock.open && !lock.selfLocking) return answer({ err_code: 265 });
      }
      const phone =
        fields.mobile_lat !== undefined && fields.mobile_lng !== undefined
          ? { lng: fields.mobile_lng, lat: fields.mobile_lat }
          : undefined;
      const lockFix =
        lock?.lastFix && lock.reportedAt !== null && now - lock.reportedAt <= LOCK_FIX_FRESH_MS
          ? [lock.lastFix]
          : [];
      const place = judgeReturn(world, ride, system, {
        phone,
        lockFixes: lockFix,
        beacons: [],
        nearImeis: fields.imeis ?? [],
      });
      if (place.at === 'disabled') return answer({ err_code: 238 });
      if (place.at === 'mismatch') return answer({ err_code: 263 });
      if (place.at === 'site') {
        if (lock?.jammed) return answer({ err_code: 264 });
        const order = finishRide(
          world,
          ride,
          { site: place.site, position: { lng: place.site.lng, lat: place.site.lat } },
          0,
          now,
        );
        return { err_code: 0, ...orderRecord(world, order, system, now) };
      }
      if (fields.dispatch === 1 && offerHolds(world, ride, system, place.position, now)) {
        if (lock?.jammed) return answer({ err_code: 264 });
        const order = finishRide(
          world,
          ride,
          { site: null, position: place.position! },
          ride.offer!.feeFen,
          now,
        );
        return { err_code: 0, ...orderRecord(world, order, system, now) };
      }
      return locating(ride, system, place.nearest, place.position, NET_LOCATING_TRIES, now);
    },
  });

  router.endpoint({
    name: 'TRIP_LIST',
    path: '/person/get_trip',
    on: 'systems',
    session: 'required',
    fields: { page: field.page() },
    handle(call) {
      const { user } = signedIn(call);
      const now = call.now();
      const ride = call.world.openRideOf(user.userId);
      const orders = [...ordersOf(call.world, user.userId)].sort((a, b) => b.endedAt - a.endedAt);
      const rows = [...(ride ? [tripRow(ride, now)] : []), ...orders.map((o) => tripRow(o, now))];
      const start = (call.fields.page - 1) * TRIP_PAGE;
      return { err_code: 0, list: rows.slice(start, start + TRIP_PAGE) };
    },
  });

  router.endpoint({
    name: 'TRIP_INFO',
    path: '/person/get_trip_info',
    on: 'systems',
    session: 'required',
    fields: { orderno: field.shortText(40) },
    handle(call) {
      const { user } = signedIn(call);
      const { world, fields } = call;
      const ride = world.openRideOf(user.userId);
      const trip = ride?.orderNo === fields.orderno ? ride : world.order(fields.orderno);
      // Only the rider's own trips: an order number is no secret.
      if (!trip || trip.userId !== user.userId) return { err_code: 999, msg: 'no such trip' };
      return { err_code: 0, list: tripDetail(world, trip, call.now()) };
    },
  });
}

/**
 * One more "still locating" answer of a return away from any site: the last of `tries` names the
 * nearest site of the ride's area and its fee, which the rider may accept with `dispatch` 1.
 */
export function locating(
  ride: Ride,
  system: System,
  nearest: { site: { homeid: number; name: string }; gapM: number } | undefined,
  position: LngLat | undefined,
  tries: number,
  now: number,
): Answer {
  ride.locating += 1;
  if (ride.locating < tries) return { err_code: 259 };
  ride.locating = 0;
  if (!nearest || !position) {
    ride.offer = null;
    return { err_code: 259 };
  }
  const gap = Math.round(nearest.gapM);
  ride.offer = {
    siteId: nearest.site.homeid,
    gapM: gap,
    feeFen: system.dispatchFeeFen,
    at: now,
    position: { lng: position.lng, lat: position.lat },
  };
  return {
    err_code: 259,
    bhid: nearest.site.homeid,
    gap,
    fee: system.dispatchFeeFen / 100,
    home_name: nearest.site.name,
  };
}
