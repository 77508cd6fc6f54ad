/*
 * Pins the silent sign-in by its outcome and by what it leaves in storage. `run` starts an app
 * with a stored rider and scripted answers and begins the sign-in; the test then flushes and
 * awaits the result. IS_LOGIN is asked first with the position and the stored rider, and an answer
 * of type 1 leads on to GET_TOKEN. The cases cover how far that path gets, answers of the wrong
 * shape, and a system chosen beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersistedKeys } from '@/core/keys';
import type { ScriptedAnswer } from '@/platform/sim';
import { createTestApp, storedKeys } from '@/testing/testApp';
import { silentSignIn } from './silentSignIn';
import type { SilentSignInOptions, SilentSignInOutcome } from './silentSignIn';

// The clock is faked before `run` starts a sign-in, and given back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The longitude is looked for again in the IS_LOGIN request.
 */
const HERE = { longitude: 114.0579, latitude: 22.5431 };
/**
 * These values differ from those of both answers, so a stored value tells who wrote it: the token
 * is "old" from here, "from-login" from IS_LOGIN and "fresh" from GET_TOKEN.
 */
const STORED: Partial<PersistedKeys> = { userid: 501, token: 'old', openid: 'o-old', lang: 'en' };
/**
 * It has no `type`: a case adds 0 for a rider the server does not know, or 1 to go on to
 * GET_TOKEN.
 */
const SESSION = {
  err_code: 0,
  user_id: 502,
  openid: 'o-502',
  sys_url: 'http://x/home',
  sys_id: 2,
  token: 'from-login',
};
/**
 * The user id equals the one in `SESSION`, so between the two answers only the token changes.
 */
const TOKEN = { json: { err_code: 0, user_id: 502, token: 'fresh' } };

interface Case {
  /**
   * Only null means a phone without a position; left out, the phone is at `HERE`.
   */
  position?: null;
  login?: ScriptedAnswer;
  token?: ScriptedAnswer;
  options?: Partial<SilentSignInOptions>;
}

/**
 * Not async on purpose of use: the sign-in's promise is handed back inside an object, still
 * pending, so a test can flush or change storage before it awaits the outcome.
 */
function run({ position, login, token, options }: Case) {
  const t = createTestApp({
    server: 'scripted',
    keys: STORED,
    phone: { position: position === null ? null : HERE },
  });
  // Answers are scripted before the sign-in starts, since it may ask at once.
  if (login) t.answer('IS_LOGIN', login);
  if (token) t.answer('GET_TOKEN', token);
  // The case's options are spread last, so they can replace these defaults, as the case with
  // `storeLoginToken` false does.
  const signIn = silentSignIn(t.ctx, {
    logSource: 'test',
    loadingTitle: 'Loading',
    storeLoginToken: true,
    ...options,
  });
  return { t, signIn };
}

