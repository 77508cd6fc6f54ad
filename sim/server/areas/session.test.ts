/*
 * Drives the sign-in endpoints over their real paths: finding the system at start, issuing tokens,
 * SMS codes, login, registration and logout. Every test builds its own server, posts what the app
 * would send, checks the answer and often looks into `server.world` to see what was or was not
 * stored. The sections build on one rule: a login or registration makes an installation known to a
 * rider, GET_TOKEN then serves that installation, and logging out makes it unknown again. Tests
 * about expiry or repeated codes move a clock by hand, so nothing waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DEVICE_ID, DEMO_USERS, NEW_RIDER } from '../index';
import { HOME, NOW, ORIGIN, phoneOf, smsCodeIn, systemBase, testServer } from '../testkit';
import { SMS_LIFETIME_MS, SMS_MAX_FAILURES } from '../world/session';
import { TOKEN_REFUSED } from './session';

/**
 * The two spots lie in different systems, north with id 1 and south with id 2. The south one is
 * written as text on purpose or not, but either form has to be accepted by the endpoint.
 */
const NORTH_SPOT = { mobile_lng: 114.0579, mobile_lat: 22.5431 };
const SOUTH_SPOT = { mobile_lng: '113.93', mobile_lat: '22.50' };
/**
 * Lies in no system, which makes IS_LOGIN fall back to the north one.
 */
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

/** A token of the rider on their current system, as their installation holds it. */
function tokenOf(server: ReturnType<typeof testServer>['server'], userId: number): string {
  // Both `!` assume a seeded rider who already has a current system; a rider without one cannot be
  // used here. The token goes straight into the store, so the IS_LOGIN tests do not depend on
  // GET_TOKEN working.
  const user = server.world.findUser(userId)!;
  return server.world.issueToken(user.currentSysId!, userId, DEMO_DEVICE_ID, NOW).token;
}

/**
 * The rider and the installation decide the outcome. The token is only carried along, which is why
 * it may stay empty or be one that is no longer valid.
 */
const getToken = (userId: unknown, deviceId: unknown, token = '') => ({
  type: 1,
  device_id: deviceId,
  token,
  user_id: userId,
  openid: '',
  sys_id: '',
  mobile: '',
});

