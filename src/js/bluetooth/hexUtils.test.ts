/*
 * Checks the hex conversions in two ways: tables of fixed inputs with their results, and
 * fast-check properties over random byte lists and texts. The tables pin the edges, such as empty
 * input, odd digit counts, non-hex characters and elements out of byte range, where a function has
 * to return its "none" value instead of throwing. The properties show that converting there and
 * back loses nothing but letter case. The generators at the top feed the bigToLittle and
 * round-trip blocks.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  arrayBufferToHexString,
  bigToLittle,
  bytes2HexString,
  formatData,
  hexCharCodeToStr,
  hexToFloat,
  readIntLe,
  str2Bytes,
} from './hexUtils';

/**
 * Lists may be empty, so the round trip also has to bring [] back as [] and not as `undefined`.
 */
const byteList = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 });
const hexText = fc
  .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { maxLength: 40 })
  .map((digits) => digits.join(''));
/**
 * Drops the first digit of an odd-length text, so "abc" becomes "bc". str2Bytes refuses odd
 * lengths, and the properties using this generator would then compare an empty result with a
 * non-empty text.
 */
const evenHexText = hexText.map((text) => (text.length % 2 === 0 ? text : text.slice(1)));

describe('str2Bytes', () => {
  it.each([
    ['', []],
    ['00', [0]],
    ['A0ff', [0xa0, 0xff]],
    ['0102030405', [1, 2, 3, 4, 5]],
  ])('%j gives %j', (text, bytes) => {
    expect(str2Bytes(text)).toEqual(bytes);
  });

  // The first two rows fail on length alone. "zz" and "a 0b" have an even length and are refused
  // by the digit test; parseInt would otherwise read "a " as 10.
  it.each([
    ['odd number of digits', 'abc'],
    ['single digit', '5'],
    ['non-hex pair', 'zz'],
    ['blank inside', 'a 0b'],
  ])('gives none for %s', (_label, text) => {
    expect(str2Bytes(text)).toBeUndefined();
  });
});

describe('arrayBufferToHexString', () => {
  it('writes every byte as two upper-case digits', () => {
    // The bytes 0x00 and 0x0a prove the padding: without it the text would be "0AABFF" and later
    // bytes could not be located.
    expect(arrayBufferToHexString(new Uint8Array([0x00, 0x0a, 0xab, 0xff]).buffer)).toBe('000AABFF');
  });

  it('reads only the viewed bytes of a typed array', () => {
    // The view shares the five-byte buffer at offset 1 with length 2. Reading the whole underlying
    // buffer would give "0102030405".
    const view = new Uint8Array([1, 2, 3, 4, 5]).subarray(1, 3);
    expect(arrayBufferToHexString(view)).toBe('0203');
  });

  it.each([
    ['text', '0A0B'],
    ['list', [10, 11]],
    ['null', null],
    ['undefined', undefined],
    ['record', {}],
  ])('gives the empty text for a %s', (_label, value) => {
    expect(arrayBufferToHexString(value)).toBe('');
  });
});

describe('hexCharCodeToStr', () => {
  it.each([
    ['486930', 'Hi0'],
    ['  0x4869\n', 'Hi'],
    ['0X4869', 'Hi'],
    ['', ''],
  ])('%j gives %j', (hex, text) => {
    expect(hexCharCodeToStr(hex)).toBe(text);
  });

  it.each(['486', '0x486', 'zz'])('rejects %j with the format message and gives empty text', (hex) => {
    // The stub keeps the warning out of the test output and records its arguments. The first
    // argument is the log source, so just its type is checked, while the message has to match
    // exactly.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(hexCharCodeToStr(hex)).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'Illegal Format ASCII Code!');
  });

  it('inverts the ASCII codes of any text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 0, max: 127 }).map((c) => String.fromCharCode(c)) }),
        (s) => {
          // Codes below 16 need the leading zero: a line feed is code 10 and must be written "0a".
          // White space in the drawn text survives because the function trims the hex digits, not
          // the decoded characters.
          const hex = Array.from(s, (ch) => ch.charCodeAt(0).toString(16).padStart(2, '0')).join('');
          expect(hexCharCodeToStr(hex)).toBe(s);
        },
      ),
    );
  });
});

describe('bytes2HexString', () => {
  it('pads and upper-cases every accepted element form alike', () => {
    expect(bytes2HexString([5, '5', '05', 'aa', 0xaa, 'AA', 0, '0'])).toBe('050505AAAAAA0000');
  });

  // The first row starts with a valid 1, yet the result is empty and not "01": one bad element
  // discards the whole list.
  it.each([
    ['number above 255', [1, 256]],
    ['negative number', [-1]],
    ['fraction', [1.5]],
    ['three digits', ['1ff']],
    ['empty text', ['']],
    ['non-hex text', ['g']],
  ])('gives the empty text when an element is a %s', (_label, bytes) => {
    expect(bytes2HexString(bytes as (number | string)[])).toBe('');
  });

  it('gives the empty text for something that is not a list', () => {
    // A string can be iterated too, so without the array check "0102" would be read character by
    // character and give "00010002".
    expect(bytes2HexString('0102' as unknown as number[])).toBe('');
  });
});

