import { parseArgs } from 'node:util';
import { demoLoginHelp } from '../sim/server';
import type { PlatformMode } from '../src/assemble';
import { startDevServer } from './devServer';

const WHAT: Record<PlatformMode, string> = {
  demo: 'demo, stand-in server and simulated phone',
  web: "web mode: this browser's own Bluetooth, position and storage, stand-in server",
};

/** A close that has not ended by then is not going to: the process leaves anyway. */
const STOP_DEADLINE_MS = 5000;

const { values } = parseArgs({ options: { mode: { type: 'string', default: 'demo' } } });
const mode = values.mode as PlatformMode;
if (!(mode in WHAT)) {
  console.error(`--mode must be one of ${Object.keys(WHAT).join(', ')}, not "${mode}"`);
  process.exit(2);
}

// PORT=0 takes any free port; the address printed below names it.
const port = Number(process.env.PORT ?? 5173);
const server = await startDevServer({ port, mode });
console.log(`\n  Velorn rider app (${WHAT[mode]})\n\n  Open ${server.url}\n`);
console.log(`${demoLoginHelp()}\n`);

let stopping = false;

/**
 * Ctrl-C reaches this process more than once (from the terminal, and relayed by npm and the
 * TypeScript runner): the first signal stops the servers, the others wait for that.
 */
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`\n  ${signal}: stopping`);
  setTimeout(() => {
    console.error(`  still not stopped after ${STOP_DEADLINE_MS} ms: leaving anyway`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('  the servers did not close cleanly', error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
