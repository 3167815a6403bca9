/**
 * Knowing that a write was kept. On Android the web view's store answers every write itself.
 * On iOS the host never answers a write; after handling one it hands the store over to the
 * writing page too (the host rule in `host/README.md`), and a hand-over that shows the text
 * is the confirmation. A hand-over without it means the write may be lost (a full store): the
 * text is written again, and after the last attempt the write is given up and the caller
 * told. A host that sends no hand-over in time counts as losing it.
 */
import type { TextStore } from './storage';

/**
 * The first write and two more. Each hand-over without the text is answered by writing it
 * again at once: the same text twice does no harm, and a copy that the host built before it
 * had the write (crossing it on the bridge) costs one of them only.
 */
const WRITES = 3;
/** How long one write waits for a hand-over that shows it. */
const WAIT_MS = 2000;

export interface KeptWatch {
  /** True when the host's text of the key holds what was written. */
  isKept(hostText: string | null): boolean;
  /** The text to write again when a hand-over does not show it. */
  again(): string | null;
  /** A timer of the page (the default is `setTimeout`); returns its cancel. */
  later?(run: () => void, ms: number): () => void;
}

function setTimer(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** Calls `done` once: true when the write just made to `key` is known kept, false when it was lost. */
export function whenKept(
  store: TextStore,
  key: string,
  watch: KeptWatch,
  done: (kept: boolean) => void,
): void {
  const later = watch.later ?? setTimer;
  let writes = 1;
  let finished = false;
  let cancelTimer: () => void = () => {};
  let stop: (() => void) | null = null;
  const finish = (kept: boolean) => {
    if (finished) return;
    finished = true;
    cancelTimer();
    stop?.();
    done(kept);
  };
  const writeAgain = () => {
    cancelTimer();
    if (finished) return;
    if (writes >= WRITES) {
      finish(false);
      return;
    }
    writes += 1;
    cancelTimer = later(writeAgain, WAIT_MS);
    const text = watch.again();
    if (text === null) finish(false);
    else store.setItem(key, text);
  };
  cancelTimer = later(writeAgain, WAIT_MS);
  stop =
    store.watchKey?.(key, (hostText) => {
      if (finished) return;
      if (watch.isKept(hostText)) finish(true);
      else writeAgain();
    }) ?? null;
  // The store answered the write itself (Android): it was kept.
  if (stop === null) finish(true);
  else if (finished) stop();
}
