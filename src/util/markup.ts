/**
 * Service and message markup on screen. The sanitiser is a library of its own
 * (static/sanitizer.js), loaded the first time a page has markup to show; until it is
 * there, and if it cannot be had, the markup shows as its plain text.
 */
import { loadScript, type ScriptWorld } from './lazy-script';

/** Where the sanitiser's script lives, relative to the asset root, and the name it leaves. */
export const SANITIZER_PATH = 'static/sanitizer.js';
export const SANITIZER_GLOBAL = 'QuillvaneSanitizer';

/** Outside markup to a fragment of only the allowed tags and safe links (src/util/sanitize.ts). */
export type Sanitize = (markup: unknown, win: Window) => DocumentFragment;

const defaultWorld = (): ScriptWorld => ({ doc: document, win: window });

/** The sanitiser when this page has loaded it already, else null. */
export function loadedSanitizer(win: Window): Sanitize | null {
  const library = (win as unknown as Record<string, { sanitizeMarkup?: unknown } | undefined>)[
    SANITIZER_GLOBAL
  ];
  return typeof library?.sanitizeMarkup === 'function' ? (library.sanitizeMarkup as Sanitize) : null;
}

/** The sanitiser, loaded on first use; null when its script cannot be had. */
export function loadSanitizer(world: ScriptWorld = defaultWorld()): Promise<Sanitize | null> {
  return loadScript(SANITIZER_PATH, loadedSanitizer, world);
}

/** The text of markup, read in an inert document: nothing in it runs or loads. */
export function markupText(markup: unknown, win: Window): string {
  const text = typeof markup === 'string' ? markup : '';
  if (!/[<&]/.test(text)) return text;
  const Parser = (win as Window & { DOMParser: typeof DOMParser }).DOMParser;
  const parsed = new Parser().parseFromString(text, 'text/html');
  parsed.querySelectorAll('script, style, template, noscript').forEach((node) => node.remove());
  return parsed.body?.textContent ?? '';
}

/**
 * Markup as safe nodes: through the sanitiser when it is loaded or loads, else as plain text.
 * Resolves the fragment to show.
 */
export async function safeMarkup(
  markup: unknown,
  world: ScriptWorld = defaultWorld(),
): Promise<DocumentFragment> {
  const sanitize = loadedSanitizer(world.win) ?? (await loadSanitizer(world));
  if (sanitize) return sanitize(markup, world.win);
  const fragment = world.doc.createDocumentFragment();
  fragment.append(world.doc.createTextNode(markupText(markup, world.win)));
  return fragment;
}
