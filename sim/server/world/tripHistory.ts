/**
 * A rider's past trips for the demo: a dozen rides over the last week between places round the
 * demo origin, each with its route, paid in every way the trip screens show (plainly, by a riding
 * card, by a coupon), one returned away from a site against the dispatch fee, one closed by the
 * operator and the latest one left unpaid. More than one page of the trip list, so paging shows.
 */
import { offsetM, round6 } from './geo';
import type { LngLat } from './geo';
import type { Order, TrackPoint } from './model';
import { compactTime } from './time';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** Points of a seeded route between its two ends. */
const ROUTE_STEPS = 8;
/** The dispatch fee of the return away from a site. */
const DISPATCH_FEE_FEN = 500;

/** Where the seeded rides start and end, north and east of the origin in metres. */
const PLACES = [
  { name: 'Velorn Plaza', north: 0, east: 0 },
  { name: 'Banyan Road Station', north: 240, east: 230 },
  { name: 'Ferry Pier', north: -350, east: -400 },
  { name: 'Lychee Hill Gate', north: 1900, east: 1250 },
  { name: 'Harbour Library', north: 600, east: -500 },
  { name: 'Old Market', north: -200, east: 800 },
] as const;

/** The kerb a ride ended at, away from every site. */
const KERB = { name: 'Coral Street', north: 420, east: 1100 } as const;

type Payment = 'plain' | 'card' | 'coupon' | 'dispatch' | 'closed' | 'unpaid';

/** Each ride: days and hours before now it started, its ends (indexes of PLACES), minutes, cost. */
const RIDES: readonly {
  daysAgo: number;
  hour: number;
  from: number;
  to: number;
  mins: number;
  pay: Payment;
}[] = [
  { daysAgo: 0, hour: 2, from: 1, to: 0, mins: 18, pay: 'unpaid' },
  { daysAgo: 1, hour: 9, from: 0, to: 3, mins: 74, pay: 'card' },
  { daysAgo: 1, hour: 18, from: 3, to: 0, mins: 31, pay: 'plain' },
  { daysAgo: 2, hour: 8, from: 0, to: -1, mins: 22, pay: 'dispatch' },
  { daysAgo: 2, hour: 13, from: 5, to: 4, mins: 47, pay: 'coupon' },
  { daysAgo: 3, hour: 7, from: 2, to: 1, mins: 16, pay: 'plain' },
  { daysAgo: 3, hour: 20, from: 1, to: 2, mins: 15, pay: 'closed' },
  { daysAgo: 4, hour: 11, from: 4, to: 0, mins: 12, pay: 'plain' },
  { daysAgo: 5, hour: 9, from: 0, to: 5, mins: 52, pay: 'coupon' },
  { daysAgo: 5, hour: 17, from: 5, to: 0, mins: 19, pay: 'card' },
  { daysAgo: 6, hour: 8, from: 2, to: 4, mins: 38, pay: 'plain' },
  { daysAgo: 6, hour: 19, from: 4, to: 2, mins: 125, pay: 'plain' },
];

/** Half a yuan started, one yuan for every further half hour. */
function rideFen(mins: number): number {
  return 50 + Math.ceil(Math.max(mins - 30, 0) / 30) * 100;
}

/** A route along the street grid: north or south first, then east or west, the same every time. */
function routeBetween(from: LngLat, to: LngLat, startedAt: number, endedAt: number): TrackPoint[] {
  const corner = { lng: from.lng, lat: to.lat };
  const half = ROUTE_STEPS / 2;
  const track: TrackPoint[] = [];
  for (let i = 0; i <= ROUTE_STEPS; i++) {
    const [a, b, f] = i <= half ? [from, corner, i / half] : [corner, to, (i - half) / half];
    track.push({
      lng: round6(a.lng + (b.lng - a.lng) * f),
      lat: round6(a.lat + (b.lat - a.lat) * f),
      at: Math.round(startedAt + ((endedAt - startedAt) * i) / ROUTE_STEPS),
    });
  }
  return track;
}

/**
 * The rider's seeded trips of area `bmaid`, newest first, ending before `now`. Order numbers carry
 * the end time and a suffix of their own, so they never meet the numbers of new rides.
 */
export function demoTripHistory(
  rider: { userId: number; sysId: number; bmaid: number },
  origin: LngLat,
  now: number,
  bikeNum: string,
): Order[] {
  const at = (place: { north: number; east: number }) => {
    const p = offsetM(origin, place.north, place.east);
    return { lng: round6(p.lng), lat: round6(p.lat) };
  };
  const today = now - (now % DAY_MS);
  return RIDES.map((ride, index) => {
    // Today's ride ended an hour ago; the others at their hour of their day.
    const startedAt =
      ride.daysAgo === 0
        ? now - HOUR_MS - ride.mins * 60_000
        : today - ride.daysAgo * DAY_MS + ride.hour * HOUR_MS;
    const endedAt = startedAt + ride.mins * 60_000;
    const from = PLACES[ride.from];
    const to = ride.to < 0 ? KERB : PLACES[ride.to];
    const start = at(from);
    const end = at(to);
    const amountFen = ride.pay === 'closed' ? 0 : rideFen(ride.mins);
    const cardFen = ride.pay === 'card' ? amountFen : 0;
    const couponFen = ride.pay === 'coupon' ? Math.min(amountFen, 100) : 0;
    const dispatchFen = ride.pay === 'dispatch' ? DISPATCH_FEE_FEN : 0;
    const orderNo = `VL${compactTime(endedAt)}${String(9000 + index)}`;
    return {
      orderNo,
      userId: rider.userId,
      sysId: rider.sysId,
      bmaid: rider.bmaid,
      bikeNum,
      unlockKind: index % 3 === 0 ? 'ble' : 'net',
      startedAt,
      endedAt,
      start,
      end,
      startName: from.name,
      endName: to.name,
      track: routeBetween(start, end, startedAt, endedAt),
      amountFen,
      dispatchFen,
      card: ride.pay === 'card',
      cardFen,
      couponId: ride.pay === 'coupon' ? 1 : null,
      couponFen,
      totalFen: amountFen - cardFen - couponFen + dispatchFen,
      state: ride.pay === 'unpaid' ? 'unpaid' : ride.pay === 'closed' ? 'closed' : 'paid',
      paidAt: ride.pay === 'unpaid' || ride.pay === 'closed' ? null : endedAt,
      task: orderNo,
    };
  });
}
