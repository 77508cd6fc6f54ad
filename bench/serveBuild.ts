import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { preview } from 'vite';
import { createDemoCityWorld, createStandInServer } from '../sim/server';
import { STAND_IN_PREFIXES } from '../scripts/devServer';

export interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

/**
 * A built folder served as a deployment would serve it (Vite's preview server, loopback only), with
 * the demo city's stand-in server on the same port so the built app can start and reach the map.
 */
export async function serveBuild(outDir: string): Promise<ServedBuild> {
  const standIn = createStandInServer({ world: createDemoCityWorld() });
  const answerStandIn = getRequestListener((request: Request) => standIn.fetch(request));
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    plugins: [
      {
        name: 'velorn-stand-in',
        configurePreviewServer(s) {
          s.middlewares.use((req, res, next) => {
            if (STAND_IN_PREFIXES.some((p) => req.url?.startsWith(p))) void answerStandIn(req, res);
            else next();
          });
        },
      },
    ],
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
