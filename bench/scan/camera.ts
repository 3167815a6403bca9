// A gate camera looking at a phone: the pass's QR symbol on a lit screen, turned and tilted,
// seen through a soft lens with sensor noise, and sent on as a JPEG. Everything is drawn from
// the seeded source, so one code under one condition always gives the same picture.
import jpeg from 'jpeg-js';
import { gaussian, type Random } from './random';

/** What the symbol looks like to the camera: dark or light module at a place of the symbol. */
export interface Symbol {
  /** Modules a side, quiet zone included. */
  size: number;
  isDark(row: number, col: number): boolean;
}

/** How the camera sees the phone. */
export interface GateCondition {
  name: string;
  /** Camera pixels across the symbol, quiet zone included. */
  span: number;
  /** Turn in the screen's plane and tilt of the screen away from the camera, degrees. */
  rotationDeg: number;
  tiltDeg: number;
  /** Lens blur (Gaussian deviation, camera pixels) and sensor noise (deviation, of 255). */
  blur: number;
  noise: number;
  jpegQuality: number;
}

/** A grey picture as RGBA bytes, the form both decoders read. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** Screen and surroundings as the sensor sees them: a lit white screen is not 255, black not 0. */
export const SCREEN_GREYS = { light: 205, dark: 38, surround: 90 };
/** The white pass card around the symbol, in symbol widths on each side. */
const CARD_MARGIN = 0.12;
/** The picture is this many symbol spans wide, so the whole card is in view. */
const FRAME = 1.6;
/** Samples per camera pixel along each axis (the sensor averages the light over the pixel). */
const SUPERSAMPLE = 3;
/** Camera distance in symbol widths: how strong the perspective of a tilt is. */
const DISTANCE = 4;

type Matrix3 = [number, number, number, number, number, number, number, number, number];

/** Where a point of the symbol's plane (-0.5..0.5 each way) lands in front of the camera, before scaling. */
function project(u: number, v: number, rotation: number, tilt: number, axis: number): [number, number] {
  // Tilt: turn about an axis in the screen plane at angle `axis`.
  const ax = Math.cos(axis);
  const ay = Math.sin(axis);
  const along = u * ax + v * ay;
  const across = -u * ay + v * ax;
  const z = across * Math.sin(tilt);
  const acrossFlat = across * Math.cos(tilt);
  let x = along * ax - acrossFlat * ay;
  let y = along * ay + acrossFlat * ax;
  // Then the turn in the image plane.
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  [x, y] = [x * c - y * s, x * s + y * c];
  const depth = DISTANCE + z;
  return [(x * DISTANCE) / depth, (y * DISTANCE) / depth];
}

/** The homography taking four source corners to four target corners (solved by elimination). */
function homography(from: [number, number][], to: [number, number][]): Matrix3 {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i += 1) {
    const [x, y] = from[i]!;
    const [X, Y] = to[i]!;
    rows.push([x, y, 1, 0, 0, 0, -X * x, -X * y, X]);
    rows.push([0, 0, 0, x, y, 1, -Y * x, -Y * y, Y]);
  }
  for (let col = 0; col < 8; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < 8; r += 1)
      if (Math.abs(rows[r]![col]!) > Math.abs(rows[pivot]![col]!)) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot]!, rows[col]!];
    for (let r = 0; r < 8; r += 1) {
      if (r === col) continue;
      const factor = rows[r]![col]! / rows[col]![col]!;
      for (let k = col; k < 9; k += 1) rows[r]![k]! -= factor * rows[col]![k]!;
    }
  }
  const h = rows.map((row, i) => row[8]! / row[i]!);
  return [h[0]!, h[1]!, h[2]!, h[3]!, h[4]!, h[5]!, h[6]!, h[7]!, 1];
}

