// A QR encoder for what the passes need: numeric, alphanumeric or byte mode, correction level M or L,
// versions 1-40. It writes one flat module array and applies one fixed mask, which the standard
// permits; trying all eight masks cost most of the drawing time of a pass on a slow phone.

/** Correction levels this encoder offers, strongest first. */
export type QrLevel = 'M' | 'L';

/** An encoded symbol: `count` modules a side, row by row, 1 for dark. */
export interface QrMatrix {
  count: number;
  modules: Uint8Array;
  isDark(row: number, col: number): boolean;
}

/** Mask 0, the checkerboard ((row + column) even): every reader takes it from the format bits. */
export const FIXED_MASK = 0;

// Error-correction blocks and codewords per block, by version (index 0 is version 1).
const EC_TABLE: Record<QrLevel, { blocks: readonly number[]; perBlock: readonly number[]; bits: number }> = {
  L: {
    bits: 1,
    blocks: [
      1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17,
      18, 19, 19, 20, 21, 22, 24, 25,
    ],
    perBlock: [
      7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28,
      30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
    ],
  },
  M: {
    bits: 0,
    blocks: [
      1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28,
      29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
    ],
    perBlock: [
      10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28,
      28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
    ],
  },
};

const MAX_VERSION = 40;

/** Codewords a symbol of this version holds: all modules minus the function patterns, in bytes. */
function totalCodewords(version: number): number {
  let bits = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    bits -= (25 * align - 10) * align - 55;
    if (version >= 7) bits -= 36;
  }
  return Math.floor(bits / 8);
}

function dataCodewords(version: number, level: QrLevel): number {
  const table = EC_TABLE[level];
  return totalCodewords(version) - table.blocks[version - 1]! * table.perBlock[version - 1]!;
}

// Arithmetic in GF(256) over the polynomial 0x11d, by log tables.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i += 1) {
  EXP[i] = x;
  LOG[x] = i;
  x <<= 1;
  if (x & 0x100) x ^= 0x11d;
}
for (let i = 255; i < 512; i += 1) EXP[i] = EXP[i - 255]!;

const gfMul = (a: number, b: number): number => (a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!);

const divisors = new Map<number, Uint8Array>();

/** The generator polynomial of this degree, highest term first and its leading 1 left out. */
function divisor(degree: number): Uint8Array {
  let result = divisors.get(degree);
  if (result) return result;
  result = new Uint8Array(degree);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i += 1) {
    for (let j = 0; j < degree; j += 1) {
      result[j] = gfMul(result[j]!, root) ^ (j + 1 < degree ? result[j + 1]! : 0);
    }
    root = gfMul(root, 2);
  }
  divisors.set(degree, result);
  return result;
}

function remainder(data: Uint8Array, degree: number): Uint8Array {
  const div = divisor(degree);
  const out = new Uint8Array(degree);
  for (const byte of data) {
    const factor = byte ^ out[0]!;
    out.copyWithin(0, 1);
    out[degree - 1] = 0;
    if (factor === 0) continue;
    for (let i = 0; i < degree; i += 1) out[i]! ^= gfMul(div[i]!, factor);
  }
  return out;
}

/** The characters of alphanumeric mode, in the order of their values. */
const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/** One run of data in one mode: its indicator, its length field and how its content is written. */
interface Segment {
  mode: number;
  length: number;
  /** Bits of the length field at this version. */
  lengthBits(version: number): number;
  /** Bits of the content. */
  bits: number;
  write(put: (value: number, bits: number) => void): void;
}

function byteSegment(bytes: Uint8Array): Segment {
  return {
    mode: 0b0100,
    length: bytes.length,
    lengthBits: (version) => (version < 10 ? 8 : 16),
    bits: bytes.length * 8,
    write: (put) => {
      for (const byte of bytes) put(byte, 8);
    },
  };
}

