import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildHtmlPage, buildLazyBundles } from '../../scripts/build.mjs';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');

export interface BuiltFixture {
  /** Folder holding the built fixture document (same name as the source) and its assets. */
  dir: string;
  remove(): Promise<void>;
}

/**
 * Builds a test-only page (an HTML file whose module script imports the product's modules)
 * exactly as the product's pages are built: one classic deferred IIFE script with the CSP,
 * into a temporary folder, never into the product's build.
 */
export async function buildFixturePage(htmlFile: string): Promise<BuiltFixture> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qv-fixture-'));
  await buildHtmlPage({
    key: path.basename(htmlFile, '.html'),
    root: path.dirname(htmlFile),
    outDir: dir,
    assetRoot: './',
  });
  await buildLazyBundles(dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export const PROBE_HTML = path.join(projectRoot, 'tests', 'fixtures', 'probe', 'probe.html');
