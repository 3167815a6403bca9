import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

// What the allow-list keeps and drops is checked in a real browser (tests/home-announcement.test.ts):
// the test DOM here parses markup differently from a web view.
describe('announcement sanitiser', () => {
  it.each([null, undefined, 42, { html: '<b>x</b>' }])('gives an empty fragment for %p', (value) => {
    const fragment = sanitizeMarkup(value);
    expect(fragment.childNodes.length).toBe(0);
  });
});
