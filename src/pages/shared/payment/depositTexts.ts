/**
 * The deposit screens read "true" in `isRecharge` as topping up a deposit already held; every title
 * and result line then says so.
 */
import type { MessageKey } from '@/locale/messageKeys';

/** Whether the query asks to top up an existing deposit (the text "true" only). */
export function isDepositTopUp(isRecharge: unknown): boolean {
  return isRecharge === 'true';
}

/** The title of the payment and success screens: "Deposit", or "Pay" for a top-up. */
export function depositTitleKey(isRecharge: unknown): MessageKey {
  return isDepositTopUp(isRecharge) ? 'z577' : 'z556';
}
