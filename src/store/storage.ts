/**
 * The key-value store of texts that outlives the page. On Android it is the web view's
 * own `localStorage` (`web-view-store.ts`); on iOS it is the host's store, of which the page
 * holds a mirror (`host-mirror.ts`), handed over by `setLocalStorage` and written through
 * with the `cookie` interface.
 */
import { Global } from '../core/runtime-state';
import { COOKIE } from '../interface/cookie';
import { SDK } from '../interface/sdk';
import { HostMirror, type HostCookie } from './host-mirror';
import type { MergeTexts } from './mirror-merge';
import type { TextStore } from './text-store';
import { WebViewStore, type WebViewWorld } from './web-view-store';

export type { MergeTexts, TextStore };

/** What the store needs from the page. */
export interface StorageWorld extends WebViewWorld {
  isAndroid(): boolean;
  /** The host's store (iOS); it never answers. */
  cookie: HostCookie;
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

/**
 * The store facade: one object, two platforms. The platform is known only once the host's
 * configuration has come, after the page loaded, so each call goes to the platform's store
 * as it is then.
 */
export class KeyValueStore implements TextStore {
  private readonly web: WebViewStore;
  private readonly host: HostMirror;

  constructor(private readonly world: StorageWorld = pageStorageWorld()) {
    this.web = new WebViewStore(world);
    this.host = new HostMirror(world.cookie);
  }

  setItem(key: string, value: string): boolean {
    return this.platform().setItem(key, value);
  }

  getItem(key: string): string | null {
    return this.platform().getItem(key);
  }

  removeItem(key: string): void {
    this.platform().removeItem(key);
  }

  mergeWith(key: string, merge: MergeTexts): void {
    this.host.mergeWith(key, merge);
  }

  watchKey(key: string, listener: (hostText: string | null) => void): (() => void) | null {
    return this.world.isAndroid() ? null : this.host.watchKey(key, listener);
  }

  /** The host's copy of its store (iOS): see `HostMirror.setMirror`. */
  setMirror(copy: unknown): void {
    this.host.setMirror(copy);
  }

  private platform(): TextStore {
    return this.world.isAndroid() ? this.web : this.host;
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
  return parseStoredText(store.getItem(key));
}

/** A stored text parsed, or null when it is missing, empty or not JSON. */
export function parseStoredText(text: string | null): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
