import { asInteger, bad, isRecord, ok, type Parsed } from '../util/parse';

/**
 * A passenger's offline signing key as the service hands it over (`POST /host/offline-key`):
 * times are the service's clock, in milliseconds since 1970.
 */
export interface OfflineKey {
  userId: number;
  /** Named in every code it signs. */
  keyId: number;
  /** The secret, base64url. */
  key: string;
  /** Codes may be dated from here… */
  validFrom: number;
  /** …to here; after it the key signs nothing the service takes. */
  validUntil: number;
  /** From here on the service hands out a fresh key, so the host fetches one. */
  renewAfter: number;
  /**
   * The key as kept across a restart (`key` is then empty): it signs, its bytes cannot be read.
   */
  signingKey?: CryptoKey;
}

const whole = (value: unknown) => {
  const number = asInteger(value);
  return number !== null && number > 0 ? number : null;
};

/** A key from the service's reply or the host's store, checked field by field. */
export function parseOfflineKey(value: unknown): Parsed<OfflineKey> {
  if (!isRecord(value)) return bad('the offline key is not a record');
  const [userId, keyId, validFrom, validUntil, renewAfter] = [
    value.userId,
    value.keyId,
    value.validFrom,
    value.validUntil,
    value.renewAfter,
  ].map(whole);
  if (userId == null || keyId == null) return bad('the offline key names no passenger or key id');
  if (typeof value.key !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(value.key))
    return bad('the offline key is not 32 bytes of base64url');
  if (validFrom == null || validUntil == null || renewAfter == null || validUntil <= validFrom)
    return bad('the offline key has no validity window');
  return ok({ userId, keyId, key: value.key, validFrom, validUntil, renewAfter });
}
