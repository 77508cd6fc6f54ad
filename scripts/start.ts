import { demoLoginHelp } from '../sim/server';
import { startDevServer } from './devServer';

const port = Number(process.env.PORT ?? 5173);
const server = await startDevServer({ port });
console.log(`\n  Velorn rider app (demo, stand-in server and simulated phone)\n\n  Open ${server.url}\n`);
console.log(`${demoLoginHelp()}\n`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
