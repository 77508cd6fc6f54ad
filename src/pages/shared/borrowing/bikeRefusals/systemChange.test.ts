/*
 * Runs the move to another operating system from start to finish on a test host, with the server's
 * answers set up before each start. The shared cases run once per screen's settings, because the
 * two screens differ in bar positions and in when the dialog closes. Each case awaits the start,
 * then reads what it left behind: stored session, dialog flags, toasts, requests sent and recorded
 * bike positions. Timers are fake, so a delayed close happens only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIRM_REFUSALS, numberEntryRefusals } from './refusalHost';
import { RefusalDialogs } from './refusalDialogs';
import { SystemChange } from './systemChange';
import type { SystemChangeOptions } from './systemChange';
import { refusalTestHost } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const OTHER_SYSTEM = {
  err_code: 117,
  sys_url: 'http://127.0.0.1/svc/sys/south',
  sys_id: 2,
  sys_name: 'Velorn South',
};
/**
 * The user id is a number here but is stored as text, so the cases expect '1002'.
 */
const TOKEN = { json: { err_code: 0, user_id: 1002, token: 'tok-south' } };

/** The move as each screen makes it: positions, how the dialog closes, what follows a state of 0. */
const SCREENS = {
  confirmation: { positions: { token: 160, userState: 320 }, closeAfterUserState: 'unlessOk' },
  'number entry': { positions: { token: 240, userState: 480 }, closeAfterUserState: 'later' },
} as const;

function change(screen: keyof typeof SCREENS) {
  const host = refusalTestHost();
  const dialogs = new RefusalDialogs(
    host,
    screen === 'confirmation' ? CONFIRM_REFUSALS : numberEntryRefusals(() => 117),
  );
  const onReady = vi.fn();
  const options: SystemChangeOptions = { ...SCREENS[screen], onReady };
  const positions: number[] = [];
  const systemChange = new SystemChange(host, dialogs, options);
  // The original method is bound before the instance property replaces it; calling
  // `systemChange.move` inside the wrapper instead would recurse without end. The class calls
  // `this.move`, so its own moves are recorded too, including the 0 that `close` sends.
  const move = systemChange.move.bind(systemChange);
  systemChange.move = (position) => {
    positions.push(position);
    move(position);
  };
  return { host, systemChange, onReady, positions };
}

describe.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])('system change on the %s', (screen) => {
  const { token, userState } = SCREENS[screen].positions;

  it('stores the new system and the session there, moves the bike along, and goes on at state 0', async () => {
    const c = change(screen);
    c.host.t.answer('GET_TOKEN', TOKEN);
    c.host.t.answer('GET_USER_STATE', { json: { err_code: 0 } });
    await c.systemChange.start(OTHER_SYSTEM);
    const { storage } = c.host.t.platform;
    expect([
      storage.get('sys_url'),
      storage.get('sys_id'),
      storage.get('userid'),
      storage.get('token'),
    ]).toEqual([OTHER_SYSTEM.sys_url, '2', '1002', 'tok-south']);
    expect(c.host.data.sys.sys_name).toBe('Velorn South');
    // No 0 follows the last position: at state 0 the confirmation leaves the dialog open, and the
    // number entry page's close still waits on the stopped clock.
    expect(c.positions).toEqual([20, token, userState]);
    expect(c.onReady).toHaveBeenCalledTimes(1);
    expect(c.host.data.tips.areaNotMatch).toBe(true);
    expect(c.host.t.sentTo('GET_TOKEN')[0].body).toMatchObject({ type: 1 });
  });

  // All three leave `start` without a usable user id and token, so it closes the dialog and
  // returns before asking for the user state.
  it.each([
    ['without a token', { json: { err_code: 0, user_id: 1002 } }],
    ['refused', { json: { err_code: 999 } }],
    ['unanswered', { noAnswer: true } as const],
  ])('a sign-in %s closes the dialog and says so', async (_case, answer) => {
    const c = change(screen);
    c.host.t.answer('GET_TOKEN', answer);
    await c.systemChange.start(OTHER_SYSTEM);
    expect(c.host.data.tips).toMatchObject({ areaNotMatch: false, transXBike: 0 });
    expect(c.host.t.ui.lastToast?.title).toBe('Request error');
    expect(c.host.t.sentTo('GET_USER_STATE')).toHaveLength(0);
  });

  it.each([
    [101, 'Account freeze'],
    [214, 'Account freeze'],
    [301, 'Your account is in arrears'],
  ])('a user state %i asks its question', async (code, title) => {
    const c = change(screen);
    c.host.t.answer('GET_TOKEN', TOKEN);
    c.host.t.answer('GET_USER_STATE', { json: { err_code: code } });
    await c.systemChange.start(OTHER_SYSTEM);
    expect(c.host.data.alertMsg).toMatchObject({ show: true, title });
    expect(c.onReady).not.toHaveBeenCalled();
    // An arrears stop is kept, so the top-up can resume the borrow.
    const cached = [
      c.host.t.platform.storage.get('cache_borrow_type'),
      c.host.t.platform.storage.get('cache_borrow_bicknumber'),
    ];
    // '1' and '100001' are the type and bike number the test host starts with; a frozen account
    // (101 or 214) stores neither.
    expect(cached).toEqual(code === 301 ? ['1', '100001'] : [undefined, undefined]);
  });

  it('another user state toasts its text, and the dialog closes', async () => {
    const c = change(screen);
    c.host.t.answer('GET_TOKEN', TOKEN);
    c.host.t.answer('GET_USER_STATE', { json: { err_code: 306 } });
    await c.systemChange.start(OTHER_SYSTEM);
    expect(c.host.t.ui.lastToast?.title).toBe(c.host.t.ctx.i18n.text('z306'));
    // Needed for the number entry page, whose close is due after 500 ms; on the confirmation 306
    // has already closed the dialog.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.host.data.tips.areaNotMatch).toBe(false);
  });
});

it('on the number entry page the dialog stays 500 ms at its last position, even at state 0', async () => {
  const c = change('number entry');
  c.host.t.answer('GET_TOKEN', TOKEN);
  c.host.t.answer('GET_USER_STATE', { json: { err_code: 0 } });
  await c.systemChange.start(OTHER_SYSTEM);
  // Stops 1 ms short of the delay, so the next single millisecond proves the exact moment of
  // closing.
  await vi.advanceTimersByTimeAsync(499);
  expect(c.host.data.tips).toMatchObject({ areaNotMatch: true, transXBike: 480 });
  await vi.advanceTimersByTimeAsync(1);
  expect(c.host.data.tips).toMatchObject({ areaNotMatch: false, transXBike: 0 });
});
