/*
 * Runs the money endpoints through the outcomes a rider can meet: orders at the end of a ride,
 * refused payments, top-ups, withdrawals and deposit refunds. The cases change the world directly
 * or with `patchWorld`, call the API as the phone does, and return codes or amounts to match
 * `want`. Steps within a case build on each other, so their order matters. World amounts are in
 * fen, while the replies give yuan.
 */
import { wechatOrderInfo } from '../payments/providers';
import { codes, describeSwitches, NORTH, NOW, returnAt, ride, unpaid } from '../testkit';
import type { SwitchCase } from '../testkit';
import { DEMO_ORIGIN } from '../world/seed';

const CASES: SwitchCase[] = [
  {
    what: 'order shapes: unpaid, card, coupons, automatic refund',
    async run(s) {
      const { world } = s.server;
      const out = [];
      const end = async () => {
        world.rides[0].startedAt = s.clock.now - 20 * 60_000;
        const a = await returnAt(s, DEMO_ORIGIN);
        return [a.paystate, a.is_card, a.card_amount, a.is_coupon, a.is_auto_refund];
      };
      ride(s);
      out.push(await end());
      world.userCoupons.push({
        userCouponId: 1,
        userId: NORTH,
        packId: 1,
        bmaid: 11,
        name: 'c',
        faceFen: 300,
        from: NOW,
        until: NOW + 86400_000,
        usedOn: null,
      });
      // Stays on for the remaining rides, which is why `is_auto_refund` is '1' in both later rows.
      s.server.patchWorld({ entity: 'system', id: 'north', set: { autoRefundDeposit: true } });
      ride(s);
      out.push(await end());
      // The coupon is still in the list when this card is added, yet the third return answers
      // `is_coupon` '0' and `paystate` 0: the card settles the ride.
      world.userCards.push({
        userCardId: 1,
        userId: NORTH,
        cardId: 1,
        bmaid: 11,
        from: NOW - 86400_000,
        until: NOW + 86400_000,
      });
      ride(s);
      out.push(await end());
      return out;
    },
    want: [
      [1, '0', 0, '0', '0'],
      [1, '0', 0, '1', '1'],
      [0, '1', 1, '0', '1'],
    ],
  },
  {
    what: 'paying refused: balance too low (299), 301 (forced)',
    async run(s) {
      unpaid(s, 9000);
      const order = s.server.world.orders[0].orderNo;
      const low = await s.phone.call('PAY_CONFIRM', { order_no: order, is_card: '0', coupon_id: '' });
      // The handler of PAY_CONFIRM has no branch that answers 301, so the code is scripted for one
      // call. The refusal before it moved no money and left the order unpaid.
      s.server.scenarios.set('PAY_CONFIRM', { answer: { err_code: 301 }, times: 1 });
      return codes([
        low,
        await s.phone.call('PAY_CONFIRM', { order_no: order, is_card: '0', coupon_id: '' }),
      ]);
    },
    want: [299, 301],
  },
  {
    what: 'pay methods: both, WeChat only, Alipay only, none',
    async run(s) {
      const out = [];
      // Both flags are set on every pass, so nothing carries over from the pair before.
      for (const [wxpay, alipay] of [
        [true, true],
        [true, false],
        [false, true],
        [false, false],
      ]) {
        s.server.patchWorld({ entity: 'system', id: 'north', set: { wxpay, alipay } });
        const p = await s.phone.call('GET_PAY_TYPE');
        out.push(`${String(p.iswx)}${String(p.isali)}`);
      }
      return out;
    },
    want: ['11', '10', '01', '00'],
  },
  {
    what: "the provider's outcome: a failure credits nothing, a success credits the balance",
    async run(s) {
      const a = await s.phone.call('RECHARGE', { amount: 10, type: 2 });
      const b = await s.phone.call('RECHARGE', { amount: 10, type: 2 });
      s.server.providers.pay('wxpay', wechatOrderInfo(a), 'fail');
      // Both orders exist before either notice arrives. Only this one credits its 10 yuan, taking
      // the balance from 50 to 60; crediting the failed one too would give 70.
      s.server.providers.pay('wxpay', wechatOrderInfo(b), 'success');
      return [
        s.server.world.paymentOrders.map((o) => o.state),
        (await s.phone.call('PERSON_ACCOUNT')).account_balance,
      ];
    },
    want: [['failed', 'paid'], 60],
  },
  {
    what: 'a top-up of zero (279)',
    // Refused in `purchase`, before a payment order is created.
    run: (s) => s.phone.call('RECHARGE', { amount: '0', type: 2 }),
    want: { err_code: 279 },
  },
  {
    what: 'a withdrawal: a channel whose refund fails keeps its part (errcode 0)',
    async run(s) {
      // Splits the 50 yuan balance by the channel it came through. WeChat Pay returns its 3000
      // fen; the failed Alipay part stays, so 2000 fen remain. In these rows `errcode` 1 marks
      // success and 0 failure, the reverse of `err_code`.
      s.server.world.findUser(NORTH)!.fundsFen = { wxpay: 3000, alipay: 2000 };
      s.server.patchWorld({ entity: 'provider', id: 'alipay', set: { refundFails: true } });
      const w = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 });
      return [w.list, s.server.world.findUser(NORTH)!.balanceFen];
    },
    want: [
      [
        { type: 'WeChat Pay', amount: 30, errcode: 1 },
        { type: 'Alipay', amount: 20, errcode: 0 },
      ],
      2000,
    ],
  },
  {
    what: 'withdrawal refusals: 277 channel, 282 nothing, 272 riding',
    async run(s) {
      s.server.patchWorld({ entity: 'system', id: 'north', set: { refundChannels: ['alipay'] } });
      const channel = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 });
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { balance: 0 } });
      const nothing = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 });
      // The balance is still zero here, but the open ride is checked before the withdrawal is
      // planned, so 272 comes instead of 282.
      ride(s);
      return codes([channel, nothing, await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 1 })]);
    },
    want: [277, 282, 272],
  },
  {
    what: 'deposit refund refusals: 276 channel, 283 nothing held; then refunded',
    async run(s) {
      s.server.patchWorld({ entity: 'system', id: 'north', set: { refundChannels: ['alipay'] } });
      const channel = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 2 });
      // The refusal before left the deposit held, so the same request succeeds once `wxpay` is
      // allowed again. Repeating it then finds nothing held and answers 283, and the deposit
      // account reads 0.
      s.server.patchWorld({ entity: 'system', id: 'north', set: { refundChannels: ['wxpay', 'alipay'] } });
      const done = await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 2 });
      return [
        ...codes([channel, done, await s.phone.call('ACCOUNT_WITHDRAW_APP', { ordertype: 2 })]),
        (await s.phone.call('DEPOSIT_ACCOUNT')).amount,
      ];
    },
    want: [276, 0, 283, 0],
  },
];

describeSwitches('money switches', CASES);
