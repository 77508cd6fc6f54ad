/**
 * Load: 200 simulated riders against the stand-in over loopback HTTP, each through whole rides as
 * the app makes them (session, map, bike check, network unlock, temporary park, reopen, return at a
 * site, payment, trips: 14 calls a ride). Printed, in one run:
 * - closed loop: throughput, p50 and p99, and the same riders against a bare Hono server measured
 *   right after, with the ratio of the two throughputs;
 * - open loop: the same rides with calls going out at 1,000 a second, whatever the answers: p99;
 * - a login burst: 200 wrong-password logins at once, and a rider's normal calls beside them.
 * Each line is one round; the summary at the end gives each figure's median and its spread.
 */
import { afterAll, bench, describe } from 'vitest';
import { DEMO_CITY_RIDERS } from '../world/demoCity';
import { bareHono, figures, line, median, ms, ridesOf, RIDERS, runRiders, standIn } from './load';
import type { Figures, RidersRun } from './load';

const ROUNDS = 3;
const CLOSED_RIDES = 5;
const OPEN_RATE = 1000;
const OPEN_RIDES = 2;

/** Each bench's first round warms the code up and is printed, not counted. */
function counted<T>(measure: () => Promise<T>, kept: T[]) {
  let warm = false;
  return async () => {
    const result = await measure();
    if (warm) kept.push(result);
    else console.log('  (warm-up round, not counted)');
    warm = true;
  };
}

/** Rides of the stand-in's riders; every ride must end paid, and every rider's money add up. */
async function standInRides(run: RidersRun & { kind: 'rides' }) {
  const server = await standIn();
  try {
    const result = figures(await runRiders(server.port, server.riders, run));
    const { paid, open, unbalanced } = ridesOf(server.world);
    if (paid !== RIDERS * run.rounds || open !== 0)
      throw new Error(`${paid} of ${RIDERS * run.rounds} rides paid, ${open} open`);
    if (unbalanced > 0) throw new Error(`the money of ${unbalanced} riders does not add up`);
    return { result, riders: server.riders };
  } finally {
    await server.close();
  }
}

interface Closed {
  standIn: Figures;
  bare: Figures;
}
const closed: Closed[] = [];
const open: Figures[] = [];
interface Burst {
  normal: Figures;
  seconds: number;
}
const bursts: Burst[] = [];

async function closedLoop(): Promise<Closed> {
  const run = { kind: 'rides', rounds: CLOSED_RIDES } as const;
  const { result: standInFigures, riders } = await standInRides(run);
  const bare = await bareHono();
  let bareFigures: Figures;
  try {
    // The same riders and calls: the bare server answers every one with `{ err_code: 0 }`.
    bareFigures = figures(await runRiders(bare.port, riders, run));
  } finally {
    await bare.close();
  }
  console.log(`stand-in   ${line(standInFigures)}`);
  console.log(
    `bare Hono  ${line(bareFigures)}; ratio ${(standInFigures.perSecond / bareFigures.perSecond).toFixed(2)}`,
  );
  return { standIn: standInFigures, bare: bareFigures };
}

async function openLoop(): Promise<Figures> {
  const { result } = await standInRides({ kind: 'rides', rounds: OPEN_RIDES, rate: OPEN_RATE });
  console.log(`open loop at ${OPEN_RATE}/s: ${line(result)}`);
  return result;
}

async function loginBurst(): Promise<Burst> {
  const server = await standIn();
  try {
    // Every rider gets a password (the demo rider's hash), so that each wrong login is a real check.
    const hash = server.world.findUserByMobile(DEMO_CITY_RIDERS.certified.mobile)!.passwordHash;
    const wrongLogins = server.riders.map((r) => {
      const user = server.world.findUser(r.userId)!;
      user.passwordHash = hash;
      return user.mobile;
    });
    const result = await runRiders(server.port, server.riders, { kind: 'burst', wrongLogins });
    if (result.logins!.some((code) => code === 0)) throw new Error('a wrong password signed in');
    const codes = [...new Set(result.logins)].join(', ');
    const normal = figures(result);
    console.log(
      `${wrongLogins.length} wrong logins (answered ${codes}) in ${ms(result.seconds * 1000)}; ` +
        `beside them a normal call: ${normal.requests} made, p50 ${ms(normal.p50)}, max ${ms(normal.max)}`,
    );
    return { normal, seconds: result.seconds };
  } finally {
    await server.close();
  }
}

/** "median (lowest–highest)" of one figure over the counted rounds. */
function spread<T>(rounds: T[], pick: (r: T) => number, format: (v: number) => string) {
  const values = rounds.map(pick);
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

const perSecond = (v: number) => `${Math.round(v)}/s`;
const ratio = (v: number) => v.toFixed(2);
const busy = (v: number) => `${v.toFixed(3)} ms`;

afterAll(() => {
  const report = [`Load summary: median (lowest–highest) of ${ROUNDS} rounds`];
  if (closed.length) {
    report.push(
      `  stand-in, ${RIDERS} closed-loop riders: ${spread(closed, (c) => c.standIn.perSecond, perSecond)}, ` +
        `p50 ${spread(closed, (c) => c.standIn.p50, ms)}, p99 ${spread(closed, (c) => c.standIn.p99, ms)}`,
      `  bare Hono, the same riders: ${spread(closed, (c) => c.bare.perSecond, perSecond)}, ` +
        `p99 ${spread(closed, (c) => c.bare.p99, ms)}`,
      `  ratio stand-in / bare Hono: ${spread(closed, (c) => c.standIn.perSecond / c.bare.perSecond, ratio)}`,
      `  server busy a call: stand-in ${spread(closed, (c) => c.standIn.serverMsPerCall, busy)}, ` +
        `bare Hono ${spread(closed, (c) => c.bare.serverMsPerCall, busy)}`,
    );
  }
  if (open.length) report.push(`  open loop at ${OPEN_RATE}/s: p99 ${spread(open, (o) => o.p99, ms)}`);
  if (bursts.length) {
    report.push(
      `  normal call beside ${RIDERS} wrong logins: max ${spread(bursts, (b) => b.normal.max, ms)}, ` +
        `p50 ${spread(bursts, (b) => b.normal.p50, ms)}; the burst took ${spread(bursts, (b) => b.seconds * 1000, ms)}`,
    );
  }
  console.log(report.join('\n'));
});

const once = { iterations: ROUNDS, warmupIterations: 1, time: 0, warmupTime: 0 };

describe('the stand-in server under load', () => {
  bench(
    `${RIDERS} closed-loop riders, the stand-in and a bare Hono server`,
    counted(closedLoop, closed),
    once,
  );
  bench(`open loop at ${OPEN_RATE} calls/s`, counted(openLoop, open), once);
  bench(`${RIDERS} wrong-password logins beside a normal call`, counted(loginBurst, bursts), once);
});
