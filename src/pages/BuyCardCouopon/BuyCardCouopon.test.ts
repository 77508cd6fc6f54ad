/*
 * Drives the purchase screen from order to result against the simulated server, under fake timers.
 * openPurchase starts a signed-in rider on the market path, posts the purchase request itself,
 * then replaces the market by the purchase screen with the answer in its query. The tests act on
 * the page it returns and read back the requests sent, the toasts, the screen stack and what the
 * server credited. A scene must be open before an order can be requested, because purchaseOrder
 * takes the rider's credentials from that scene's storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUrl } from '@/core/navigator';
import { CARD_PAGE_PATHS } from '@/js/fetch/endpoints';
import { ORIGIN, systemBase } from '../../../sim/server/testkit';
import { BELOW, openPayingScreen } from '../shared/payment/payTesting';
import type { PayingSceneOptions } from '../shared/payment/payTesting';
import type { BuyCardCouoponPage } from './BuyCardCouopon';

const PATH = 'pages/BuyCardCouopon/BuyCardCouopon';
const SUCCESS = 'pages/BuyCardCouponSuccess/BuyCardCouponSuccess';
/** The market's host, which replaces itself by the purchase. */
const MARKET = 'pages/MyCardCoupon/MyCardCoupon';
const ERROR_PICTURE = 'static/images/icons/ic_error.png';
/** The north system's demo market: the 30-day card (20 yuan) and the pack of five 3-yuan coupons (10 yuan). */
const CARD = { kind: 1, id: 1 } as const;
/**
 * Both products have id 1, so only the kind tells them apart: the order for kind 1 comes back with
 * type 3, the one for kind 2 with type 4.
 */
const COUPONS = { kind: 2, id: 1 } as const;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Scene = Awaited<ReturnType<typeof openPayingScreen>>;

