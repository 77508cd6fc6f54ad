/**
 * Money in whole hundredths of a yuan (fen). Server amounts arrive as yuan, numbers or decimal texts;
 * sums are made on integer fen so that 0.1 + 0.2 is 0.30 and never 0.30000000000000004. Every screen
 * shows money through `yuanText` or `yuanLabel`, so an amount reads alike everywhere.
 */
import { asNumber } from './loose';

/** What stands in place of an amount that is not a number. */
export const NO_AMOUNT = '—';

/** A yuan amount as whole fen, or null when it is not a number. */
export function toFen(yuan: unknown): number | null {
  const value = asNumber(yuan, Number.NaN);
  // Any amount of at most two decimals lands within a rounding error of its fen count.
  return Number.isNaN(value) ? null : Math.round(value * 100);
}

/** Whole fen back to yuan, the nearest number to the exact decimal. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** A yuan amount shown with its two decimals ("0.30"); a value that is not a number as "—". */
export function yuanText(yuan: unknown): string {
  const fen = toFen(yuan);
  if (fen === null) return NO_AMOUNT;
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan amount with its unit ("0.30 yuan"); a value that is not a number is "—" alone, no unit. */
export function yuanLabel(yuan: unknown, unit: string): string {
  const text = yuanText(yuan);
  return text === NO_AMOUNT ? text : `${text}${unit}`;
}
