/*
 * Runs the three input cleaners through one table, each row pairing a cleaner with a raw value and
 * what it keeps. Full-width digits come out empty because `\D` spares only ASCII 0 to 9.
 */
import { describe, expect, it } from 'vitest';
import { typedBikeNumber, typedCode, typedPhone } from './typedInput';

describe('typed inputs', () => {
  it.each([
    [typedPhone, ' 138 0000 0001 ', '13800000001'],
    [typedPhone, '138000000012345', '13800000001'],
    [typedPhone, '138-0000-abc', '1380000'],
    [typedPhone, '１３８', ''],
    [typedCode, ' 12 34 ', '1234'],
    [typedCode, '12a3b4c5d6e7', '123456'],
    [typedCode, 'abc', ''],
    [typedBikeNumber, ' 100 007\t', '100007'],
    [typedBikeNumber, 'A-17', 'A-17'],
  ])('%o keeps of %j: %j', (typed, value, kept) => {
    expect(typed(value)).toBe(kept);
  });
});
