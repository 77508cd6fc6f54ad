/*
 * Feeds `advertBanner` stored texts and expects the banner of the last kind-4 record, or null when
 * the text yields none.
 */
import { describe, expect, it } from 'vitest';
import { advertBanner } from './advertBanner';

const WALLET = 4;

describe('advertBanner', () => {
  it.each([
    ['an unset key', '', null],
    ['a text that is no JSON', '{broken', null],
    ['a JSON record instead of a list', '{"type":4}', null],
    ['a list without the kind', JSON.stringify([{ type: 1, url: '/a.png', link: '' }]), null],
    [
      'the last of several records of the kind, its kind sent as text or number',
      JSON.stringify([
        { type: 4, url: '/first.png', link: '/one' },
        { type: 2, url: '/centre.png', link: '' },
        { type: '4', url: '/last.png', link: '/two' },
      ]),
      { imgUrl: '/last.png', link: '/two' },
    ],
    ['a record without a link', JSON.stringify([{ type: 4, url: '/w.png' }]), { imgUrl: '/w.png', link: '' }],
  ])('%s', (_case, stored, banner) => {
    // With several records, '/first.png' is found first and then replaced by '/last.png', because
    // `looseEq` matches the text '4' with 4; the kind-2 record between them is passed over.
    expect(advertBanner(stored, WALLET)).toEqual(banner);
  });
});
