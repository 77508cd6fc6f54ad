/*
 * Exercises the payment screen of a finished ride against a simulated server, from reading the
 * order to paying or leaving. `openOrder` puts an unpaid order into the server's world and opens
 * the screen with the matching answer; `relaunchWithCoupon` then plays the return from the coupon
 * list, which relies on the order stored by that first opening. `pay` sends the payment and lets
 * its answer settle. Because the order and the user are the objects the server works on, the cases
 * can check the screen, the navigation stack and the server's books together. Server amounts are
 * in fen, screen amounts in yuan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInNorthRider } from '@/testing/demoRider';
import { createTestApp } from '@/testing/testApp';
import type { Order } from '../../../sim/server/world/model';
import { orderRecord } from '../../../sim/server/world/riding';
import type { OrderPayPage } from './OrderPay';

const PATH = 'pages/OrderPay/OrderPay';
const MAP = 'pages/Map/Map';
/** The screen the order is opened over. */
const BELOW = 'pages/MyCenter/MyCenter';
const ORDER_NO = 'T-PAY-1';
const BMAID = 11;
const COUPON_ID = 7001;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface OrderOptions {
  /**
   * The ride cost in fen, 350 (3.5 yuan) when left out.
   */
  amountFen?: number;
  /**
   * The dispatch fee in fen, 0 when left out. It is added on top of the ride cost and is not
   * covered by a card.
   */
  dispatchFen?: number;
  /**
   * A riding card pays for the ride, so the whole ride cost is taken off the total.
   */
  card?: boolean;
  /** The rider's balance, fen. */
  balanceFen?: number;
  /** A usable coupon of this face value is the rider's, fen. */
  couponFen?: number;
}

/**
 * The north demo rider signed in, an unpaid order of theirs in the stand-in's world, and the order
 * screen opened over another screen with that order's return answer, as the map opens it.
 */
async function openOrder(options: OrderOptions = {}) {
  // English is fixed because titles, toasts and labels are compared as literal texts.
  const t = createTestApp({ keys: { lang: 'en' } });
  const world = t.server!.world;
  const user = signInNorthRider(t);
  const rider = user.userId;
  // Compared with `undefined`, so a balance of 0 would be applied too and not mistaken for a
  // missing option.
  if (options.balanceFen !== undefined) user.balanceFen = options.balanceFen;
  const amountFen = options.amountFen ?? 350;
  const dispatchFen = options.dispatchFen ?? 0;
  // The card takes off the full ride cost: 350 with a dispatch fee of 150 gives a total of 350 -
  // 350 + 150 = 150.
  const cardFen = options.card ? amountFen : 0;
  const order: Order = {
    orderNo: ORDER_NO,
    userId: rider,
    sysId: 1,
    bmaid: BMAID,
    bikeNum: '100001',
    unlockKind: 'net',
    startedAt: Date.now() - 1800_000,
    endedAt: Date.now(),
    start: { lat: 22.54, lng: 114.05 },
    end: { lat: 22.54, lng: 114.05 },
    startName: 'Velorn Plaza',
    endName: 'Velorn Plaza',
    track: [],
    amountFen,
    dispatchFen,
    card: options.card ?? false,
    cardFen,
    couponId: null,
    couponFen: 0,
    totalFen: amountFen - cardFen + dispatchFen,
    state: 'unpaid',
    paidAt: null,
    task: 'ride-77',
  };
  // The same object is handed to the server and returned to the case, so `order.state` shows what
  // a payment did to it.
  world.orders.push(order);
  // The coupon belongs to this rider and is unused, with a validity from an hour ago to a day
  // ahead, so it is current when the payment is made.
  if (options.couponFen !== undefined) {
    world.userCoupons.push({
      userCouponId: COUPON_ID,
      userId: rider,
      packId: 1,
      bmaid: BMAID,
      name: 'Ride coupon',
      faceFen: options.couponFen,
      from: Date.now() - 3600_000,
      until: Date.now() + 86_400_000,
      usedOn: null,
    });
  }
  // A snapshot of the order while it is unpaid; it serves as the screen's input and later as the
  // expected content of the storage.
  const answer = { err_code: 0, ...orderRecord(world, order, world.systems[0], Date.now()) };
  // The phone is put into a running ride, so that the later checks for status '0' and an empty
  // bike number show a real change.
  t.ctx.globalData.bickData.status = '1';
  t.ctx.globalData.bickData.bike_num = '100001';
  // The relaunch leaves one screen on the stack and the push adds the order over it, which gives
  // the going-back and stack checks a screen underneath.
  await t.ctx.nav.relaunch(`/${BELOW}`);
  // The answer travels as JSON inside the query, so it is encoded to keep its own special
  // characters from splitting the query.
  await t.ctx.nav.push(`/${PATH}?params=${encodeURIComponent(JSON.stringify(answer))}`);
  await t.flush();
  return {
    t,
    user,
    order,
    answer,
    page: t.top<OrderPayPage>(),
    // Read at the time of the call, since the stack and the toasts change while a case runs.
    stack: () => t.ctx.nav.stack.map((entry) => entry.path),
    toasts: () => t.ui.record.toasts.map((toast) => ({ title: toast.title, duration: toast.duration })),
  };
}

