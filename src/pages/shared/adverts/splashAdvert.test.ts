/*
 * Checks that `splashAdvert` picks the first type-1 record with a `url`, from an array or from its
 * JSON text, and gives null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { splashAdvert } from './splashAdvert';

const SHOWN = { type: 1, url: 'spring.png', link: '', format: 1 };

describe('splashAdvert', () => {
  it.each<[string, unknown, unknown]>([
    ['no list', '', null],
    ['a list without type 1', [{ type: 2, url: 'a.png' }], null],
    ['type 1 without a url', [{ type: 1, url: '' }, { type: 1 }], null],
    ['the first type 1 that has a url', [{ type: 1, url: '' }, SHOWN, { type: 1, url: 'b.png' }], SHOWN],
    ['type 1 sent as text', [{ ...SHOWN, type: '1' }], { ...SHOWN, type: '1' }],
    ['the persisted JSON text', JSON.stringify([null, 'x', SHOWN]), SHOWN],
  ])('%s', (_label, list, chosen) => {
    // `toEqual` compares by content, which the JSON case needs: its record is a parsed copy, not
    // `SHOWN` itself.
    expect(splashAdvert(list)).toEqual(chosen);
  });
});
