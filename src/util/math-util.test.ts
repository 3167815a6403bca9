/*
 * Checks cent-cut arithmetic, price text and a timed count-up through exact expected values. The
 * arithmetic cases run the same operands through the cutting and the uncut operations, so a change
 * in operand conversion shows up in both. The count-up cases run against a recording view, whose
 * list of texts reveals order and number of frames as well as the last one. They depend on a fake
 * clock that is installed before each count-up starts and is then advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MathUtil, countAutoIncrement, type IntervalTimers, type TextTarget } from './math-util';

describe('MathUtil.only cuts a single result to two decimals', () => {
  it.each([
    ['divide', 1, 3, 0.33],
    ['divide', 2, 3, 0.66],
    ['subtract', 25, 40, -15],
    ['subtract', 0.3, 0.1, 0.2],
    ['add', 0.1, 0.2, 0.3],
    ['multiply', 1.115, 3, 3.34], // 3.345 is cut, not rounded
    ['multiply', -1.005, 1, -1.01], // toward minus infinity
    ['divide', 1, 0, NaN],
  ] as const)('%s(%j, %j) = %j', (op, a, b, expected) => {
    // `toBe` compares with `Object.is`, so the NaN row can pass and a result off by one binary
    // digit fails.
    expect(MathUtil.only[op](a, b)).toBe(expected);
  });
});

describe('MathUtil operand conversion', () => {
  // `divide` is left out because an empty second operand would become a zero divisor; its empty
  // numerator has a case of its own below.
  const ops = ['add', 'subtract', 'multiply'] as const;
  it.each(ops.flatMap((op) => [['', op] as const, [null, op] as const, [undefined, op] as const]))(
    '%j counts as 0 in %s',
    (empty, op) => {
      // With the empty operand read as 0, 5 + 0 and 5 − 0 stay 5 while 5 × 0 is 0.
      const expected = { add: 5, subtract: 5, multiply: 0 }[op];
      expect(MathUtil.only[op](5, empty)).toBe(expected);
      expect(MathUtil.mix[op](5, empty)).toBe(expected);
    },
  );

  it('divides an empty numerator as 0 and reads texts as numbers', () => {
    expect(MathUtil.only.divide('', 4)).toBe(0);
    expect(MathUtil.mix.divide(null, 4)).toBe(0);
    expect(MathUtil.only.add('1.25', '2')).toBe(3.25);
    expect(MathUtil.only.add('x', 1)).toBeNaN();
  });
});

describe('MathUtil.round', () => {
  it.each([
    [2.679, 2.67],
    [2.675, 2.67],
    [-1.234, -1.24],
    [10, 10],
    ['3.999', 3.99],
    ['', 0],
    [null, 0],
  ])('%j → %j', (value, expected) => {
    expect(MathUtil.round(value)).toBe(expected);
    // A caller from plain script may still pass a count of decimals: it is ignored.
    expect((MathUtil.mix.round as (value: unknown, places: number) => number)(value, 4)).toBe(expected);
  });

  it('mix chains stay exact until the final cut', () => {
    const { mix } = MathUtil;
    // 0.1 + 0.2 in plain numbers is 0.30000000000000004; ×3 ÷ 0.9 = 1.0000000000000002
    expect(mix.round(mix.divide(mix.multiply(mix.add(0.1, 0.2), 3), 0.9))).toBe(1);
    // `only.add` would cut the same sum to 0.3.
    expect(mix.add(0.105, 0.2)).toBe(0.305); // not cut
  });
});

describe('MathUtil.priceFormat', () => {
  it.each([
    [1234.5, false, undefined, '1,234.50'],
    [1234.5, true, undefined, '$1,234.50'],
    [1234.5, true, '', '$1,234.50'],
    [1234.5, true, '€', '€1,234.50'],
    [1234567.891, false, undefined, '1,234,567.89'],
    [-1234.567, false, undefined, '-1,234.57'],
    [-0.5, true, undefined, '$-0.50'],
    ['', false, undefined, '0.00'],
    [null, true, undefined, '$0.00'],
    ['abc', false, undefined, '0.00'],
    [Infinity, false, undefined, '0.00'],
    [999, false, undefined, '999.00'],
    [1000, false, undefined, '1,000.00'],
    ['12.3', false, undefined, '12.30'],
    [1e21, false, undefined, '1,000,000,000,000,000,000,000.00'],
  ])('%j (unit %j/%j) → %j', (price, needUnit, unit, expected) => {
    // The cut goes toward minus infinity here too, so -1234.567 shows .57 while 1234567.891 shows
    // .89. The minus sign belongs to the number and therefore follows the unit, as in "$-0.50".
    expect(MathUtil.priceFormat(price, needUnit, unit)).toBe(expected);
  });
});

/** A stand-in element that records every text it is given. */
function recordingView(): TextTarget & { frames: string[] } {
  const frames: string[] = [];
  return {
    frames,
    // `countAutoIncrement` reads the text back through this getter to hand it to `onEnd`, so it
    // must return the latest frame.
    get textContent() {
      return frames[frames.length - 1] ?? null;
    },
    set textContent(text: string | null) {
      frames.push(String(text));
    },
  };
}

