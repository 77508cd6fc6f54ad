/**
 * The purchase order the market page hands to the purchase screen: the JSON text of its purchase
 * answer. Only a record that names what is bought can be paid for; anything else would reach the
 * server as a plain top-up.
 */
import { asRecord, isSet } from '@/js/loose';

/** An order value as the server wrote it: a text or a number. */
export type OrderValue = string | number;

export interface PurchaseOrder {
  /** The card or coupon pack bought. */
  card_id: OrderValue;
  /** The server's payment kind of this order, passed back unchanged. */
  type: OrderValue;
  user_id: OrderValue;
}

/** A text or number as it came; anything else reads as "". */
function orderValue(value: unknown): OrderValue {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The order in `param`, or null when the text is not a JSON record naming a `card_id`. */
export function readPurchaseOrder(param: string): PurchaseOrder | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(param);
  } catch {
    return null;
  }
  const order = asRecord(parsed);
  const cardId = order ? orderValue(order.card_id) : '';
  if (!order || !isSet(cardId)) return null;
  return { card_id: cardId, type: orderValue(order.type), user_id: orderValue(order.user_id) };
}
