/**
 * The key-value store of texts that outlives the page. On Android it is the web view's
 * own `localStorage`; on iOS it is the host's store, of which the page holds a mirror
 * (handed over by `setLocalStorage`) and to which every change is written through with
 * the `cookie` interface.
 */
import { Global } from '../init/runtime-state';
import { COOKIE } from '../interface/cookie';
import { SDK } from '../interface/sdk';
import { isRecord } from './decode';

/** What the platforms have in common: texts under keys. */
export interface TextStore {
  /** The text under `key`; missing gives null on Android and "" on iOS (both mean missing). */
  getItem(key: string): string | null;
  /** False when the text could not be kept (the web view's store is full or refused). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

/** What the store needs from the page. */
export interface StorageWorld {
  isAndroid(): boolean;
  /** The web view's persistent store (Android). */
  webStore(): Storage | undefined;
  /** The host's store (iOS); it never answers. */
  cookie: { setItem(key: string, value: string): void; removeItem(key: string): void };
  log(line: string): void;
}

/** The page's own world: the platform flag, `window.localStorage`, the `cookie` facade. */
export function pageStorageWorld(): StorageWorld {
  return {
    isAndroid: () => Global.isAndroid,
    webStore: () => {
      try {
        return globalThis.localStorage;
      } catch {
        return undefined; // storage refused by the web view's settings
      }
    },
    cookie: {
      setItem: (key, value) => COOKIE.setItem(key, value),
      removeItem: (key) => COOKIE.removeItem(key),
    },
    log: (line) => SDK.log(line),
  };
}

/** The store facade: one object, two platforms. */
export class KeyValueStore implements TextStore {
  /** iOS: the host's store as it was at the page's start, plus this page's own changes. */
  private mirror: Record<string, string> = {};

  constructor(private readonly world: StorageWorld = pageStorageWorld()) {}

  setItem(key: string, value: string): boolean {
    if (!this.world.isAndroid()) {
      this.mirror[key] = value;
      this.world.cookie.setItem(key, value);
      return true;
    }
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
    if (!this.world.isAndroid())
      return Object.prototype.hasOwnProperty.call(this.mirror, key) ? this.mirror[key]! : '';
    try {
      return this.world.webStore()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  removeItem(key: string): void {
    if (!this.world.isAndroid()) {
      delete this.mirror[key];
      this.world.cookie.removeItem(key);
      return;
    }
    try {
      this.world.webStore()?.removeItem(key);
    } catch {
      // nothing stored that could be removed
    }
  }

  /**
   * Takes the host's copy of its store as the mirror. A value that is not a text is kept
   * as its JSON text (the store holds texts); a hand-over of nothing leaves the mirror as it is.
   */
  setMirror(copy: unknown): void {
    let value = copy;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return;
      }
    }
    if (!isRecord(value)) return;
    const mirror: Record<string, string> = {};
    for (const [key, item] of Object.entries(value)) {
      if (typeof item === 'string') mirror[key] = item;
      else if (item !== null && item !== undefined) mirror[key] = JSON.stringify(item);
    }
    this.mirror = mirror;
  }
}

/** The page's key-value store. */
export const LocalStorage = new KeyValueStore();

/** Entry point `setLocalStorage` (iOS): the host hands over its store's keys and texts. */
export function setLocalStorage(copy: unknown): void {
  LocalStorage.setMirror(copy);
}

/** A stored JSON text read back, or null when it is missing, empty or not JSON. */
export function readStoredJson(store: TextStore, key: string): unknown {
  const text = store.getItem(key);
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
