/*
 * Checks how the kept pass record is read: what order and defaults the passes get, and that absent
 * or damaged text gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { passesOnPhone } from './passes';

describe('passesOnPhone', () => {
  it('lists offline passes first, then online ones, skipping entries without a code', () => {
    const text = JSON.stringify({
      onlineTickets: [{ appcode: 'C', code: 'c1' }, { code: 'no appcode' }],
      offlineTickets: [{ appcode: 'A', code: 'a1' }, { appcode: 'B' }],
    });
    // B lacks only its code and stays, with an empty one; the online entry without an appcode is
    // dropped.
    expect(passesOnPhone(text)).toEqual([
      { appcode: 'A', code: 'a1', isOffline: true },
      { appcode: 'B', code: '', isOffline: true },
      { appcode: 'C', code: 'c1', isOffline: false },
    ]);
  });

  it.each([null, '', 'not json', '[1,2]', '{"onlineTickets":"x"}'])('reads %j as no passes', (text) => {
    expect(passesOnPhone(text)).toEqual([]);
  });
});
