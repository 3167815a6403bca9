/**
 * Wall clocks of time zones: the date and time an instant shows in a zone, days added on a
 * zone's wall clock, the phone's own zone. Through `Temporal` where the web view has it, since
 * its zone rules need none of the locale data that the first `Intl.DateTimeFormat` of a page
 * loads (about 100 ms on a slow phone, before the first time can be shown); through
 * `Intl` (by way of `@date-fns/tz`) everywhere else. Both read the same zone database.
 */
import { TZDate } from '@date-fns/tz';
import { addDays } from 'date-fns';

/** A calendar date and a time of day, as read in some zone. */
export interface DateParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clocks of the zones. */
export interface ZoneClock {
  /** The date and time the instant shows in the zone. */
  partsAt(ms: number, zone: string): DateParts;
  /** The instant `days` calendar days after the instant, at the same time on the zone's wall clock. */
  addDays(ms: number, days: number, zone: string): number;
  /** The instant at which the calendar date begins in the zone. */
  startOfDay(date: { year: number; month: number; day: number }, zone: string): number;
  /** Whether the zone database knows the name. */
  isZone(name: string): boolean;
  /** The phone's own zone, read at each call (the phone may travel). */
  deviceZone(): string;
}

/** The part of `Temporal` the clock uses. */
interface ZonedTime extends DateParts {
  readonly epochMilliseconds: number;
  add(duration: { days: number }): ZonedTime;
}
export interface TemporalApi {
  Instant: { fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): ZonedTime } };
  PlainDate: {
    from(fields: { year: number; month: number; day: number }): { toZonedDateTime(zone: string): ZonedTime };
  };
  Now: { timeZoneId(): string };
}

const knownZones = new Map<string, boolean>();

/** Remembers each name's answer: the test costs a zone lookup. */
function remembered(name: string, test: () => boolean): boolean {
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      known = test();
    } catch {
      known = false;
    }
    knownZones.set(name, known);
  }
  return known;
}

/** The clock over `Intl`. */
export const intlClock: ZoneClock = {
  partsAt(ms, zone) {
    const date = new TZDate(ms, zone);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  },
  addDays: (ms, days, zone) => addDays(new TZDate(ms, zone), days).getTime(),
  startOfDay: ({ year, month, day }, zone) => new TZDate(year, month - 1, day, zone).getTime(),
  isZone: (name) =>
    remembered(`intl:${name}`, () => Boolean(new Intl.DateTimeFormat('en-US', { timeZone: name }))),
  deviceZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
};

/** The clock over `Temporal`. */
export function temporalClock(temporal: TemporalApi): ZoneClock {
  const zoned = (ms: number, zone: string) =>
    temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
  return {
    partsAt(ms, zone) {
      const { year, month, day, hour, minute, second } = zoned(ms, zone);
      return { year, month, day, hour, minute, second };
    },
    addDays: (ms, days, zone) => zoned(ms, zone).add({ days }).epochMilliseconds,
    startOfDay: (date, zone) => temporal.PlainDate.from(date).toZonedDateTime(zone).epochMilliseconds,
    isZone: (name) => remembered(`temporal:${name}`, () => Boolean(zoned(0, name))),
    deviceZone: () => temporal.Now.timeZoneId() || 'UTC',
  };
}

/** `Temporal` of this runtime, when it has one that looks whole. */
function runtimeTemporal(): TemporalApi | null {
  const temporal = (globalThis as { Temporal?: Partial<TemporalApi> }).Temporal;
  const whole =
    typeof temporal?.Instant?.fromEpochMilliseconds === 'function' &&
    typeof temporal.PlainDate?.from === 'function' &&
    typeof temporal.Now?.timeZoneId === 'function';
  return whole ? (temporal as TemporalApi) : null;
}

/** The page's clock: `Temporal` where the web view has it, `Intl` otherwise. */
export function pageClock(): ZoneClock {
  const temporal = runtimeTemporal();
  return temporal ? temporalClock(temporal) : intlClock;
}
