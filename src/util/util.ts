/**
 * General utilities shared by every page: callback keys, the navigation click guard,
 * emptiness and JSON tests, a text helper, and the amount count-up.
 */
import { countAutoIncrement } from './math-util';

/** The 62 characters of random keys, in this order. */
const KEY_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** How long after an accepted navigation tap the next one is refused. */
export const CLICK_GUARD_MS = 500;

/**
 * Lets a call through at most once per interval; a refused call does not extend the
 * blocked time (calls at 0, 300 and 600 ms give true, false, true).
 */
export class ClickGuard {
  private lastClickTime: number | undefined;

  /**
   * @param clock current time in ms (default `Date.now`)
   * @param intervalMs the blocked time after an accepted call (default 500)
   */
  constructor(
    private readonly clock: () => number = () => Date.now(),
    private readonly intervalMs: number = CLICK_GUARD_MS,
  ) {}

  /** True when the call may proceed; exactly `intervalMs` after the last accepted one is still refused. */
  canProceed(): boolean {
    const now = this.clock();
    if (this.lastClickTime !== undefined && now - this.lastClickTime <= this.intervalMs) return false;
    this.lastClickTime = now;
    return true;
  }
}

/** The page's one guard, shared by `openPage`, `presentPage` and `back`. */
const pageClickGuard = new ClickGuard();

/**
 * A text of `length` characters from "0-9a-zA-Z". Each position is picked by rounding a
 * uniform number in [0, 61], so the first and last character come half as often; such keys
 * name things only, so the slight skew does not matter.
 */
function generateRandomString(length: number, random: () => number = Math.random): string {
  const count = Number.isFinite(length) && length > 0 ? Math.floor(length) : 0;
  let text = '';
  for (let i = 0; i < count; i++) text += KEY_CHARACTERS.charAt(Math.round(random() * 61));
  return text;
}

/** The navigation click guard: true when the tap may proceed. */
function canContinuousClick(): boolean {
  return pageClickGuard.canProceed();
}

/** True for null, undefined, the empty text and an empty list; 0, false, "0" and `{}` are not empty. */
function isEmpty(value: unknown): value is null | undefined | '' | [] {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** The text in lower case with its first character upper-cased (unless it is white space). */
function firstUpperCase(str: string): string {
  if (typeof str !== 'string' || str === '') return '';
  const lower = str.toLowerCase();
  const first = lower.charAt(0);
  return /\s/.test(first) ? lower : first.toUpperCase() + lower.slice(1);
}

/** True only for a text that parses as JSON to a truthy value: "{}", "[]", "1" pass; "0", "null", "" fail. */
function isJsonStr(str: unknown): str is string {
  if (typeof str !== 'string') return false;
  try {
    return Boolean(JSON.parse(str));
  } catch {
    return false;
  }
}

/** General utilities of every page. */
export const Util = {
  generateRandomString,
  canContinuousClick,
  isEmpty,
  firstUpperCase,
  isJsonStr,
  countAutoIncrement,
};