// A valid token of the same rider gives the openid and keeps the rider's system. In any other case
// the position picks the system and the openid stays empty.
describe('IS_LOGIN', () => {
  const NORTH_RIDER = DEMO_USERS.north.userId;
  const SOUTH_RIDER = DEMO_USERS.south.userId;
  // The same rider appears in the south with and without a token: with it the answer is north,
  // without it south, so only the token can have made the difference. `type` is 1 whenever an id
  // was sent, even one nobody has, and 0 when none was. The unknown id 4242 is answered in the
  // same shape as a real rider without a token, so the answer does not tell which ids exist.
  it.each([
    // what, user id sent, whose token the installation holds, spot; answered id, openid, system, type
    [
      'a rider holding their token keeps their current system',
      NORTH_RIDER,
      NORTH_RIDER,
      SOUTH_SPOT,
      1001,
      'oVLN1001demo',
      'north',
      1,
    ],
    [
      'the south rider with their token, in the north',
      SOUTH_RIDER,
      SOUTH_RIDER,
      NORTH_SPOT,
      1002,
      'oVLS1002demo',
      'south',
      1,
    ],
    [
      'a rider without a token: the system of the position',
      NORTH_RIDER,
      undefined,
      SOUTH_SPOT,
      1001,
      '',
      'south',
      1,
    ],
    ["another rider's token proves nothing", NORTH_RIDER, SOUTH_RIDER, NORTH_SPOT, 1001, '', 'north', 1],
    [
      'an id nobody has: the same as a rider without a token',
      4242,
      undefined,
      SOUTH_SPOT,
      4242,
      '',
      'south',
      1,
    ],
    ['nobody, in the north', '', undefined, NORTH_SPOT, '', '', 'north', 0],
    ['nobody, in the south', '', undefined, SOUTH_SPOT, '', '', 'south', 0],
    ['nobody, outside every system', '', undefined, NOWHERE, '', '', 'north', 0],
  ])('%s', async (_, userId, holder, spot, answeredId, openid, code, type) => {
    const { server, post } = testServer();
    // An undefined holder means an installation without a token. In the row with another rider's
    // token, holder and sent id differ, and the token must then count for nothing.
    const token = holder === undefined ? '' : tokenOf(server, holder);
    const { status, json } = await post(`${HOME}/login/is_login`, { ...isLogin(userId, spot), token });
    expect(status).toBe(200);
    // `toEqual` pins the whole answer, so an extra field would fail the test as well as a wrong
    // one.
    expect(json).toEqual({
      err_code: 0,
      user_id: answeredId,
      openid,
      sys_url: ORIGIN + systemBase(code),
      sys_id: code === 'north' ? 1 : 2,
      type,
    });
  });

  it.each([
    ['logged out', 'revoked'],
    ['ended by a password reset', 'ended'],
  ] as const)('a token %s proves nothing about its rider', async (_, state) => {
    const { server, post } = testServer();
    const token = tokenOf(server, NORTH_RIDER);
    // The state is set directly in the store, so the token is still found there and only its state
    // can make it worthless.
    server.world.findToken(token)!.state = state;
    const { json } = await post(`${HOME}/login/is_login`, { ...isLogin(NORTH_RIDER, SOUTH_SPOT), token });
    // System 2 is that of the position. Had the token still counted, the rider's current system,
    // 1, would have been answered.
    expect(json).toMatchObject({ openid: '', sys_id: 2 });
  });

  it('answers on the default home base only', async () => {
    const { post } = testServer();
    // The same request succeeds on the home base, so the 404 comes from the base it was sent to.
    // It shows both as the HTTP status and in the body.
    const { status, json } = await post(`${systemBase('north')}/login/is_login`, isLogin(1001, NORTH_SPOT));
    expect(status).toBe(404);
    expect(json?.err_code).toBe(404);
  });

  it('never hands out a token: it carries no credential', async () => {
    const { server, post } = testServer();
    const { json } = await post(`${HOME}/login/is_login`, isLogin(1001, NORTH_SPOT));
    expect(json).not.toHaveProperty('token');
    // A new server starts without tokens, so an empty list proves that none was issued, not merely
    // that none was shown.
    expect(server.world.tokens).toEqual([]);
  });

  // Each body breaks one field and keeps the others valid, so the 999 can be put down to that
  // field. The row with 91 degrees tests the range, the one with `114e` a text that merely begins
  // like a number.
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
    // A refusal must not carry `type`, the field that otherwise tells whether an id was sent.
    expect(json).not.toHaveProperty('type');
  });
});

