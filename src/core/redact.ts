/**
 * Masks the values of secret fields (session id, access token, SMS code, card number, CVV)
 * wherever they appear in a record, a list or a JSON text, so a log line never shows them.
 */

/** Fields whose values never reach a log in the clear. */
export const SECRET_FIELDS: readonly string[] = [
  'sessionId',
  'accessToken',
  'authCode',
  'cardNumber',
  'cvv',
  'validationCode',
];

/**
 * The SMS code requests, whose reply carries the code (outside production) in a field that is
 * plain elsewhere: `result.code` of the sign-in one, the `result` itself of the phone change.
 */
const CODE_REPLY = /\/send\/validationcode\//;

/** What a secret value is written as. */
export const SECRET_MASK = '***';

/** How many characters of one argument a log line shows at most; the rest is cut. */
export const MAX_LOG_ARGUMENT = 4000;

/** Texts longer than this are not parsed for a log line; only their length is written. */
const MAX_PARSED_TEXT = 1_000_000;

const MAX_DEPTH = 20;

function maskValue(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    masked[key] =
      SECRET_FIELDS.includes(key) && item !== null && item !== undefined && item !== ''
        ? SECRET_MASK
        : maskValue(item, depth + 1);
  }
  return masked;
}

/** A copy of the value with every secret field's value replaced by "***". */
export function maskSecrets<T>(value: T): T {
  return maskValue(value, 0) as T;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The text form of one argument for a log line: records and lists as JSON, a JSON text of a
 * record or list re-written with its secrets masked, anything else as JavaScript writes it.
 * Long texts are cut to `MAX_LOG_ARGUMENT` characters.
 */
export function logText(value: unknown): string {
  if (typeof value === 'string' && value.length > MAX_PARSED_TEXT)
    return `(text of ${value.length} characters)`;
  let text: string;
  if (typeof value === 'object' && value !== null) text = jsonText(value);
  else if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    try {
      text = jsonText(JSON.parse(value));
    } catch {
      text = value;
    }
  } else text = String(value);
  return text.length > MAX_LOG_ARGUMENT
    ? `${text.slice(0, MAX_LOG_ARGUMENT)}...(${text.length} characters)`
    : text;
}

/**
 * A dispatch record (`{code, res: {status, result}}`) of a reply of `address` with the SMS
 * code it may carry masked; any other reply as it is.
 */
export function maskCodeReply(address: string, record: unknown): unknown {
  if (!CODE_REPLY.test(address.replace(/[?#].*$/, '')) || typeof record !== 'object' || record === null)
    return record;
  const res = (record as { res?: unknown }).res;
  if (typeof res !== 'object' || res === null || !('result' in res)) return record;
  const result = (res as { result: unknown }).result;
  const masked =
    typeof result === 'string' && result !== ''
      ? SECRET_MASK
      : typeof result === 'object' && result !== null && 'code' in result
        ? { ...result, code: SECRET_MASK }
        : result;
  return { ...record, res: { ...res, result: masked } };
}

/** An address with the values of secret query fields written as three asterisks. */
export function maskAddress(address: string): string {
  return address.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, name: string) => {
    let key = name;
    try {
      key = decodeURIComponent(name);
    } catch {
      // keep the raw name
    }
    return SECRET_FIELDS.includes(key) ? `${sep}${name}=${SECRET_MASK}` : whole;
  });
}
