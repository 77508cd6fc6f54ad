import { DEMO_DEVICE_ID, DEMO_USERS } from '../../sim/server';
import type { User } from '../../sim/server/world/model';
import type { TestApp } from './testApp';

/**
 * Signs the north demo rider in on the test phone, as the start leaves it: a token of the stand-in's
 * and the rider's keys stored. Returns the rider's record in the stand-in's world.
 */
export function signInNorthRider(t: TestApp): User {
  const world = t.server!.world;
  const rider = DEMO_USERS.north.userId;
  const { token } = world.issueToken(1, rider, DEMO_DEVICE_ID, Date.now());
  t.platform.storage.set('token', token);
  t.platform.storage.set('userid', rider);
  t.platform.storage.set('sys_id', 1);
  t.platform.storage.set('device_id', DEMO_DEVICE_ID);
  return world.findUser(rider)!;
}
