/**
 * The web view's own persistent store (Android). Every write answers at once whether it was
 * kept, and a store that is full or refused by the web view's settings reads as empty.
 */
import type { TextStore } from './text-store';

/** What the web view's store needs from the page. */
export interface WebViewWorld {
  /** The web view's persistent store; absent when its settings refuse it. */
  webStore(): Storage | undefined;
  log(line: string): void;
}

export class WebViewStore implements TextStore {
  constructor(private readonly world: WebViewWorld) {}

  setItem(key: string, value: string): boolean {
    try {
      const store = this.world.webStore();
      if (!store) return false;
      store.setItem(key, value);
      return true;
    } catch (error) {
      this.world.log(`LocalStorage.setItem - ${key} - ${String(error)}`);
      return false;
    }
  }

  getItem(key: string): string | null {
    try {
      return this.world.webStore()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  removeItem(key: string): void {
    try {
      this.world.webStore()?.removeItem(key);
    } catch {
      // nothing stored that could be removed
    }
  }
}
