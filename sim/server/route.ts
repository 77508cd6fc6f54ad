/**
 * The router helper every area registers on. It does, once for all endpoints: mounting on the
 * right bases, reading the body as JSON (whatever the content type says), scenario overrides,
 * field checks (999), answering and the log line.
 */
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readFields } from './fields';
import type { FieldSchema, FieldValues } from './fields';
import type { ScenarioRule, Scenarios } from './scenarios';
import type { System, World } from './world/store';

/** What the transport tells about the caller (see control.ts). */
export interface StandInBindings {
  /** Set by an in-process caller that is known to be local. */
  isLoopback?: boolean;
  /** The Node request, when served by @hono/node-server. */
  incoming?: { socket?: { remoteAddress?: string } };
}

export type StandInEnv = { Bindings: StandInBindings };

/**
 * Where an endpoint or page answers:
 * - `home`: the default home base only (`/svc/index.php/home`);
 * - `systems`: every system's base (`/svc/sys/<code>/index.php/home`) and the default home base,
 *   which answers for the default system;
 * - `api`: the API host itself (`/svc`), for pictures and other files;
 * - `text`: the text-page host (`/text`).
 */
export type Host = 'home' | 'systems' | 'api' | 'text';

const HOME_PREFIX = '/svc/index.php/home';
const SYSTEM_PREFIX = '/svc/sys/:sys/index.php/home';
const PREFIXES: Record<Host, string[]> = {
  home: [HOME_PREFIX],
  systems: [HOME_PREFIX, SYSTEM_PREFIX],
  api: ['/svc'],
  text: ['/text'],
};

/** Full addresses as the caller reached the server, so answers point back at the same origin. */
export interface Urls {
  origin: string;
  /** The default API host, `remoteAddress` of the client. */
  api: string;
  /** The default home base. */
  home: string;
  /** The text-page host. */
  text: string;
  /** The base of a system, the `sys_url` the client persists. */
  systemBase(system: System): string;
  /** A server path ("/svc/...", "/text/...") as a full address; full addresses and "" stay as they are. */
  absolute(ref: string): string;
}

export function urlsFor(origin: string): Urls {
  return {
    origin,
    api: `${origin}/svc`,
    home: `${origin}${HOME_PREFIX}`,
    text: `${origin}/text`,
    systemBase: (system) => `${origin}${system.basePath}`,
    absolute: (ref) => (ref.startsWith('/') ? `${origin}${ref}` : ref),
  };
}

export type Answer = { err_code: number } & Record<string, unknown>;

interface CallBase {
  name: string;
  world: World;
  /** The system whose base was called; the default system on the home base and other hosts. */
  system: System;
  urls: Urls;
  now(): number;
  log(line: string): void;
}

export interface Call<V> extends CallBase {
  /** The schema's fields, read and typed. */
  fields: V;
  /** The whole request record, for fields a handler reads on its own terms. */
  body: Record<string, unknown>;
}

export interface EndpointDef<S extends FieldSchema> {
  /** The endpoint's name as the client's endpoint table spells it; a scenario key. */
  name: string;
  /** Path under the base, e.g. "/login/is_login"; also a scenario key. */
  path: string;
  on: Exclude<Host, 'api'>;
  fields: S;
  /** Must check everything before it changes the world: a refusal leaves no trace. */
  handle(call: Call<FieldValues<S>>): Answer | Promise<Answer>;
}

export interface PageCall extends CallBase {
  params: Record<string, string>;
  /** The request path below the host prefix. */
  path: string;
}

export interface PageAnswer {
  contentType: string;
  body: string;
  status?: number;
}

export interface PageDef {
  name: string;
  /** Hono path pattern under the host, e.g. "/site/:lang/:page"; "*" for anything below. */
  path: string;
  on: Host;
  /** undefined answers the JSON 404. */
  handle(call: PageCall): PageAnswer | undefined;
}

export interface RouterDeps {
  world: World;
  scenarios: Scenarios;
  now(): number;
  log(line: string): void;
}

