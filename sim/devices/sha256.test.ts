/*
 * Tests the local SHA-256 and HMAC-SHA256 in two ways: fixed vectors pin known digests, and random
 * byte arrays are compared with `node:crypto`. Results are compared as lower-case hex text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHash, createHmac } from 'node:crypto';
import { hmacSha256, sha256, utf8 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * `Buffer.from` stops at the first invalid hex pair without throwing, so a mistyped vector shows
 * up only as a digest mismatch.
 */
const fromHex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

describe('sha256', () => {
  // The last message has 56 bytes: with at least 9 bytes of padding it needs 65, so it spills into
  // a second 64-byte block.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('digests %j', (message, digest) => {
    expect(hex(sha256(utf8(message)))).toBe(digest);
  });

  it('agrees with the platform digest around the block boundaries', () => {
    // Lengths 0 to 200 span one to four padded blocks; 55 bytes still fit in one, 56 do not.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (message) => {
        expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
      }),
    );
  });
});

describe('hmacSha256', () => {
  // Both keys are shorter than a block, so these rows never reach the key-hashing branch.
  it.each([
    [
      'RFC 4231 case 1',
      '0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b',
      Buffer.from('Hi There').toString('hex'),
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'RFC 4231 case 2',
      Buffer.from('Jefe').toString('hex'),
      Buffer.from('what do ya want for nothing?').toString('hex'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('%s', (_label, key, message, mac) => {
    expect(hex(hmacSha256(fromHex(key), fromHex(message)))).toBe(mac);
  });

  it('agrees with the platform HMAC for short and over-long keys', () => {
    // Keys up to 64 bytes are zero-padded; from 65 they are hashed first, so 150 exercises both
    // branches.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 150 }), fc.uint8Array({ maxLength: 100 }), (key, message) => {
        expect(hex(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
      }),
    );
  });
});