type Opened = Awaited<ReturnType<typeof openOrder>>;

/** Taps "Immediate payment" and lets the answer arrive. */
async function pay({ page, t }: Opened) {
  // Awaiting `payment` is followed by a flush so that work still pending after it, such as a
  // navigation, is settled as well.
  await page.payment();
  await t.flush();
}

/** The coupon list's relaunch with the chosen coupon. */
async function relaunchWithCoupon(t: Opened['t'], faceValue: string, couponId = String(COUPON_ID)) {
  // The face value is text in yuan, as opposed to `couponFen`: a coupon of 110 fen is passed as
  // '1.1'.
  const query = `type=buycoupon&coupon_id=${couponId}&coupon_face_value=${encodeURIComponent(faceValue)}`;
  // A relaunch replaces the stack, so the page opened earlier is gone and the caller has to go on
  // with the one returned here.
  await t.ctx.nav.relaunch(`/${PATH}?${query}`);
  await t.flush();
  return t.top<OrderPayPage>();
}

describe('OrderPay: the order from the return answer', () => {
  it('takes the title, every field, the total as the payable sum, and keeps the answer in order_pay_params', async () => {
    // A ride of 350 fen and a fee of 200 fen are expected as 3.5 and 2, and as 5.5 for both the
    // total and the payable sum.
    const { t, page, answer } = await openOrder({ dispatchFen: 200 });
    expect(t.ui.record.titles.at(-1)).toBe('Velorn');
    expect(page.data).toMatchObject({
      bike_num: '100001',
      order_no: ORDER_NO,
      address: 'Velorn Plaza',
      amount: 3.5,
      dispatch: 2,
      is_card: '0',
      total_amount: 5.5,
      heji: 5.5,
      is_coupon: '0',
      paystate: 1,
      bmaid: BMAID,
      task: 'ride-77',
      coupon_id: '',
      use_coupon_tip: 'To use coupons',
      canLoad: true,
    });
    expect(t.ctx.storage.get('order_pay_params')).toEqual(answer);
    expect(page.showsDispatch).toBe(true);
    expect(page.payState).toBe('unpaid');
  });

  it('fills the defaults of a sparse answer: no amount or total is 0, no dispatch or area is ""', async () => {
    const { t } = await openOrder();
    // The order number is the single field sent, so everything else the page holds comes from its
    // defaults.
    await t.ctx.nav.relaunch(`/${PATH}?params=${encodeURIComponent('{"order_no":"X"}')}`);
    await t.flush();
    const page = t.top<OrderPayPage>();
    expect(page.data).toMatchObject({
      order_no: 'X',
      amount: 0,
      total_amount: 0,
      heji: 0,
      dispatch: '',
      bmaid: '',
    });
    expect(page.showsDispatch).toBe(false);
    expect(page.payState).toBe('unknown');
  });

  // The state is compared without conversion: the number 1 is unpaid, while the text "1" is
  // unknown.
  it.each<[string, unknown, OrderPayPage['payState']]>([
    ['the number 1', 1, 'unpaid'],
    ['the number 0', 0, 'settled'],
    ['the text "1"', '1', 'unknown'],
    ['the text "0"', '0', 'unknown'],
  ])('paystate given as %s', async (_case, paystate, state) => {
    const { t } = await openOrder();
    await t.ctx.nav.relaunch(`/${PATH}?params=${encodeURIComponent(JSON.stringify({ paystate }))}`);
    await t.flush();
    expect(t.top<OrderPayPage>().payState).toBe(state);
  });

  // The card row and the coupon link are not opposites: the second case shows both. A card flag of
  // '0' still shows the row, and it is missing just in the case without a flag. The link needs a
  // ride cost above 0, a card flag other than '1' and coupons allowed on the order.
  it.each<[string, Record<string, unknown>, { card: boolean; coupon: boolean }]>([
    ['a card covers the ride', { amount: 3.5, is_card: '1', is_coupon: '1' }, { card: true, coupon: false }],
    [
      'the card flag is the text "0"',
      { amount: 3.5, is_card: '0', is_coupon: '1' },
      { card: true, coupon: true },
    ],
    ['coupons apply, no card flag', { amount: 3.5, is_coupon: 1 }, { card: false, coupon: true }],
    ['a free ride', { amount: 0, is_card: '0', is_coupon: '1' }, { card: true, coupon: false }],
    [
      'no coupons on this order',
      { amount: 3.5, is_card: '0', is_coupon: '0' },
      { card: true, coupon: false },
    ],
  ])('%s: card row and coupon link', async (_case, fields, shown) => {
    const { t } = await openOrder();
    await t.ctx.nav.relaunch(`/${PATH}?params=${encodeURIComponent(JSON.stringify(fields))}`);
    await t.flush();
    const page = t.top<OrderPayPage>();
    expect({ card: page.showsCard, coupon: page.showsCouponLink }).toEqual(shown);
  });

  it('a relaunch from the coupon list with no stored order shows the empty order and no buttons', async () => {
    // A new app without `openOrder` has no stored order for the coupon return to pick up.
    const t = createTestApp({ keys: { lang: 'en' } });
    await t.ctx.nav.relaunch(`/${PATH}?type=buycoupon&coupon_id=5&coupon_face_value=1`);
    await t.flush();
    const page = t.top<OrderPayPage>();
    expect(page.data).toMatchObject({ order_no: undefined, amount: 0, heji: 0 });
    expect(page.payState).toBe('unknown');
  });
});

