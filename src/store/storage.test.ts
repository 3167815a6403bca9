/*
 * Exercises `KeyValueStore` on both platforms through an injected `StorageWorld`, so no phone host
 * is needed. On Android its calls reach the web store; otherwise reads come from a mirror filled
 * by `setMirror`, and writes also go out through `cookie`, recorded in `hostCalls`. The iOS cases
 * interleave local changes with later mirrors and check which value wins, with or without a merge
 * function given to `mergeWith`. The last cases cover unreadable JSON and a platform flag that
 * flips after construction.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, readStoredJson, type StorageWorld } from './storage';

/**
 * A test without a web store must pass null: an explicit undefined would trigger the default
 * parameter and bring `window.localStorage` back.
 */
function platform(isAndroid: boolean, webStore: Storage | null = window.localStorage) {
  const hostCalls: string[] = [];
  const world: StorageWorld = {
    isAndroid: () => isAndroid,
    webStore: () => webStore ?? undefined,
    cookie: {
      setItem: (key, value) => hostCalls.push(`set ${key}=${value}`),
      removeItem: (key) => hostCalls.push(`remove ${key}`),
    },
    log: () => {},
  };
  return { store: new KeyValueStore(world), hostCalls };
}

describe('Android: the web view store', () => {
  it('writes, reads and removes; a missing key reads as null', () => {
    // `window.localStorage` outlives a single test, so a leftover `k` would break the null
    // expected first.
    window.localStorage.clear();
    const { store, hostCalls } = platform(true);
    expect(store.getItem('k')).toBeNull();
    expect(store.setItem('k', '{"a":1}')).toBe(true);
    expect(window.localStorage.getItem('k')).toBe('{"a":1}');
    store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
    expect(hostCalls).toEqual([]);
  });

  it('a full or refused store reports false instead of throwing', () => {
    // The cast goes through `unknown` because the stub has just three of the members `Storage`
    // requires.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    expect(platform(true, full).store.setItem('k', 'v')).toBe(false);
    // With no web store at all the write also reports false, so callers need one check for both
    // failures.
    expect(platform(true, null).store.setItem('k', 'v')).toBe(false);
  });
});