/** The market page's purchase request, as the page posts it to the system's server. */
async function purchaseOrder(s: Scene, product: { kind: number; id: number }) {
  const storage = s.t.platform.storage;
  const answer = await s.t.platform.http.post({
    url: `${ORIGIN}${systemBase('north')}${CARD_PAGE_PATHS.BUY_CARD}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      token: storage.get('token'),
      user_id: storage.get('userid'),
      sys_id: storage.get('sys_id'),
      mobile: '',
      type: product.kind,
      ticket_id: product.id,
    }),
  });
  return JSON.parse(answer.text) as Record<string, unknown>;
}

/** The purchase screen in place of the market, opened with `query` (the order of `product` by default). */
async function openPurchase(
  options: PayingSceneOptions & {
    product?: { kind: number; id: number };
    query?: Record<string, unknown>;
  } = {},
) {
  const s = await openPayingScreen(`/${MARKET}`, options);
  const product = options.product ?? CARD;
  let query = options.query;
  // A given query is used as it stands: product is then ignored and no order is requested from the
  // server.
  if (!query) {
    const order = await purchaseOrder(s, product);
    // Two different types travel here. For the card, the query's own type is 1 and picks the
    // title, while the type inside param is 3 and ends up as card_type.
    query = { defaultAccount: order.amount, type: product.kind, param: JSON.stringify(order) };
  }
  // Replacing takes the market off the stack, which is why the tests expect two screens: the one
  // below and this one.
  await s.t.ctx.nav.replace(buildUrl(PATH, query));
  await s.t.flush();
  const page = s.t.top<BuyCardCouoponPage>();
  const world = s.t.server!.world;
  return {
    ...s,
    page,
    /** What the stand-in holds of the rider: cards and coupons. */
    held: () => ({
      cards: world.userCards.filter((c) => c.userId === s.user.userId).map((c) => c.cardId),
      coupons: world.userCoupons.filter((c) => c.userId === s.user.userId).length,
    }),
    /** Taps "pay" and lets the payment end. */
    async pay() {
      // The page does not await endPayIn, so the flush lets the move to the result settle before a
      // test reads the stack.
      await page.pay();
      await s.t.flush();
    },
  };
}

describe('BuyCardCouopon: opening with the market’s order', () => {
  it('shows the order’s price without amount choices and keeps what the order names', async () => {
    const s = await openPurchase();
    expect(s.page.data).toMatchObject({
      money: '20',
      optionalAmount: false,
      card_id: CARD.id,
      card_type: 3,
      user_id: s.user.userId,
      orderUnreadable: false,
    });
    expect(s.page.offersPayment).toBe(true);
    expect(s.toasts()).toEqual([]);
  });

  // Only types 1 and 2 have a title key; 3 and a missing type fall through to the empty title,
  // which onReady still sets.
  it.each([
    ['1', 'Purchase cycling card'],
    ['2', 'Purchase coupons'],
    ['3', ''],
    [undefined, ''],
  ])('type %j gives the title %j when ready', async (type, title) => {
    const s = await openPurchase({ query: { defaultAccount: '20', type, param: '{"card_id":1,"type":3}' } });
    expect([s.page.data.title, s.t.ui.record.titles.at(-1)]).toEqual([title, title]);
  });

  it('without an order the amount follows the tapped preset', async () => {
    const s = await openPurchase({ query: { type: '1' } });
    expect(s.page.data.optionalAmount).toBe(true);
    s.page.choosePreset(2);
    expect(s.page.data.money).toBe('150');
    s.page.choosePreset(3);
    expect(s.page.data.money).toBe('0');
  });
});

describe('BuyCardCouopon: an order that cannot be read', () => {
  // The first text makes JSON.parse throw. The next three parse but are not records, and the last
  // two are records whose card_id is absent or 0, which isSet does not accept. In each case
  // readPurchaseOrder returns null.
  it.each([
    ['not JSON', '{"card_id":1,'],
    ['a text', '"card"'],
    ['a list', '[1]'],
    ['null', 'null'],
    ['a record naming no product', '{"type":3,"user_id":1001}'],
    ['a record naming the product 0', '{"card_id":0,"type":3}'],
  ])('%s: "Failed", no amount choices, no methods, no pay button, and nothing is sent', async (_, param) => {
    const s = await openPurchase({ query: { defaultAccount: '20', type: '1', param } });
    expect(s.toasts()).toEqual([{ title: 'Failed', icon: ERROR_PICTURE, duration: 3000 }]);
    expect([s.page.data.optionalAmount, s.page.data.orderUnreadable, s.page.offersPayment]).toEqual([
      false,
      true,
      false,
    ]);
    // The button is hidden, yet pay is called directly to prove that its own orderUnreadable check
    // stops the payment before payIn.
    await s.pay();
    expect([s.t.sentTo('RECHARGE'), s.t.sentTo('GET_ALIPAY_ORDER_INFO'), s.payments()]).toEqual([[], [], []]);
    expect(s.stack()).toEqual([BELOW, PATH]);
  });
});

describe('BuyCardCouopon: paying', () => {
  // The order's kind is 3 for the card and 4 for the coupons. WeChat Pay sends it as card_type
  // beside a fixed type of 2, whereas Alipay sends it as type, so the same card gives card_type 3
  // with type 2 in one request and type 3 in the other.
  it.each([
    ['a riding card', 'wxpay', CARD, 'RECHARGE', { amount: '20', card_id: 1, card_type: 3, type: 2 }],
    ['coupons', 'wxpay', COUPONS, 'RECHARGE', { amount: '10', card_id: 1, card_type: 4, type: 2 }],
    ['a riding card', 'alipay', CARD, 'GET_ALIPAY_ORDER_INFO', { amount: '20', card_id: 1, type: 3 }],
    ['coupons', 'alipay', COUPONS, 'GET_ALIPAY_ORDER_INFO', { amount: '10', card_id: 1, type: 4 }],
  ] as const)(
    '%s by %s: the order’s kind travels to the server; paid, it is credited and the result replaces the purchase',
    async (_, method, product, endpoint, sent) => {
      const s = await openPurchase({ product });
      s.page.choosePayMethod(method);
      await s.pay();
      const [request] = s.t.sentTo(endpoint);
      expect(request.body).toMatchObject({ ...sent, user_id: s.user.userId });
      // toMatchObject ignores extra fields, so the absence of card_type needs its own check.
      if (method === 'alipay') expect(request.body).not.toHaveProperty('card_type');
      expect(s.held()).toEqual(product === CARD ? { cards: [1], coupons: 0 } : { cards: [], coupons: 5 });
      expect(s.toasts()).toEqual([{ title: 'Pay success', icon: 'none', duration: 2000 }]);
      expect(s.t.ctx.globalData.account.userAccount).toBe('');
      expect(s.stack()).toEqual([BELOW, SUCCESS]);
      expect(s.t.ctx.nav.current!.query).toMatchObject({ account: sent.amount });
    },
  );

  it('Alipay offered alone pays by Alipay', async () => {
    const s = await openPurchase({ payTypes: { wxpay: false } });
    expect(s.page.data.payMethod).toBe('alipay');
    await s.pay();
    expect(s.t.sentTo('RECHARGE')).toEqual([]);
    expect(s.payments().map((p) => p.provider)).toEqual(['alipay']);
  });

  it('with no method offered there is no pay button', async () => {
    const s = await openPurchase({ payTypes: { wxpay: false, alipay: false } });
    expect(s.page.offersPayment).toBe(false);
  });

  it.each([
    ['fail', 'Failure to pay', ERROR_PICTURE],
    ['cancel', 'Payment cancelled. Nothing was paid.', 'none'],
  ] as const)(
    'a payment set to %s: "%s", nothing credited, and the rider pays again from the same screen',
    async (outcome, title, icon) => {
      const s = await openPurchase({ paymentOutcome: outcome });
      await s.pay();
      expect(s.toasts()).toEqual([{ title, icon, duration: 2000 }]);
      expect([s.held(), s.stack(), s.page.data.canLoad]).toEqual([
        { cards: [], coupons: 0 },
        [BELOW, PATH],
        true,
      ]);
      // The second attempt reuses the same page and order, so a single card must be credited in
      // the end.
      s.t.platform.phone.state.paymentOutcome = 'success';
      await s.pay();
      expect([s.held().cards, s.stack()]).toEqual([[1], [BELOW, SUCCESS]]);
    },
  );

  it('a double tap sends one order', async () => {
    const s = await openPurchase();
    // Both calls start before either settles, so the second meets a payment still in flight.
    await Promise.all([s.page.pay(), s.page.pay()]);
    await s.t.flush();
    expect(s.t.sentTo('RECHARGE')).toHaveLength(1);
    expect(s.payments()).toHaveLength(1);
    expect(s.held().cards).toEqual([1]);
  });

  it('a refused order shows its text and leaves the screen usable', async () => {
    const s = await openPurchase();
    s.t.server!.scenarios.set('RECHARGE', { answer: { err_code: 282 }, times: 1 });
    await s.pay();
    expect(s.toasts()).toEqual([{ title: 'You have no cash balance', icon: 'none', duration: 3000 }]);
    expect([s.payments(), s.page.data.canLoad, s.t.ui.loadingShown, s.stack()]).toEqual([
      [],
      true,
      false,
      [BELOW, PATH],
    ]);
  });

  it('showing the screen again opens the guard', async () => {
    const s = await openPurchase();
    // Closing the guard by hand imitates a payment still pending when the rider leaves; onShow
    // must reopen it.
    s.page.data.canLoad = false;
    await s.t.ctx.nav.push('/pages/MyPocket/MyPocket');
    await s.t.ctx.nav.back();
    await s.t.flush();
    expect(s.page.data.canLoad).toBe(true);
  });
});
