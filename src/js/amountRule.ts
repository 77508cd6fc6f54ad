/**
 * What a typed top-up amount must be before it is sent: yuan with at most two decimals, from 0.01 to
 * 5000. The stand-in refuses the same amounts, so a rider hears the rule here rather than the server's
 * "Parameter is incorrect".
 */

export const TOP_UP_MIN_FEN = 1;
export const TOP_UP_MAX_FEN = 500_000;

/** Plain decimal digits: no sign, no exponent ("1e3"), no grouping, no other character. */
const YUAN_TEXT = /^\d+(?:\.\d{1,2})?$/;

/** The typed amount in whole fen when it keeps the rule (blanks around it aside), else undefined. */
export function topUpAmountFen(typed: string | number): number | undefined {
  const text = String(typed).trim();
  if (!YUAN_TEXT.test(text)) return undefined;
  const [whole, decimals = ''] = text.split('.');
  // Whole fen from the digits themselves: no floating-point step between the text and the count.
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  return fen >= TOP_UP_MIN_FEN && fen <= TOP_UP_MAX_FEN ? fen : undefined;
}
