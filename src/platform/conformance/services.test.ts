// @vitest-environment happy-dom
/**
 * What every implementation of the platform interface must do alike, run on each: the simulated
 * phone and the phone build over fakes of its plugins. Each kit steers its own world through the
 * same handles. The services (storage, HTTP, position, payments) are here, the devices (radio,
 * beacons, camera, packages) in `devices.test.ts` beside it.
 */
import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR } from '@/platform';
import type { GeoPoint, Platform, StoredValue } from '@/platform';
import { fakeNativePlugins } from '@/testing/nativeFakes';
import type { FakeHttpAnswer } from '@/testing/nativeFakes';
import { alipayOrderText } from '../../../sim/server/payments/providers';
import type { PaymentOrder } from '../../../sim/server/world/model';
import { createNativePlatform } from '../native';
import { createSimPlatform, MemoryStore, SimHttp } from '../sim';
import type { ScriptedAnswer } from '../sim';

/**
 * The simulated kit scripts its answers by this address's path alone; the native kit's fake
 * answers whatever is asked.
 */
const SERVICE_URL = 'https://svc.example/index.php/home/ping';

/** What the next request meets. */
type NextAnswer = { status: number; body: string } | 'no answer' | 'offline';

/**
 * The handles through which a test steers either phone. They hide how each world is changed, so
 * the cases below never ask which kit they run on.
 */
interface PlatformKit {
  platform: Platform;
  /** The same phone started again: what it stored is still there. */
  restart(): Promise<Platform>;
  answerNext(answer: NextAnswer): void;
  /** The phone stands here (GCJ-02, as the map reads it). */
  placePhone(at: GeoPoint): void;
  refusePosition(): void;
  /** A payment of this order text ends as the rider or the provider decides. */
  paymentEnds(outcome: 'cancel' | 'fail'): void;
  /** The phone loses or finds its network. */
  setOnline(online: boolean): void;
}

type KitMaker = () => Promise<PlatformKit>;

/**
 * The store is made outside `make`, so a platform made again finds what the former one stored,
 * while the rest of the phone starts afresh.
 */
function simKit(): Promise<PlatformKit> {
  const storage = new MemoryStore();
  const make = () => createSimPlatform({ storage, handler: () => new Response('no route', { status: 404 }) });
  const sim = make();
  // Being offline is left out of the type because it is no scripted answer: `answerNext` takes the
  // phone's network away instead.
  const toScript = (answer: Exclude<NextAnswer, 'offline'>): ScriptedAnswer =>
    answer === 'no answer'
      ? { noAnswer: true, errCode: PLATFORM_ERR.TIMEOUT }
      : { status: answer.status, text: answer.body };
  return Promise.resolve({
    platform: sim,
    restart: () => Promise.resolve(make()),
    answerNext: (answer) => {
      if (answer === 'offline') sim.phone.state.networkType = 'none';
      else (sim.http as SimHttp).script(new URL(SERVICE_URL).pathname, toScript(answer));
    },
    placePhone: (at) => (sim.phone.state.position = at),
    // The simulated phone has no separate permission here: a position of `null` stands for the
    // refusal and must surface as `DENIED`.
    refusePosition: () => (sim.phone.state.position = null),
    paymentEnds: (outcome) => (sim.phone.state.paymentOutcome = outcome),
    setOnline: (online) => (sim.phone.state.networkType = online ? 'wifi' : 'none'),
  });
}

/**
 * Builds the real native platform over fake plugins. The plugins outlive a restart, as the phone
 * does, and position is granted from the start so that `refusePosition` has something to withdraw.
 */
