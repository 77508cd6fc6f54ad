/**
 * The router helper every area registers on. It does, once for all endpoints: mounting on the
 * right bases, reading the body as JSON (whatever the content type says), scenario overrides,
 * field checks (999), answering and the log line.
 */
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { bodyText } from './bodyLimit';
import { callerAddress } from './callers';
import type { HostRule } from './callers';
import { fieldReader } from './fields';
import type { FieldSchema, FieldValues } from './fields';
import type { ScenarioRule, Scenarios } from './scenarios';
import { checkSession } from './world/session';
import type { Session } from './world/session';
import type { System, World } from './world/store';

/** What the transport tells about the caller (see callers.ts). */
export interface StandInBindings {
  /** Set by an in-process caller that is known to be local. */
  isLoopback?: boolean;
  /** The Node request, when served by @hono/node-server. */
  incoming?: {
    socket?: { remoteAddress?: string };
    /** Node's own reading of the request's headers. */
    headers?: Record<string, string | string[] | undefined>;
  };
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

/**
 * Full addresses of this server, so answers point back at it: by the origin the caller used when
 * that names this server, never by a name a request made up (`HostRule.originOf`).
 */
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

function urlsFor(origin: string): Urls {
  return {
    origin,
    api: `${origin}/svc`,
    home: `${origin}${HOME_PREFIX}`,
    text: `${origin}/text`,
    systemBase: (system) => `${origin}${system.basePath}`,
    absolute: (ref) => (ref.startsWith('/') ? `${origin}${ref}` : ref),
  };
}

/**
 * The addresses for a request's URL, by the server's host rule. Parsing a URL costs more than most
 * answers and nearly every request names the same host, so the addresses of the last scheme and host
 * seen are kept (one, so that no caller can make the server keep more); what the rule makes of a
 * URL depends only on that part of it.
 */
function addressesByRule(hosts: HostRule): (url: string) => Urls {
  let last: { authority: string; urls: Urls } | undefined;
  return (url) => {
    const pathAt = url.indexOf('/', url.indexOf('//') + 2);
    const authority = pathAt < 0 ? url : url.slice(0, pathAt);
    if (last?.authority !== authority) last = { authority, urls: urlsFor(hosts.originOf(url)) };
    return last.urls;
  };
}

export type Answer = { err_code: number } & Record<string, unknown>;

/** An answer that is not an answer record: the Alipay order text, the route plan. */
export interface RawReply {
  raw: string;
  contentType: string;
}

export const rawText = (raw: string): RawReply => ({ raw, contentType: 'text/plain; charset=utf-8' });
export const rawJson = (value: unknown): RawReply => ({
  raw: JSON.stringify(value),
  contentType: 'application/json',
});

const isRaw = (reply: Answer | RawReply): reply is RawReply => 'raw' in reply && 'contentType' in reply;

/** Where an answer keeps its own JSON text: not enumerable, so a copy or merge of it goes without. */
const MADE_TEXT = Symbol('JSON text');

interface MadeText {
  text: string;
  record(): Answer;
}

/**
 * An answer by its JSON text, for a handler that writes the text faster than `JSON.stringify` can
 * (from parts made ahead). The text must be exactly `JSON.stringify(record())`; the record itself is
 * made only for a scenario that merges fields into the answer, and that new record is written afresh.
 */
export function answerWithText(err_code: number, text: string, record: () => Answer): Answer {
  return Object.defineProperty({ err_code }, MADE_TEXT, { value: { text, record } satisfies MadeText });
}

const madeText = (answer: Answer) => (answer as { [MADE_TEXT]?: MadeText })[MADE_TEXT];

/**
 * Whether an endpoint acts for a signed-in rider:
 * - `required`: the session token must be valid for the called system, else the session-loss
 *   answers (281 no or unknown token, 275 expired, 311 replaced, 312 another system or rider);
 * - `optional`: a valid token is used, anything else is an anonymous call.
 */
export type SessionNeed = 'required' | 'optional';

interface CallBase {
  name: string;
  world: World;
  /** A new SMS code: six random digits unless the server was given its own source. */
  smsCode(): string;
  /** The system whose base was called; the default system on the home base and other hosts. */
  system: System;
  urls: Urls;
  /** The caller's address (see callers.ts), for limits per client. */
  caller: string;
  now(): number;
  log(line: string): void;
}

export interface Call<V> extends CallBase {
  /** The schema's fields, read and typed. */
  fields: V;
  /** The whole request record, for fields a handler reads on its own terms. */
  body: Record<string, unknown>;
  /** The signed-in rider; always set on `session: 'required'` endpoints. */
  session: Session | undefined;
}

/** The session of a `required` endpoint (the router has answered for it otherwise). */
export function signedIn(call: { session: Session | undefined; name: string }): Session {
  if (!call.session) throw new Error(`${call.name} ran without the session it requires`);
  return call.session;
}

export interface EndpointDef<S extends FieldSchema> {
  /** The endpoint's name as the client's endpoint table spells it; a scenario key. */
  name: string;
  /** Path under the base, e.g. "/login/is_login"; also a scenario key. */
  path: string;
  on: Exclude<Host, 'api'>;
  fields: S;
  session?: SessionNeed;
  /**
   * Two client names on one path: the name of this call, for the log and the scenarios, from its
   * body (`GET_BLE_STATUS` and `GET_STATE` share `/bluetooth/getstate`). List them in `names`.
   */
  nameOf?(body: Record<string, unknown>): string;
  names?: string[];
  /** Must check everything before it changes the world: a refusal leaves no trace. */
  handle(call: Call<FieldValues<S>>): Answer | RawReply | Promise<Answer | RawReply>;
}

export interface PageCall extends CallBase {
  params: Record<string, string>;
  /** The request path below the host prefix. */
  path: string;
}

export interface PageAnswer {
  contentType: string;
  /** Text, or the bytes of a file. */
  body: string | Uint8Array<ArrayBuffer>;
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
  hosts: HostRule;
  now(): number;
  log(line: string): void;
  /** Nobody reads the log: its lines are not even made. */
  silent?: boolean;
  smsCode(): string;
}

/** What an endpoint takes, for the README, the tests and anyone looking. */
export interface EndpointInfo {
  name: string;
  names: string[];
  path: string;
  on: Exclude<Host, 'api'>;
  session: SessionNeed | 'none';
  required: string[];
  optional: string[];
}

export interface Router {
  endpoint<S extends FieldSchema>(def: EndpointDef<S>): void;
  page(def: PageDef): void;
  /** True when the key is an endpoint's name or path. */
  knows(key: string): boolean;
  /** Every endpoint, in the order they were declared. */
  endpoints(): EndpointInfo[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const status = (n: number) => n as ContentfulStatusCode;

export function notFoundAnswer(c: Context): Response {
  return c.json({ err_code: 404, msg: `nothing answers ${c.req.method} ${c.req.path}` }, 404);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// One header record for every JSON answer: neither Hono nor the Node transport writes into it.
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/**
 * An endpoint call. The addresses and the caller's address are worked out only for a handler that
 * reads them: most do not, and the request's URL costs a string to build.
 */
class EndpointCall<V> implements Call<V> {
  constructor(
    private readonly c: Context<StandInEnv>,
    private readonly urlsOf: (url: string) => Urls,
    deps: RouterDeps,
    readonly name: string,
    readonly system: System,
    readonly fields: V,
    readonly body: Record<string, unknown>,
    readonly session: Session | undefined,
  ) {
    this.world = deps.world;
    this.smsCode = deps.smsCode;
    this.now = deps.now;
    this.log = deps.log;
  }
  readonly world: World;
  readonly smsCode: () => string;
  readonly now: () => number;
  readonly log: (line: string) => void;
  get urls(): Urls {
    return this.urlsOf(this.c.req.url);
  }
  get caller(): string {
    return callerAddress(this.c.env);
  }
}

export function createRouter(app: Hono<StandInEnv>, deps: RouterDeps): Router {
  const urlsOf = addressesByRule(deps.hosts);
  const keys = new Set<string>();
  const infos: EndpointInfo[] = [];

  /** The system a call reached, or undefined when the path names no system of the world. */
  const systemOf = (c: Context): System | undefined => {
    const code = c.req.param('sys');
    return code === undefined ? deps.world.defaultSystem() : deps.world.systemByCode(code);
  };

  const logLine = deps.silent
    ? () => {}
    : (name: string, c: Context, res: Response, extra: string) =>
        deps.log(`${name} ${c.req.method} ${c.req.path} -> ${res.status}${extra}`);

  const ruled = (rule: ScenarioRule | undefined) => (rule ? ' (scenario)' : '');

  function answerRaw(rule: ScenarioRule): Response {
    const body = rule.body === '' ? null : (rule.body ?? null);
    return new Response(body, { status: rule.status ?? 200 });
  }

  return {
    knows: (key) => keys.has(key),
    endpoints: () => infos.map((i) => ({ ...i })),

    endpoint(def) {
      keys.add(def.name);
      keys.add(def.path);
      for (const n of def.names ?? []) keys.add(n);
      const fields = Object.entries(def.fields);
      infos.push({
        name: def.name,
        names: [def.name, ...(def.names ?? [])],
        path: def.path,
        on: def.on,
        session: def.session ?? 'none',
        required: fields.filter(([, f]) => !f.optional).map(([k]) => k),
        optional: fields.filter(([, f]) => f.optional).map(([k]) => k),
      });
      const readFields = fieldReader(def.fields);
      for (const prefix of PREFIXES[def.on]) {
        app.post(prefix + def.path, async (c) => {
          const system = systemOf(c);
          if (!system) {
            const res = notFoundAnswer(c);
            logLine(def.name, c, res, ' no such system');
            return res;
          }

          const text = await bodyText(c);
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

          const name = def.nameOf?.(body) ?? def.name;
          const rule = deps.scenarios.take({ name, path: def.path });
          if (rule?.delayMs) await sleep(rule.delayMs);
          if (rule?.body !== undefined || (rule?.status !== undefined && !rule.answer && !rule.merge)) {
            // A bare status or raw body: answered as it stands, the handler does not run.
            const res = answerRaw(rule);
            logLine(name, c, res, ruled(rule));
            return res;
          }
          if (rule?.answer) {
            const res = c.json(rule.answer, status(rule.status ?? 200));
            logLine(name, c, res, ` err_code ${String(rule.answer.err_code)}${ruled(rule)}`);
            return res;
          }

          const read = readFields(body);
          let answer: Answer | RawReply;
          if (!read.ok) {
            answer = { err_code: 999, msg: read.reason };
          } else {
            const checked = def.session ? checkSession(deps.world, system, body, deps.now()) : undefined;
            if (checked && !checked.ok && def.session === 'required') {
              answer = checked.answer;
            } else {
              const session = checked?.ok ? checked.session : undefined;
              const handled = def.handle(
                new EndpointCall(c, urlsOf, deps, name, system, read.values, body, session),
              );
              // Most handlers answer at once: no wait for them.
              answer = handled instanceof Promise ? await handled : handled;
            }
          }
          if (isRaw(answer)) {
            const res = c.body(answer.raw, status(rule?.status ?? 200), {
              'Content-Type': answer.contentType,
            });
            logLine(name, c, res, ` raw${ruled(rule)}`);
            return res;
          }
          if (rule?.merge) answer = { ...(madeText(answer)?.record() ?? answer), ...rule.merge };
          const json = madeText(answer)?.text ?? JSON.stringify(answer);
          const res = c.body(json, status(rule?.status ?? 200), JSON_HEADERS);
          logLine(name, c, res, ` err_code ${String(answer.err_code)}${ruled(rule)}`);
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
                smsCode: deps.smsCode,
                system,
                urls: urlsOf(c.req.url),
                caller: callerAddress(c.env),
                now: deps.now,
                log: deps.log,
                params: c.req.param() as Record<string, string>,
                path: c.req.path.slice(prefix.replace(':sys', c.req.param('sys') ?? '').length),
              })
            : undefined;
          // A file's length is told even to a HEAD request, which gets no body.
          const length: Record<string, string> =
            typeof page?.body === 'object' ? { 'Content-Length': String(page.body.byteLength) } : {};
          const res = page
            ? c.body(page.body, status(page.status ?? 200), { 'Content-Type': page.contentType, ...length })
            : notFoundAnswer(c);
          logLine(def.name, c, res, ruled(rule));
          return res;
        });
      }
    },
  };
}
