import { describe, expect, it } from 'vitest';
import { topUpAmountFen } from './amountRule';

describe('topUpAmountFen', () => {
  it.each([
    ['50', 5000],
    ['0.01', 1],
    ['5000', 500_000],
    ['5000.00', 500_000],
    ['12.5', 1250],
    [' 30 ', 3000],
    ['007', 700],
    [100, 10_000],
  ])('%j keeps the rule: %i fen', (typed, fen) => {
    expect(topUpAmountFen(typed)).toBe(fen);
  });

  it.each([
    '-5',
    'abc',
    '🚲',
    '1e3',
    '0.001',
    '5000.01',
    '0',
    '0.00',
    '',
    ' ',
    '+5',
    '5.',
    '.5',
    '1,000',
    '１０',
    'Infinity',
  ])('%j is refused', (typed) => {
    expect(topUpAmountFen(typed)).toBeUndefined();
  });
});
