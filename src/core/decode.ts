/**
 * The decoder kit: a checked value, or the reason it was refused. Readers of outside values
 * (a service reply, a stored text, a host argument) answer with these where the value
 * enters; `wire-shape.ts` builds them from the reply table.
 */
import { isRecord } from './plain-record';

/**
 * A checked value, or the reason it was refused ("result.balance: expected a plain decimal
 * amount, got the text \"0x14\""). `leftOut` holds one log line per list that lost elements
 * it could not read (a list of which only the first is used, say).
 */
export type Decoded<T> = { ok: true; value: T; leftOut?: string[] } | { ok: false; problem: string };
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

/**
 * The value `read` makes of an outside value, or `otherwise` when it refuses it; the log
 * lines of list elements it left out go to `log`.
 */
export function readOr<T>(read: Decoder<T>, value: unknown, otherwise: T, log: (line: string) => void): T {
  const decoded = read(value);
  if (!decoded.ok) return otherwise;
  for (const line of decoded.leftOut ?? []) log(line);
  return decoded.value;
}

/** The value `read` makes of an outside value, or undefined when it refuses it. */
export function readOrNone<T>(read: Decoder<T>, value: unknown): T | undefined {
  const decoded = read(value);
  return decoded.ok ? decoded.value : undefined;
}

export { isRecord };
