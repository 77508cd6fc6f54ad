/**
 * The stand-in service server: one Hono app answering the API host (`/svc`), every system's base,
 * the text-page host (`/text`) and the scenario control endpoint. It binds nothing itself: tests
 * call `fetch` in-process, the start script mounts `app.fetch` on a loopback HTTP server.
 */
import { Hono } from 'hono';
import { registerImages } from './areas/images';
import { registerService } from './areas/service';
import { registerSession } from './areas/session';
import { registerTextPages } from './areas/textPages';
import { registerVersion } from './areas/version';
import { registerControl } from './control';
import { createRouter, notFoundAnswer } from './route';
import type { Router, StandInBindings, StandInEnv } from './route';
import { createScenarios } from './scenarios';
import type { Scenarios } from './scenarios';
import { createDemoWorld } from './world/seed';
import type { World } from './world/store';

export interface StandInOptions {
  /** The world to serve; a fresh seeded one when absent. */
  world?: World;
  /** Receives one line per call (and the SMS codes, later); silent when absent. */
  log?: (line: string) => void;
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
}

export interface StandInServer {
  app: Hono<StandInEnv>;
  /**
   * Answers one request. Without `env` the caller is this process, which counts as loopback;
   * a transport passes its bindings (for @hono/node-server, `{ incoming, outgoing }`).
   */
  fetch: (request: Request, env?: StandInBindings) => Promise<Response>;
  world: World;
  scenarios: Scenarios;
}

/** Every area of the server; each adds its endpoints and pages to the router. */
const AREAS: ((router: Router) => void)[] = [
  registerVersion,
  registerSession,
  registerService,
  registerTextPages,
  registerImages,
];

export function createStandInServer(options: StandInOptions = {}): StandInServer {
  const world = options.world ?? createDemoWorld();
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const app = new Hono<StandInEnv>();

  // The router is made just below; scenario keys are checked against it only when set.
  const scenarios = createScenarios((key) => router.knows(key));
  const router = createRouter(app, { world, scenarios, now, log });
  for (const register of AREAS) register(router);
  registerControl(app, scenarios, log);

  app.notFound((c) => {
    const res = notFoundAnswer(c);
    log(`${c.req.method} ${c.req.path} -> 404`);
    return res;
  });
  app.onError((error, c) => {
    log(`${c.req.method} ${c.req.path} -> 500 ${error.stack ?? error.message}`);
    return c.json({ err_code: 500, msg: 'the stand-in server failed on this request' }, 500);
  });

  return {
    app,
    fetch: async (request, env) => app.fetch(request, env ?? { isLoopback: true }),
    world,
    scenarios,
  };
}

export { DEMO_DEVICE_ID, DEMO_USERS, createDemoWorld, demoSeed } from './world/seed';
export { createWorld } from './world/store';
export type { World, WorldSeed } from './world/store';
export type { ScenarioRule, RuleSet, ScenarioChange, Scenarios } from './scenarios';
export type { StandInBindings } from './route';
