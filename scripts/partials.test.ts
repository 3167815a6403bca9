// Layouts share markup through partials: the expansion fills every slot, and refuses a
// partial, a value or a place that is missing rather than build a page with a hole in it.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from './pages.mjs';
import { expandPartials } from './partials.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'partials-'));
writeFileSync(path.join(dir, 'field.html'), '<input maxlength="{{max}}" class="a{{extra}}" />\n');

describe('partials', () => {
  it('puts the partial in place of its include, with its values', () => {
    const html = '<div><!-- include field.html max="30" extra=" b" --></div>';
    expect(expandPartials(html, dir)).toBe('<div><input maxlength="30" class="a b" /></div>');
  });

  it.each([
    ['a value missing', '<!-- include field.html max="30" -->', 'needs a value for extra'],
    ['a value with no place', '<!-- include field.html max="1" extra="" size="2" -->', 'no place for size'],
    ['a partial missing', '<!-- include none.html -->', 'none.html'],
  ])('refuses %s', (_name, html, problem) => {
    expect(() => expandPartials(html, dir)).toThrow(problem);
  });

  it.each(PAGES.map((page) => [page.path]))('%s expands to markup without includes or slots', (page) => {
    const html = expandPartials(readFileSync(path.join(root, `${page}.html`), 'utf8'));
    expect(html).not.toMatch(/<!--\s*include|\{\{/);
  });
});
