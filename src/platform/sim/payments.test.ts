import { describe, expect, it } from 'vitest';
import { PLATFORM_ERR } from '@/platform';
import type { PaymentProvider } from '@/platform';
import { DEMO_USERS } from '../../../sim/server';
import { wechatOrderInfo } from '../../../sim/server/payments/providers';
import { phoneOf, testServer } from '../../../sim/server/testkit';
import { createSimPlatform } from '.';
import type { SimPhoneState } from '.';
import { PaySheet } from './payments';

const NORTH = DEMO_USERS.north.userId;

/** A top-up order of the north rider from the stand-in, and a phone whose payments reach it. */
async function topUp(provider: PaymentProvider, phone: Partial<SimPhoneState> = {}, sheet?: PaySheet) {
  const t = testServer();
  // The order is placed through a client apart from the platform under test. A phone set to no
  // network can therefore still hold an order, and the platform's own request log starts empty.
  const client = phoneOf(t.server, NORTH);
  const orderInfo =
    provider === 'wxpay'
      ? wechatOrderInfo(await client.call('RECHARGE', { amount: 12.5, type: 2 }))
      : ((await client.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount: 12.5, type: 0 })) as string);
  const platform = createSimPlatform({ phone, handler: t.server.fetch, paySheet: sheet });
  const user = t.server.world.findUser(NORTH)!;
  return {
    t,
    platform,
    orderInfo,
    // Each call hands over the same order text, which lets a test start a second payment of one
    // order.
    pay: () => platform.payments.pay({ provider, orderInfo }),
    // A function, so that the balance is read after the payment has ended and not when the order
    // was made.
    balanceFen: () => user.balanceFen,
    tradeState: () => t.server.world.paymentOrders[0].state,
  };
}

const PROVIDERS = ['wxpay', 'alipay'] as const;

describe('the simulated providers', () => {
  // A cancelled payment throws before any notice is posted, so its trade stays "created". A failed
  // one does post its notice: the trade turns "failed" while the balance keeps its 5000.
  it.each(
    PROVIDERS.flatMap(
      (provider) =>
        [
          [provider, 'success', undefined, 6250, 'paid'],
          [provider, 'fail', PLATFORM_ERR.PAYMENT_FAILED, 5000, 'failed'],
          [provider, 'cancel', PLATFORM_ERR.CANCELLED, 5000, 'created'],
          // No sheet to ask on (as in the Node tests): the rider is taken to have closed it.
          [provider, 'ask', PLATFORM_ERR.CANCELLED, 5000, 'created'],
        ] as const,
    ),
  )(
    '%s set to %s: errCode %s, the balance at %d fen, the trade %s',
    async (provider, outcome, errCode, fen, state) => {
      const s = await topUp(provider, { paymentOutcome: outcome });
      const paid = s.pay();
      if (errCode === undefined) await expect(paid).resolves.toBeUndefined();
      else await expect(paid).rejects.toMatchObject({ errCode });
      expect([s.balanceFen(), s.tradeState()]).toEqual([fen, state]);
      // The payment is recorded before the order is read or the outcome chosen, so failed and
      // cancelled rows leave a record too.
      expect(s.platform.phone.records.payments).toEqual([{ provider, orderInfo: s.orderInfo }]);
    },
  );

  // Each row spoils one thing in a good wxpay order: the provider it is handed to, the case of the
  // signature, the type of the time stamp (a number turned into a string), or the whole text.
  it.each([
    ['the other provider', 'alipay', (info: string) => info],
    [
      'a lower-case signature',
      'wxpay',
      (info: string) => info.replace(/"sign":"\w+"/, (m) => m.toLowerCase()),
    ],
    ['a quoted time stamp', 'wxpay', (info: string) => info.replace(/"timestamp":(\d+)/, '"timestamp":"$1"')],
    ['no order at all', 'wxpay', () => 'pay me'],
  ] as const)('refuses %s as a failed payment and tells the service nothing', async (_, provider, change) => {
    const s = await topUp('wxpay');
    // The platform type shows only an HTTP client. No transport was passed in, so it is a SimHttp,
    // and the cast reaches its list of sent requests.
    const sent = s.platform.http as unknown as { sent: unknown[] };
    await expect(s.platform.payments.pay({ provider, orderInfo: change(s.orderInfo) })).rejects.toMatchObject(
      { errCode: PLATFORM_ERR.PAYMENT_FAILED },
    );
    // An empty list shows that the order was refused before the trade query and before the notice.
    expect([sent.sent, s.balanceFen(), s.tradeState()]).toEqual([[], 5000, 'created']);
  });

  it('a payment the service never hears of is no success: without network it fails and nothing moves', async () => {
    const s = await topUp('alipay', { networkType: 'none' });
    // The phone's outcome is "success" here, but the notice cannot leave. The network error is
    // swallowed in posting and comes back as null, so the app sees PAYMENT_FAILED and not NETWORK.
    await expect(s.pay()).rejects.toMatchObject({ errCode: PLATFORM_ERR.PAYMENT_FAILED });
    expect([s.balanceFen(), s.tradeState()]).toEqual([5000, 'created']);
  });

  it.each([
    ['wxpay', 'the amount of its prepay order, asked of the service'],
    ['alipay', 'the amount its order text carries'],
  ] as const)('set to ask, the sheet shows %s with %s; Pay credits the balance', async (provider, _how) => {
    const sheet = new PaySheet();
    const s = await topUp(provider, { paymentOutcome: 'ask' }, sheet);
    const paid = s.pay();
    // The order appears on the sheet only once the amount is known, which for wxpay takes a
    // request. An answer given earlier would find no waiting payment and be lost, so the test
    // polls first.
    await expect.poll(() => sheet.state.order).toEqual({ provider, amountFen: 1250 });
    sheet.answer('success');
    await expect(paid).resolves.toBeUndefined();
    expect([sheet.state.order, s.balanceFen()]).toEqual([null, 6250]);
  });

  it('a second payment before the sheet was answered cancels the first', async () => {
    const sheet = new PaySheet();
    const s = await topUp('alipay', { paymentOutcome: 'ask' }, sheet);
    const first = s.pay();
    // The first payment must already be on the sheet, or the second would have nothing to cancel.
    await expect.poll(() => sheet.state.order).not.toBeNull();
    const second = s.pay();
    await expect(first).rejects.toMatchObject({ errCode: PLATFORM_ERR.CANCELLED });
    await expect.poll(() => sheet.state.order).not.toBeNull();
    sheet.answer('fail');
    await expect(second).rejects.toMatchObject({ errCode: PLATFORM_ERR.PAYMENT_FAILED });
    // Both payments share one trade. The cancelled one sent no notice, so the state comes from the
    // second alone.
    expect(s.tradeState()).toBe('failed');
  });
});