// Knowing the installation is what earns a token here: no password or code is sent, and the base
// that was called decides which system the token belongs to.
describe('GET_TOKEN', () => {
  it('issues a token on the called system to a rider on a known installation', async () => {
    const { server, post } = testServer();
    const { json } = await post(`${systemBase('north')}/register/get_token`, getToken(1001, DEMO_DEVICE_ID));
    expect(json).toEqual({ err_code: 0, user_id: 1001, token: expect.any(String) });
    // Looks the token up in the store, since the answer alone does not show which system, rider
    // and installation it was bound to.
    expect(server.world.findToken(json!.token as string)).toMatchObject({
      sysId: 1,
      userId: 1001,
      deviceId: DEMO_DEVICE_ID,
      state: 'valid',
    });
  });

  it('answers for the default system on the home base', async () => {
    const { server, post } = testServer();
    // The id goes out as text here and as a number above; both must name the same rider.
    const { json } = await post(`${HOME}/register/get_token`, getToken('1001', DEMO_DEVICE_ID));
    expect(server.world.findToken(json!.token as string)?.sysId).toBe(1);
  });

  // Three different causes share one answer, so a caller cannot tell an unknown rider from an
  // unknown installation.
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
    // The installation is registered by hand in place of a login. The LOGIN section covers the
    // same path through the real endpoint.
    expect(server.world.rememberDevice(1002, device, 1)).toBe(true);
    const { json } = await post(`${systemBase('south')}/register/get_token`, getToken(1002, device));
    expect(json).toMatchObject({ err_code: 0, user_id: 1002 });
  });

  // Apart from the field at fault, the rows use a rider and installation that would be served, so
  // the 999 is about the form of the request and not a refusal of the rider.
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
    // The first token is sent along as the app would do. It stays in the store marked `replaced`,
    // so a later use can still be recognised as that of an old token.
    const second = (await post(url, getToken(1001, DEMO_DEVICE_ID, first))).json!.token as string;
    expect(second).not.toBe(first);
    expect(server.world.findToken(first)?.state).toBe('replaced');
    expect(server.world.findToken(second)?.state).toBe('valid');
  });

  // Replacement works per system. The test goes north, then south with the north token, then
  // starts again, and the order matters because each step sends the token the previous one gave.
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

    // The installation now holds the south token.
    const restart = await post(`${HOME}/login/is_login`, {
      ...isLogin(1001, NORTH_SPOT),
      token: south.json!.token,
    });
    // The restart reports a position in the north, so position alone would give system 1. Getting
    // 2 shows that the token of the south was honoured.
    expect(restart.json).toMatchObject({ sys_id: 2, sys_url: ORIGIN + systemBase('south'), type: 1 });
  });

  it('the sys_url that IS_LOGIN hands out reaches that system', async () => {
    const { server, post } = testServer();
    const { json } = await post(`${HOME}/login/is_login`, isLogin('', SOUTH_SPOT));
    // The answer holds a full URL, while `post` is given paths here, so the origin is cut off.
    // Using the answered address instead of `systemBase` is the point: a wrong address would make
    // the next call fail.
    const base = new URL(json!.sys_url as string).pathname;
    server.world.rememberDevice(1002, 'abcd_1700000000002_55555');
    const token = await post(`${base}/register/get_token`, getToken(1002, 'abcd_1700000000002_55555'));
    // Compares with the id that IS_LOGIN answered, so address and id are shown to name the same
    // system.
    expect(server.world.findToken(token.json!.token as string)?.sysId).toBe(json!.sys_id);
  });
});

const NORTH_BASE = systemBase('north');
/**
 * An installation that no seeded rider is known on; the login tests rely on GET_TOKEN refusing it
 * at first.
 */
const DEVICE = '7a7a_1709798400000_31337';

/**
 * The server reads the time through a closure over `clock`, so changing `clock.now` takes effect
 * on the next request. Tests must change that property; putting a new object in its place would
 * leave the server on the old time.
 */
function clocked() {
  const clock = { now: NOW };
  const t = testServer({ now: () => clock.now });
  return { ...t, clock };
}

/**
 * `type` is the purpose of the code: '0' for login, '1' for a number that must already exist, '2'
 * for one that must be new. The code itself is never in the answer, so tests read it from the log
 * with `smsCodeIn`.
 */
const sendCode = (post: ReturnType<typeof testServer>['post'], mobile: string, type: string) =>
  post(`${NORTH_BASE}/register/send_ver_code`, { mobile, type });
const loginByCode = (post: ReturnType<typeof testServer>['post'], mobile: string, ver_code: string) =>
  post(`${NORTH_BASE}/register/login`, { sign: '2', mobile, ver_code, openid: '', device_id: DEVICE });

