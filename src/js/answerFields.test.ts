/*
 * Runs the field readers over one shared record of sample values, `SHAPES`, whose keys name the
 * shapes. Each reader's table lists the shapes it accepts; the others must give undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  hasField,
  httpUrlField,
  isHttpUrl,
  recordListField,
  textField,
  textOrNumberField,
} from './answerFields';

// One value of each shape an answer field can arrive in.
const SHAPES: Record<string, unknown> = {
  text: 'abc',
  empty: '',
  number: 42,
  zero: 0,
  infinite: Infinity,
  nan: NaN,
  truth: true,
  none: null,
  record: { a: 1 },
  array: [1],
  records: [{ a: 1 }, { b: 2 }],
  noRecords: [],
  mixed: [{ a: 1 }, 'x'],
  recordsText: '[{"a":1}]',
  emptyListText: '[]',
  badListText: '[{"a":1}',
  url: 'https://sys.test/api',
  plainUrl: 'http://127.0.0.1:5173/svc',
};
/**
 * JSON text and addresses are strings too, so textField takes them unparsed.
 */
const TEXTS = ['text', 'empty', 'recordsText', 'emptyListText', 'badListText', 'url', 'plainUrl'];

describe.each([
  ['textField', textField, TEXTS],
  ['textOrNumberField', textOrNumberField, [...TEXTS, 'number', 'zero']],
  ['httpUrlField', httpUrlField, ['url', 'plainUrl']],
] as const)('%s', (_name, read, accepted: readonly string[]) => {
  it.each(Object.keys(SHAPES))('reads %s', (field) => {
    // toBe demands the very value stored, so a reader that converted 42 to "42" would fail.
    expect(read(SHAPES, field)).toBe(accepted.includes(field) ? SHAPES[field] : undefined);
  });

  it('gives undefined for a field the answer lacks', () => {
    expect(read(SHAPES, 'absent')).toBeUndefined();
  });
});

describe('recordListField', () => {
  // Shapes left out here look up as undefined and so must be refused: `mixed` for its one text
  // entry, `badListText` because it does not parse.
  const ACCEPTED: Record<string, unknown> = {
    records: [{ a: 1 }, { b: 2 }],
    noRecords: [],
    recordsText: [{ a: 1 }],
    emptyListText: [],
    none: [],
    absent: [],
  };

  it.each([...Object.keys(SHAPES), 'absent'])('reads %s', (field) => {
    expect(recordListField(SHAPES, field)).toEqual(ACCEPTED[field]);
  });
});

describe('isHttpUrl', () => {
  // The upper-case scheme passes because URL parsing lowers it; addresses without a scheme throw
  // there and count as false.
  it.each([
    ['https://sys.test/api', true],
    ['HTTP://SYS.TEST', true],
    ['javascript:alert(1)', false],
    ['ftp://sys.test/', false],
    ['file:///etc/passwd', false],
    ['//sys.test/api', false],
    ['/svc/index.php', false],
    ['sys.test', false],
    ['', false],
    [{ href: 'https://sys.test' }, false],
  ])('%j: %s', (value, expected) => {
    expect(isHttpUrl(value)).toBe(expected);
  });
});

describe('hasField', () => {
  // Empty text and 0 count as sent; only null and a missing field do not.
  it.each([
    ['text', true],
    ['empty', true],
    ['zero', true],
    ['record', true],
    ['none', false],
    ['absent', false],
  ])('%s: %s', (field, expected) => {
    expect(hasField(SHAPES, field)).toBe(expected);
  });
});
