/**
 * The key-value store of texts that outlives the page. On Android it is the web view's
 * own `localStorage`; on iOS it is the host's store, of which the page holds a mirror
 * (handed over by `setLocalStorage`) and to which every change is written through with
 * the `cookie` interface.
 */
import { Global } from '../core/runtime-state';
import { COOKIE } from '../interface/cookie';
import { SDK } from '../interface/sdk';
import { isRecord } from '../util/decode';

/** What the platforms have in common: texts under keys. */
export interface TextStore {
  /** The text under `key`; missing gives null on Android and "" on iOS (both mean missing). */
  getItem(key: string): string | null;
  /** False when the text could not be kept (the web view's store is full or refused). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  /** iOS: has the key's texts merged when another page's write crosses this page's (see `KeyValueStore`). */
  mergeWith?(key: string, merge: MergeTexts): void;
  /**
   * iOS, where the host never answers a write: hands `listener` the host's text of `key` in
   * every hand-over since this page last wrote it (those already come at once), until the
   * returned stop is called. Null where the write itself tells whether it was kept.
   */
  watchKey?(key: string, listener: (hostText: string | null) => void): (() => void) | null;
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

/**
 * Joins this page's change to a key with another page's that crossed it on the bridge: from
 * the text both started from, this page's text and the host's, the text that holds both.
 */
export type MergeTexts = (base: string | null, mine: string | null, theirs: string | null) => string | null;

/** Changes this page made on iOS to one key that no hand-over of the host has shown back yet. */
interface UnconfirmedChange {
  /** The key's text before the first of them, or the host's text they were last merged with (null: missing). */
  base: string | null;
  /** The texts written since, in order, the last one current (null for a removal). */
  written: (string | null)[];
  /** Hand-overs that came since without the last one. */
  handOvers: number;
}

/**
 * How many hand-overs may still show a key as it was before this page's change: the host may
 * build one copy before it has handled the page's last write-through (the bridge is not
 * answered), but not two.
 */
const HAND_OVERS_IN_FLIGHT = 1;
const MAX_STEPS_KEPT = 8;

/** The store facade: one object, two platforms. */
export class KeyValueStore implements TextStore {
  /** iOS: the host's store as last handed over, plus this page's own changes. */
  private mirror: Record<string, string> = {};
  /** iOS: this page's changes by key, until a hand-over shows them. */
  private readonly unconfirmed = new Map<string, UnconfirmedChange>();
  /** Keys whose texts are merged, not replaced, when another page's write crosses this page's. */
  private readonly mergers = new Map<string, MergeTexts>();
  /** iOS: the host's texts of a key in the hand-overs since this page last wrote it. */
  private readonly sinceWrite = new Map<string, (string | null)[]>();
  private readonly watchers = new Set<{ key: string; listener: (hostText: string | null) => void }>();

  constructor(private readonly world: StorageWorld = pageStorageWorld()) {}

  setItem(key: string, value: string): boolean {
    if (!this.world.isAndroid()) {
      this.noteChange(key, value);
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
      this.noteChange(key, null);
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
   * Has the texts of a key merged when a hand-over shows another page's write crossing one
   * of this page's own (iOS), instead of one page's text replacing the other's.
   */
  mergeWith(key: string, merge: MergeTexts): void {
    this.mergers.set(key, merge);
  }

  watchKey(key: string, listener: (hostText: string | null) => void): (() => void) | null {
    if (this.world.isAndroid()) return null;
    const watcher = { key, listener };
    this.watchers.add(watcher);
    for (const text of [...(this.sinceWrite.get(key) ?? [])]) if (this.watchers.has(watcher)) listener(text);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Takes the host's copy of its store as the mirror. The host hands it over when the page
   * starts, before it wakes a running page and after every other page's write, so that the
   * page never works on (and writes back) what other pages have changed since. A value that
   * is not a text is kept as its JSON text; a hand-over of nothing leaves the mirror as it is.
   *
   * A key that the copy shows as it was before this page changed it (or at one of the page's
   * own steps) is this page's write-through still on its way: the page's text stays. Any
   * other text is another page's later write: a key with a merger gets both pages' changes
   * (written through again when they differ from the host's), any other key the host's text.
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
    const hostText = (key: string) =>
      Object.prototype.hasOwnProperty.call(mirror, key) ? mirror[key]! : null;
    const seen = [...this.sinceWrite].map(([key]) => [key, hostText(key)] as const);
    // A watcher comes right after its write: the first few hand-overs are all it may have missed.
    for (const [key, text] of seen) {
      const texts = this.sinceWrite.get(key);
      if (texts && texts.length < MAX_STEPS_KEPT) texts.push(text);
    }
    const merged: [string, string | null][] = [];
    for (const [key, change] of this.unconfirmed) {
      const hostValue = Object.prototype.hasOwnProperty.call(mirror, key) ? mirror[key]! : null;
      const kept = this.keptText(key, change, hostValue);
      if (kept === undefined) continue;
      if (kept.text === null) delete mirror[key];
      else mirror[key] = kept.text;
      if (kept.merged) merged.push([key, kept.text]);
    }
    this.mirror = mirror;
    // The host holds the other page's text: it gets this page's change on top of it.
    for (const [key, text] of merged) {
      if (text === null) this.world.cookie.removeItem(key);
      else this.world.cookie.setItem(key, text);
    }
    for (const [key, text] of seen)
      for (const watcher of [...this.watchers])
        if (watcher.key === key && this.watchers.has(watcher)) watcher.listener(text);
  }

  /**
   * What the mirror keeps for a key this page changed, given the host's text: nothing when
   * the host's text stands (it shows the change, or a later write replaced it), else this
   * page's text or, for a key with a merger, both pages' changes together.
   */
  private keptText(
    key: string,
    change: UnconfirmedChange,
    hostValue: string | null,
  ): { text: string | null; merged: boolean } | undefined {
    const mine = change.written[change.written.length - 1] ?? null;
    if (hostValue === mine) {
      this.unconfirmed.delete(key);
      return undefined;
    }
    const behind = hostValue === change.base || change.written.includes(hostValue);
    const merge = this.mergers.get(key);
    if (merge) {
      if (behind) return { text: mine, merged: false };
      const text = merge(change.base, mine, hostValue);
      if (text === hostValue) {
        this.unconfirmed.delete(key);
        return undefined;
      }
      // From here on, this page's change is what it adds to the host's text.
      change.base = hostValue;
      change.written = [...change.written.slice(-(MAX_STEPS_KEPT - 1)), text];
      return { text, merged: true };
    }
    if (!behind || change.handOvers >= HAND_OVERS_IN_FLIGHT) {
      this.unconfirmed.delete(key);
      return undefined;
    }
    change.handOvers += 1;
    return { text: mine, merged: false };
  }

  private noteChange(key: string, value: string | null): void {
    this.sinceWrite.set(key, []);
    const change = this.unconfirmed.get(key);
    if (change) {
      // The last few are enough to know the page's own steps again.
      change.written = [...change.written.slice(-(MAX_STEPS_KEPT - 1)), value];
      change.handOvers = 0;
      return;
    }
    const base = Object.prototype.hasOwnProperty.call(this.mirror, key) ? this.mirror[key]! : null;
    this.unconfirmed.set(key, { base, written: [value], handOvers: 0 });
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
