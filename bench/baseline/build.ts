import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildHtmlPage } from '../../scripts/build.mjs';

/** The reference pages: the bare QR page, the contract floor, the document floor and the bare text page. */
export const REFERENCE_PAGES = ['baseline', 'floor', 'document', 'text'] as const;
export type ReferencePage = (typeof REFERENCE_PAGES)[number];

const here = import.meta.dirname;
const HOME_LAYOUT = path.join(here, '..', '..', 'view', 'index.html');
const HOME_SCRIPT = /<script type="module" src="[^"]*"><\/script>/;

/** The document floor's layout: home's, as it is now, with the floor's script in place of home's. */
async function writeDocumentLayout(file: string): Promise<void> {
  const home = await readFile(HOME_LAYOUT, 'utf8');
  if (!HOME_SCRIPT.test(home)) throw new Error(`${HOME_LAYOUT}: no module script to replace`);
  await writeFile(file, home.replace(HOME_SCRIPT, '<script type="module" src="./document.ts"></script>'));
}

/**
 * Builds the reference pages exactly as the product pages are built (one classic deferred
 * IIFE script, the product's CSP) into `outDir`, never into the product's build.
 */
export async function buildBaseline(outDir: string): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const documentLayout = path.join(here, 'document.html');
  await writeDocumentLayout(documentLayout);
  try {
    for (const key of REFERENCE_PAGES)
      await buildHtmlPage({ key, root: here, outDir, assetRoot: './', title: key });
  } finally {
    await rm(documentLayout, { force: true });
  }
}
