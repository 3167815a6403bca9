/**
 * What the page makes of the host's offline key state: whether offline passes can be made
 * now. A host that never answers, or answers in no known form, leaves the state unknown
 * (null), and the page then does what it did before it could ask.
 */
import type { OfflineKeyState } from '../core/host-operations';

/** Asks the host for the passenger's offline key state (`SDK.offlineKeyState`). */
export type AskKeyState = (userId: string | number, done: (state: OfflineKeyState | null) => void) => void;

/** True when the host says it cannot make offline passes now: its key has ended, or it has none. */
export function keyCannotSign(state: OfflineKeyState | null): boolean {
  return state !== null && !state.usable;
}
