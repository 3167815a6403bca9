import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Offline boarding codes. The host makes them on the phone without the network and
 * signs each one with the passenger's offline key, which it fetched from the service
 * while online (`POST /host/offline-key`). The service accepts them when the phone
 * uploads them and settles each one when it is checked at boarding:
 *
 *   QVO2.<userId>.<priceCents>.<issuedAt>.<nonce>.<signature>
 *
 * issuedAt: milliseconds since 1970 (decimal); nonce: 8-40 letters or digits;
 * signature: the first 16 bytes of HMAC-SHA256(key, everything before ".<signature>"),
 * base64url without padding (22 characters). Only the key's owner can make a code
 * that verifies, so a code made up for someone, or with another price or time, is refused.
 */
export interface OfflineCode {
  userId: number;
  priceCents: number;
  issuedAt: number;
  nonce: string;
}

export interface SignedOfflineCode extends OfflineCode {
  /** The text the signature covers. */
  signed: string;
  signature: string;
}

const PATTERN =
  /^(QVO2\.([1-9]\d{0,15})\.([1-9]\d{0,7})\.([1-9]\d{0,14})\.([A-Za-z0-9]{8,40}))\.([A-Za-z0-9_-]{22})$/;
const SIGNATURE_BYTES = 16;

export function parseOfflineCode(text: string): SignedOfflineCode | null {
  const match = PATTERN.exec(text);
  if (!match) return null;
  return {
    signed: match[1]!,
    userId: Number(match[2]),
    priceCents: Number(match[3]),
    issuedAt: Number(match[4]),
    nonce: match[5]!,
    signature: match[6]!,
  };
}

function signature(key: string, signed: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'base64url'))
    .update(signed)
    .digest()
    .subarray(0, SIGNATURE_BYTES);
}

/** Whether the code's signature is the key's (compared in constant time). */
export function verifyOfflineCode(code: SignedOfflineCode, key: string): boolean {
  const given = Buffer.from(code.signature, 'base64url');
  const expected = signature(key, code.signed);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The code text the host makes; for tests and tools that play the host. */
export function signOfflineCode(code: OfflineCode, key: string): string {
  const signed = `QVO2.${code.userId}.${code.priceCents}.${code.issuedAt}.${code.nonce}`;
  return `${signed}.${signature(key, signed).toString('base64url')}`;
}

/** A new offline key: 32 random bytes, base64url. */
export function newOfflineKey(): string {
  return randomBytes(32).toString('base64url');
}
