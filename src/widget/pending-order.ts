/**
 * An order whose reply never came (the connection failed or timed out after it was sent)
 * may have been carried out. It is kept in the key-value store, so that every page knows of
 * it: no purchase, online or offline, is made until a refresh of the passes asked after it
 * has told what the service did.
 */
import { isRecord } from '../util/decode';
import { readStoredJson, type TextStore } from '../util/storage';

/** What the screen keeps of an order of unknown outcome. */
export interface UnsettledOrder {
  /** The online passes on the phone when the order went out. */
  knownCodes: readonly string[];
  /** How many passes the order asked for. */
  count: number;
}

/** An order of unknown outcome as it is stored: whose it is, and when its reply was lost. */
export interface PendingOrder extends UnsettledOrder {
  userId: string;
  since: number;
}

const KEY = 'local-storage-pending-order';

function readPendingOrder(value: unknown): PendingOrder | null {
  if (!isRecord(value) || typeof value.userId !== 'string' || typeof value.since !== 'number') return null;
  const { knownCodes, count } = value;
  if (!Array.isArray(knownCodes) || !knownCodes.every((code) => typeof code === 'string')) return null;
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return null;
  return { userId: value.userId, since: value.since, knownCodes, count };
}

/** The stored order of unknown outcome, one for the phone. */
export class PendingOrders {
  constructor(private readonly store: TextStore) {}

  /** The passenger's order of unknown outcome, or null (none, or another passenger's). */
  of(userId: unknown): PendingOrder | null {
    const order = readPendingOrder(readStoredJson(this.store, KEY));
    return order && userId !== null && userId !== undefined && order.userId === String(userId) ? order : null;
  }

  /** Keeps an order whose reply was lost; it blocks every purchase of its passenger. */
  keep(userId: unknown, order: UnsettledOrder, since: number = Date.now()): void {
    const stored: PendingOrder = {
      userId: String(userId),
      since,
      knownCodes: [...order.knownCodes],
      count: order.count,
    };
    this.store.setItem(KEY, JSON.stringify(stored));
  }

  /** The service has told what became of the order (`since` names it): purchases may go on. */
  settled(order: Pick<PendingOrder, 'userId' | 'since'>): void {
    const stored = readPendingOrder(readStoredJson(this.store, KEY));
    if (stored?.userId === order.userId && stored.since === order.since) this.store.removeItem(KEY);
  }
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
