/** The shape of the key-value stores of both platforms and of the tests' stand-ins. */
import type { MergeTexts } from './mirror-merge';

/** Texts under keys that outlive the page. */
export interface TextStore {
  /** The text under `key`; missing gives null on Android and "" on iOS (both mean missing). */
  getItem(key: string): string | null;
  /** False when the text could not be kept (the web view's store is full or refused). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  /** iOS: has the key's texts merged when another page's write crosses this page's (see `HostMirror`). */
  mergeWith?(key: string, merge: MergeTexts): void;
  /**
   * iOS, where the host never answers a write: hands `listener` the host's text of `key` in
   * every hand-over since this page last wrote it (those already come at once), until the
   * returned stop is called. Null where the write itself tells whether it was kept.
   */
  watchKey?(key: string, listener: (hostText: string | null) => void): (() => void) | null;
}
