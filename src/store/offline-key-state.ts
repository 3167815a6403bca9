/**
 * What the page makes of the host's offline key state: whether offline passes can be made
 * now. A host that never answers, or answers in no known form, leaves the state unknown
 * (null), and the page then does what it did before it could ask.
 */
import type { OfflineKeyState } from '../core/host-operations';
import type { TextStore } from './text-store';

/** Asks the host for the passenger's offline key state (`SDK.offlineKeyState`). */
export type AskKeyState = (userId: string | number, done: (state: OfflineKeyState | null) => void) => void;

/** True when the host says it cannot make offline passes now: its key has ended, or it has none. */
export function keyCannotSign(state: OfflineKeyState | null): boolean {
  return state !== null && !state.usable;
}

/**
 * The same ask, answered once: with the host's answer, or unknown (null) when none came within
 * `waitMs` (a host that does not know the operation never answers).
 */
export function answerWithin(
  ask: AskKeyState,
  waitMs: number,
  setTimer: (run: () => void, ms: number) => unknown = (run, ms) => setTimeout(run, ms),
): AskKeyState {
  return (userId, done) => {
    let answered = false;
    const once = (state: OfflineKeyState | null) => {
      if (answered) return;
      answered = true;
      done(state);
    };
    setTimer(() => once(null), waitMs);
    ask(userId, once);
  };
}

/** Where the page keeps the id of the offline key the stored product was last read under. */
export const PRODUCT_KEY_TAG = 'local-storage-product-key';

/**
 * The offline key the stored product was read under. The service takes an offline pass only
 * at a price in effect since its key's start, so a product read under another key may carry
 * a price older than the key: whenever the key changes, the product is read again.
 */
export class ProductKeyTag {
  constructor(
    private readonly store: TextStore,
    /** Marks the stored product stale, so that the next read online goes to the service. */
    private readonly markProductStale: () => void,
  ) {}

  /**
   * Takes the host's key state: when it names another key than the product was read under,
   * the product is marked stale and true is given; `readNow` says the caller reads it at once
   * (online), and only then is the new key noted, so an offline screen leaves the next one to do it.
   */
  keyChanged(state: OfflineKeyState | null, readNow: boolean): boolean {
    if (state === null || state.keyId === null) return false;
    const keyId = String(state.keyId);
    if (this.store.getItem(PRODUCT_KEY_TAG) === keyId) return false;
    this.markProductStale();
    if (readNow) this.store.setItem(PRODUCT_KEY_TAG, keyId);
    return true;
  }
}