describe('countAutoIncrement', () => {
  beforeEach(() => {
    // The default timers look up `globalThis.setInterval` when a count-up is called, so the fakes
    // have to be in place before that call.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows 25 frames 40 ms apart from the start amount, then the end amount', () => {
    const view = recordingView();
    countAutoIncrement(view, 0, 10, '$ ');
    // Nothing is written during the call itself; the start amount waits for the first tick.
    expect(view.frames).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(view.frames).toEqual(['$ 0.00']);
    // Of these 25 ticks, 24 show the remaining steps of 10 / 25 = 0.4 and the last shows the end
    // amount, 26 ticks or 1040 ms in all.
    vi.advanceTimersByTime(40 * 25);
    expect(view.frames).toEqual([
      ...Array.from({ length: 25 }, (_, i) => `$ ${(i * 0.4).toFixed(2)}`),
      '$ 10.00',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down as well', () => {
    const view = recordingView();
    countAutoIncrement(view, 5, 0, '');
    // This returns only because the count-up clears its own interval; an endless one would make
    // the fake clock give up with an error.
    vi.runAllTimers();
    // The difference is negative, so each step is -5 / 25 = -0.2.
    expect(view.frames.slice(0, 3)).toEqual(['5.00', '4.80', '4.60']);
    expect(view.frames).toHaveLength(26);
    expect(view.frames.at(-1)).toBe('0.00');
  });

  it('ends exactly at the end amount when the step is not a whole number of cents', () => {
    const view = recordingView();
    countAutoIncrement(view, 0, 10 / 3, '$');
    vi.runAllTimers();
    expect(view.frames).toHaveLength(26);
    expect(view.frames.at(-2)).toBe('$3.20'); // 24 × 0.1333…
    expect(view.frames.at(-1)).toBe('$3.33');
  });

  it.each([
    ['equal amounts', 10, 10, ['$ 10.00']],
    ['equal as number and text', 2.5, '2.50', ['$ 2.50']],
    ['an unreadable start', 'n/a', 10, ['$ 10.00']],
    ['an unreadable end', 0, undefined as unknown as string, ['$ 0.00']],
  ])('%s show the end at once and start no timer', (_label, from, to, frames) => {
    const view = recordingView();
    countAutoIncrement(view, from, to, '$ ');
    // The text is already there without advancing the clock, because these cases end inside the
    // call. Amounts are compared by value, which makes 2.5 and "2.50" equal.
    expect(view.frames).toEqual(frames);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second count-up on the same element is not stopped; the later-ending one writes last', () => {
    const view = recordingView();
    countAutoIncrement(view, 0, 10, '');
    // The first run ends at 1040 ms and the second, started at 400 ms, at 1440 ms, so their frames
    // interleave in between.
    vi.advanceTimersByTime(400);
    countAutoIncrement(view, 0, 20, '');
    vi.runAllTimers();
    expect(view.frames.at(-1)).toBe('20.00');
    expect(view.frames).toContain('10.00');
  });

  it('hands the last text to onEnd once it shows, and never after an early stop', () => {
    const ends: string[] = [];
    const view = recordingView();
    countAutoIncrement(view, 0, 10, '$ ', undefined, (text) => ends.push(`${text}@${view.frames.length}`));
    vi.advanceTimersByTime(40 * 25);
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(ends).toEqual(['$ 10.00@26']);
    countAutoIncrement(recordingView(), 3, 3, '$ ', undefined, (text) => ends.push(text));
    expect(ends).toEqual(['$ 10.00@26', '$ 3.00']);
    const stop = countAutoIncrement(recordingView(), 0, 5, '', undefined, (text) => ends.push(text));
    // Five ticks pass, so the count-up is stopped in mid-run and not before its first frame.
    vi.advanceTimersByTime(200);
    stop();
    vi.runAllTimers();
    expect(ends).toHaveLength(2);
  });

  it('uses the timers it is given, and can be stopped', () => {
    const ticks: Array<() => void> = [];
    const cleared: unknown[] = [];
    const timers: IntervalTimers = {
      setInterval: (handler, ms) => {
        expect(ms).toBe(40);
        ticks.push(handler);
        // Any value but undefined works as an id, since `stop` takes undefined to mean that no
        // timer is running.
        return 7;
      },
      clearInterval: (id) => cleared.push(id),
    };
    const view = recordingView();
    const stop = countAutoIncrement(view, 1, 2, '', timers);
    // Calling the handler directly stands for one tick: frame 0 shows 1, frame 1 shows 1 + 1 / 25
    // = 1.04.
    ticks[0]!();
    ticks[0]!();
    stop();
    expect(view.frames).toEqual(['1.00', '1.04']);
    expect(cleared).toEqual([7]);
  });
});
