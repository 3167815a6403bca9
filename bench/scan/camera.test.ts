// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeQr, QUIET_ZONE_MODULES } from '../../src/util/qr-code';
import { photograph, type GateCondition } from './camera';
import { gateDecoders } from './decoders';
import { seeded } from './random';

/**
 * Same shape as the online codes in codes.ts: the prefix and 32 hex digits, 37 characters.
 */
const TEXT = 'QVT1.0123456789abcdef0123456789abcdef';

function symbol() {
  const matrix = encodeQr(TEXT)!;
  const m = QUIET_ZONE_MODULES;
  const inner = matrix.count;
  return {
    size: inner + 2 * m,
    // The bounds tests run first, so the quiet zone reads as light and the matrix is asked only
    // for indices 0 to inner - 1.
    isDark: (row: number, col: number) =>
      row >= m && col >= m && row < inner + m && col < inner + m && matrix.isDark(row - m, col - m),
  };
}

/**
 * Zero blur skips the blur pass and zero noise cancels each draw, leaving sampling and JPEG as the
 * only losses.
 */
const sharp = { span: 180, blur: 0, noise: 0, jpegQuality: 95 };

describe('gate camera', () => {
  // A picture the camera gets wrong (mirrored, cut off, the wrong scale) reads as nothing.
  it.each<[string, Omit<GateCondition, 'name'>]>([
    ['square on', { ...sharp, rotationDeg: 0, tiltDeg: 0 }],
    ['turned and tilted', { ...sharp, rotationDeg: 10, tiltDeg: 10 }],
    ['at the gate, large', { span: 180, rotationDeg: 10, tiltDeg: 10, blur: 0.6, noise: 6, jpegQuality: 70 }],
  ])('photographs a code %s so that every reader reads it back', async (name, condition) => {
    const picture = photograph(symbol(), { name, ...condition }, seeded(7));
    // A span of 180 gives a 288 pixel side, which must survive the JPEG round trip.
    expect(picture.width).toBe(Math.round(condition.span * 1.6));
    for (const decoder of await gateDecoders()) expect(await decoder.read(picture), decoder.name).toBe(TEXT);
  });

  it('draws the same picture from the same seed', () => {
    const condition = {
      name: 'gate',
      span: 100,
      rotationDeg: 10,
      tiltDeg: 10,
      blur: 0.6,
      noise: 6,
      jpegQuality: 70,
    };
    // Each call needs its own fresh source, because photograph advances the one it gets; a shared
    // source would change the second picture's axis, offsets and noise.
    const a = photograph(symbol(), condition, seeded(3));
    const b = photograph(symbol(), condition, seeded(3));
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });
});
