/**
 * Newer data wins. Each read sent to the service takes a number above the one of the stored
 * record it would replace and above every number this page has given, and a record stored
 * from a reply carries the number of the read it answers. A reply whose read is older than
 * the one behind the stored record is not stored: it would put older data over newer (a
 * slow reply landing after the reply to a later read).
 */

/** The last number this page gave a read. */
let lastGiven = 0;

/** The generation a stored record carries (0 for one stored without). */
export function generationOf(record: unknown): number {
  const value =
    typeof record === 'object' && record !== null ? (record as { generation?: unknown }).generation : 0;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The number of a read asked now, whose reply would replace `stored`. */
export function nextGeneration(stored: unknown): number {
  lastGiven = Math.max(lastGiven, generationOf(stored)) + 1;
  return lastGiven;
}

/** True when a reply to the read numbered `asked` may replace the stored record. */
export function mayReplace(stored: unknown, asked: number): boolean {
  return generationOf(stored) <= asked;
}
