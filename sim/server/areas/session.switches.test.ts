/*
 * Holds a table of session cases: tokens refused or lost, SMS codes, and logins that succeed or
 * fail. Runs that go through the scene's phone see what its request layer makes of an answer,
 * while the runs on lost sessions post directly to see the server's raw code. State is prepared by
 * editing the phone's stored keys, moving the scene's clock or changing the server's world, and
 * this has to happen before the call under test.
 */
import { NEW_RIDER } from '../index';
import { describeSwitches, HOME, NORTH, NOW, smsCodeIn, systemBase } from '../testkit';
import type { Scene, SwitchCase } from '../testkit';
import { TOKEN_LIFETIME_MS } from '../world/store';

const PHONE_AT = { mobile_lng: 114.0579, mobile_lat: 22.5431 };

/** An endpoint call that loses the session: the answer as the server sends it. */
async function sessionLoss(s: Scene) {
  // Goes around the phone's request layer, which acts on a lost session itself, as the
  // PERSON_CENTER case below shows. The rider's id is sent along with the phone's token.
  return (
    await s.t.post(`${systemBase('north')}/person/is_riding`, {
      token: s.phone.keys.get('token'),
      user_id: NORTH,
    })
  ).json;
}

const CASES: SwitchCase[] = [
  {
    what: 'a known rider is told to fetch a token (type 1)',
    run: (s) => s.phone.call('IS_LOGIN', { code: '', sign: '2', user_id: NORTH, ...PHONE_AT }),
    want: { type: 1 },
  },
  {
    what: 'an unknown rider is answered as a rider without a token: type 1, the id as sent, no openid',
    async run(s) {
      // The layer sends the stored id, whatever the caller passes.
      s.phone.keys.set('userid', 4711);
      // With no token sent, nothing ties the phone to a rider. The answer echoes 4711 and doesn't
      // let on that nobody has this id.
      s.phone.keys.delete('token');
      return s.phone.call('IS_LOGIN', { code: '', sign: '2', ...PHONE_AT });
    },
    want: { type: 1, user_id: 4711, openid: '' },
  },
  {
    what: 'a token is refused for an unknown installation (114, no token, no id)',
    async run(s) {
      // Only the installation changes and the rider's id stays, so the refusal is down to the
      // device.
      s.phone.keys.set('device_id', 'beef_1709798400000_00000');
      const a = await s.phone.call('GET_TOKEN', { type: 1 });
      // Tests the keys with in, because reading them would not tell an absent key from one set to
      // undefined.
      return [a.err_code, 'token' in a, 'user_id' in a];
    },
    want: [114, false, false],
  },
  {
    what: 'an expired token loses the session (275)',
    async run(s) {
      // The extra millisecond puts the clock past the lifetime, so the case doesn't hang on what
      // happens exactly at the limit.
      s.clock.now += TOKEN_LIFETIME_MS + 1;
      return sessionLoss(s);
    },
    want: { err_code: 275, user_id: NORTH },
  },
  {
    what: 'a replaced token loses the session (311)',
    async run(s) {
      // A newer token for the same rider and system, from another installation, replaces the
      // phone's one. The phone still holds the old string when it calls.
      s.server.world.issueToken(1, NORTH, 'other_1709798400000_1', NOW);
      return sessionLoss(s);
    },
    want: { err_code: 311, user_id: NORTH },
  },
  {
    what: "another system's token loses the session (312)",
    async run(s) {
      // No user_id is sent, so the id in the answer has to come from the token itself.
      return (await s.t.post(`${systemBase('south')}/person/is_riding`, { token: s.phone.keys.get('token') }))
        .json;
    },
    want: { err_code: 312, user_id: NORTH },
  },
  {
    what: 'no token: login required (281)',
    run: async (s) => (await s.t.post(`${HOME}/person/is_riding`, { token: '' })).json,
    want: { err_code: 281 },
  },
  {
    what: 'the request layer goes to Login on 281',
    async run(s) {
      // The server holds no such token and answers 281; the layer turns that into a relaunch, so
      // the caller sees a page and no err_code.
      s.phone.keys.set('token', 'forgotten');
      return s.phone.call('PERSON_CENTER');
    },
    want: { relaunchedTo: '/pages/Login/Login' },
  },
  {
    what: 'a wrong SMS code (210)',
    async run(s) {
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '0' });
      // Seven characters with a letter at the end can't equal a six-digit code by chance.
      return s.phone.call('LOGIN', { sign: '2', mobile: NEW_RIDER.mobile, ver_code: '000000x', openid: '' });
    },
    want: { err_code: 210 },
  },
  {
    what: 'a second SMS code within the minute (239)',
    async run(s) {
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '0' });
      // Half a minute is inside the one-minute wait for the same number.
      s.clock.now += 30_000;
      return s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '0' });
    },
    want: { err_code: 239 },
  },
  {
    what: 'a password that does not match (115)',
    run: (s) => s.phone.call('LOGIN', { sign: '2', mobile: NEW_RIDER.mobile, psd: 'wrong-one', openid: '' }),
    want: { err_code: 115 },
  },
  {
    what: 'a login that fails (114, forced)',
    async run(s) {
      // Number and password below are right, so the 114 can come only from this scenario, which is
      // set for one answer.
      s.server.scenarios.set('LOGIN', { answer: { err_code: 114 }, times: 1 });
      return s.phone.call('LOGIN', {
        sign: '2',
        mobile: NEW_RIDER.mobile,
        psd: NEW_RIDER.password,
        openid: '',
      });
    },
    want: { err_code: 114 },
  },
  {
    what: 'an SMS login of a new number opens an account',
    async run(s) {
      // The answer doesn't carry the code, so it has to be sent first and then read from the log
      // lines.
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: '13912345678', type: '0' });
      return s.phone.call('LOGIN', {
        sign: '2',
        mobile: '13912345678',
        ver_code: smsCodeIn(s.t.lines, '13912345678'),
        openid: '',
      });
    },
    want: { err_code: 0, is_register: 1, sys_id: 1 },
  },
  {
    what: 'a code for a new number that is registered (109)',
    // Type 2 demands a number without an account and type 1, in the next case, a number with one.
    // Type 0, used above, takes both.
    run: (s) => s.phone.call('SEND_VERIFICATION_CODE', { mobile: NEW_RIDER.mobile, type: '2' }),
    want: { err_code: 109 },
  },
  {
    what: 'a code for a known number that is unknown (202)',
    run: (s) => s.phone.call('SEND_VERIFICATION_CODE', { mobile: '13912345678', type: '1' }),
    want: { err_code: 202 },
  },
];

describeSwitches('session switches', CASES);
