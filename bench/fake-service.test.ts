/*
 * Checks `roundTripsBefore` on hand-written send and reply times: a request adds a trip only when
 * sent after an earlier reply came.
 */
import { describe, expect, it } from 'vitest';
import { roundTripsBefore, type ServiceTime } from './fake-service';

const at = (sent: number, replied: number | null): ServiceTime => ({ sent, replied });

describe('round trips before the first content', () => {
  // Beside the lone request, the one sent at 51 follows the reply at 50 but not the one at 52:
  // depth 1 + 1 = 2.
  it.each([
    ['no request', [], 0],
    ['one request', [at(10, 50)], 1],
    ['three sent side by side', [at(10, 50), at(11, 52), at(12, 51)], 1],
    ['a chain of three', [at(10, 50), at(55, 95), at(100, 140)], 3],
    ['a chain of two beside a lone request', [at(10, 50), at(12, 52), at(51, 91)], 2],
    ['a reply after the content does not count', [at(10, 50), at(55, 95), at(100, 200)], 2],
    ['a request still under way does not count', [at(10, 50), at(55, null)], 1],
    // Sent before the first reply came: a trip of its own chain, not the next one.
    ['an overlapping request', [at(10, 50), at(40, 80)], 1],
  ])('%s', (_name, times, trips) => {
    // The cut-off of 150 lies past every reply in the table but the one at 200.
    expect(roundTripsBefore(times, 150)).toBe(trips);
  });
});
