/**
 * The load benchmark's machinery: a demo city with riders ready to ride, a server on a loopback
 * port, the riders' worker (riders.worker.mjs) and the figures of a run. Used by load.bench.ts and,
 * under `node --cpu-prof`, by load.run.ts.
 */
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createStandInServer } from '../index';
import { createDemoCityWorld } from '../world/demoCity';
import { newUser } from '../world/store';
import type { World } from '../world/store';

export const RIDERS = 200;
const FIRST_RIDER = 50_000;

export interface Rider {
  userId: number;
  deviceId: string;
  bike: string;
  imei: string;
  site: { lng: number; lat: number };
}

/** What the riders do: rides (closed loop, or open at `rate` calls a second), or a login burst. */
export type RidersRun =
  { kind: 'rides'; rounds: number; rate?: number } | { kind: 'burst'; wrongLogins: string[] };

export interface RunResult {
  seconds: number;
  /** Every call's milliseconds. */
  latencies: number[];
  /** A burst's login answers' codes. */
  logins?: number[];
  /** Milliseconds the server's event loop was busy while the riders rode. */
  serverBusyMs: number;
  /** The share of the time the riders' thread was busy. */
  ridersBusy: number;
}

/** What each bench rider starts with, in fen. */
const START_BALANCE_FEN = 10_000;

/** Certified riders with a deposit and money, each known on a phone and given a bike at a site. */
export function addRiders(world: World, count: number): Rider[] {
  const bikes = world.bikes.filter((b) => {
    const site = b.siteId !== null ? world.site(b.siteId) : undefined;
    return b.sysId === 1 && b.status === 'ok' && b.imei !== '' && !!site && !site.disabled;
  });
  if (bikes.length < count) throw new Error(`only ${bikes.length} bikes for ${count} riders`);
  return Array.from({ length: count }, (_, i) => {
    const userId = FIRST_RIDER + i;
    world.addUser(
      newUser({
        userId,
        mobile: `1770000${String(i).padStart(4, '0')}`,
        name: `Rider ${i}`,
        idCard: `1101011990030${String(1000 + i).padStart(5, '0')}`,
        sex: 406,
        balanceFen: START_BALANCE_FEN,
        fundsFen: { wxpay: START_BALANCE_FEN, alipay: 0 },
        depositFen: 19_900,
        depositChannel: 'wxpay',
      }),
    );
    const deviceId = `b3c4_1709798400000_${String(i).padStart(5, '0')}`;
    world.rememberDevice(userId, deviceId);
    const bike = bikes[i];
    const site = world.site(bike.siteId!)!;
    return { userId, deviceId, bike: bike.bikeNum, imei: bike.imei, site: { lng: site.lng, lat: site.lat } };
  });
}

/** A served app on a loopback port. */
export interface Listening {
  port: number;
  close(): Promise<void>;
}

export async function listen(fetch: Parameters<typeof serve>[0]['fetch']) {
  const node = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  return {
    port: (node.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => node.close(() => resolve())),
  } satisfies Listening;
}

/** The demo city with the riders, served. */
export async function standIn() {
  const world = createDemoCityWorld();
  const riders = addRiders(world, RIDERS);
  const server = await listen(createStandInServer({ world }).app.fetch);
  return { ...server, world, riders };
}

/** The yardstick: Hono on the same transport, a handler that reads the JSON body and answers a record. */
export function bareHono() {
  const app = new Hono();
  app.post('*', async (c) => {
    await c.req.json();
    return c.json({ err_code: 0 });
  });
  return listen(app.fetch);
}

type WorkerMessage = { started: true } | { error: string } | Omit<RunResult, 'serverBusyMs'>;

/** Runs the riders against the port; the server is the one on this thread's event loop. */
export function runRiders(port: number, riders: Rider[], run: RidersRun): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./riders.worker.mjs', import.meta.url), {
      workerData: { port, riders, run },
    });
    let clock = performance.eventLoopUtilization();
    worker.on('message', (m: WorkerMessage) => {
      if ('started' in m) {
        clock = performance.eventLoopUtilization();
        return;
      }
      const serverBusyMs = performance.eventLoopUtilization(clock).active;
      void worker.terminate();
      if ('error' in m) reject(new Error(m.error));
      else resolve({ ...m, serverBusyMs });
    });
    worker.once('error', reject);
  });
}

/**
 * The bench's riders whose money does not add up to the fen: what they started with and what
 * their providers paid in to the balance, less what their paid orders cost, against their balance.
 */
function ridersOutOfBalance(world: World): number {
  const riders = world.users.filter((u) => u.userId >= FIRST_RIDER);
  return riders.filter((user) => {
    const paidIn = world.paymentOrders
      .filter((p) => p.userId === user.userId && p.state === 'paid')
      .filter((p) => p.purpose === 'topup' || p.creditedToBalance)
      .reduce((sum, p) => sum + p.amountFen, 0);
    const spent = world.orders
      .filter((o) => o.userId === user.userId && o.state === 'paid')
      .reduce((sum, o) => sum + o.totalFen, 0);
    return START_BALANCE_FEN + paidIn - spent !== user.balanceFen;
  }).length;
}

/** The rides of the bench's riders that ended paid, the rides still open, the riders whose money does not add up. */
export function ridesOf(world: World) {
  return {
    paid: world.orders.filter((o) => o.userId >= FIRST_RIDER && o.state === 'paid').length,
    open: world.rides.length,
    unbalanced: ridersOutOfBalance(world),
  };
}

export interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** The server's busy milliseconds per call: its cost, whoever set the pace. */
  serverMsPerCall: number;
  ridersBusy: number;
}

export function figures({ seconds, latencies, serverBusyMs, ridersBusy }: RunResult): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return {
    requests: sorted.length,
    perSecond: sorted.length / seconds,
    p50: p(0.5),
    p99: p(0.99),
    max: sorted.at(-1)!,
    serverMsPerCall: serverBusyMs / sorted.length,
    ridersBusy,
  };
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;

/** One run's figures on one line. */
export const line = (f: Figures) =>
  `${f.requests} calls, ${Math.round(f.perSecond)}/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)}; ` +
  `server busy ${f.serverMsPerCall.toFixed(3)} ms a call, riders' thread ${Math.round(f.ridersBusy * 100)} %`;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
