import { build } from 'vite';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
// @ts-expect-error the build scripts are plain JavaScript without types
import { CSP } from '../../scripts/csp.mjs';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');

export interface BuiltFixture {
  /** Folder holding `probe.html` and its assets. */
  dir: string;
  remove(): Promise<void>;
}

/**
 * Builds a test-only page (an HTML file whose module script imports the product's modules)
 * the way the product's pages are built: one classic deferred IIFE script, no crossorigin,
 * with the product's CSP.
 */
export async function buildFixturePage(htmlFile: string): Promise<BuiltFixture> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qv-fixture-'));
  const name = path.basename(htmlFile, '.html');
  await build({
    configFile: false,
    root: path.dirname(htmlFile),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: false,
      target: 'es2019',
      reportCompressedSize: false,
      rollupOptions: {
        input: { [name]: htmlFile },
        output: {
          format: 'iife',
          entryFileNames: 'assets/[name].js',
          assetFileNames: 'assets/[name][extname]',
        },
      },
    },
  });
  const file = path.join(dir, `${name}.html`);
  const html = (await readFile(file, 'utf8'))
    .replace(/<script type="module" crossorigin src=/g, '<script defer id="headScript" root="./" src=')
    .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=')
    .replace(
      /<meta charset="utf-8" \/>/,
      `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CSP as string}" />`,
    );
  await writeFile(file, html);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export const PROBE_HTML = path.join(projectRoot, 'tests', 'fixtures', 'probe', 'probe.html');
