/*
 * Makes one call whose five paths meet a null, an existing record, a missing step, an empty string
 * and a top-level key, then compares the whole target, since setData writes in place.
 */
import { describe, expect, it } from 'vitest';
import { setData } from './setData';

describe('setData', () => {
  it('creates a record where a step is null, missing or empty, and keeps siblings', () => {
    const data: Record<string, unknown> = { tips: null, ble: { progress: 1, other: 'kept' }, note: '' };
    setData(data, { 'tips.update': true, 'ble.progress': 5, 'deep.a.b': 1, 'note.x': 2, top: 'v' });
    expect(data).toEqual({
      tips: { update: true },
      ble: { progress: 5, other: 'kept' },
      deep: { a: { b: 1 } },
      note: { x: 2 },
      top: 'v',
    });
  });
});
