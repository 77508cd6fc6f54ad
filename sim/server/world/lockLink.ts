/**
 * The lock link in the world: which rider may have which lock's commands, and what the locks'
 * status reports tell the server.
 */
import { riderRefusal } from './account';
import type { Refusal } from './account';
import { isFix } from './geo';
import type { LngLat } from './geo';
import { deviceCommandFor, statusCommandFor } from './lockKeys';
import { ordersOf } from './ordersByUser';
import { bikeRefusal } from './riding';
import type { Bike, Lock, System, User, World } from './store';

/** After a return the app still reads the lock's status once; the status command stays this long. */
export const STATUS_AFTER_RETURN_MS = 10 * 60 * 1000;

/** Status word bit 31: the lock stands open. */
export const isOpenWord = (state: number) => state >>> 31 === 1;
/** Status word bit 23: the bike is moving. */
export const isMovingWord = (state: number) => ((state >>> 23) & 1) === 1;

/**
 * Whether the rider may have this lock's commands. The full set opens the lock, so it goes only to
 * the rider of the ride on it, or to a rider who may borrow the bike now (the Bluetooth unlock asks
 * before the ride exists). The single status command opens nothing; it also serves the rider whose
 * ride on the bike just ended, for the status report after the return.
 */
export function commandRefusal(
  world: World,
  user: User,
  bike: Bike,
  system: System,
  single: boolean,
  now: number,
): Refusal | null {
  const ride = world.rideOnBike(bike.bikeNum);
  if (ride) return ride.userId === user.userId ? null : { code: 255 };
  if (single) {
    const justReturned = ordersOf(world, user.userId).some(
      (o) => o.bikeNum === bike.bikeNum && now - o.endedAt <= STATUS_AFTER_RETURN_MS,
    );
    if (justReturned) return null;
  }
  if (bike.sysId !== system.sysId) return { code: 117 };
  const area = world.area(bike.bmaid)!;
  return riderRefusal(world, user, area, system, now) ?? bikeRefusal(world, user, bike, area, now);
}

/** The command answer: the six commands (or the status command alone) and the parking-beacon filter. */
export function commandAnswer(system: System, imei: string, single: boolean) {
  return {
    data: single ? statusCommandFor(imei) : deviceCommandFor(imei),
    rule: [...system.beaconUuids],
  };
}

/** Keeps what a lock reported: its status word and, when it had one, its position. */
export function recordLockReport(lock: Lock, state: number, fix: LngLat | undefined, now: number) {
  lock.lastState = state;
  lock.open = isOpenWord(state);
  // The phone's word may take the lock's own "closed" back, never give it.
  if (lock.open) lock.closedSince = null;
  lock.moving = isMovingWord(state);
  if (fix && isFix(fix)) lock.lastFix = { ...fix };
  lock.reportedAt = now;
}
