/*
 * Checks the hand-written digests against Node's crypto module, which hashes the same UTF-8 text
 * and supplies the expected value. Fixed texts cover chosen lengths and characters, then generated
 * texts look for disagreements the table misses.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { md5Hex, sha1Hex } from './digest';

const reference = (algorithm: string, text: string) =>
  createHash(algorithm).update(text, 'utf8').digest('hex');

describe('digests', () => {
  // Padding adds at least 9 bytes, so 55 bytes fill one 64-byte block, while 56 need 65 and round
  // up to 128.
  it.each([
    ['the empty text', ''],
    ['a password', 'correct horse battery staple'],
    ['55 bytes, the most one block holds', 'x'.repeat(55)],
    ['56 bytes, the length spills into a second block', 'x'.repeat(56)],
    ['64 bytes', 'y'.repeat(64)],
    ['text outside ASCII', 'Gare du Nord – ÉTÉ 🚌'],
    ['a long text', 'z'.repeat(10_000)],
  ])('match MD5 and SHA-1 of %s', (_name, text) => {
    expect(md5Hex(text)).toBe(reference('md5', text));
    expect(sha1Hex(text)).toBe(reference('sha1', text));
  });

  it('match MD5 and SHA-1 of any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        expect(md5Hex(text)).toBe(reference('md5', text));
        expect(sha1Hex(text)).toBe(reference('sha1', text));
      }),
      { numRuns: 300 },
    );
  });
});
