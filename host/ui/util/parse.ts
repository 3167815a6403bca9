/** A value checked where it enters the host: the value, or what was wrong with it. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

export const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
export const bad = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or a number written as text; anything else gives the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A whole number from a number or a text of digits; anything else gives null. */
export function asInteger(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

/** Parses a JSON text without throwing. */
export function parseJson(text: string): Parsed<unknown> {
  try {
    return ok(JSON.parse(text) as unknown);
  } catch {
    return bad('not JSON');
  }
}

/**
 * A plain copy of what a page handed over (records, lists, texts, numbers): nothing of the
 * page's own objects stays reachable, and what cannot be written as JSON is refused.
 */
export function plainCopy(value: unknown): Parsed<unknown> {
  if (value === undefined) return ok(undefined);
  try {
    const text = JSON.stringify(value);
    return text === undefined ? ok(undefined) : ok(JSON.parse(text) as unknown);
  } catch {
    return bad('data cannot be copied (a cycle or a foreign object)');
  }
}

/** The message of an error from any realm (a page's errors are not `instanceof Error` here). */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}
