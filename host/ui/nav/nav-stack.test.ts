/*
 * Checks NavStack with plain strings as items: how many entries each way of closing removes, and
 * that they come back top first.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from './nav-stack';

function stackOf(...entries: [string, 'push' | 'present'][]): NavStack<string> {
  const stack = new NavStack<string>();
  for (const [item, kind] of entries) stack.push(kind, item);
  return stack;
}

describe('NavStack', () => {
  // A count is held between 1 and the stack's size. With three entries, back(0) still closes one,
  // since max(1, 0) is 1, and back(9) cuts from max(0, 3 - 9) = 0 and so empties the stack.
  it.each([
    [1, ['c'], ['a', 'b']],
    [2, ['c', 'b'], ['a']],
    [3, ['c', 'b', 'a'], []],
    [9, ['c', 'b', 'a'], []],
    [0, ['c'], ['a', 'b']],
  ])('back(%i) closes from the top and never more than it holds', (count, removed, left) => {
    const stack = stackOf(['a', 'push'], ['b', 'push'], ['c', 'push']);
    expect(stack.back(count)).toEqual(removed);
    expect(stack.items()).toEqual(left);
  });

  it('closePresented closes the presented page with what was pushed over it', () => {
    // The search from the top passes 'terms' and finds 'login' at index 1, so back(3 - 1) closes
    // two.
    const stack = stackOf(['list', 'push'], ['login', 'present'], ['terms', 'push']);
    expect(stack.closePresented()).toEqual(['terms', 'login']);
    expect(stack.items()).toEqual(['list']);
    expect(stack.top).toEqual({ kind: 'push', item: 'list' });
  });

  it('closePresented without a presented page changes nothing', () => {
    const stack = stackOf(['a', 'push']);
    expect(stack.closePresented()).toEqual([]);
    expect(stack.items()).toEqual(['a']);
  });

  it('closePresented takes the topmost of two presented pages', () => {
    const stack = stackOf(['lock', 'present'], ['login', 'present']);
    expect(stack.closePresented()).toEqual(['login']);
    expect(stack.items()).toEqual(['lock']);
  });

  it('clear and remove', () => {
    // Removing 'b' from the middle keeps the order of the rest, so clear returns 'c' before 'a'.
    const stack = stackOf(['a', 'push'], ['b', 'present'], ['c', 'push']);
    expect(stack.remove('b')).toBe(true);
    expect(stack.remove('b')).toBe(false);
    expect(stack.clear()).toEqual(['c', 'a']);
    expect(stack.top).toBeUndefined();
  });
});
