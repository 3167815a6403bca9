// The scan case: how often a gate reads online and offline pass codes, drawn by the product's
// own QR encoder, under gate conditions. Every reader sees the same pictures.
import { encodeQr, QUIET_ZONE_MODULES } from '../../src/util/qr-code';
import { photograph, type GateCondition, type Symbol } from './camera';
import { gateCodes, type GateCode } from './codes';
import { gateDecoders } from './decoders';
import { seeded } from './random';

/**
 * Settings of the scan case; BENCH_SCAN_CODES changes the number of codes of each kind. A
 * thousand of each: with 200, chance alone moves a read rate near 90% by 3 points, more than
 * the 2 points the budget allows between online and offline codes.
 */
export const SCAN_SETTINGS = {
  codes: Math.max(10, Number(process.env.BENCH_SCAN_CODES) || 1000),
  seed: 20261224,
};

const GATE = { rotationDeg: 10, tiltDeg: 10, blur: 0.6, noise: 6, jpegQuality: 70 };

/** The gate conditions: a code spanning 100 camera pixels down to 85, as readers are mounted. */
export const GATE_CONDITIONS: GateCondition[] = [100, 92, 85].map((span) => ({
  name: `span ${span} px`,
  span,
  ...GATE,
}));

/** Read rates of one kind of code under one condition, by reader. */
export interface ScanRow {
  condition: string;
  span: number;
  kind: GateCode['kind'];
  /** Modules a side of the symbol (without the quiet zone) and its characters, the largest seen. */
  modules: number;
  length: number;
  decoder: string;
  read: number;
  total: number;
}

/** The symbol the home screen draws for the text, quiet zone included. */
function symbolOf(text: string): Symbol {
  const matrix = encodeQr(text);
  if (!matrix) throw new Error(`no QR symbol holds ${text}`);
  const margin = QUIET_ZONE_MODULES;
  const inner = matrix.count;
  return {
    size: inner + margin * 2,
    isDark: (row, col) =>
      row >= margin &&
      col >= margin &&
      row < inner + margin &&
      col < inner + margin &&
      matrix.isDark(row - margin, col - margin),
  };
}

/** Photographs every code under every condition and counts what each reader read back exactly. */
export async function runScanCase(
  settings = SCAN_SETTINGS,
  conditions = GATE_CONDITIONS,
): Promise<ScanRow[]> {
  const codes = await gateCodes(settings.codes, settings.seed);
  const decoders = await gateDecoders();
  const rows = new Map<string, ScanRow>();
  for (const [c, condition] of conditions.entries()) {
    const random = seeded(settings.seed + c + 1);
    for (const code of codes) {
      const symbol = symbolOf(code.text);
      const picture = photograph(symbol, condition, random);
      for (const decoder of decoders) {
        const key = `${condition.name}|${code.kind}|${decoder.name}`;
        const row = rows.get(key) ?? {
          condition: condition.name,
          span: condition.span,
          kind: code.kind,
          modules: 0,
          length: 0,
          decoder: decoder.name,
          read: 0,
          total: 0,
        };
        row.modules = Math.max(row.modules, symbol.size - QUIET_ZONE_MODULES * 2);
        row.length = Math.max(row.length, code.text.length);
        row.total += 1;
        if ((await decoder.read(picture)) === code.text) row.read += 1;
        rows.set(key, row);
      }
    }
  }
  return [...rows.values()];
}
