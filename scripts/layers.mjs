// The product's modules in layers, from the ground up. A module may import from its own
// layer or a lower one, never from a higher one; the linter holds this (eslint.config.js).
// A file is placed by the first layer that names it exactly, else by the first folder that
// holds it. The screen entries come from the one list of screens.
import { PAGES } from './pages.mjs';
import { LAZY_BUNDLES } from './bundles.mjs';

export const LAYERS = [
  {
    name: 'vocabulary and runtime state',
    files: [
      'src/init/constants.ts',
      'src/init/lang.ts',
      'src/init/page-path.ts',
      'src/init/plain-record.ts',
      'src/init/runtime-state.ts',
      'src/init/click-guard.ts',
      'src/init/app-space.ts',
      'src/interface/host-entries.ts',
      'src/interface/host-operations.ts',
      'src/interface/redact.ts',
    ],
    folders: [],
  },
  { name: 'host bridge', files: ['src/init/web.ts'], folders: ['src/interface/'] },
  { name: 'utilities', files: [], folders: ['src/util/'] },
  { name: 'service catalogue and records', files: [], folders: ['src/handler/'] },
  { name: 'stores and widgets', files: [], folders: ['src/widget/'] },
  { name: 'screens', files: [], folders: ['src/page/'] },
  {
    name: 'entry wiring',
    files: [
      'src/init/global.ts',
      'src/init/runtime.ts',
      'src/init/screen.ts',
      ...PAGES.map((page) => page.entry),
      ...LAZY_BUNDLES.map((bundle) => bundle.entry),
    ],
    folders: [],
  },
];

/** The layer of a file given relative to the project root with forward slashes, or undefined outside the product. */
export function layerOf(file) {
  const exact = LAYERS.find((layer) => layer.files.includes(file));
  const layer =
    exact ?? LAYERS.find((candidate) => candidate.folders.some((folder) => file.startsWith(folder)));
  return layer ? { name: layer.name, rank: LAYERS.indexOf(layer) } : undefined;
}
