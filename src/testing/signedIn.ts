import { DEMO_DEVICE_ID, DEMO_USERS } from '../../sim/server';
import type { TestApp } from './testApp';

/** The north demo rider with a fresh token of the stand-in, as after a login on this phone. */
export function signInNorthRider(t: TestApp): number {
  const rider = DEMO_USERS.north.userId;
  const { token } = t.server!.world.issueToken(1, rider, DEMO_DEVICE_ID, Date.now());
  t.platform.storage.set('token', token);
  t.platform.storage.set('userid', rider);
  t.platform.storage.set('sys_id', 1);
  t.platform.storage.set('device_id', DEMO_DEVICE_ID);
  return rider;
}
