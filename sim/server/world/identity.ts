/**
 * Checks of the real-name step. The identity-card number's check (form, date, check character) is
 * the client's own, repeated here on purpose: the stand-in must not depend on the app's modules, and
 * the server must not trust that the client checked.
 */

const MONTH = '(?:0\\d|1[012])';
const DAY = '(?:[012]\\d|3[01])';
const SHORT = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const LONG = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx])$`);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character that the first 17 digits of a long number call for. */
export function idCardCheckChar(first17: string): string {
  return CHECK_CHARS[WEIGHTS.reduce((sum, weight, i) => sum + weight * Number(first17[i]), 0) % 11];
}

/**
 * The form of a mainland identity-card number (15 or 18 characters), with the 18-character form's
 * check character ("x" taken as "X"); the date is `idCardFacts`'s to judge.
 */
export function isIdCardForm(text: string): boolean {
  if (SHORT.test(text)) return true;
  return LONG.test(text) && idCardCheckChar(text) === text[17].toUpperCase();
}

/** 11 digits beginning with 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** The app's mask of a phone number: the first three characters, "****", then the eighth on. */
export function maskMobile(text: string): string {
  return text === '' ? '' : `${text.slice(0, 3)}****${text.slice(7)}`;
}

export interface IdCardFacts {
  birth: { year: number; month: number; day: number };
  /** The gender's message number: 406 male, 405 female. */
  sex: 405 | 406;
}

/**
 * Birth date and gender an identity-card number of the right form carries; undefined when its
 * date is no real date (the form lets month 00 or day 31 of any month through).
 */
export function idCardFacts(text: string): IdCardFacts | undefined {
  if (!isIdCardForm(text)) return undefined;
  const long = text.length === 18;
  const year = long ? Number(text.slice(6, 10)) : 1900 + Number(text.slice(6, 8));
  const month = Number(text.slice(long ? 10 : 8, long ? 12 : 10));
  const day = Number(text.slice(long ? 12 : 10, long ? 14 : 12));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const sexDigit = Number(text[long ? 16 : 14]);
  return { birth: { year, month, day }, sex: sexDigit % 2 === 1 ? 406 : 405 };
}

/** Whole years between a birth date and a calendar date. */
export function ageOn(
  birth: { year: number; month: number; day: number },
  on: { year: number; month: number; day: number },
): number {
  let age = on.year - birth.year;
  if (on.month < birth.month || (on.month === birth.month && on.day < birth.day)) age -= 1;
  return age;
}