async function nativeKit(): Promise<PlatformKit> {
  const plugins = fakeNativePlugins();
  plugins.geolocation.permission = 'granted';
  const make = () => createNativePlatform({ ...plugins }, { appVersion: '3.0.6', log: () => {} });
  const platform = await make();
  // Until a test calls `answerNext`, requests meet a dead network. The fake reads `next` when a
  // request arrives, so replacing the variable is enough.
  let next: FakeHttpAnswer = { networkDown: true };
  plugins.http.answer = () => next;
  return {
    platform,
    // Waits for the pending writes first: a platform started before they reach the plugin would
    // load its cache without them.
    restart: async () => {
      await platform.storage.flushed();
      return make();
    },
    answerNext: (answer) =>
      (next =
        answer === 'offline'
          ? { networkDown: true }
          : answer === 'no answer'
            ? { noAnswer: true }
            : { status: answer.status, body: answer.body, contentType: 'text/plain' }),
    // The inverse of what the platform must do: the point is turned into WGS-84 here, so a
    // platform that passed fixes on unconverted would miss it. gcoord takes longitude before
    // latitude.
    placePhone: (at) => {
      // The phone's own fixes are WGS-84.
      const [longitude, latitude] = gcoord.transform([at.longitude, at.latitude], gcoord.GCJ02, gcoord.WGS84);
      plugins.geolocation.here = { latitude, longitude };
    },
    refusePosition: () => (plugins.geolocation.permission = 'denied'),
    paymentEnds: (outcome) => (plugins.pay.outcome = outcome === 'cancel' ? 'CANCELLED' : 'FAILED'),
    setOnline: (online) => {
      // The status changes before the event fires, so a listener that asks for the network type
      // already gets the new one. The event carries a copy.
      plugins.network.status = { connected: online, connectionType: online ? 'wifi' : 'none' };
      plugins.network.listeners.fire('networkStatusChange', { ...plugins.network.status });
    },
  };
}

const KITS: [string, KitMaker][] = [
  ['sim', simKit],
  ['native', nativeKit],
];

/** An order text a provider would take. */
const ORDER = alipayOrderText(
  { tradeNo: 'R20261224001', amountFen: 1250 } as PaymentOrder,
  'Top-up',
  Date.UTC(2026, 11, 24),
);

