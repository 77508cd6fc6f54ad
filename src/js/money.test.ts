/*
 * Checks the yuan and fen conversions against tables of numbers, decimal texts and unusable
 * values, which must stay distinct from a zero amount.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, toFen, yuanLabel, yuanText } from './money';

describe('money in whole fen', () => {
  // `Number('')` is 0, so blank text must be refused before conversion or a missing amount would
  // read as free.
  it.each<[unknown, number | null]>([
    [3.5, 350],
    ['1.1', 110],
    [0.1 + 0.2, 30],
    ['0.07', 7],
    [0, 0],
    ['', null],
    ['five', null],
    [undefined, null],
  ])('toFen(%j) is %j', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  // -1.05 becomes -105 fen; the sign comes off first, because flooring -1.05 would give -2.
  it.each<[unknown, string]>([
    [0.1 + 0.2, '0.30'],
    [2.4, '2.40'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [-1.05, '-1.05'],
    [50, '50.00'],
    ['49.5', '49.50'],
    ['n/a', '—'],
    ['abc', '—'],
    [Number.NaN, '—'],
    ['', '—'],
    [undefined, '—'],
  ])('yuanText(%j) is %j', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text);
  });

  it.each<[unknown, string]>([
    [0.5, '0.50 yuan'],
    ['-5', '-5.00 yuan'],
    ['abc', '—'],
    [null, '—'],
  ])('yuanLabel(%j) is %j: no unit after what is not a number', (yuan, text) => {
    expect(yuanLabel(yuan, ' yuan')).toBe(text);
  });

  it('fen back to yuan is the exact decimal', () => {
    expect(fenToYuan(240)).toBe(2.4);
    // `toBe` is exact: 10 + 20 fen gives 0.3.
    expect(fenToYuan(toFen(0.1)! + toFen(0.2)!)).toBe(0.3);
  });
});
