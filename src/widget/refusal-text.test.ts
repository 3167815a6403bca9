/*
 * Checks the whole message word for word, since the singular and plural forms and the joining of
 * codes depend on how many passes fall into each group.
 */
import { expect, it } from 'vitest';
import { refusedPassesText, type RefusedPass } from './refusal-text';

const refused = (code: string, wasAccepted = false): RefusedPass => ({ code, wasAccepted });

// In the mixed case B2 leaves the list and gets its own singular sentence, while the closing
// "them" follows the total of three passes. No passes give an empty text, without the wallet
// sentence.
it.each<[string, RefusedPass[], string]>([
  ['none', [], ''],
  [
    'one the service never accepted',
    [refused('AAAA2222')],
    'Boarding pass AAAA2222, bought offline, was not accepted by the service and has been removed. ' +
      'Your wallet was not charged for it.',
  ],
  [
    'three, one of them accepted before',
    [refused('A1'), refused('B2', true), refused('C3')],
    'Boarding passes A1 and C3, bought offline, were not accepted by the service and have been removed. ' +
      'Boarding pass B2, bought offline, could not be paid and has been removed. ' +
      'Your wallet was not charged for them.',
  ],
  [
    'three never accepted',
    [refused('A1'), refused('B2'), refused('C3')],
    'Boarding passes A1, B2 and C3, bought offline, were not accepted by the service and have been removed. ' +
      'Your wallet was not charged for them.',
  ],
])('refused passes: %s', (_name, passes, text) => {
  expect(refusedPassesText(passes)).toBe(text);
});
