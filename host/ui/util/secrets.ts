/** Fields whose values never reach the host's screen or log in the clear. */
export const SECRET_FIELDS = ['sessionId', 'accessToken', 'authCode', 'cardNumber', 'cvv'] as const;

// Header names arrive in lower case ("sessionid"), so names are compared without case.
const SECRET = new Set<string>(SECRET_FIELDS.map((name) => name.toLowerCase()));
const MASK = '***';

/** The value of a JSON text of a record or list, else undefined. */
function jsonOf(text: string): unknown {
  if (!/^\s*[[{]/.test(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A copy of the value with every secret field, at any depth, written as three asterisks;
 * inside a JSON text too (a user record handed over as text), which stays a text.
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') {
    const parsed = jsonOf(value);
    return parsed === undefined ? value : JSON.stringify(maskSecrets(parsed));
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    masked[key] =
      SECRET.has(key.toLowerCase()) && inner !== null && inner !== undefined && inner !== ''
        ? MASK
        : maskSecrets(inner);
  }
  return masked;
}

/** The value to show: masked, and a JSON text read as what it holds, so it can be pretty-printed. */
export function readable(value: unknown): unknown {
  const parsed = typeof value === 'string' ? jsonOf(value) : undefined;
  return maskSecrets(parsed === undefined ? value : parsed);
}
