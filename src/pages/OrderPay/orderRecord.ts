/**
 * The finished order as the payment screen holds it, filled from the return answer (or its stored
 * copy), and its total once a coupon is chosen. Pure: no storage, no server.
 */
import { asRecord } from '@/js/loose';
import { fenToYuan, toFen } from '@/js/money';

/** The order's fields as the server gave them; only the defaults below are filled in. */
export interface OrderRecord {
  bike_num: unknown;
  order_no: unknown;
  address: unknown;
  borrow_time: unknown;
  still_time: unknown;
  /** Ride cost before card and coupon, yuan. */
  amount: unknown;
  /** Dispatch fee, yuan; "" when the answer has none. */
  dispatch: unknown;
  is_card: unknown;
  card_amount: unknown;
  total_amount: unknown;
  /** The total shown and paid, yuan. */
  heji: unknown;
  is_coupon: unknown;
  paystate: unknown;
  is_auto_refund: unknown;
  bmaid: unknown;
  task: unknown;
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
  const given = Object.fromEntries(TAKEN_AS_GIVEN.map((name) => [name, order[name]]));
  const total = order.total_amount ?? 0;
  return {
    ...(given as Pick<OrderRecord, (typeof TAKEN_AS_GIVEN)[number]>),
    amount: order.amount ?? 0,
    total_amount: total,
    heji: total,
    bmaid: order.bmaid ?? '',
    dispatch: order.dispatch ?? '',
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
