import { bad, ok, type Parsed } from '../util/parse';
import type { OfflineKey } from './offline-key';
import type { ServiceClock } from './service-clock';
import {
  NUMERIC_NONCE_BYTES,
  numericCodeText,
  numericSignedBytes,
  readNumericCode,
} from '../../../service/src/offline-code-numeric';

/** What a page asks for: `count` codes for one passenger at one price. */
export interface BoardingCodeRequest {
  userId: number;
  passengerType: number;
  /** Price of one pass in cents. */
  priceCents: number;
  count: number;
}

/** One offline boarding code as the page stores it: QR content and the short code shown under it. */
export interface OfflineBoardingCode {
  boardingCode: string;
  code: string;
}

/** Fills a byte array with random values; the browser's cryptographic source by default. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const cryptoBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** No 0/O or 1/I, so a code read aloud at the door is not mistaken. */
const SHORT_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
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

/** Signs the bytes of a code with one offline key: the key's id goes into the code. */
export interface CodeSigner {
  keyId: number;
  sign(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * The signer of a passenger's offline key (the secret base64url, as the service hands it
 * over): HMAC-SHA256 by the browser's WebCrypto. Null when the key is not base64url or this
 * page has no WebCrypto (it needs a secure context: localhost).
 */
export async function offlineSigner(
  key: Pick<OfflineKey, 'keyId' | 'key' | 'signingKey'>,
): Promise<CodeSigner | null> {
  if (!globalThis.crypto?.subtle) return null;
  if (!key.signingKey && !/^[A-Za-z0-9_-]{22,}$/.test(key.key)) return null;
  const hmacKey =
    key.signingKey ??
    (await crypto.subtle.importKey('raw', fromBase64Url(key.key), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]));
  return {
    keyId: key.keyId,
    sign: async (bytes) => new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, bytes)),
  };
}

/** A nonce as a set key; none for a code of another form. */
const nonceKey = (nonce: Uint8Array | undefined): string[] => (nonce ? [nonce.join('.')] : []);

/**
 * Exactly `count` new codes in the service's numeric offline form (63 digits, a version 2
 * symbol in numeric mode), so that the service can tell whose pass it is, at what price,
 * when it was bought and which of the passenger's keys made it. Codes are unique among
 * themselves and against `taken` (codes handed out before). A random source that keeps
 * repeating itself, or a field too large for the form, yields fewer codes, which the page
 * treats as a failure.
 */
export async function generateBoardingCodes(
  request: BoardingCodeRequest,
  signer: CodeSigner,
  random: RandomBytes = cryptoBytes,
  taken: ReadonlySet<string> = new Set(),
  issuedAt: number = Date.now(),
): Promise<OfflineBoardingCode[]> {
  const seen = new Set(taken);
  // The service pays a nonce once per passenger: a new code never reuses one handed out before.
  const nonces = new Set([...taken].flatMap((text) => nonceKey(readNumericCode(text)?.nonce)));
  const shortSeen = new Set<string>();
  const codes: OfflineBoardingCode[] = [];
  // A broken random source must not hang the host: after this many draws it gives what it has.
  let attempts = request.count * 20;
  while (codes.length < request.count && attempts-- > 0) {
    const nonce = random(new Uint8Array(NUMERIC_NONCE_BYTES));
    const signed = numericSignedBytes({ ...request, keyId: signer.keyId, issuedAt, nonce });
    if (!signed) break;
    const code = randomText(SHORT_ALPHABET, SHORT_LENGTH, random);
    const boardingCode = numericCodeText(signed, await signer.sign(signed));
    const nonceText = nonceKey(nonce)[0]!;
    if (seen.has(boardingCode) || shortSeen.has(code) || nonces.has(nonceText)) continue;
    seen.add(boardingCode);
    nonces.add(nonceText);
    shortSeen.add(code);
    codes.push({ boardingCode, code });
  }
  return codes;
}

/** The date a code made now carries: the service's time, never before the key's start. */
const codeDate = (key: Pick<OfflineKey, 'validFrom'>, clock: Pick<ServiceClock, 'now'>) =>
  Math.max(clock.now(), key.validFrom);

/** Whether codes made now with `key` fall inside its window, so that the service takes them. */
export function keySignsNow(
  key: Pick<OfflineKey, 'validFrom' | 'validUntil'>,
  clock: Pick<ServiceClock, 'now'>,
): boolean {
  return codeDate(key, clock) <= key.validUntil;
}

/**
 * Codes signed with the passenger's kept key, dated by the service's clock (never before the
 * key's start, which that clock's estimate may miss by a second); none once the key's window
 * has ended, since the service would refuse every one of them.
 */
export async function makeOfflineCodes(
  request: BoardingCodeRequest,
  key: OfflineKey,
  clock: Pick<ServiceClock, 'now'>,
  random: RandomBytes = cryptoBytes,
  taken: ReadonlySet<string> = new Set(),
): Promise<Parsed<OfflineBoardingCode[]>> {
  const issuedAt = codeDate(key, clock);
  if (!keySignsNow(key, clock))
    return bad(`the offline key ended at ${new Date(key.validUntil).toISOString()}; it is renewed online`);
  const signer = await offlineSigner(key);
  if (!signer) return bad('this page cannot sign (WebCrypto needs localhost or https)');
  return ok(await generateBoardingCodes(request, signer, random, taken, issuedAt));
}
