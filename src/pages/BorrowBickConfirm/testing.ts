/**
 * Test helpers of the unlock confirmation: the page opened over another screen on the stand-in
 * server, signed in as the north demo rider, with simulated locks next to the phone. Used by the
 * confirmation's tests and benchmark only.
 */
import type { PersistedKeys } from '@/core/keys';
import { buildUrl } from '@/core/navigator';
import type { SimPhoneState } from '@/platform/sim';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../sim/server';
import { createSimWorld, offsetPosition } from '../../../sim/devices/world';
import type { SimLockInit, SimRadioSettings } from '../../../sim/devices/world';
import type { SimLock } from '../../../sim/devices/simLock';
import type { BorrowBickConfirmPage } from './BorrowBickConfirm';

/** Where the phone stands; the locks of the tests stand two metres north of it. */
export const PHONE_AT = { latitude: 22.5431, longitude: 114.0579 };

/** Bikes of the stand-in's demo world, by what the tests need of them. */
export const BIKES = {
  /** A Bluetooth lock. */
  ble: { number: '100001', imei: '862012345678901' },
  /** A power-assisted bike. */
  assisted: { number: '100003', imei: '862012345678903' },
  /** A key lock with an IMEI, unlocked through the server. */
  keyLock: { number: '100004', imei: '862012345678904' },
  /** A Bluetooth lock whose `signal` is "0". */
  noSignal: { number: '100006', imei: '862012345678906' },
} as const;

/** The screen the confirmation is opened over, where "back" leads. */
export const BELOW = 'pages/NewUsers/NewUsers';

export interface ConfirmTestOptions {
  bike?: string;
  /** How the bike was found; "1" (typed) unless given. */
  type?: string;
  /** Simulated locks next to the phone, by IMEI with their state. */
  locks?: (Partial<SimLockInit> & { imei: string })[];
  radio?: Partial<SimRadioSettings>;
  phone?: Partial<SimPhoneState>;
  keys?: Partial<PersistedKeys>;
  /** Hold the page's own requests until the test has scripted answers (`openPage` then opens it). */
  deferOpen?: boolean;
}

export interface ConfirmTest {
  t: TestApp;
  page: BorrowBickConfirmPage;
  lock(imei: string): SimLock;
  /** Opens the confirmation (again) over the screen below. */
  openPage(): Promise<BorrowBickConfirmPage>;
  toasts(): string[];
}

/** The app signed in as the north rider, the confirmation opened over another screen for the bike. */
export async function openConfirm(options: ConfirmTestOptions = {}): Promise<ConfirmTest> {
  const world = createSimWorld({
    locks: (options.locks ?? []).map((lock) => ({ position: offsetPosition(PHONE_AT, 2), ...lock })),
    settings: options.radio,
  });
  const lang = options.keys?.lang === 'zh' ? 'zh' : 'en';
  const t = createTestApp({ world, phone: { position: { ...PHONE_AT }, ...options.phone }, keys: { lang } });
  const rider = DEMO_USERS.north.userId;
  const { token } = t.server!.world.issueToken(1, rider, DEMO_DEVICE_ID, Date.now());
  const keys: Partial<PersistedKeys> = {
    token,
    userid: rider,
    sys_id: 1,
    device_id: DEMO_DEVICE_ID,
    ...options.keys,
  };
  for (const [key, value] of Object.entries(keys))
    t.platform.storage.set(key as keyof PersistedKeys, value as never);
  await t.ctx.nav.relaunch(`/${BELOW}`);
  await t.flush();

  const test: ConfirmTest = {
    t,
    page: undefined as unknown as BorrowBickConfirmPage,
    lock(imei) {
      const found = world.lock(imei);
      if (!found) throw new Error(`no simulated lock ${imei}`);
      return found;
    },
    async openPage() {
      const url = buildUrl('/pages/BorrowBickConfirm/BorrowBickConfirm', {
        bickNumber: options.bike ?? BIKES.ble.number,
        type: options.type ?? '1',
      });
      await t.ctx.nav.push(url);
      await t.flush();
      test.page = t.top<BorrowBickConfirmPage>();
      return test.page;
    },
    toasts: () => t.ui.record.toasts.map((toast) => toast.title),
  };
  if (!options.deferOpen) await test.openPage();
  return test;
}