export interface Router {
  endpoint<S extends FieldSchema>(def: EndpointDef<S>): void;
  page(def: PageDef): void;
  /** True when the key is an endpoint's name or path. */
  knows(key: string): boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const status = (n: number) => n as ContentfulStatusCode;

export function notFoundAnswer(c: Context): Response {
  return c.json({ err_code: 404, msg: `nothing answers ${c.req.method} ${c.req.path}` }, 404);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createRouter(app: Hono<StandInEnv>, deps: RouterDeps): Router {
  const keys = new Set<string>();

  /** The system a call reached, or undefined when the path names no system of the world. */
  const systemOf = (c: Context): System | undefined => {
    const code = c.req.param('sys');
    return code === undefined ? deps.world.defaultSystem() : deps.world.systemByCode(code);
  };

  const logLine = (name: string, c: Context, res: Response, extra: string) =>
    deps.log(`${name} ${c.req.method} ${c.req.path} -> ${res.status}${extra}`);

  const ruled = (rule: ScenarioRule | undefined) => (rule ? ' (scenario)' : '');

  function answerRaw(rule: ScenarioRule): Response {
    const body = rule.body === '' ? null : (rule.body ?? null);
    return new Response(body, { status: rule.status ?? 200 });
  }

  return {
    knows: (key) => keys.has(key),

    endpoint(def) {
      keys.add(def.name);
      keys.add(def.path);
      for (const prefix of PREFIXES[def.on]) {
        app.post(prefix + def.path, async (c) => {
          const system = systemOf(c);
          if (!system) {
            const res = notFoundAnswer(c);
            logLine(def.name, c, res, ' no such system');
            return res;
          }

          const text = await c.req.text();
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          if (!isRecord(body)) {
            const res = c.json({ err_code: 999, msg: 'the request body is not a JSON record' }, 400);
            logLine(def.name, c, res, ' body not JSON');
            return res;
          }

          const rule = deps.scenarios.take({ name: def.name, path: def.path });
          if (rule?.delayMs) await sleep(rule.delayMs);
          if (rule?.body !== undefined || (rule?.status !== undefined && !rule.answer && !rule.merge)) {
            // A bare status or raw body: answered as it stands, the handler does not run.
            const res = answerRaw(rule);
            logLine(def.name, c, res, ruled(rule));
            return res;
          }
          if (rule?.answer) {
            const res = c.json(rule.answer, status(rule.status ?? 200));
            logLine(def.name, c, res, ` err_code ${String(rule.answer.err_code)}${ruled(rule)}`);
            return res;
          }

          const read = readFields(def.fields, body);
          let answer: Answer;
          if (!read.ok) {
            answer = { err_code: 999, msg: read.reason };
          } else {
            answer = await def.handle({
              name: def.name,
              world: deps.world,
              system,
              urls: urlsFor(new URL(c.req.url).origin),
              now: deps.now,
              log: deps.log,
              fields: read.values,
              body,
            });
          }
          if (rule?.merge) answer = { ...answer, ...rule.merge };
          const res = c.json(answer, status(rule?.status ?? 200));
          logLine(def.name, c, res, ` err_code ${String(answer.err_code)}${ruled(rule)}`);
          return res;
        });
      }
    },

    page(def) {
      keys.add(def.name);
      for (const prefix of PREFIXES[def.on]) {
        app.get(prefix + def.path, async (c) => {
          const system = systemOf(c);
          const rule = deps.scenarios.take({ name: def.name, path: def.path });
          if (rule?.delayMs) await sleep(rule.delayMs);
          if (rule && (rule.body !== undefined || rule.status !== undefined || rule.answer)) {
            const res = rule.answer ? c.json(rule.answer, status(rule.status ?? 200)) : answerRaw(rule);
            logLine(def.name, c, res, ruled(rule));
            return res;
          }
          const page = system
            ? def.handle({
                name: def.name,
                world: deps.world,
                system,
                urls: urlsFor(new URL(c.req.url).origin),
                now: deps.now,
                log: deps.log,
                params: c.req.param() as Record<string, string>,
                path: c.req.path.slice(prefix.replace(':sys', c.req.param('sys') ?? '').length),
              })
            : undefined;
          const res = page
            ? c.body(page.body, status(page.status ?? 200), { 'Content-Type': page.contentType })
            : notFoundAnswer(c);
          logLine(def.name, c, res, ruled(rule));
          return res;
        });
      }
    },
  };
}
