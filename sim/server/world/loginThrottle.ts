/**
 * How often a password may be tried. Every password login counts against its number until it is
 * proved right, so a burst on one number is counted as it arrives, not after the checks come
 * back. The client's address, which many riders may share, counts only attempts that failed, and
 * not those from an installation the number's rider has signed in on. A few go through at once;
 * then each waits a short, growing delay; then the password route closes and only an SMS code
 * signs the number in, until the failures are a quarter of an hour old or an SMS code proved the
 * number.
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
 * delay to wait before the password is checked. An admitted attempt counts against the number
 * until `passwordLoginProved` says otherwise; a `knownDevice` (the installation the rider signed
 * in on before) is not held to the address's rule.
 */
export function admitPasswordLogin(
  world: World,
  mobile: string,
  address: string,
  now: number,
  knownDevice = false,
): LoginGate {
  const byMobile = failuresOf(world, mobileKey(mobile), now);
  const byAddress = knownDevice ? 0 : failuresOf(world, addressKey(address), now);
  if (byMobile >= LOGIN_THROTTLE.mobile.smsOnlyFrom || byAddress >= LOGIN_THROTTLE.address.smsOnlyFrom) {
    return { smsOnly: true };
  }
  sweep(world, now);
  world.loginFailures.set(mobileKey(mobile), { count: byMobile + 1, lastAt: now });
  return {
    smsOnly: false,
    delayMs: Math.max(delayFor(byMobile, LOGIN_THROTTLE.mobile), delayFor(byAddress, LOGIN_THROTTLE.address)),
  };
}

/** The password was wrong: the attempt now counts against the address too (not from a known device). */
export function passwordLoginFailed(world: World, address: string, now: number, knownDevice = false) {
  if (knownDevice) return;
  const key = addressKey(address);
  world.loginFailures.set(key, { count: failuresOf(world, key, now) + 1, lastAt: now });
}

/** The password was right: the number starts afresh. */
export function passwordLoginProved(world: World, mobile: string) {
  world.loginFailures.delete(mobileKey(mobile));
}

/** An SMS code proved the number: its password route opens again. */
export function forgetLoginFailures(world: World, mobile: string) {
  world.loginFailures.delete(mobileKey(mobile));
}

/**
 * Tokens for an installation known from the seed alone: its id is printed with the demo, so
 * anyone may send it. The demo phone needs a token now and then, not a stream of them.
 */
export const PRINTED_DEVICE_TOKENS = { perWindow: 10, windowMs: 60 * 1000 } as const;

/** Whether one more token may go to the rider's printed installation now; counts it when so. */
export function admitPrintedDeviceToken(world: World, userId: number, now: number): boolean {
  const key = `printed ${userId}`;
  const record = world.loginFailures.get(key);
  if (!record || now - record.lastAt >= PRINTED_DEVICE_TOKENS.windowMs) {
    world.loginFailures.set(key, { count: 1, lastAt: now });
    return true;
  }
  if (record.count >= PRINTED_DEVICE_TOKENS.perWindow) return false;
  record.count += 1;
  return true;
}
