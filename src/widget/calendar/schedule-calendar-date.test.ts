/*
 * Checks the date selector on two levels: the month arithmetic through direct calls, and the drawn
 * calendar through the elements and taps it produces. The DOM tests mostly build a calendar with
 * the shared helper, then find day cells by their `data-date` text and read `data-state`, where
 * `on` is chosen, `disabled` is unavailable and no value is free. Today and the range are fixed by
 * the options, so the expected days do not depend on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ScheduleCalendarDate,
  CALENDAR_BAD_DATE,
  type ScheduleCalendarOptions,
} from './schedule-calendar-date';
import { monthLength, monthsToDraw, readDateRange } from './calendar-math';

/**
 * Replaces the whole body on each call, so anything a test put there before is lost and cells of
 * an earlier calendar can no longer be found. `options` is spread last and overrides the defaults
 * one by one.
 */
function calendar(options: Partial<ScheduleCalendarOptions> = {}) {
  document.body.innerHTML = '<div sid="calendar"><div sid="content"></div></div>';
  const taps: [number, string, string][] = [];
  const widget = new ScheduleCalendarDate({
    view: document.querySelector<HTMLElement>('[sid="calendar"]')!,
    listener: { dateChange: (y, m, d) => taps.push([y, m, d]) },
    nowDate: '06/22/2018',
    minDate: '06/22/2018',
    today: () => '06/22/2018',
    ...options,
  });
  const cell = (text: string) => document.querySelector<HTMLElement>(`[data-date="${text}"]`)!;
  // Lists dates in document order. A chosen day (`on`) counts as selectable too, since only
  // `disabled` is filtered out.
  const selectable = () =>
    [...document.querySelectorAll<HTMLElement>('[data-date]')]
      .filter((c) => c.dataset.state !== 'disabled')
      .map((c) => c.dataset.date);
  return { widget, taps, cell, selectable };
}

describe('calendar months', () => {
  // 1900 and 2000 cover the century rule: both divide by 100, but only 2000 divides by 400 and
  // keeps its 29th.
  it.each([
    [2000, 29],
    [1900, 28],
    [2024, 29],
    [2023, 28],
  ])('February %i has %i days', (year, days) => {
    expect(monthLength(year, 2)).toBe(days);
  });

  it('from the 30th of a 31-day month for 3 days: the 30th, the 31st and the next 1st', () => {
    // Three days from the 30th would end on day 32, so January is cut at 31; it uses up two days
    // and leaves one for February.
    const spans = monthsToDraw({ year: 2018, month: 1, day: 30 }, { year: 2018, month: 1, day: 30 }, 3);
    expect(spans).toEqual([
      { year: 2018, month: 1, startDay: 30, endDay: 31 },
      { year: 2018, month: 2, startDay: 1, endDay: 1 },
    ]);
    const { selectable } = calendar({ nowDate: '01/30/2018', minDate: '01/30/2018', dateRange: 3 });
    expect(selectable()).toEqual(['01/30/2018', '01/31/2018', '02/01/2018']);
  });

  it('December is followed by January of the next year', () => {
    const spans = monthsToDraw({ year: 2018, month: 12, day: 31 }, { year: 2018, month: 12, day: 31 }, 2);
    expect(spans.map((s) => [s.year, s.month])).toEqual([
      [2018, 12],
      [2019, 1],
    ]);
  });

  // Today is 06/22 and `minDate` 06/25, so three days go before the first selectable one. A range
  // of 2 leaves -1, which gives an `endDay` of 23, below the `startDay` of 25; -5 is first raised
  // to 0.
  it.each([
    ['zero', 0],
    ['negative', -5],
    ['used up by the days before minDate', 2],
  ])('a %s day count draws the first month with nothing to take', (_, range) => {
    const { selectable, taps, cell, widget } = calendar({ minDate: '06/25/2018', dateRange: range });
    expect(widget.months.length).toBe(1);
    expect(selectable()).toEqual([]);
    cell('06/25/2018').click();
    expect(taps).toEqual([]);
  });

  it.each([
    [undefined, 120],
    [Number.NaN, 120],
    ['30', 30],
    [1e12, 3660],
  ])('reads the range %s as %i days', (given, days) => {
    expect(readDateRange(given)).toBe(days);
  });

  it('refuses dates that name no day', () => {
    expect(() => calendar({ minDate: '02/30/2018' })).toThrow(CALENDAR_BAD_DATE);
  });
});

