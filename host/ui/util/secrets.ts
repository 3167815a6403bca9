/**
 * The one list of what the host never shows, keeps or exports in the clear: the timeline, a
 * copied or exported entry, the host log and its console echo all pass through this module.
 */

import { SECRET_FIELDS as PAGE_SECRET_FIELDS } from '../../../src/core/redact';

/**
 * Fields whose values never reach the host's screen or log in the clear, wherever they appear:
 * the same the screens keep out of their own log lines (the SMS code a page sends among them).
 */
export const SECRET_FIELDS: readonly string[] = PAGE_SECRET_FIELDS;

/** Request headers that carry a secret (compared without case, as fetch gives them in lower case). */
export const SECRET_HEADERS = ['x-quillvane-token', 'sessionId', 'accessToken'] as const;

/**
 * Reply fields that are secret only in the replies of some routes (a field named `code` or
 * `key` is plain elsewhere): a path of the reply's `result`, `*` for every entry of a list,
 * and the empty path for the `result` itself.
 */
const SECRET_REPLIES: readonly { path: RegExp; fields: readonly (readonly string[])[] }[] = [
  { path: /\/host\/offline-key$/, fields: [['key']] },
  { path: /\/send\/validationcode\/loginandregister$/, fields: [['code']] },
  { path: /\/send\/validationcode\/changephone$/, fields: [[]] },
  { path: /\/admin\/sms\/(recent|last)$/, fields: [['*', 'code'], ['code']] },
];

// Header names arrive in lower case ("sessionid"), so names are compared without case.
const SECRET = new Set<string>([...SECRET_FIELDS, ...SECRET_HEADERS].map((name) => name.toLowerCase()));
const MASK = '***';

/**
 * Values masked once, so that the same value is masked wherever it turns up again (a log line
 * that quotes it, a URL). Short values are left out: a scrub of "12" would garble plain text.
 */
const learned = new Set<string>();
const LEARN_MIN = 6;
/** The newest values are kept; a session renewed all day long should not grow the list forever. */
const LEARN_MAX = 500;
let learnedVersion = 0;

/** Marks a value as secret: from now on every text this module passes has it masked. */
export function learnSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < LEARN_MIN || learned.has(value)) return;
  learned.add(value);
  if (learned.size > LEARN_MAX) learned.delete(learned.values().next().value!);
  learnedVersion += 1;
}

/** Grows with every secret value learned: an entry kept before may then need masking again. */
export function secretsSeen(): number {
  return learnedVersion;
}

/** A text with every secret value seen so far masked. */
export function scrubText(text: string): string {
  let scrubbed = text;
  for (const value of learned) if (scrubbed.includes(value)) scrubbed = scrubbed.split(value).join(MASK);
  return scrubbed;
}

/** The value of a JSON text of a record or list, else undefined. */
function jsonOf(text: string): unknown {
  if (!/^\s*[[{]/.test(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

function masked(value: unknown): unknown {
  learnSecret(value);
  return isEmpty(value) ? value : MASK;
}

/**
 * A copy of the value with every secret field, at any depth, written as three asterisks;
 * inside a JSON text too (a user record handed over as text), which stays a text.
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') {
    const parsed = jsonOf(value);
    return parsed === undefined ? scrubText(value) : JSON.stringify(maskSecrets(parsed));
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    copy[key] = SECRET.has(key.toLowerCase()) ? masked(inner) : maskSecrets(inner);
  }
  return copy;
}

/** The value to show: masked, and a JSON text read as what it holds, so it can be pretty-printed. */
export function readable(value: unknown): unknown {
  const parsed = typeof value === 'string' ? jsonOf(value) : undefined;
  return maskSecrets(parsed === undefined ? value : parsed);
}

/** The value with the field at `path` masked (a copy; anything not on the path is kept). */
function maskAt(value: unknown, path: readonly string[]): unknown {
  if (path.length === 0) return masked(value);
  const [head, ...rest] = path;
  if (head === '*') return Array.isArray(value) ? value.map((inner) => maskAt(inner, rest)) : value;
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !(head! in value)) return value;
  return { ...value, [head!]: maskAt((value as Record<string, unknown>)[head!], rest) };
}

/**
 * A service reply of the route `url` (a path or whole address) ready to show: the route's own
 * secrets in its envelope's `result` masked first, then every secret field.
 */
export function readableReply(url: string, reply: unknown): unknown {
  const path = url.replace(/[?#].*$/, '');
  let value = typeof reply === 'string' ? (jsonOf(reply) ?? reply) : reply;
  for (const rule of SECRET_REPLIES) {
    if (!rule.path.test(path) || typeof value !== 'object' || value === null || !('result' in value))
      continue;
    for (const field of rule.fields) value = maskAt(value, ['result', ...field]);
  }
  return readable(value);
}
