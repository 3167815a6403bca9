// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The folder above this one, so the scan finds the same files from whatever working directory the
 * tests are run.
 */
const root = path.resolve(import.meta.dirname, '..');
const FOLDERS = ['scripts', 'host', 'service', 'src', 'tests', 'bench'];
const SKIP = new Set(['node_modules', 'dist', 'dist-test', '.data', 'results']);
/** The machine's own variables, read but not ours to document. */
const SYSTEM = new Set(['PATH']);

/**
 * Walks the tree depth first. SKIP is matched against the bare folder name, so a `dist` at any
 * depth is left out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return SKIP.has(name) ? [] : sourceFiles(file);
    return /\.(ts|mjs|js)$/.test(name) ? [file] : [];
  });
}

/**
 * Every environment variable the code reads: `process.env.NAME`, `env.NAME`, `env['NAME']`,
 * `env('NAME')`, and a helper handed `env` with the name (`portSetting(env, 'PORT')`).
 */
function settingsRead(): Set<string> {
  // Each spelling has its own capture group, and names must be upper case. A name put together at
  // run time is not found.
  const read =
    /\benv(?:\.([A-Z][A-Z0-9_]*)\b|\[\s*'([A-Z][A-Z0-9_]*)'\s*\]|\(\s*'([A-Z][A-Z0-9_]*)'\s*\)|\s*,\s*'([A-Z][A-Z0-9_]*)')/g;
  const names = new Set<string>();
  const files = [
    ...FOLDERS.flatMap((folder) => sourceFiles(path.join(root, folder))),
    path.join(root, 'vitest.config.ts'),
  ];
  // This file is left out because its own comments spell example names that would count as
  // settings.
  for (const file of files.filter((name) => name !== import.meta.filename))
    for (const match of readFileSync(file, 'utf8').matchAll(read)) {
      // One of the four groups is filled per match; the others are undefined.
      const name = match.slice(1).find(Boolean)!;
      if (!SYSTEM.has(name)) names.add(name);
    }
  return names;
}

/** The names in the first column of the README's table of settings. */
function settingsDocumented(): Set<string> {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  // The text between the Settings heading and the next one of the same level. Without that heading
  // the split has no second part and the test throws.
  const section = readme.split(/^## Settings$/m)[1]!.split(/^## /m)[0]!;
  const names = new Set<string>();
  // Cell 0 is the empty text before the leading bar, so the first column is cell 1.
  for (const row of section.split('\n').filter((line) => line.startsWith('| `')))
    for (const [, name] of row.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(name!);
  return names;
}

describe("the README's table of settings", () => {
  it('has a row for every setting the code reads, and no row for one it does not', () => {
    const read = settingsRead();
    const documented = settingsDocumented();
    // Guards against a scan that finds next to nothing, which would make the first comparison
    // below pass for no reason.
    expect(read.size).toBeGreaterThan(10);
    expect([...read].filter((name) => !documented.has(name)).sort(), 'read but without a row').toEqual([]);
    expect([...documented].filter((name) => !read.has(name)).sort(), 'a row but never read').toEqual([]);
  });
});
