/**
 * Small helpers for the stand-in's own tests: a server with a recorded log, typed calls, the
 * app's own request layer talking to it, and the scenes of the switch tests.
 */
import { describe, expect, it } from 'vitest';
import { createRequestLayer, ENDPOINTS, resolveHosts } from '@/js/fetch';
import type { EndpointName, RequestLayer } from '@/js/fetch';
import { SimHttp } from '@/platform/sim/http';
import { createStandInServer, DEMO_USERS } from './index';
import type { StandInBindings, StandInOptions, StandInServer } from './index';
import { maskMobile } from './world/identity';
import { closeRideByOperator, startRide } from './world/riding';

export const ORIGIN = 'http://127.0.0.1:5173';
export const HOME = '/svc/index.php/home';
export const TEXT = '/text';
export const systemBase = (code: string) => `/svc/sys/${code}/index.php/home`;

/** Fixed clock of the tests: 2024-03-07 08:00 UTC. */
export const NOW = Date.UTC(2024, 2, 7, 8, 0, 0);

export interface Reply {
  status: number;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
  contentType: string | null;
}

export interface TestServer {
  server: StandInServer;
  lines: string[];
  /** POSTs a record (sent as JSON) or a text as it stands. */
  post(path: string, body: unknown, env?: StandInBindings): Promise<Reply>;
  get(path: string): Promise<Reply>;
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, contentType: res.headers.get('content-type') };
}

