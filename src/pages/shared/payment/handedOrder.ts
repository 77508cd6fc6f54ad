/**
 * The finished order the return hands to the payment screen: the return's answer, as JSON text in
 * the screen's address.
 */
import { asRecord } from '@/js/loose';
import type { StoredValue } from '@/platform';

/** The screen the return hands its order to. */
export const ORDER_PAY_PATH = '/pages/OrderPay/OrderPay';

/** The return's answer as it is handed to the payment screen, and kept there for the coupon list. */
export type HandedOrder = { [field: string]: StoredValue };

/** The payment screen's address for a returned order: the answer as JSON text in `params`. */
export function orderPayUrl(order: HandedOrder): string {
  return `${ORDER_PAY_PATH}?params=${encodeURIComponent(JSON.stringify(order))}`;
}

/** The order handed in `params`; a broken text, or one that is no record, gives the empty order. */
export function handedOrderOf(params: string): HandedOrder {
  try {
    return (asRecord(JSON.parse(params)) ?? {}) as HandedOrder;
  } catch {
    return {};
  }
}
