/**
 * The rider's standing: frozen, in arrears, verified, deposit and balance; what keeps a rider from
 * borrowing, and the real-name check.
 */
import { ageOn, idCardFacts, isIdCardForm } from './identity';
import { availableFen, settleCoveredOrders, unpaidFen } from './money';
import { ordersOf } from './ordersByUser';
import { localDate } from './time';
import type { Area, Order, System, User, World } from './store';

/** A refusal and the fields the client reads with it. */
export interface Refusal {
  code: number;
  fields?: Record<string, unknown>;
}

/** Ages the real-name check accepts. */
const MIN_AGE = 12;
const MAX_AGE = 70;

/**
 * An earlier ride whose lock was left open: the operator closed the ride while the rider had not
 * locked the bike, and it has not been locked since (217, "lock the bike first").
 */
function lockLeftOpen(world: World, userId: number): boolean {
  const last = ordersOf(world, userId).reduce<Order | undefined>(
    (m, o) => (!m || o.endedAt > m.endedAt ? o : m),
    undefined,
  );
  if (!last || last.state !== 'closed') return false;
  const bike = world.bike(last.bikeNum);
  const lock = bike && bike.imei !== '' ? world.lock(bike.imei) : undefined;
  return !!lock && lock.open && !world.rideOnBike(last.bikeNum);
}

/** Arrears after settling what the balance covers: the amount still missing, in fen (0: none). */
function arrearsFen(world: World, user: User, now: number): number {
  settleCoveredOrders(world, user, now);
  const unpaid = unpaidFen(world, user.userId);
  if (unpaid === 0) return Math.max(-user.balanceFen, 0);
  return Math.max(unpaid - user.balanceFen, 1);
}

const round2 = (fen: number) => Math.round(fen) / 100;

/**
 * The rider's state as GET_USER_STATE answers it: 0 may go on, 101 or 214 frozen, 301 in
 * arrears, 272 a ride is still open.
 */
export function userStateCode(world: World, user: User, now: number): 0 | 101 | 214 | 272 | 301 {
  if (user.frozen !== null) return user.frozen;
  if (arrearsFen(world, user, now) > 0) return 301;
  if (world.openRideOf(user.userId)) return 272;
  return 0;
}

/**
 * What keeps this rider from borrowing in this area, in the order the client's dialogs expect:
 * frozen, riding, a lock left open, arrears, real name, deposit, balance.
 */
export function riderRefusal(
  world: World,
  user: User,
  area: Area,
  system: System,
  now: number,
): Refusal | null {
  // The bike screens know only 214 for a frozen account; 101 would end in a bare toast there.
  if (user.frozen !== null) return { code: 214 };
  if (world.openRideOf(user.userId)) return { code: 240 };
  if (lockLeftOpen(world, user.userId)) return { code: 217 };
  const missing = arrearsFen(world, user, now);
  if (missing > 0) return { code: 301, fields: { difference: round2(missing) } };
  if (user.idCard === '') return { code: 108 };
  if (area.depositFen > 0 && user.depositFen <= 0) {
    return { code: 303, fields: { bmaid: area.bmaid, deposit: round2(area.depositFen) } };
  }
  if (user.depositFen < area.depositFen) {
    return { code: 222, fields: { bmaid: area.bmaid, deposit: round2(area.depositFen - user.depositFen) } };
  }
  const available = availableFen(world, user);
  if (available < system.minimumBalanceFen) {
    return {
      code: 306,
      fields: {
        total: round2(system.minimumBalanceFen),
        difference: Math.ceil((system.minimumBalanceFen - available) / 100),
      },
    };
  }
  return null;
}

/**
 * The real-name check: 205 not the form of an identity number (or no real birth date), 122
 * already verified, 208 the number is another account's, 207 the name does not match a known
 * holder, 206 the age is out of range. 0: may be recorded.
 */
export function identityRefusal(
  world: World,
  user: User,
  name: string,
  idCard: string,
  now: number,
): 0 | 122 | 205 | 206 | 207 | 208 {
  const facts = isIdCardForm(idCard) ? idCardFacts(idCard) : undefined;
  if (!facts) return 205;
  if (user.idCard !== '') return 122;
  const id = idCard.toUpperCase();
  if (world.users.some((u) => u.userId !== user.userId && u.idCard.toUpperCase() === id)) return 208;
  const known = world.idRegistry.find((r) => r.idCard.toUpperCase() === id);
  if (known && known.name !== name) return 207;
  const age = ageOn(facts.birth, localDate(now));
  if (age < MIN_AGE || age > MAX_AGE) return 206;
  return 0;
}

export function recordIdentity(user: User, name: string, idCard: string) {
  const facts = idCardFacts(idCard)!;
  user.name = name;
  user.idCard = idCard.toUpperCase();
  user.sex = facts.sex;
}
