/**
 * Riding in the world: finding bikes, what keeps a bike from being borrowed, rides from unlock to
 * return, judging whether a return stands at a site, the order a return makes, and the trips.
 */
import { centroid, distanceM, isFix } from './geo';
import type { LngLat } from './geo';
import { sitesNear } from './map';
import { sitesAround, widestSiteRadiusM } from './siteIndex';
import { cardCovering, usableCoupons } from './money';
import { compactTime, formatTime, localMinutes, parseClock } from './time';
import type { Refusal } from './account';
import type { Area, Bike, Order, Ride, Site, System, User, World } from './store';

/* ------------------------------------------------------------- bikes */

/** How the client found the bike: 1 typed number, 2 QR code, 3 lock IMEI heard over Bluetooth. */
export type FoundBy = '1' | '2' | '3';

/** The bike a number, a QR code's last part or a lock IMEI names. */
export function findBike(world: World, key: string, by: FoundBy): Bike | undefined {
  return by === '3' ? world.bikeByImei(key) : world.bike(key);
}

/** What keeps the bike itself from being borrowed by this rider now. */
export function bikeRefusal(world: World, user: User, bike: Bike, area: Area, now: number): Refusal | null {
  if (!area.appSupported) return { code: 220 };
  if (area.hours) {
    const open = parseClock(area.hours.open) ?? 0;
    const close = parseClock(area.hours.close) ?? 24 * 60;
    const t = localMinutes(now);
    const inside = open <= close ? t >= open && t < close : t >= open || t < close;
    if (!inside) {
      return { code: 124, fields: { operation_time: area.hours.open, operation_end_time: area.hours.close } };
    }
  }
  if (bike.internalOnly && !user.internal) return { code: 123 };
  if (bike.status !== 'ok') return { code: bike.status };
  const ride = world.rideOnBike(bike.bikeNum);
  if (ride && ride.userId !== user.userId) return { code: 255 };
  return null;
}

/* -------------------------------------------------------------- rides */

function newOrderNo(world: World, now: number): string {
  return `VL${compactTime(now)}${String(world.nextId('order')).padStart(4, '0')}`;
}

/** Opens a ride: the bike leaves its site and is no longer available, its lock stands open. */
export function startRide(world: World, user: User, bike: Bike, kind: 'net' | 'ble', now: number): Ride {
  const ride: Ride = {
    orderNo: newOrderNo(world, now),
    userId: user.userId,
    sysId: bike.sysId,
    bmaid: bike.bmaid,
    bikeNum: bike.bikeNum,
    imei: bike.imei,
    keyCode: bike.keyCode,
    unlockKind: kind,
    startedAt: now,
    start: { ...bike.position },
    startSiteId: bike.siteId,
    keyState: '0',
    track: [{ ...bike.position, at: now }],
    locating: 0,
    offer: null,
    accepted: null,
  };
  world.rides.push(ride);
  bike.siteId = null;
  const lock = bike.imei === '' ? undefined : world.lock(bike.imei);
  if (lock) {
    lock.open = true;
    lock.closedSince = null;
  }
  return ride;
}

/** What the client sends as proof of where a returned bike stands. */
export interface ReturnEvidence {
  phone: LngLat | undefined;
  /** Positions the lock reported. */
  lockFixes: LngLat[];
  /** Parking beacons heard: the 40-character key and the signal. */
  beacons: { key: string; rssi: number }[];
  /** Locks heard close to the phone. */
  nearImeis: string[];
}

/** Beacons weaker than this are too far to place the bike (about 40 m). */
const BEACON_FLOOR_DBM = -90;
/** GPS of a lock and a phone is this far off at worst, on top of the site's radius. */
const LOCK_FIX_TOLERANCE_M = 15;
const PHONE_TOLERANCE_M = 10;

export type ReturnPlace =
  | { at: 'site'; site: Site }
  | { at: 'mismatch'; site: Site }
  | { at: 'disabled'; site: Site }
  | { at: 'outside'; position: LngLat | undefined; nearest: { site: Site; gapM: number } | undefined };