/** Alphanumeric mode, 5.5 bits a character; null when the text has a character outside it. */
function alphanumericSegment(text: string): Segment | null {
  const values: number[] = [];
  for (const char of text) {
    const value = ALPHANUMERIC.indexOf(char);
    if (value < 0) return null;
    values.push(value);
  }
  return {
    mode: 0b0010,
    length: values.length,
    lengthBits: (version) => (version < 10 ? 9 : version < 27 ? 11 : 13),
    bits: Math.floor(values.length / 2) * 11 + (values.length % 2) * 6,
    write: (put) => {
      for (let i = 0; i + 1 < values.length; i += 2) put(values[i]! * 45 + values[i + 1]!, 11);
      if (values.length % 2) put(values[values.length - 1]!, 6);
    },
  };
}

/** Numeric mode, 10 bits for three digits; null when the text is empty or has any other character. */
function numericSegment(text: string): Segment | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const rest = text.length % 3;
  return {
    mode: 0b0001,
    length: text.length,
    lengthBits: (version) => (version < 10 ? 10 : version < 27 ? 12 : 14),
    bits: Math.floor(text.length / 3) * 10 + (rest === 1 ? 4 : rest === 2 ? 7 : 0),
    write: (put) => {
      for (let i = 0; i < text.length; i += 3) {
        const group = text.slice(i, i + 3);
        put(Number(group), group.length === 3 ? 10 : group.length === 2 ? 7 : 4);
      }
    },
  };
}

/** The data codewords: mode, length, the content, terminator and pad bytes. */
function dataStream(segment: Segment, version: number, capacity: number): Uint8Array {
  const out = new Uint8Array(capacity);
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1, bit += 1) {
      if ((value >>> i) & 1) out[bit >>> 3]! |= 0x80 >>> (bit & 7);
    }
  };
  put(segment.mode, 4);
  put(segment.length, segment.lengthBits(version));
  segment.write(put);
  // The terminator and the bits up to the byte are zero already.
  bit = Math.min(capacity * 8, bit + 4);
  let at = Math.ceil(bit / 8);
  for (let pad = 0xec; at < capacity; at += 1, pad ^= 0xec ^ 0x11) out[at] = pad;
  return out;
}

/** Splits the data into blocks, adds each block's correction codewords, and interleaves them. */
function withCorrection(data: Uint8Array, version: number, level: QrLevel): Uint8Array {
  const blocks = EC_TABLE[level].blocks[version - 1]!;
  const ecLength = EC_TABLE[level].perBlock[version - 1]!;
  const total = totalCodewords(version);
  const shortBlocks = blocks - (total % blocks);
  const shortLength = Math.floor(total / blocks) - ecLength;
  const parts: Array<{ data: Uint8Array; ec: Uint8Array }> = [];
  for (let i = 0, at = 0; i < blocks; i += 1) {
    const length = shortLength + (i < shortBlocks ? 0 : 1);
    const block = data.subarray(at, at + length);
    at += length;
    parts.push({ data: block, ec: remainder(block, ecLength) });
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i <= shortLength; i += 1) {
    for (const part of parts) if (i < part.data.length) out[at++] = part.data[i]!;
  }
  for (let i = 0; i < ecLength; i += 1) for (const part of parts) out[at++] = part.ec[i]!;
  return out;
}

