/**
 * The stand-in service server: one Hono app answering the API host (`/svc`), every system's base,
 * the text-page host (`/text`), the providers' notices and the control endpoints. It binds nothing
 * itself: tests call `fetch` in-process, the start script mounts `app.fetch` on a loopback HTTP
 * server.
 */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { registerAccount } from './areas/account';
import { registerBikeSheet } from './areas/bikeSheet';
import { registerCards } from './areas/cards';
import { registerImages } from './areas/images';
import { registerLockLink } from './areas/lockLink';
import { registerMap } from './areas/map';
import { registerMoney } from './areas/money';
import { registerRiding } from './areas/riding';
import { registerService } from './areas/service';
import { registerSession } from './areas/session';
import { registerTextPages } from './areas/textPages';
import { registerVersion } from './areas/version';
import { BodyCutOff, bodyLimitOf } from './bodyLimit';
import { hostRule } from './callers';
import { registerControl } from './control';
import { cleanLog } from './logText';
import { registerProviderNotify } from './payments/notify';
import { createProviders } from './payments/providers';
import type { Providers } from './payments/providers';
import { createRouter, notFoundAnswer } from './route';
import type { EndpointInfo, Router, StandInBindings, StandInEnv } from './route';
import { createScenarios } from './scenarios';
import type { Scenarios } from './scenarios';
import { createDemoWorld } from './world/seed';
import type { World } from './world/store';
import { patchWorld, SwitchError } from './world/switches';
import type { WorldPatch } from './world/switches';

export interface StandInOptions {
  /** The world to serve; a fresh small seeded one when absent (`createDemoCityWorld()` for the demo). */
  world?: World;
  /** Receives one line per call, and the SMS codes; silent when absent. */
  log?: (line: string) => void;
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** Where SMS codes come from: six random digits unless given (tests that need to know them ahead). */
  smsCode?: () => string;
  /**
   * The origin riders reach the server by when it is served beyond loopback, e.g.
   * "http://192.168.1.20:5173": its host is one of the server's own names beside the loopback ones,
   * and answers' addresses fall back to it when a request names another host. None by default.
   */
  origin?: string;
}

/** Larger bodies are refused before they are read into memory; the largest the app sends is a few KB. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface StandInServer {
  app: Hono<StandInEnv>;
  /**
   * Answers one request. Without `env` the caller is this process, which counts as loopback;
   * a transport passes its bindings (for @hono/node-server, `{ incoming, outgoing }`).
   */
  fetch: (request: Request, env?: StandInBindings) => Promise<Response>;
  world: World;
  scenarios: Scenarios;
  /** The simulated payment providers: their notices settle payment orders. */
  providers: Providers;
  /** Flips world switches (see world/switches.ts); all of the list or, on a bad patch, none of it. */
  patchWorld(patches: WorldPatch | WorldPatch[]): void;
  /** Applies the world patches of a JSON file: a list of patches, or `{ "patch": [...] }`. */
  loadWorldPatchFile(path: string): void;
  /** Every endpoint with its path, host, session need and fields. */
  endpoints: EndpointInfo[];
}

/** Every area of the server; each adds its endpoints and pages to the router. */
const AREAS: ((router: Router) => void)[] = [
  registerVersion,
  registerSession,
  registerAccount,
  registerRiding,
  registerLockLink,
  registerMoney,
  registerCards,
  registerService,
  registerMap,
  registerTextPages,
  registerImages,
];

export function createStandInServer(options: StandInOptions = {}): StandInServer {
  const world = options.world ?? createDemoWorld();
  // Whatever a request puts in a line stays on that line, and phone numbers are masked.
  const log = options.log ? cleanLog(options.log) : () => {};
  const now = options.now ?? Date.now;
  const hosts = hostRule(options.origin);
  // Served beyond loopback, the printed demo installation is no key to anyone's account.
  if (options.origin !== undefined) world.devices = world.devices.filter((d) => !d.printed);
  const app = new Hono<StandInEnv>();
  app.use(bodyLimitOf(MAX_BODY_BYTES, log));

  // The router is made just below; scenario keys are checked against it only when set.
  const scenarios = createScenarios((key) => router.knows(key));
  const smsCode = options.smsCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'));
  const router = createRouter(app, { world, scenarios, hosts, now, log, silent: !options.log, smsCode });
  for (const register of AREAS) register(router);
  const providers = createProviders(world, now);
  const patch = (patches: unknown) => patchWorld(world, patches, now());
  registerControl(app, { scenarios, world, log, hosts, patchWorld: patch });
  registerProviderNotify(app, { providers, log, hosts });
  registerBikeSheet(app, world, hosts);

  app.notFound((c) => {
    const res = notFoundAnswer(c);
    log(`${c.req.method} ${c.req.path} -> 404`);
    return res;
  });
  app.onError((error, c) => {
    if (error instanceof BodyCutOff) {
      log(`${c.req.method} ${c.req.path} -> 400 body cut off`);
      return c.json({ err_code: 400, msg: error.message }, 400);
    }
    log(`${c.req.method} ${c.req.path} -> 500 ${error.stack ?? error.message}`);
    return c.json({ err_code: 500, msg: 'the stand-in server failed on this request' }, 500);
  });

  return {
    app,
    fetch: async (request, env) => app.fetch(request, env ?? { isLoopback: true }),
    world,
    scenarios,
    providers,
    patchWorld: patch,
    loadWorldPatchFile(path) {
      let def: unknown;
      try {
        def = JSON.parse(readFileSync(path, 'utf8'));
      } catch (error) {
        throw new SwitchError(`cannot read world patch file ${path}: ${(error as Error).message}`);
      }
      patch(Array.isArray(def) ? def : (def as { patch?: unknown } | null)?.patch);
    },
    endpoints: router.endpoints(),
  };
}

export { DEMO_DEVICE_ID, DEMO_USERS, DEMO_ORIGIN, NEW_RIDER, createDemoWorld } from './world/seed';
export { DEMO_CITY_RIDERS, createDemoCityWorld, demoLoginHelp } from './world/demoCity';
export { LOCK_MASTER_KEY } from './world/lockKeys';
export { PROVIDER_KEY, PROVIDER_NOTIFY_PATH, providerNotice } from './payments/notice';
export type { ProviderNotice } from './payments/notice';
export { createWorld, worldSnapshot } from './world/store';
export type { World, WorldSeed } from './world/store';
export type { WorldPatch } from './world/switches';
export type { Providers } from './payments/providers';
export type { ScenarioRule, RuleSet, ScenarioChange, Scenarios } from './scenarios';
export type { EndpointInfo, StandInBindings } from './route';
