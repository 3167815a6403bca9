/**
 * General utilities shared by every page: callback keys, the navigation click guard,
 * emptiness and JSON tests, a text helper, and the amount count-up.
 */
import { countAutoIncrement } from './math-util';
import { pageClickGuard } from '../core/click-guard';

export { CLICK_GUARD_MS, ClickGuard } from '../core/click-guard';

/** The 62 characters of random keys, in this order. */
const KEY_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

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