describe('SMS codes', () => {
  it('are made per request, logged for the developer and never answered', async () => {
    // Handed out in order, one per request that makes a code. The list covers exactly the two
    // requests of this test, so a further one would need another entry.
    const codes = ['481516', '234200'];
    const clock = { now: NOW };
    const t = testServer({ now: () => clock.now, smsCode: () => codes.shift()! });
    const first = await sendCode(t.post, NEW_RIDER.mobile, '0');
    expect(first.json).toEqual({ err_code: 0 });
    // The number is masked in the log as the app masks it.
    expect(t.lines).toContain('SMS code 481516 for 138****0003 (login)');
    // Searches the raw text and not only the parsed fields, so the code cannot hide anywhere in
    // the body.
    expect(first.text).not.toContain('481516');
    // Steps past the interval that has to lie between two codes for one number.
    clock.now += 61_000;
    await sendCode(t.post, NEW_RIDER.mobile, '0');
    // The second code replaces the first.
    expect((await loginByCode(t.post, NEW_RIDER.mobile, '481516')).json?.err_code).toBe(210);
    expect((await loginByCode(t.post, NEW_RIDER.mobile, '234200')).json?.err_code).toBe(0);
  });

  it('are six random digits by default', async () => {
    const t = clocked();
    await sendCode(t.post, NEW_RIDER.mobile, '0');
    expect(smsCodeIn(t.lines, NEW_RIDER.mobile)).toMatch(/^\d{6}$/);
  });

  it.each([
    ['a number of the wrong form', '1380000000', '0', 203],
    ['a number that must exist but does not', '13912345678', '1', 202],
    ['a number that must be new but is registered', NEW_RIDER.mobile, '2', 109],
  ])('refuses %s', async (_, mobile, type, code) => {
    const t = clocked();
    expect((await sendCode(t.post, mobile, type)).json?.err_code).toBe(code);
    // No log line means that no code was made, so a refused number cannot end up with a usable
    // one.
    expect(t.lines.some((l) => l.startsWith('SMS code'))).toBe(false);
  });

  it('is good once, and not after five minutes', async () => {
    const t = clocked();
    await sendCode(t.post, NEW_RIDER.mobile, '0');
    const code = smsCodeIn(t.lines, NEW_RIDER.mobile);
    expect((await loginByCode(t.post, NEW_RIDER.mobile, code)).json?.err_code).toBe(0);
    // A used code is answered 210 like a wrong one, not 211, which is kept for codes that have
    // died.
    expect((await loginByCode(t.post, NEW_RIDER.mobile, code)).json?.err_code).toBe(210);

    t.clock.now += 120_000;
    await sendCode(t.post, NEW_RIDER.mobile, '0');
    // Moves the clock by exactly the lifetime, so the limit itself is tested: a code of that age
    // is already too old.
    t.clock.now += SMS_LIFETIME_MS;
    // The right code, too old: the rider is told it expired, not that it is wrong.
    expect(
      (await loginByCode(t.post, NEW_RIDER.mobile, smsCodeIn(t.lines, NEW_RIDER.mobile))).json?.err_code,
    ).toBe(211);
  });

  it('dies after too many wrong tries, so six digits cannot be walked through', async () => {
    const t = clocked();
    await sendCode(t.post, NEW_RIDER.mobile, '0');
    const code = smsCodeIn(t.lines, NEW_RIDER.mobile);
    // The code is random and could be all zeros by chance; the second choice keeps the guess wrong
    // in that case too.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(wrong).not.toBe(code);
    const tries: unknown[] = [];
    // The expected list has five entries, so it also ties `SMS_MAX_FAILURES` to 5: changing the
    // constant means changing the list.
    for (let i = 0; i < SMS_MAX_FAILURES; i++) {
      tries.push((await loginByCode(t.post, NEW_RIDER.mobile, wrong)).json?.err_code);
    }
    // Wrong until the last try, which kills the code; the right code then hears that it expired.
    expect(tries).toEqual([210, 210, 210, 210, 211]);
    expect((await loginByCode(t.post, NEW_RIDER.mobile, code)).json?.err_code).toBe(211);
    // Dying codes affect the code only; the rider's account is still there and can sign in again
    // below.
    expect(t.server.world.findUserByMobile(NEW_RIDER.mobile)?.userId).toBe(NEW_RIDER.userId);
    // A new code works at once once the interval has passed.
    t.clock.now += 60_000;
    await sendCode(t.post, NEW_RIDER.mobile, '0');
    expect(
      (await loginByCode(t.post, NEW_RIDER.mobile, smsCodeIn(t.lines, NEW_RIDER.mobile))).json?.err_code,
    ).toBe(0);
  });

  // The code is correct and fresh and belongs to the right number, so only its purpose can cause
  // the refusal. It is answered as a wrong code, and no account may be left behind.
  it('is for its purpose only: a login code does not register', async () => {
    const t = clocked();
    await sendCode(t.post, '13912345678', '0');
    const reg = await t.post(`${NORTH_BASE}/register/register`, {
      mobile: '13912345678',
      ver_code: smsCodeIn(t.lines, '13912345678'),
      psd: 'secret-1',
      sure_psd: 'secret-1',
      device_id: DEVICE,
    });
    expect(reg.json?.err_code).toBe(210);
    expect(t.server.world.findUserByMobile('13912345678')).toBeUndefined();
  });
});

