/*
 * Checks the address imageUrl gives for a picture path, then checks on disk that each stem it can
 * map to, and the bicycle picture, has its file under public/.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BIKE_PICTURE, imageUrl, SHIPPED_SVGS } from './imagePath';

/**
 * Resolved from this module's own URL, so the check does not depend on the directory the tests run
 * from.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

describe('imageUrl', () => {
  it.each([
    ['static/images/icons/icon-cannot-return.png', '/static/images/icons/icon-cannot-return.svg'],
    ['static/images/icons/icons1.png', '/static/images/icons/icons1.svg'],
    ['static/images/icons/icons5.png', '/static/images/icons/icons5.svg'],
    ['static/images/icons/ic_error.png', '/static/images/icons/ic_error.svg'],
    ['/static/images/icons/icons5.png', '/static/images/icons/icons5.svg'],
    ['../../static/images/icons/icons1.png', '/static/images/icons/icons1.svg'],
  ])('draws %s as the shipped SVG', (path, url) => {
    expect(imageUrl(path)).toBe(url);
  });

  // Each path misses for its own reason: icons9 is not in the list, `.jpg` is the wrong extension,
  // the host stands before `static/`, and the empty path matches nothing.
  it.each([
    'static/images/icons/icons9.png',
    'static/images/icons/icons1.jpg',
    'https://ads.example.test/static/images/icons/icons1.png',
    '',
  ])('leaves %j as given', (path) => {
    expect(imageUrl(path)).toBe(path);
  });

  it('ships a file for every picture it maps to', () => {
    // The stem goes in as the message, so a failure names the picture that is absent.
    for (const stem of SHIPPED_SVGS) expect(existsSync(`${publicDir}${stem}.svg`), stem).toBe(true);
    expect(existsSync(`${publicDir}${BIKE_PICTURE}`)).toBe(true);
  });
});