const beaconKey = (uuid: string, major: number, minor: number) =>
  uuid.replace(/-/g, '').toUpperCase() +
  (major & 0xffff).toString(16).toUpperCase().padStart(4, '0') +
  (minor & 0xffff).toString(16).toUpperCase().padStart(4, '0');

const beaconIndex = new WeakMap<World, Map<string, Site>>();
function siteOfBeacon(world: World, key: string): Site | undefined {
  let index = beaconIndex.get(world);
  if (!index) {
    index = new Map();
    for (const s of world.sites) for (const b of s.beacons) index.set(beaconKey(b.uuid, b.major, b.minor), s);
    beaconIndex.set(world, index);
  }
  return index.get(key.toUpperCase());
}

function siteContaining(world: World, at: LngLat, tolerance: number): Site | undefined {
  let best: { site: Site; gap: number } | undefined;
  for (const s of sitesAround(world, at, widestSiteRadiusM(world) + tolerance)) {
    const gap = distanceM(at, s);
    if (gap <= s.radiusM + tolerance && (!best || gap < best.gap)) best = { site: s, gap };
  }
  return best?.site;
}

/**
 * Where a returned bike stands, from the strongest evidence the client has: a parking beacon of a
 * site, then the lock's own positions, then locks standing at a site next to the phone, then the
 * phone's position. A bike at no site gets the nearest enabled site of its area, for a dispatch fee.
 */
export function judgeReturn(world: World, ride: Ride, system: System, evidence: ReturnEvidence): ReturnPlace {
  const heard = evidence.beacons
    .filter((b) => b.rssi < 0 && b.rssi > BEACON_FLOOR_DBM)
    .sort((a, b) => b.rssi - a.rssi)
    .map((b) => siteOfBeacon(world, b.key))
    .find((s) => s !== undefined);
  const fixes = evidence.lockFixes.filter(isFix);
  const lockAt = centroid(fixes);
  const byLock = lockAt ? siteContaining(world, lockAt, LOCK_FIX_TOLERANCE_M) : undefined;
  const byNeighbours = evidence.nearImeis
    .map((imei) => world.bikeByImei(imei))
    .filter((b): b is Bike => !!b && b.bikeNum !== ride.bikeNum && b.siteId !== null)
    .map((b) => world.site(b.siteId!))
    .find((s) => s !== undefined);
  const phone = isFix(evidence.phone) ? evidence.phone : undefined;
  const byPhone = phone ? siteContaining(world, phone, PHONE_TOLERANCE_M) : undefined;

  const site = heard ?? byLock ?? byNeighbours ?? byPhone;
  if (site) {
    if (site.disabled) return { at: 'disabled', site };
    if (site.bmaid !== ride.bmaid) return { at: 'mismatch', site };
    return { at: 'site', site };
  }
  const position = lockAt ?? phone;
  const nearest = position
    ? sitesNear(world, position, system.dispatchMaxGapM, (s) => s.bmaid === ride.bmaid, 1)[0]
    : undefined;
  return { at: 'outside', position, nearest };
}

/** A dispatch-fee offer lasts this long: the rider decides on the spot. */
export const DISPATCH_OFFER_MS = 5 * 60 * 1000;
/** How far the bike may stand from where the fee was offered: two phones' GPS apart at worst. */
export const DISPATCH_OFFER_DRIFT_M = 2 * PHONE_TOLERANCE_M + LOCK_FIX_TOLERANCE_M;

/**
 * Whether the ride's dispatch-fee offer still holds for a bike standing at `position`: made a few
 * minutes ago at about that place, and its site still within the system's reach of it.
 */
export function offerHolds(
  world: World,
  ride: Ride,
  system: System,
  position: LngLat | undefined,
  now: number,
): boolean {
  const offer = ride.offer;
  if (!offer || !position || now - offer.at > DISPATCH_OFFER_MS) return false;
  const site = world.site(offer.siteId);
  return (
    site !== undefined &&
    distanceM(offer.position, position) <= DISPATCH_OFFER_DRIFT_M &&
    distanceM(site, position) <= system.dispatchMaxGapM
  );
}