export function testServer(options: StandInOptions = {}): TestServer {
  const lines: string[] = [];
  const server = createStandInServer({ log: (line) => lines.push(line), now: () => NOW, ...options });
  return {
    server,
    lines,
    async post(path, body, env) {
      const request = new Request(ORIGIN + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return reply(await server.fetch(request, env));
    },
    async get(path) {
      return reply(await server.fetch(new Request(ORIGIN + path)));
    },
  };
}

/* ------------------------------------------------- the client's own layer */

export interface ClientSide {
  layer: RequestLayer;
  http: SimHttp;
  /** The phone's persisted keys. */
  keys: Map<string, unknown>;
  relaunched: string[];
  toasts: string[];
  /**
   * Calls an endpoint function of the client and hands back every answer, whatever its code. An
   * answer that makes the layer restart the app (session lost) gives `{ relaunchedTo }` instead.
   */
  call(name: EndpointName, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The loading screen's session step: IS_LOGIN, then GET_TOKEN when it answers type 1. */
  startSession(position?: { lng: number; lat: number }): Promise<void>;
}

const CLIENT_HOSTS = resolveHosts({}, ORIGIN);

/**
 * The app's request layer (`createRequestLayer` with the sim HTTP client) talking to the server
 * in process, with its own persisted keys: requests go out exactly as the screens send them.
 */
export function clientOf(server: StandInServer, keys: Record<string, unknown> = {}): ClientSide {
  const http = new SimHttp((request) => server.fetch(request));
  const store = new Map<string, unknown>(Object.entries(keys));
  const relaunched: string[] = [];
  const toasts: string[] = [];
  let onRelaunch: ((url: string) => void) | undefined;
  const layer = createRequestLayer({
    http,
    storage: {
      get: (key) => (store.has(key) ? store.get(key) : ''),
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },
    lang: () => 'en',
    relaunch: (url) => {
      relaunched.push(url);
      onRelaunch?.(url);
    },
    hideLoading: () => {},
    toast: (t) => void toasts.push(t.title),
    appVersion: () => '3.0.6',
    platformName: () => 'android',
    hosts: CLIENT_HOSTS,
  });
  const list = layer.REQUEST_LIST as unknown as Record<
    string,
    (params?: Record<string, unknown>, options?: { useCode?: boolean }) => Promise<unknown>
  >;
  const client: ClientSide = {
    layer,
    http,
    keys: store,
    relaunched,
    toasts,
    async call(name, params = {}) {
      const entry = ENDPOINTS[name];
      const fn = list['fn' in entry ? entry.fn : name];
      // Plain endpoint functions cannot pass useCode; the generic call reaches every code.
      const restarted = new Promise<Record<string, unknown>>((resolve) => {
        onRelaunch = (url) => resolve({ relaunchedTo: url });
      });
      const answer = entry.options ? fn(params, { useCode: true }) : plainCall(name, params);
      try {
        return (await Promise.race([answer, restarted])) as Record<string, unknown>;
      } finally {
        onRelaunch = undefined;
      }
    },
    async startSession(position = { lng: 114.0579, lat: 22.5431 }) {
      const login = await client.call('IS_LOGIN', {
        code: '',
        sign: '2',
        user_id: store.get('userid') ?? '',
        mobile_lng: position.lng,
        mobile_lat: position.lat,
      });
      for (const [key, field] of [
        ['userid', 'user_id'],
        ['openid', 'openid'],
        ['sys_url', 'sys_url'],
        ['sys_id', 'sys_id'],
      ] as const) {
        store.set(key, login[field]);
      }
      if (login.type !== 1) return;
      const token = await client.call('GET_TOKEN', { type: 1 });
      if (token.user_id !== undefined && token.token !== undefined) {
        store.set('userid', token.user_id);
        store.set('token', token.token);
      }
    },
  };
  // A plain call through the layer's generic function with useCode, after what its endpoint
  // function would add (the device id, the version, the ride-state record).
  async function plainCall(name: EndpointName, params: Record<string, unknown>) {
    const entry = ENDPOINTS[name] as { adds?: string };
    const sent = { ...params };
    if (entry.adds === 'deviceId') sent.device_id = store.get('device_id') || DEFAULT_DEVICE;
    if (entry.adds === 'version') sent.version = '3.0.6';
    if (entry.adds === 'ridingState') {
      for (const k of Object.keys(sent)) delete sent[k];
      Object.assign(sent, { version: '3.0.6', source_type: 1 });
    }
    return layer.Fetch(name, sent, { useCode: true });
  }
  return client;
}

const DEFAULT_DEVICE = 'a1b2_1709798400000_11111';

/** The SMS code the server logged for a number (masked in the log), the latest. */
export function smsCodeIn(lines: string[], mobile: string): string {
  const masked = ` for ${maskMobile(mobile)} `;
  const line = [...lines].reverse().find((l) => l.startsWith('SMS code ') && l.includes(masked));
  if (!line) throw new Error(`no SMS code was logged for ${mobile}`);
  return line.split(' ')[2];
}

/**
 * A phone already signed in as `userId` on a system, as the loading screen leaves it: the
 * installation known, a token issued, the session keys stored.
 */
export function phoneOf(
  server: StandInServer,
  userId: number,
  options: { system?: string; deviceId?: string; at?: number } = {},
): ClientSide {
  const { world } = server;
  const system = world.systemByCode(options.system ?? 'north')!;
  const deviceId = options.deviceId ?? DEFAULT_DEVICE;
  world.rememberDevice(userId, deviceId, options.at ?? NOW);
  const token = world.issueToken(system.sysId, userId, deviceId, options.at ?? NOW);
  return clientOf(server, {
    token: token.token,
    userid: userId,
    sys_id: system.sysId,
    sys_url: `${ORIGIN}${systemBase(system.code)}`,
    device_id: deviceId,
    mobile: world.findUser(userId)!.mobile,
    openid: '',
    lang: 'en',
  });
}

/* ------------------------------------------------ scenes of the switch tests */

/*
 * The switch tests (`areas/<area>.switches.test.ts`) reach every server-side switch of the
 * client's paths: through the world's own state where the world can be put in that state (world
 * switches, seeded riders and bikes, the clock), through a forced answer where the code stands for
 * something the stand-in does not model. The radio's switches (lock battery and charge, connection
 * and notification faults, failed lock answers) belong to the simulated devices.
 */

/** A fresh server on a clock the case may move, and a phone signed in on north. */
export interface Scene {
  t: TestServer;
  server: StandInServer;
  phone: ClientSide;
  clock: { now: number };
}

export const NORTH = DEMO_USERS.north.userId;

function scene(userId: number = NORTH): Scene {
  const clock = { now: NOW };
  const t = testServer({ now: () => clock.now });
  return { t, server: t.server, phone: phoneOf(t.server, userId), clock };
}

/** One switch: what the case does to a fresh scene, and what its result must match. */
export interface SwitchCase {
  what: string;
  /** The rider the phone is signed in as; north's rider unless given. */
  rider?: number;
  run(s: Scene): Promise<unknown>;
  want: unknown;
}

export function describeSwitches(title: string, cases: SwitchCase[]): void {
  describe(title, () => {
    it.each(cases.map((c) => [c.what, c] as const))('%s', async (_, c) => {
      expect(await c.run(scene(c.rider))).toMatchObject(c.want as object);
    });
  });
}

export const detail = (s: Scene, bike: string, type = '1') =>
  s.phone.call('BIKE_DETAIL', { bike_num: bike, type, lat: '', lng: '' });
export const borrow = (s: Scene, bike: string) =>
  s.phone.call('BORROW_BICK', { bike_code: bike, imei: s.server.world.bike(bike)!.imei });

/** Opens a ride in the world itself, without the borrow's checks. */
export const ride = (s: Scene, bike = '100007', kind: 'net' | 'ble' = 'net', userId: number = NORTH) => {
  const { world } = s.server;
  return startRide(world, world.findUser(userId)!, world.bike(bike)!, kind, s.clock.now);
};

const at = (p: { lng: number; lat: number }) => ({ mobile_lat: p.lat, mobile_lng: p.lng });
export const returnAt = (s: Scene, p: { lng: number; lat: number }, extra: Record<string, unknown> = {}) =>
  s.phone.call('RETURN_BICK', { bike_num: '100007', is_have: 1, ...at(p), imeis: [], dispatch: 0, ...extra });
export const inArea = (s: Scene, p: { lng: number; lat: number }, extra: Record<string, unknown> = {}) =>
  s.phone.call('IN_BIKE_HOME', {
    imei: '862012345678907',
    lock_list: [],
    state: 0x00005a00,
    list: [],
    ...at(p),
    imeis: [],
    dispatch: 0,
    ...extra,
  });

/** A place 400 m east of Velorn Plaza: no site there; Banyan Road Station is the nearest. */
export const AWAY = { lng: 114.0618, lat: 22.5431 };

/** `f` called `n` times one after the other. */
export const repeat = async <T>(n: number, f: () => Promise<T>) => {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await f());
  return out;
};
export const codes = (answers: Record<string, unknown>[]) => answers.map((a) => a.err_code);

/** North's rider owes an order of `fen` that the operator closed; the lock stands closed. */
export const unpaid = (s: Scene, fen: number) => {
  const { world } = s.server;
  ride(s);
  const order = closeRideByOperator(world, world.rides[0], s.clock.now);
  Object.assign(order, { state: 'unpaid', amountFen: fen, totalFen: fen });
  world.lock(world.bike('100007')!.imei)!.open = false;
};