describe('OrderPay: the coupon choice', () => {
  it('the link opens the coupon list with the area and the task', async () => {
    const { t, page, stack } = await openOrder({ couponFen: 100 });
    expect(page.showsCouponLink).toBe(true);
    page.toCouponList();
    await t.flush();
    expect(stack().at(-1)).toBe('pages/MyCouponList/MyCouponList');
    // The area is a number in the page's data but arrives as text, because it passes through a
    // query.
    expect(t.ctx.nav.current?.query).toEqual({ bmaid: String(BMAID), task: 'ride-77' });
  });

  // The coupon reduces the ride cost down to 0 at most, and the dispatch fee is added afterwards:
  // 3.5 - 5 counts as 0, plus 2 gives 2. In fen the last case is 30 - 10 + 10 = 30, so 0.3 has to
  // come out exactly.
  it.each<[string, OrderOptions, string, number]>([
    ['a coupon above the ride cost leaves the dispatch fee', { amountFen: 350, dispatchFen: 200 }, '5', 2],
    ['a coupon of 1.1 on 3.5 leaves 2.4 exactly', { amountFen: 350 }, '1.1', 2.4],
    [
      '0.1 off 0.3 plus a dispatch fee of 0.1 is 0.3, not 0.30000000000000004',
      { amountFen: 30, dispatchFen: 10 },
      '0.1',
      0.3,
    ],
  ])('%s', async (_case, options, faceValue, heji) => {
    const { t } = await openOrder(options);
    const page = await relaunchWithCoupon(t, faceValue);
    expect(page.data).toMatchObject({
      heji,
      coupon_id: String(COUPON_ID),
      use_coupon_tip: 'Replacement coupon',
    });
    expect(page.data.order_no).toBe(ORDER_NO);
  });

  it('a face value that is not a number leaves the total and the chosen coupon as they were', async () => {
    const { t } = await openOrder({ amountFen: 350 });
    const page = await relaunchWithCoupon(t, 'five');
    // The label still says a coupon was picked: the list was left with a choice.
    expect(page.data).toMatchObject({ heji: 3.5, coupon_id: '', use_coupon_tip: 'Replacement coupon' });
    expect(t.ui.record.toasts).toEqual([]);
  });

  it('the stored copy is the order as received, not the coupon total, so a second choice starts afresh', async () => {
    const { t, answer } = await openOrder({ amountFen: 350 });
    // This first choice brings the payable sum to 2.5. Had that been stored, the second coupon
    // would give 2 instead of 3.5 - 0.5 = 3.
    await relaunchWithCoupon(t, '1');
    expect(t.ctx.storage.get('order_pay_params')).toEqual(answer);
    const page = await relaunchWithCoupon(t, '0.5');
    expect(page.data.heji).toBe(3);
  });
});

