/*
 * Checks date arithmetic and formatting against fixed instants in named zones. The outer suite
 * runs once per wall clock; `inZone` and the local `dateFormat` hand that clock to the code under
 * test, while tests that call `DateUtil` directly use the page's own. `inZone` builds the date
 * operations with a chosen phone zone and current time and no operator zone. One test writes to
 * the shared `runtimeState` and puts the old value back.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { DateUtil, createDateUtil, dateFormat as pageDateFormat, isTimeZone } from './date-util';
import { intlClock, temporalClock, type ZoneClock } from './zone-clock';
import { runtimeState } from '../core/runtime-state';

const NY = 'America/New_York';
const at = (iso: string) => Date.parse(iso);

// Every rule holds with both clocks: the one over Intl and the one over Temporal (a web view's
// own where it has one; in these tests a polyfill).
describe.each<[string, ZoneClock]>([
  ['Intl', intlClock],
  ['Temporal', temporalClock(Temporal)],
])('dates over the %s clock', (_name, clock) => {
  const inZone = (deviceZone: string, now = 0) =>
    createDateUtil({ deviceZone: () => deviceZone, now: () => now, operatorZone: () => undefined, clock });
  // Shadows the page's function so that no test below forgets the clock; an `undefined` pattern or
  // zone still gets the page function's default.
  const dateFormat = (value: Date | number, pattern?: string, utc?: boolean, zone?: string) =>
    pageDateFormat(value, pattern, utc, zone, clock);

  describe('getNextDateStr: calendar days in the phone zone', () => {
    it.each([
      ['03/01/2024', -1, NY, '02/29/2024'], // leap year
      ['03/01/2023', -1, NY, '02/28/2023'],
      ['02/28/2000', 1, NY, '02/29/2000'], // divisible by 400: leap
      ['02/28/2100', 1, NY, '03/01/2100'], // divisible by 100 only: not leap
      ['12/31/2023', 1, NY, '01/01/2024'],
      ['01/01/2024', -1, NY, '12/31/2023'],
      ['01/31/2024', 30, NY, '03/01/2024'],
      ['06/22/2018', 0, NY, '06/22/2018'],
      // daylight saving: a 25-hour and a 23-hour day are one day each
      ['11/03/2024', 1, NY, '11/04/2024'],
      ['03/10/2024', 1, NY, '03/11/2024'],
      ['03/11/2024', -1, NY, '03/10/2024'],
      ['10/27/2024', 1, 'Europe/London', '10/28/2024'],
      // the clocks jumped from 00:00 to 01:00, so that midnight never happened
      ['11/03/2018', 1, 'America/Sao_Paulo', '11/04/2018'],
      ['04/07/2024', -1, 'Australia/Lord_Howe', '04/06/2024'], // half-hour change
    ])('%s %+d days in %s → %s', (date, days, zone, expected) => {
      // The count runs over calendar days: from 01/31/2024, 29 days reach 02/29 and the 30th
      // reaches 03/01.
      expect(inZone(zone).getNextDateStr(date, days)).toBe(expected);
    });

    it('defaults to 0 days', () => {
      expect(inZone(NY).getNextDateStr('02/29/2024')).toBe('02/29/2024');
    });

    it.each([['13/01/2024'], ['02/30/2024'], ['2024-01-01'], [''], [undefined as unknown as string]])(
      'gives "" for %j, which names no date',
      (text) => {
        // 02/30/2024 has the right shape but is refused because `Date.UTC` rolls it into March.
        // The refusal travels as an Invalid Date, which the formatter turns into an empty text.
        expect(inZone(NY).getNextDateStr(text, 1)).toBe('');
        expect(inZone(NY).getNextDate(text, 1).getTime()).toBeNaN();
      },
    );
  });

  describe('getNextDate', () => {
    it.each([
      ['03/10/2024', 1, '2024-03-11T04:00:00.000Z'], // midnight EDT
      ['11/03/2024', 1, '2024-11-04T05:00:00.000Z'], // midnight EST, 25 hours later
      ['11/03/2024', 0, '2024-11-03T04:00:00.000Z'],
    ])('%s %+d days is midnight in the phone zone: %s', (date, days, iso) => {
      // A date text starts at midnight of the phone zone, so the UTC hour shows the offset in
      // force: 04:00 in summer time, 05:00 in winter time.
      expect(inZone(NY).getNextDate(date, days).toISOString()).toBe(iso);
    });

    it('keeps the time of day of a date value across a clock change', () => {
      const morning = new Date('2024-03-09T15:30:00Z'); // 10:30 EST
      // Only 23 hours pass between the two instants, 15:30Z and 14:30Z the next day; adding 24
      // hours would give 11:30 on the wall clock.
      expect(inZone(NY).getNextDate(morning, 1).toISOString()).toBe('2024-03-10T14:30:00.000Z'); // 10:30 EDT
      expect(inZone(NY).getNextDateStr(morning, 1)).toBe('03/10/2024');
    });
  });

  describe('UTC day bounds', () => {
    // The first two zones lie 14 hours ahead of UTC and 11 behind, so a bound computed in the
    // phone zone would land on another instant.
    it.each([['Pacific/Kiritimati'], ['Pacific/Pago_Pago'], [NY]])(
      'read the date as a UTC date whatever the phone zone (%s)',
      (zone) => {
        const dates = inZone(zone);
        expect(dates.getDayBeginUTCTime('06/22/2018')).toBe(at('2018-06-22T00:00:00.000Z'));
        // 59 hours, as the service's day ranges expect: 11:59:59.999 two days on
        expect(dates.getDayEndUTCTime('06/22/2018')).toBe(at('2018-06-24T11:59:59.999Z'));
        // 59 hours are two days and 11 hours, so the end bound of 12/31 crosses into the next
        // year, and that of 02/28/2024 passes over the leap day to 03/01.
        expect(dates.getDayEndUTCTime('12/31/2023')).toBe(at('2024-01-02T11:59:59.999Z'));
        expect(dates.getDayEndUTCTime('02/28/2024')).toBe(at('2024-03-01T11:59:59.999Z'));
      },
    );

    it.each([['02/30/2018'], ['6-22-2018'], ['']])('give NaN for %j', (text) => {
      expect(DateUtil.getDayBeginUTCTime(text)).toBeNaN();
      expect(DateUtil.getDayEndUTCTime(text)).toBeNaN();
    });
  });

  describe('timeToStrByTimeZone', () => {
    // 03:00 UTC on New Year's Day is still New Year's Eve in New York
    const newYear = at('2024-01-01T03:00:00Z');

    it('formats in New York when neither a zone nor the operator zone is given', () => {
      // The phone zone must play no part: Tokyo would already give 01/01/2024.
      expect(inZone('Asia/Tokyo').timeToStrByTimeZone(newYear)).toBe('12/31/2023');
    });

    it('formats in the operator zone from the runtime state, and New York without one', () => {
      // The runtime state is shared by the whole module run, so the old value is restored in
      // `finally`, even when an expectation fails. `DateUtil` asks for the operator zone on each
      // call, which is why an assignment takes effect without building it anew.
      const saved = runtimeState.timeZoneId;
      try {
        runtimeState.timeZoneId = undefined;
        expect(DateUtil.timeToStrByTimeZone(newYear)).toBe('12/31/2023');
        runtimeState.timeZoneId = 'Asia/Tokyo';
        expect(DateUtil.timeToStrByTimeZone(newYear, undefined, 'MM/dd/yyyy HH:mm')).toBe('01/01/2024 12:00');
        // An unknown operator zone is passed over like a missing one, which leaves New York.
        runtimeState.timeZoneId = 'Mars/Olympus_Mons';
        expect(DateUtil.timeToStrByTimeZone(newYear)).toBe('12/31/2023');
      } finally {
        runtimeState.timeZoneId = saved;
      }
    });

    it.each([
      [newYear, 'Asia/Tokyo', 'MM/dd/yyyy', '01/01/2024'],
      [newYear, 'Not/A_Zone', 'MM/dd/yyyy', '12/31/2023'],
      [at('2024-03-10T06:59:00Z'), NY, 'MM/dd/yyyy HH:mm', '03/10/2024 01:59'],
      [at('2024-03-10T07:00:00Z'), NY, 'MM/dd/yyyy HH:mm', '03/10/2024 03:00'], // spring forward
      [at('2024-11-03T05:30:00Z'), NY, 'HH:mm', '01:30'],
      [at('2024-11-03T06:30:00Z'), NY, 'HH:mm', '01:30'], // the hour repeats
      [String(newYear), NY, 'MM/dd/yyyy', '12/31/2023'], // a millisecond text
      [at('2024-01-01T00:00:00Z'), 'UTC', 'MM/dd/yyyy HH:mm:ss', '01/01/2024 00:00:00'],
    ])('%j in %s as %s → %s', (time, zone, pattern, expected) => {
      // The phone zone is UTC here, so a New York result for 'Not/A_Zone' can only come from the
      // default. The two November instants are an hour apart yet both read 01:30, first at UTC-4,
      // then at UTC-5.
      expect(inZone('UTC').timeToStrByTimeZone(time, zone, pattern)).toBe(expected);
    });

    // `null` must not slip through as a number: `Number(null)` is 0, which would print a date
    // around the start of 1970.
    it.each([['soon'], [NaN], [null as unknown as number]])('gives "" for %j', (time) => {
      expect(DateUtil.timeToStrByTimeZone(time)).toBe('');
    });
  });

  describe('dateFormat', () => {
    const ms = at('2019-07-04T23:05:09Z');

    it.each([
      ['yy', '19'],
      ['yyyy', '2019'],
      ['MM/dd/yyyy', '07/04/2019'],
      ['MM/dd/yyyy HH:mm', '07/04/2019 23:05'],
      ['yyyy-MM-dd HH:mm:ss', '2019-07-04 23:05:09'],
      ['Today: dd.MM (yy) at HHh', 'Today: 04.07 (19) at 23h'], // other letters are copied
    ])('%j in UTC → %j', (pattern, expected) => {
      // Tokens match in pairs or fours, so the single d and y of "Today" stay, and in "HHh" just
      // the first two letters become 23.
      expect(dateFormat(ms, pattern, true)).toBe(expected);
      expect(dateFormat(new Date(ms), pattern, true)).toBe(expected);
    });

    it('formats in the phone zone unless utc is set', () => {
      expect(dateFormat(ms, 'MM/dd/yyyy HH:mm', false, NY)).toBe('07/04/2019 19:05');
      expect(dateFormat(ms, 'MM/dd/yyyy HH:mm', false, 'Asia/Tokyo')).toBe('07/05/2019 08:05');
      // With `utc` set the zone is ignored; Tokyo would give 07/05/2019, as the line above shows.
      expect(dateFormat(ms, undefined, true, 'Asia/Tokyo')).toBe('07/04/2019');
    });

    it('gives the two-digit year of 2019 as 19 and of 2000 as 00', () => {
      // No zone is given, so the runtime's own applies; noon on the first of March lies in 2019
      // wherever the test runs.
      expect(Number(dateFormat(at('2019-03-01T12:00:00Z'), 'yy'))).toBe(19);
      expect(dateFormat(at('2000-06-01T12:00:00Z'), 'yy', true)).toBe('00');
    });

    it('gives "" for an invalid date', () => {
      expect(dateFormat(new Date('garbage'))).toBe('');
      expect(dateFormat(NaN)).toBe('');
    });
  });

  describe('getNowDateStr', () => {
    it.each([
      [NY, '12/31/2023'],
      ['Asia/Tokyo', '01/01/2024'],
      ['Bad/Zone', '01/01/2024'], // an unknown phone zone reads as UTC
    ])('is today in the phone zone %s', (zone, expected) => {
      // At 03:00 UTC it is 22:00 of the day before in New York and noon in Tokyo, so the same
      // instant gives two dates.
      expect(inZone(zone, at('2024-01-01T03:00:00Z')).getNowDateStr()).toBe(expected);
    });
  });

  describe('isTimeZone', () => {
    it.each([
      [NY, true],
      ['UTC', true],
      ['Nowhere/City', false],
      ['', false],
      [42, false],
    ])('%j → %s', (name, expected) => {
      // The number is refused by the type check before the clock is asked, so a clock only has to
      // deal with texts.
      expect(isTimeZone(name, clock)).toBe(expected);
    });
  });
});
