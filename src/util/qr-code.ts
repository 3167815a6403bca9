import { encodeText, type QrMatrix } from './qr-encode';
import { markTiming, TIMING_MARK } from './timing';

/** Why a QR symbol could not be drawn. */
export type QrFailure = 'empty' | 'too-long';

/** A drawn symbol, or the named reason there is none. */
export type QrResult =
  { ok: true; element: SVGSVGElement; modules: number } | { ok: false; reason: QrFailure };

/** Light modules around the symbol that a reader needs to find it (the standard minimum). */
export const QUIET_ZONE_MODULES = 4;

const SVG_NS = 'http://www.w3.org/2000/svg';

type Matrix = Pick<QrMatrix, 'count' | 'isDark'>;

/**
 * Encodes the text (alphanumeric mode when it allows, else its UTF-8 bytes), medium correction
 * first (reads well off a scratched screen), low for long codes; null when even the lowest
 * level cannot hold it.
 */
export function encodeQr(text: string): Matrix | null {
  return encodeText(text, ['M', 'L']);
}

/** One path of all dark modules, a rectangle per horizontal run, in module units. */
function darkPath(matrix: Matrix, margin: number): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.count; row += 1) {
    let col = 0;
    while (col < matrix.count) {
      if (!matrix.isDark(row, col)) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < matrix.count && matrix.isDark(row, col)) col += 1;
      parts.push(`M${start + margin} ${row + margin}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}

/**
 * Draws the text as a square SVG QR symbol of `side` CSS pixels, quiet zone included.
 * Vector output stays sharp at any device pixel ratio.
 */
export function drawQrCode(text: string, side: number, doc: Document = document): QrResult {
  if (!text) return { ok: false, reason: 'empty' };
  const matrix = encodeQr(text);
  if (!matrix) return { ok: false, reason: 'too-long' };
  const total = matrix.count + QUIET_ZONE_MODULES * 2;
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${total} ${total}`);
  svg.setAttribute('width', String(side));
  svg.setAttribute('height', String(side));
  svg.setAttribute('shape-rendering', 'crispEdges');
  // Styled to stay dark on light whatever the theme or contrast mode (view/style/base.css).
  svg.setAttribute('class', 'qr-code');
  svg.setAttribute('role', 'img');
  const background = doc.createElementNS(SVG_NS, 'rect');
  background.setAttribute('width', String(total));
  background.setAttribute('height', String(total));
  background.setAttribute('fill', '#fff');
  const modules = doc.createElementNS(SVG_NS, 'path');
  modules.setAttribute('d', darkPath(matrix, QUIET_ZONE_MODULES));
  modules.setAttribute('fill', '#000');
  svg.append(background, modules);
  markTiming(TIMING_MARK.qr);
  return { ok: true, element: svg as SVGSVGElement, modules: matrix.count };
}
