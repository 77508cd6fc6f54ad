/*
 * Drives top-ups, deposits and purchases from the app's call to the settled order and checks what
 * moved in the world. Each test starts from its own `testServer()` call, creates an order through
 * the phone client, and lets the provider side answer it, either by posting a notice to the
 * endpoint or by `providers.pay`, which applies the notice at once. The app's calls speak yuan
 * while the world keeps fen, so 12.5 in a request is 1250 in an expectation. Refusals are checked
 * twice over: by the answer, and by a balance or order list that stayed as it was.
 */
import { describe, expect, it } from 'vitest';
import type { StandInBindings } from '../index';
import { DEMO_USERS, NEW_RIDER } from '../index';
import { NOW, phoneOf, testServer } from '../testkit';
import {
  noticeSignedText,
  PROVIDER_NOTIFY_PATH,
  PROVIDER_TRADE_PATH,
  providerNotice,
  readOrderInfo,
  sign,
} from './notice';
import { wechatOrderInfo } from './providers';

const NORTH = DEMO_USERS.north.userId;

/**
 * Creates an unpaid top-up and returns the text the app would hand to the provider. WeChat Pay
 * needs the extra `wechatOrderInfo` step, because `RECHARGE` answers loose fields that the app
 * composes itself, with the signature raised to upper case; Alipay's text is passed on as
 * answered.
 */
async function topUpOrder(provider: 'wxpay' | 'alipay', amount = 12.5) {
  const t = testServer();
  const phone = phoneOf(t.server, NORTH);
  const info =
    provider === 'wxpay'
      ? wechatOrderInfo(await phone.call('RECHARGE', { amount, type: 2 }))
      : ((await phone.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount, type: 0 })) as string);
  return { t, phone, info };
}

