/*
 * Checks the digests that `encrypt` gives for an explicit and for a configured mode, and that the
 * page has a single pass store. The two bare widget imports matter: loading them installs the
 * members on the otherwise empty `AppSpace`.
 */
import { describe, expect, it } from 'vitest';
import { AppSpace } from '../core/app-space';
import { applyConfiguration, Global } from '../core/runtime-state';
import '../widget/ticket-store';
import '../widget/user-session';

describe('AppSpace', () => {
  it.each([
    [0, 'secret', 'secret'],
    [1, 'secret', '5ebe2294ecd0e0f08eab7690d2a6ee69'],
    [2, 'secret', 'e5e9fa1ba31ecd1ae84f75caaa474f3a663f05f4'],
    [1, 'ü', 'c03410a5204b21cd8229ff754688d743'],
    [3, 'secret', undefined],
  ])('encrypt in mode %s', (mode, text, digest) => {
    expect(AppSpace.encrypt(text, mode)).toBe(digest);
  });

  it.each([
    ['none', {}, 'secret'],
    ['SHA-1', { encryptModel: 2 }, 'e5e9fa1ba31ecd1ae84f75caaa474f3a663f05f4'],
    ['an unknown number', { encryptModel: 7 }, undefined],
    ['an unknown text', { encryptModel: 'sha256' }, undefined],
  ])('follows the configured mode by default: %s', (_name, config, digest) => {
    // `Global` is shared by all cases, so the mode is put back even when the expectation fails;
    // the 'none' row relies on the default.
    const before = Global.encryptModel;
    applyConfiguration(Global, config);
    try {
      expect(AppSpace.encrypt('secret')).toBe(digest);
    } finally {
      Global.encryptModel = before;
    }
  });

  it('gives the page one boarding-pass store', () => {
    expect(AppSpace.getTicketManager()).toBe(AppSpace.getTicketManager());
  });
});
