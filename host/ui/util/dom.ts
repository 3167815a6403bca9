/**
 * Builds HTML elements and inline SVG icons through DOM calls, so no string passed in is parsed as
 * markup. One function takes a tag, an attribute record and children; the other takes a list of
 * path data, such as an entry of the icon table, and adds one path element per string. Both return
 * a detached element, which the caller has to insert.
 */
type Attributes = Record<string, string | number | boolean | undefined>;

/** Makes an element; texts become text nodes (never markup). `false`/undefined attributes are left out. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // Compared by identity, not truthiness, so 0 and '' are still written: `{ tabindex: 0, hidden:
    // false }` sets only tabindex.
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  // An empty string still adds a text node, and a node that already has a parent is moved here,
  // not copied.
  for (const child of children) if (child !== null && child !== undefined) element.append(child);
  return element;
}

/**
 * Without this namespace, `createElement('svg')` gives an unknown HTML element that draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** An inline icon on the 24 px grid with 2 px strokes, drawn from path data of our own. */
export function icon(paths: readonly string[], className = 'icon'): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  // Set as an attribute because `className` of an SVG element is a read-only object, not a string.
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

/** Icons of the host's own chrome. */
export const ICONS = {
  back: ['M15 5l-7 7 7 7'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  more: ['M5 12h.01', 'M12 12h.01', 'M19 12h.01'],
  home: ['M4 11l8-7 8 7', 'M6 10v9h4v-5h4v5h4v-9'],
  schedule: ['M12 21a9 9 0 100-18 9 9 0 000 18z', 'M12 7v5l3 2'],
  history: ['M7 4h10a1 1 0 011 1v15l-3-2-3 2-3-2-3 2V5a1 1 0 011-1z', 'M9 9h6', 'M9 13h6'],
  account: ['M12 12a4 4 0 100-8 4 4 0 000 8z', 'M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6'],
  fingerprint: [
    'M12 11v3c0 2.5-1 4.5-2.5 6',
    'M8.5 9.5A4 4 0 0116 11v2c0 2-.3 3.8-1 5.5',
    'M5.5 15c.3-1.2.5-2.5.5-4a6 6 0 0111.2-3',
    'M18.8 12c0 2.4-.2 4.6-.8 6.5',
  ],
  face: [
    'M4 8V6a2 2 0 012-2h2',
    'M16 4h2a2 2 0 012 2v2',
    'M20 16v2a2 2 0 01-2 2h-2',
    'M8 20H6a2 2 0 01-2-2v-2',
    'M9 9.5v1',
    'M15 9.5v1',
    'M12 9.5V13h-1',
    'M9.5 16c1.5 1 3.5 1 5 0',
  ],
  wifi: ['M2 9a15 15 0 0120 0', 'M5.5 12.5a10 10 0 0113 0', 'M9 16a5 5 0 016 0', 'M12 19.5h.01'],
  wifiOff: [
    'M3 3l18 18',
    'M9 16a5 5 0 016 0',
    'M12 19.5h.01',
    'M5.5 12.5a10 10 0 014.2-2.3',
    'M2 9a15 15 0 015.5-3.3',
    'M16.5 10.7a10 10 0 012 1.8',
    'M13 5.1A15 15 0 0122 9',
  ],
  battery: ['M3 8h15a1 1 0 011 1v6a1 1 0 01-1 1H3a1 1 0 01-1-1V9a1 1 0 011-1z', 'M22 11v2'],
  device: ['M8 3h8a2 2 0 012 2v14a2 2 0 01-2 2H8a2 2 0 01-2-2V5a2 2 0 012-2z', 'M11 18h2'],
} as const;
