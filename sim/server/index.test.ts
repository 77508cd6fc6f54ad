import { describe, expect, it } from 'vitest';
import { DEMO_DEVICE_ID } from './index';
import { HOME, ORIGIN, systemBase, testServer } from './testkit';

describe('the stand-in server on bad input', () => {
  it.each([
    ['an unknown path', 'POST', '/svc/index.php/home/login/nothing'],
    ['a path outside every host', 'POST', '/elsewhere'],
    ['an endpoint asked with GET', 'GET', `${HOME}/login/is_login`],
    ['a system that does not exist', 'POST', `${systemBase('west')}/login/advertising_list`],
    ['a path in the wrong case', 'POST', `${HOME}/Login/is_login`],
  ])('answers a JSON 404 for %s', async (_, method, path) => {
    const { server } = testServer();
    const res = await server.fetch(
      new Request(ORIGIN + path, { method, body: method === 'POST' ? '{}' : undefined }),
    );
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ err_code: 404, msg: expect.stringContaining(path) });
  });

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
    expect(server.world.tokens).toEqual([]);
    expect((await post(`${HOME}/register/getversion`, { ver: '3.0.6' })).json?.err_code).toBe(0);
  });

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
    const advertsFor = server.world.advertsFor;
    server.world.advertsFor = () => {
      throw new Error('broken store');
    };
    const failed = await post(`${HOME}/login/advertising_list`, {});
    expect(failed.status).toBe(500);
    expect(failed.json).toEqual({ err_code: 500, msg: expect.any(String) });
    expect(lines.at(-1)).toContain('broken store');

    server.world.advertsFor = advertsFor;
    expect((await post(`${HOME}/login/advertising_list`, {})).json?.err_code).toBe(0);
  });

  it('logs one line per call with the endpoint and its code', async () => {
    const { post, lines } = testServer();
    await post(`${HOME}/register/getversion`, { ver: '3.0.6' });
    await post(`${HOME}/register/getversion`, {});
    await post('/svc/nothing', {});
    expect(lines).toEqual([
      'GET_VERSION POST /svc/index.php/home/register/getversion -> 200 err_code 0',
      'GET_VERSION POST /svc/index.php/home/register/getversion -> 200 err_code 999',
      'POST /svc/nothing -> 404',
    ]);
  });
});
