/**
 * Test helpers of the fault report screens: the screen opened over another one, the north demo rider
 * signed in, the phone at a plaza with simulated locks heard at the strengths given.
 */
import { vi } from 'vitest';
import type { Page } from '@/core/page';
import type { GeoPoint } from '@/platform';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../../sim/server';
import type { ScenarioRule } from '../../../../sim/server/scenarios';
import { createSimWorld, distanceForRssi, offsetPosition } from '../../../../sim/devices/world';

/** The screen the fault screens are opened over. */
export const BELOW = 'pages/NewUsers/NewUsers';
export const UPLOAD = 'pages/FaultUpload/FaultUpload';
const ORIGIN: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };

export interface FaultScreenOptions {
  /** Simulated locks the phone hears: IMEI → RSSI. */
  locks?: Record<string, number>;
  adList?: unknown;
  /** Forced answers of the stand-in, by endpoint name, in force before the screen opens. */
  scenarios?: Record<string, ScenarioRule | ScenarioRule[]>;
}

export interface FaultScreen<P extends Page> {
  t: TestApp;
  page: P;
  /** The urls pushed since the screen opened. */
  pushes: () => string[];
  /** The paths of the stack, bottom first. */
  stack: () => string[];
}

export async function openFaultScreen<P extends Page>(
  url: string,
  options: FaultScreenOptions = {},
): Promise<FaultScreen<P>> {
  const world = createSimWorld({
    locks: Object.entries(options.locks ?? {}).map(([imei, rssi]) => ({
      imei,
      position: offsetPosition(ORIGIN, distanceForRssi(rssi)),
    })),
  });
  const t = createTestApp({ world, phone: { position: ORIGIN }, keys: { lang: 'en' } });
  const rider = DEMO_USERS.north.userId;
  const { token } = t.server!.world.issueToken(1, rider, DEMO_DEVICE_ID, Date.now());
  t.platform.storage.set('token', token);
  t.platform.storage.set('userid', rider);
  t.platform.storage.set('sys_id', 1);
  t.platform.storage.set('device_id', DEMO_DEVICE_ID);
  if (options.adList !== undefined) t.platform.storage.set('adList', options.adList as never);
  for (const [key, rule] of Object.entries(options.scenarios ?? {})) t.server!.scenarios.set(key, rule);
  await t.ctx.nav.relaunch(`/${BELOW}`);
  await t.flush();
  const push = vi.spyOn(t.ctx.nav, 'push');
  await t.ctx.nav.push(url);
  await t.flush();
  const page = t.top<P>();
  return {
    t,
    page,
    pushes: () => push.mock.calls.slice(1).map(([pushed]) => String(pushed)),
    stack: () => t.ctx.nav.stack.map((entry) => entry.path),
  };
}
