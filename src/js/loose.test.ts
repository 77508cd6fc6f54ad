/*
 * Pins down the loose reading of fields with edge values and the answer expected for each.
 */
import { describe, expect, it } from 'vitest';
import { asList, asNumber, isOne, isSet, looseEq } from './loose';

describe('loose field reading', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    [1, true],
    ['a', true],
    [[], true],
  ])('isSet(%j) is %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  // The comparison is by text, so " 1" and "01" differ from "1"; `true` is refused before it is
  // made into a text.
  it.each([
    [1, true],
    ['1', true],
    [' 1', false],
    ['01', false],
    [true, false],
    [null, false],
  ])('isOne(%j) is %s', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });

  it('compares numbers and their texts alike', () => {
    expect(looseEq('259', 259)).toBe(true);
    expect(looseEq(2, '2')).toBe(true);
    expect(looseEq(2, 3)).toBe(false);
  });

  it('reads lists from arrays or JSON text, anything else as empty', () => {
    expect(asList('[1,2]')).toEqual([1, 2]);
    expect(asList([3])).toEqual([3]);
    expect(asList('')).toEqual([]);
    // This text parses, but to a record, so it ends as [] just as broken JSON does.
    expect(asList('{"a":1}')).toEqual([]);
    expect(asList('not json')).toEqual([]);
  });

  it('reads numbers from numbers or numeric texts', () => {
    expect(asNumber('12.5')).toBe(12.5);
    // The 0 is the default fallback: a blank text is refused before `Number` sees it.
    expect(asNumber('')).toBe(0);
    expect(asNumber('x', -1)).toBe(-1);
  });
});
