/** Fields whose values never reach the host's screen or log in the clear. */
export const SECRET_FIELDS = ['sessionId', 'accessToken', 'authCode', 'cardNumber', 'cvv'] as const;

const SECRET = new Set<string>(SECRET_FIELDS);

/** A copy of the value with every secret field, at any depth, written as three asterisks. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    masked[key] =
      SECRET.has(key) && inner !== null && inner !== undefined && inner !== '' ? '***' : maskSecrets(inner);
  }
  return masked;
}
