/**
 * Money area: the balance and its top-up, the deposit, withdrawals and refunds, the ledgers, paying
 * a ride's order, and the payment orders handed to the two providers.
 *
 * A payment order only promises money: the balance, the deposit, a card or coupons are credited when
 * the provider's notice says the rider paid (`POST /svc/__provider/notify`, see payments/).
 */
import { field, optional } from '../fields';
import type { Answer, Call, RawReply, Router } from '../route';
import { rawText, signedIn } from '../route';
import { alipayOrderText, newTradeNo, wechatOrderFields } from '../payments/providers';
import {
  applyWithdrawal,
  availableFen,
  couponState,
  createPaymentOrder,
  depositDues,
  depositRefusal,
  liveCards,
  MAX_OPEN_PAYMENT_ORDERS,
  paymentOrdersWaiting,
  payOrder,
  planWithdrawal,
  refundDeposit,
  totalWithCoupon,
  unpaidFen,
  yuan,
} from '../world/money';
import { formatTime } from '../world/time';
import { PURCHASE_KIND } from '../world/model';
import type {
  LedgerRecord,
  PaymentOrder,
  PaymentProvider,
  PaymentPurpose,
  User,
  World,
} from '../world/store';

/** "Can't apply frequently": what a rider who asks for too much at once is told. */
const TOO_OFTEN = 239;

/** Largest single top-up or deposit, in yuan. */
const MAX_PAYMENT_YUAN = 5000;
const RECORD_PAGE = 10;
const DEPOSIT_RECORD_PAGE = 15;

const SUBJECT: Record<PaymentPurpose, string> = {
  topup: 'Velorn balance top-up',
  deposit: 'Velorn deposit',
  depositTopUp: 'Velorn deposit top-up',
  card: 'Velorn riding card',
  coupon: 'Velorn coupons',
};

/** A purchase of a card or coupon pack: 272 an order is open, 998 a riding card is still valid. */
export function purchaseRefusal(
  world: World,
  user: User,
  kind: 'card' | 'coupon',
  productId: number,
  sysId: number,
  now: number,
) {
  const product =
    kind === 'card'
      ? world.cardProducts.find((p) => p.cardId === productId && p.sysId === sysId)
      : world.couponPacks.find((p) => p.couponId === productId && p.sysId === sysId);
  if (!product) return { code: 999 as const, product: undefined };
  if (world.openRideOf(user.userId) || unpaidFen(world, user.userId) > 0)
    return { code: 272 as const, product };
  if (kind === 'card' && liveCards(world, user.userId, product.bmaid, now).length > 0)
    return { code: 998 as const, product };
  return { code: 0 as const, product };
}

interface Purchase {
  purpose: PaymentPurpose;
  amountFen: number;
  productId?: number;
  bmaid?: number;
}

/**
 * The deposit a payment is for: the server's tariff, never the app's word. The amount sent must be
 * one the rider owes in an area of the system (in the area sent, when one is), as the borrow
 * refusals told the app; a payment screen opened without an amount (after registration) pays the
 * smallest of them. Refusing a different amount rather than charging the tariff silently keeps
 * what the rider saw on the screen and what the provider charges the same.
 */
function depositPurchase(call: Call<unknown>, user: User, amountFen: number | undefined, bmaid?: number) {
  if (amountFen === 0) return { err_code: 278 };
  if (bmaid !== undefined && call.world.area(bmaid)?.sysId !== call.system.sysId) {
    return { err_code: 999, msg: 'bmaid: no area of this system' };
  }
  const dues = depositDues(call.world, user, call.system.sysId, bmaid);
  if (dues.length === 0) return { err_code: 999, msg: 'deposit: nothing is owed' };
  const fen = amountFen ?? dues[0];
  if (!dues.includes(fen)) return { err_code: 999, msg: 'deposit: not the tariff' };
  return {
    purpose: user.depositFen > 0 ? 'depositTopUp' : 'deposit',
    amountFen: fen,
    bmaid,
  } satisfies Purchase;
}

/**
 * What a payment request buys, checked: a card or coupon pack (by `card_id`, at its own price), a
 * top-up or a deposit (at the tariff). Alipay's `type` values of deposits and purchases collide in
 * the client's use, so `card_id` decides which it is.
 */