describe('the simulated providers', () => {
  it.each(['wxpay', 'alipay'] as const)(
    "%s: an order is credited only by the provider's notice, once",
    async (provider) => {
      const { t, info } = await topUpOrder(provider);
      // Read once, before the notices: the later expectations look at this same object, so they
      // hold only while the world updates a user in place.
      const user = t.server.world.findUser(NORTH)!;
      expect(user.balanceFen).toBe(5000);
      const notice = providerNotice(provider, info, 'success')!;
      expect(notice).toMatchObject({ provider, result: 'SUCCESS' });
      expect((await t.post(PROVIDER_NOTIFY_PATH, notice)).json).toMatchObject({ err_code: 0, state: 'paid' });
      // The repeat finds the order settled with the same outcome, so `applyNotice` answers it as a
      // success with state "already" and the endpoint reports "paid" again. The balance shows the
      // single credit: 5000 + 1250 = 6250, where a second one would give 7500.
      expect((await t.post(PROVIDER_NOTIFY_PATH, notice)).json).toMatchObject({ err_code: 0, state: 'paid' });
      expect(user.balanceFen).toBe(6250);
      // The opening 5000 fen already count as WeChat Pay money, so a top-up there gives 6250,
      // while Alipay's share holds the new 1250 alone.
      expect(user.fundsFen[provider]).toBe(provider === 'wxpay' ? 6250 : 1250);
      expect(t.server.world.records.filter((r) => r.userId === NORTH && r.kind === 412)).toHaveLength(2);
    },
  );

  it('reads the amount an Alipay order text carries, and the trade a WeChat order names', async () => {
    const ali = await topUpOrder('alipay', 0.1);
    expect(readOrderInfo('alipay', ali.info)).toEqual({
      tradeNo: ali.t.server.world.paymentOrders[0].tradeNo,
      amountFen: 10,
    });
    // This second order lives on a server of its own, which is why index 0 of its order list is
    // the right trade again.
    const wx = await topUpOrder('wxpay');
    expect(readOrderInfo('wxpay', wx.info)).toEqual({
      tradeNo: wx.t.server.world.paymentOrders[0].tradeNo,
      amountFen: undefined,
    });
  });

  // The rows fail at different checks. A changed trade number or amount breaks the signature, and
  // plain text fails in `JSON.parse`, whose exception `readOrderInfo` turns into undefined.
  // Quoting the time stamp, moving a member or adding one leaves the signed text exactly as it
  // was, since that is built from named members; only the shape check in `wechatOrder` catches
  // these.
  it.each([
    ['a changed WeChat order', 'wxpay', (i: string) => i.replace('"prepayid":"WX', '"prepayid":"WY')],
    ['a changed Alipay amount', 'alipay', (i: string) => i.replace('12.50', '125.00')],
    ['an order of the other provider', 'alipay', (i: string) => i],
    ['text that is no order', 'wxpay', () => 'pay me'],
    [
      'a WeChat order with its time stamp quoted',
      'wxpay',
      (i: string) => i.replace(/"timestamp":(\d+)/, '"timestamp":"$1"'),
    ],
    [
      'a WeChat order signed in lower case',
      'wxpay',
      (i: string) => i.replace(/"sign":"(\w+)"/, (_m, s: string) => `"sign":"${s.toLowerCase()}"`),
    ],
    [
      'a WeChat order with its members in another order',
      'wxpay',
      (i: string) => {
        // Moves `sign` to the front and keeps each value, so the member order is the sole
        // difference.
        const { sign: signature, ...rest } = JSON.parse(i) as Record<string, unknown>;
        return JSON.stringify({ sign: signature, ...rest });
      },
    ],
    ['a WeChat order with a member more', 'wxpay', (i: string) => i.replace('{', '{"extra":"1",')],
  ] as const)('a provider will not take %s', async (_, provider, change) => {
    // The row's title steers the setup: an Alipay row with "other" in its title is given a WeChat
    // Pay order. Keep that in mind when naming a new Alipay row.
    const { info } = await topUpOrder(provider === 'alipay' && _.includes('other') ? 'wxpay' : provider);
    expect(providerNotice(provider, change(info), 'success')).toBeUndefined();
  });

  // These go through the checks of `applyNotice` in turn: the shape, the signature, then the trade
  // and its provider. The signature covers provider, result and trade number, so changing the
  // result alone breaks it.
  it.each([
    ['a forged signature', (n: Record<string, unknown>) => ({ ...n, sign: '00'.repeat(32) })],
    ['a result changed after signing', (n: Record<string, unknown>) => ({ ...n, result: 'FAIL' })],
    [
      'an unknown trade',
      () => {
        const forged = { provider: 'wxpay' as const, trade_no: 'WX0', result: 'SUCCESS' as const };
        // Signed with the default key, so that the notice passes the signature check and is
        // refused for its trade. With another key in the environment it would be refused one step
        // earlier, with the same 400.
        return { ...forged, sign: sign('velorn-demo-provider', noticeSignedText(forged)) };
      },
    ],
    [
      'the other provider',
      (n: Record<string, unknown>) => {
        const forged = {
          provider: 'alipay' as const,
          trade_no: n.trade_no as string,
          result: 'SUCCESS' as const,
        };
        // The trade exists and the signature holds, but the order belongs to WeChat Pay; this is
        // what the provider comparison after the lookup is for.
        return { ...forged, sign: sign('velorn-demo-provider', noticeSignedText(forged)) };
      },
    ],
    ['no notice at all', () => ({ hello: 1 })],
  ])('a notice with %s credits nothing', async (_, change) => {
    const { t, info } = await topUpOrder('wxpay');
    const notice = providerNotice('wxpay', info, 'success')! as unknown as Record<string, unknown>;
    const res = await t.post(PROVIDER_NOTIFY_PATH, change(notice));
    expect([res.status, res.json?.err_code]).toEqual([400, 999]);
    expect(t.server.world.findUser(NORTH)!.balanceFen).toBe(5000);
    expect(t.server.world.paymentOrders[0].state).toBe('created');
  });

  // The first outcome is final. Repeating it is accepted as "already", but a success after a
  // failure contradicts the order's state and gets `ok: false`, so a provider is not told that a
  // payment counted when it did not.
  it('a failed payment settles the order as failed and credits nothing; a late success is told it changed nothing', async () => {
    const { t, info } = await topUpOrder('wxpay');
    expect(t.server.providers.pay('wxpay', info, 'fail')).toMatchObject({ ok: true, state: 'settled' });
    expect(t.server.providers.pay('wxpay', info, 'fail')).toMatchObject({ ok: true, state: 'already' });
    expect(t.server.providers.pay('wxpay', info, 'success')).toMatchObject({
      ok: false,
      reason: expect.stringContaining('settled as failed'),
    });
    expect(t.server.world.paymentOrders[0].state).toBe('failed');
    expect(t.server.world.findUser(NORTH)!.balanceFen).toBe(5000);
  });

  it('tells its provider the amount of an open trade, and nothing of a settled or unknown one', async () => {
    const { t, info } = await topUpOrder('wxpay', 12.5);
    const trade_no = readOrderInfo('wxpay', info)!.tradeNo;
    expect((await t.post(PROVIDER_TRADE_PATH, { provider: 'wxpay', trade_no })).json).toEqual({
      err_code: 0,
      amount_fen: 1250,
    });
    const outside: StandInBindings = { incoming: { socket: { remoteAddress: '192.168.1.9' } } };
    // The same question that was just answered, now from another machine: the owner check comes
    // before the trade lookup, hence 403 and not 404.
    expect((await t.post(PROVIDER_TRADE_PATH, { provider: 'wxpay', trade_no }, outside)).status).toBe(403);
    // The array is valid JSON without the named members, so both read as undefined and it ends in
    // the same 404 as an unknown trade.
    for (const body of [{ provider: 'alipay', trade_no }, { provider: 'wxpay', trade_no: 'WX0' }, [1]]) {
      expect((await t.post(PROVIDER_TRADE_PATH, body)).status).toBe(404);
    }
    // The outcome defaults to success. The order then leaves the state "created", the only one for
    // which `openTradeFen` gives an amount.
    t.server.providers.pay('wxpay', info);
    expect((await t.post(PROVIDER_TRADE_PATH, { provider: 'wxpay', trade_no })).status).toBe(404);
  });

  // The notice is correctly signed, so the 403 shows that a valid signature does not replace the
  // check on the caller.
  it('serves provider notices from this machine only', async () => {
    const { t, info } = await topUpOrder('wxpay');
    const outside: StandInBindings = { incoming: { socket: { remoteAddress: '192.168.1.9' } } };
    const res = await t.post(PROVIDER_NOTIFY_PATH, providerNotice('wxpay', info, 'success'), outside);
    expect(res.status).toBe(403);
    expect(t.server.world.findUser(NORTH)!.balanceFen).toBe(5000);
  });

  it('a top-up settles the unpaid orders it covers, oldest first', async () => {
    const { t, info } = await topUpOrder('wxpay', 10);
    const { world } = t.server;
    const user = world.findUser(NORTH)!;
    // Starting from zero leaves the top-up as the only money: 1000 fen pay A's 600, and the
    // remaining 400 do not cover B's 600, so B stays unpaid whole and the 400 stay in the balance.
    user.balanceFen = 0;
    const order = (orderNo: string, totalFen: number, endedAt: number) =>
      ({
        ...structuredClone(world.orders[0] ?? {}),
        orderNo,
        userId: NORTH,
        bmaid: 11,
        sysId: 1,
        state: 'unpaid',
        totalFen,
        amountFen: totalFen,
        endedAt,
      }) as never;
    // A ended first and also stands first in the list. The expected two states also require that
    // the world held no orders before.
    world.orders.push(order('A', 600, NOW - 2), order('B', 600, NOW - 1));
    t.server.providers.pay('wxpay', info);
    expect(world.orders.map((o) => o.state)).toEqual(['paid', 'unpaid']);
    expect(user.balanceFen).toBe(400);
  });
});

