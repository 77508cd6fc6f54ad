/**
 * Conversions between hexadecimal text, byte lists and byte buffers, as the lock protocol uses them.
 *
 * Hex text carries two digits per byte, most significant digit first. Letter case carries no meaning
 * on input; every text produced here is upper case.
 *
 * None of these functions throws: input from a lock or from the server that does not fit gives the
 * documented "none" value (`undefined`, empty text or `NaN`) instead of a misread value.
 */

const LOG_SOURCE = 'src/js/bluetooth/hexUtils';

const HEX_TEXT = /^[0-9a-fA-F]*$/;
const BYTE_TEXT = /^[0-9a-fA-F]{1,2}$/;

function isHexText(value: unknown): value is string {
  return typeof value === 'string' && HEX_TEXT.test(value);
}

/** A byte value as two upper-case digits. */
function byteToHex(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * The byte values of a hex text, one per pair of digits, or `undefined` when the text has an odd
 * number of characters. A text with anything but hex digits is also `undefined`: writing a guessed
 * byte to a lock is worse than writing nothing.
 */
export function str2Bytes(hex: string): number[] | undefined {
  if (!isHexText(hex) || hex.length % 2 !== 0) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

/**
 * Upper-case hex text of a byte buffer (an `ArrayBuffer`, or a typed array / `DataView` over one, of
 * which only the viewed bytes count). Anything else gives the empty text.
 */
export function arrayBufferToHexString(buffer: unknown): string {
  let bytes: Uint8Array;
  if (buffer instanceof ArrayBuffer) bytes = new Uint8Array(buffer);
  else if (ArrayBuffer.isView(buffer))
    bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  else return '';
  let text = '';
  for (const byte of bytes) text += byteToHex(byte);
  return text;
}

/**
 * The characters whose codes the hex text gives, two digits per character. Surrounding white space
 * and a leading "0x" / "0X" are dropped first. An odd number of digits (or a non-hex digit) is
 * rejected with "Illegal Format ASCII Code!" in the log and gives the empty text.
 */
export function hexCharCodeToStr(hex: string): string {
  let digits = typeof hex === 'string' ? hex.trim() : '';
  if (digits.slice(0, 2).toLowerCase() === '0x') digits = digits.slice(2);
  const bytes = str2Bytes(digits);
  if (bytes === undefined) {
    console.warn(LOG_SOURCE, 'Illegal Format ASCII Code!');
    return '';
  }
  let text = '';
  for (const code of bytes) text += String.fromCharCode(code);
  return text;
}

/**
 * Hex text of a list of byte values, two upper-case digits per element. Elements may be numbers
 * (0-255) or the byte's hex digits as text, with or without the leading zero ("5", "05", "aa") — the
 * form in which the Bluetooth driver delivers notifications.
 *
 * When any element is not a byte value (a number outside 0-255 or not whole, a text of three digits,
 * a non-hex text, anything else) the result is the empty text: one bad element would shift every
 * later offset, so no part of the list is trusted.
 */
export function bytes2HexString(bytes: ReadonlyArray<number | string>): string {
  if (!Array.isArray(bytes)) return '';
  let text = '';
  for (const element of bytes as unknown[]) {
    if (typeof element === 'number') {
      if (!Number.isInteger(element) || element < 0 || element > 255) return '';
      text += byteToHex(element);
    } else if (typeof element === 'string' && BYTE_TEXT.test(element)) {
      text += element.toUpperCase().padStart(2, '0');
    } else {
      return '';
    }
  }
  return text;
}

/**
 * The text cut into `count` consecutive pieces of `width` characters, or `undefined` when the text is
 * empty or its length is not exactly `count` × `width`.
 */
export function formatData(text: string, count: number, width: number): string[] | undefined {
  if (typeof text !== 'string' || text === '' || text.length !== count * width) return undefined;
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) pieces.push(text.slice(i * width, (i + 1) * width));
  return pieces;
}

/**
 * The IEEE 754 single-precision value whose 32-bit pattern the 8 hex digits give, first digit most
 * significant. Anything but exactly 8 hex digits gives `NaN`.
 */
export function hexToFloat(hex: string): number {
  if (!isHexText(hex) || hex.length !== 8) return NaN;
  const view = new DataView(new ArrayBuffer(4));
  view.setUint32(0, parseInt(hex, 16));
  return view.getFloat32(0);
}

/** The same bytes in reverse order. A text that is not whole bytes of hex digits gives the empty text. */
export function bigToLittle(hex: string): string {
  const bytes = str2Bytes(hex);
  if (bytes === undefined) return '';
  return bytes.reverse().map(byteToHex).join('');
}

/**
 * The 32-bit integer stored least significant byte first at `offset`, read as unsigned (0 to
 * 2^32 - 1), so that bit 31 is a plain bit and the value is forwarded to the server as the lock sent
 * it. Fewer than four byte values (0-255) at the offset give `NaN`.
 */
export function readIntLe(bytes: ReadonlyArray<number>, offset: number): number {
  if (!Array.isArray(bytes) || !Number.isInteger(offset) || offset < 0) return NaN;
  let value = 0;
  for (let i = 3; i >= 0; i--) {
    const byte: unknown = bytes[offset + i];
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) return NaN;
    value = value * 256 + byte;
  }
  return value;
}
