import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { createServer as createViteServer } from 'vite';
import { createDemoCityWorld, createStandInServer } from '../sim/server';
import type { PlatformMode } from '../src/assemble';

export interface DevServer {
  url: string;
  standIn: ReturnType<typeof createStandInServer>;
  /** Method and path of every request the stand-in server answered, for the browser tests. */
  requests: string[];
  close(): Promise<void>;
}

/** Paths the stand-in server answers; everything else is the app, served by Vite. */
export const STAND_IN_PREFIXES = ['/svc/', '/text/', '/__control/', '/__sheet/'];

/**
 * Servers running at once (the browser tests' workers, or several in one test file) each pre-bundle
 * the packages into a folder of their own: a server that rewrites a shared folder breaks the pages
 * of the others. A worker names its folder in VELORN_VITE_CACHE_DIR; the servers one process runs
 * at once take numbered folders beside it, the same ones each run, so they stay warm.
 */
const cacheSlots = new Set<number>();

function takeCacheSlot(): number {
  let slot = 0;
  while (cacheSlots.has(slot)) slot++;
  cacheSlots.add(slot);
  return slot;
}

function cacheDirOf(slot: number): string | undefined {
  const base = process.env.VELORN_VITE_CACHE_DIR;
  if (slot === 0) return base || undefined;
  return `${base || 'node_modules/.vite'}-${slot}`;
}

/**
 * The app and the stand-in server on one local port, bound to loopback only. `mode` is the build
 * mode the app reads to assemble its platform: the demo's simulated phone, or the browser's own
 * capabilities (`web`).
 */
export async function startDevServer(options: {
  port: number;
  host?: string;
  mode?: PlatformMode;
  log?: (line: string) => void;
}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  // The demo city: a few hundred sites over two systems, a thousand bikes, riders in every state.
  const standIn = createStandInServer({
    world: createDemoCityWorld(),
    log: options.log ?? ((line) => console.log(`[stand-in] ${line}`)),
  });
  const requests: string[] = [];
  // The stand-in gets the connection itself (`incoming`), so its owner-only endpoints judge the
  // real socket's address, not this process's word.
  const answerStandIn = getRequestListener((request, env) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
    return standIn.fetch(request, env);
  });
  const server = createHttpServer((req, res) => {
    if (STAND_IN_PREFIXES.some((p) => req.url?.startsWith(p))) {
      void answerStandIn(req, res);
      return;
    }
    vite.middlewares(req, res);
  });
  const slot = takeCacheSlot();
  // Hot reload rides on the same port, so one address serves everything.
  const vite = await createViteServer({
    mode: options.mode,
    cacheDir: cacheDirOf(slot),
    server: { middlewareMode: true, ws: { server } },
    appType: 'spa',
    logLevel: 'warn',
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    standIn,
    requests,
    async close() {
      await vite.close();
      cacheSlots.delete(slot);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // A connection left open (a browser keeps its sockets) would otherwise hold the close open.
      server.closeAllConnections();
      await closed;
    },
  };
}
