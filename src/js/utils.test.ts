/*
 * Checks the shared helpers by their results alone, mostly through tables of input and expected
 * output. What the helpers would take from outside is handed in or faked: a bare object with a
 * mock `toast` stands for the screen, and the id tests fix the clock and, in one table, the random
 * numbers as well. The copy tests change the copy and then look at the original.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addXingToMobile,
  copyDeep,
  createRandomId,
  isPhone,
  isSFZ,
  showErrToast,
  showMyToast,
} from './utils';

describe('showMyToast and showErrToast', () => {
  it.each([showMyToast, showErrToast])('%o shows the text without icon for 3000 ms', (show) => {
    const sink = { toast: vi.fn() };
    show(sink, '账户余额不足');
    // The duration is written out instead of taken from `SCREEN_TOAST_MS`, so changing that
    // constant fails here.
    expect(sink.toast).toHaveBeenCalledExactlyOnceWith({
      title: '账户余额不足',
      icon: 'none',
      duration: 3000,
    });
  });

  it.each([
    ['no value', undefined],
    ['an empty text', ''],
    ['null', null],
  ])('shows nothing for %s', (_label, value) => {
    const sink = { toast: vi.fn() };
    showErrToast(sink, value);
    showMyToast(sink, value);
    expect(sink.toast).not.toHaveBeenCalled();
  });
});

describe('isPhone', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});

describe('isSFZ', () => {
  // The rows for month 00, 29 February 1990 and 31 April carry a matching check character, so the
  // calendar check alone refuses them. For month 00 the weighted sum is 112, which leaves 2 modulo
  // 11 and calls for "X". Month 13 and day 32 already fail the pattern.
  it.each([
    ['18 characters', '110101199003071233', true],
    ['18 ending in x', '11010119900307109x', true],
    ['18 ending in X', '11010119900307109X', true],
    ['15 characters', '110101900307123', true],
    ['29 February of a leap year', '11010120000229123X', true],
    ['day 31 of December', '110101199012311235', true],
    ['a wrong check digit', '110101199003071234', false],
    ['a check X where a digit is due', '11010119900307123X', false],
    ['a digit where X is due', '110101199003071090', false],
    ['month 00 and day 00', '11010119900000123X', false],
    ['29 February of a common year', '110101199002291234', false],
    ['31 April', '110101199004311235', false],
    ['day 32', '110101199001321234', false],
    ['month 13', '110101199013011234', false],
    ['15 with month 13', '110101901301123', false],
    ['15 with day 32', '110101900132123', false],
    ['15 with 31 June', '110101900631123', false],
    ['a leading 0', '010101199003071234', false],
    ['a year beginning with 0', '110101099003071234', false],
    ['x in the middle', '1101011990030712x4', false],
    ['x at the end of the short form', '11010190030712x', false],
    ['17 characters', '11010119900307123', false],
    ['19 characters', '1101011990030712335', false],
    ['blanks around', ' 110101199003071233', false],
  ])('%s', (_label, text, expected) => {
    expect(isSFZ(text)).toBe(expected);
  });

  // Inside a character class "|" is an ordinary character, so a class written like `[0|1]` would
  // let it through. The positions include the starts of the year, month and day; those from 15 on
  // do not exist in the short form, hence the length test.
  it.each([0, 5, 6, 7, 9, 10, 11, 12, 13, 14, 17])('refuses a "|" at position %i', (position) => {
    const valid = '110101199003071233';
    expect(isSFZ(valid.slice(0, position) + '|' + valid.slice(position + 1))).toBe(false);
    const short = '110101900307123';
    if (position < short.length)
      expect(isSFZ(short.slice(0, position) + '|' + short.slice(position + 1))).toBe(false);
  });
});

describe('addXingToMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138123456', '138****56'],
    ['13', '13****'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (mobile, masked) => {
    expect(addXingToMobile(mobile)).toBe(masked);
  });
});

describe('createRandomId', () => {
  afterEach(() => vi.useRealTimers());

  it('joins four hex characters, the time in ms and five digits', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(1767225600123));
    const id = createRandomId();
    expect(id).toMatch(/^[0-9a-f.]{4}_1767225600123_\d{1,5}$/);
    // The clock stands still here, so only the random parts can make the second id differ.
    expect(createRandomId()).not.toBe(id);
  });

  // The order of the mocked numbers matters: the first makes the head, the second the tail.
  // 0.123456789 becomes 1234567.89, in hexadecimal 12d687 and a fraction, cut to "12d6".
  // 0.00010005 becomes about 1000.5, whose whole part 3e8 has three digits, so the point is the
  // fourth character.
  it.each([
    ['the usual case', [0.123456789, 0.987654321], '12d6_1700000000000_98765'],
    ['a number below 4096 fills with its point', [0.00010005, 0.5], '3e8._1700000000000_5'],
  ])('%s', (_label, randoms, expected) => {
    const random = vi.fn<() => number>();
    for (const value of randoms) random.mockReturnValueOnce(value);
    expect(createRandomId(random, () => 1700000000000)).toBe(expected);
  });
});

describe('copyDeep', () => {
  it('copies records and arrays all the way down', () => {
    const original = {
      a: 1,
      list: [{ b: 'x' }, [2, 3]],
      nested: { c: { d: null as unknown } },
      none: undefined,
    };
    const copy = copyDeep(original);
    expect(copy).toEqual(original);
    copy.list[0] = { b: 'changed' };
    (copy.list[1] as number[]).push(4);
    copy.nested.c.d = 'set';
    // Compared with a fresh literal, since a part shared with the copy would show the changes made
    // above.
    expect(original).toEqual({
      a: 1,
      list: [{ b: 'x' }, [2, 3]],
      nested: { c: { d: null } },
      none: undefined,
    });
    expect(copy.nested).not.toBe(original.nested);
  });

  it('returns other values as they are', () => {
    const date = new Date(0);
    expect(copyDeep(date)).toBe(date);
    expect(copyDeep('text')).toBe('text');
    expect(copyDeep(null)).toBeNull();
  });

  // `JSON.parse` makes "__proto__" an own field, whereas a plain assignment to that key would
  // replace the copy's prototype, and `polluted` would then be readable through inheritance.
  it('keeps a "__proto__" field read from JSON as a plain field', () => {
    const parsed = JSON.parse('{"__proto__":{"polluted":true},"x":1}') as Record<string, unknown>;
    const copy = copyDeep(parsed);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'x']);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
