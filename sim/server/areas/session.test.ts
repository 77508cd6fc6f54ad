import { describe, expect, it } from 'vitest';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../index';
import { HOME, ORIGIN, systemBase, testServer } from '../testkit';
import { TOKEN_REFUSED } from './session';

const NORTH_SPOT = { mobile_lng: 114.0579, mobile_lat: 22.5431 };
const SOUTH_SPOT = { mobile_lng: '113.93', mobile_lat: '22.50' };
const NOWHERE = { mobile_lng: 116.4, mobile_lat: 39.9 };

/** IS_LOGIN as the loading screen sends it, session fields included. */
const isLogin = (userId: unknown, spot: Record<string, unknown>) => ({
  code: '',
  sign: '2',
  user_id: userId,
  ...spot,
  version: '3.0.6',
  token: '',
  openid: '',
  sys_id: '',
  mobile: '',
});

const getToken = (userId: unknown, deviceId: unknown, token = '') => ({
  type: 1,
  device_id: deviceId,
  token,
  user_id: userId,
  openid: '',
  sys_id: '',
  mobile: '',
});

describe('IS_LOGIN', () => {
  it.each([
    [
      'a known rider keeps their current system',
      DEMO_USERS.north.userId,
      SOUTH_SPOT,
      1001,
      'oVLN1001demo',
      'north',
      1,
      1,
    ],
    [
      'the south rider in the north',
      DEMO_USERS.south.userId,
      NORTH_SPOT,
      1002,
      'oVLS1002demo',
      'south',
      2,
      1,
    ],
    ['nobody, in the north', '', NORTH_SPOT, '', '', 'north', 1, 0],
    ['nobody, in the south', '', SOUTH_SPOT, '', '', 'south', 2, 0],
    ['nobody, outside every system', '', NOWHERE, '', '', 'north', 1, 0],
    ['an id nobody has', 4242, SOUTH_SPOT, '', '', 'south', 2, 0],
  ])('%s', async (_, userId, spot, answeredId, openid, code, sysId, type) => {
    const { post } = testServer();
    const { status, json } = await post(`${HOME}/login/is_login`, isLogin(userId, spot));
    expect(status).toBe(200);
    expect(json).toEqual({
      err_code: 0,
      user_id: answeredId,
      openid,
      sys_url: ORIGIN + systemBase(code),
      sys_id: sysId,
      type,
    });
  });

  it('answers on the default home base only', async () => {
    const { post } = testServer();
    const { status, json } = await post(`${systemBase('north')}/login/is_login`, isLogin(1001, NORTH_SPOT));
    expect(status).toBe(404);
    expect(json?.err_code).toBe(404);
  });

  it('never hands out a token: it carries no credential', async () => {
    const { server, post } = testServer();
    const { json } = await post(`${HOME}/login/is_login`, isLogin(1001, NORTH_SPOT));
    expect(json).not.toHaveProperty('token');
    expect(server.world.tokens).toEqual([]);
  });

  it.each([
    ['no latitude', { user_id: 1001, mobile_lng: 114 }],
    ['a latitude beyond the pole', { user_id: 1001, mobile_lng: 114, mobile_lat: 91 }],
    ['a longitude that is not a number', { user_id: 1001, mobile_lng: '114e', mobile_lat: 22 }],
    ['a user id that is not an id', { user_id: 'abc', mobile_lng: 114, mobile_lat: 22 }],
    ['a user id that is a record', { user_id: { id: 1 }, mobile_lng: 114, mobile_lat: 22 }],
  ])('answers 999 for %s', async (_, body) => {
    const { post } = testServer();
    const { json } = await post(`${HOME}/login/is_login`, body);
    expect(json?.err_code).toBe(999);
    expect(json).not.toHaveProperty('type');
  });
});

