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

  /**
   * Runs a load under one level: opens it, then starts the load, whose end closes it. A
   * request ends it by itself on every outcome (the pipeline closes one level when it
   * refuses, the dispatch after the reply), and so does a read of cached data (the data
   * manager closes one when it answers from the store); a load of the screen's own, such as
   * a host call, calls the `done` it is given, which closes the level once.
   */
  during<T>(load: (done: () => void) => T): T {
    this.showLoading();
    let open = true;
    return load(() => {
      if (!open) return;
      open = false;
      this.closeLoading();
    });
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
