/*
 * Checks that both languages cover the same capabilities, each in sentences of its own script.
 */
import { describe, expect, it } from 'vitest';
import { missingCapabilityText, missingCapabilityTexts } from './capabilities';
import type { MissingCapability } from '@/platform/web/missing';

/**
 * `Object.keys` is typed as plain strings, hence the cast; the English table supplies the list for
 * both tests.
 */
const capabilities = Object.keys(missingCapabilityTexts.en) as MissingCapability[];
const HAN = /\p{Script=Han}/u;

describe('what the rider is told of a capability the browser lacks', () => {
  it('names the same capabilities in both languages', () => {
    expect(Object.keys(missingCapabilityTexts.zh)).toEqual(capabilities);
    expect(capabilities).toEqual([
      'bluetooth',
      'beacons',
      'position',
      'camera',
      'cameraDenied',
      'payments',
      'updates',
    ]);
  });

  it.each(capabilities)('tells of %s in English and in Chinese', (capability) => {
    const en = missingCapabilityText('en', capability);
    const zh = missingCapabilityText('zh', capability);
    // Whole sentences, each language in its own punctuation.
    expect(en).toMatch(/^[A-Z].*\.$/);
    expect(en).not.toMatch(HAN);
    // One Han character is enough, since the Chinese texts also carry Latin names such as "App".
    expect(zh).toMatch(HAN);
    expect(zh).toMatch(/。$/);
  });
});
