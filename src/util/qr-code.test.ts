/*
 * Proves that encoded symbols can be read by an independent decoder, and checks the size and quiet
 * zone of the SVG. The round trip paints the matrix itself, so it covers the encoding but not the
 * drawn path, which has its own case.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { drawQrCode, encodeQr, QUIET_ZONE_MODULES } from './qr-code';

/** Paints the symbol with its quiet zone into RGBA pixels and reads it back. */
function decode(text: string): string | null {
  const matrix = encodeQr(text);
  if (!matrix) return null;
  const scale = 4;
  const size = (matrix.count + QUIET_ZONE_MODULES * 2) * scale;
  // Filling with 255 gives opaque white; dark modules later clear just the three colour bytes and
  // leave alpha at 255.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let row = 0; row < matrix.count; row++)
    for (let col = 0; col < matrix.count; col++) {
      if (!matrix.isDark(row, col)) continue;
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          const at =
            ((row + QUIET_ZONE_MODULES) * scale + y) * size * 4 +
            ((col + QUIET_ZONE_MODULES) * scale + x) * 4;
          pixels.fill(0, at, at + 3);
        }
    }
  return jsQR(pixels, size, size)?.data ?? null;
}

describe('QR code', () => {
  it.each([
    ['a pass code', 'TVK-20261223-000123-A7'],
    ['text outside ASCII', 'Gare du Nord – ÉTÉ 🚌'],
    ['a long code (800 characters)', 'X'.repeat(800)],
  ])('reads back %s', (_name, text) => {
    expect(decode(text)).toBe(text);
  });

  it('draws a square vector symbol of the given side with its quiet zone', () => {
    const drawn = drawQrCode('TVK-1', 154);
    expect(drawn.ok).toBe(true);
    // Narrows the result type so that `element` and `modules` can be read below.
    if (!drawn.ok) return;
    expect(drawn.element.getAttribute('width')).toBe('154');
    expect(drawn.element.getAttribute('height')).toBe('154');
    const total = drawn.modules + 2 * QUIET_ZONE_MODULES;
    expect(drawn.element.getAttribute('viewBox')).toBe(`0 0 ${total} ${total}`);
    // The first dark module sits inside the quiet zone, never at its edge.
    expect(drawn.element.querySelector('path')!.getAttribute('d')).toMatch(/^M4 4h/);
  });

  it.each([
    ['empty', ''],
    ['too-long', 'Z'.repeat(4297)],
  ])('names why nothing is drawn: %s', (reason, text) => {
    // 4297 is one character too many: version 40 at level L holds 23648 bits, and 4 + 13 + 2148 ×
    // 11 + 6 = 23651.
    expect(drawQrCode(text, 154)).toEqual({ ok: false, reason });
  });
});