describe('the silent sign-in', () => {
  // After the label and the set-up come the outcome and then the user id, token and open id
  // expected in storage. With `storeLoginToken` false and type 0 that is 502, "old", "o-502": the
  // answer's ids are kept, but not its token.
  it.each<[string, Case, SilentSignInOutcome, [unknown, unknown, unknown]]>([
    ['no position asks nothing', { position: null }, 'noPosition', [501, 'old', 'o-old']],
    [
      'IS_LOGIN without an answer stores nothing',
      { login: { noAnswer: true } },
      'noAnswer',
      [501, 'old', 'o-old'],
    ],
    [
      'a rider the server does not know keeps the login answer only',
      { login: { json: { ...SESSION, type: 0 } } },
      'notKnown',
      [502, 'from-login', 'o-502'],
    ],
    [
      'the loading screen leaves the token to GET_TOKEN',
      { login: { json: { ...SESSION, type: 0 } }, options: { storeLoginToken: false } },
      'notKnown',
      [502, 'old', 'o-502'],
    ],
    [
      'type 1 and a token sign in',
      { login: { json: { ...SESSION, type: 1 } }, token: TOKEN },
      'signedIn',
      [502, 'fresh', 'o-502'],
    ],
    [
      'GET_TOKEN without a token',
      { login: { json: { ...SESSION, type: 1 } }, token: { json: { err_code: 0, user_id: 502 } } },
      'noToken',
      [502, 'from-login', 'o-502'],
    ],
    [
      'GET_TOKEN without an answer',
      { login: { json: { ...SESSION, type: 1 } }, token: { noAnswer: true } },
      'noAnswer',
      [502, 'from-login', 'o-502'],
    ],
    [
      'a screen that no longer wants the answer stores nothing',
      { login: { json: { ...SESSION, type: 1 } }, token: TOKEN, options: { wanted: () => false } },
      'abandoned',
      [501, 'old', 'o-old'],
    ],
  ])('%s', async (_label, setup, outcome, [userid, token, openid]) => {
    const { t, signIn } = run(setup);
    // Lets the scripted answers arrive before the outcome is awaited, as the faked clock does not
    // move by itself.
    await t.flush();
    expect(await signIn).toBe(outcome);
    const { storage } = t.ctx;
    expect([storage.get('userid'), storage.get('token'), storage.get('openid')]).toEqual([
      userid,
      token,
      openid,
    ]);
    // Holds for each outcome in the table, so no early end may leave the indicator up.
    expect(t.ui.loadingShown).toBe(false);
  });

  describe('an answer with a field of the wrong shape is refused and stores nothing', () => {
    // Asks for a token and writes nothing itself, so that only GET_TOKEN could change the store.
    const ASKS_TOKEN: ScriptedAnswer = { json: { err_code: 0, type: 1 } };
    // Only the address is unfit: it is a well-formed URL, but its scheme is not http. The ids are
    // usable, so the refusal can come from nothing else.
    const CHOSEN = { sys_id: '3', sys_url: 'ftp://chosen/home', userid: '503' };

    // The optional third value is the toast expected, needed only where it differs from the
    // default of a refused answer.
    it.each<[string, Case, string?]>([
      ['IS_LOGIN with a user id that is an array', { login: { json: { ...SESSION, user_id: [502] } } }],
      ['IS_LOGIN with a token that is a record', { login: { json: { ...SESSION, token: { t: 1 } } } }],
      ['IS_LOGIN with an open id that is a number', { login: { json: { ...SESSION, openid: 5 } } }],
      ['IS_LOGIN with a system id that is a record', { login: { json: { ...SESSION, sys_id: { id: 2 } } } }],
      ['IS_LOGIN with a relative system address', { login: { json: { ...SESSION, sys_url: 'x/home' } } }],
      ['IS_LOGIN with an empty system address', { login: { json: { ...SESSION, sys_url: '' } } }],
      [
        'IS_LOGIN with a system address of another scheme',
        { login: { json: { ...SESSION, sys_url: 'javascript:alert(1)' } } },
      ],
      [
        'GET_TOKEN with a token that is a record',
        { login: ASKS_TOKEN, token: { json: { err_code: 0, user_id: 502, token: { t: 1 } } } },
      ],
      [
        'GET_TOKEN with a user id that is an array',
        { login: ASKS_TOKEN, token: { json: { err_code: 0, user_id: [502], token: 'fresh' } } },
      ],
      [
        'a chosen system whose address is no http address',
        { login: ASKS_TOKEN, token: TOKEN, options: { chosenSystem: CHOSEN } },
      ],
      // Not a record at all: no answer, as far as the request layer is concerned.
      [
        'IS_LOGIN as an HTML page',
        { login: { status: 502, text: '<html><body>Bad Gateway</body></html>' } },
        'Please check the network connection',
      ],
    ])('%s', async (_label, setup, toast = 'Request error') => {
      const { t, signIn } = run(setup);
      // The installation id is the GET_TOKEN request's own, not the answer's.
      t.ctx.storage.set('device_id', 'ab12_1700000000000_1');
      // Taken after the installation id is set, so that id is on both sides of the comparison
      // below.
      const before = storedKeys(t);
      await t.flush();
      // A refused answer ends with the same outcome as no answer; the toast is what tells the two
      // apart.
      expect(await signIn).toBe('noAnswer');
      // The whole store is compared, so a partly stored answer, such as a good user id beside a
      // bad token, fails too.
      expect(storedKeys(t)).toEqual(before);
      expect(t.ui.record.toasts.map((x) => x.title)).toEqual([toast]);
    });
  });

  it('sends the position and the stored rider, and runs the screen’s step between the two requests', async () => {
    const steps: string[] = [];
    const { t, signIn } = run({
      login: { json: { ...SESSION, type: 1 } },
      token: TOKEN,
      options: {
        loadingTitle: 'Switching',
        // Notes how many GET_TOKEN requests had gone out when the step ran. It reads `t`, which is
        // set only once `run` has returned, so the step must not be called during the start
        // itself.
        onSessionStored: () => steps.push(`stored ${t.sentTo('GET_TOKEN').length}`),
      },
    });
    await t.flush();
    await signIn;
    // The user id sent is the stored 501, not the 502 that the answer brings.
    expect(t.sentTo('IS_LOGIN')[0].body).toMatchObject({
      code: '',
      sign: '2',
      user_id: 501,
      mobile_lng: 114.0579,
    });
    expect(t.ui.record.loading).toContainEqual({ show: true, title: 'Switching', mask: true });
    // Zero token requests at that moment, and a single entry: the step ran once, before GET_TOKEN.
    expect(steps).toEqual(['stored 0']);
  });

  // The chosen system's values differ from those of IS_LOGIN, "3" against 2 and "503" against 502,
  // so the checks show which of them won.
  it('asks a chosen system for the token and stores it as the system in use first', async () => {
    const { t, signIn } = run({
      login: { json: { ...SESSION, type: 1 } },
      token: TOKEN,
      options: { chosenSystem: { sys_id: '3', sys_url: 'http://chosen/home', userid: '503' } },
    });
    await t.flush();
    await signIn;
    expect(t.sentTo('GET_TOKEN')[0].body).toMatchObject({ type: 1, sys_id: '3', user_id: '503' });
    // IS_LOGIN also named a system, 2 at its own address; the chosen one must be what remains
    // stored.
    expect([t.ctx.storage.get('sys_id'), t.ctx.storage.get('sys_url')]).toEqual(['3', 'http://chosen/home']);
  });
});
