/** Calendar arithmetic of the date selector: month lengths, the months a range covers, date texts. */

/** Month titles, January first. */
export const MONTH_TITLES = [
  'JAN.',
  'FEB.',
  'MAR.',
  'APR.',
  'MAY.',
  'JUN.',
  'JUL.',
  'AUG.',
  'SEP.',
  'OCT.',
  'NOV.',
  'DEC.',
] as const;

/** Days covered when no range is given. */
export const DEFAULT_DATE_RANGE = 120;
/** The most days a calendar covers (ten years): a wild range still draws a bounded calendar. */
export const MAX_DATE_RANGE = 3660;

const MS_PER_DAY = 86_400_000;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12) of the Gregorian calendar. */
export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The "MM/dd/yyyy" text of a date. */
export function dateText(year: number, month: number, day: number): string {
  return `${two(month)}/${two(day)}/${String(year).padStart(4, '0')}`;
}

/** Day of the week (0 Sunday) of a calendar date. */
export function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** A calendar date. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Whole calendar days between two dates, always zero or more. */
export function daysBetween(a: CalendarDate, b: CalendarDate): number {
  const ms = Math.abs(Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day));
  return Math.ceil(ms / MS_PER_DAY);
}

/** One month to draw and its selectable stretch (`startDay` > `endDay`: none selectable). */
export interface MonthSpan {
  year: number;
  month: number;
  startDay: number;
  endDay: number;
}

/** The range as given, or the default when it is no number; never below 0 nor above the maximum. */
export function readDateRange(range: unknown): number {
  const given = typeof range === 'number' ? range : typeof range === 'string' ? Number(range) : NaN;
  if (!Number.isFinite(given)) return DEFAULT_DATE_RANGE;
  return Math.min(Math.max(Math.trunc(given), 0), MAX_DATE_RANGE);
}

/**
 * The months a calendar draws: from the month of `minDate`, selectable from its day, for
 * `dateRange` minus the days between today and `minDate`. With nothing left to cover the
 * first month is still drawn, with no day selectable.
 */
export function monthsToDraw(minDate: CalendarDate, nowDate: CalendarDate, dateRange: number): MonthSpan[] {
  let left = dateRange - daysBetween(nowDate, minDate);
  let { year, month } = minDate;
  const firstLength = monthLength(year, month);
  const months: MonthSpan[] = [
    { year, month, startDay: minDate.day, endDay: Math.min(firstLength, minDate.day + left - 1) },
  ];
  left -= firstLength - minDate.day + 1;
  while (left > 0) {
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
    const length = monthLength(year, month);
    months.push({ year, month, startDay: 1, endDay: Math.min(length, left) });
    left -= length;
  }
  return months;
}
