import { build } from 'vite';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
const projectRoot = path.resolve(here, '..', '..');

/**
 * Builds the baseline page the way the product pages are built (one IIFE bundle, a classic
 * deferred script, the product's CSP) into `outDir`, which it empties first.
 * Returns the page's path relative to `outDir`.
 */
export async function buildBaseline(outDir: string): Promise<string> {
  await rm(outDir, { recursive: true, force: true });
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      modulePreload: false,
      target: 'es2019',
      reportCompressedSize: false,
      rollupOptions: {
        input: { baseline: path.join(here, 'baseline.html') },
        output: { format: 'iife', entryFileNames: 'assets/[name].js' },
      },
    },
  });
  const { CSP } = (await import(pathToFileURL(path.join(projectRoot, 'scripts', 'csp.mjs')).href)) as {
    CSP: string;
  };
  const file = path.join(outDir, 'baseline.html');
  const html = (await readFile(file, 'utf8'))
    .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
    .replace(
      /(<meta charset="utf-8" \/>)/,
      `$1\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
    );
  if (/type="module"/.test(html)) throw new Error('baseline: a module script is left in the built page');
  await writeFile(file, html);
  return 'baseline.html';
}