describe('OrderPay: paying', () => {
  // The last column is the fen taken from the balance: 350 + 120 = 470, the fee of 150 alone with
  // a card, and 350 - 110 = 240 with the coupon.
  it.each<[string, OrderOptions, string | undefined, number]>([
    ['from the balance', { amountFen: 350, dispatchFen: 120 }, undefined, 470],
    [
      'with a riding card: nothing is taken but the dispatch fee',
      { card: true, dispatchFen: 150 },
      undefined,
      150,
    ],
    ['with a coupon of 1.10', { amountFen: 350, couponFen: 110 }, '1.1', 240],
  ])(
    'pays %s, the balance falls by the total to the fen, and the map comes back after 1 s',
    async (_case, options, faceValue, paidFen) => {
      const opened = await openOrder({ balanceFen: 5000, ...options });
      const { t, user } = opened;
      // With a coupon the payment must run on the relaunched page, as the first one knows nothing
      // of the choice.
      const page = faceValue === undefined ? opened.page : await relaunchWithCoupon(t, faceValue);
      expect(page.data.heji).toBe(paidFen / 100);
      await page.payment();
      expect(t.ui.record.loading[0]).toMatchObject({ show: true, title: 'Loading', mask: true });
      await t.flush();
      expect(t.sentTo('PAY_CONFIRM')).toHaveLength(1);
      expect(t.sentTo('PAY_CONFIRM')[0].body).toMatchObject({
        order_no: ORDER_NO,
        is_card: options.card ? '1' : '0',
        coupon_id: faceValue === undefined ? '' : String(COUPON_ID),
      });
      expect(user.balanceFen).toBe(5000 - paidFen);
      expect(opened.order.state).toBe('paid');
      expect(t.ui.loadingShown).toBe(false);
      expect(opened.toasts()).toEqual([{ title: 'Pay success', duration: 2000 }]);
      expect(t.ctx.globalData.bickData).toMatchObject({ status: '0', bike_num: '' });
      // The guard stays closed after a success, so a further tap during the wait for the map
      // cannot pay again.
      expect(page.data.canLoad).toBe(false);
      // One millisecond short of the delay the screen is still there; the next one brings the map,
      // which pins the wait at 1000 ms.
      await t.advance(999);
      expect(t.topPath()).toBe(PATH);
      await t.advance(1);
      await t.flush();
      expect(t.topPath()).toBe(MAP);
      expect(opened.stack()).toEqual([MAP]);
    },
  );

  it('two quick taps send one request', async () => {
    const { t, page } = await openOrder({ balanceFen: 5000 });
    // Left unawaited so that the second tap falls while the first request is still under way.
    const first = page.payment();
    void page.payment();
    await first;
    await t.flush();
    expect(t.sentTo('PAY_CONFIRM')).toHaveLength(1);
  });

  it('299 (balance too low) opens the top-up screen and keeps the guard closed until the screen shows again', async () => {
    // 100 fen do not cover the 350 of the order, so the server itself answers 299 here, without a
    // scripted answer.
    const opened = await openOrder({ balanceFen: 100 });
    const { t, page, stack } = opened;
    await pay(opened);
    expect(stack()).toEqual([BELOW, PATH, 'pages/AccountRecharge/AccountRecharge']);
    expect(t.ctx.nav.current?.query).toEqual({});
    expect(page.data.canLoad).toBe(false);
    expect(t.ui.loadingShown).toBe(false);
    // A call while the guard is closed sends nothing, so the count of requests stays at one.
    await page.payment();
    expect(t.sentTo('PAY_CONFIRM')).toHaveLength(1);
    // Going back shows the order screen again, and that is what opens the guard.
    await t.ctx.nav.back();
    await t.flush();
    expect(page.data.canLoad).toBe(true);
    expect(opened.user.balanceFen).toBe(100);
  });

  it.each<[number, string]>([
    [301, 'Account arrears'],
    [999, 'Parameter is incorrect'],
    [123456, ''],
  ])('code %i shows its catalogue text (or nothing) and leaves the screen ready', async (code, title) => {
    const opened = await openOrder({ balanceFen: 5000 });
    const { t, page, stack } = opened;
    // The scripted code applies to one request, so the second payment at the end reaches the
    // server's usual handling.
    t.server!.scenarios.set('PAY_CONFIRM', { answer: { err_code: code }, times: 1 });
    await pay(opened);
    expect(opened.toasts()).toEqual(title ? [{ title, duration: 2000 }] : []);
    expect(page.data.canLoad).toBe(true);
    expect(t.ui.loadingShown).toBe(false);
    // Far longer than the 1 s wait after a success, to show that a refused payment has not
    // scheduled a return to the map.
    await t.advance(5000);
    expect(stack()).toEqual([BELOW, PATH]);
    expect(opened.order.state).toBe('unpaid');
    await pay(opened);
    expect(t.sentTo('PAY_CONFIRM')).toHaveLength(2);
  });

  it('a coupon the server will not take on this order is refused and the order stays unpaid', async () => {
    // The ride is covered by a card and no coupon was added to the server's world, yet the screen
    // still sends the chosen id and leaves the decision to the server.
    const { t, order } = await openOrder({ balanceFen: 5000, card: true, dispatchFen: 100 });
    const page = await relaunchWithCoupon(t, '1');
    await page.payment();
    await t.flush();
    expect(t.sentTo('PAY_CONFIRM')[0].body).toMatchObject({ coupon_id: String(COUPON_ID) });
    expect(order.state).toBe('unpaid');
    expect(page.data.canLoad).toBe(true);
  });

  it('a payment without an answer opens the guard again and stays', async () => {
    const opened = await openOrder({ balanceFen: 5000 });
    const { t, page, stack } = opened;
    // A missing answer must release the guard and the loading indicator just as a refusal does, or
    // the rider could not try again.
    t.answer('PAY_CONFIRM', { noAnswer: true });
    await pay(opened);
    expect(page.data.canLoad).toBe(true);
    expect(t.ui.loadingShown).toBe(false);
    await t.advance(5000);
    expect(stack()).toEqual([BELOW, PATH]);
  });
});

describe('OrderPay: leaving', () => {
  it('"Later on" ends the ride on the phone and relaunches the map; the order stays unpaid', async () => {
    const { t, page, order, stack } = await openOrder();
    page.toMap();
    await t.flush();
    expect(stack()).toEqual([MAP]);
    // The ride is ended on the phone alone: the same values as after a payment, but without a
    // request, and the order remains unpaid.
    expect(t.ctx.globalData.bickData).toMatchObject({ status: '0', bike_num: '' });
    expect(order.state).toBe('unpaid');
    expect(t.sentTo('PAY_CONFIRM')).toEqual([]);
  });

  it('the deposit link opens the deposit account screen over this one', async () => {
    const { t, page, stack } = await openOrder();
    page.toDepositRefund();
    await t.flush();
    expect(stack()).toEqual([BELOW, PATH, 'pages/CreditCertificationHome/CreditCertificationHome']);
  });

  it('the order stays stored after the screen is left', async () => {
    const { t, page, answer } = await openOrder();
    page.toMap();
    await t.flush();
    // Leaving does not clear the stored order, which a return from the coupon list reads.
    expect(t.ctx.storage.get('order_pay_params')).toEqual(answer);
  });
});
