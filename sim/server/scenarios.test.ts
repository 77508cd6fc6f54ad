/*
 * Exercises the scenario queues of the server through three doors: direct calls on
 * `server.scenarios`, rule sets read from JSON files, and changes posted to the control endpoint.
 * A typical test plants rules, calls an endpoint, and compares the reply with what `list()` or the
 * world holds afterwards. Tests that need a server build one with `testServer()` and count on it
 * starting with no rules. Refusal cases also check that nothing was applied in part. A last table
 * pins which addresses count as loopback.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLoopbackAddress } from './callers';
import { CONTROL_PATH } from './control';
import { DEMO_DEVICE_ID } from './index';
import type { StandInBindings } from './index';
import { ScenarioError } from './scenarios';
import { HOME, systemBase, testServer } from './testkit';

/**
 * The constant is the URL to post to; the quoted 'IS_LOGIN' in the tests is the scenario key. A
 * rule can also be keyed by the path after the base, here /login/is_login.
 */
const IS_LOGIN = `${HOME}/login/is_login`;
const GET_TOKEN = `${systemBase('north')}/register/get_token`;
const isLogin = { user_id: 1001, mobile_lng: 114.0579, mobile_lat: 22.5431 };
const getToken = { type: 1, user_id: 1001, device_id: DEMO_DEVICE_ID };

/** err_code of `count` IS_LOGIN calls in a row. */
async function codes(post: ReturnType<typeof testServer>['post'], count: number): Promise<unknown[]> {
  const out: unknown[] = [];
  // The calls run one after another because each one counts against a rule's `times`, and the
  // expected arrays depend on that order. A reply without JSON yields undefined, which shows up as
  // a mismatch in the array.
  for (let i = 0; i < count; i++) out.push((await post(IS_LOGIN, isLogin)).json?.err_code);
  return out;
}

