/**
 * What the number, code and bike-number inputs keep of a keystroke or a paste: the characters such a
 * value can hold, so that a blank copied along with a number never reaches the server.
 */

/** Mobile numbers have 11 digits. */
export const PHONE_DIGITS = 11;
/** The SMS code inputs take no more than this. */
export const CODE_MAX_LENGTH = 6;

const digitsOf = (value: string) => value.replace(/\D+/g, '');

/** A mobile input's value as kept: its digits, at most 11. */
export function typedPhone(value: string): string {
  return digitsOf(value).slice(0, PHONE_DIGITS);
}

/** A code input's value as kept: its digits, at most six. */
export function typedCode(value: string): string {
  return digitsOf(value).slice(0, CODE_MAX_LENGTH);
}

/** A bike number as typed, without blanks (no bike number has one). */
export function typedBikeNumber(value: string): string {
  return value.replace(/\s+/g, '');
}
