/**
 * The orders this phone paid. A ride the server kept open after its accepted return can be returned
 * again, and its order comes back marked unpaid; paying it a second time would bill the rider twice
 * for one ride, so an order remembered here is never offered for payment again.
 */
import type { PersistedStore } from './keys';

/** Enough for the orders of several days; older ones can no longer come back. */
export const PAID_ORDERS_KEPT = 20;

export class PaidOrders {
  constructor(private readonly storage: Pick<PersistedStore, 'get' | 'set'>) {}

  has(orderNo: string): boolean {
    return orderNo !== '' && this.list().includes(orderNo);
  }

  remember(orderNo: string): void {
    if (orderNo === '' || this.has(orderNo)) return;
    this.storage.set('paid_orders', [...this.list(), orderNo].slice(-PAID_ORDERS_KEPT));
  }

  private list(): string[] {
    const kept = this.storage.get('paid_orders');
    return Array.isArray(kept) ? kept.filter((n): n is string => typeof n === 'string') : [];
  }
}
