/**
 * The closed-loop load alone, for a profiler: `npx tsx --cpu-prof --cpu-prof-dir=prof
 * sim/server/bench/load.run.ts` writes this thread's profile (the server's) and the riders' worker's
 * to `prof/`. LOAD_ROUNDS runs (default 5), each against a fresh demo city; LOAD_SERVER=bare runs the
 * same riders against the bare Hono server instead.
 */
import { bareHono, figures, line, runRiders, standIn } from './load';

const runs = Number(process.env.LOAD_ROUNDS ?? 5);
const bare = process.env.LOAD_SERVER === 'bare';
for (let i = 0; i < runs; i++) {
  const city = await standIn();
  const server = bare ? await bareHono() : city;
  try {
    console.log(line(figures(await runRiders(server.port, city.riders, { kind: 'rides', rounds: 5 }))));
  } finally {
    await server.close();
    if (bare) await city.close();
  }
}
