/**
 * The compact offline code, as the host writes it and the service reads it (no signing here,
 * so that the host's page and the service share one layout):
 *
 *   QVO3<52 characters of base32>
 *
 * The base32 (RFC 4648 alphabet, upper case, no padding) carries 32 bytes, big-endian:
 *
 *   userId u32 · keyId u32 · priceCents u32 · issuedAt u32 (seconds since 1970) ·
 *   nonce 8 bytes · signature 8 bytes
 *
 * The signature is the first 8 bytes of HMAC-SHA256 with the key over "QVO3" followed by the
 * first 24 bytes. 52 characters hold 260 bits, so the last character has 4 spare bits; they
 * must be zero, which leaves each code exactly one spelling. Every character is one of the QR
 * alphanumeric set, so the 56 characters fit a version 3 symbol at level M.
 */

export const COMPACT_PREFIX = 'QVO3';
export const NONCE_BYTES = 8;
export const SIGNATURE_BYTES = 8;
/** The field bytes the signature covers (after the prefix). */
export const FIELD_BYTES = 16 + NONCE_BYTES;
const CODE_BYTES = FIELD_BYTES + SIGNATURE_BYTES;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const BASE32_LENGTH = Math.ceil((CODE_BYTES * 8) / 5);
const MAX_U32 = 0xffff_ffff;

/** What a compact code says, besides its signature. */
export interface CompactFields {
  userId: number;
  keyId: number;
  priceCents: number;
  /** Milliseconds since 1970; the code keeps whole seconds. */
  issuedAt: number;
  /** NONCE_BYTES random bytes. */
  nonce: Uint8Array;
}

/** A code read back: its fields, the bytes its signature covers, and the signature. */
export interface CompactCode extends CompactFields {
  signed: Uint8Array;
  signature: Uint8Array;
}

function base32(bytes: Uint8Array): string {
  let text = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += BASE32[(buffer >>> bits) & 31];
    }
  }
  if (bits > 0) text += BASE32[(buffer << (5 - bits)) & 31];
  return text;
}

/** The bytes of a base32 text, or null when a character is outside the alphabet or a spare bit is set. */
function fromBase32(text: string, length: number): Uint8Array | null {
  const out = new Uint8Array(length);
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const char of text) {
    const value = BASE32.indexOf(char);
    if (value < 0) return null;
    buffer = ((buffer << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >>> bits) & 0xff;
    }
  }
  // The bits left over pad the last character; any set bit would be a second spelling.
  if (at !== length || (buffer & ((1 << bits) - 1)) !== 0) return null;
  return out;
}

const isU32 = (value: number) => Number.isInteger(value) && value >= 1 && value <= MAX_U32;

/** "QVO3" and the field bytes: what the signature covers. Null when a field does not fit its place. */
export function signedBytes(fields: CompactFields): Uint8Array<ArrayBuffer> | null {
  const seconds = Math.floor(fields.issuedAt / 1000);
  if (![fields.userId, fields.keyId, fields.priceCents, seconds].every(isU32)) return null;
  if (fields.nonce.length !== NONCE_BYTES) return null;
  const out = new Uint8Array(COMPACT_PREFIX.length + FIELD_BYTES);
  const view = new DataView(out.buffer);
  for (let i = 0; i < COMPACT_PREFIX.length; i++) out[i] = COMPACT_PREFIX.charCodeAt(i);
  const at = COMPACT_PREFIX.length;
  view.setUint32(at, fields.userId);
  view.setUint32(at + 4, fields.keyId);
  view.setUint32(at + 8, fields.priceCents);
  view.setUint32(at + 12, seconds);
  out.set(fields.nonce, at + 16);
  return out;
}

/** The code text of signed bytes (from `signedBytes`) and their signature. */
export function compactCodeText(signed: Uint8Array, signature: Uint8Array): string {
  const body = new Uint8Array(CODE_BYTES);
  body.set(signed.subarray(COMPACT_PREFIX.length));
  body.set(signature.subarray(0, SIGNATURE_BYTES), FIELD_BYTES);
  return COMPACT_PREFIX + base32(body);
}

/** Reads a compact code; null unless it is in the one canonical spelling with every field in range. */
export function readCompactCode(text: string): CompactCode | null {
  if (text.length !== COMPACT_PREFIX.length + BASE32_LENGTH || !text.startsWith(COMPACT_PREFIX)) return null;
  const body = fromBase32(text.slice(COMPACT_PREFIX.length), CODE_BYTES);
  if (!body) return null;
  const view = new DataView(body.buffer);
  const fields: CompactFields = {
    userId: view.getUint32(0),
    keyId: view.getUint32(4),
    priceCents: view.getUint32(8),
    issuedAt: view.getUint32(12) * 1000,
    nonce: body.slice(16, FIELD_BYTES),
  };
  const signed = signedBytes(fields);
  if (!signed) return null;
  return { ...fields, signed, signature: body.slice(FIELD_BYTES) };
}
