/**
 * The scene of a paying screen's tests: the north demo rider signed in against the stand-in, the
 * screen opened over another one, the phone's payments preset, and readings of what moved.
 */
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { SimPhoneState } from '@/platform/sim';
import type { PersistedKeys } from '@/core/keys';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../../sim/server';

/** The screen under the paying screen: one that asks the server nothing, so every request counted is the paying screen's. */
export const BELOW = 'pages/ChangeLang/ChangeLang';

export interface PayingSceneOptions {
  /** The rider's balance, fen. */
  balanceFen?: number;
  /** The deposit the rider holds, fen. */
  depositFen?: number;
  /** What the north system offers. */
  payTypes?: { wxpay?: boolean; alipay?: boolean; amountText?: string; depositText?: string };
  paymentOutcome?: SimPhoneState['paymentOutcome'];
  lang?: 'en' | 'zh';
  /** Persisted keys present before the start, besides the language. */
  keys?: Partial<PersistedKeys>;
}

export async function openPayingScreen(url: string, options: PayingSceneOptions = {}) {
  const t: TestApp = createTestApp({
    keys: { ...options.keys, lang: options.lang ?? 'en' },
    phone: { paymentOutcome: options.paymentOutcome ?? 'success' },
  });
  const world = t.server!.world;
  const rider = DEMO_USERS.north.userId;
  const { token } = world.issueToken(1, rider, DEMO_DEVICE_ID, Date.now());
  t.platform.storage.set('token', token);
  t.platform.storage.set('userid', rider);
  t.platform.storage.set('sys_id', 1);
  t.platform.storage.set('device_id', DEMO_DEVICE_ID);
  const user = world.findUser(rider)!;
  if (options.balanceFen !== undefined) user.balanceFen = options.balanceFen;
  if (options.depositFen !== undefined) user.depositFen = options.depositFen;
  Object.assign(world.systems.find((s) => s.sysId === 1)!.payTypes, options.payTypes ?? {});
  await t.ctx.nav.relaunch(`/${BELOW}`);
  await t.ctx.nav.push(url);
  await t.flush();
  return {
    t,
    user,
    stack: () => t.ctx.nav.stack.map((entry) => entry.path),
    toasts: () => t.ui.record.toasts.map(({ title, icon, duration }) => ({ title, icon, duration })),
    /** What the phone handed to the providers. */
    payments: () => t.platform.phone.records.payments,
  };
}
