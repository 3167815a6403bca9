/**
 * Dates of the screens: the "MM/dd/yyyy" date text, calendar-day arithmetic in the phone's
 * zone, UTC day bounds for the service, and service times shown in the operator's zone.
 * Zones are read through the wall clocks of zone-clock.ts, the only module with the date libraries.
 *
 * Patterns know exactly these tokens, and copy every other character as it is:
 * yyyy (year), yy (its last two digits), MM (month 01-12), dd (day 01-31),
 * HH (hour 00-23), mm (minute), ss (second).
 */
import { runtimeState } from '../core/runtime-state';
import { pageClock, type DateParts, type ZoneClock } from './zone-clock';

/** The system's date text. */
export const DATE_PATTERN = 'MM/dd/yyyy';
/** Time of a history or points row. */
export const DATE_TIME_PATTERN = 'MM/dd/yyyy HH:mm';
/** The operator's zone when the host names none (or names one the browser does not know). */
export const DEFAULT_TIME_ZONE = 'America/New_York';

const pad = (value: number, width: number) => String(Math.abs(value)).padStart(width, '0');

const TOKENS: Record<string, (p: DateParts) => string> = {
  yyyy: (p) => pad(p.year, 4),
  yy: (p) => pad(p.year, 4).slice(-2),
  MM: (p) => pad(p.month, 2),
  dd: (p) => pad(p.day, 2),
  HH: (p) => pad(p.hour, 2),
  mm: (p) => pad(p.minute, 2),
  ss: (p) => pad(p.second, 2),
};
const TOKEN_PATTERN = /yyyy|yy|MM|dd|HH|mm|ss/g;

function applyPattern(parts: DateParts, pattern: string): string {
  return pattern.replace(TOKEN_PATTERN, (token) => TOKENS[token]!(parts));
}

/** The page's wall clocks of the zones. */
const PAGE_CLOCK = pageClock();

/** True for a time-zone name the browser's zone database knows. */
export function isTimeZone(name: unknown, clock: ZoneClock = PAGE_CLOCK): name is string {
  return typeof name === 'string' && name !== '' && clock.isZone(name);
}

function partsInUtc(ms: number): DateParts {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/** Milliseconds of a date value or a millisecond count (a text of digits is read too); NaN otherwise. */
function toMillis(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

/** A calendar date read from a "MM/dd/yyyy" text; null when the text is no real date. */
export function readDateText(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 02/30 over into March; such a text names no date.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * Formats a date value or a millisecond count with a pattern (default "MM/dd/yyyy"), in the
 * phone's zone or, when `utc` is true, in UTC. A value that names no instant gives "".
 * @param zone the phone's zone (default: the runtime's own)
 */
export function dateFormat(
  value: Date | number,
  pattern: string = DATE_PATTERN,
  utc = false,
  zone?: string,
  clock: ZoneClock = PAGE_CLOCK,
): string {
  const ms = toMillis(value);
  if (Number.isNaN(ms)) return '';
  const text = typeof pattern === 'string' ? pattern : DATE_PATTERN;
  if (utc) return applyPattern(partsInUtc(ms), text);
  const named = zone ?? clock.deviceZone();
  return applyPattern(clock.partsAt(ms, isTimeZone(named, clock) ? named : 'UTC'), text);
}

/** What the date operations read from the world; a test hands in its own. */
export interface DateWorld {
  /** Current time in ms. */
  now(): number;
  /** The phone's zone. */
  deviceZone(): string;
  /** The operator's zone from the host's configuration, if any. */
  operatorZone(): string | null | undefined;
  /** The wall clocks of the zones. */
  clock: ZoneClock;
}

const pageWorld: DateWorld = {
  now: () => Date.now(),
  deviceZone: () => PAGE_CLOCK.deviceZone(),
  operatorZone: () => runtimeState.timeZoneId,
  clock: PAGE_CLOCK,
};

/** The date operations of the screens, over the given world (default: the page's). */
export function createDateUtil(world: Partial<DateWorld> = {}) {
  const { now, deviceZone, operatorZone, clock } = { ...pageWorld, ...world };
  const isZone = (name: unknown): name is string => isTimeZone(name, clock);
  const device = () => {
    const zone = deviceZone();
    return isZone(zone) ? zone : 'UTC';
  };
  const format = (ms: number | Date, pattern: string, zone: string) =>
    dateFormat(ms, pattern, false, zone, clock);

  /** The date that `days` calendar days after the given one, as an instant; Invalid Date for bad input. */
  function getNextDate(date: string | Date, days = 0): Date {
    const zone = device();
    const shift = days === undefined || days === null ? 0 : Math.trunc(Number(days));
    let start: number;
    if (date instanceof Date) {
      start = date.getTime();
    } else {
      const read = readDateText(date);
      if (!read) return new Date(NaN);
      start = clock.startOfDay(read, zone);
    }
    if (Number.isNaN(start) || !Number.isFinite(shift)) return new Date(NaN);
    // Calendar days on the wall clock of the zone: a day across a clock change is still one day.
    return new Date(clock.addDays(start, shift, zone));
  }

  return {
    /** Today in the phone's zone, as "MM/dd/yyyy". */
    getNowDateStr(): string {
      return format(now(), DATE_PATTERN, device());
    },

    getNextDate,

    /** As `getNextDate`, as a "MM/dd/yyyy" text ("" for bad input). */
    getNextDateStr(date: string | Date, days = 0): string {
      return format(getNextDate(date, days), DATE_PATTERN, device());
    },

    /** Milliseconds of 00:00:00.000 UTC of the calendar date of a "MM/dd/yyyy" text; NaN for a text that is no date. */
    getDayBeginUTCTime(dateStr: string): number {
      const read = readDateText(dateStr);
      return read ? Date.UTC(read.year, read.month - 1, read.day) : NaN;
    },

    /**
     * Milliseconds of the calendar date at 59:59:59.999 UTC, that is 11:59:59.999 UTC two
     * days later. The 59 hours are what the service's day-range queries expect; keep them.
     */
    getDayEndUTCTime(dateStr: string): number {
      const read = readDateText(dateStr);
      return read ? Date.UTC(read.year, read.month - 1, read.day, 59, 59, 59, 999) : NaN;
    },

    /**
     * A time formatted in a zone: the given one, else the operator's, else "America/New_York"
     * (a name the browser does not know is passed over the same way). Pattern default "MM/dd/yyyy".
     */
    timeToStrByTimeZone(time: number | string, zone?: string | null, pattern: string = DATE_PATTERN): string {
      const ms = toMillis(time);
      if (Number.isNaN(ms)) return '';
      const chosen = [zone, operatorZone()].find(isZone) ?? DEFAULT_TIME_ZONE;
      return applyPattern(clock.partsAt(ms, chosen), typeof pattern === 'string' ? pattern : DATE_PATTERN);
    },
  };
}

/** The page's date operations: the phone's zone, the operator's zone from the runtime state (`Global.timeZoneId`). */
export const DateUtil = createDateUtil();
