/**
 * An order whose reply never came (the connection failed or timed out after it was sent)
 * may have been carried out. Before the passenger may pay again the buy screen asks the
 * service for the passes it holds and decides from them.
 */

/** What the screen keeps of an order of unknown outcome. */
export interface UnsettledOrder {
  /** The online passes on the phone when the order went out. */
  knownCodes: readonly string[];
  /** How many passes the order asked for. */
  count: number;
}

/**
 * True when the service's passes hold at least `count` that were not on the phone when the
 * order went out (a code held twice counts twice).
 */
export function orderWentThrough(order: UnsettledOrder, onlineCodes: readonly string[]): boolean {
  const known = new Map<string, number>();
  for (const code of order.knownCodes) known.set(code, (known.get(code) ?? 0) + 1);
  let fresh = 0;
  for (const code of onlineCodes) {
    const left = known.get(code) ?? 0;
    if (left > 0) known.set(code, left - 1);
    else fresh++;
  }
  return order.count > 0 && fresh >= order.count;
}
