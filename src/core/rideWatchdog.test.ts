import { describe, expect, it } from 'vitest';
import { sinceText } from './rideWatchdog';

const NOW = new Date(2026, 11, 24, 9, 0);
const seconds = (date: Date) => date.getTime() / 1000;

describe('when an open ride began, as the banner says it', () => {
  it.each([
    ['en', new Date(2026, 11, 24, 7, 52), '07:52'],
    ['zh', new Date(2026, 11, 24, 0, 5), '00:05'],
    // Found at a later start of the app: the day as well, or the hour alone would mislead.
    ['en', new Date(2026, 11, 23, 18, 5), '23 Dec, 18:05'],
    ['zh', new Date(2026, 11, 23, 18, 5), '12月23日 18:05'],
  ] as const)('in %s, begun %s: "%s"', (lang, start, text) => {
    expect(sinceText(lang, seconds(start), NOW)).toBe(text);
  });

  it('unknown: a question mark', () => {
    expect(sinceText('en', null, NOW)).toBe('?');
  });
});
