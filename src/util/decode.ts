/**
 * The decoder kit: small checks that read an outside value (a service reply, a stored text,
 * a host argument) where it enters, and say what was wrong when it is refused.
 */
import { isRecord } from '../core/plain-record';

/** A checked value, or the reason it was refused ("result.balance: expected a number"). */
export type Decoded<T> = { ok: true; value: T } | { ok: false; problem: string };
/** Checks an outside value; `at` names where it sits, for the problem text. */
export type Decoder<T> = (value: unknown, at?: string) => Decoded<T>;

/** An identifier as the service sends it. */
export type Ident = number | string;
/** A number, or a text holding one (amounts may come either way). */
export type Numeric = number | string;

/** A value that passed. */
export const ok = <T>(value: T): Decoded<T> => ({ ok: true, value });
/** A refusal: where, what was expected, and what came. */
export const fail = (at: string, expected: string, value: unknown): Decoded<never> => ({
  ok: false,
  problem: `${at}: expected ${expected}, got ${describe(value)}`,
});

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value.slice(0, 40))}` : typeof value;
}

export { isRecord };

export const text: Decoder<string> = (v, at = 'value') =>
  typeof v === 'string' ? ok(v) : fail(at, 'a text', v);

export const numeric: Decoder<Numeric> = (v, at = 'value') => {
  if (typeof v === 'number' && Number.isFinite(v)) return ok(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return ok(v);
  return fail(at, 'a number', v);
};

export const ident: Decoder<Ident> = (v, at = 'value') =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
    ? ok(v)
    : fail(at, 'an identifier', v);

export const boolean: Decoder<boolean> = (v, at = 'value') =>
  typeof v === 'boolean' ? ok(v) : fail(at, 'true or false', v);

/** Any value; for fields the screens only test for truth. */
export const anything: Decoder<unknown> = (v) => ok(v);

/** Lets null and absence through (as they came), else checks with `d`. */
export function optional<T>(d: Decoder<T>): Decoder<T | null | undefined> {
  return (v, at) => (v === null || v === undefined ? ok(v) : d(v, at));
}

/** A list whose every element passes `d`. */
export function list<T>(d: Decoder<T>): Decoder<T[]> {
  return (v, at = 'value') => {
    if (!Array.isArray(v)) return fail(at, 'a list', v);
    const items: T[] = [];
    for (let i = 0; i < v.length; i++) {
      const r = d(v[i], `${at}[${i}]`);
      if (!r.ok) return r;
      items.push(r.value);
    }
    return ok(items);
  };
}

export type Shape<T> = { [K in keyof T]-?: Decoder<T[K]> };

/**
 * A record whose named fields pass their checks (a copy, with each field as its check
 * read it, such as an absent list as an empty one); other fields are kept untouched.
 */
export function record<T extends object>(shape: Shape<T>): Decoder<T & Record<string, unknown>> {
  return (v, at = 'value') => {
    if (!isRecord(v)) return fail(at, 'a record', v);
    const copy: Record<string, unknown> = { ...v };
    for (const key of Object.keys(shape) as (keyof T & string)[]) {
      const r = shape[key](v[key], `${at}.${key}`);
      if (!r.ok) return r;
      if (r.value !== undefined || key in v) copy[key] = r.value;
    }
    return ok(copy as T & Record<string, unknown>);
  };
}

/** A list that may also come as null or absent, read as an empty list. */
export function listOrNothing<T>(d: Decoder<T>): Decoder<T[]> {
  const whole = list(d);
  return (v, at) => (v === null || v === undefined ? ok([]) : whole(v, at));
}
