import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** Browsers ask for `/favicon.ico` by themselves; the app answers with its own launcher picture. */
describe('the site icon', () => {
  it('is an icon file holding the launcher picture', () => {
    const ico = readFileSync('public/favicon.ico');
    const launcher = readFileSync('android/app/src/main/res/mipmap-mdpi/ic_launcher.png');
    // Reserved 0, type 1 (icon), one picture; its entry gives the picture's size and offset.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    const size = ico.readUInt32LE(6 + 8);
    const offset = ico.readUInt32LE(6 + 12);
    expect(ico.subarray(offset, offset + size).equals(launcher)).toBe(true);
  });
});
