/** How a page came onto the stack: pushed (openPage) or presented over the others (presentPage). */
export type StackKind = 'push' | 'present';

export interface StackEntry<T> {
  kind: StackKind;
  item: T;
}

/**
 * The host's navigation stack above the main view (the four tabs). The main view is never on
 * it: closing every entry shows the current tab again.
 */
export class NavStack<T> {
  private readonly entries: StackEntry<T>[] = [];

  get size(): number {
    return this.entries.length;
  }

  /** The top page, or undefined when the main view is visible. */
  get top(): StackEntry<T> | undefined {
    return this.entries[this.entries.length - 1];
  }

  items(): T[] {
    return this.entries.map((entry) => entry.item);
  }

  push(kind: StackKind, item: T): void {
    this.entries.push({ kind, item });
  }

  /** Closes `count` pages from the top (all of them when there are fewer); returns them, top first. */
  back(count: number): T[] {
    const removed = this.entries.splice(Math.max(0, this.entries.length - Math.max(1, count)));
    return removed.reverse().map((entry) => entry.item);
  }

  /** Closes the topmost presented page and every page pushed over it; nothing when none is presented. */
  closePresented(): T[] {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i]!.kind === 'present') return this.back(this.entries.length - i);
    }
    return [];
  }

  /** Closes every page (back to the main view); returns them, top first. */
  clear(): T[] {
    return this.back(this.entries.length);
  }

  /** Removes one page wherever it is (a page that failed and is closed by the host). */
  remove(item: T): boolean {
    const index = this.entries.findIndex((entry) => entry.item === item);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return true;
  }
}
