/*
 * Runs the schedule controller on its real layout, with timetables handed in through its world, to
 * cover a direction without departures and a departure with a short day list. The layout is put
 * back before each test because the controller looks up its elements and draws both tables while
 * it is constructed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_DEPARTURES, Page } from './schedule-page';
import { TIMETABLES } from './timetable';
import { showLayout } from '../test-kit';

/**
 * Both tables stay in the document and the hidden one carries `dn`, so look this up again after a
 * swap.
 */
const visible = () => document.querySelector('.timetable-box:not(.dn)')!;

describe('schedule screen with a direction without departures', () => {
  beforeEach(() => {
    showLayout('schedule/schedule');
  });

  it('shows the header and the empty note there, and the other direction as usual', () => {
    const page = new Page(
      {},
      { doc: document, timetables: [TIMETABLES[0], { ...TIMETABLES[1], departures: [] }] },
    );
    expect(visible().querySelectorAll('tbody tr').length).toBe(7);
    page.onSwapBtnClick();
    expect(page.direction).toBe(2);
    expect(visible().querySelectorAll('tbody tr').length).toBe(0);
    // The header comes from the day names, not from the departures, so it keeps its seven columns.
    expect(visible().querySelectorAll('thead th').length).toBe(7);
    const note = visible().querySelector('.timetable-empty')!;
    expect([note.textContent, note.classList.contains('dn')]).toEqual([NO_DEPARTURES, false]);
    expect(document.querySelector('[sid="departureCityLabel"]')!.textContent).toBe('Philadelphia');
  });

  it('takes a departure with fewer day entries than seven as not leaving on the missing days', () => {
    new Page(
      {},
      {
        doc: document,
        timetables: [{ ...TIMETABLES[0], departures: [{ time: '6:00 AM', days: [true] }] }, TIMETABLES[1]],
      },
    );
    const cells = [...visible().querySelectorAll('tbody td')].map((td) => td.textContent);
    // Days 1 to 6 read as undefined, which is not `true`, so each gives "-".
    expect(cells).toEqual(['6:00 AM', '-', '-', '-', '-', '-', '-']);
  });
});
