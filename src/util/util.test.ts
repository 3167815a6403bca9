/*
 * Pins the results of the Util helpers and the timing of the guards, mostly with tables of an
 * input and its expected answer. No test waits for real time: a guard gets its own clock function
 * or runs on Vitest's fake clock, which the test moves by hand. The groups that install fake
 * timers restore the real ones after each test, so later tests do not run on a stopped clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClickGuard, Util } from './util';
import { ContinuousRequest } from './duplicate-guard';

describe('generateRandomString', () => {
  it('gives the asked length from the 62 characters', () => {
    const key = Util.generateRandomString(8);
    expect(key).toMatch(/^[0-9a-zA-Z]{8}$/);
    expect(Util.generateRandomString(0)).toBe('');
  });

  // The fixed random value picks the same index each time, hence the repeated character. 0.5 gives
  // 30.5, which Math.round takes up to 31, the letter v after ten digits and 21 letters. The value
  // 1, which Math.random does not reach, shows that index 61 is still inside the alphabet.
  it.each([
    [0, '0'],
    [0.008, '0'], // 0.49 rounds down
    [0.009, '1'], // 0.55 rounds up
    [0.5, 'v'], // 30.5 rounds to 31
    [1, 'Z'],
  ])('picks the character at round(%s × 61)', (random, expected) => {
    expect(Util.generateRandomString(3, () => random)).toBe(expected.repeat(3));
  });
});

describe('click guard', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The block counts from the last accepted call. In the first row 600 is accepted because it lies
  // 600 ms after 0; had the refused call at 300 restarted the block, only 300 ms would have
  // passed.
  it.each([
    ['refused calls do not extend the block', [0, 300, 600], [true, false, true]],
    ['exactly 500 ms is refused, 501 accepted', [0, 500, 501], [true, false, true]],
    ['a burst lets only the first through', [0, 1, 2, 499], [true, false, false, false]],
  ])('%s', (_label, times, expected) => {
    let now = 1_000_000;
    const guard = new ClickGuard(() => now);
    const answers = times.map((t) => {
      now = 1_000_000 + t;
      return guard.canProceed();
    });
    expect(answers).toEqual(expected);
  });

  // Util uses one guard for the whole page, whose state outlasts a test, so the first answer is
  // true only if no tap was accepted shortly before.
  it('the page guard reads the clock at each call', () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    const answers = [Util.canContinuousClick()];
    vi.advanceTimersByTime(500);
    answers.push(Util.canContinuousClick());
    vi.advanceTimersByTime(1);
    answers.push(Util.canContinuousClick());
    expect(answers).toEqual([true, false, true]);
  });
});

describe('isEmpty', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [0, false],
    ['0', false],
    [false, false],
    [{}, false],
    [' ', false],
    [[0], false],
  ])('%j → %s', (value, expected) => {
    expect(Util.isEmpty(value)).toBe(expected);
  });
});

describe('firstUpperCase', () => {
  it.each([
    ['rEDEEM', 'Redeem'],
    ['earn points', 'Earn points'],
    [' lead', ' lead'],
    ['x', 'X'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(Util.firstUpperCase(text)).toBe(expected);
  });

  it('gives "" for a value that is no text', () => {
    expect(Util.firstUpperCase(null as unknown as string)).toBe('');
  });
});

describe('isJsonStr', () => {
  it.each([
    ['{}', true],
    ['[]', true],
    ['1', true],
    ['{"a":1}', true],
    ['"x"', true],
    ['0', false],
    ['false', false],
    ['null', false],
    ['""', false],
    ['', false],
    ['{a:1}', false],
    ['not json', false],
  ])('%j → %s', (text, expected) => {
    expect(Util.isJsonStr(text)).toBe(expected);
  });

  // The type is checked before parsing: JSON.parse would turn the number 1 into a text and return
  // a truthy 1.
  it.each([[{}], [1], [null], [undefined]])('%j, not a text, fails', (value) => {
    expect(Util.isJsonStr(value)).toBe(false);
  });
});

describe('guards after the device clock is set', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The device clock moves on its own; elapsed time only with the timers.
  it.each([
    ['back an hour', -3_600_000],
    ['ahead an hour', 3_600_000],
  ])('set %s: a tap and a request after the interval go through, one within it does not', (_name, jump) => {
    // Setting the system time moves Date but not performance.now, while advancing the timers moves
    // both. A guard that measured with Date would refuse taps for an hour after the clock went
    // back, and let a double tap through after it went ahead.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const taps = new ClickGuard();
    const requests = new ContinuousRequest(undefined, () => {});
    expect([taps.canProceed(), requests.check('/a')]).toEqual([true, true]);
    vi.setSystemTime(Date.now() + jump);
    expect([taps.canProceed(), requests.check('/a')]).toEqual([false, false]);
    vi.advanceTimersByTime(600);
    expect([taps.canProceed(), requests.check('/a')]).toEqual([true, true]);
  });
});