describe('LOGIN', () => {
  it('by password remembers the installation, so GET_TOKEN serves it afterwards', async () => {
    const t = clocked();
    // Asked before the login on purpose. Without this refusal the success at the end would not
    // show that the login made the difference.
    const before = await t.post(`${NORTH_BASE}/register/get_token`, getToken(NEW_RIDER.userId, DEVICE));
    expect(before.json).toEqual({ err_code: TOKEN_REFUSED });
    const login = await t.post(`${NORTH_BASE}/register/login`, {
      sign: '2',
      mobile: NEW_RIDER.mobile,
      psd: NEW_RIDER.password,
      device_id: DEVICE,
    });
    expect(login.json).toEqual({
      err_code: 0,
      token: expect.any(String),
      user_id: NEW_RIDER.userId,
      is_register: 0,
      sys_id: 1,
    });
    expect(t.server.world.knowsDevice(NEW_RIDER.userId, DEVICE)).toBe(true);
    const after = await t.post(`${NORTH_BASE}/register/get_token`, getToken(NEW_RIDER.userId, DEVICE));
    expect(after.json).toMatchObject({ err_code: 0, user_id: NEW_RIDER.userId });
  });

  it('gives one answer for an unknown number and a wrong password', async () => {
    const t = clocked();
    const answer = (mobile: string, psd: string) =>
      t
        .post(`${NORTH_BASE}/register/login`, { sign: '2', mobile, psd, device_id: DEVICE })
        .then((r) => r.json);
    // Comparing the two answers shows that they are alike; the next line fixes what they are,
    // since two equal errors of another kind would pass here.
    expect(await answer('13912345678', 'whatever')).toEqual(await answer(NEW_RIDER.mobile, 'whatever'));
    expect(await answer('13912345678', 'whatever')).toEqual({ err_code: 115 });
  });

  it('by code for a new number makes the account, on the called system, once', async () => {
    const t = clocked();
    // The code is requested on the north base and used on the south one, so a code is tied to
    // number and purpose but not to a system. The account then belongs to the system where the
    // login was made, 2.
    await sendCode(t.post, '13912345678', '0');
    const login = await t.post(`${systemBase('south')}/register/login`, {
      sign: '2',
      mobile: '13912345678',
      ver_code: smsCodeIn(t.lines, '13912345678'),
      device_id: DEVICE,
    });
    expect(login.json).toMatchObject({ err_code: 0, is_register: 1, sys_id: 2 });
    const user = t.server.world.findUser(login.json!.user_id as number)!;
    expect(user).toMatchObject({ mobile: '13912345678', passwordHash: '', currentSysId: 2 });
    t.clock.now += 61_000;
    await sendCode(t.post, '13912345678', '0');
    // The second login goes to the north base and must find the same account: `is_register` drops
    // to 0 and the user id stays.
    const again = await loginByCode(t.post, '13912345678', smsCodeIn(t.lines, '13912345678'));
    expect(again.json).toMatchObject({ err_code: 0, is_register: 0, user_id: user.userId });
  });

  it('needs a code or a password', async () => {
    const t = clocked();
    const res = await t.post(`${NORTH_BASE}/register/login`, {
      sign: '2',
      mobile: NEW_RIDER.mobile,
      device_id: DEVICE,
    });
    expect(res.json?.err_code).toBe(999);
    // The error code alone would not rule out a token issued on the way, so the store is checked
    // too.
    expect(t.server.world.tokens).toEqual([]);
  });
});

