import { describe, expect, it } from 'vitest';
import qrcode from 'qrcode-generator';
import { encodeBytes, encodeText, FIXED_MASK, type QrLevel } from './qr-encode';

/** The bytes as the reference encoder's byte mode takes them: one char code per byte. */
const byteText = (bytes: Uint8Array) => String.fromCharCode(...bytes);

const sample = (length: number) => new Uint8Array(length).map((_, i) => (i * 37 + length) & 255);

/** Text of alphanumeric characters only, all 45 of them in turn, from a letter (digits alone are numeric). */
const alphanumeric = (length: number) =>
  Array.from(
    { length },
    (_, i) => '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:'[(i * 7 + length + 10) % 45],
  ).join('');

/** Text of digits only. */
const digits = (length: number) => Array.from({ length }, (_, i) => String((i * 7 + length) % 10)).join('');

/** The reference encoder's symbol, which picks its own mask among the eight. */
function reference(data: string, mode: 'Byte' | 'Alphanumeric' | 'Numeric', level: QrLevel) {
  const code = qrcode(0, level);
  code.addData(data, mode);
  code.make();
  return code;
}

/** The mask under which this encoder draws the reference's symbol module for module, or null. */
function matchingMask(
  data: string,
  mode: 'Byte' | 'Alphanumeric' | 'Numeric',
  level: QrLevel,
  encode: (mask: number) => ReturnType<typeof encodeBytes>,
): number | null {
  const ref = reference(data, mode, level);
  for (let mask = 0; mask < 8; mask += 1) {
    const mine = encode(mask);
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
  // Bytes: lengths that land on the edges of small versions, the 16-bit length field from
  // version 10, version information from 7, many blocks of two lengths, and the largest symbols.
  const byteLengths = [0, 1, 14, 15, 16, 26, 32, 42, 60, 100, 154, 213, 271, 321, 500, 800, 1200, 1800, 2331];
  // Alphanumeric: odd and even lengths, the edge of version 3 at M (61), the 11-bit length field
  // from version 10 and the 13-bit one from 27, and the largest symbols.
  const textLengths = [1, 2, 25, 54, 61, 62, 331, 332, 1500, 1853, 3391, 4296];
  // Digits: each remainder of three, the edge of version 2 at M (63), the 12-bit length field from
  // version 10 and a large symbol.
  const digitLengths = [1, 2, 3, 63, 64, 552, 553, 2000];
  const cases = [
    ...byteLengths.map((length) => ['Byte', length] as const),
    ...textLengths.map((length) => ['Alphanumeric', length] as const),
    ...digitLengths.map((length) => ['Numeric', length] as const),
  ].flatMap(([mode, length]) => (['M', 'L'] as const).map((level) => [mode, length, level] as const));

  it.each(cases)(
    'draws the same symbol as a reference encoder: %s, %i characters at level %s',
    (mode, length, level) => {
      const bytes = sample(length);
      const data =
        mode === 'Byte' ? byteText(bytes) : mode === 'Numeric' ? digits(length) : alphanumeric(length);
      const encode = (mask?: number) =>
        mode === 'Byte' ? encodeBytes(bytes, [level], mask) : encodeText(data, [level], mask);
      let fits = true;
      try {
        reference(data, mode, level);
      } catch {
        fits = false;
      }
      if (!fits) {
        expect(encode()).toBeNull();
        return;
      }
      expect(matchingMask(data, mode, level, encode)).not.toBeNull();
    },
  );

  it('takes numeric mode for digits only: 63 of them fill version 2 at M', () => {
    expect(encodeText(digits(63), ['M'])!.count).toBe(25);
    expect(encodeText(digits(64), ['M'])!.count).toBe(29);
  });

  it('takes alphanumeric mode only for a text made of its characters, and bytes for any other', () => {
    // 61 alphanumeric characters fill version 3 at M; as bytes they need version 4.
    expect(encodeText(alphanumeric(61), ['M'])!.count).toBe(29);
    expect(encodeBytes(new TextEncoder().encode(alphanumeric(61)), ['M'])!.count).toBe(33);
    for (const text of ['QVT1.0a1b2c3d4e5f60718293a4b5c6d7e8f9', 'QVO2.1.250.x', 'Café 3.25']) {
      const bytes = new TextEncoder().encode(text);
      expect(
        matchingMask(byteText(bytes), 'Byte', 'M', (mask) => encodeText(text, ['M'], mask)),
      ).not.toBeNull();
    }
  });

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
