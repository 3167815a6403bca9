/** The navigation click guard: one accepted tap per interval, shared by every page opening and closing. */

/** How long after an accepted navigation tap the next one is refused. */
export const CLICK_GUARD_MS = 500;

/**
 * Lets a call through at most once per interval; a refused call does not extend the
 * blocked time (calls at 0, 300 and 600 ms give true, false, true).
 */
export class ClickGuard {
  private lastClickTime: number | undefined;

  /**
   * @param clock elapsed time in ms (default `performance.now`: a device clock set back must
   *   never block taps, nor one set ahead let two through)
   * @param intervalMs the blocked time after an accepted call (default 500)
   */
  constructor(
    private readonly clock: () => number = () => performance.now(),
    private readonly intervalMs: number = CLICK_GUARD_MS,
  ) {}

  /** True when the call may proceed; exactly `intervalMs` after the last accepted one is still refused. */
  canProceed(): boolean {
    const now = this.clock();
    if (this.lastClickTime !== undefined && now - this.lastClickTime <= this.intervalMs) return false;
    this.lastClickTime = now;
    return true;
  }
}

/** The page's one guard, shared by `openPage`, `presentPage` and `back`. */
export const pageClickGuard = new ClickGuard();