describe.each(KITS)('the %s platform', (_name, makeKit) => {
  let kit: PlatformKit;
  beforeEach(async () => {
    vi.useFakeTimers();
    // The kit's promise is left pending while the timers run and awaited afterwards; awaiting it
    // at once could hang if starting up waits on a timer.
    const pending = makeKit();
    await vi.runAllTimersAsync();
    kit = await pending;
  });
  afterEach(() => vi.useRealTimers());

  describe('storage', () => {
    const VALUES: [string, StoredValue][] = [
      ['text', 'a'],
      ['number', 20],
      ['flag', true],
      ['list', [1, 'b']],
      ['record', { a: { b: null } }],
    ];

    it('keeps each value with its type over a restart, and forgets what was removed or cleared', async () => {
      const { storage } = kit.platform;
      for (const [key, value] of VALUES) storage.set(key, value);
      storage.remove('text');
      // Reads at once, with no wait in between: the store must answer synchronously, before any
      // write has settled.
      expect(storage.get('text')).toBeUndefined();
      const pending = kit.restart();
      await vi.runAllTimersAsync();
      const again = (await pending).storage;
      // `VALUES.slice(1)` leaves out 'text', the first entry, which was removed above; the other
      // four must return with type and nesting intact, including the inner `null`.
      expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual(
        Object.fromEntries(VALUES.slice(1)),
      );
      again.clear();
      expect(again.keys()).toEqual([]);
    });
  });

  describe('HTTP', () => {
    // An HTTP error is still an answer: 500 resolves just as 200 does, with its body unchanged.
    it.each([
      [200, '{"err_code":0}'],
      [500, 'Internal Server Error'],
    ])('resolves with any status: %d', async (status, body) => {
      kit.answerNext({ status, body });
      expect(await kit.platform.http.post({ url: SERVICE_URL, body: '{}' })).toEqual({
        status,
        text: body,
      });
    });

    it.each([
      ['no answer', PLATFORM_ERR.TIMEOUT],
      ['offline', PLATFORM_ERR.NETWORK],
    ] as const)('rejects when %s arrives, with errCode %d', async (answer, errCode) => {
      kit.answerNext(answer);
      // The `catch` turns the rejection into a value before the timers run, so it is not reported
      // as unhandled and can be compared below.
      const outcome = kit.platform.http.post({ url: SERVICE_URL, body: '{}' }).catch((e) => e);
      await vi.runAllTimersAsync();
      expect(await outcome).toMatchObject({ errCode });
    });
  });

  describe('position', () => {
    it('gives the phone’s place in the map’s coordinates', async () => {
      const plaza = { latitude: 22.54583, longitude: 114.05279 };
      kit.placePhone(plaza);
      const fix = await kit.platform.position.getLocation();
      // Five digits allow a difference under 0.000005 degrees, about half a metre of latitude. The
      // shift between WGS-84 and GCJ-02 in this area is hundreds of metres, so a forgotten
      // conversion fails.
      expect(fix.latitude).toBeCloseTo(plaza.latitude, 5);
      expect(fix.longitude).toBeCloseTo(plaza.longitude, 5);
    });

    it('says how far off the fix may be, in metres: the return receipt keeps it', async () => {
      kit.placePhone({ latitude: 22.54583, longitude: 114.05279 });
      const fix = await kit.platform.position.getLocation();
      expect(fix.accuracy).toBeGreaterThan(0);
    });

    it('rejects with DENIED when the position is refused', async () => {
      kit.refusePosition();
      await expect(kit.platform.position.getLocation()).rejects.toMatchObject({
        errCode: PLATFORM_ERR.DENIED,
      });
    });
  });

  describe('system', () => {
    it('tells the platform, a system text with its version, the language and a network type', async () => {
      const info = await kit.platform.system.getSystemInfo();
      expect(info.platform).toMatch(/^(android|ios)$/);
      // The pattern follows the platform just reported, so a name and a system text that
      // contradict each other fail.
      expect(info.system).toMatch(info.platform === 'android' ? /^Android \d/ : /^iOS \d/);
      expect(info.language).toMatch(/^[a-z]{2}(-[A-Z]{2})?$/);
      expect(['wifi', '2g', '3g', '4g', '5g', 'ethernet', 'unknown', 'none']).toContain(
        await kit.platform.system.getNetworkType(),
      );
      // The native kit passes this version in; the simulated one passes none, so there it has to
      // be the default.
      expect(kit.platform.system.appVersion()).toBe('3.0.6');
    });

    it('tells each change of the network until the listener stops listening', async () => {
      const heard: string[] = [];
      const stop = kit.platform.system.onNetworkChange((type) => heard.push(type));
      kit.setOnline(false);
      expect(await kit.platform.system.getNetworkType()).toBe('none');
      kit.setOnline(true);
      // The second entry is compared with what the platform reports now, not with a fixed name, so
      // the event and the query have to agree.
      expect(heard).toEqual(['none', await kit.platform.system.getNetworkType()]);
      stop();
      kit.setOnline(false);
      // Going offline once more after `stop` must add nothing to the two entries.
      expect(heard).toHaveLength(2);
    });
  });

  describe('payments', () => {
    it.each([
      ['cancel', PLATFORM_ERR.CANCELLED],
      ['fail', PLATFORM_ERR.PAYMENT_FAILED],
    ] as const)('a payment that ends in "%s" rejects with errCode %d', async (outcome, errCode) => {
      kit.paymentEnds(outcome);
      // Both outcomes use the same valid order text, so the code, 12 or 13, depends on how the
      // payment ends and not on the order.
      const paid = kit.platform.payments.pay({ provider: 'alipay', orderInfo: ORDER }).catch((e) => e);
      await vi.runAllTimersAsync();
      expect(await paid).toMatchObject({ errCode });
    });
  });
});
