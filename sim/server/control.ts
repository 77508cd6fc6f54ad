/**
 * The HTTP control endpoints. They change what the server answers, or tell what only its owner may
 * know, so they serve only the owner (`ownerRefusal`).
 *
 * - `POST /__control/scenario`: `{ clear?: true | key | key[], set?: { key: rule | rule[] }, add?: { ... } }`;
 *   an empty record only lists the rules in force. Answer: `{ err_code: 0, scenarios: [{ key, rules }] }`.
 * - `POST /__control/world`: world switches, `{ patch: WorldPatch | WorldPatch[] }`; an empty record
 *   lists the switches.
 * - `POST /__control/sms`: the SMS code sent last, `{ mobile? }` for one number's. Answer:
 *   `{ err_code: 0, sms: { mobile, code, purpose, sentAt } | null }`.
 */
import type { Context, Hono } from 'hono';
import { callerAddress, callerIsLoopback } from './callers';
import type { HostRule } from './callers';
import type { StandInBindings, StandInEnv } from './route';
import { ScenarioError } from './scenarios';
import type { Scenarios } from './scenarios';
import { SMS_PURPOSE_NAME, lastSmsCode } from './world/session';
import type { World } from './world/store';
import { SWITCHES, SwitchError } from './world/switches';

export const CONTROL_PATH = '/__control/scenario';
export const WORLD_CONTROL_PATH = '/__control/world';
export const SMS_CONTROL_PATH = '/__control/sms';

/**
 * Why a call for the server's owner is refused, or undefined when it comes from the owner: a caller on
 * this machine, that named the server by one of its own names (a loopback host or the configured one;
 * a page of another site that a name of its own leads here names that instead), from the server's own
 * origin when a browser says where the call comes from, and with a JSON body, which a page of another
 * site cannot send without asking first.
 */
export function ownerRefusal(
  c: Context<StandInEnv>,
  hosts: HostRule,
): { status: 403 | 415; msg: string } | undefined {
  if (!callerIsLoopback(c.env as StandInBindings | undefined)) {
    return { status: 403, msg: 'this endpoint answers loopback callers only' };
  }
  const url = new URL(c.req.url);
  if (!hosts.knows(url)) {
    return { status: 403, msg: `this endpoint answers on a name of this server only, not ${url.hostname}` };
  }
  const origin = c.req.header('origin');
  const site = c.req.header('sec-fetch-site');
  if (
    (origin !== undefined && origin !== url.origin) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none')
  ) {
    return { status: 403, msg: 'this endpoint answers pages of this server only' };
  }
  if (!/^application\/json\s*(?:;|$)/i.test(c.req.header('content-type') ?? '')) {
    return { status: 415, msg: 'this endpoint takes a JSON body (Content-Type: application/json)' };
  }
  return undefined;
}

export interface ControlDeps {
  scenarios: Scenarios;
  world: World;
  log: (line: string) => void;
  patchWorld: (patches: unknown) => void;
  hosts: HostRule;
}

type ControlAnswer = { status?: 400; body: Record<string, unknown> };

export type OwnerBody = { ok: true; body: unknown } | { ok: false; res: Response };

/**
 * The owner check and the JSON body, read once, for every endpoint that serves the owner only. A
 * refusal is logged with the caller's address under `what`.
 */
export async function readOwnerBody(
  c: Context<StandInEnv>,
  deps: Pick<ControlDeps, 'log' | 'hosts'>,
  what: string,
): Promise<OwnerBody> {
  const refused = ownerRefusal(c, deps.hosts);
  if (refused) {
    deps.log(`${what} refused (${refused.msg}): ${callerAddress(c.env as StandInBindings | undefined)}`);
    return { ok: false, res: c.json({ err_code: refused.status, msg: refused.msg }, refused.status) };
  }
  try {
    return { ok: true, body: JSON.parse(await c.req.text()) };
  } catch {
    return { ok: false, res: c.json({ err_code: 999, msg: 'the request body is not a JSON record' }, 400) };
  }
}

/** One control endpoint: the owner's JSON body handed to its answer. */
function control(
  app: Hono<StandInEnv>,
  path: string,
  deps: Pick<ControlDeps, 'log' | 'hosts'>,
  answer: (change: unknown) => ControlAnswer,
) {
  app.post(path, async (c) => {
    const read = await readOwnerBody(c, deps, 'control');
    if (!read.ok) return read.res;
    const { status, body } = answer(read.body);
    return c.json(body, status ?? 200);
  });
}

const field = (change: unknown, name: string): unknown =>
  typeof change === 'object' && change !== null ? (change as Record<string, unknown>)[name] : undefined;

export function registerControl(app: Hono<StandInEnv>, deps: ControlDeps): void {
  const { scenarios, world, log } = deps;

  control(app, WORLD_CONTROL_PATH, deps, (change) => {
    const patch = field(change, 'patch');
    if (patch !== undefined) {
      try {
        deps.patchWorld(patch);
      } catch (error) {
        if (!(error instanceof SwitchError)) throw error;
        return { status: 400, body: { err_code: 999, msg: error.message } };
      }
      log(`control: world patched (${Array.isArray(patch) ? patch.length : 1})`);
    }
    return { body: { err_code: 0, switches: SWITCHES } };
  });

  control(app, CONTROL_PATH, deps, (change) => {
    try {
      scenarios.update(change);
    } catch (error) {
      if (!(error instanceof ScenarioError)) throw error;
      return { status: 400, body: { err_code: 999, msg: error.message } };
    }
    const list = scenarios.list();
    log(
      `control: ${list.length ? list.map((s) => `${s.key} (${s.rules.length})`).join(', ') : 'no scenarios'}`,
    );
    return { body: { err_code: 0, scenarios: list } };
  });

  // Read often by the demo's device panel, so it logs nothing.
  control(app, SMS_CONTROL_PATH, deps, (change) => {
    const mobile = field(change, 'mobile');
    if (mobile !== undefined && typeof mobile !== 'string') {
      return { status: 400, body: { err_code: 999, msg: 'mobile: a phone number as text' } };
    }
    const sms = lastSmsCode(world, mobile);
    return {
      body: {
        err_code: 0,
        sms: sms
          ? { mobile: sms.mobile, code: sms.code, purpose: SMS_PURPOSE_NAME[sms.purpose], sentAt: sms.sentAt }
          : null,
      },
    };
  });
}
