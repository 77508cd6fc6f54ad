/*
 * Checks the choice between the unlock confirmation and the map for combinations of the stored
 * borrow keys and the `toBorrow` flag. Each row fills a fresh in-memory store, runs the helper
 * against two navigator spies, then requires one move and rules out the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersistedStore } from '@/core/keys';
import { MemoryStore } from '@/platform/sim/storage';
import { resumeBorrowOrMap } from './resumeBorrow';

function appWith(keys: { type?: string; number?: string }) {
  const storage = new PersistedStore(new MemoryStore());
  // A key the row leaves out is not written at all, which keeps the "no stored number" row apart
  // from the one whose keys hold empty texts.
  if (keys.type !== undefined) storage.set('cache_borrow_type', keys.type);
  if (keys.number !== undefined) storage.set('cache_borrow_bicknumber', keys.number);
  const nav = { replace: vi.fn(async () => {}), relaunch: vi.fn(async () => {}) };
  return { storage, nav };
}

describe('resumeBorrowOrMap', () => {
  it.each([
    {
      case: 'typed number',
      toBorrow: 'true',
      keys: { type: '1', number: '10086' },
      replace: 'type=1&bickNumber=10086',
    },
    {
      case: 'scanned code',
      toBorrow: 'true',
      keys: { type: '2', number: 'A 7/1' },
      replace: 'type=2&bickNumber=A%207%2F1',
    },
    {
      case: 'Bluetooth borrow by IMEI',
      toBorrow: 'true',
      keys: { type: '3', number: '861234567890123' },
      replace: 'type=3&bickNumber=861234567890123',
    },
    { case: 'no stored number', toBorrow: 'true', keys: {}, replace: null },
    { case: 'keys emptied by "Start"', toBorrow: 'true', keys: { type: '', number: '' }, replace: null },
    { case: 'not from a borrow', toBorrow: 'false', keys: { type: '1', number: '10086' }, replace: null },
    { case: 'flag missing', toBorrow: undefined, keys: { type: '1', number: '10086' }, replace: null },
  ])('$case', async ({ toBorrow, keys, replace }) => {
    const app = appWith(keys);
    await resumeBorrowOrMap(app, toBorrow);
    if (replace) {
      // The number is percent-encoded: `A 7/1` has to arrive as `A%207%2F1`, or its blank and
      // slash would stand raw in the query.
      expect(app.nav.replace).toHaveBeenCalledWith(`/pages/BorrowBickConfirm/BorrowBickConfirm?${replace}`);
      expect(app.nav.relaunch).not.toHaveBeenCalled();
    } else {
      expect(app.nav.relaunch).toHaveBeenCalledWith('/pages/Map/Map');
      expect(app.nav.replace).not.toHaveBeenCalled();
    }
  });
});
