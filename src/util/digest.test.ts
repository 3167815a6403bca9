/*
 * Checks `md5Hex` and `sha1Hex` against two yardsticks. Well-formed text is compared with Node's
 * own hashes, and the fixed samples also with js-md5 and js-sha1. Text with unpaired surrogates is
 * compared with those two libraries alone, since what counts there is that digests stay unchanged.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { md5 } from 'js-md5';
import { sha1 } from 'js-sha1';
import { md5Hex, sha1Hex } from './digest';

/**
 * Fits well-formed text only: Node encodes a lone surrogate as U+FFFD, whereas `digest.ts` joins
 * it with the next unit.
 */
const reference = (algorithm: string, text: string) =>
  createHash(algorithm).update(text, 'utf8').digest('hex');

/** The digests the pages used before; a hash a service keeps depends on them. */
function expectAsBefore(text: string) {
  expect(md5Hex(text)).toBe(md5.hex(text));
  expect(sha1Hex(text)).toBe(sha1.hex(text));
}

/** Any UTF-16 text, lone and reversed surrogates included. */
const codeUnits = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xffff }),
      fc.integer({ min: 0xd800, max: 0xdfff }),
    ),
    { maxLength: 200 },
  )
  .map((units) => String.fromCharCode(...units));

describe('digests', () => {
  // Padding adds at least 9 bytes: 55 + 9 = 64 fills one block, 56 + 9 = 65 needs two.
  it.each([
    ['the empty text', ''],
    ['a password', 'correct horse battery staple'],
    ['55 bytes, the most one block holds', 'x'.repeat(55)],
    ['56 bytes, the length spills into a second block', 'x'.repeat(56)],
    ['64 bytes', 'y'.repeat(64)],
    ['a four-byte character across a block edge', 'x'.repeat(62) + '🚌' + 'y'.repeat(60)],
    ['text outside ASCII', 'Gare du Nord – ÉTÉ 🚌'],
    ['a long text', 'z'.repeat(10_000)],
  ])('match MD5 and SHA-1 of %s', (_name, text) => {
    expect(md5Hex(text)).toBe(reference('md5', text));
    expect(sha1Hex(text)).toBe(reference('sha1', text));
    expectAsBefore(text);
  });

  it('match MD5 and SHA-1 of any well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        expect(md5Hex(text)).toBe(reference('md5', text));
        expect(sha1Hex(text)).toBe(reference('sha1', text));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a high surrogate at the end', 'pass\ud83d'],
    ['a low surrogate first', '\ude8cpass'],
    ['a low surrogate before ASCII', 'a\udc00b'],
    ['two high surrogates', '\ud83d\ud83d!'],
    ['a reversed pair', '\ude8c\ud83d'],
    ['a lone surrogate at a block edge', 'x'.repeat(63) + '\ud800' + 'y'.repeat(70)],
  ])('give the same digests as before for %s', (_name, text) => expectAsBefore(text));

  it('give the same digests as before for any UTF-16 text', () => {
    // `expectAsBefore` returns nothing, so a run fails only when an `expect` throws.
    fc.assert(fc.property(codeUnits, expectAsBefore), { numRuns: 3000 });
  });
});
