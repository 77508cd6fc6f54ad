/*
 * Checks how toastIcon turns a caller's icon name into a picture: named icons map to bundled
 * files, paths pass through imageUrl, and the rest give undefined.
 */
import { describe, expect, it } from 'vitest';
import { toastIcon } from './vantUi';
import successIcon from './toastIcons/success.svg';
import failIcon from './toastIcons/fail.svg';
import loadingIcon from './toastIcons/loading.svg';

describe('toast icons', () => {
  // The toString row is here because a plain lookup would find the method inherited from
  // Object.prototype; Object.hasOwn rejects it.
  it.each([
    ['success', successIcon],
    ['fail', failIcon],
    ['error', failIcon],
    ['loading', loadingIcon],
    ['static/images/icons/ic_error.png', '/static/images/icons/ic_error.svg'],
    ['/svc/Public/images/some.png', '/svc/Public/images/some.png'],
    ['none', undefined],
    [undefined, undefined],
    ['', undefined],
    // Any other name would be a glyph of an icon font the app does not ship.
    ['warning-o', undefined],
    ['toString', undefined],
  ])('%j shows %j', (icon, shown) => {
    expect(toastIcon(icon)).toBe(shown);
  });

  it('draws the named icons from three pictures of the app’s own', () => {
    const pictures = [successIcon, failIcon, loadingIcon];
    // The bundler may hand over a file path or an inlined data URI.
    for (const picture of pictures) expect(picture).toMatch(/\.svg$|^data:image\/svg/);
    expect(new Set(pictures).size).toBe(3);
  });
});
