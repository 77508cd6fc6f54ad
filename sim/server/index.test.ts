/*
 * Drives the server from outside and checks how it treats bad requests, oversized or broken
 * bodies, log text and forged hosts. In most cases a request goes in-process through
 * `server.fetch` or the `post` helper; the cases about sockets mount `server.app.fetch` on a real
 * loopback listener instead. Each case builds its own server, so worlds and log lines are not
 * shared between cases. Several send a good request after the bad one to the same server, to prove
 * that the failure left it working.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { describe, expect, it } from 'vitest';
import { createStandInServer, DEMO_DEVICE_ID, MAX_BODY_BYTES } from './index';
import { HOME, ORIGIN, systemBase, testServer } from './testkit';

describe('the stand-in server on bad input', () => {
  // The match is exact in method and in case: a GET on a POST endpoint gets the same 404 as an
  // unknown path, not a 405, and `/Login` is not `/login`.
  it.each([
    ['an unknown path', 'POST', '/svc/index.php/home/login/nothing'],
    ['a path outside every host', 'POST', '/elsewhere'],
    ['an endpoint asked with GET', 'GET', `${HOME}/login/is_login`],
    ['a system that does not exist', 'POST', `${systemBase('west')}/login/advertising_list`],
    ['a path in the wrong case', 'POST', `${HOME}/Login/is_login`],
  ])('answers a JSON 404 for %s', async (_, method, path) => {
    const { server } = testServer();
    // A GET must go without a body, because the `Request` constructor throws on one that has it.
    const res = await server.fetch(
      new Request(ORIGIN + path, { method, body: method === 'POST' ? '{}' : undefined }),
    );
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ err_code: 404, msg: expect.stringContaining(path) });
  });

  // The first three bodies fail to parse. The last three are valid JSON but no record, so a check
  // that only caught parse errors would let them through.
  it.each([
    ['text that is not JSON', 'user_id=1001'],
    ['an empty body', ''],
    ['cut-off JSON', '{"ver": "3.0'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"3.0.6"'],
  ])('answers %s with a JSON 400 and keeps serving', async (_, body) => {
    const { post, server } = testServer();
    const bad = await post(`${HOME}/register/getversion`, body);
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ err_code: 999, msg: 'the request body is not a JSON record' });
    // A refused body must leave nothing behind in the world.
    expect(server.world.tokens).toEqual([]);
    expect((await post(`${HOME}/register/getversion`, { ver: '3.0.6' })).json?.err_code).toBe(0);
  });

  // The body is valid JSON under a form content type, so a handler that chose its parser by the
  // header would miss the fields.
  it('reads a JSON body whatever its content type says', async () => {
    const { server } = testServer();
    const res = await server.fetch(
      new Request(`${ORIGIN}${systemBase('north')}/register/get_token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({ type: 1, user_id: 1001, device_id: DEMO_DEVICE_ID }),
      }),
    );
    expect(await res.json()).toMatchObject({ err_code: 0, user_id: 1001 });
  });

  it('answers a JSON 500 when a handler fails, and goes on serving', async () => {
    const { server, post, lines } = testServer();
    // The original is kept so that the same server can be mended below; a fresh server would not
    // show that this one survived the error.
    const advertsFor = server.world.advertsFor;
    server.world.advertsFor = () => {
      throw new Error('broken store');
    };
    const failed = await post(`${HOME}/login/advertising_list`, {});
    expect(failed.status).toBe(500);
    expect(failed.json).toEqual({ err_code: 500, msg: expect.any(String) });
    // The cause goes to the log only. The answer is checked for just some text in `msg`.
    expect(lines.at(-1)).toContain('broken store');

    server.world.advertsFor = advertsFor;
    expect((await post(`${HOME}/login/advertising_list`, {})).json?.err_code).toBe(0);
  });

  it('logs one line per call with the endpoint and its code', async () => {
    const { post, lines } = testServer();
    await post(`${HOME}/register/getversion`, { ver: '3.0.6' });
    await post(`${HOME}/register/getversion`, {});
    await post('/svc/nothing', {});
    // The whole list is compared, so an extra line for a call would fail too. A refusal by the
    // endpoint itself still travels as HTTP 200 with its own `err_code`, while an unrouted path
    // has no endpoint name to print.
    expect(lines).toEqual([
      'GET_VERSION POST /svc/index.php/home/register/getversion -> 200 err_code 0',
      'GET_VERSION POST /svc/index.php/home/register/getversion -> 200 err_code 999',
      'POST /svc/nothing -> 404',
    ]);
  });
});

describe('what the server holds and logs', () => {
  const GET_VERSION = `${HOME}/register/getversion`;

  /** A body of `bytes` bytes, as one JSON record the version check takes. */
  const bodyOf = (bytes: number) => {
    // The empty shell is 24 characters, so for 65,536 bytes the pad is 65,512 times `x`.
    // Characters equal bytes here only because everything in the record is ASCII.
    const shell = JSON.stringify({ ver: '3.0.6', pad: '' });
    return JSON.stringify({ ver: '3.0.6', pad: 'x'.repeat(bytes - shell.length) });
  };

  // The first case can be refused from its header alone, the second only by counting bytes as they
  // arrive. A stream as body needs `duplex: 'half'`, or `Request` throws.
  it.each([
    [
      'that says so in its Content-Length',
      (body: string) => ({ body, headers: { 'Content-Length': `${body.length}` } }),
    ],
    ['streamed without a length', (body: string) => ({ body: new Blob([body]).stream(), duplex: 'half' })],
  ])('refuses a body over 64 KB %s with a JSON 413, and takes one of 64 KB', async (_, send) => {
    const { server } = testServer();
    const call = (body: string) =>
      server.fetch(new Request(ORIGIN + GET_VERSION, { method: 'POST', ...send(body) } as RequestInit));
    // 65,537 and 65,536 bytes: the limit itself is still allowed, so an off-by-one in either
    // direction fails one of the two calls.
    const over = await call(bodyOf(MAX_BODY_BYTES + 1));
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ err_code: 413, msg: expect.stringContaining('over') });
    const at = await call(bodyOf(MAX_BODY_BYTES));
    expect([at.status, ((await at.json()) as { err_code: number }).err_code]).toEqual([200, 0]);
  });

  // No header is set by hand here, since `fetch` sends the Content-Length of a text body itself
  // when it goes over a socket.
  it.each([
    ['that tells its length', (body: string) => ({ body })],
    ['streamed without a length', (body: string) => ({ body: new Blob([body]).stream(), duplex: 'half' })],
  ])('refuses a body over 64 KB %s on a Node socket, and takes one of 64 KB', async (_, send) => {
    const { server } = testServer();
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait for the callback before `address()` is read.
    const node = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const s = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
    });
    try {
      const url = `http://127.0.0.1:${(node.address() as AddressInfo).port}${GET_VERSION}`;
      const call = (body: string) => fetch(url, { method: 'POST', ...send(body) } as RequestInit);
      const over = await call(bodyOf(MAX_BODY_BYTES + 1));
      expect([over.status, ((await over.json()) as { err_code: number }).err_code]).toEqual([413, 413]);
      const at = await call(bodyOf(MAX_BODY_BYTES));
      expect([at.status, ((await at.json()) as { err_code: number }).err_code]).toEqual([200, 0]);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the listener open.
      await new Promise((resolve) => node.close(resolve));
    }
  });

  // Both headers promise more than is sent: 12 of 100 bytes, or one whole chunk of 12 (hex `c`)
  // without the closing zero chunk.
  it.each([
    ['that told its length', 'Content-Length: 100\r\n', '{"bike_num":'],
    ['streamed without a length', 'Transfer-Encoding: chunked\r\n', 'c\r\n{"bike_num":\r\n'],
  ])(
    'logs a client that hangs up mid-body %s on one line, as no fault of its own',
    async (_, header, part) => {
      // The promise runs its executor at once, so `logged` is already the real resolver when the
      // server is created.
      let logged: (line: string) => void = () => {};
      const line = new Promise<string>((resolve) => (logged = resolve));
      // The filter goes by the path, not the outcome, so a 500 line would also end the wait and
      // then fail the match instead of hanging until the timeout.
      const server = createStandInServer({ log: (l) => l.includes('is_riding') && logged(l) });
      const node = await new Promise<ReturnType<typeof serve>>((resolve) => {
        const s = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
      });
      try {
        const socket = connect((node.address() as AddressInfo).port, '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        // Written on a raw socket because `fetch` would not send a request whose body stops short
        // of its own headers.
        socket.write(
          `POST ${systemBase('north')}/person/is_riding HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Content-Type: application/json\r\n${header}\r\n${part}`,
        );
        // The body has begun to arrive when the client goes away.
        setImmediate(() => socket.destroy());
        expect(await line).toMatch(/ -> 400 body cut off$/);
      } finally {
        await new Promise((resolve) => node.close(resolve));
      }
    },
  );

  it('stops reading an endless body soon after the limit', async () => {
    const { server } = testServer();
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        // Four chunks of 16 KB make exactly 64 KB and the fifth passes the limit. The bound of 8
        // below leaves room for chunks the stream pulls ahead.
        controller.enqueue(new Uint8Array(16 * 1024).fill(0x20));
      },
    });
    const res = await server.fetch(
      new Request(ORIGIN + GET_VERSION, { method: 'POST', body: endless, duplex: 'half' } as RequestInit),
    );
    expect(res.status).toBe(413);
    expect(pulled).toBeLessThan(8);
  });

  it('logs a path with a line break in it as one line', async () => {
    const { post, lines } = testServer();
    // Decoded, the path holds a line feed, a forged log entry and a carriage return. In the log
    // both breaks must appear as the two visible characters `\n` and `\r`.
    await post(`${HOME}/login/nothing%0AGET_TOKEN%20POST%20-%3E%20200%0D`, {});
    expect(lines).toEqual([expect.stringContaining('/login/nothing\\nGET_TOKEN POST -> 200\\r -> 404')]);
  });

  it('masks phone numbers in the log as the app does', async () => {
    const { post, lines } = testServer();
    await post(`${systemBase('north')}/register/send_ver_code`, { mobile: '13912345678', type: '0' });
    await post(`${systemBase('north')}/register/login`, {
      sign: '2',
      mobile: '13912345678',
      ver_code: lines.find((l) => l.startsWith('SMS code'))!.split(' ')[2],
      device_id: DEMO_DEVICE_ID,
    });
    expect(lines).toContain(`LOGIN made account 1004 for 139****5678`);
    expect(lines.filter((l) => l.includes('13912345678'))).toEqual([]);
  });

  it.each([
    ['a forged Host, nothing configured', undefined, 'http://rebound.example:5173', 'http://127.0.0.1:5173'],
    ['a forged Host', 'http://192.168.1.20:5173', 'http://rebound.example:5173', 'http://192.168.1.20:5173'],
    [
      'the configured host on another port',
      'http://192.168.1.20:5173',
      'http://192.168.1.20:80',
      'http://192.168.1.20:5173',
    ],
    [
      'the configured host',
      'http://192.168.1.20:5173',
      'http://192.168.1.20:5173',
      'http://192.168.1.20:5173',
    ],
    [
      'a loopback name, as it was called',
      'http://192.168.1.20:5173',
      'http://localhost:5173',
      'http://localhost:5173',
    ],
  ])("builds sys_url for %s from the server's own origin", async (_, origin, called, expected) => {
    const { server } = testServer({ origin });
    const res = await server.fetch(
      new Request(`${called}${HOME}/login/is_login`, {
        method: 'POST',
        body: JSON.stringify({ user_id: '', mobile_lng: 114.0579, mobile_lat: 22.5431 }),
      }),
    );
    expect(((await res.json()) as { sys_url: string }).sys_url).toBe(`${expected}${systemBase('north')}`);
  });
});
