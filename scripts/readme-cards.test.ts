// The README's test cards say what a tester will really see.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { CODE_ERROR_CREDIT_AUTH_FAIL_MSG } from '../src/util/response';

const readme = readFileSync(path.resolve(import.meta.dirname, '..', 'README.md'), 'utf8');

it('the refused test card gives the text the passenger sees', () => {
  const row = readme.split('\n').find((line) => line.startsWith('| 4000 0000 0000 0002 |'));
  expect(row).toContain(`"${CODE_ERROR_CREDIT_AUTH_FAIL_MSG}"`);
});
