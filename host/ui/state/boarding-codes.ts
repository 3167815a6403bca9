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

/** Signs a code's text: the signature part of the code (base64url, no padding). */
export type CodeSigner = (text: string) => Promise<string>;

/** Bytes of the HMAC that a code carries: 128 bits, which keeps the QR symbol small. */
const SIGNATURE_BYTES = 16;

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function toBase64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The signer for a passenger's offline key (base64url, as the service hands it over):
 * HMAC-SHA256 by the browser's WebCrypto, cut to its first 16 bytes. Null when the key
 * is not base64url or this page has no WebCrypto (it needs a secure context: localhost).
 */
export async function offlineSigner(key: string): Promise<CodeSigner | null> {
  if (!/^[A-Za-z0-9_-]{22,}$/.test(key) || !globalThis.crypto?.subtle) return null;
  const hmacKey = await crypto.subtle.importKey(
    'raw',
    fromBase64Url(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return async (text) => {
    const mac = await crypto.subtle.sign('HMAC', hmacKey, new TextEncoder().encode(text));
    return toBase64Url(new Uint8Array(mac).subarray(0, SIGNATURE_BYTES));
  };
}

/**
 * Exactly `count` new codes in the service's offline form
 * "QVO2.<userId>.<priceCents>.<issuedAt>.<nonce>.<signature>", so that the service can tell
 * whose pass it is, at what price and when it was bought, and that this passenger's key made
 * it. Codes are unique among themselves and against `taken` (codes handed out before). A random
 * source that keeps repeating itself yields fewer codes, which the page treats as a failure.
 */
export async function generateBoardingCodes(
  request: BoardingCodeRequest,
  sign: CodeSigner,
  random: RandomBytes = cryptoBytes,
  taken: ReadonlySet<string> = new Set(),
  issuedAt: number = Date.now(),
): Promise<OfflineBoardingCode[]> {
  const seen = new Set(taken);
  const shortSeen = new Set<string>();
  const codes: OfflineBoardingCode[] = [];
  // A broken random source must not hang the host: after this many draws it gives what it has.
  let attempts = request.count * 20;
  while (codes.length < request.count && attempts-- > 0) {
    const signed = `QVO2.${request.userId}.${request.priceCents}.${issuedAt}.${randomText(NONCE_ALPHABET, NONCE_LENGTH, random)}`;
    const code = randomText(SHORT_ALPHABET, SHORT_LENGTH, random);
    const boardingCode = `${signed}.${await sign(signed)}`;
    if (seen.has(boardingCode) || shortSeen.has(code)) continue;
    seen.add(boardingCode);
    shortSeen.add(code);
    codes.push({ boardingCode, code });
  }
  return codes;
}
