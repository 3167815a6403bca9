// The product's modules in layers, from the ground up: each layer is one folder of src/. A
// module may import from its own layer or a lower one, never from a higher one; the linter
// holds this (eslint.config.js). The one exception to "folder is layer" is the screen entries:
// each sits beside its controller under src/page/ but belongs to the entry wiring, and they
// come from the one list of screens. The substitute host's page (host/ui) has layers of its
// own, held by the same rule.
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

/** The host page's layers, from the ground up; the modules directly in host/ui wire it together. */
export const HOST_LAYERS = [
  { name: 'host: DOM, parsing and masking', folder: 'host/ui/util/' },
  { name: 'host: the timeline and its views', folder: 'host/ui/inspector/' },
  { name: 'host: what the host keeps and knows', folder: 'host/ui/state/' },
  { name: 'host: phone chrome', folder: 'host/ui/chrome/' },
  { name: 'host: dialogs', folder: 'host/ui/dialogs/' },
  { name: 'host: pages and navigation', folder: 'host/ui/nav/' },
  { name: 'host: the bridge and its operations', folder: 'host/ui/bridge/' },
  { name: 'host: side panel', folder: 'host/ui/panel/' },
  { name: 'host: wiring', folder: 'host/ui/' },
];

const ENTRY_WIRING = LAYERS.length - 1;
const SCREEN_ENTRIES = new Set(PAGES.map((page) => page.entry));
const HOST_ROOT = HOST_LAYERS[HOST_LAYERS.length - 1].folder;

/** The rank of a host page module; the wiring holds only the modules directly in host/ui. */
function hostRank(file) {
  const rest = file.slice(HOST_ROOT.length);
  if (!rest.includes('/')) return HOST_LAYERS.length - 1;
  return HOST_LAYERS.findIndex((layer) => layer.folder !== HOST_ROOT && file.startsWith(layer.folder));
}

/**
 * The layer of a file given relative to the project root with forward slashes, or undefined
 * outside the layered code. `stack` tells the product from the host page: ranks compare only
 * within one stack.
 */
export function layerOf(file) {
  if (file.startsWith(HOST_ROOT)) {
    const rank = hostRank(file);
    return rank < 0 ? undefined : { name: HOST_LAYERS[rank].name, rank, stack: 'host' };
  }
  const rank = SCREEN_ENTRIES.has(file)
    ? ENTRY_WIRING
    : LAYERS.findIndex((layer) => file.startsWith(layer.folder));
  return rank < 0 ? undefined : { name: LAYERS[rank].name, rank, stack: 'product' };
}