describe('formatData', () => {
  // With an empty text and count 0 the lengths agree (0 = 0 × 8), so it takes the separate
  // empty-text check to give `undefined` and not []. The last two rows miss the required 6
  // characters by one on either side.
  it.each([
    ['ABCDEF', 3, 2, ['AB', 'CD', 'EF']],
    ['ABCDEF', 1, 6, ['ABCDEF']],
    ['', 0, 8, undefined],
    ['', 3, 8, undefined],
    ['ABCDE', 3, 2, undefined],
    ['ABCDEFA', 3, 2, undefined],
  ])('%j cut into %i pieces of %i gives %j', (text, count, width, pieces) => {
    expect(formatData(text, count, width)).toEqual(pieces);
  });
});

describe('hexToFloat', () => {
  // Math.fround rounds the decimal to the nearest single-precision value, which is what the
  // function returns; the plain literal 31.2304 is a different double.
  it.each([
    ['3F800000', 1],
    ['41F9D7DC', Math.fround(31.2304)],
    ['c20779a7', Math.fround(-33.8688)],
    ['00000000', 0],
    ['80000000', -0],
    ['7F800000', Infinity],
    ['ff800000', -Infinity],
  ])('%s is %d', (hex, value) => {
    // Object.is tells 0 from -0, so the sign bit of "80000000" is really checked; === would accept
    // either.
    expect(Object.is(hexToFloat(hex), value)).toBe(true);
  });

  it.each(['', '3F80000', '3F8000000', 'zzzzzzzz'])('%j is NaN', (hex) => {
    expect(hexToFloat(hex)).toBeNaN();
  });

  it('reads back any single-precision bit pattern', () => {
    fc.assert(
      fc.property(fc.float({ noNaN: true }), (value) => {
        const view = new DataView(new ArrayBuffer(4));
        view.setFloat32(0, value);
        // Small patterns need padding: the value 0 gives "0", and hexToFloat accepts exactly 8
        // digits. DataView is big-endian by default, so the first digit is the most significant.
        const hex = view.getUint32(0).toString(16).padStart(8, '0');
        expect(Object.is(hexToFloat(hex), value)).toBe(true);
      }),
    );
  });
});

describe('bigToLittle', () => {
  it.each([
    ['12345678', '78563412'],
    ['dcd7f941', '41F9D7DC'],
    ['', ''],
    ['123', ''],
  ])('%j gives %j', (hex, reversed) => {
    expect(bigToLittle(hex)).toBe(reversed);
  });

  it('is its own inverse', () => {
    fc.assert(
      fc.property(evenHexText, (hex) => {
        // Upper case is expected because the digits are written anew from byte values: "a1b2"
        // becomes "B2A1" and then "A1B2".
        expect(bigToLittle(bigToLittle(hex))).toBe(hex.toUpperCase());
      }),
    );
  });
});

describe('readIntLe', () => {
  // The second row sets bit 31 and must read as 2147506688; assembling the bytes with JavaScript's
  // signed shifts would make it negative. The last row starts at offset 1 and so skips 0xaa.
  it.each([
    [[0x00, 0x5a, 0x00, 0x00], 0, 0x00005a00],
    [[0x00, 0x5a, 0x00, 0x80], 0, 0x80005a00],
    [[0xff, 0xff, 0xff, 0xff], 0, 0xffffffff],
    [[0xaa, 0x01, 0x02, 0x03, 0x04], 1, 0x04030201],
  ])('%j at %i is %i (unsigned)', (bytes, offset, value) => {
    expect(readIntLe(bytes, offset)).toBe(value);
  });

  // With four bytes and offset 1 the read needs index 4, which is `undefined`, so the result is
  // NaN and not a number built from three bytes.
  it.each([
    ['fewer than four bytes', [1, 2, 3], 0],
    ['offset too far', [1, 2, 3, 4], 1],
    ['negative offset', [1, 2, 3, 4], -1],
    ['non-byte value', [1, 2, 300, 4], 0],
  ])('is NaN for %s', (_label, bytes, offset) => {
    expect(readIntLe(bytes, offset)).toBeNaN();
  });
});

describe('hex round trips', () => {
  it('byte list -> hex -> byte list', () => {
    fc.assert(
      fc.property(byteList, (bytes) => {
        expect(str2Bytes(bytes2HexString(bytes))).toEqual(bytes);
      }),
    );
  });

  it('hex -> byte list -> hex (upper case)', () => {
    fc.assert(
      fc.property(evenHexText, (hex) => {
        // The fallback to [] satisfies the type; evenHexText yields nothing that str2Bytes
        // refuses.
        expect(bytes2HexString(str2Bytes(hex) ?? [])).toBe(hex.toUpperCase());
      }),
    );
  });

  it('buffer and byte list, in any delivered form, give the same text', () => {
    fc.assert(
      fc.property(byteList, (bytes) => {
        // Without padding, 5 becomes "5", one of the element forms bytes2HexString accepts. All
        // three routes must agree on "05".
        const unpadded = bytes.map((b) => b.toString(16));
        const hex = arrayBufferToHexString(Uint8Array.from(bytes).buffer);
        expect(bytes2HexString(unpadded)).toBe(hex);
        expect(bytes2HexString(bytes)).toBe(hex);
      }),
    );
  });
});
