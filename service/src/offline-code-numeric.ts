/**
 * The numeric offline code, as the host writes it and the service reads it (no signing here,
 * so that the host's page and the service share one layout): 63 decimal digits, the number
 * (big-endian, zero-padded on the left) of 26 bytes:
 *
 *   userId u32 · keyId u32 · priceCents u16 · issuedAt u32 (seconds since 1970) ·
 *   nonce 6 bytes · signature 6 bytes
 *
 * The signature is the first 6 bytes of HMAC-SHA256 with the key over "QVO4" followed by the
 * first 20 bytes. 63 digits hold more than 26 bytes, so a text whose number is 2^208 or more is
 * no code: each code has exactly one spelling. Written in numeric mode, 63 digits fill a
 * version 2 symbol at level M (25 modules), where the base32 form needs version 3.
 */

export const NUMERIC_FORM_TAG = 'QVO4';
export const NUMERIC_NONCE_BYTES = 6;
export const NUMERIC_SIGNATURE_BYTES = 6;
/** The field bytes the signature covers (after the tag). */
const FIELD_BYTES = 14 + NUMERIC_NONCE_BYTES;
const CODE_BYTES = FIELD_BYTES + NUMERIC_SIGNATURE_BYTES;
export const NUMERIC_CODE_DIGITS = 63;
const MAX_U16 = 0xffff;
const MAX_U32 = 0xffff_ffff;

/** What a numeric code says, besides its signature. */
export interface NumericFields {
  userId: number;
  keyId: number;
  /** At most 655.35 in cents; a dearer pass cannot be written in this form. */
  priceCents: number;
  /** Milliseconds since 1970; the code keeps whole seconds. */
  issuedAt: number;
  /** NUMERIC_NONCE_BYTES random bytes. */
  nonce: Uint8Array;
}

/** A code read back: its fields, the bytes its signature covers, and the signature. */
export interface NumericCode extends NumericFields {
  signed: Uint8Array;
  signature: Uint8Array;
}

const inRange = (value: number, max: number) => Number.isInteger(value) && value >= 1 && value <= max;

/** "QVO4" and the field bytes: what the signature covers. Null when a field does not fit its place. */
export function numericSignedBytes(fields: NumericFields): Uint8Array<ArrayBuffer> | null {
  const seconds = Math.floor(fields.issuedAt / 1000);
  if (![fields.userId, fields.keyId, seconds].every((value) => inRange(value, MAX_U32))) return null;
  if (!inRange(fields.priceCents, MAX_U16) || fields.nonce.length !== NUMERIC_NONCE_BYTES) return null;
  const tag = NUMERIC_FORM_TAG.length;
  const out = new Uint8Array(tag + FIELD_BYTES);
  const view = new DataView(out.buffer);
  for (let i = 0; i < tag; i++) out[i] = NUMERIC_FORM_TAG.charCodeAt(i);
  view.setUint32(tag, fields.userId);
  view.setUint32(tag + 4, fields.keyId);
  view.setUint16(tag + 8, fields.priceCents);
  view.setUint32(tag + 10, seconds);
  out.set(fields.nonce, tag + 14);
  return out;
}

/** The code text of signed bytes (from `numericSignedBytes`) and their signature. */
export function numericCodeText(signed: Uint8Array, signature: Uint8Array): string {
  let value = 0n;
  for (const byte of signed.subarray(NUMERIC_FORM_TAG.length)) value = (value << 8n) | BigInt(byte);
  for (const byte of signature.subarray(0, NUMERIC_SIGNATURE_BYTES)) value = (value << 8n) | BigInt(byte);
  return value.toString().padStart(NUMERIC_CODE_DIGITS, '0');
}

/** Reads a numeric code; null unless it is 63 digits of a number below 2^208 with every field in range. */
export function readNumericCode(text: string): NumericCode | null {
  if (text.length !== NUMERIC_CODE_DIGITS || !/^[0-9]+$/.test(text)) return null;
  let value = BigInt(text);
  if (value >> BigInt(CODE_BYTES * 8) !== 0n) return null;
  const body = new Uint8Array(CODE_BYTES);
  for (let at = CODE_BYTES - 1; at >= 0; at--) {
    body[at] = Number(value & 0xffn);
    value >>= 8n;
  }
  const view = new DataView(body.buffer);
  const fields: NumericFields = {
    userId: view.getUint32(0),
    keyId: view.getUint32(4),
    priceCents: view.getUint16(8),
    issuedAt: view.getUint32(10) * 1000,
    nonce: body.slice(14, FIELD_BYTES),
  };
  const signed = numericSignedBytes(fields);
  if (!signed) return null;
  return { ...fields, signed, signature: body.slice(FIELD_BYTES) };
}
