/*
 * Pins, word for word, the message `refusedPassesText` builds for passes that left the phone. Each
 * row gives a name, the passes and the expected text. Sentences follow the order of the reasons
 * table, not of the input, and the wallet sentence depends on how many passes were not `used`.
 */
import { expect, it } from 'vitest';
import { refusedPassesText, type LeaveReason, type RefusedPass } from './refusal-text';

/**
 * Rows spell out a reason only where it differs from `refused`.
 */
const left = (code: string, reason: LeaveReason = 'refused'): RefusedPass => ({ code, reason });

// A1, B2 (`unpaid`), C3 comes out as A1 and C3 first, since `refused` precedes `unpaid`; input
// order counts only within one reason. Three uncharged passes give "them". U1 (`used`) with E1
// (`expired`) leaves one uncharged, hence "it", and U1 alone drops the wallet sentence.
it.each<[string, RefusedPass[], string]>([
  ['none', [], ''],
  [
    'one the service never accepted',
    [left('AAAA2222')],
    'Boarding pass AAAA2222, bought offline, was not accepted by the service and has been removed. ' +
      'Your wallet was not charged for it.',
  ],
  [
    'three, one of them accepted before',
    [left('A1'), left('B2', 'unpaid'), left('C3')],
    'Boarding passes A1 and C3, bought offline, were not accepted by the service and have been removed. ' +
      'Boarding pass B2, bought offline, could not be paid and has been removed. ' +
      'Your wallet was not charged for them.',
  ],
  [
    'three never accepted',
    [left('A1'), left('B2'), left('C3')],
    'Boarding passes A1, B2 and C3, bought offline, were not accepted by the service and have been removed. ' +
      'Your wallet was not charged for them.',
  ],
  [
    'two expired',
    [left('E1', 'expired'), left('E2', 'expired')],
    'Boarding passes E1 and E2, bought offline, have expired and have been removed. ' +
      'Your wallet was not charged for them.',
  ],
  [
    'one used elsewhere (paid then) and one expired',
    [left('U1', 'used'), left('E1', 'expired')],
    'Boarding pass U1, bought offline, was used at boarding and has been removed. ' +
      'Boarding pass E1, bought offline, has expired and has been removed. ' +
      'Your wallet was not charged for it.',
  ],
  [
    'one refused and two made with a key that had ended',
    [left('K1', 'key-ended'), left('R1'), left('K2', 'key-ended')],
    'Boarding pass R1, bought offline, was not accepted by the service and has been removed. ' +
      'Boarding passes K1 and K2, bought offline, were made with an offline key that had ended and have been removed. ' +
      'Your wallet was not charged for them.',
  ],
  [
    'one used: nothing said of the wallet',
    [left('U1', 'used')],
    'Boarding pass U1, bought offline, was used at boarding and has been removed.',
  ],
])('passes that left: %s', (_name, passes, text) => {
  expect(refusedPassesText(passes)).toBe(text);
});
