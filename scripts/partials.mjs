// HTML partials of the layouts: markup that two screens share is written once under
// view/partials/. A layout writes `<!-- include NAME.html key="value" -->` and gets the
// partial there, with each `{{key}}` in it replaced by the value given. The build expands
// them before Vite reads a layout, and the unit tests' page kit does the same.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the partials are. */
export const PARTIALS_DIR = path.join(projectRoot, 'view', 'partials');

const INCLUDE = /<!--\s*include\s+([\w-]+\.html)((?:\s+[\w-]+="[^"]*")*)\s*-->/g;
const PARAM = /([\w-]+)="([^"]*)"/g;
const SLOT = /\{\{([\w-]+)\}\}/g;

/** The layout with every include replaced by its partial; a missing partial or value fails the build. */
export function expandPartials(html, dir = PARTIALS_DIR) {
  return html.replace(INCLUDE, (_whole, name, params) => {
    const values = new Map([...params.matchAll(PARAM)].map((match) => [match[1], match[2]]));
    const used = new Set();
    const partial = readFileSync(path.join(dir, name), 'utf8').replace(SLOT, (_slot, key) => {
      if (!values.has(key)) throw new Error(`partial ${name} needs a value for ${key}`);
      used.add(key);
      return values.get(key);
    });
    const unused = [...values.keys()].filter((key) => !used.has(key));
    if (unused.length > 0) throw new Error(`partial ${name} has no place for ${unused.join(', ')}`);
    return partial.trim();
  });
}

/** The Vite plugin that expands the partials of every layout it builds. */
export function partialsPlugin(dir = PARTIALS_DIR) {
  return {
    name: 'quillvane-partials',
    transformIndexHtml: { order: 'pre', handler: (html) => expandPartials(html, dir) },
  };
}