function purchase(
  call: Call<unknown>,
  user: User,
  provider: PaymentProvider,
  req: {
    amountFen: number | undefined;
    cardId: number | undefined;
    kind: number | undefined;
    deposit?: { bmaid?: number };
  },
): Purchase | Answer {
  const { world, system } = call;
  const offered = provider === 'wxpay' ? system.payTypes.wxpay : system.payTypes.alipay;
  if (!offered) return { err_code: 999, msg: `${provider} is not offered` };
  // Each order is kept until its provider answers: a rider may not pile them up ("Can't apply frequently").
  if (paymentOrdersWaiting(world, user.userId, call.now()) >= MAX_OPEN_PAYMENT_ORDERS)
    return { err_code: TOO_OFTEN, msg: 'too many payment orders waiting for their provider' };
  if (req.deposit) return depositPurchase(call, user, req.amountFen, req.deposit.bmaid);
  if (req.amountFen === undefined) return { err_code: 999, msg: 'amount: missing' };
  if (req.cardId !== undefined) {
    const kind =
      req.kind === PURCHASE_KIND.card ? 'card' : req.kind === PURCHASE_KIND.coupon ? 'coupon' : undefined;
    if (!kind) return { err_code: 999, msg: 'card_type: not a purchase kind' };
    const checked = purchaseRefusal(world, user, kind, req.cardId, system.sysId, call.now());
    if (checked.code !== 0) return { err_code: checked.code };
    // The price is the product's, never the client's amount.
    if (checked.product.priceFen !== req.amountFen) return { err_code: 999, msg: 'amount: not the price' };
    return { purpose: kind, amountFen: req.amountFen, productId: req.cardId, bmaid: checked.product.bmaid };
  }
  if (req.amountFen <= 0) return { err_code: 279 };
  return { purpose: 'topup', amountFen: req.amountFen };
}

const isAnswer = (v: Purchase | Answer): v is Answer => 'err_code' in v;

function order(call: Call<unknown>, user: User, provider: PaymentProvider, p: Purchase): PaymentOrder {
  const now = call.now();
  return createPaymentOrder(
    call.world,
    {
      userId: user.userId,
      sysId: call.system.sysId,
      provider,
      purpose: p.purpose,
      amountFen: p.amountFen,
      productId: p.productId ?? null,
      bmaid: p.bmaid ?? null,
    },
    newTradeNo(call.world, provider, now),
    now,
  );
}

function ledger(world: World, userId: number, book: LedgerRecord['book'], page: number, size: number) {
  const rows = world.records
    .filter((r) => r.userId === userId && r.book === book)
    .sort((a, b) => b.at - a.at || b.recordId - a.recordId)
    .slice((page - 1) * size, page * size);
  return rows.map((r) => ({
    record_state_type: r.kind,
    record_state_mode: r.mode,
    record_status: r.status,
    record_amount: `${r.amountFen >= 0 ? '+' : '-'}${(Math.abs(r.amountFen) / 100).toFixed(2)}`,
    record_time: formatTime(r.at),
  }));
}

function withdrawBalance(call: Call<unknown>): Answer {
  const { user } = signedIn(call);
  const { world, system } = call;
  if (world.openRideOf(user.userId)) return { err_code: 272 };
  const plan = planWithdrawal(world, user, system);
  if (plan.code !== 0) return { err_code: plan.code };
  return { err_code: 0, list: applyWithdrawal(world, user, plan.rows, call.now()) };
}

function returnDeposit(call: Call<unknown>): Answer {
  const { user } = signedIn(call);
  const { world, system } = call;
  if (world.openRideOf(user.userId)) return { err_code: 272 };
  if (unpaidFen(world, user.userId) > 0 || user.balanceFen < 0) return { err_code: 301 };
  const code = depositRefusal(world, user, system);
  if (code !== 0) return { err_code: code };
  refundDeposit(world, user, call.now());
  return { err_code: 0 };
}

const amount = field.money(MAX_PAYMENT_YUAN);

