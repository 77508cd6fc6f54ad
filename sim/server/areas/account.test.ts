/*
 * Checks which sessions survive a password reset or a change of phone number. One rider is signed
 * in on two installations, one per system; the first makes the change, then each token is tried
 * with a plain request. A refused reset must leave the second installation signed in.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../index';
import { phoneOf, systemBase, testServer } from '../testkit';
import type { ClientSide } from '../testkit';

const NORTH = DEMO_USERS.north.userId;
const CODE = '246810';
const NEW_NUMBER = '13912345678';

/** The rider's own phone on the north system, and another installation of theirs on the south. */
function twoPhones() {
  // Fixing the SMS code lets the tests send it without reading it from the server's output. Both
  // phones are signed in before any change, so there is a second session to end.
  const t = testServer({ smsCode: () => CODE });
  const own = phoneOf(t.server, NORTH, { deviceId: 'aaaa_1709798400000_00001' });
  const other = phoneOf(t.server, NORTH, { system: 'south', deviceId: 'bbbb_1709798400000_00002' });
  return { t, own, other };
}

/**
 * Reads the token at the moment of the call, so it is whatever the phone holds after the change.
 */
const tokenOf = (phone: ClientSide) => phone.keys.get('token') as string;

/** What a phone's next call is answered, as the server sends it. */
const nextCall = async (t: ReturnType<typeof testServer>, phone: ClientSide, system: string) =>
  (await t.post(`${systemBase(system)}/person/person_center`, { token: tokenOf(phone), user_id: NORTH }))
    .json;

/**
 * Each row holds a label, the change, and whether the phone that made it stays signed in. The
 * reset handler ends the rider's sessions without sparing a token; the phone change passes its own
 * token to be kept.
 */
const CHANGES: [string, (own: ClientSide) => Promise<unknown>, boolean][] = [
  [
    'a password reset',
    async (own) => {
      await own.call('SEND_VERIFICATION_CODE', { mobile: DEMO_USERS.north.mobile, type: '1' });
      return own.call('RESET_PWD', {
        mobile: DEMO_USERS.north.mobile,
        ver_code: CODE,
        psd: 'new-secret',
        sure_psd: 'new-secret',
      });
    },
    false,
  ],
  [
    'a phone change',
    async (own) => {
      // The order matters: a type 1 code proves the old number, and that proof must exist, at most
      // ten minutes old, when SET_NEW_PHONE runs. The new number then needs its own type 2 code.
      await own.call('SEND_VERIFICATION_CODE', { mobile: DEMO_USERS.north.mobile, type: '1' });
      await own.call('CHECK_OLD_PHONE', { old_mobile: DEMO_USERS.north.mobile, old_ver_code: CODE });
      await own.call('SEND_VERIFICATION_CODE', { mobile: NEW_NUMBER, type: '2' });
      return own.call('SET_NEW_PHONE', {
        new_mobile: NEW_NUMBER,
        new_ver_code: CODE,
        old_mobile: DEMO_USERS.north.mobile,
      });
    },
    true,
  ],
];

describe('an account change ends the other sessions', () => {
  it.each(CHANGES)('%s: the other installation gets 275 and no new token', async (_, change, keepsOwn) => {
    const { t, own, other } = twoPhones();
    expect(await change(own)).toEqual({ err_code: 0 });
    // The exact match also rules out extra fields, so a token slipped into the refusal would fail
    // here.
    expect(await nextCall(t, other, 'south')).toEqual({
      err_code: 275,
      user_id: NORTH,
      msg: expect.any(String),
    });
    // The silent re-login that follows finds the installation forgotten.
    const again = await t.post(`${systemBase('south')}/register/get_token`, {
      type: 1,
      user_id: NORTH,
      device_id: 'bbbb_1709798400000_00002',
    });
    expect(again.json).toEqual({ err_code: 114 });
    // The phone that changed the number keeps its session; a reset leaves none (the app logs in anew).
    expect((await nextCall(t, own, 'north'))?.err_code).toBe(keepsOwn ? 0 : 275);
  });

  it('a refused change ends nothing', async () => {
    const { t, own, other } = twoPhones();
    // A real code is requested and the rest of the reset is valid, so the wrong code alone causes
    // 210. The handler returns there, before it hashes the password or ends a session.
    await own.call('SEND_VERIFICATION_CODE', { mobile: DEMO_USERS.north.mobile, type: '1' });
    const reset = await own.call('RESET_PWD', {
      mobile: DEMO_USERS.north.mobile,
      ver_code: '000000',
      psd: 'new-secret',
      sure_psd: 'new-secret',
    });
    expect(reset.err_code).toBe(210);
    expect((await nextCall(t, other, 'south'))?.err_code).toBe(0);
  });
});
