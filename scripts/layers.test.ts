// The layer order holds: the linter refuses an upward import, the product's modules and the
// host page's close no import circle, and every module and screen entry has its place.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerOf } from './layers.mjs';
import { PAGES } from './pages.mjs';

/**
 * The parent of scripts/. The paths below are built relative to it, because the folder prefixes in
 * layers.mjs are written that way.
 */
const root = path.resolve(import.meta.dirname, '..');

/** Every module (tests aside) under a folder, relative to the root. */
function modulesUnder(folder: string): string[] {
  // The recursive listing also returns folders, which the `.ts` filter drops. Separators become
  // forward slashes because layerOf compares prefixes such as `src/page/`; with backslashes, every
  // module in a subfolder of host/ui would look like wiring.
  return (readdirSync(path.join(root, folder), { recursive: true }) as string[])
    .map((file) => `${folder}/${file.split(path.sep).join('/')}`)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
}

/** Every module in layers: the product's and the host page's. */
function productModules(): string[] {
  return [...modulesUnder('src'), ...modulesUnder('host/ui')];
}

/** The product modules a module imports (relative `.ts` imports, type-only ones included). */
function importsOf(file: string): string[] {
  const code = readFileSync(path.join(root, file), 'utf8');
  // The first alternative takes `import ... from` and `export ... from`, over several lines if
  // need be, since it stops only at a quote. The second takes an import made for its side effects.
  // Both want a relative path in single quotes, so packages add no edge.
  const sources = [...code.matchAll(/(?:import|export)[^'"]*?from\s+'(\.[^']+)'|import\s+'(\.[^']+)'/g)];
  // Only one of the two groups is filled per match. A path with an ending of its own, such as a
  // style sheet, is no module and is dropped. `../../store/a` in `src/page/login/login.ts` becomes
  // `src/store/a.ts`, the same spelling modulesUnder gives.
  return sources
    .map((match) => match[1] ?? match[2] ?? '')
    .filter((source) => !path.extname(source))
    .map((source) => path.posix.join(path.posix.dirname(file), source) + '.ts');
}

describe('layers', () => {
  // The two rows for src/page/result/ differ only in the file: result-common.ts is a screen entry
  // in PAGES and ranks as entry wiring, while result-page.ts beside it ranks as a screen. The host
  // row that imports from src/entry reports 0 because ranks are not compared across the two
  // stacks.
  it.each([
    ['src/util/new-util.ts', "import { Loading } from '../widget/loading';", 1],
    ['src/handler/new-records.ts', "import type { Page } from '../page/home-page';", 1],
    ['src/core/constants.ts', "import { SDK } from '../interface/sdk';", 1],
    ['src/entry/global.ts', "import { Page } from '../page/home-page';", 0],
    ['src/widget/new-widget.ts', "import { Global } from '../core/runtime-state';", 0],
    ['src/page/result/result-common.ts', "import { startScreen } from '../../entry/screen';", 0],
    ['src/page/result/result-page.ts', "import { startScreen } from '../../entry/screen';", 1],
    ['host/ui/state/new-state.ts', "import type { PageFrame } from '../nav/page-frame';", 1],
    ['host/ui/chrome/new-bar.ts', "import type { HostApp } from '../host-app';", 1],
    ['host/ui/panel/new-panel.ts', "import type { Navigator } from '../nav/navigator';", 0],
    ['host/ui/main.ts', "import { HostLog } from './inspector/host-log';", 0],
    ['host/ui/util/new-util.ts', "import { startScreen } from '../../../src/entry/screen';", 0],
    ['src/page/area/new-page.ts', "import { DataManager } from '../../store/data-manager';", 0],
    ['src/store/new-store.ts', "import { Loading } from '../widget/loading';", 1],
    ['src/handler/new-records.ts', "import type { User } from '../store/user-session';", 1],
    ['src/widget/new-widget.ts', "import { PAGE_STORES } from '../store/page-stores';", 0],
  ])('the linter on %s importing "%s" reports %i problem', async (file, code, problems) => {
    // The text is linted under the project's own configuration as if it stood at the given path,
    // and the rule takes the layer from that path.
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(`${code}\nexport const x = 1;\n`, {
      filePath: path.join(root, file),
    });
    // Other rules may also object to such a snippet, so only the layer rule's messages are
    // counted.
    const upward = result!.messages.filter((message) => message.ruleId === 'layers/one-way');
    expect(upward).toHaveLength(problems);
  });

  it('places every product module in a layer', () => {
    expect(productModules().filter((file) => !layerOf(file))).toEqual([]);
    // An unlisted folder under host/ui must not fall back to the wiring layer, or a new folder
    // would slip past the check above.
    expect(layerOf('host/ui/new-folder/x.ts')).toBeUndefined();
  });

  it('has no import circle among the product modules', () => {
    const graph = new Map(productModules().map((file) => [file, importsOf(file)]));
    // `open` marks a module on the path being walked, `done` one whose imports have all been
    // followed.
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const visit = (file: string, trail: string[]): void => {
      if (state.get(file) === 'done' || !graph.has(file)) return;
      // Meeting an open module again closes a circle. With the trail a, b, c and b reached once
      // more, the report reads `b -> c -> b`, without the a that only led there.
      if (state.get(file) === 'open') {
        circles.push([...trail.slice(trail.indexOf(file)), file].join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) visit(next, [...trail, file]);
      // Without this mark, a module reached by two separate routes would be taken for a circle.
      state.set(file, 'done');
    };
    for (const file of graph.keys()) visit(file, []);
    expect(circles).toEqual([]);
  });

  it('has no two folders that import each other', () => {
    const folderOf = (file: string): string => path.posix.dirname(file);
    const edges = new Set<string>();
    for (const file of productModules()) {
      // Screen entries lie in src/page/ but import from src/entry/ as wiring. Counted by folder,
      // they would make arrows that the layer order does not see as screens importing upward.
      if (layerOf(file)?.name === 'entry wiring' && !file.startsWith('src/entry/')) continue;
      for (const target of importsOf(file)) {
        if (folderOf(target) !== folderOf(file)) edges.add(`${folderOf(file)} -> ${folderOf(target)}`);
      }
    }
    // An edge `a -> b` is kept when `b -> a` is also in the set, so a failing pair is listed once
    // in each direction.
    const both = [...edges].filter((edge) => edges.has(edge.split(' -> ').reverse().join(' -> ')));
    expect(both).toEqual([]);
  });

  // A module that adds members to a lower one's object at load is an arrow back up that no
  // import shows: the wiring goes through the page runtime instead (src/entry/runtime.ts).
  it('has no product module that augments another', () => {
    // Only a relative module name counts; adding types to a package stays allowed.
    const augmenting = productModules().filter((file) =>
      /declare module\s+'\./.test(readFileSync(path.join(root, file), 'utf8')),
    );
    expect(augmenting).toEqual([]);
  });

  it.each(PAGES.map((page) => [page.path, page.entry]))(
    'the layout of %s loads its entry %s, which sits on the top layer',
    (pagePath, entry) => {
      const layout = readFileSync(path.join(root, `${pagePath}.html`), 'utf8');
      // The src is resolved against the layout's folder, so `../../src/page/login/login.ts` in
      // view/login/login.html becomes the entry path. Comparing the whole list also fails a layout
      // with a second module script.
      const scripts = [...layout.matchAll(/<script type="module" src="([^"]+)"/g)].map((match) =>
        path.posix.join(path.posix.dirname(pagePath), match[1]!),
      );
      expect(scripts).toEqual([entry]);
      expect(layerOf(entry)?.name).toBe('entry wiring');
    },
  );
});
