/*
 * Runs `ReturnReceiptStore` over a `MemoryStore` to check which receipts are kept, in what order,
 * and how they are found again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/sim/storage';
import { KEPT_RECEIPTS, RECEIPTS_KEY, ReturnReceiptStore } from './returnReceipts';
import type { ReturnReceipt } from './returnReceipts';

/**
 * `n` gives each receipt a ride of its own; passing "" as `orderNo` makes one whose return has not
 * yet succeeded.
 */
const receipt = (n: number, orderNo = `VL${n}`): ReturnReceipt => ({
  ride: `10000${n}@${1_700_000_000 + n}`,
  bikeNum: `10000${n}`,
  orderNo,
  attempts: [],
});

describe('Return receipts kept on the phone', () => {
  it('the 51st receipt drops the oldest; the newest 50 stay in order', () => {
    const store = new ReturnReceiptStore(new MemoryStore());
    // One save more than the limit: of receipts 1 to 51, numbers 2 to 51 remain.
    for (let n = 1; n <= KEPT_RECEIPTS + 1; n++) store.save(receipt(n));
    const kept = store.all();
    expect(kept).toHaveLength(KEPT_RECEIPTS);
    expect(kept[0]!.orderNo).toBe('VL2');
    expect(kept.at(-1)!.orderNo).toBe(`VL${KEPT_RECEIPTS + 1}`);
    expect(store.forOrder('VL1')).toBeUndefined();
    expect(store.forOrder('VL2')).toEqual(receipt(2));
  });

  it('a ride saved again replaces its copy and becomes the newest', () => {
    const store = new ReturnReceiptStore(new MemoryStore());
    store.save(receipt(1, ''));
    store.save(receipt(2));
    // The same ride as the first save, now with its order number: copies are matched by `ride`
    // alone.
    store.save(receipt(1));
    expect(store.all().map((r) => r.orderNo)).toEqual(['VL2', 'VL1']);
    expect(store.forRide(receipt(1).ride)?.orderNo).toBe('VL1');
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored value that is not a list', 'garbage'],
  ])('%s reads as no receipts; an order without a number has none', (_label, value) => {
    const storage = new MemoryStore();
    if (value !== undefined) storage.set(RECEIPTS_KEY, value);
    const store = new ReturnReceiptStore(storage);
    expect(store.all()).toEqual([]);
    // A receipt with the order number "" is now stored, and looking up "" must still not find it.
    store.save(receipt(1, ''));
    expect(store.forOrder('')).toBeUndefined();
  });
});
