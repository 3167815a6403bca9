/** A browser store in memory that can be told to refuse writes; for the host's tests. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  refuse = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
}

/** Timers that run only when the test says so, in the order they would fire. */
export class ManualTimers {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();

  set = (run: () => void, ms: number): number => {
    const handle = this.next++;
    this.pending.set(handle, { run, ms });
    return handle;
  };

  clear = (handle: number): void => {
    this.pending.delete(handle);
  };

  /** The pauses of the timers waiting now. */
  pauses(): number[] {
    return [...this.pending.values()].map((timer) => timer.ms);
  }

  /** Runs the timers waiting now (not those they set). */
  runAll(): void {
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, timer] of due) timer.run();
  }
}
