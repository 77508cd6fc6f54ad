/**
 * The world's orders by rider and by number, so that a rider's standing, trips and lock checks
 * look at their own few orders rather than at every order of the world. Orders are only ever added
 * at the end of `world.orders`, and an order's rider and number never change.
 */
import { groupedBy } from './listIndex';
import type { Order, World } from './store';

const NONE: readonly Order[] = [];
const byUser = groupedBy((o: Order) => o.userId);
const byNumber = groupedBy((o: Order) => o.orderNo);

/** The rider's orders, in the order of `world.orders`. */
export function ordersOf(world: World, userId: number): readonly Order[] {
  return byUser(world.orders).get(userId) ?? NONE;
}

/** The order of this number (the first, as a search of the list finds it). */
export function orderNumbered(world: World, orderNo: string): Order | undefined {
  return byNumber(world.orders).get(orderNo)?.[0];
}
