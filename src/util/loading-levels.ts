/**
 * The count of pending loads on a page. Requests open and close levels here, below the
 * widgets; the loading indicator draws the count. Extra closes are harmless: the count never
 * goes below zero.
 */
import { SDK } from '../interface/sdk';

export class LoadingLevels {
  private count = 0;
  private readonly listeners = new Set<(count: number) => void>();

  /** @param log where the count line goes (default: the host log, silent in production) */
  constructor(private readonly log: (line: string) => void = (line) => SDK.log(line)) {}

  /** Number of pending loads. */
  get loadingCount(): number {
    return this.count;
  }

  /** Opens `count` levels (a missing count, or one below 1, opens 1). */
  showLoading(count?: number): void {
    const levels = Math.floor(Number(count));
    this.count += Number.isFinite(levels) && levels >= 1 ? levels : 1;
    this.notify();
  }

  /** Closes one level (never below zero) and logs the new count. */
  closeLoading(): void {
    if (this.count > 0) this.count -= 1;
    this.log(`***** loadingCount: ${this.count}`);
    this.notify();
  }

  /** Calls `listener` with the count after every change. */
  onChange(listener: (count: number) => void): void {
    this.listeners.add(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.count);
  }
}

/** The page's loading levels. */
export const loadingLevels = new LoadingLevels();
