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
