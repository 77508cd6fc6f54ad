/**
 * Money of the world: balances, deposits and their ledgers, the payment orders handed to the
 * providers, riding cards and coupons, and paying a ride's order.
 *
 * The balance of a rider with unpaid orders is shown net of them (`availableFen`), so that it turns
 * negative in arrears, as the top-up screen expects; money comes in only through a provider's
 * notice of a paid order, never on the client's word.
 */
import { ordersOf } from './ordersByUser';
import { DAY_MS, localWeekday } from './time';
import type {
  CardDays,
  LedgerRecord,
  Order,
  PaymentOrder,
  PaymentProvider,
  PaymentPurpose,
  System,
  User,
  UserCard,
  UserCoupon,
  World,
} from './store';

/** Fen to the yuan number answered. */
export const yuan = (fen: number) => Math.round(fen) / 100;

/** A money text with two decimals, as provider order texts carry amounts. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2);

function unpaidOrders(world: World, userId: number): Order[] {
  return ordersOf(world, userId)
    .filter((o) => o.state === 'unpaid')
    .sort((a, b) => a.endedAt - b.endedAt);
}

export function unpaidFen(world: World, userId: number): number {
  return unpaidOrders(world, userId).reduce((sum, o) => sum + o.totalFen, 0);
}

/** The balance net of unpaid orders: negative means arrears. */
export function availableFen(world: World, user: User): number {
  return user.balanceFen - unpaidFen(world, user.userId);
}

function addRecord(world: World, fields: Omit<LedgerRecord, 'recordId'>): LedgerRecord {
  const record: LedgerRecord = { recordId: world.nextId('record'), ...fields };
  world.records.push(record);
  return record;
}

const modeOf = (provider: PaymentProvider | null) => (provider === 'alipay' ? 407 : 404);

/** The order's total with a coupon of this face value: the coupon reduces the riding part only. */
export function totalWithCoupon(order: Order, couponFen: number): number {
  const ride = Math.max(order.amountFen - order.cardFen - couponFen, 0);
  return ride + order.dispatchFen;
}

/** Pays an unpaid order from the balance. The caller has checked that the balance covers it. */
export function payOrder(
  world: World,
  user: User,
  order: Order,
  coupon: UserCoupon | undefined,
  now: number,
) {
  const total = coupon ? totalWithCoupon(order, coupon.faceFen) : order.totalFen;
  if (coupon) {
    coupon.usedOn = order.orderNo;
    order.couponId = coupon.userCouponId;
    order.couponFen = Math.min(coupon.faceFen, Math.max(order.amountFen - order.cardFen, 0));
  }
  order.totalFen = total;
  order.state = 'paid';
  order.paidAt = now;
  user.balanceFen -= total;
  spendFunds(user, total);
  addRecord(world, {
    userId: user.userId,
    book: 'balance',
    kind: 414,
    mode: 404,
    status: 415,
    amountFen: -total,
    at: now,
  });
}

/** Money spent leaves the refundable funds too, the newest channel's first. */
function spendFunds(user: User, fen: number) {
  let left = fen;
  for (const channel of ['alipay', 'wxpay'] as const) {
    const take = Math.min(left, user.fundsFen[channel]);
    user.fundsFen[channel] -= take;
    left -= take;
  }
}

/**
 * Pays the rider's unpaid orders, oldest first, as far as the balance covers each. Run when money
 * comes in and before a new borrow is judged: nothing else would ever settle an order left unpaid
 * with "Later on".
 */
export function settleCoveredOrders(world: World, user: User, now: number): Order[] {
  const settled: Order[] = [];
  for (const order of unpaidOrders(world, user.userId)) {
    if (order.totalFen > user.balanceFen) break;
    payOrder(world, user, order, undefined, now);
    settled.push(order);
  }
  return settled;
}

/* ----------------------------------------------------------- cards, coupons */

const coversDay = (days: CardDays, at: number) => {
  const d = localWeekday(at);
  const weekend = d === 0 || d === 6;
  return days === 417 || (days === 418 && !weekend) || (days === 419 && weekend);
};

/** The rider's riding cards of the area that have not expired. */
export function liveCards(world: World, userId: number, bmaid: number, at: number): UserCard[] {
  return world.userCards.filter(
    (c) => c.userId === userId && c.bmaid === bmaid && c.from <= at && at < c.until,
  );
}

/** A card that covers a ride in the area at this time (its kind of days included). */
export function cardCovering(world: World, userId: number, bmaid: number, at: number): UserCard | undefined {
  return liveCards(world, userId, bmaid, at).find((c) => {
    const product = world.cardProducts.find((p) => p.cardId === c.cardId);
    return product !== undefined && coversDay(product.days, at);
  });
}

export type CouponState = 1 | 2 | 3;