/** Riding cost of a ride by the area's rules: free minutes, then steps, capped per day begun. */
export function rideCostFen(area: Area, startedAt: number, endedAt: number): number {
  const minutes = Math.max(Math.ceil((endedAt - startedAt) / 60000), 1);
  const { freeMinutes, stepMinutes, stepFen, dayCapFen } = area.billing;
  if (minutes <= freeMinutes) return 0;
  const cost = Math.ceil((minutes - freeMinutes) / stepMinutes) * stepFen;
  const days = Math.ceil(minutes / (24 * 60));
  return dayCapFen > 0 ? Math.min(cost, dayCapFen * days) : cost;
}

/** The area's billing rules as the unlock screen shows them. */
export function billingText(area: Area): string {
  const { freeMinutes, stepMinutes, stepFen, dayCapFen } = area.billing;
  const parts = [`${(stepFen / 100).toFixed(2)} yuan per ${stepMinutes} minutes`];
  if (freeMinutes > 0) parts.unshift(`first ${freeMinutes} minutes free`);
  if (dayCapFen > 0) parts.push(`at most ${(dayCapFen / 100).toFixed(2)} yuan a day`);
  return parts.join(', ');
}

/**
 * Ends a ride into its order: the bike stands at the return site (or where it was left, for a
 * dispatch fee), the lock is closed, a riding card covers the riding part.
 */
export function finishRide(
  world: World,
  ride: Ride,
  place: { site: Site | null; position: LngLat },
  dispatchFen: number,
  now: number,
): Order {
  const bike = world.bike(ride.bikeNum)!;
  // A ride kept open after a return it already billed: the same order again, never a second bill.
  const billed = world.order(ride.orderNo);
  if (billed) {
    leaveBike(world, bike, place);
    return billed;
  }
  const area = world.area(ride.bmaid)!;
  const amountFen = rideCostFen(area, ride.startedAt, now);
  const card = amountFen > 0 && cardCovering(world, ride.userId, ride.bmaid, ride.startedAt) !== undefined;
  const cardFen = card ? amountFen : 0;
  const totalFen = amountFen - cardFen + dispatchFen;
  const startSite = ride.startSiteId !== null ? world.site(ride.startSiteId) : undefined;
  const order: Order = {
    orderNo: ride.orderNo,
    userId: ride.userId,
    sysId: ride.sysId,
    bmaid: ride.bmaid,
    bikeNum: ride.bikeNum,
    unlockKind: ride.unlockKind,
    startedAt: ride.startedAt,
    endedAt: now,
    start: ride.start,
    end: place.position,
    startName: startSite?.name ?? 'Street parking',
    endName: place.site?.name ?? 'Street parking (dispatch)',
    track: [...ride.track, { ...place.position, at: now }],
    amountFen,
    dispatchFen,
    card,
    cardFen,
    couponId: null,
    couponFen: 0,
    totalFen,
    state: totalFen === 0 ? 'paid' : 'unpaid',
    paidAt: totalFen === 0 ? now : null,
    task: ride.orderNo,
  };
  world.orders.push(order);
  if (!world.findUser(ride.userId)?.rideStaysOpenOnReturn)
    world.rides = world.rides.filter((r) => r !== ride);
  leaveBike(world, bike, place);
  return order;
}

/** The returned bike stands where it was left, its lock closed. */
function leaveBike(world: World, bike: Bike, place: { site: Site | null; position: LngLat }) {
  bike.siteId = place.site?.homeid ?? null;
  bike.position = { ...place.position };
  const lock = bike.imei === '' ? undefined : world.lock(bike.imei);
  if (lock) lock.open = false;
}

/** The operator ends a ride at once (nothing to pay); the lock stays as it is. */
export function closeRideByOperator(world: World, ride: Ride, now: number): Order {
  const bike = world.bike(ride.bikeNum)!;
  // Kept open after a return that billed it: closing it adds no second order.
  const billed = world.order(ride.orderNo);
  if (billed) {
    world.rides = world.rides.filter((r) => r !== ride);
    return billed;
  }
  const at = ride.track.at(-1) ?? { ...ride.start, at: now };
  const order: Order = {
    orderNo: ride.orderNo,
    userId: ride.userId,
    sysId: ride.sysId,
    bmaid: ride.bmaid,
    bikeNum: ride.bikeNum,
    unlockKind: ride.unlockKind,
    startedAt: ride.startedAt,
    endedAt: now,
    start: ride.start,
    end: { lng: at.lng, lat: at.lat },
    startName: ride.startSiteId !== null ? (world.site(ride.startSiteId)?.name ?? '') : 'Street parking',
    endName: 'Closed by the operator',
    track: ride.track,
    amountFen: 0,
    dispatchFen: 0,
    card: false,
    cardFen: 0,
    couponId: null,
    couponFen: 0,
    totalFen: 0,
    state: 'closed',
    paidAt: null,
    task: ride.orderNo,
  };
  world.orders.push(order);
  world.rides = world.rides.filter((r) => r !== ride);
  bike.position = { lng: at.lng, lat: at.lat };
  return order;
}

