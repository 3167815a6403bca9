/**
 * Online orders whose passes the phone does not hold yet, kept in the key-value store so that
 * every page knows of them until a refresh of the passes asked after them has answered:
 *
 * - an order whose reply never came (the connection failed or timed out after it was sent)
 *   may have been carried out: no purchase, online or offline, is made until then;
 * - an order the service carried out: its passes count against the limit of the phone,
 *   which the next purchase (perhaps offline) must not pass.
 */
import { isRecord } from '../core/decode';
import { readStoredJson, type TextStore } from './storage';

/** What the screen keeps of an order of unknown outcome. */
export interface UnsettledOrder {
  /** The online passes on the phone when the order went out. */
  knownCodes: readonly string[];
  /** How many passes the order asked for. */
  count: number;
}

/** An order as it is stored: whose it is, since when, and whether the service carried it out. */
export interface PendingOrder extends UnsettledOrder {
  userId: string;
  since: number;
  /** "unknown": its reply was lost or has not come yet; "bought": done, its passes not on the phone yet. */
  outcome: 'unknown' | 'bought';
  /**
   * Kept before the order went out, by a screen still waiting for its reply: a refresh that
   * does not show its passes may have been answered before the service got the order.
   */
  sending?: true;
}

const KEY = 'local-storage-pending-order';

function readPendingOrder(value: unknown): PendingOrder | null {
  if (!isRecord(value) || typeof value.userId !== 'string' || typeof value.since !== 'number') return null;
  const { knownCodes, count } = value;
  if (!Array.isArray(knownCodes) || !knownCodes.every((code) => typeof code === 'string')) return null;
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return null;
  const outcome = value.outcome === 'bought' ? 'bought' : 'unknown';
  const order: PendingOrder = { userId: value.userId, since: value.since, knownCodes, count, outcome };
  if (outcome === 'unknown' && value.sending === true) order.sending = true;
  return order;
}

function unknownOrder(userId: unknown, order: UnsettledOrder, since: number): PendingOrder {
  return {
    userId: String(userId),
    since,
    knownCodes: [...order.knownCodes],
    count: order.count,
    outcome: 'unknown',
  };
}

/** The stored order of the phone whose passes it does not hold yet (one at a time). */
export class PendingOrders {
  constructor(private readonly store: TextStore) {}

  /** The passenger's order, or null (none, or another passenger's). */
  of(userId: unknown): PendingOrder | null {
    const order = readPendingOrder(readStoredJson(this.store, KEY));
    return order && userId !== null && userId !== undefined && order.userId === String(userId) ? order : null;
  }

  /** Keeps an order whose reply was lost; it blocks every purchase of its passenger. */
  keep(userId: unknown, order: UnsettledOrder, since: number = Date.now()): void {
    this.write(unknownOrder(userId, order, since));
  }

  /**
   * Keeps an order about to be sent, before it goes: should the app be closed before its
   * reply, the next start knows that it may have gone through. The stored order is returned
   * so that its sender can take it back when the order surely did nothing.
   */
  sending(userId: unknown, order: UnsettledOrder, since: number = Date.now()): PendingOrder {
    const stored: PendingOrder = { ...unknownOrder(userId, order, since), sending: true };
    this.write(stored);
    return stored;
  }

  /** Keeps the passes an order bought, added to those of a purchase before still to be seen. */
  bought(userId: unknown, count: number, since: number = Date.now()): void {
    const before = this.of(userId);
    const unseen = before?.outcome === 'bought' ? before.count : 0;
    this.write({ userId: String(userId), since, knownCodes: [], count: unseen + count, outcome: 'bought' });
  }

  private write(order: PendingOrder): void {
    this.store.setItem(KEY, JSON.stringify(order));
  }

  /**
   * A refresh asked after the order (`since` names it) answered, so the phone holds what the
   * service did; or the order surely did nothing (refused, never sent).
   */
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
