import { describe, expect, it } from 'vitest';
import {
  admitPasswordLogin,
  forgetLoginFailures,
  LOGIN_THROTTLE,
  passwordLoginFailed,
  passwordLoginProved,
} from './loginThrottle';
import { createDemoWorld } from './seed';

const NOW = Date.UTC(2024, 2, 7, 8);
const MOBILE = '13800000001';

/** What each of `count` attempts is told: its delay in ms, or "sms" once only the SMS route is open. */
function gates(
  count: number,
  attempt: (i: number) => [mobile: string, address: string],
  now = NOW,
  { fail = true, knownDevice = false } = {},
) {
  const world = createDemoWorld();
  const told = Array.from({ length: count }, (_, i) => {
    const [mobile, address] = attempt(i);
    const gate = admitPasswordLogin(world, mobile, address, now, knownDevice);
    if (fail && !gate.smsOnly) passwordLoginFailed(world, address, now, knownDevice);
    return gate.smsOnly ? 'sms' : gate.delayMs;
  });
  return { world, told };
}

describe('the password login throttle', () => {
  it('per number: five free tries, then 1 s doubling to 8 s, then the SMS route only', () => {
    // Attempt `i` finds `i` earlier failures: at 5 the delay is 1000 ms, at 8 it is 8000, at 9 the
    // doubled 16000 is capped to 8000, and at 10 the route closes.
    const { told } = gates(12, () => [MOBILE, '10.0.0.1']);
    expect(told).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 8000, 'sms', 'sms']);
  });

  it('per address: many numbers from one client are held back too, later than one number', () => {
    // Each number is new, so only the address count grows: delays start after 20 failures and the
    // route closes at 50.
    const { told } = gates(52, (i) => [`139000000${String(i).padStart(2, '0')}`, '10.0.0.1']);
    expect(told.slice(0, 20)).toEqual(Array(20).fill(0));
    expect(told.slice(20, 24)).toEqual([1000, 2000, 4000, 8000]);
    expect(told.slice(48)).toEqual([8000, 8000, 'sms', 'sms']);
  });

  it('counts an attempt on its number the moment it is admitted, so a burst is held back before any check returns', () => {
    const { world } = gates(5, () => [MOBILE, '10.0.0.1'], NOW, { fail: false });
    expect(admitPasswordLogin(world, MOBILE, '10.0.0.2', NOW)).toEqual({ smsOnly: false, delayMs: 1000 });
  });

  it.each([
    ['attempts still being checked', { fail: false }],
    ['failures from installations their riders signed in on', { knownDevice: true }],
  ])('an address shared by many riders is not held back by %s', (_, options) => {
    const { told } = gates(60, (i) => [`139000000${String(i).padStart(2, '0')}`, '10.0.0.1'], NOW, options);
    expect(told).toEqual(Array(60).fill(0));
  });

  it.each([
    ['a right password', (world: ReturnType<typeof createDemoWorld>) => passwordLoginProved(world, MOBILE)],
    [
      'an SMS code that proved the number',
      (world: ReturnType<typeof createDemoWorld>) => forgetLoginFailures(world, MOBILE),
    ],
  ])('%s opens the number again', (_, prove) => {
    const { world } = gates(10, () => [MOBILE, '10.0.0.1']);
    prove(world);
    expect(admitPasswordLogin(world, MOBILE, '10.0.0.3', NOW)).toEqual({ smsOnly: false, delayMs: 0 });
  });

  it('forgets failures a quarter of an hour old', () => {
    const { world } = gates(10, () => [MOBILE, '10.0.0.1']);
    // The age must exceed the limit, so at exactly the limit the number is still closed. This
    // refused attempt isn't recorded, so it doesn't renew the time that the next check measures
    // from.
    expect(admitPasswordLogin(world, MOBILE, '10.0.0.1', NOW + LOGIN_THROTTLE.forgetAfterMs)).toEqual({
      smsOnly: true,
    });
    const later = NOW + LOGIN_THROTTLE.forgetAfterMs + 1;
    expect(admitPasswordLogin(world, MOBILE, '10.0.0.1', later)).toEqual({ smsOnly: false, delayMs: 0 });
  });
});
