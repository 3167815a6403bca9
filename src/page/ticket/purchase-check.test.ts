/*
 * Checks that orderWentThrough counts codes by occurrence and not as a set.
 */
import { describe, expect, it } from 'vitest';
import { orderWentThrough } from './purchase-check';

describe('whether an order of unknown outcome went through', () => {
  // In the last row the first 'A' uses up the known one, so the second is fresh and 1 of 1 is
  // reached.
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
