/**
 * The closed-loop load alone, for a profiler: `npx tsx --cpu-prof --cpu-prof-dir=prof
 * sim/server/bench/load.run.ts` writes the server's profile (and the riders' worker's) to `prof/`.
 * LOAD_ROUNDS runs (default 5), each a fresh demo city.
 */
import { figures, line, runRiders, standIn } from './load';

const runs = Number(process.env.LOAD_ROUNDS ?? 5);
for (let i = 0; i < runs; i++) {
  const server = await standIn();
  try {
    console.log(line(figures(await runRiders(server.port, server.riders, { kind: 'rides', rounds: 5 }))));
  } finally {
    await server.close();
  }
}
