/**
 * The finished order as the payment screen holds it, filled from the return answer (or its stored
 * copy), and its total once a coupon is chosen. Pure: no storage, no server.
 */
import { asRecord } from '@/js/loose';
import { fenToYuan, toFen } from '@/js/money';

/** A field of the order as the server gave it: a text, a number or a flag; absent when it gave none. */
export type OrderField = string | number | boolean | null | undefined;

/** The order's fields as the server gave them; only the defaults below are filled in. */
export interface OrderRecord {
  bike_num: OrderField;
  order_no: OrderField;
  address: OrderField;
  borrow_time: OrderField;
  still_time: OrderField;
  /** Ride cost before card and coupon, yuan. */
  amount: OrderField;
  /** Dispatch fee, yuan; "" when the answer has none. */
  dispatch: OrderField;
  is_card: OrderField;
  card_amount: OrderField;
  total_amount: OrderField;
  /** The total shown and paid, yuan. */
  heji: OrderField;
  is_coupon: OrderField;
  paystate: OrderField;
  is_auto_refund: OrderField;
  bmaid: OrderField;
  task: OrderField;
}

/** A list or a record where a field's value belongs is none. */
function fieldOf(value: unknown): OrderField {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value)
    ? (value as OrderField)
    : undefined;
}

const TAKEN_AS_GIVEN = [
  'bike_num',
  'order_no',
  'address',
  'borrow_time',
  'still_time',
  'is_card',
  'card_amount',
  'is_coupon',
  'paystate',
  'is_auto_refund',
  'task',
] as const;

/** The record of a received order; anything that is not a record gives the empty order. */
export function orderRecordOf(received: unknown): OrderRecord {
  const order = asRecord(received) ?? {};
  const field = (name: keyof OrderRecord) => fieldOf(order[name]);
  const given = Object.fromEntries(TAKEN_AS_GIVEN.map((name) => [name, field(name)]));
  const total = field('total_amount') ?? 0;
  return {
    ...(given as Pick<OrderRecord, (typeof TAKEN_AS_GIVEN)[number]>),
    amount: field('amount') ?? 0,
    total_amount: total,
    heji: total,
    bmaid: field('bmaid') ?? '',
    dispatch: field('dispatch') ?? '',
  };
}

/**
 * The total with a coupon of `faceValue` yuan, in whole fen: the coupon takes off the ride's cost,
 * down to nothing, never the dispatch fee. Null when the face value is not a number.
 */
export function totalWithCoupon(
  order: Pick<OrderRecord, 'amount' | 'dispatch'>,
  faceValue: unknown,
): number | null {
  const couponFen = toFen(faceValue);
  if (couponFen === null) return null;
  const rideFen = Math.max((toFen(order.amount) ?? 0) - couponFen, 0);
  return fenToYuan(rideFen + (toFen(order.dispatch) ?? 0));
}
