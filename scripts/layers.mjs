// The product's modules in layers, from the ground up: each layer is one folder of src/. A
// module may import from its own layer or a lower one, never from a higher one; the linter
// holds this (eslint.config.js). The one exception to "folder is layer" is the screen entries:
// each sits beside its controller under src/page/ but belongs to the entry wiring, and they
// come from the one list of screens.
import { PAGES } from './pages.mjs';

export const LAYERS = [
  { name: 'vocabulary and runtime state', folder: 'src/core/' },
  { name: 'host bridge', folder: 'src/interface/' },
  { name: 'utilities', folder: 'src/util/' },
  { name: 'service catalogue and records', folder: 'src/handler/' },
  { name: 'stores', folder: 'src/store/' },
  { name: 'widgets', folder: 'src/widget/' },
  { name: 'screens', folder: 'src/page/' },
  { name: 'entry wiring', folder: 'src/entry/' },
];

const ENTRY_WIRING = LAYERS.length - 1;
const SCREEN_ENTRIES = new Set(PAGES.map((page) => page.entry));

/** The layer of a file given relative to the project root with forward slashes, or undefined outside the product. */
export function layerOf(file) {
  const rank = SCREEN_ENTRIES.has(file)
    ? ENTRY_WIRING
    : LAYERS.findIndex((layer) => file.startsWith(layer.folder));
  return rank < 0 ? undefined : { name: LAYERS[rank].name, rank };
}
