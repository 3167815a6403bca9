/**
 * The one truth test of the product: how a flag from outside (a service reply, a stored
 * record, a screen parameter, a host argument) reads as yes or no. The service and the host
 * send flags as booleans, as 0 and 1, or as texts of either, so every reader asks here.
 */

/** Texts that say "no" (compared trimmed and in lower case). */
const NO_TEXTS: ReadonlySet<string> = new Set(['', '0', 'false']);

/** True for a value that reads as "yes": true, a non-zero number, or a text other than "", "0" and "false". */
export function readsAsTrue(value: unknown): boolean {
  if (typeof value === 'string') return !NO_TEXTS.has(value.trim().toLowerCase());
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}
