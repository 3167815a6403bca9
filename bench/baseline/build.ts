import { rm } from 'node:fs/promises';
import { buildHtmlPage } from '../../scripts/build.mjs';

/**
 * Builds the baseline page exactly as the product pages are built (one classic deferred IIFE
 * script, the product's CSP) into `outDir`, never into the product's build.
 * Returns the page's path relative to `outDir`.
 */
export async function buildBaseline(outDir: string): Promise<string> {
  await rm(outDir, { recursive: true, force: true });
  await buildHtmlPage({
    key: 'baseline',
    root: import.meta.dirname,
    outDir,
    assetRoot: './',
    title: 'Baseline',
  });
  return 'baseline.html';
}
