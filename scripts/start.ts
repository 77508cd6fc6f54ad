import { parseArgs } from 'node:util';
import { demoLoginHelp } from '../sim/server';
import type { PlatformMode } from '../src/platform/assemble';
import { startDevServer } from './devServer';

const WHAT: Record<PlatformMode, string> = {
  demo: 'demo, stand-in server and simulated phone',
  web: "web mode: this browser's own Bluetooth, position and storage, stand-in server",
};

const { values } = parseArgs({ options: { mode: { type: 'string', default: 'demo' } } });
const mode = values.mode as PlatformMode;
if (!(mode in WHAT)) {
  console.error(`--mode must be one of ${Object.keys(WHAT).join(', ')}, not "${mode}"`);
  process.exit(2);
}

const port = Number(process.env.PORT ?? 5173);
const server = await startDevServer({ port, mode });
console.log(`\n  Velorn rider app (${WHAT[mode]})\n\n  Open ${server.url}\n`);
console.log(`${demoLoginHelp()}\n`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