describe('iOS: the mirror with write-through to the host', () => {
  it('reads only the mirror handed over; a missing key reads as the empty text', () => {
    const { store } = platform(false);
    // Values that are not text still read as text: the object comes back as its JSON, null as the
    // empty text.
    store.setMirror({ a: '{"x":1}', b: { y: 2 }, c: null });
    expect(store.getItem('a')).toBe('{"x":1}');
    expect(store.getItem('b')).toBe('{"y":2}');
    expect(store.getItem('c')).toBe('');
    expect(store.getItem('missing')).toBe('');
  });

  it('writes and removes through to the host; the page reads a removed key as missing', () => {
    const { store, hostCalls } = platform(false);
    store.setItem('k', 'v');
    expect(store.getItem('k')).toBe('v');
    store.removeItem('k');
    expect(store.getItem('k')).toBe('');
    expect(hostCalls).toEqual(['set k=v', 'remove k']);
  });

  // An unusable hand-over must not empty the mirror, or the page would take its stored data for
  // missing.
  it.each([undefined, null, 'not json', 42])('a hand-over of %s leaves the mirror as it was', (copy) => {
    const { store } = platform(false);
    store.setMirror({ a: '1' });
    store.setMirror(copy);
    expect(store.getItem('a')).toBe('1');
  });

  it('a later hand-over brings what other pages wrote since the start', () => {
    const { store } = platform(false);
    store.setMirror({ tickets: 'old', wallet: '10' });
    store.setMirror({ tickets: 'bought-elsewhere', wallet: '5', added: 'x' });
    expect([store.getItem('tickets'), store.getItem('wallet'), store.getItem('added')]).toEqual([
      'bought-elsewhere',
      '5',
      'x',
    ]);
  });

  // The first copy still shows `host`, the value from before the change, so the page's own version
  // of `k` stays while `other` moves on to 2. The second copy shows `newer`, which this page
  // neither started from nor wrote, and it wins. The removal row expects the empty text, as a
  // removed key reads on iOS.
  it.each([
    ['a write', (s: KeyValueStore) => s.setItem('k', 'mine'), 'mine'],
    ['a removal', (s: KeyValueStore) => s.removeItem('k'), ''],
  ])('%s the host has not shown back yet survives one hand-over without it', (_name, change, mine) => {
    const { store } = platform(false);
    store.setMirror({ k: 'host', other: '1' });
    change(store);
    store.setMirror({ k: 'host', other: '2' });
    expect([store.getItem('k'), store.getItem('other')]).toEqual([mine, '2']);
    // A second copy without it: another page wrote after it, and the host's value is newer.
    store.setMirror({ k: 'newer', other: '2' });
    expect(store.getItem('k')).toBe('newer');
  });

  it("another page's write after this page's own is taken at once", () => {
    const { store } = platform(false);
    store.setMirror({ tickets: 'start' });
    store.setItem('tickets', 'home wrote');
    // The buy screen above wrote later: the copy shows neither the start nor the home's text.
    store.setMirror({ tickets: 'buy wrote' });
    expect(store.getItem('tickets')).toBe('buy wrote');
  });

  it('a copy showing an earlier step of this page keeps its last write', () => {
    const { store } = platform(false);
    store.setMirror({ k: 'start' });
    store.setItem('k', 'one');
    store.setItem('k', 'two');
    // `one` is this page's own earlier write, so the copy is older than `two` and must not undo
    // it.
    store.setMirror({ k: 'one' });
    expect(store.getItem('k')).toBe('two');
  });

  it('once a hand-over shows the write, later copies are taken as they come', () => {
    const { store } = platform(false);
    store.setItem('k', 'mine');
    // This copy confirms the write. After it, a differing value can only be a later change, so the
    // next copy is taken at once.
    store.setMirror({ k: 'mine' });
    store.setMirror({ k: 'changed-by-another-page' });
    expect(store.getItem('k')).toBe('changed-by-another-page');
  });

  describe('a key whose texts are merged', () => {
    // Texts are sets of words here: a page's change is the words it added and removed.
    const words = (text: string | null) => new Set((text ?? '').split(' ').filter(Boolean));
    // A three-way merge: with base "a b", mine "b mine" and theirs "a b theirs", `a` goes because
    // this page removed it, `b` and `theirs` stay, and `mine` is appended, giving "b theirs mine".
    const union = (base: string | null, mine: string | null, theirs: string | null) => {
      const [b, m, t] = [words(base), words(mine), words(theirs)];
      const kept = [...t].filter((w) => !b.has(w) || m.has(w));
      return [...kept, ...[...m].filter((w) => !b.has(w) && !t.has(w))].join(' ');
    };
    const merging = () => {
      const setup = platform(false);
      // The merge function is registered before the first mirror, so each case starts with "a b"
      // as the text both sides share.
      setup.store.mergeWith('k', union);
      setup.store.setMirror({ k: 'a b' });
      return setup;
    };

    it("another page's write that crossed this page's: both changes stay, and the host gets them", () => {
      const { store, hostCalls } = merging();
      store.setItem('k', 'a b mine');
      // Two writes happen before any copy arrives, yet the merge must still start from "a b":
      // measured from "a b mine", the word `mine` would not count as added here and would be lost.
      store.setItem('k', 'b mine');
      // The host handled another page's write first: it added "theirs" to the text both started from.
      store.setMirror({ k: 'a b theirs' });
      expect(store.getItem('k')).toBe('b theirs mine');
      expect(hostCalls.slice(-1)).toEqual(['set k=b theirs mine']);
      // The page's earlier write lands after it: the host shows that step, the merged text stays.
      store.setMirror({ k: 'b mine' });
      expect(store.getItem('k')).toBe('b theirs mine');
      // The other page then drops its word and adds another: both are taken, nothing is written.
      store.setMirror({ k: 'b mine later' });
      expect(store.getItem('k')).toBe('b mine later');
    });

    it('a copy from before the change keeps it through any number of hand-overs', () => {
      const { store, hostCalls } = merging();
      store.setItem('k', 'a b c');
      // A copy equal to the starting text says nothing new, so the change stays pending however
      // often it comes, and the single entry in `hostCalls` shows it is not sent again.
      for (let i = 0; i < 3; i++) store.setMirror({ k: 'a b' });
      expect(store.getItem('k')).toBe('a b c');
      expect(hostCalls).toEqual(['set k=a b c']);
    });

    it('a copy that already holds both changes is taken as it is, with nothing written', () => {
      const { store, hostCalls } = merging();
      store.setItem('k', 'a b c');
      // Merging gives back the host's own text, since `c` is already in it, so no write is due.
      // The change now counts as seen, which is why the next copy, without `c`, is believed and
      // `c` goes.
      store.setMirror({ k: 'a b d c' });
      expect(store.getItem('k')).toBe('a b d c');
      store.setMirror({ k: 'a b d' });
      expect(store.getItem('k')).toBe('a b d');
      expect(hostCalls).toEqual(['set k=a b c']);
    });
  });

  it('a hand-over of the same store changes nothing, however often it comes', () => {
    const { store } = platform(false);
    store.setMirror({ a: '1' });
    store.setItem('b', '2');
    // Repeated copies that agree with the page must leave both the handed-over key and the locally
    // written one intact.
    for (let i = 0; i < 3; i++) store.setMirror({ a: '1', b: '2' });
    expect([store.getItem('a'), store.getItem('b')]).toEqual(['1', '2']);
  });
});

// Both platforms' forms of a missing key, and a text cut off midway, end as the same null, so
// callers need no try/catch or platform check.
it.each([
  ['missing (Android)', null],
  ['missing (iOS)', ''],
  ['truncated', '{"onlineTickets":[{"appco'],
])('readStoredJson: %s reads as null', (_name, text) => {
  const store = { getItem: () => text, setItem: () => true, removeItem: () => {} };
  expect(readStoredJson(store, 'k')).toBeNull();
});

describe('the platform', () => {
  it('is the one of the moment: a store made before the configuration came follows the flag', () => {
    window.localStorage.clear();
    // The world's `isAndroid` closes over this variable, so changing it later changes the answer
    // for a store already built.
    let android = false;
    const hostCalls: string[] = [];
    const store = new KeyValueStore({
      isAndroid: () => android,
      webStore: () => window.localStorage,
      cookie: { setItem: (key) => hostCalls.push(key), removeItem: (key) => hostCalls.push(key) },
      log: () => {},
    });
    store.setMirror({ k: 'host' });
    expect(store.getItem('k')).toBe('host');
    android = true;
    // The same key now reads null: the mirror still given for iOS is not consulted, and the web
    // store was cleared above.
    expect(store.getItem('k')).toBeNull();
    expect(store.setItem('k', 'web')).toBe(true);
    expect(window.localStorage.getItem('k')).toBe('web');
    // On Android `watchKey` gives null instead of a watch, so a caller has to handle that result.
    expect(store.watchKey('k', () => {})).toBeNull();
    expect(hostCalls).toEqual([]);
  });
});