function gaussianKernel(sigma: number): number[] {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = Array.from({ length: radius * 2 + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const sum = kernel.reduce((a, b) => a + b, 0);
  return kernel.map((k) => k / sum);
}

/** Separable Gaussian blur of a grey image, edges held. */
function blur(grey: Float32Array, width: number, height: number, sigma: number): Float32Array {
  if (sigma <= 0) return grey;
  const kernel = gaussianKernel(sigma);
  const radius = (kernel.length - 1) / 2;
  const pass = (source: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(source.length);
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        let sum = 0;
        for (let k = -radius; k <= radius; k += 1) {
          const sx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
          const sy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
          sum += source[sy * width + sx]! * kernel[k + radius]!;
        }
        out[y * width + x] = sum;
      }
    return out;
  };
  return pass(pass(grey, true), false);
}

/**
 * The camera's picture of the symbol under the condition. The tilt's axis, the turn's
 * direction, the place of the symbol within a pixel, the light falling across the screen and
 * the noise are drawn from `random`.
 */
export function photograph(symbol: Symbol, condition: GateCondition, random: Random): Picture {
  const side = Math.round(condition.span * FRAME);
  const rotation = ((random() < 0.5 ? -1 : 1) * condition.rotationDeg * Math.PI) / 180;
  const tilt = (condition.tiltDeg * Math.PI) / 180;
  const axis = random() * Math.PI;
  // Scale the projected symbol so that its widest extent spans `span` pixels, centred with a sub-pixel offset.
  const corners: [number, number][] = [
    [-0.5, -0.5],
    [0.5, -0.5],
    [0.5, 0.5],
    [-0.5, 0.5],
  ];
  const projected = corners.map(([u, v]) => project(u, v, rotation, tilt, axis));
  const xs = projected.map((p) => p[0]);
  const ys = projected.map((p) => p[1]);
  const extent = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  const scale = condition.span / extent;
  const offsetX = side / 2 + random() - 0.5;
  const offsetY = side / 2 + random() - 0.5;
  const image = projected.map(([x, y]) => [x * scale + offsetX, y * scale + offsetY] as [number, number]);
  // From camera pixels back to the symbol's plane (0..1 over the symbol, quiet zone included).
  const back = homography(
    image,
    corners.map(([u, v]) => [u + 0.5, v + 0.5]),
  );
  const light = { dx: gaussian(random) * 0.08, dy: gaussian(random) * 0.08 };
  const grey = new Float32Array(side * side);
  const step = 1 / SUPERSAMPLE;
  for (let py = 0; py < side; py += 1)
    for (let px = 0; px < side; px += 1) {
      let sum = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy += 1)
        for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
          const x = px + (sx + 0.5) * step;
          const y = py + (sy + 0.5) * step;
          const w = back[6] * x + back[7] * y + back[8];
          const u = (back[0] * x + back[1] * y + back[2]) / w;
          const v = (back[3] * x + back[4] * y + back[5]) / w;
          if (u < -CARD_MARGIN || v < -CARD_MARGIN || u >= 1 + CARD_MARGIN || v >= 1 + CARD_MARGIN) {
            sum += SCREEN_GREYS.surround;
            continue;
          }
          const shade = 1 + light.dx * (u - 0.5) + light.dy * (v - 0.5);
          const inside = u >= 0 && v >= 0 && u < 1 && v < 1;
          const dark = inside && symbol.isDark(Math.floor(v * symbol.size), Math.floor(u * symbol.size));
          sum += (dark ? SCREEN_GREYS.dark : SCREEN_GREYS.light) * shade;
        }
      grey[py * side + px] = sum / (SUPERSAMPLE * SUPERSAMPLE);
    }
  const soft = blur(grey, side, side, condition.blur);
  const rgba = new Uint8Array(side * side * 4);
  for (let i = 0; i < soft.length; i += 1) {
    const value = Math.max(0, Math.min(255, Math.round(soft[i]! + gaussian(random) * condition.noise)));
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  const sent = jpeg.encode({ data: rgba, width: side, height: side }, condition.jpegQuality);
  const seen = jpeg.decode(sent.data, { useTArray: true, formatAsRGBA: true });
  return { width: seen.width, height: seen.height, data: new Uint8ClampedArray(seen.data) };
}
