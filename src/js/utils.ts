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

/** The form of a mainland identity-card number (15 or 18 characters); no check digit is computed. */
export function isSFZ(text: unknown): boolean {
  return typeof text === 'string' && (SFZ_SHORT.test(text) || SFZ_LONG.test(text));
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
