/**
 * The world's orders by rider and by number, so that a rider's standing, trips and lock checks
 * look at their own few orders rather than at every order of the world.
 *
 * Orders are only ever added at the end of `world.orders` (a ride ends, a seed, a test), and an
 * order's rider and number never change: the index takes up the orders added since its last read.
 * It is built afresh when the list is replaced, is shorter than it was, or no longer holds the last
 * order it was read up to at the same place.
 */
import type { Order, World } from './store';

interface OrderIndex {
  list: Order[];
  /** How many orders of `list` are indexed. */
  read: number;
  last: Order | undefined;
  byUser: Map<number, Order[]>;
  byNumber: Map<string, Order>;
}

const indexes = new WeakMap<World, OrderIndex>();
const NONE: readonly Order[] = [];

function freshIndex(list: Order[]): OrderIndex {
  return { list, read: 0, last: undefined, byUser: new Map(), byNumber: new Map() };
}

function indexOf(world: World): OrderIndex {
  const list = world.orders;
  let index = indexes.get(world);
  if (
    !index ||
    index.list !== list ||
    list.length < index.read ||
    (index.read > 0 && list[index.read - 1] !== index.last)
  ) {
    index = freshIndex(list);
    indexes.set(world, index);
  }
  for (let i = index.read; i < list.length; i++) {
    const order = list[i];
    const own = index.byUser.get(order.userId);
    if (own) own.push(order);
    else index.byUser.set(order.userId, [order]);
    // The first order of a number is the one a search of the list finds.
    if (!index.byNumber.has(order.orderNo)) index.byNumber.set(order.orderNo, order);
  }
  index.read = list.length;
  index.last = list.at(-1);
  return index;
}

/** The rider's orders, in the order of `world.orders`. */
export function ordersOf(world: World, userId: number): readonly Order[] {
  return indexOf(world).byUser.get(userId) ?? NONE;
}

/** The order of this number. */
export function orderNumbered(world: World, orderNo: string): Order | undefined {
  return indexOf(world).byNumber.get(orderNo);
}