export function registerMoney(router: Router): void {
  router.endpoint({
    name: 'PERSON_ACCOUNT',
    path: '/person/amount',
    on: 'systems',
    session: 'required',
    fields: {},
    handle(call) {
      return { err_code: 0, account_balance: yuan(availableFen(call.world, signedIn(call).user)) };
    },
  });

  router.endpoint({
    name: 'GET_PAY_TYPE',
    path: '/person/pay_type',
    on: 'systems',
    fields: {},
    handle({ system }) {
      const p = system.payTypes;
      return {
        err_code: 0,
        iswx: p.wxpay ? '1' : '0',
        isali: p.alipay ? '1' : '0',
        amount_text: p.amountText,
        deposit_text: p.depositText,
      };
    },
  });

  router.endpoint({
    name: 'RECHARGE',
    path: '/payment/recharge',
    on: 'systems',
    session: 'required',
    fields: {
      amount,
      type: field.oneOf(2),
      card_id: optional(field.id()),
      card_type: optional(field.oneOf(PURCHASE_KIND.card, PURCHASE_KIND.coupon)),
    },
    handle(call) {
      const { user } = signedIn(call);
      const { fields } = call;
      const p = purchase(call, user, 'wxpay', {
        amountFen: fields.amount,
        cardId: fields.card_id,
        kind: fields.card_type,
      });
      if (isAnswer(p)) return p;
      return { err_code: 0, ...wechatOrderFields(order(call, user, 'wxpay', p), call.now()) };
    },
  });

  router.endpoint({
    name: 'GET_ALIPAY_ORDER_INFO',
    path: '/payment/recharge_zfb',
    on: 'systems',
    session: 'required',
    fields: {
      // Empty on a deposit paid from the screen opened without an amount (see depositPurchase).
      amount: optional(amount),
      type: field.oneOf(0, 1, 2, PURCHASE_KIND.card, PURCHASE_KIND.coupon),
      card_id: optional(field.id()),
    },
    handle(call): Answer | RawReply {
      const { user } = signedIn(call);
      const { fields } = call;
      if (fields.card_id === undefined && fields.type > 2) return { err_code: 999, msg: 'card_id: missing' };
      const p = purchase(call, user, 'alipay', {
        amountFen: fields.amount,
        cardId: fields.card_id,
        kind: fields.type,
        deposit: fields.card_id === undefined && (fields.type === 1 || fields.type === 2) ? {} : undefined,
      });
      if (isAnswer(p)) return p;
      const trade = order(call, user, 'alipay', p);
      // The order text itself, not a record: the app hands the body to Alipay as it stands.
      return rawText(alipayOrderText(trade, SUBJECT[p.purpose], call.now()));
    },
  });

  router.endpoint({
    name: 'HANDOVER_DEPOSIT',
    path: '/payment/hand_over_deposit',
    on: 'systems',
    session: 'required',
    fields: {
      deposit: optional(amount),
      type: field.oneOf(2),
      bmaid: optional(field.id()),
      bike_num: optional(field.text()),
    },
    handle(call) {
      const { user } = signedIn(call);
      const p = purchase(call, user, 'wxpay', {
        amountFen: call.fields.deposit,
        cardId: undefined,
        kind: undefined,
        deposit: { bmaid: call.fields.bmaid },
      });
      if (isAnswer(p)) return p;
      return { err_code: 0, ...wechatOrderFields(order(call, user, 'wxpay', p), call.now()) };
    },
  });

  router.endpoint({
    name: 'DEPOSIT_ACCOUNT',
    path: '/payment/get_deposit',
    on: 'systems',
    session: 'required',
    fields: {},
    handle(call) {
      return { err_code: 0, amount: yuan(signedIn(call).user.depositFen) };
    },
  });

  router.endpoint({
    name: 'ACCOUNT_WITHDRAW_APP',
    path: '/payment/put_refund_app',
    on: 'systems',
    session: 'required',
    fields: { ordertype: field.oneOf(1, 2) },
    handle(call) {
      return call.fields.ordertype === 1 ? withdrawBalance(call) : returnDeposit(call);
    },
  });

  // The two older refund paths do what the app's refund does for the balance and the deposit.
  router.endpoint({
    name: 'ACCOUNT_WITHDRAW',
    path: '/payment/put_forward',
    on: 'systems',
    session: 'required',
    fields: {},
    handle: withdrawBalance,
  });

  router.endpoint({
    name: 'RETREAT_DEPOSIT',
    path: '/payment/retreat_deposit',
    on: 'systems',
    session: 'required',
    fields: {},
    handle: returnDeposit,
  });

  router.endpoint({
    name: 'RECORD_LIST',
    path: '/person/balance_record',
    on: 'systems',
    session: 'required',
    fields: { page: field.page() },
    handle(call) {
      const { user } = signedIn(call);
      return { err_code: 0, list: ledger(call.world, user.userId, 'balance', call.fields.page, RECORD_PAGE) };
    },
  });

  router.endpoint({
    name: 'RECORD_LIST_DEPOSIT',
    path: '/person/bond_record',
    on: 'systems',
    session: 'required',
    fields: { page: field.page() },
    handle(call) {
      const { user } = signedIn(call);
      return {
        err_code: 0,
        list: ledger(call.world, user.userId, 'deposit', call.fields.page, DEPOSIT_RECORD_PAGE),
      };
    },
  });

  router.endpoint({
    name: 'PAY_CONFIRM',
    path: '/person/payment_confirm',
    on: 'systems',
    session: 'required',
    // `is_card` comes back as the return answered it; the card was applied then, so it is not read.
    fields: {
      order_no: field.shortText(40),
      is_card: optional(field.text()),
      coupon_id: optional(field.id()),
    },
    handle(call) {
      const { user } = signedIn(call);
      const { world, fields } = call;
      const now = call.now();
      const due = world.order(fields.order_no);
      if (!due || due.userId !== user.userId) return { err_code: 999, msg: 'no such order' };
      // Paid already (or nothing to pay): the order stands settled, nothing moves twice.
      if (due.state !== 'unpaid') return { err_code: 0 };
      let coupon;
      if (fields.coupon_id !== undefined) {
        coupon = world.userCoupons.find(
          (c) => c.userCouponId === fields.coupon_id && c.userId === user.userId,
        );
        if (!coupon || couponState(coupon, now) !== 1 || coupon.bmaid !== due.bmaid || due.card) {
          return { err_code: 999, msg: 'coupon_id: not usable on this order' };
        }
      }
      const total = coupon ? totalWithCoupon(due, coupon.faceFen) : due.totalFen;
      if (user.balanceFen < total) return { err_code: 299 };
      payOrder(world, user, due, coupon, now);
      return { err_code: 0 };
    },
  });
}
