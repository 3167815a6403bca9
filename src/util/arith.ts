/**
 * Exact decimal arithmetic on amounts of money. The only module that imports the decimal
 * library; everything else passes amounts through `Arith` (or `MathUtil`, built on it), so
 * no amount is ever added or multiplied in binary floating point.
 *
 * Operands are numbers or texts that read as numbers. An absent operand (null, undefined,
 * the empty text) counts as 0. An operand that does not read as a finite number makes
 * the result NaN, and so does a division by zero: a bad amount stays visibly bad instead of
 * becoming a plausible wrong one.
 */
import Big from 'big.js';

/** What the arithmetic accepts: a number, or a text such as "7.35". */
export type Amount = number | string | null | undefined;

// A constructor of our own, so these settings never leak to another user of the library.
// Twenty places is plenty for a quotient of dollars; results are handed back as numbers.
const Decimal = Big();
Decimal.DP = 20;
Decimal.RM = Big.roundHalfUp;

/** Rounding directions of `cut` and `round`. */
export type Rounding = 'floor' | 'half-up';

/** Reads an operand, or null when it is not a finite number. */
function toBig(value: Amount): Big | null {
  if (value === null || value === undefined || value === '') return new Decimal(0);
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : null;
  if (typeof value !== 'string') return null;
  // A leading plus is valid for Number() but not for the decimal reader.
  const text = value.trim().replace(/^\+/, '');
  try {
    return new Decimal(text);
  } catch {
    return null;
  }
}

function toNumber(value: Big): number {
  return Number(value.toString());
}

function binary(a: Amount, b: Amount, op: (x: Big, y: Big) => Big | null): number {
  const x = toBig(a);
  const y = toBig(b);
  if (!x || !y) return NaN;
  const result = op(x, y);
  return result ? toNumber(result) : NaN;
}

/** Rounds to `places` decimals: 'floor' toward minus infinity, 'half-up' the usual way. */
function roundBig(value: Big, places: number, rounding: Rounding): Big {
  if (rounding === 'half-up') return value.round(places, Big.roundHalfUp);
  // big.js rounds toward or away from zero; toward minus infinity is one of them by sign.
  return value.round(places, value.lt(0) ? Big.roundUp : Big.roundDown);
}

/** Exact decimal arithmetic and the two-decimal amount text. */
export const Arith = {
  /** a + b, exactly: 0.1 + 0.2 gives 0.3. */
  add(a: Amount, b: Amount): number {
    return binary(a, b, (x, y) => x.plus(y));
  },

  /** a − b, exactly: 10 − 7.35 gives 2.65. */
  subtract(a: Amount, b: Amount): number {
    return binary(a, b, (x, y) => x.minus(y));
  },

  /** a × b, exactly: 2.55 × 3 gives 7.65. */
  multiply(a: Amount, b: Amount): number {
    return binary(a, b, (x, y) => x.times(y));
  },

  /** a ÷ b to 20 decimals; NaN when b is 0. */
  divide(a: Amount, b: Amount): number {
    return binary(a, b, (x, y) => (y.eq(0) ? null : x.div(y)));
  },

  /** Compares two amounts: -1, 0 or 1; NaN when either does not read as a number. */
  compare(a: Amount, b: Amount): number {
    const x = toBig(a);
    const y = toBig(b);
    return x && y ? x.cmp(y) : NaN;
  },

  /** Rounds an amount to `places` decimals (default 0) in the given direction (default toward minus infinity). */
  cut(a: Amount, places = 0, rounding: Rounding = 'floor'): number {
    const x = toBig(a);
    return x ? toNumber(roundBig(x, places, rounding)) : NaN;
  },

  /**
   * The amount with exactly two decimals and a point: 7.5 gives "7.50", 3 gives "3.00",
   * an absent amount "0.00". More decimals round half up (only the count-up's frames have
   * them). An amount that does not read as a number gives "" so no made-up figure is shown.
   */
  toFixed(a: Amount): string {
    const x = toBig(a);
    return x ? roundBig(x, 2, 'half-up').toFixed(2) : '';
  },

  /** The amount written out in plain decimal digits, never with an exponent; "" when unreadable. */
  toPlainString(a: Amount): string {
    const x = toBig(a);
    return x ? x.toFixed() : '';
  },

  /** True when the value reads as a finite amount (absent counts as 0). */
  isAmount(a: unknown): a is Amount {
    return (
      (a === null || a === undefined || typeof a === 'number' || typeof a === 'string') && toBig(a) !== null
    );
  },
};