/** 1 usable, 2 used, 3 expired. */
export function couponState(coupon: UserCoupon, at: number): CouponState {
  if (coupon.usedOn !== null) return 2;
  return at < coupon.until ? 1 : 3;
}

export function usableCoupons(world: World, userId: number, bmaid: number | null, at: number): UserCoupon[] {
  return world.userCoupons.filter(
    (c) => c.userId === userId && (bmaid === null || c.bmaid === bmaid) && couponState(c, at) === 1,
  );
}

/* --------------------------------------------------------- payment orders */

export function createPaymentOrder(
  world: World,
  fields: Pick<PaymentOrder, 'userId' | 'sysId' | 'provider' | 'purpose' | 'amountFen'> &
    Partial<Pick<PaymentOrder, 'productId' | 'bmaid'>>,
  tradeNo: string,
  now: number,
): PaymentOrder {
  const order: PaymentOrder = {
    productId: null,
    bmaid: null,
    ...fields,
    tradeNo,
    state: 'created',
    createdAt: now,
    settledAt: null,
  };
  world.paymentOrders.push(order);
  return order;
}

/**
 * A payment order its provider has not settled this long after it was made is given up by the
 * rider (a closed payment screen sends no notice). It stays open: a late notice still settles it.
 */
export const PAYMENT_ORDER_WAIT_MS = 30 * 60 * 1000;
/** Open payment orders a rider may be waiting on at once: enough for every screen, not for a flood. */
export const MAX_OPEN_PAYMENT_ORDERS = 10;

/** How many of the rider's payment orders are still waiting for their provider. */
export function paymentOrdersWaiting(world: World, userId: number, now: number): number {
  return world.paymentOrders.filter(
    (o) => o.userId === userId && o.state === 'created' && now - o.createdAt <= PAYMENT_ORDER_WAIT_MS,
  ).length;
}

/** What a paid order of each purpose is recorded as. */
const PURPOSE_RECORD: Record<PaymentPurpose, { book: 'balance' | 'deposit'; kind: 408 | 411 | 412 } | null> =
  {
    topup: { book: 'balance', kind: 412 },
    deposit: { book: 'deposit', kind: 408 },
    depositTopUp: { book: 'deposit', kind: 411 },
    card: null,
    coupon: null,
  };

/**
 * Applies a provider's word on a payment order: paid credits what was bought and writes its record;
 * failed changes nothing but the order. A settled order stays as it is (providers repeat notices).
 */
export function settlePaymentOrder(
  world: World,
  order: PaymentOrder,
  paid: boolean,
  now: number,
): 'settled' | 'already' | 'refused' {
  if (order.state !== 'created') return 'already';
  const user = world.findUser(order.userId);
  if (!user) return 'refused';
  if (!paid) {
    order.state = 'failed';
    order.settledAt = now;
    return 'settled';
  }
  if ((order.purpose === 'card' || order.purpose === 'coupon') && !grantable(world, order)) return 'refused';
  order.state = 'paid';
  order.settledAt = now;
  // Orders opened side by side pass the purchase checks alike; what the first one bought makes
  // the others duplicates, whose money stays with the rider as balance.
  const duplicate = isDuplicatePurchase(world, user, order, now);
  if (duplicate) order.creditedToBalance = true;
  const record = duplicate ? PURPOSE_RECORD.topup : PURPOSE_RECORD[order.purpose];
  if (order.purpose === 'topup' || duplicate) {
    user.balanceFen += order.amountFen;
    user.fundsFen[order.provider] += order.amountFen;
  } else if (order.purpose === 'deposit' || order.purpose === 'depositTopUp') {
    user.depositFen += order.amountFen;
    user.depositChannel = order.provider;
  } else {
    grant(world, user, order, now);
  }
  if (record) {
    addRecord(world, {
      userId: user.userId,
      book: record.book,
      kind: record.kind,
      mode: modeOf(order.provider),
      status: 415,
      amountFen: order.amountFen,
      at: now,
    });
  }
  if (order.purpose === 'topup' || duplicate) settleCoveredOrders(world, user, now);
  return 'settled';
}

/**
 * Whether a paid order buys what the rider already has: a deposit no area of its system asks of
 * them any more at that amount, or a riding card while another one runs in the same area.
 */
function isDuplicatePurchase(world: World, user: User, order: PaymentOrder, now: number): boolean {
  if (order.purpose === 'deposit' || order.purpose === 'depositTopUp')
    return !depositDues(world, user, order.sysId, order.bmaid ?? undefined).includes(order.amountFen);
  if (order.purpose === 'card' && order.bmaid !== null)
    return liveCards(world, user.userId, order.bmaid, now).length > 0;
  return false;
}

