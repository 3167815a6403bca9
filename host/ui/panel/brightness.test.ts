/*
 * Runs raisesBrightness over a table of page address, pass count and expected answer, covering a
 * query, the .html ending, zero passes, near-miss paths and no page.
 */
import { describe, expect, it } from 'vitest';
import { raisesBrightness } from './brightness';

describe('raisesBrightness', () => {
  it.each([
    ['/view/index', 2, true],
    ['/view/index.html?from=tab', 1, true],
    ['/view/index', 0, false],
    ['/view/lock/lock', 2, false],
    ['/view/ticket/buy-ticket', 2, false],
    ['/view/index-old', 2, false],
    [undefined, 2, false],
  ] as const)('%s with %i passes: %s', (url, passes, raised) => {
    expect(raisesBrightness(url, passes)).toBe(raised);
  });
});
