/**
 * How often a password may be tried. Every password login counts against its number and against
 * the client's address until it is proved right, so a burst of attempts is counted as it arrives,
 * not after the checks come back. A few go through at once; then each waits a short, growing
 * delay; then the password route closes and only an SMS code signs the number in, until the
 * failures are a quarter of an hour old or an SMS code proved the number.
 */
import type { World } from './store';

export const LOGIN_THROTTLE = {
  /** Per number: failures that cost nothing, and the count from which only the SMS route is open. */
  mobile: { free: 5, smsOnlyFrom: 10 },
  /** Per client address, looser: many riders may share one. */
  address: { free: 20, smsOnlyFrom: 50 },
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  /** Failures this old are forgotten. */
  forgetAfterMs: 15 * 60 * 1000,
} as const;

/**
 * The answer while only the SMS route is open: the catalogue's "Can't apply frequently" (239),
 * the code the login screens already show when a number is asked too often.
 */
export const PASSWORD_PAUSED = 239;

/** Keep the table small: past this many records, forgotten ones are swept out. */
const SWEEP_ABOVE = 1000;

type Rule = { free: number; smsOnlyFrom: number };

export type LoginGate = { smsOnly: true } | { smsOnly: false; delayMs: number };

const mobileKey = (mobile: string) => `mobile ${mobile}`;
const addressKey = (address: string) => `address ${address}`;

function failuresOf(world: World, key: string, now: number): number {
  const record = world.loginFailures.get(key);
  if (!record) return 0;
  if (now - record.lastAt > LOGIN_THROTTLE.forgetAfterMs) {
    world.loginFailures.delete(key);
    return 0;
  }
  return record.count;
}

function delayFor(failures: number, rule: Rule): number {
  if (failures < rule.free) return 0;
  return Math.min(LOGIN_THROTTLE.firstDelayMs * 2 ** (failures - rule.free), LOGIN_THROTTLE.maxDelayMs);
}

function sweep(world: World, now: number) {
  if (world.loginFailures.size <= SWEEP_ABOVE) return;
  for (const [key, record] of world.loginFailures) {
    if (now - record.lastAt > LOGIN_THROTTLE.forgetAfterMs) world.loginFailures.delete(key);
  }
}

/**
 * Admits a password login of a number from a client address: either the SMS route only, or the
 * delay to wait before the password is checked. An admitted attempt counts as failed until
 * `passwordLoginProved` says otherwise.
 */
export function admitPasswordLogin(world: World, mobile: string, address: string, now: number): LoginGate {
  const byMobile = failuresOf(world, mobileKey(mobile), now);
  const byAddress = failuresOf(world, addressKey(address), now);
  if (byMobile >= LOGIN_THROTTLE.mobile.smsOnlyFrom || byAddress >= LOGIN_THROTTLE.address.smsOnlyFrom) {
    return { smsOnly: true };
  }
  sweep(world, now);
  world.loginFailures.set(mobileKey(mobile), { count: byMobile + 1, lastAt: now });
  world.loginFailures.set(addressKey(address), { count: byAddress + 1, lastAt: now });
  return {
    smsOnly: false,
    delayMs: Math.max(delayFor(byMobile, LOGIN_THROTTLE.mobile), delayFor(byAddress, LOGIN_THROTTLE.address)),
  };
}

/** The password was right: the number starts afresh, and this attempt no longer counts for the address. */
export function passwordLoginProved(world: World, mobile: string, address: string) {
  world.loginFailures.delete(mobileKey(mobile));
  const record = world.loginFailures.get(addressKey(address));
  if (record) record.count = Math.max(0, record.count - 1);
}

/** An SMS code proved the number: its password route opens again. */
export function forgetLoginFailures(world: World, mobile: string) {
  world.loginFailures.delete(mobileKey(mobile));
}
