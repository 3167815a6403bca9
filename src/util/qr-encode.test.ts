import { describe, expect, it } from 'vitest';
import qrcode from 'qrcode-generator';
import { encodeBytes, FIXED_MASK, type QrLevel } from './qr-encode';

/** The bytes as the reference encoder's byte mode takes them: one char code per byte. */
const byteText = (bytes: Uint8Array) => String.fromCharCode(...bytes);

const sample = (length: number) => new Uint8Array(length).map((_, i) => (i * 37 + length) & 255);

/** The reference encoder's symbol, which picks its own mask among the eight. */
function reference(bytes: Uint8Array, level: QrLevel) {
  const code = qrcode(0, level);
  code.addData(byteText(bytes), 'Byte');
  code.make();
  return code;
}

/** The mask under which this encoder draws the reference's symbol module for module, or null. */
function matchingMask(bytes: Uint8Array, level: QrLevel): number | null {
  const ref = reference(bytes, level);
  for (let mask = 0; mask < 8; mask += 1) {
    const mine = encodeBytes(bytes, [level], mask);
    if (!mine || mine.count !== ref.getModuleCount()) return null;
    let same = true;
    for (let row = 0; row < mine.count && same; row += 1)
      for (let col = 0; col < mine.count && same; col += 1)
        same = mine.isDark(row, col) === ref.isDark(row, col);
    if (same) return mask;
  }
  return null;
}

describe('QR encoder', () => {
  // Lengths that land on the edges of small versions, the 16-bit length field from version 10,
  // version information from 7, many blocks of two lengths, and the largest symbols.
  const lengths = [0, 1, 14, 15, 16, 26, 32, 42, 60, 100, 154, 213, 271, 321, 500, 800, 1200, 1800, 2331];

  it.each(lengths.flatMap((length) => (['M', 'L'] as const).map((level) => [length, level] as const)))(
    'draws the same symbol as a reference encoder: %i bytes at level %s',
    (length, level) => {
      const bytes = sample(length);
      let fits = true;
      try {
        reference(bytes, level);
      } catch {
        fits = false;
      }
      if (!fits) {
        expect(encodeBytes(bytes, [level])).toBeNull();
        return;
      }
      expect(matchingMask(bytes, level)).not.toBeNull();
    },
  );

  it('falls back to low correction only when medium cannot hold the bytes, and gives up past version 40', () => {
    expect(encodeBytes(sample(2331), ['M', 'L'])!.count).toBe(177);
    expect(encodeBytes(sample(2953), ['M', 'L'])!.count).toBe(177);
    expect(encodeBytes(sample(2954), ['M', 'L'])).toBeNull();
    expect(encodeBytes(sample(32))!.count).toBe(29);
  });

  it('writes the fixed mask into the format bits', () => {
    const matrix = encodeBytes(sample(32))!;
    // Format bits 10-12 (level and mask) sit at row 8, columns 2-4 after the standard's XOR pattern.
    let bits = 0;
    for (let i = 0; i < 15; i += 1) {
      const dark =
        i <= 5
          ? matrix.isDark(i, 8)
          : i === 6
            ? matrix.isDark(7, 8)
            : i === 7
              ? matrix.isDark(8, 8)
              : i === 8
                ? matrix.isDark(8, 7)
                : matrix.isDark(8, 14 - i);
      if (dark) bits |= 1 << i;
    }
    const format = (bits ^ 0x5412) >>> 10;
    expect(format & 7).toBe(FIXED_MASK);
    expect(format >>> 3).toBe(0); // level M
  });
});
