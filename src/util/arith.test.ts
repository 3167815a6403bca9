/*
 * Checks that Arith gives the decimal result a person would write down, with strict equality and
 * no tolerance. Fixed rows cover known binary rounding traps and a property test covers random
 * cents; the rest pin absent and unreadable operands and the rounding of toFixed and cut.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Arith } from './arith';

describe('Arith exact decimal results', () => {
  // Plain number arithmetic misses several of these: 0.1 + 0.2 gives 0.30000000000000004.
  it.each([
    ['add', 0.1, 0.2, 0.3],
    ['add', 1.1, 2.2, 3.3],
    ['add', '1.10', '2.20', 3.3],
    ['add', 0.7, 0.1, 0.8],
    ['subtract', 10, 7.35, 2.65],
    ['subtract', 0.3, 0.1, 0.2],
    ['subtract', 25, 40, -15],
    ['multiply', 2.55, 3, 7.65],
    ['multiply', 1.15, 100, 115],
    ['multiply', '19.99', 5, 99.95],
    ['divide', 10, 25, 0.4],
    ['divide', -7.5, 25, -0.3],
    ['divide', 0.3, 0.1, 3],
  ] as const)('%s(%j, %j) = %j', (op, a, b, expected) => {
    expect(Arith[op](a, b)).toBe(expected);
  });

  it('adds and subtracts whole cents exactly, for any amounts', () => {
    // Whole cents from -100,000.00 to 100,000.00. The expected value adds integers, which is
    // exact, and divides once at the end.
    const cents = fc.integer({ min: -10_000_000, max: 10_000_000 });
    fc.assert(
      fc.property(cents, cents, (a, b) => {
        expect(Arith.add(a / 100, b / 100)).toBe((a + b) / 100);
        expect(Arith.subtract(a / 100, b / 100)).toBe((a - b) / 100);
        expect(Arith.toFixed(Arith.add(a / 100, b / 100))).toBe(((a + b) / 100).toFixed(2));
      }),
    );
  });

  it.each([
    ['add', null, 2.5, 2.5],
    ['subtract', 5, '', 5],
    ['multiply', undefined, 3, 0],
  ] as const)('an absent operand counts as 0: %s(%j, %j)', (op, a, b, expected) => {
    expect(Arith[op](a, b)).toBe(expected);
  });

  // Dividing by '0.00' counts as dividing by zero because the divisor is compared by value, not as
  // text.
  it.each([
    ['add', 'abc', 1],
    ['subtract', NaN, 1],
    ['multiply', Infinity, 2],
    ['divide', 1, 0],
    ['divide', 1, '0.00'],
  ] as const)('an unreadable operand or a zero divisor gives NaN: %s(%j, %j)', (op, a, b) => {
    expect(Arith[op](a, b)).toBeNaN();
  });
});

describe('Arith.toFixed', () => {
  // An absent amount reads as '0.00' but an unreadable one as ''. A negative that rounds to zero
  // loses its sign: -0.001 gives '0.00'.
  it.each([
    [0, '0.00'],
    [12, '12.00'],
    [7.5, '7.50'],
    [3, '3.00'],
    ['4.1', '4.10'],
    [-2.65, '-2.65'],
    [0.125, '0.13'],
    [1.005, '1.01'], // the number's own toFixed says 1.00
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', ''],
    [NaN, ''],
  ])('%j → %j', (value, expected) => {
    expect(Arith.toFixed(value)).toBe(expected);
  });
});

describe('Arith.cut', () => {
  // Floor goes toward minus infinity, so negatives grow in size: -1.234 becomes -1.24, while -1.2
  // has nothing to cut and stays.
  it.each([
    [2.679, 2, 'floor', 2.67],
    [-1.234, 2, 'floor', -1.24],
    [-1.2, 2, 'floor', -1.2],
    [7.9, 0, 'floor', 7],
    [-7.1, 0, 'floor', -8],
    [2.675, 2, 'half-up', 2.68],
  ] as const)('cut(%j, %j, %s) = %j', (value, places, rounding, expected) => {
    expect(Arith.cut(value, places, rounding)).toBe(expected);
  });
});
