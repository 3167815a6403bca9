/*
 * Exercises the counting in `orderWentThrough` and the single stored slot of `PendingOrders`. The
 * table pairs the codes known at ordering time with those now online; the later cases write
 * through a `MemoryStore` and read back with `of`, which compares owner ids as text.
 */
import { describe, expect, it } from 'vitest';
import { orderWentThrough, PendingOrders } from './pending-order';
import { MemoryStore } from '../handler/test-world';

describe('whether an order of unknown outcome went through', () => {
  // In the last row the first A uses up the one known A and the second counts as fresh, so 1 of 1
  // is reached.
  it.each([
    ['the ordered passes are there', ['A'], 2, ['A', 'N1', 'N2'], true],
    ['fewer new passes than ordered', ['A'], 2, ['A', 'N1'], false],
    ['nothing new', ['A', 'B'], 1, ['B', 'A'], false],
    ['a known pass checked meanwhile, nothing new', ['A', 'B'], 1, ['B'], false],
    ['a code held twice counts twice', ['A'], 1, ['A', 'A'], true],
  ])('%s', (_name, knownCodes, count, onlineCodes, expected) => {
    expect(orderWentThrough({ knownCodes, count }, onlineCodes)).toBe(expected);
  });
});

describe('the order of unknown outcome kept for every page', () => {
  it("is the passenger's own only; a newer one is not settled by the answer about an older one", () => {
    const orders = new PendingOrders(new MemoryStore());
    orders.keep(7, { knownCodes: ['A'], count: 2 }, 100);
    expect(orders.of(8)).toBeNull();
    const older = orders.of('7')!;
    expect(older).toEqual({ userId: '7', since: 100, knownCodes: ['A'], count: 2, outcome: 'unknown' });
    // Both orders share one key, so this overwrites the order of 100; `settled(older)` then finds
    // `since` 200 and removes nothing.
    orders.keep(7, { knownCodes: [], count: 1 }, 200);
    orders.settled(older);
    expect(orders.of(7)).toMatchObject({ since: 200 });
    orders.settled(orders.of(7)!);
    expect(orders.of(7)).toBeNull();
  });

  // Each text fails a different check: JSON parsing, string-only `knownCodes`, a `count` above
  // zero.
  it.each([
    'not json',
    '{"userId":"7","since":1,"knownCodes":[1],"count":1}',
    '{"userId":"7","since":1,"knownCodes":[],"count":0}',
  ])('a stored record it cannot read (%s) blocks nothing', (text) => {
    const store = new MemoryStore();
    store.setItem('local-storage-pending-order', text);
    expect(new PendingOrders(store).of(7)).toBeNull();
  });
});
