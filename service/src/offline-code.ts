import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  compactCodeText,
  NONCE_BYTES,
  readCompactCode,
  signedBytes,
  SIGNATURE_BYTES,
  type CompactCode,
} from './offline-code-compact';
import {
  NUMERIC_NONCE_BYTES,
  NUMERIC_SIGNATURE_BYTES,
  numericCodeText,
  numericSignedBytes,
  readNumericCode,
  type NumericCode,
} from './offline-code-numeric';

/**
 * Offline boarding codes. The host makes them on the phone without the network and signs
 * each one with the passenger's offline key, which it fetched from the service while online
 * (`POST /host/offline-key`). The service accepts them when the phone uploads them and
 * settles each one when it is checked at boarding. Three forms:
 *
 * - numeric (63 digits, `offline-code-numeric.ts`): made by today's hosts, signed with a key
 *   that has a validity window and is named in the code;
 * - compact (`QVO3…`, `offline-code-compact.ts`): the same fields in base32 with a longer nonce
 *   and signature, made by hosts of before and still read for the codes they issued;
 * - legacy `QVO2.<userId>.<priceCents>.<issuedAt>.<nonce>.<signature>`: issuedAt in
 *   milliseconds, nonce 8-40 letters or digits, signature the first 16 bytes of
 *   HMAC-SHA256 over the text before ".<signature>", base64url without padding (22
 *   characters). Signed with a passenger's one lasting key of before; read during the
 *   change-over only.
 *
 * Either form has exactly one spelling: a text that decodes to the same bytes another way is
 * not a code. Only the key's owner can make a code that verifies, so a code made up for
 * someone, or with another price or time, is refused.
 */
export interface OfflineCode {
  userId: number;
  /** The key that signed it; null for the legacy form. */
  keyId: number | null;
  priceCents: number;
  issuedAt: number;
  /** What tells one pass from another of the same passenger, whatever else the code says. */
  nonce: string;
}

export interface SignedOfflineCode extends OfflineCode {
  /** The bytes the signature covers. */
  signed: Buffer;
  signature: Buffer;
}

const LEGACY =
  /^(QVO2\.([1-9]\d{0,15})\.([1-9]\d{0,7})\.([1-9]\d{0,14})\.([A-Za-z0-9]{8,40}))\.([A-Za-z0-9_-]{22})$/;
const LEGACY_SIGNATURE_BYTES = 16;

function parseLegacy(text: string): SignedOfflineCode | null {
  const match = LEGACY.exec(text);
  if (!match) return null;
  const signature = Buffer.from(match[6]!, 'base64url');
  // 22 characters carry 132 bits for 128: a spelling with a spare bit set is another text of the same bytes.
  if (signature.toString('base64url') !== match[6]) return null;
  return {
    userId: Number(match[2]),
    keyId: null,
    priceCents: Number(match[3]),
    issuedAt: Number(match[4]),
    nonce: `legacy:${match[5]!}`,
    signed: Buffer.from(match[1]!),
    signature,
  };
}

/** A code of a windowed form as the service checks it; the nonce is named with its form, so two forms never share one. */
function windowedCode(code: CompactCode | NumericCode, form: 'compact' | 'numeric'): SignedOfflineCode {
  return {
    userId: code.userId,
    keyId: code.keyId,
    priceCents: code.priceCents,
    issuedAt: code.issuedAt,
    nonce: `${form}:${Buffer.from(code.nonce).toString('hex')}`,
    signed: Buffer.from(code.signed),
    signature: Buffer.from(code.signature),
  };
}

function parseCompact(text: string): SignedOfflineCode | null {
  const code = readCompactCode(text);
  return code && windowedCode(code, 'compact');
}

function parseNumeric(text: string): SignedOfflineCode | null {
  const code = readNumericCode(text);
  return code && windowedCode(code, 'numeric');
}

/** The code in any form, or null when the text is not one in its one canonical spelling. */
export function parseOfflineCode(text: string): SignedOfflineCode | null {
  return parseNumeric(text) ?? parseCompact(text) ?? parseLegacy(text);
}

function mac(secret: string, signed: Uint8Array, bytes: number): Buffer {
  return createHmac('sha256', Buffer.from(secret, 'base64url')).update(signed).digest().subarray(0, bytes);
}

/** Whether the code's signature is the key's (compared in constant time). */
export function verifyOfflineCode(code: SignedOfflineCode, secret: string): boolean {
  const expected = mac(secret, code.signed, code.signature.length);
  return expected.length === code.signature.length && timingSafeEqual(code.signature, expected);
}

/** A code to sign: the nonce is random unless given (16 hex digits). */
export interface CodeToSign {
  userId: number;
  priceCents: number;
  issuedAt: number;
  nonce?: string;
}

/** A compact code as hosts of before made it; for tests and tools that play the host. */
export function signOfflineCode(code: CodeToSign, key: { keyId: number; key: string }): string {
  const nonce = code.nonce === undefined ? randomBytes(NONCE_BYTES) : Buffer.from(code.nonce, 'hex');
  const signed = signedBytes({ ...code, keyId: key.keyId, nonce });
  if (!signed) throw new Error('a field of the code does not fit the compact form');
  return compactCodeText(signed, mac(key.key, signed, SIGNATURE_BYTES));
}

/** A numeric code as today's host makes it (nonce: 12 hex digits); for tests and tools that play the host. */
export function signNumericOfflineCode(code: CodeToSign, key: { keyId: number; key: string }): string {
  const nonce = code.nonce === undefined ? randomBytes(NUMERIC_NONCE_BYTES) : Buffer.from(code.nonce, 'hex');
  const signed = numericSignedBytes({ ...code, keyId: key.keyId, nonce });
  if (!signed) throw new Error('a field of the code does not fit the numeric form');
  return numericCodeText(signed, mac(key.key, signed, NUMERIC_SIGNATURE_BYTES));
}

/** A code in the legacy form, as hosts of before made it with a lasting key; for tests of the change-over. */
export function signLegacyOfflineCode(code: CodeToSign & { nonce: string }, secret: string): string {
  const signed = `QVO2.${code.userId}.${code.priceCents}.${code.issuedAt}.${code.nonce}`;
  return `${signed}.${mac(secret, Buffer.from(signed), LEGACY_SIGNATURE_BYTES).toString('base64url')}`;
}

/** A new offline key: 32 random bytes, base64url. */
export function newOfflineKey(): string {
  return randomBytes(32).toString('base64url');
}
