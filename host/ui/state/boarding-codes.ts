import type { BoardingCodeRequest } from '../bridge/records';

/** One offline boarding code as the page stores it: QR content and the short code shown under it. */
export interface OfflineBoardingCode {
  boardingCode: string;
  code: string;
}

/** Fills a byte array with random values; the browser's cryptographic source by default. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const cryptoBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** No 0/O or 1/I, so a code read aloud at the door is not mistaken. */
const SHORT_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const NONCE_LENGTH = 20;
const SHORT_LENGTH = 8;

function randomText(alphabet: string, length: number, random: RandomBytes): string {
  // Bytes above the largest multiple of the alphabet's size are drawn again, so no letter is favoured.
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of random(new Uint8Array(length * 2))) {
      if (byte < limit && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

/**
 * Exactly `count` new codes in the service's offline form "QVO1.<userId>.<priceCents>.<nonce>",
 * so that the service can tell whose pass it is and at what price it was bought. Codes are
 * unique among themselves and against `taken` (codes handed out before). A random source that
 * keeps repeating itself yields fewer codes, which the page treats as a failure.
 */
export function generateBoardingCodes(
  request: BoardingCodeRequest,
  random: RandomBytes = cryptoBytes,
  taken: ReadonlySet<string> = new Set(),
): OfflineBoardingCode[] {
  const seen = new Set(taken);
  const shortSeen = new Set<string>();
  const codes: OfflineBoardingCode[] = [];
  // A broken random source must not hang the host: after this many draws it gives what it has.
  let attempts = request.count * 20;
  while (codes.length < request.count && attempts-- > 0) {
    const boardingCode = `QVO1.${request.userId}.${request.priceCents}.${randomText(NONCE_ALPHABET, NONCE_LENGTH, random)}`;
    const code = randomText(SHORT_ALPHABET, SHORT_LENGTH, random);
    if (seen.has(boardingCode) || shortSeen.has(code)) continue;
    seen.add(boardingCode);
    shortSeen.add(code);
    codes.push({ boardingCode, code });
  }
  return codes;
}
