/**
 * A scrolling calendar of whole months, from a first selectable date for a number of days.
 * It marks the chosen day and today and tells its listener which day was tapped; the
 * listener decides what follows (the marking does not move by itself).
 */
import { readDateText, DateUtil } from '../../util/date-util';
import { BaseWidget } from '../../util/base-widget';
import { SidView } from '../sid-view';
import { CalendarMonth } from './calendar-month';
import { monthsToDraw, readDateRange } from './calendar-math';

/** Receives the tapped day: the year as a number, month and day as two-digit texts. */
export interface CalendarListener {
  dateChange(year: number, month: string, day: string): void;
}

export interface ScheduleCalendarOptions {
  /** The chosen date text, or none. */
  dateValue?: string | null;
  /** The container; month blocks go into its `content` element. */
  view: HTMLElement;
  listener: CalendarListener;
  /** Today's date text. */
  nowDate: string;
  /** The first selectable date text. */
  minDate: string;
  /** Days the calendar covers; 120 when not given. */
  dateRange?: number;
  /** Dates that have a schedule (date text to a true value). */
  scheduleDateMap?: Readonly<Record<string, unknown>> | null;
  /** The calendar's own list of available date texts. */
  availableDateList?: readonly string[] | null;
  /** Today as the page sees it (default: `getNowDateStr`). */
  today?: () => string;
}

/** The failure of a calendar given a date text that names no date. */
export const CALENDAR_BAD_DATE = 'the calendar needs "MM/dd/yyyy" dates for nowDate and minDate';

export class ScheduleCalendarDate extends BaseWidget {
  readonly months: CalendarMonth[] = [];
  /** The element of the chosen day, if it is drawn. */
  readonly currDateDom: HTMLElement | null;

  constructor(options: ScheduleCalendarOptions) {
    super();
    const min = readDateText(options.minDate);
    const now = readDateText(options.nowDate);
    if (!min || !now) throw new Error(CALENDAR_BAD_DATE);
    const view = options.view;
    const doc = view.ownerDocument;
    const content = new SidView(view, 'the calendar').get('content');
    const template = new SidView(doc).find<HTMLTemplateElement>('calendar_day_template');
    const today = (options.today ?? (() => DateUtil.getNowDateStr()))();
    const listener = options.listener;
    const fragment = doc.createDocumentFragment();
    for (const span of monthsToDraw(min, now, readDateRange(options.dateRange))) {
      const month = new CalendarMonth(doc, span, {
        dateValue: options.dateValue ?? null,
        today,
        scheduleDateMap: options.scheduleDateMap ?? null,
        availableDateList: options.availableDateList ?? null,
        template,
        onTap: (year, m, d) =>
          listener.dateChange(year, String(m).padStart(2, '0'), String(d).padStart(2, '0')),
      });
      this.months.push(month);
      fragment.append(month.element);
    }
    content.replaceChildren(fragment);
    this.currDateDom = content.querySelector<HTMLElement>('[data-state="on"]');
  }
}