/** Where a ridden bike is now: its last reported position. */
function ridePosition(ride: Ride): LngLat {
  const last = ride.track.at(-1);
  return last ? { lng: last.lng, lat: last.lat } : ride.start;
}

/* ------------------------------------------------------ orders, trips */

const yuanOf = (fen: number) => Math.round(fen) / 100;

/** The order record a successful return answers, which the client hands to the order screen. */
export function orderRecord(world: World, order: Order, system: System, now: number) {
  const unpaid = order.state === 'unpaid';
  const couponsApply =
    unpaid &&
    !order.card &&
    order.amountFen > 0 &&
    usableCoupons(world, order.userId, order.bmaid, now).length > 0;
  return {
    bike_num: order.bikeNum,
    order_no: order.orderNo,
    address: order.endName,
    borrow_time: formatTime(order.startedAt),
    still_time: formatTime(order.endedAt),
    amount: yuanOf(order.amountFen),
    dispatch: yuanOf(order.dispatchFen),
    is_card: order.card ? '1' : '0',
    card_amount: yuanOf(order.cardFen),
    total_amount: yuanOf(order.totalFen),
    is_coupon: couponsApply ? '1' : '0',
    paystate: unpaid ? 1 : 0,
    is_auto_refund: system.autoRefundDeposit ? '1' : '0',
    bmaid: order.bmaid,
    task: order.task,
  };
}

/** A trip of the trip list: a past order, or the ride in progress. */
export function tripRow(order: Order | Ride, now: number) {
  const open = !('endedAt' in order);
  const end = open ? now : order.endedAt;
  const minutes = Math.max(Math.floor((end - order.startedAt) / 60000), 0);
  const done = open ? undefined : order;
  const payType = !done ? '1' : done.card ? '2' : done.couponId !== null ? '3' : '1';
  return {
    trip_orderno: order.orderNo,
    trip_time: formatTime(order.startedAt),
    trip_state: open ? 402 : done!.state === 'closed' ? 403 : 401,
    trip_state_code: open || done!.state === 'unpaid' ? 2 : 1,
    trip_start_point: done ? done.startName : '',
    trip_stop_point: done ? done.endName : '',
    trip_length_hours: Math.floor(minutes / 60),
    trip_length_mins: minutes % 60,
    trip_amount: done ? yuanOf(done.totalFen) : 0,
    trip_pay_type: payType,
    trip_deduction: done ? yuanOf(done.card ? done.cardFen : done.couponFen) : 0,
    trip_dispatching_fee: done ? yuanOf(done.dispatchFen) : 0,
  };
}

/** The trip map's record of a trip, and its route. */
export function tripDetail(world: World, order: Order | Ride, now: number) {
  const row = tripRow(order, now);
  const done = 'endedAt' in order ? order : undefined;
  const area = world.area(order.bmaid);
  const end = done ? done.end : ridePosition(order as Ride);
  return {
    data: [
      {
        ...row,
        trip_start_point: done?.startName ?? '',
        start_time: formatTime(order.startedAt),
        end_time: done ? formatTime(done.endedAt) : '',
        trip_start_lng: order.start.lng,
        trip_start_lat: order.start.lat,
        trip_end_lng: end.lng,
        trip_end_lat: end.lat,
        regional_coordinates: area ? { lng: area.center.lng, lat: area.center.lat } : { lng: 0, lat: 0 },
      },
    ],
    coordinate: order.track.map((p) => ({ lng: p.lng, lat: p.lat })),
  };
}
