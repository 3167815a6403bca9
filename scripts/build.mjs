// Builds every screen document into the asset root (default dist/, or --out DIR / QV_DIST).
// Each page is its own single-input Vite build with an IIFE bundle, so the built page
// loads classic deferred scripts only: module scripts are refused on file://.
import { build } from 'vite';
import { mkdir, readFile, rm, writeFile, cp } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGES, TOOL_PAGES } from './pages.mjs';
import { CSP } from './csp.mjs';
import { LAZY_BUNDLES } from './bundles.mjs';
import { partialsPlugin } from './partials.mjs';
import { copyStatic } from './static-files.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Relative path from a page's folder to the asset root ("../" for view/index). */
export function rootFor(pagePath) {
  return '../'.repeat(pagePath.split('/').length - 1);
}

/**
 * Builds one HTML document whose module script is the page's entry.
 * `key` is the document's path below `outDir` without ".html"; `root` the folder that
 * `key` is relative to (the project for product pages, the fixture's folder for test pages).
 */
export async function buildHtmlPage({ key, outDir, root = projectRoot, title, assetRoot = rootFor(key) }) {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    plugins: [partialsPlugin()],
    build: {
      outDir,
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: false,
      target: 'es2019',
      reportCompressedSize: false,
      rollupOptions: {
        input: { [key]: path.join(root, `${key}.html`) },
        output: {
          format: 'iife',
          entryFileNames: 'assets/[name].js',
          assetFileNames: (info) =>
            (info.names?.[0] ?? info.name ?? '').endsWith('.css')
              ? `assets/${key}.css`
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  });
  await addCompileHint(path.join(outDir, 'assets', `${key}.js`));
  await finishHtml(path.join(outDir, `${key}.html`), assetRoot, title);
}

/**
 * V8's compile hint, which must open the file: a page calls nearly all of its bundle while it
 * starts, so compiling every function with the script beats compiling each one on its first
 * call, on the way to the first content. Engines without it read a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

async function addCompileHint(file) {
  const script = await readFile(file, 'utf8');
  if (!script.startsWith(COMPILE_HINT)) await writeFile(file, COMPILE_HINT + script);
}

/** Turns Vite's module script into a classic deferred one and adds the title and the CSP. */
async function finishHtml(file, assetRoot, title) {
  let html = await readFile(file, 'utf8');
  html = html
    .replace(
      /<script type="module" crossorigin src=/g,
      `<script defer id="headScript" root="${assetRoot}" src=`,
    )
    .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=')
    .replace(/\s*<meta charset="[^"]*"\s*\/?>/i, '');
  if (title !== undefined) html = html.replace(/<title>[\s\S]*?<\/title>\s*/g, '');
  const head = [
    '<meta charset="utf-8" />',
    `<meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
    ...(title !== undefined ? [`<title>Quillvane - ${title}</title>`] : []),
  ];
  html = html.replace(/<head>/, `<head>\n    ${head.join('\n    ')}`);
  if (/type="module"/.test(html)) throw new Error(`${file}: a module script is left in the built page`);
  await writeFile(file, html);
}

/** Builds the libraries that pages load only when needed into `outDir`/static. */
export async function buildLazyBundles(outDir) {
  for (const bundle of LAZY_BUNDLES) {
    await build({
      configFile: false,
      root: projectRoot,
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir: path.join(outDir, path.dirname(bundle.file)),
        emptyOutDir: false,
        target: 'es2019',
        minify: 'esbuild',
        reportCompressedSize: false,
        lib: {
          entry: path.join(projectRoot, bundle.entry),
          formats: ['iife'],
          name: bundle.global,
          fileName: () => path.basename(bundle.file),
        },
      },
    });
  }
}

/** Builds every page of the table, and copies the files pages load at run time. */
export async function buildAll(outDir) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  // Pages build one after another: parallel Vite builds into one folder race on its assets.
  for (const page of [...PAGES, ...TOOL_PAGES])
    await buildHtmlPage({ key: page.path, outDir, title: page.title });
  const staticDir = path.join(projectRoot, 'view/static');
  if (existsSync(staticDir)) await copyStatic(staticDir, path.join(outDir, 'static'));
  await buildLazyBundles(outDir);
  // The light (eval-free) animation player, loaded by the home screen only when a pass is checked.
  await mkdir(path.join(outDir, 'static'), { recursive: true });
  await cp(
    path.join(projectRoot, 'node_modules/lottie-web/build/player/lottie_light.min.js'),
    path.join(outDir, 'static/lottie_light.min.js'),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outIndex = process.argv.indexOf('--out');
  const outDir = path.resolve(
    projectRoot,
    outIndex > 0 ? process.argv[outIndex + 1] : process.env.QV_DIST || 'dist',
  );
  buildAll(outDir).then(
    () =>
      console.log(
        `built ${PAGES.length + TOOL_PAGES.length} pages into ${path.relative(projectRoot, outDir) || outDir}`,
      ),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
