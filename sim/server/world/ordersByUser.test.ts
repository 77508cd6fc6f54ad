/*
 * Checks the lookups by rider and by number against `filter` and `find` on the order list itself.
 * Random changes are applied in rounds with reads after each, so one read may face several changes
 * at once, or none. A fixed example then covers growth between reads and two orders sharing a
 * number.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { orderNumbered, ordersOf } from './ordersByUser';
import type { Order, World } from './store';

const USERS = [1, 2, 3];
const order = (userId: number, orderNo: string) => ({ userId, orderNo }) as Order;

/** What can happen to a world's order list: orders added, the list replaced, an order taken out. */
type Change =
  | { kind: 'add'; userId: number; no: number }
  | { kind: 'replace'; keep: number }
  | { kind: 'remove'; at: number };
/**
 * Six possible numbers make duplicates likely. A `keep` or `at` past the end is allowed: with
 * three orders, keeping 6 gives an equal copy in a new array, and removing at 6 does nothing.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), userId: fc.constantFrom(...USERS), no: fc.nat(5) }),
  fc.record({ kind: fc.constant('replace' as const), keep: fc.nat(6) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(6) }),
);

function apply(world: World, c: Change) {
  if (c.kind === 'add') world.orders.push(order(c.userId, `N${c.no}`));
  else if (c.kind === 'replace') world.orders = world.orders.slice(0, c.keep);
  else world.orders.splice(c.at, 1);
}

describe('the orders by rider and by number', () => {
  it('are those of searching the whole list, whatever happened to it between reads', () => {
    fc.assert(
      fc.property(fc.array(fc.array(change, { maxLength: 4 }), { maxLength: 12 }), (rounds) => {
        const world = { orders: [] as Order[] } as World;
        for (const changes of rounds) {
          for (const c of changes) apply(world, c);
          // Rider 4 never gets an order, so the empty answer is checked too.
          for (const userId of [...USERS, 4]) {
            expect(ordersOf(world, userId)).toEqual(world.orders.filter((o) => o.userId === userId));
          }
          // N6 is never generated and must give undefined. `toBe` demands the very same object,
          // which tells the first of two equal-looking orders from the second.
          for (let no = 0; no <= 6; no++) {
            expect(orderNumbered(world, `N${no}`)).toBe(world.orders.find((o) => o.orderNo === `N${no}`));
          }
        }
      }),
    );
  });

  it('gives each rider their own orders in the list order, the first of a number by number', () => {
    const [a, b, c] = [order(1, 'N1'), order(2, 'N2'), order(1, 'N1')];
    const world = { orders: [a, b] } as World;
    expect(ordersOf(world, 1)).toEqual([a]);
    // Added after a read, so the earlier grouping must not be answered again.
    world.orders.push(c);
    expect(ordersOf(world, 1)).toEqual([a, c]);
    expect(ordersOf(world, 2)).toEqual([b]);
    expect(orderNumbered(world, 'N1')).toBe(a);
    expect(ordersOf(world, 3)).toEqual([]);
  });
});
