// Builds every screen document into the asset root (default dist/, or --out DIR).
// Each page is its own single-input Vite build with an IIFE bundle, so the built page
// loads classic deferred scripts only: module scripts are refused on file://.
import { build } from 'vite';
import { mkdir, readFile, rm, writeFile, cp } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { PAGES } from './pages.mjs';
import { CSP } from './csp.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outIndex = process.argv.indexOf('--out');
const outDir = path.resolve(root, outIndex > 0 ? process.argv[outIndex + 1] : process.env.QV_DIST || 'dist');

/** Relative path from a page's folder to the asset root ("../" for view/index). */
export function rootFor(pagePath) {
  const depth = pagePath.split('/').length - 1;
  return '../'.repeat(depth);
}

async function buildPage(page) {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: false,
      target: 'es2019',
      reportCompressedSize: false,
      rollupOptions: {
        input: { [page.path]: path.join(root, `${page.path}.html`) },
        output: {
          format: 'iife',
          entryFileNames: 'assets/[name].js',
          assetFileNames: (info) =>
            (info.names?.[0] ?? info.name ?? '').endsWith('.css')
              ? `assets/${page.path}.css`
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  });
  await finishHtml(page);
}

/** Turns Vite's module script into a classic deferred one and adds the title and the CSP. */
async function finishHtml(page) {
  const file = path.join(outDir, `${page.path}.html`);
  const relRoot = rootFor(page.path);
  let html = await readFile(file, 'utf8');
  html = html
    .replace(
      /<script type="module" crossorigin src=/g,
      `<script defer id="headScript" root="${relRoot}" src=`,
    )
    .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=')
    .replace(/<title>[\s\S]*?<\/title>\s*/g, '')
    .replace(/\s*<meta charset="[^"]*"\s*\/?>/i, '')
    .replace(
      /<head>/,
      `<head>\n    <meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />\n    <title>Quillvane - ${page.title}</title>`,
    );
  if (/type="module"/.test(html)) throw new Error(`${page.path}: a module script is left in the built page`);
  await writeFile(file, html);
}

async function main() {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  // Pages build one after another: parallel Vite builds into one folder race on its assets.
  for (const page of PAGES) await buildPage(page);
  // Static files that pages load at run time (the check animation, the light animation player).
  if (existsSync(path.join(root, 'view/static')))
    await cp(path.join(root, 'view/static'), path.join(outDir, 'static'), { recursive: true });
  // The light (eval-free) animation player, loaded by the home screen only when a pass is checked.
  await mkdir(path.join(outDir, 'static'), { recursive: true });
  await cp(
    path.join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js'),
    path.join(outDir, 'static/lottie_light.min.js'),
  );
  console.log(`built ${PAGES.length} pages into ${path.relative(root, outDir) || outDir}`);
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