describe('scenarios in process', () => {
  it.each([
    ['once', 1, [275, 0, 0, 0]],
    ['three times', 3, [275, 275, 275, 0]],
    ['always', undefined, [275, 275, 275, 275]],
  ])('forces an answer %s', async (_, times, expected) => {
    const { server, post } = testServer();
    // An undefined `times` is treated as absent, so that rule is never used up. With 3, the count
    // left goes 2, 1, then 0, the rule leaves the queue, and the fourth call reaches the world.
    server.scenarios.set('IS_LOGIN', { answer: { err_code: 275, user_id: 1 }, times });
    expect(await codes(post, 4)).toEqual(expected);
  });

  it('answers the forced record exactly, and clear gives back the world', async () => {
    const { server, post } = testServer();
    server.scenarios.set('IS_LOGIN', { answer: { err_code: 275, user_id: 1 } });
    // The strict comparison proves that no field of the real answer is mixed into a forced one.
    expect((await post(IS_LOGIN, isLogin)).json).toEqual({ err_code: 275, user_id: 1 });
    server.scenarios.clear();
    expect((await post(IS_LOGIN, isLogin)).json).toMatchObject({ err_code: 0, type: 1 });
    expect(server.scenarios.list()).toEqual([]);
  });

  it('a forced answer leaves the world as it was', async () => {
    const { server, post } = testServer();
    server.scenarios.set('GET_TOKEN', { answer: { err_code: 0, user_id: 1001, token: 'forced' } });
    expect((await post(GET_TOKEN, getToken)).json?.token).toBe('forced');
    // The reply carried a token, yet the world recorded none, because the handler never ran.
    expect(server.world.tokens).toEqual([]);
  });

  it('merge lays fields over the real answer, which still changes the world', async () => {
    const { server, post } = testServer();
    // An undefined value in `merge` removes a field: it overwrites the real token, and JSON then
    // leaves the key out. A scenario file cannot express this, since JSON has no undefined.
    server.scenarios.set('/register/get_token', { merge: { token: undefined, note: 'no token' }, times: 1 });
    const { json } = await post(GET_TOKEN, getToken);
    expect(json).toEqual({ err_code: 0, user_id: 1001, note: 'no token' });
    // The handler did issue a token, although the caller never saw it.
    expect(server.world.tokens).toHaveLength(1);
  });

  it('queued rules follow one another, then the world answers', async () => {
    const { server, post } = testServer();
    server.scenarios.set('IS_LOGIN', { answer: { err_code: 259 }, times: 2 });
    // `add` appends where `set` would replace. The 259 rule serves two calls, the 263 rule one,
    // and the emptied queue lets the fourth call through.
    server.scenarios.add('IS_LOGIN', [{ answer: { err_code: 263 }, times: 1 }]);
    expect(await codes(post, 4)).toEqual([259, 259, 263, 0]);
  });

  it('a rule keyed by path wins over one keyed by name', async () => {
    const { server, post } = testServer();
    server.scenarios.set('IS_LOGIN', { answer: { err_code: 1 } });
    server.scenarios.set('/login/is_login', { answer: { err_code: 2 }, times: 1 });
    // The path is looked up first, and only the rule that answers is counted. Once the path rule
    // is spent, its key is gone and the name rule takes the second call.
    expect(await codes(post, 2)).toEqual([2, 1]);
  });

  it('clears one key and keeps the others', async () => {
    const { server } = testServer();
    server.scenarios.set('IS_LOGIN', { answer: { err_code: 1 } });
    server.scenarios.set('GET_TOKEN', { answer: { err_code: 1 } });
    server.scenarios.clear('IS_LOGIN');
    expect(server.scenarios.list().map((s) => s.key)).toEqual(['GET_TOKEN']);
  });

  // An empty string still counts as a given body, and a rule with a body but no status answers
  // 200.
  it.each([
    ['an empty 500', { status: 500, body: '' }, 500, ''],
    ['a body that is not JSON', { body: '<html>gateway</html>' }, 200, '<html>gateway</html>'],
    ['a bare status', { status: 503 }, 503, ''],
  ])('answers %s as it stands', async (_, rule, status, text) => {
    const { server, post } = testServer();
    server.scenarios.set('GET_VERSION', rule);
    const reply = await post(`${HOME}/register/getversion`, { ver: '3.0.6' });
    expect([reply.status, reply.text]).toEqual([status, text]);
  });

  it('forces an answer for a page too', async () => {
    const { server, get } = testServer();
    server.scenarios.set('TEXT_PAGE', { status: 502, times: 1 });
    expect((await get('/text/site/en/help-app.html')).status).toBe(502);
    expect((await get('/text/site/en/help-app.html')).status).toBe(200);
  });

  describe('delays', () => {
    // Restoring the clock here covers a failed expectation too; otherwise later tests would run
    // with frozen timers.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('answers only once the delay has passed', async () => {
      // The fake clock must be in place before the call, so that the delay is scheduled on it.
      vi.useFakeTimers();
      const { server, post } = testServer();
      server.scenarios.set('IS_LOGIN', { delayMs: 5000, times: 1 });
      let settled = false;
      // Awaiting the reply here would hang, because the clock moves only when the test advances
      // it. The flag shows from outside whether the reply has arrived.
      const pending = post(IS_LOGIN, isLogin).then((r) => {
        settled = true;
        return r;
      });
      // The async variant also lets pending promises run, so the request can get as far as its
      // delay. 4999 ms must not release it; one more makes 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // A rule with only a delay forces no content, so the world's own answer comes through.
      expect((await pending).json).toMatchObject({ err_code: 0, type: 1 });
    });
  });

  it.each([
    ['times 0', { answer: { err_code: 1 }, times: 0 }],
    ['times 1.5', { answer: { err_code: 1 }, times: 1.5 }],
    ['a status below 200', { status: 99 }],
    ['answer and body together', { answer: { err_code: 1 }, body: '' }],
    ['an answer that is not a record', { answer: [1] }],
    ['a body that is not a text', { body: 1 }],
    ['a negative delay', { delayMs: -1 }],
    ['an unknown field', { answr: { err_code: 1 } }],
    ['nothing to do', { times: 2 }],
    ['a 204 with a body', { status: 204, body: 'x' }],
  ])('refuses a rule with %s', (_, rule) => {
    const { server } = testServer();
    // The cast lets malformed rules past the type checker, as they could arrive from a file or a
    // request.
    expect(() => server.scenarios.set('IS_LOGIN', rule as never)).toThrow(ScenarioError);
    // Rules are parsed before the queue is stored, so a refused rule leaves no key behind.
    expect(server.scenarios.list()).toEqual([]);
  });

  it('refuses a key that names no endpoint', () => {
    const { server } = testServer();
    expect(() => server.scenarios.set('IS_LOGN', { answer: { err_code: 1 } })).toThrow(/IS_LOGN/);
  });
});

describe('scenario files', () => {
  const file = (content: string) => {
    const path = join(mkdtempSync(join(tmpdir(), 'velorn-scenarios-')), 'scenario.json');
    writeFileSync(path, content);
    return path;
  };

  it('loads rules by key', async () => {
    const { server, post } = testServer();
    const path = file(
      JSON.stringify({
        IS_LOGIN: [
          { answer: { err_code: 311, user_id: 1001 }, times: 1 },
          { answer: { err_code: 312, user_id: 1001 } },
        ],
        '/register/get_token': { answer: { err_code: 114 } },
      }),
    );
    // The keys come back in file order.
    expect(server.scenarios.loadScenarioFile(path)).toEqual(['IS_LOGIN', '/register/get_token']);
    expect(await codes(post, 3)).toEqual([311, 312, 312]);
    expect((await post(GET_TOKEN, getToken)).json).toEqual({ err_code: 114 });
  });

  // In the mixed case the valid GET_TOKEN rule comes first, so applying entries while still
  // checking would leave it behind.
  it.each([
    ['not JSON', '{ IS_LOGIN: '],
    ['a list', '[]'],
    [
      'a bad rule among good ones',
      JSON.stringify({ GET_TOKEN: { answer: { err_code: 1 } }, IS_LOGIN: { times: 0 } }),
    ],
    ['an unknown key', JSON.stringify({ NOTHING: { answer: { err_code: 1 } } })],
  ])('refuses a file that is %s and changes nothing', (_, content) => {
    const { server } = testServer();
    server.scenarios.set('IS_LOGIN', { answer: { err_code: 1 } });
    // `list()` returns copies, so this snapshot cannot change along with the queues.
    const before = server.scenarios.list();
    expect(() => server.scenarios.loadScenarioFile(file(content))).toThrow(ScenarioError);
    expect(server.scenarios.list()).toEqual(before);
  });

  it('refuses a file that is not there', () => {
    const { server } = testServer();
    expect(() => server.scenarios.loadScenarioFile('/nonexistent/velorn.json')).toThrow(/cannot read/);
  });
});

