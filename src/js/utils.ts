/** Small helpers shared by the screens. */

export interface ToastSink {
  toast(options: { title: string; icon?: string; duration?: number }): void;
}

/** Screens' toasts stay up this long. */
export const SCREEN_TOAST_MS = 3000;

/** A toast without icon for a result or a hint; nothing for an empty or missing text. */
export function showMyToast(sink: ToastSink, text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  sink.toast({ title: text, icon: 'none', duration: SCREEN_TOAST_MS });
}

/**
 * The failure toast of a server call: the rejection text of the request layer. A rejection with no
 * value (no answer: the layer has shown its own network toast) adds nothing.
 */
export function showErrToast(sink: ToastSink, text: unknown): void {
  showMyToast(sink, text);
}

/** Exactly 11 digits beginning with "1"; blanks are not trimmed. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

const MONTH = '(?:0\\d|1[012])';
const DAY = '(?:[012]\\d|3[01])';
const SFZ_SHORT = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const SFZ_LONG = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx])$`);

/** The national standard's weights of the first 17 characters, and the check character of each remainder. */
const SFZ_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const SFZ_CHECK_CHARS = '10X98765432';

/** The check character that the first 17 digits of a long identity-card number call for. */
export function sfzCheckChar(first17: string): string {
  const sum = SFZ_WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return SFZ_CHECK_CHARS[sum % 11];
}

/** Whether year, month and day make a date of the calendar (no 30 February, no month 00). */
function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** What is wrong with an identity-card number: its form, its birth date, or its check character. */
export type SfzProblem = 'form' | 'date' | 'checkChar';

/**
 * The first thing wrong with a mainland identity-card number, or undefined for a good one: the 15- or
 * 18-character form, a birth date of the calendar, and for the 18-character form the check character
 * its first 17 digits call for ("x" taken as "X").
 */
export function sfzProblem(text: unknown): SfzProblem | undefined {
  if (typeof text !== 'string') return 'form';
  const long = SFZ_LONG.test(text);
  if (!long && !SFZ_SHORT.test(text)) return 'form';
  const year = long ? Number(text.slice(6, 10)) : 1900 + Number(text.slice(6, 8));
  const [month, day] = long
    ? [text.slice(10, 12), text.slice(12, 14)]
    : [text.slice(8, 10), text.slice(10, 12)];
  if (!isCalendarDate(year, Number(month), Number(day))) return 'date';
  if (long && sfzCheckChar(text) !== text[17].toUpperCase()) return 'checkChar';
  return undefined;
}

/** A good mainland identity-card number (see `sfzProblem`). */
export function isSFZ(text: unknown): boolean {
  return sfzProblem(text) === undefined;
}

/** "13812345678" → "138****5678": the first three characters, four asterisks, then from the eighth on. */
export function addXingToMobile(mobile?: string | number | null): string {
  if (mobile === undefined || mobile === null || mobile === '') return '';
  const text = String(mobile);
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/**
 * A new installation id: four characters of the hexadecimal text of a random number below 10,000,000,
 * the time in milliseconds, and five digits of a second random number, joined by "_".
 */
export function createRandomId(random: () => number = Math.random, now: () => number = Date.now): string {
  const head = (random() * 10000000).toString(16).slice(0, 4);
  const tail = String(random()).slice(2, 7);
  return `${head}_${now()}_${tail}`;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep copy of records and arrays; any other value is returned as it is. */
export function copyDeep<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => copyDeep(item)) as T;
  if (typeof value === 'object' && value !== null && isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // defineProperty, so that a "__proto__" field read from JSON stays a field of the copy
      Object.defineProperty(copy, key, {
        value: copyDeep(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy as T;
  }
  return value;
}
