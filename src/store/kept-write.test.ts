/*
 * Runs `whenKept` over a `KeyValueStore` whose iOS host is a fake that keeps, loses, delays or
 * ignores writes, and checks how many writes go out and what the caller is told. A write goes from
 * the page to the fake cookie, which hands its whole store back through `setMirror`; timers pile
 * up in a list that the tests fire by hand, so no real time passes. The Android case involves no
 * hand-over.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './storage';
import { whenKept } from './kept-write';

/**
 * An iOS host over one page: it keeps a write unless its store is full, and hands the page
 * the store after handling it (at once, or only when told to), or never.
 */
function iosHost(options: { full?: () => boolean; answers?: 'at once' | 'never' | 'later' } = {}) {
  const kept = new Map<string, string>();
  const writes: string[] = [];
  const queued: (() => void)[] = [];
  const handOver = () => page.setMirror(Object.fromEntries(kept));
  const page: KeyValueStore = new KeyValueStore({
    isAndroid: () => false,
    webStore: () => undefined,
    cookie: {
      setItem: (key, value) => {
        writes.push(value);
        const handle = () => {
          if (!options.full?.()) kept.set(key, value);
          handOver();
        };
        // 'at once' hands over inside `setItem`, before `whenKept` has begun to watch; 'never'
        // drops the handler, so the write is not even kept.
        if ((options.answers ?? 'at once') === 'at once') handle();
        else if (options.answers === 'later') queued.push(handle);
      },
      removeItem: () => {},
    },
    log: () => {},
  });
  const timers: (() => void)[] = [];
  const watch = (text: string) => ({
    isKept: (hostText: string | null) => hostText === text,
    again: () => text,
    later: (run: () => void) => {
      timers.push(run);
      // `>>> 0` turns the -1 of a timer already taken out into 4294967295, so the splice removes
      // nothing; a plain -1 would remove the last timer in the list.
      return () => timers.splice(timers.indexOf(run) >>> 0, 1);
    },
  });
  /** Writes `text` and watches it; the outcome is read from the record returned. */
  const write = (text: string) => {
    const told: boolean[] = [];
    page.setItem('k', text);
    whenKept(page, 'k', watch(text), (isKept) => told.push(isKept));
    return told;
  };
  return { page, kept, writes, queued, timers, write, handOver };
}

describe('a write known kept on iOS, where the host never answers a write', () => {
  it('is kept once the hand-over after it shows it, also when that hand-over came within the write', () => {
    const host = iosHost();
    expect(host.write('v1')).toEqual([true]);
    expect(host.writes).toEqual(['v1']);
    expect(host.timers).toEqual([]);
  });

  it('a hand-over built before the host had the write is no loss: the one after it confirms', () => {
    const host = iosHost({ answers: 'later' });
    const told = host.write('v1');
    host.handOver(); // crossing the write on the bridge
    expect(told).toEqual([]);
    host.queued.shift()!();
    expect(told).toEqual([true]);
    // The copy without it was answered by writing it again, which does no harm.
    expect(host.writes).toEqual(['v1', 'v1']);
  });

  it('a full store: written again, then given up and told, after three writes', () => {
    // All three writes happen inside `host.write`: `watchKey` replays the empty hand-over of the
    // first, and each further `setItem` hands over again before it returns, so the attempts nest
    // until `writes` stands at 3.
    const host = iosHost({ full: () => true });
    expect(host.write('v1')).toEqual([false]);
    expect(host.writes).toEqual(['v1', 'v1', 'v1']);
    expect(host.kept.has('k')).toBe(false);
  });

  it('a write lost once is kept by the next', () => {
    // The first write reads 1 > 0 and is lost, the second reads 0 > 0 and is kept.
    let losses = 1;
    const host = iosHost({ full: () => losses-- > 0 });
    expect(host.write('v1')).toEqual([true]);
    expect(host.writes).toEqual(['v1', 'v1']);
    expect(host.kept.get('k')).toBe('v1');
  });

  it('a host that never hands the store back: each write waits its time, the last is reported', () => {
    const host = iosHost({ answers: 'never' });
    const told = host.write('v1');
    host.timers.shift()!();
    host.timers.shift()!();
    expect(told).toEqual([]);
    host.timers.shift()!();
    expect(told).toEqual([false]);
    expect(host.writes).toEqual(['v1', 'v1', 'v1']);
  });
});

it('Android: the write itself said it was kept', () => {
  const page = new KeyValueStore({
    isAndroid: () => true,
    webStore: () => window.localStorage,
    cookie: { setItem: () => {}, removeItem: () => {} },
    log: () => {},
  });
  const told: boolean[] = [];
  page.setItem('k', 'v');
  // `isKept` refuses every text and `later` never runs its timer, so true can only come from the
  // store offering no watch.
  whenKept(page, 'k', { isKept: () => false, again: () => 'v', later: () => () => {} }, (kept) =>
    told.push(kept),
  );
  expect(told).toEqual([true]);
});
