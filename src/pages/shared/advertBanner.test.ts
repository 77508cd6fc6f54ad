/*
 * Runs `advertBanner` for type 2 and expects the `url` and `link` of the last matching record, or
 * null when nothing in the list matches.
 */
import { describe, expect, it } from 'vitest';
import { advertBanner } from './advertBanner';

const ad = (type: unknown, url: string, link = '') => ({ type, url, link, format: 1 });

describe('advertBanner', () => {
  it.each([
    [
      'the one record of the type',
      [ad(1, '/a.png'), ad(2, '/b.png', '/b')],
      { imgUrl: '/b.png', link: '/b' },
    ],
    [
      'the last of several',
      [ad(2, '/first.png'), ad('2', '/last.png', '/l')],
      { imgUrl: '/last.png', link: '/l' },
    ],
    ['none of the type', [ad(1, '/a.png'), ad(3, '/c.png')], null],
    ['an unset key', '', null],
    ['a text that is not JSON', 'not json', null],
    ['entries that are not records', [null, 'x', 2], null],
  ] as const)('%s', (_case, list, expected) => {
    // A text case goes in as it stands, since `JSON.stringify` would wrap it in quotes; an array
    // is turned into JSON text first.
    expect(advertBanner(typeof list === 'string' ? list : JSON.stringify(list), 2)).toEqual(expected);
  });
});
