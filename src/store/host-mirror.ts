/**
 * The host's store as this page holds it (iOS): a mirror of the copy the host hands over
 * (`setLocalStorage`), to which every change is written through with the `cookie` interface.
 * The host never answers a write; a later hand-over shows whether it arrived.
 */
import { readStoreCopy } from '../core/host-values';
import type { TextStore } from './text-store';
import {
  MAX_STEPS_KEPT,
  mergeHandOver,
  withWrite,
  type MergeTexts,
  type UnconfirmedChange,
} from './mirror-merge';

/** The host's store; it never answers. */
export interface HostCookie {
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const own = (texts: Record<string, string>, key: string): string | null =>
  Object.prototype.hasOwnProperty.call(texts, key) ? texts[key]! : null;

export class HostMirror implements TextStore {
  /** The host's store as last handed over, plus this page's own changes. */
  private mirror: Record<string, string> = {};
  /** This page's changes by key, until a hand-over shows them. */
  private unconfirmed = new Map<string, UnconfirmedChange>();
  /** Keys whose texts are merged, not replaced, when another page's write crosses this page's. */
  private readonly mergers = new Map<string, MergeTexts>();
  /** The host's texts of a key in the hand-overs since this page last wrote it. */
  private readonly sinceWrite = new Map<string, (string | null)[]>();
  private readonly watchers = new Set<{ key: string; listener: (hostText: string | null) => void }>();

  constructor(private readonly cookie: HostCookie) {}

  /** Always true: the host never says; `watchKey` hears whether the write arrived. */
  setItem(key: string, value: string): boolean {
    this.noteChange(key, value);
    this.mirror[key] = value;
    this.cookie.setItem(key, value);
    return true;
  }

  /** A missing key reads as the empty text. */
  getItem(key: string): string {
    return own(this.mirror, key) ?? '';
  }

  removeItem(key: string): void {
    this.noteChange(key, null);
    delete this.mirror[key];
    this.cookie.removeItem(key);
  }

  /**
   * Has the texts of a key merged when a hand-over shows another page's write crossing one
   * of this page's own, instead of one page's text replacing the other's.
   */
  mergeWith(key: string, merge: MergeTexts): void {
    this.mergers.set(key, merge);
  }

  watchKey(key: string, listener: (hostText: string | null) => void): () => void {
    const watcher = { key, listener };
    this.watchers.add(watcher);
    for (const text of [...(this.sinceWrite.get(key) ?? [])]) if (this.watchers.has(watcher)) listener(text);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Takes the host's copy of its store as the mirror. The host hands it over when the page
   * starts, before it wakes a running page and after every other page's write, so that the
   * page never works on (and writes back) what other pages have changed since; this page's
   * own changes still on their way are kept (`mergeHandOver`). A hand-over of nothing leaves
   * the mirror as it is.
   */
  setMirror(copy: unknown): void {
    const host = readStoreCopy(copy);
    if (!host) return;
    const seen = [...this.sinceWrite.keys()].map((key) => [key, own(host, key)] as const);
    // A watcher comes right after its write: the first few hand-overs are all it may have missed.
    for (const [key, text] of seen) {
      const texts = this.sinceWrite.get(key);
      if (texts && texts.length < MAX_STEPS_KEPT) texts.push(text);
    }
    const { mirror, unconfirmed, writeBack } = mergeHandOver(host, this.unconfirmed, this.mergers);
    this.mirror = mirror;
    this.unconfirmed = unconfirmed;
    // The host holds the other page's text: it gets this page's change on top of it.
    for (const [key, text] of writeBack) {
      if (text === null) this.cookie.removeItem(key);
      else this.cookie.setItem(key, text);
    }
    for (const [key, text] of seen)
      for (const watcher of [...this.watchers])
        if (watcher.key === key && this.watchers.has(watcher)) watcher.listener(text);
  }

  private noteChange(key: string, value: string | null): void {
    this.sinceWrite.set(key, []);
    this.unconfirmed.set(key, withWrite(this.unconfirmed.get(key), own(this.mirror, key), value));
  }
}
