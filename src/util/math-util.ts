/**
 * Money arithmetic whose results are cut down to two decimals, the price text, and the
 * count-up of a shown amount. All computing goes through `Arith`.
 */
import { Arith, type Amount } from './arith';

/**
 * The one conversion of every `MathUtil` operand: absent, null or "" is 0, anything else
 * the number it reads as (NaN when it reads as none).
 */
function toOperand(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  return Number(value);
}

/** Cuts to two decimals toward minus infinity: 2.679 → 2.67, 2.675 → 2.67, −1.234 → −1.24. */
function round(value: unknown): number {
  return Arith.cut(toOperand(value), 2, 'floor');
}

type Operation = (a: unknown, b: unknown) => number;

const exact = {
  add: (a: unknown, b: unknown) => Arith.add(toOperand(a), toOperand(b)),
  subtract: (a: unknown, b: unknown) => Arith.subtract(toOperand(a), toOperand(b)),
  multiply: (a: unknown, b: unknown) => Arith.multiply(toOperand(a), toOperand(b)),
  divide: (a: unknown, b: unknown) => Arith.divide(toOperand(a), toOperand(b)),
} satisfies Record<string, Operation>;

const mix = { ...exact, round };

const cutToCents =
  (operation: Operation): Operation =>
  (a, b) =>
    round(operation(a, b));

/** Inserts "," between groups of three digits of a whole part ("-1234567" → "-1,234,567"). */
function groupThousands(whole: string): string {
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Price text with thousands separators and two decimals: 1234.5 → "1,234.50", with
 * `needUnit` "$1,234.50". An empty or non-numeric price is 0; an empty `unit` is "$".
 */
function priceFormat(price: unknown, needUnit?: boolean, unit?: string): string {
  const sign = unit ? unit : '$';
  let value = toOperand(price);
  if (!Number.isFinite(value)) value = 0;
  const cut = mix.round(mix.divide(mix.multiply(value, 100), 100));
  // Plain digits even for huge amounts, where a number's own text would use an exponent.
  const [whole = '0', decimals = ''] = Arith.toPlainString(cut).split('.');
  const text = `${groupThousands(whole)}.${decimals.padEnd(2, '0')}`;
  return needUnit ? sign + text : text;
}

/** Money arithmetic cut to two decimals, and the price text. */
export const MathUtil = {
  /** One operation whose result is used as it comes: computed exactly, then cut to two decimals. */
  only: {
    add: cutToCents(exact.add),
    subtract: cutToCents(exact.subtract),
    multiply: cutToCents(exact.multiply),
    divide: cutToCents(exact.divide),
  },
  /** Links of a chain: computed exactly and not cut; the caller cuts the end result with `mix.round`. */
  mix,
  round,
  priceFormat,
};

/** The timer functions the count-up needs; a test hands in fakes. */
export interface IntervalTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** The page's real timers, looked up when an animation starts. */
function pageTimers(): IntervalTimers {
  return {
    setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
    clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
  };
}

/** Number of frames between the two amounts, and the time between frames. */
export const COUNT_UP_STEPS = 25;
export const COUNT_UP_FRAME_MS = 40;

/** Something whose text can be set: an element, or a stand-in in a test. */
export interface TextTarget {
  textContent: string | null;
}

/**
 * Counts an amount shown in `view` up (or down) from `from` to `to` in 25 frames of 40 ms,
 * each frame `unit` followed by the amount with two decimals, then `to`. Equal amounts show
 * `to` at once. An amount that does not read as a number also ends at once, showing `to`
 * as well as it can, so a bad figure never leaves a timer running. A second count-up on the
 * same element is not stopped; the returned function stops this one early. `onEnd` gets the
 * last text once it shows (not after an early stop), for a screen reader to hear once.
 */
export function countAutoIncrement(
  view: TextTarget,
  from: Amount,
  to: Amount,
  unit = '',
  timers: IntervalTimers = pageTimers(),
  onEnd?: (text: string) => void,
): () => void {
  const show = (amount: Amount) => {
    view.textContent = unit + Arith.toFixed(amount);
  };
  const end = () => {
    show(to);
    onEnd?.(view.textContent ?? '');
  };
  const direction = Arith.compare(to, from);
  if (direction === 0 || Number.isNaN(direction)) {
    end();
    return () => {};
  }
  const difference = Arith.subtract(to, from);
  let frame = 0;
  let id: unknown = undefined;
  const stop = () => {
    if (id === undefined) return;
    timers.clearInterval(id);
    id = undefined;
  };
  id = timers.setInterval(() => {
    if (frame >= COUNT_UP_STEPS) {
      stop();
      end();
      return;
    }
    // from + frame × (difference / 25), worked out afresh each frame so that a step
    // such as 10 / 3 / 25 cannot drift and add a frame before the end.
    show(Arith.add(from, Arith.divide(Arith.multiply(difference, frame), COUNT_UP_STEPS)));
    frame += 1;
  }, COUNT_UP_FRAME_MS);
  return stop;
}
