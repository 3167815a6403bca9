import { rm } from 'node:fs/promises';
import { buildHtmlPage } from '../../scripts/build.mjs';

/** The reference pages: the bare QR page, the contract floor and the bare text page. */
export const REFERENCE_PAGES = ['baseline', 'floor', 'text'] as const;
export type ReferencePage = (typeof REFERENCE_PAGES)[number];

/**
 * Builds the reference pages exactly as the product pages are built (one classic deferred
 * IIFE script, the product's CSP) into `outDir`, never into the product's build.
 */
export async function buildBaseline(outDir: string): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  for (const key of REFERENCE_PAGES)
    await buildHtmlPage({ key, root: import.meta.dirname, outDir, assetRoot: './', title: key });
}
