/*
 * Checks how offline boarding codes are made, from the buy screen's request to signed digits that
 * the service's own parser and verifier accept. Generator tests sign with one shared key through a
 * small helper, and most fix the issue time so that dates can be compared exactly. Random sources
 * that repeat or stick are passed in to drive the generator's retry loop. The last group gives a
 * fake clock to the wrapper that also enforces the key's validity window.
 */
import { describe, expect, it } from 'vitest';
import { generateBoardingCodes, makeOfflineCodes, offlineSigner, type CodeSigner } from './boarding-codes';
import { parseBoardingCodeRequest, MAX_OFFLINE_CODES } from '../bridge/records';
import { newOfflineKey, parseOfflineCode, verifyOfflineCode } from '../../../service/src/offline-code';
import {
  numericCodeText,
  numericSignedBytes,
  readNumericCode,
} from '../../../service/src/offline-code-numeric';
import { encodeText } from '../../../src/util/qr-encode';

const FORM = /^[0-9]{63}$/;
/**
 * Made anew for each run, so the tests verify signatures with it and compare no code with a fixed
 * text.
 */
const KEY = newOfflineKey();
/**
 * Months count from zero in Date.UTC: this is noon UTC on 1 December 2026.
 */
const ISSUED = Date.UTC(2026, 11, 1, 12);

/**
 * offlineSigner answers null for an unusable key; throwing here makes a broken setup fail at once
 * and gives the tests a non-null signer.
 */
async function signer(key = KEY): Promise<CodeSigner> {
  const sign = await offlineSigner({ keyId: 7, key });
  if (!sign) throw new Error('no signer');
  return sign;
}

describe('generateBoardingCodes', () => {
  it.each([1, 3, 5, MAX_OFFLINE_CODES])(
    'makes exactly %i unique codes that the service verifies',
    async (count) => {
      // The two undefined arguments keep the default random source and the empty taken set, so
      // that only the issue time is fixed.
      const codes = await generateBoardingCodes(
        { userId: 42, passengerType: 0, priceCents: 250, count },
        await signer(),
        undefined,
        undefined,
        ISSUED,
      );
      expect(codes).toHaveLength(count);
      for (const { boardingCode, code } of codes) {
        expect(boardingCode).toMatch(FORM);
        // Numeric mode at level M: a version 2 symbol, 25 modules a side.
        expect(encodeText(boardingCode, ['M'])!.count).toBe(25);
        const parsed = parseOfflineCode(boardingCode);
        expect(parsed).toMatchObject({ userId: 42, keyId: 7, priceCents: 250, issuedAt: ISSUED });
        expect(verifyOfflineCode(parsed!, KEY)).toBe(true);
        // A signature that passed under another key would mean that the check ignores the key.
        expect(verifyOfflineCode(parsed!, newOfflineKey())).toBe(false);
        expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      }
      expect(new Set(codes.map((c) => c.boardingCode)).size).toBe(count);
      expect(new Set(codes.map((c) => c.code)).size).toBe(count);
    },
  );

  it('a code changed after signing no longer verifies', async () => {
    const [made] = await generateBoardingCodes(
      { userId: 42, passengerType: 0, priceCents: 250, count: 1 },
      await signer(),
    );
    const read = readNumericCode(made!.boardingCode)!;
    for (const change of [
      { priceCents: 1 },
      { userId: 43 },
      { keyId: 8 },
      { issuedAt: ISSUED - 3_600_000 },
    ]) {
      // The altered fields are encoded again as well-formed digits but keep the old signature, so
      // the HMAC is what must give the change away.
      const forged = numericCodeText(numericSignedBytes({ ...read, ...change })!, read.signature);
      const parsed = parseOfflineCode(forged);
      // A parse that returned null would fail this too, since null is not false: the altered code
      // has to parse and then be refused by its signature.
      expect(parsed && verifyOfflineCode(parsed, KEY)).toBe(false);
    }
  });

  it('has no signer for a key that is not base64url', async () => {
    // The space and the exclamation mark are outside the base64url alphabet, so null comes back
    // before any key import is tried.
    expect(await offlineSigner({ keyId: 1, key: 'not a key!' })).toBeNull();
  });

  it('draws again when a random source repeats itself, and avoids codes handed out before', async () => {
    let calls = 0;
    // The first two draws of every pair are identical: a naive generator would repeat a code.
    const repeating = (bytes: Uint8Array<ArrayBuffer>) => {
      // A code takes two draws, its nonce and then its short text, so four calls in a row share a
      // seed. Calls 0 to 3 have seed 0 and offer the same code twice; calls 4 to 7 have seed 1.
      // The first batch therefore keeps seeds 0 and 1 and skips the repeats.
      const seed = Math.floor(calls++ / 4);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (seed * 5 + i * 7) % 248;
      return bytes;
    };
    const sign = await signer();
    const first = await generateBoardingCodes(
      { userId: 1, passengerType: 0, priceCents: 100, count: 2 },
      sign,
      repeating,
      undefined,
      ISSUED,
    );
    // Starting the counter again replays seeds 0 and 1. Their nonces are read back out of the
    // taken codes and refused, so the second batch ends up with seeds 2 and 3.
    calls = 0;
    const taken = new Set(first.map((c) => c.boardingCode));
    const second = await generateBoardingCodes(
      { userId: 1, passengerType: 0, priceCents: 100, count: 2 },
      sign,
      repeating,
      taken,
      // A minute later the same draws make other texts: only their nonces would repeat.
      ISSUED + 60_000,
    );
    expect(second).toHaveLength(2);
    for (const code of second) expect(taken.has(code.boardingCode)).toBe(false);
    const nonces = [...first, ...second].map((c) => readNumericCode(c.boardingCode)!.nonce.join('.'));
    // Two batches of two codes: four distinct nonces show that none was used again, although the
    // later date alone would already make the texts differ.
    expect(new Set(nonces).size).toBe(4);
  });
});