describe('deposits and purchases', () => {
  it('a deposit by Alipay (type 1), then a top-up of it (type 2), both recorded in the deposit book', async () => {
    const t = testServer();
    const phone = phoneOf(t.server, NEW_RIDER.userId);
    // The order of the pairs matters: 9900 fen come first and 10000 are added to them, giving
    // 19900. The deposit book lists the newest entry first, so the expected rows run the other
    // way.
    for (const [type, amount] of [
      [1, 99],
      [2, 100],
    ]) {
      const text = (await phone.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount, type })) as string;
      t.server.providers.pay('alipay', text);
    }
    expect(t.server.world.findUser(NEW_RIDER.userId)).toMatchObject({
      depositFen: 19900,
      depositChannel: 'alipay',
    });
    const list = (await phone.call('RECORD_LIST_DEPOSIT', { page: '1' })).list as Record<string, unknown>[];
    expect(list.map((r) => [r.record_state_type, r.record_state_mode, r.record_amount])).toEqual([
      [411, 407, '+100.00'],
      [408, 407, '+99.00'],
    ]);
  });

  it.each([
    ['a deposit of zero', 'HANDOVER_DEPOSIT', { deposit: 0, type: 2 }, 278],
    ['a card at a price not its own', 'RECHARGE', { amount: 1, card_id: 1, card_type: 3, type: 2 }, 999],
    ['a card of no kind', 'RECHARGE', { amount: 20, card_id: 1, type: 2 }, 999],
    ['a product of another system', 'RECHARGE', { amount: 20, card_id: 11, card_type: 3, type: 2 }, 999],
  ] as const)('refuses %s and creates no order', async (_, name, params, code) => {
    const t = testServer();
    const phone = phoneOf(t.server, NORTH);
    expect((await phone.call(name, { ...params })).err_code).toBe(code);
    expect(t.server.world.paymentOrders).toEqual([]);
  });

  describe('a deposit is paid at the tariff, whatever amount the app sends', () => {
    /** A deposit order of the new rider (no deposit yet; areas 11 at 99 and 12 at 199 yuan). */
    async function depositOrder(provider: 'wxpay' | 'alipay', amount: unknown, bmaid?: number) {
      // Only the WeChat Pay call can name an area; the Alipay branch leaves `bmaid` out, so its
      // amount has to be judged against all the areas still owed.
      const t = testServer();
      const phone = phoneOf(t.server, NEW_RIDER.userId);
      const answer =
        provider === 'wxpay'
          ? await phone.call('HANDOVER_DEPOSIT', {
              deposit: amount,
              bmaid: bmaid ?? '',
              bike_num: '',
              type: 2,
            })
          : await phone.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount, type: 1 }, { useCode: true });
      return { answer, orders: t.server.world.paymentOrders };
    }

    // The amount must fit the area named: 199 is a real deposit, but of area 12, so it is refused
    // for area 11. The same 199 is taken below by Alipay, where no area is given.
    it.each([
      ['0.01 yuan', 'wxpay', 0.01, 11],
      ['0.01 yuan by Alipay', 'alipay', 0.01, undefined],
      ['5000 yuan', 'wxpay', 5000, 11],
      ["another area's deposit", 'wxpay', 199, 11],
      ['an area of another system', 'wxpay', 99, 21],
    ] as const)('refuses %s and creates no order', async (_, provider, amount, bmaid) => {
      const { answer, orders } = await depositOrder(provider, amount, bmaid);
      expect(answer).toMatchObject({ err_code: 999 });
      expect(orders).toEqual([]);
    });

    // The amount may come as text or be left blank; the order is made out in fen from the tariff,
    // so '99' and a blank both end as 9900.
    it.each([
      ["the area's deposit", 'wxpay', '99', 11, 9900],
      ['the dearer area', 'wxpay', 199, 12, 19900],
      ['no amount, from the screen opened without one: the smallest owed', 'wxpay', '', undefined, 9900],
      ['by Alipay, one of the areas owed', 'alipay', 199, undefined, 19900],
    ] as const)('takes %s', async (_, provider, amount, bmaid, fen) => {
      const { orders } = await depositOrder(provider, amount, bmaid);
      expect(orders.map((o) => [o.purpose, o.amountFen])).toEqual([['deposit', fen]]);
    });

    it('a rider who owes no deposit anywhere is refused', async () => {
      const t = testServer();
      const phone = phoneOf(t.server, NORTH);
      // 19900 fen match the dearer of the two areas, so neither leaves anything to pay.
      t.server.world.findUser(NORTH)!.depositFen = 19900;
      expect(await phone.call('HANDOVER_DEPOSIT', { deposit: '', bmaid: '', type: 2 })).toMatchObject({
        err_code: 999,
        msg: 'deposit: nothing is owed',
      });
      expect(t.server.world.paymentOrders).toEqual([]);
    });
  });

  it('coupons bought as a pack are usable on an order: the coupon reduces the riding part only', async () => {
    const t = testServer();
    const { world } = t.server;
    const phone = phoneOf(t.server, NORTH);
    const text = await phone.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount: 10, card_id: 1, type: 4 });
    t.server.providers.pay('alipay', text as string);
    expect(world.userCoupons.filter((c) => c.userId === NORTH)).toHaveLength(5);
    // Riding (250) and dispatch (500) are kept apart because the 300 fen coupon may only lower the
    // first. It is cut to 250, leaving 500 to pay; taken off the whole 750 it would leave 450.
    world.orders.push({
      ...structuredClone(world.orders[0] ?? ({} as never)),
      orderNo: 'VLX',
      userId: NORTH,
      sysId: 1,
      bmaid: 11,
      bikeNum: '100001',
      state: 'unpaid',
      amountFen: 250,
      dispatchFen: 500,
      card: false,
      cardFen: 0,
      couponId: null,
      couponFen: 0,
      totalFen: 750,
      endedAt: NOW,
    } as never);
    // Kept as a reference to the world's own record, so `usedOn` can be read from it after the
    // payment.
    const coupon = world.userCoupons[0];
    expect(
      await phone.call('PAY_CONFIRM', { order_no: 'VLX', is_card: '0', coupon_id: coupon.userCouponId }),
    ).toEqual({ err_code: 0 });
    // 2.50 riding, a 3.00 coupon, 5.00 dispatch: 5.00 to pay.
    expect(world.order('VLX')).toMatchObject({ state: 'paid', totalFen: 500, couponFen: 250 });
    // The pack was paid by Alipay; the order from the balance.
    expect(world.findUser(NORTH)!.balanceFen).toBe(4500);
    // Paid: a second confirmation moves nothing, and the coupon is spent.
    expect(
      await phone.call('PAY_CONFIRM', { order_no: 'VLX', is_card: '0', coupon_id: coupon.userCouponId }),
    ).toEqual({ err_code: 0 });
    // Charging the order again would have left 4000.
    expect(world.findUser(NORTH)!.balanceFen).toBe(4500);
    expect(coupon.usedOn).toBe('VLX');
  });
});