describe('REGISTER', () => {
  // The code is always sent to the same new number, while `fields` is spread last and can replace
  // anything in the request. A case can therefore send a number, code or password that does not
  // fit the code that was sent.
  const register = async (t: ReturnType<typeof clocked>, fields: Record<string, unknown>) => {
    await sendCode(t.post, '13912345678', '2');
    return t.post(`${NORTH_BASE}/register/register`, {
      mobile: '13912345678',
      ver_code: smsCodeIn(t.lines, '13912345678'),
      psd: 'secret-1',
      sure_psd: 'secret-1',
      device_id: DEVICE,
      ...fields,
    });
  };

  it('makes an account with a hashed password, signed in on this installation', async () => {
    const t = clocked();
    const res = await register(t, {});
    expect(res.json).toEqual({
      err_code: 0,
      user_id: expect.any(Number),
      token: expect.any(String),
      sys_id: 1,
    });
    const user = t.server.world.findUser(res.json!.user_id as number)!;
    expect(user.passwordHash).toMatch(/^scrypt\$/);
    expect(user.passwordHash).not.toContain('secret-1');
    // The two lines above only show that the password is not stored as it was typed; this one
    // shows that the stored hash still accepts it.
    expect(await t.server.world.checkPassword(user, 'secret-1')).toBe(true);
    expect(t.server.world.knowsDevice(user.userId, DEVICE)).toBe(true);
  });

  // The short password is repeated correctly, so 112 is about its length and not about a mismatch.
  // In the last row the code belongs to the other number, and the answer is 210 and not 109:
  // without a valid code a caller does not learn that a number is registered.
  it.each([
    ['passwords that differ', { sure_psd: 'secret-2' }, 107],
    ['a password too short', { psd: 'abc', sure_psd: 'abc' }, 112],
    ['a wrong code', { ver_code: 'nope' }, 210],
    ['a registered number without its code, as a wrong code', { mobile: NEW_RIDER.mobile }, 210],
  ])('refuses %s and makes nothing', async (_, fields, code) => {
    const t = clocked();
    // Counted before the call because the server starts with seeded riders, so an empty list
    // cannot be expected.
    const users = t.server.world.users.length;
    expect((await register(t, fields)).json?.err_code).toBe(code);
    expect(t.server.world.users).toHaveLength(users);
  });
});

describe('LOGOUT', () => {
  it('ends the token and forgets the installation', async () => {
    const t = clocked();
    // Uses a second installation for the rider, so that the last check can tell forgetting this
    // one from forgetting all of them.
    const phone = phoneOf(t.server, DEMO_USERS.north.userId, { deviceId: DEVICE });
    expect(await phone.call('LOGOUT', { mobile: DEMO_USERS.north.mobile })).toEqual({ err_code: 0 });
    expect(await phone.call('PERSON_CENTER')).toEqual({ relaunchedTo: '/pages/Login/Login' });
    // Shows that the installation itself was forgotten. Had only the token ended, GET_TOKEN would
    // issue a new one at once.
    const token = await t.post(`${NORTH_BASE}/register/get_token`, getToken(DEMO_USERS.north.userId, DEVICE));
    expect(token.json).toEqual({ err_code: TOKEN_REFUSED });
    // The other installation of the rider stays known.
    expect(t.server.world.knowsDevice(DEMO_USERS.north.userId, DEMO_DEVICE_ID)).toBe(true);
  });
});

describe('the session check', () => {
  // These two calls are how a client gets its session back, so a dead token sent along must not
  // block them. Issuing a second token for the same rider and system is what makes the first one
  // stale.
  it('never answers a session-loss code on IS_LOGIN or GET_TOKEN, whatever token comes along', async () => {
    const t = clocked();
    const stale = t.server.world.issueToken(1, 1001, DEMO_DEVICE_ID, NOW).token;
    t.server.world.issueToken(1, 1001, DEMO_DEVICE_ID, NOW);
    const login = await t.post(`${HOME}/login/is_login`, { ...isLogin(1001, NORTH_SPOT), token: stale });
    const token = await t.post(`${NORTH_BASE}/register/get_token`, getToken(1001, DEMO_DEVICE_ID, stale));
    expect([login.json?.err_code, token.json?.err_code]).toEqual([0, 0]);
  });

  it("answers a token used for another rider with that token's own rider, for the client to adopt", async () => {
    const t = clocked();
    const token = t.server.world.issueToken(1, 1001, DEMO_DEVICE_ID, NOW).token;
    // Token and `user_id` disagree here. The token wins: the answer names rider 1001, its owner,
    // with code 312, and does not serve rider 1002.
    const res = await t.post(`${NORTH_BASE}/person/person_center`, { token, user_id: 1002 });
    expect(res.json).toMatchObject({ err_code: 312, user_id: 1001 });
  });
});