describe('parseBoardingCodeRequest', () => {
  it('takes the buy screen request and turns the price text into cents', () => {
    expect(parseBoardingCodeRequest({ userId: 42, passengerType: 0, price: '2.50', count: 2 })).toEqual({
      ok: true,
      value: { userId: 42, passengerType: 0, priceCents: 250, count: 2 },
    });
    // The user id and count may come as text, a price without decimals is whole units ('3' gives
    // 300 cents), and passengerType may be absent.
    expect(parseBoardingCodeRequest({ userId: '42', price: '3', count: '1' })).toMatchObject({
      ok: true,
      value: { userId: 42, priceCents: 300, count: 1 },
    });
  });

  // The records leave out passengerType, which the request accepted above does too, so each
  // refusal comes from the fault its row names.
  it.each([
    ['no record', 'x'],
    ['no user', { price: '2.50', count: 1 }],
    ['zero count', { userId: 1, price: '2.50', count: 0 }],
    ['absurd count', { userId: 1, price: '2.50', count: 1e9 }],
    ['fractional count', { userId: 1, price: '2.50', count: 1.5 }],
    ['price not a money text', { userId: 1, price: '2,50', count: 1 }],
    ['negative price', { userId: 1, price: '-2.50', count: 1 }],
    ['free pass', { userId: 1, price: '0.00', count: 1 }],
  ])('refuses %s', (_name, data) => {
    expect(parseBoardingCodeRequest(data).ok).toBe(false);
  });
});

describe('generateBoardingCodes with a stuck random source', () => {
  it('gives up with fewer codes instead of hanging', async () => {
    // Each draw is all threes, so the first code is kept and its nonce rules out the rest. The
    // loop ends after 3 × 20 = 60 attempts with one code.
    const stuck = (bytes: Uint8Array<ArrayBuffer>) => bytes.fill(3);
    expect(
      await generateBoardingCodes(
        { userId: 1, passengerType: 0, priceCents: 100, count: 3 },
        await signer(),
        stuck,
        undefined,
        ISSUED,
      ),
    ).toHaveLength(1);
  });
});

describe('makeOfflineCodes', () => {
  // The window is 24 hours long from ISSUED, and renewal is due after 6 hours.
  const key = {
    userId: 42,
    keyId: 7,
    key: KEY,
    validFrom: ISSUED,
    validUntil: ISSUED + 86_400_000,
    renewAfter: ISSUED + 21_600_000,
  };
  const request = { userId: 42, passengerType: 0, priceCents: 250, count: 1 };

  // Each row gives the clock's time, then the date expected in the code. A clock 900 ms early is
  // lifted to validFrom, and validUntil itself still counts as inside.
  it.each([
    ['dates codes by the clock it is given', ISSUED + 60_000, ISSUED + 60_000],
    ["never dates a code before its key's start", ISSUED - 900, ISSUED],
    ["dates a code at the last second of its key's window", ISSUED + 86_400_000, ISSUED + 86_400_000],
  ])('%s', async (_name, now, dated) => {
    const made = await makeOfflineCodes(request, key, { now: () => now });
    // When no codes are made the expression is false, which equals no date, so a refusal fails the
    // test as well.
    expect(made.ok && parseOfflineCode(made.value[0]!.boardingCode)?.issuedAt).toBe(dated);
  });

  it("makes none once its key's window has ended", async () => {
    // One second past validUntil. Only the start of the message is matched, because the end time
    // follows it.
    const made = await makeOfflineCodes(request, key, { now: () => ISSUED + 86_401_000 });
    expect(made).toEqual({ ok: false, problem: expect.stringMatching(/^the offline key ended at /) });
  });
});
