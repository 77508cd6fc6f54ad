/**
 * Money in whole hundredths of a yuan (fen). Server amounts arrive as yuan, numbers or decimal texts;
 * sums are made on integer fen so that 0.1 + 0.2 is 0.30 and never 0.30000000000000004.
 */
import { asNumber } from './loose';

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

/** A yuan amount shown with its two decimals ("0.30"); a value that is not a number as it was given. */
export function yuanText(yuan: unknown): string {
  const fen = toFen(yuan);
  if (fen === null) return typeof yuan === 'string' ? yuan : '';
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
