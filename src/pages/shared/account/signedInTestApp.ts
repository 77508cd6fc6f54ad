/**
 * Screen tests of the rider's own screens: the test app with a demo rider signed in on their system,
 * as the loading screen leaves the keys (token, ids, the system's base) on the demo phone.
 */
import { createTestApp } from '@/testing/testApp';
import type { TestApp, TestAppOptions } from '@/testing/testApp';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../../sim/server';

export interface SignedIn {
  t: TestApp;
  userId: number;
  /** The `sys_url` of a system of the stand-in, as the client persists it. */
  baseOf(sysId: number): string;
}

export function signedInTestApp(
  options: TestAppOptions = {},
  rider: keyof typeof DEMO_USERS = 'north',
): SignedIn {
  const t = createTestApp({ ...options, keys: { lang: 'en', ...options.keys } });
  const world = t.server!.world;
  const { userId } = DEMO_USERS[rider];
  const sysId = world.users.find((u) => u.userId === userId)!.currentSysId!;
  const origin = new URL(t.ctx.hosts.remoteHost).origin;
  const baseOf = (id: number) => `${origin}${world.systemById(id)!.basePath}`;
  const { token } = world.issueToken(sysId, userId, DEMO_DEVICE_ID, Date.now());
  const { storage } = t.platform;
  storage.set('token', token);
  storage.set('userid', userId);
  storage.set('sys_id', sysId);
  storage.set('sys_url', baseOf(sysId));
  storage.set('device_id', DEMO_DEVICE_ID);
  storage.set('mobile', DEMO_USERS[rider].mobile);
  return { t, userId, baseOf };
}