describe('GET_TOKEN', () => {
  it('issues a token on the called system to a rider on a known installation', async () => {
    const { server, post } = testServer();
    const { json } = await post(`${systemBase('north')}/register/get_token`, getToken(1001, DEMO_DEVICE_ID));
    expect(json).toEqual({ err_code: 0, user_id: 1001, token: expect.any(String) });
    expect(server.world.findToken(json!.token as string)).toMatchObject({
      sysId: 1,
      userId: 1001,
      deviceId: DEMO_DEVICE_ID,
      state: 'valid',
    });
  });

  it('answers for the default system on the home base', async () => {
    const { server, post } = testServer();
    const { json } = await post(`${HOME}/register/get_token`, getToken('1001', DEMO_DEVICE_ID));
    expect(server.world.findToken(json!.token as string)?.sysId).toBe(1);
  });

  it.each([
    ['an installation the rider never logged in on', 1001, 'ffff_1700000000000_00000'],
    ['a rider with no known installation', DEMO_USERS.south.userId, DEMO_DEVICE_ID],
    ['a rider nobody has', 4242, DEMO_DEVICE_ID],
  ])('refuses %s, without user_id or token', async (_, userId, deviceId) => {
    const { server, post } = testServer();
    const { json } = await post(`${systemBase('north')}/register/get_token`, getToken(userId, deviceId));
    expect(json).toEqual({ err_code: TOKEN_REFUSED });
    expect(server.world.tokens).toEqual([]);
  });

  it('issues a token once the login has remembered the installation', async () => {
    const { server, post } = testServer();
    const device = '0a1b_1700000000001_12345';
    expect(server.world.rememberDevice(1002, device, 1)).toBe(true);
    const { json } = await post(`${systemBase('south')}/register/get_token`, getToken(1002, device));
    expect(json).toMatchObject({ err_code: 0, user_id: 1002 });
  });

  it.each([
    ['no device_id', { type: 1, user_id: 1001 }],
    ['an empty device_id', { type: 1, user_id: 1001, device_id: '' }],
    ['no user_id', { type: 1, user_id: '', device_id: DEMO_DEVICE_ID }],
    ['type 2', { type: 2, user_id: 1001, device_id: DEMO_DEVICE_ID }],
    ['no type', { user_id: 1001, device_id: DEMO_DEVICE_ID }],
  ])('answers 999 for %s and issues nothing', async (_, body) => {
    const { server, post } = testServer();
    const { json } = await post(`${systemBase('north')}/register/get_token`, body);
    expect(json?.err_code).toBe(999);
    expect(server.world.tokens).toEqual([]);
  });

  it('a second token on the same system replaces the first', async () => {
    const { server, post } = testServer();
    const url = `${systemBase('north')}/register/get_token`;
    const first = (await post(url, getToken(1001, DEMO_DEVICE_ID))).json!.token as string;
    const second = (await post(url, getToken(1001, DEMO_DEVICE_ID, first))).json!.token as string;
    expect(second).not.toBe(first);
    expect(server.world.findToken(first)?.state).toBe('replaced');
    expect(server.world.findToken(second)?.state).toBe('valid');
  });

  it('after a change of system: takes the old token, issues one there, and the next start keeps that system', async () => {
    const { server, post } = testServer();
    const north = (await post(`${systemBase('north')}/register/get_token`, getToken(1001, DEMO_DEVICE_ID)))
      .json!;

    const south = await post(
      `${systemBase('south')}/register/get_token`,
      getToken(1001, DEMO_DEVICE_ID, north.token as string),
    );
    expect(south.json).toMatchObject({ err_code: 0, user_id: 1001 });
    expect(server.world.findToken(south.json!.token as string)?.sysId).toBe(2);
    // Tokens are per system: the north one still stands.
    expect(server.world.findToken(north.token as string)?.state).toBe('valid');

    const restart = await post(`${HOME}/login/is_login`, isLogin(1001, NORTH_SPOT));
    expect(restart.json).toMatchObject({ sys_id: 2, sys_url: ORIGIN + systemBase('south'), type: 1 });
  });

  it('the sys_url that IS_LOGIN hands out reaches that system', async () => {
    const { server, post } = testServer();
    const { json } = await post(`${HOME}/login/is_login`, isLogin('', SOUTH_SPOT));
    const base = new URL(json!.sys_url as string).pathname;
    server.world.rememberDevice(1002, 'abcd_1700000000002_55555');
    const token = await post(`${base}/register/get_token`, getToken(1002, 'abcd_1700000000002_55555'));
    expect(server.world.findToken(token.json!.token as string)?.sysId).toBe(json!.sys_id);
  });
});