describe('the control endpoint', () => {
  const node = (remoteAddress: string | undefined): StandInBindings => ({
    incoming: { socket: { remoteAddress } },
  });
  // Both tables below post this same change, so only the caller's bindings decide between 200 and
  // 403.
  const change = { set: { IS_LOGIN: { answer: { err_code: 281, user_id: 1001 }, times: 2 } } };

  it.each([
    ['the process itself', undefined],
    ['an in-process caller that says it is local', { isLoopback: true }],
    ['127.0.0.1', node('127.0.0.1')],
    ['127.8.0.1', node('127.8.0.1')],
    ['::1', node('::1')],
    ['IPv4 on an IPv6 socket', node('::ffff:127.0.0.1')],
  ])('serves %s', async (_, env) => {
    const { server, post } = testServer();
    const { status, json } = await post(CONTROL_PATH, change, env);
    expect(status).toBe(200);
    // The reply shows the rules as they stand after the change, with both uses still left.
    expect(json).toEqual({
      err_code: 0,
      scenarios: [{ key: 'IS_LOGIN', rules: [{ answer: { err_code: 281, user_id: 1001 }, times: 2 }] }],
    });
    expect(await codes(post, 3)).toEqual([281, 281, 0]);
    expect(server.scenarios.list()).toEqual([]);
  });

  // An address on the socket outweighs the flag, and starting with 127 is not enough to be local.
  // Empty bindings are refused, unlike the undefined case above.
  it.each([
    ['a caller on the network', node('192.168.1.20')],
    ['a mapped outside address', node('::ffff:10.0.0.7')],
    ['a socket without an address', node(undefined)],
    ['a socket that says 127 in a name', node('127.evil.example')],
    ['an in-process caller that says it is not local', { isLoopback: false }],
    ['bindings that prove nothing', {}],
    ['a socket that contradicts the flag', { isLoopback: true, ...node('203.0.113.9') }],
  ])('refuses %s and changes nothing', async (_, env) => {
    const { server, post } = testServer();
    const { status, json } = await post(CONTROL_PATH, change, env);
    expect(status).toBe(403);
    expect(json?.err_code).toBe(403);
    expect(server.scenarios.list()).toEqual([]);
  });

  it('clears, sets and adds in one change, or refuses all of it', async () => {
    const { server, post } = testServer();
    server.scenarios.set('GET_TOKEN', { answer: { err_code: 1 } });

    // The bad entry sits in `add`, the part applied last. GET_TOKEN surviving shows that all three
    // parts are checked before `clear` takes effect.
    const bad = await post(CONTROL_PATH, {
      clear: true,
      set: { IS_LOGIN: { answer: { err_code: 1 } } },
      add: { X: {} },
    });
    expect([bad.status, bad.json?.err_code]).toEqual([400, 999]);
    expect(server.scenarios.list().map((s) => s.key)).toEqual(['GET_TOKEN']);

    // `set` runs before `add` on the same key, giving the queue 259, 263. In the other order `set`
    // would discard the 263 rule.
    const good = await post(CONTROL_PATH, {
      clear: 'GET_TOKEN',
      set: { IS_LOGIN: { answer: { err_code: 259 }, times: 1 } },
      add: { IS_LOGIN: { answer: { err_code: 263 }, times: 1 } },
    });
    expect(good.status).toBe(200);
    expect(await codes(post, 3)).toEqual([259, 263, 0]);

    await post(CONTROL_PATH, { set: { IS_LOGIN: { answer: { err_code: 1 } } } });
    expect((await post(CONTROL_PATH, { clear: true })).json).toEqual({ err_code: 0, scenarios: [] });
  });

  it('answers a body that is not JSON with a JSON 400', async () => {
    const { post } = testServer();
    const { status, json } = await post(CONTROL_PATH, 'clear');
    expect([status, json?.err_code]).toEqual([400, 999]);
  });
});

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.0.1', false],
    ['0.0.0.0', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
