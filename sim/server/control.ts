/**
 * The HTTP control endpoint for scenarios, `POST /__control/scenario`. It changes what the
 * server answers, so it serves only callers on this machine.
 *
 * Body: `{ clear?: true | key | key[], set?: { key: rule | rule[] }, add?: { ... } }`; an empty
 * record only lists the rules in force. Answer: `{ err_code: 0, scenarios: [{ key, rules }] }`.
 */
import type { Hono } from 'hono';
import type { StandInBindings, StandInEnv } from './route';
import { ScenarioError } from './scenarios';
import type { Scenarios } from './scenarios';
import { SWITCHES, SwitchError } from './world/switches';

export const CONTROL_PATH = '/__control/scenario';
/** World switches: `{ patch: WorldPatch | WorldPatch[] }`; an empty record lists the switches. */
export const WORLD_CONTROL_PATH = '/__control/world';

export function isLoopbackAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A caller counts as local when the Node socket says so, or, without a socket, when the
 * in-process caller said so. No proof means no.
 */
export function callerIsLoopback(env: StandInBindings | undefined): boolean {
  if (env?.incoming) {
    const remote = env.incoming.socket?.remoteAddress;
    return remote !== undefined && isLoopbackAddress(remote);
  }
  return env?.isLoopback === true;
}

export function registerControl(
  app: Hono<StandInEnv>,
  scenarios: Scenarios,
  log: (line: string) => void,
  patchWorld: (patches: unknown) => void,
): void {
  app.post(WORLD_CONTROL_PATH, async (c) => {
    if (!callerIsLoopback(c.env as StandInBindings | undefined)) {
      log(`control refused: ${c.env?.incoming?.socket?.remoteAddress ?? 'unknown caller'}`);
      return c.json({ err_code: 403, msg: 'the control endpoint answers loopback callers only' }, 403);
    }
    let change: unknown;
    try {
      change = JSON.parse(await c.req.text());
    } catch {
      return c.json({ err_code: 999, msg: 'the request body is not a JSON record' }, 400);
    }
    const patch = (change as { patch?: unknown } | null)?.patch;
    if (patch !== undefined) {
      try {
        patchWorld(patch);
      } catch (error) {
        if (!(error instanceof SwitchError)) throw error;
        return c.json({ err_code: 999, msg: error.message }, 400);
      }
      log(`control: world patched (${Array.isArray(patch) ? patch.length : 1})`);
    }
    return c.json({ err_code: 0, switches: SWITCHES });
  });

  app.post(CONTROL_PATH, async (c) => {
    if (!callerIsLoopback(c.env as StandInBindings | undefined)) {
      log(`control refused: ${c.env?.incoming?.socket?.remoteAddress ?? 'unknown caller'}`);
      return c.json({ err_code: 403, msg: 'the control endpoint answers loopback callers only' }, 403);
    }
    let change: unknown;
    try {
      change = JSON.parse(await c.req.text());
    } catch {
      return c.json({ err_code: 999, msg: 'the request body is not a JSON record' }, 400);
    }
    try {
      scenarios.update(change);
    } catch (error) {
      if (!(error instanceof ScenarioError)) throw error;
      return c.json({ err_code: 999, msg: error.message }, 400);
    }
    const list = scenarios.list();
    log(
      `control: ${list.length ? list.map((s) => `${s.key} (${s.rules.length})`).join(', ') : 'no scenarios'}`,
    );
    return c.json({ err_code: 0, scenarios: list });
  });
}