describe('calendar days', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('draws whole months in week rows from Sunday, the title on each first day, 120 days by default', () => {
    const { widget, cell } = calendar();
    // 06/22/2018 + 120 days reaches into October.
    expect(widget.months.map((m) => m.month)).toEqual([6, 7, 8, 9, 10]);
    const june = widget.months[0]!;
    expect(june.days.length).toBe(30);
    // June 2018 starts on a Friday: rows start on the 1st, 3rd, 10th, 17th, 24th.
    expect(june.weeks.map((w) => w.days[0]!.day)).toEqual([1, 3, 10, 17, 24]);
    expect(cell('06/01/2018').querySelector('[sid="monthTitle"]')!.textContent).toBe('JUN.');
    expect(cell('06/02/2018').querySelector('[sid="monthTitle"]')!.textContent).toBe('');
    // The 1st is a Friday, weekday 5 counted from Sunday as 0, and grid columns count from 1,
    // hence 6.
    expect(cell('06/01/2018').parentElement!.style.gridColumnStart).toBe('6');
    expect([cell('06/21/2018').dataset.state, cell('06/22/2018').dataset.state]).toEqual([
      'disabled',
      undefined,
    ]);
    expect(cell('06/22/2018').classList.contains('today')).toBe(true);
    // June takes 9 of the 120 days, July and August 31 each and September 30, which leaves 19 for
    // October.
    expect(cell('10/19/2018').dataset.state).toBe(undefined);
    expect(cell('10/20/2018').dataset.state).toBe('disabled');
  });

  it('marks the chosen day, reports taps with two-digit texts and ignores unavailable days', () => {
    const { widget, taps, cell } = calendar({ dateValue: '07/04/2018' });
    expect(widget.currDateDom).toBe(cell('07/04/2018'));
    expect(cell('07/04/2018').dataset.state).toBe('on');
    cell('07/04/2018').click();
    cell('07/09/2018').click();
    cell('06/01/2018').click();
    expect(taps).toEqual([
      [2018, '07', '04'],
      [2018, '07', '09'],
    ]);
    // The tap does not move the marking.
    expect(cell('07/09/2018').dataset.state).toBe(undefined);
  });

  it('a chosen day outside the range is not marked and cannot be taken', () => {
    const { widget, taps, cell } = calendar({ dateValue: '06/01/2018', dateRange: 5 });
    expect(widget.currDateDom).toBe(null);
    expect(cell('06/01/2018').dataset.state).toBe('disabled');
    cell('06/01/2018').click();
    expect(taps).toEqual([]);
  });

  it('a day missing from the schedule map is unavailable even in the range', () => {
    // The range covers the 22nd to the 26th. The 24th has an entry but a false one, which counts
    // as missing, and the 1st has a true one but lies before `minDate`.
    const { cell, selectable } = calendar({
      dateRange: 5,
      scheduleDateMap: { '06/23/2018': true, '06/24/2018': false, '06/01/2018': true },
    });
    expect(selectable()).toEqual(['06/23/2018']);
    expect(cell('06/22/2018').dataset.state).toBe('disabled');
  });

  it('its own list of dates narrows the days that may be taken, within the range', () => {
    // Ten days from 06/22 end on 07/01, so 07/30 is dropped although July is drawn.
    const { selectable } = calendar({
      dateRange: 10,
      availableDateList: ['06/25/2018', '06/21/2018', '07/30/2018', 'junk', '06/23/2018'],
    });
    expect(selectable()).toEqual(['06/23/2018', '06/25/2018']);
  });

  it('marks today also on the first of the month', () => {
    const { cell } = calendar({ nowDate: '07/01/2018', minDate: '07/01/2018', today: () => '07/01/2018' });
    expect(cell('07/01/2018').classList.contains('today')).toBe(true);
  });

  it('uses the layout day template when the page has one', () => {
    document.body.innerHTML = '';
    const template = document.createElement('template');
    template.setAttribute('sid', 'calendar_day_template');
    template.innerHTML = '<a class="mine"><i sid="monthTitle"></i><b sid="dayNum"></b></a>';
    const view = document.createElement('div');
    view.innerHTML = '<div sid="content"></div>';
    // The template must be in the document before the calendar is built, because the constructor
    // looks it up there. The helper would wipe it from the body, so this test calls the
    // constructor itself.
    document.body.append(template, view);
    new ScheduleCalendarDate({
      view,
      listener: { dateChange: () => {} },
      nowDate: '06/22/2018',
      minDate: '06/22/2018',
      dateRange: 1,
      today: () => '06/22/2018',
    });
    expect(view.querySelector('[data-date="06/22/2018"]')!.outerHTML).toContain('<b sid="dayNum">22</b>');
  });
});
