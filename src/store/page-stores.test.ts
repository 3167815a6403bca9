/*
 * Checks that repeated `tickets()` calls return the same instance, which `??=` builds once.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_STORES } from './page-stores';

describe('the page stores', () => {
  it('give the page one boarding-pass store', () => {
    expect(PAGE_STORES.tickets()).toBe(PAGE_STORES.tickets());
  });
});
