import { DEMO_USERS, NEW_RIDER } from '../index';
import { borrow, codes, describeSwitches, detail, NORTH, ride, smsCodeIn, unpaid } from '../testkit';
import type { Scene, SwitchCase } from '../testkit';
import { closeRideByOperator } from '../world/riding';

/** Real-name checks refused: the code, why, the rider, the name and number sent. */
const IDENTITY_REFUSALS = [
  [205, 'an identity number of a wrong form', NEW_RIDER.userId, 'Chen Xiao', '11010119900307123'],
  [205, 'a wrong check character', NEW_RIDER.userId, 'Chen Xiao', '110101199003071234'],
  [205, 'an X where a digit is due', NEW_RIDER.userId, 'Chen Xiao', '11010119900307123X'],
  [205, 'no such date (31 April)', NEW_RIDER.userId, 'Chen Xiao', '110101199004311235'],
  [206, 'a holder too young', NEW_RIDER.userId, 'Chen Xiao', '110101202001011231'],
  [207, 'a name that is not the known holder', NEW_RIDER.userId, 'Someone Else', '110101198001011232'],
  [208, "another account's identity number", NEW_RIDER.userId, 'Zhou Min', '440305199205056624'],
  [111, 'no name', NEW_RIDER.userId, '   ', '110101199003071233'],
  [122, 'a rider already verified', NORTH, 'Wang Lei', '110101199003071233'],
] as const;

const CASES: SwitchCase[] = [
  ...IDENTITY_REFUSALS.map(([err_code, what, rider, name, id_card]) => ({
    what: `real-name check refused (${err_code}): ${what}`,
    rider,
    run(s: Scene) {
      s.server.world.idRegistry.push({ idCard: '110101198001011232', name: 'Zhang San' });
      return s.phone.call('PERSON_IDENTITY', { name, id_card });
    },
    want: { err_code },
  })),
  {
    what: 'a phone change without the old number proved (110)',
    async run(s) {
      await s.phone.call('SEND_VERIFICATION_CODE', { mobile: '13912345678', type: '2' });
      return s.phone.call('SET_NEW_PHONE', {
        new_mobile: '13912345678',
        new_ver_code: smsCodeIn(s.t.lines, '13912345678'),
        old_mobile: DEMO_USERS.north.mobile,
      });
    },
    want: { err_code: 110 },
  },
  {
    what: 'an open ride blocks the system switch',
    async run(s) {
      ride(s);
      return s.phone.call('SYSTEM_SWITCH');
    },
    want: { user_state: 1 },
  },
  ...([101, 214] as const).map((frozen) => ({
    what: `frozen ${frozen}: user state, bike detail, borrow`,
    async run(s: Scene) {
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen } });
      return codes([
        await s.phone.call('GET_USER_STATE'),
        await detail(s, '100007'),
        await borrow(s, '100007'),
      ]);
    },
    want: [frozen, 214, 214],
  })),
  {
    what: 'arrears: user state, bike detail, borrow, negative balance',
    async run(s) {
      unpaid(s, 6000);
      const d = await detail(s, '100001');
      return [
        ...codes([await s.phone.call('GET_USER_STATE'), d, await borrow(s, '100001')]),
        d.difference,
        (await s.phone.call('PERSON_ACCOUNT')).account_balance,
      ];
    },
    want: [301, 301, 301, 10, -10],
  },
  {
    what: 'an unpaid order the balance covers is settled, not arrears',
    async run(s) {
      unpaid(s, 300);
      return [(await s.phone.call('GET_USER_STATE')).err_code, s.server.world.findUser(NORTH)!.balanceFen];
    },
    want: [0, 4700],
  },
  {
    what: 'a balance below the minimum (306)',
    async run(s) {
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { balance: 2 } });
      return detail(s, '100007');
    },
    want: { err_code: 306, total: 5, difference: 3 },
  },
  {
    what: 'no deposit (303)',
    rider: NEW_RIDER.userId,
    async run(s) {
      await s.phone.call('PERSON_IDENTITY', { name: 'Chen Xiao', id_card: '110101199003071233' });
      return detail(s, '100007');
    },
    want: { err_code: 303, bmaid: 11, deposit: 99, bike_num: '100007' },
  },
  {
    what: 'a deposit short for the area (222)',
    run: (s) => detail(s, '100010'),
    want: { err_code: 222, bmaid: 12, deposit: 100, bike_num: '100010' },
  },
  {
    what: 'the real name missing (108)',
    rider: NEW_RIDER.userId,
    run: (s) => detail(s, '100007'),
    want: { err_code: 108 },
  },
  {
    what: 'already riding (240)',
    async run(s) {
      ride(s, '100001');
      return detail(s, '100007');
    },
    want: { err_code: 240 },
  },
  {
    what: 'the previous bike left open (217)',
    async run(s) {
      const r = ride(s);
      closeRideByOperator(s.server.world, r, s.clock.now);
      return detail(s, '100001');
    },
    want: { err_code: 217 },
  },
  {
    what: 'the user state before a deposit refund: 301 arrears, 101 frozen, 272 riding',
    async run(s) {
      const state = () => s.phone.call('GET_USER_STATE');
      unpaid(s, 9000);
      const arrears = await state();
      s.server.world.orders = [];
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen: 101 } });
      const frozen = await state();
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen: null } });
      ride(s);
      return codes([arrears, frozen, await state()]);
    },
    want: [301, 101, 272],
  },
];

describeSwitches('account switches', CASES);
