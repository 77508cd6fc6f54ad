import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

describe('formatDate', () => {
  // Built from local fields, so the case holds in every time zone.
  const morning = new Date(2026, 2, 7, 9, 5, 3);
  const evening = new Date(2026, 10, 27, 23, 59, 58);

  it.each([
    [morning, 'YYYY-M-D', '2026-3-7'],
    [morning, 'YYYY-MM-DD hh:mm:ss', '2026-03-07 09:05:03'],
    [evening, 'YYYY-M-D', '2026-11-27'],
    [evening, 'YYYY-MM-DD hh:mm:ss', '2026-11-27 23:59:58'],
  ])('%s as %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
