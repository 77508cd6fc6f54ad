/** Fixtures of the account forms' tests: a signed-in demo rider and the codes the stand-in sent. */
import { remoteAddress } from '@/js/fetch/hosts';
import { errorTexts } from '@/js/fetch/errorTexts';
import type { TestApp } from '@/testing/testApp';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../../../sim/server';
import { lastSmsCode } from '../../../../../sim/server/world/session';

/** A number no account of the demo world has. */
export const NEW_MOBILE = '13900000077';

/** The base of the demo world's second system, as an account of it stores it. */
export const SOUTH_SYSTEM = { sys_id: 2, sys_url: `${remoteAddress}/sys/south/index.php/home` };

/** The north demo rider signed in on this phone, on the first system. */
export function signInNorthRider(t: TestApp): { token: string; mobile: string } {
  const world = t.server!.world;
  const rider = DEMO_USERS.north;
  const { token } = world.issueToken(1, rider.userId, DEMO_DEVICE_ID, Date.now());
  world.rememberDevice(rider.userId, DEMO_DEVICE_ID, Date.now());
  const { storage } = t.platform;
  storage.set('token', token);
  storage.set('userid', rider.userId);
  storage.set('sys_id', 1);
  storage.set('device_id', DEMO_DEVICE_ID);
  storage.set('mobile', rider.mobile);
  return { token, mobile: rider.mobile };
}

/** The code the stand-in sent to a number last, as the rider reads it off the SMS. */
export function smsCodeOf(t: TestApp, mobile: string): string {
  const sms = lastSmsCode(t.server!.world, mobile);
  if (!sms) throw new Error(`no SMS code was sent to ${mobile}`);
  return sms.code;
}

/** The request layer's text of a result code in English, as it shows a refusal. */
export function codeText(code: number): string {
  return errorTexts.en[`z${code}`];
}