function grantable(world: World, order: PaymentOrder): boolean {
  return order.purpose === 'card'
    ? world.cardProducts.some((p) => p.cardId === order.productId)
    : world.couponPacks.some((p) => p.couponId === order.productId);
}

function grant(world: World, user: User, order: PaymentOrder, now: number) {
  if (order.purpose === 'card') {
    const product = world.cardProducts.find((p) => p.cardId === order.productId)!;
    // A card bought while another runs starts when that one ends.
    const last = liveCards(world, user.userId, product.bmaid, now).reduce(
      (m, c) => Math.max(m, c.until),
      now,
    );
    world.userCards.push({
      userCardId: world.nextId('userCard'),
      userId: user.userId,
      cardId: product.cardId,
      bmaid: product.bmaid,
      from: last,
      until: last + product.validDays * DAY_MS,
    });
    return;
  }
  const pack = world.couponPacks.find((p) => p.couponId === order.productId)!;
  for (let i = 0; i < pack.count; i++) {
    world.userCoupons.push({
      userCouponId: world.nextId('userCoupon'),
      userId: user.userId,
      packId: pack.couponId,
      bmaid: pack.bmaid,
      name: pack.name,
      faceFen: pack.faceFen,
      from: now,
      until: now + pack.effectiveDays * DAY_MS,
      usedOn: null,
    });
  }
}

/* ------------------------------------------------------------ refunds */

/** The text of a withdrawal row's channel, as the wallet shows it. */
const CHANNEL_NAME: Record<PaymentProvider, string> = { wxpay: 'WeChat Pay', alipay: 'Alipay' };

export interface WithdrawalRow {
  type: string;
  amount: number;
  errcode: 0 | 1;
}

/**
 * Plans a withdrawal of the balance: each channel returns what was paid in through it and is
 * still unspent. A channel whose refund fails keeps its part in the balance.
 * Refused: 282 nothing to withdraw, 277 nothing paid in through a channel that refunds.
 */
export function planWithdrawal(
  world: World,
  user: User,
  system: System,
): { code: 0; rows: { channel: PaymentProvider; fen: number; ok: boolean }[] } | { code: 277 | 282 } {
  const available = availableFen(world, user);
  if (available <= 0) return { code: 282 };
  let left = available;
  const rows: { channel: PaymentProvider; fen: number; ok: boolean }[] = [];
  for (const channel of ['wxpay', 'alipay'] as const) {
    if (!system.refundChannels.includes(channel)) continue;
    const fen = Math.min(user.fundsFen[channel], left);
    if (fen <= 0) continue;
    rows.push({ channel, fen, ok: !world.providers[channel].refundFails });
    left -= fen;
  }
  return rows.length === 0 ? { code: 277 } : { code: 0, rows };
}

export function applyWithdrawal(
  world: World,
  user: User,
  rows: { channel: PaymentProvider; fen: number; ok: boolean }[],
  now: number,
): WithdrawalRow[] {
  for (const row of rows) {
    if (!row.ok) continue;
    user.balanceFen -= row.fen;
    user.fundsFen[row.channel] -= row.fen;
    addRecord(world, {
      userId: user.userId,
      book: 'balance',
      kind: 413,
      mode: modeOf(row.channel),
      status: 410,
      amountFen: -row.fen,
      at: now,
    });
  }
  return rows.map((r) => ({ type: CHANNEL_NAME[r.channel], amount: yuan(r.fen), errcode: r.ok ? 1 : 0 }));
}

/**
 * Whether the deposit can go back: 283 none held, 276 its channel does not refund, 302 the
 * refund failed at the provider.
 */
export function depositRefusal(world: World, user: User, system: System): 0 | 276 | 283 | 302 {
  if (user.depositFen <= 0) return 283;
  const channel = user.depositChannel ?? 'wxpay';
  if (!system.refundChannels.includes(channel)) return 276;
  if (world.providers[channel].refundFails) return 302;
  return 0;
}

export function refundDeposit(world: World, user: User, now: number) {
  addRecord(world, {
    userId: user.userId,
    book: 'deposit',
    kind: 409,
    mode: modeOf(user.depositChannel),
    status: 410,
    amountFen: -user.depositFen,
    at: now,
  });
  user.depositFen = 0;
  user.depositChannel = null;
}

/**
 * The tariff of a deposit payment: what the rider still owes in each area of the system that asks
 * a deposit (the area's deposit less what they hold), or in the one area given. These are the
 * figures the borrow refusals (303, 222) told the app.
 */
export function depositDues(world: World, user: User, sysId: number, bmaid?: number): number[] {
  const dues = world.areas
    .filter((a) => a.sysId === sysId && (bmaid === undefined || a.bmaid === bmaid))
    .map((a) => a.depositFen - user.depositFen)
    .filter((fen) => fen > 0);
  return [...new Set(dues)].sort((a, b) => a - b);
}