function alignmentCentres(version: number, size: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = Math.floor((version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2;
  const centres = [6];
  for (let at = size - 7; centres.length < count; at -= step) centres.splice(1, 0, at);
  return centres;
}

/** Lays out one symbol: function patterns, the codewords in their zigzag, the mask, format and version bits. */
function layout(codewords: Uint8Array, version: number, level: QrLevel, mask: number): QrMatrix {
  const size = version * 4 + 17;
  const modules = new Uint8Array(size * size);
  const reserved = new Uint8Array(size * size);
  const set = (x: number, y: number, dark: boolean) => {
    modules[y * size + x] = dark ? 1 : 0;
    reserved[y * size + x] = 1;
  };

  for (let i = 0; i < size; i += 1) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy += 1)
      for (let dx = -4; dx <= 4; dx += 1) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        set(x, y, ring !== 2 && ring !== 4);
      }
  }
  const centres = alignmentCentres(version, size);
  const last = centres.length - 1;
  centres.forEach((cx, i) =>
    centres.forEach((cy, j) => {
      // The three corners already hold the finders.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy += 1)
        for (let dx = -2; dx <= 2; dx += 1) set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );

  // Format bits: level and mask, BCH(15,5), with the standard's fixed pattern.
  const format = (EC_TABLE[level].bits << 3) | mask;
  let rem = format;
  for (let i = 0; i < 10; i += 1) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const formatBits = ((format << 10) | rem) ^ 0x5412;
  const formatBit = (i: number) => ((formatBits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i += 1) set(8, i, formatBit(i));
  set(8, 7, formatBit(6));
  set(8, 8, formatBit(7));
  set(7, 8, formatBit(8));
  for (let i = 9; i < 15; i += 1) set(14 - i, 8, formatBit(i));
  for (let i = 0; i < 8; i += 1) set(size - 1 - i, 8, formatBit(i));
  for (let i = 8; i < 15; i += 1) set(8, size - 15 + i, formatBit(i));
  set(8, size - 8, true);

  if (version >= 7) {
    let vrem = version;
    for (let i = 0; i < 12; i += 1) vrem = (vrem << 1) ^ ((vrem >>> 11) * 0x1f25);
    const versionBits = (version << 12) | vrem;
    for (let i = 0; i < 18; i += 1) {
      const dark = ((versionBits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(a, b, dark);
      set(b, a, dark);
    }
  }

  const isMasked = MASKS[mask]!;
  let bit = 0;
  const bits = codewords.length * 8;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert += 1) {
      const y = upward ? size - 1 - vert : vert;
      for (let j = 0; j < 2; j += 1) {
        const x = right - j;
        const at = y * size + x;
        if (reserved[at]) continue;
        // Remainder bits past the codewords are light before masking.
        const dark = bit < bits && ((codewords[bit >>> 3]! >>> (7 - (bit & 7))) & 1) === 1;
        bit += 1;
        modules[at] = dark !== isMasked(x, y) ? 1 : 0;
      }
    }
  }
  return { count: size, modules, isDark: (row, col) => modules[row * size + col] === 1 };
}

// The eight mask conditions of the standard, by column x and row y.
const MASKS: ReadonlyArray<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/** The segment in the smallest version of the first level that holds it; null when none does. */
function encodeSegment(segment: Segment, levels: readonly QrLevel[], mask: number): QrMatrix | null {
  for (const level of levels) {
    for (let version = 1; version <= MAX_VERSION; version += 1) {
      const capacity = dataCodewords(version, level);
      if (4 + segment.lengthBits(version) + segment.bits > capacity * 8) continue;
      const data = dataStream(segment, version, capacity);
      return layout(withCorrection(data, version, level), version, level, mask);
    }
  }
  return null;
}

/**
 * Encodes the bytes in the smallest version of the first level that holds them;
 * null when even version 40 at the last level cannot.
 */
export function encodeBytes(
  bytes: Uint8Array,
  levels: readonly QrLevel[] = ['M', 'L'],
  mask: number = FIXED_MASK,
): QrMatrix | null {
  return encodeSegment(byteSegment(bytes), levels, mask);
}

/**
 * Encodes a text of digits only in numeric mode (3.33 bits a digit), else in alphanumeric mode
 * when every character is one of its 45 (digits, upper-case letters, space and `$%*+-./:`),
 * which takes 5.5 bits a character instead of 8, else as its UTF-8 bytes; the smallest version
 * of the first level that holds it, or null.
 */
export function encodeText(
  text: string,
  levels: readonly QrLevel[] = ['M', 'L'],
  mask: number = FIXED_MASK,
): QrMatrix | null {
  const segment =
    numericSegment(text) ?? alphanumericSegment(text) ?? byteSegment(new TextEncoder().encode(text));
  return encodeSegment(segment, levels, mask);
}
