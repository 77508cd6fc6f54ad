import { scrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS, NEW_RIDER } from '../index';
import { NOW, smsCodeIn, systemBase, testServer } from '../testkit';
import { PASSWORD_PAUSED } from '../world/loginThrottle';

// The real scrypt, watched: which stored hash each password check runs against.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

const BASE = systemBase('north');
const DEVICE = '7a7a_1709798400000_31337';
const RIDER = DEMO_USERS.north;

type Server = ReturnType<typeof testServer>;
const loginBy = (t: Server, mobile: string, psd: string) =>
  t
    .post(`${BASE}/register/login`, { sign: '2', mobile, psd, device_id: DEVICE })
    .then((r) => r.json?.err_code);

describe('a password login costs the same for every number', () => {
  afterEach(() => vi.mocked(scrypt).mockClear());

  /** The salt and options of the one scrypt a login runs. */
  async function checkOf(t: Server, mobile: string) {
    vi.mocked(scrypt).mockClear();
    expect(await loginBy(t, mobile, 'not-the-password')).toBe(115);
    expect(vi.mocked(scrypt)).toHaveBeenCalledTimes(1);
    const [, salt, keyLength, options] = vi.mocked(scrypt).mock.calls[0] as unknown as [
      string,
      Buffer,
      number,
      object,
    ];
    return { salt: salt.toString('hex'), keyLength, options };
  }

  it('an unknown number and an account without a password are checked against a stand-in hash of the same cost', async () => {
    const t = testServer();
    const smsOnly = t.server.world.findUserByMobile(NEW_RIDER.mobile)!;
    smsOnly.passwordHash = '';
    const known = await checkOf(t, RIDER.mobile);
    const unknown = await checkOf(t, '13912345678');
    const noPassword = await checkOf(t, NEW_RIDER.mobile);
    expect(known.salt).toBe(t.server.world.findUser(RIDER.userId)!.passwordHash.split('$')[2]);
    for (const other of [unknown, noPassword]) {
      expect(other).toMatchObject({ keyLength: known.keyLength, options: known.options });
      expect(other.salt).not.toBe(known.salt);
    }
    expect(unknown.salt).toBe(noPassword.salt);
  });
});

describe('a number that fails too often waits, then has the SMS route only', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  /** A login that waits on the throttle's timer: unanswered before `ms`, answered once it has passed. */
  async function waits(t: Server, ms: number, psd = 'wrong') {
    let answered = false;
    const pending = loginBy(t, RIDER.mobile, psd).finally(() => (answered = true));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    return pending;
  }

  it('answers at once five times, then after 1, 2, 4 and 8 s; a right password starts the number afresh', async () => {
    const t = testServer({ now: () => Date.now() });
    for (let i = 0; i < 5; i++) expect(await loginBy(t, RIDER.mobile, 'wrong')).toBe(115);
    for (const ms of [1000, 2000, 4000, 8000]) expect(await waits(t, ms)).toBe(115);
    expect(await waits(t, 8000, RIDER.password)).toBe(0);
    expect(await loginBy(t, RIDER.mobile, 'wrong')).toBe(115);
  });

  it('closes the password route after ten failures, and an SMS login opens it again', async () => {
    const t = testServer({ now: () => Date.now(), smsCode: () => '135790' });
    const burst = Array.from({ length: 10 }, () => loginBy(t, RIDER.mobile, 'wrong'));
    await vi.advanceTimersByTimeAsync(8000);
    expect(await Promise.all(burst)).toEqual(Array(10).fill(115));
    expect(await loginBy(t, RIDER.mobile, RIDER.password)).toBe(PASSWORD_PAUSED);
    expect(t.lines).toContainEqual(expect.stringContaining('LOGIN by password paused for 138****0001'));

    await t.post(`${BASE}/register/send_ver_code`, { mobile: RIDER.mobile, type: '0' });
    const code = smsCodeIn(t.lines, RIDER.mobile);
    const sms = await t.post(`${BASE}/register/login`, {
      sign: '2',
      mobile: RIDER.mobile,
      ver_code: code,
      device_id: DEVICE,
    });
    expect(sms.json?.err_code).toBe(0);
    expect(await loginBy(t, RIDER.mobile, RIDER.password)).toBe(0);
  });
});
