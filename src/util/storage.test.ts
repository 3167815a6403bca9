/*
 * Runs KeyValueStore against a fake world in which the test picks the platform and, for Android,
 * the web view's store. Calls to the host's cookie interface are recorded as texts in call order,
 * so a test can check both what the page reads back and what went to the host. The last table
 * feeds readStoredJson from a bare object, with no platform involved.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, readStoredJson, type StorageWorld } from './storage';

/**
 * Passing null means no web store at all: a default applies only to undefined, so null gets past
 * it and webStore() turns it into undefined.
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
    window.localStorage.clear();
    const { store, hostCalls } = platform(true);
    expect(store.getItem('k')).toBeNull();
    expect(store.setItem('k', '{"a":1}')).toBe(true);
    expect(window.localStorage.getItem('k')).toBe('{"a":1}');
    store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
    // The empty list shows that on Android no change is also sent to the host.
    expect(hostCalls).toEqual([]);
  });

  it('a full or refused store reports false instead of throwing', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    // The throwing store ends in the catch of setItem, the absent one in its early return; both
    // must give false.
    expect(platform(true, full).store.setItem('k', 'v')).toBe(false);
    expect(platform(true, null).store.setItem('k', 'v')).toBe(false);
  });
});

describe('iOS: the mirror with write-through to the host', () => {
  it('reads only the mirror handed over; a missing key reads as the empty text', () => {
    const { store } = platform(false);
    // The object under b is kept as its JSON text, while the null under c is dropped and so reads
    // like a key never handed over.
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

  // The text that is not JSON stops at the parse error, the other three at the record test;
  // neither path may replace the mirror filled just before.
  it.each([undefined, null, 'not json', 42])('a hand-over of %s leaves the mirror as it was', (copy) => {
    const { store } = platform(false);
    store.setMirror({ a: '1' });
    store.setMirror(copy);
    expect(store.getItem('a')).toBe('1');
  });
});

it.each([
  ['missing (Android)', null],
  ['missing (iOS)', ''],
  ['truncated', '{"onlineTickets":[{"appco'],
])('readStoredJson: %s reads as null', (_name, text) => {
  const store = { getItem: () => text, setItem: () => true, removeItem: () => {} };
  expect(readStoredJson(store, 'k')).toBeNull();
});
