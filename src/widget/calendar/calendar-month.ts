/** One month block of the date selector: every day of the month in week rows. */
import { CalendarDay, DayStatus, type DayStatusValue } from './calendar-day';
import { CalendarWeek } from './calendar-week';
import { dateText, MONTH_TITLES, monthLength, weekday, type MonthSpan } from './calendar-math';

export interface CalendarMonthOptions {
  /** The chosen date text, if any. */
  dateValue: string | null;
  /** Today's date text. */
  today: string;
  /** Dates with a schedule; a day missing from a given map is unavailable. */
  scheduleDateMap: Readonly<Record<string, unknown>> | null;
  /** The calendar's own list of available date texts, if it has one. */
  availableDateList: readonly string[] | null;
  template: HTMLTemplateElement | null;
  onTap(year: number, month: number, day: number): void;
}

export class CalendarMonth {
  readonly element: HTMLElement;
  readonly year: number;
  readonly month: number;
  readonly startDay: number;
  readonly endDay: number;
  /** The chosen day of this month, if the chosen date falls in it. */
  readonly chosenDay: number | null;
  /** The days that may be taken. */
  readonly availableDate: readonly number[];
  readonly weeks: CalendarWeek[] = [];
  readonly days: CalendarDay[] = [];

  constructor(doc: Document, span: MonthSpan, options: CalendarMonthOptions) {
    this.year = span.year;
    this.month = span.month;
    this.startDay = span.startDay;
    this.endDay = span.endDay;
    this.availableDate = this.selectableDays(options.availableDateList);
    const chosen = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(options.dateValue ?? '');
    this.chosenDay =
      chosen && Number(chosen[1]) === this.month && Number(chosen[3]) === this.year
        ? Number(chosen[2])
        : null;

    this.element = doc.createElement('section');
    this.element.className = 'calendar-month';
    this.element.setAttribute('role', 'grid');
    this.element.setAttribute('aria-label', `${MONTH_TITLES[this.month - 1]} ${this.year}`);
    const length = monthLength(this.year, this.month);
    let week = this.newWeek(doc);
    for (let day = 1; day <= length; day++) {
      const column = weekday(this.year, this.month, day);
      if (day > 1 && column === 0) week = this.newWeek(doc);
      const text = dateText(this.year, this.month, day);
      const cell = new CalendarDay(
        doc,
        options.template,
        {
          day,
          status: this.statusOf(day, text, options.scheduleDateMap),
          monthTitle: day === 1 ? MONTH_TITLES[this.month - 1]! : '',
          dateText: text,
          isToday: text === options.today,
        },
        () => options.onTap(this.year, this.month, day),
      );
      week.add(cell, column);
      this.days.push(cell);
    }
  }

  private newWeek(doc: Document): CalendarWeek {
    const week = new CalendarWeek(doc);
    this.weeks.push(week);
    this.element.append(week.element);
    return week;
  }

  /** From `startDay` to `endDay`; with its own list, the listed days of this month in that stretch. */
  private selectableDays(list: readonly string[] | null): number[] {
    const days: number[] = [];
    if (!list) {
      for (let day = this.startDay; day <= this.endDay; day++) days.push(day);
      return days;
    }
    for (const text of list) {
      const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
      if (!match || Number(match[1]) !== this.month || Number(match[3]) !== this.year) continue;
      const day = Number(match[2]);
      // A listed day past the range is still outside it.
      if (day >= this.startDay && day <= this.endDay && !days.includes(day)) days.push(day);
    }
    return days.sort((a, b) => a - b);
  }

  private statusOf(day: number, text: string, map: Readonly<Record<string, unknown>> | null): DayStatusValue {
    if (map && !map[text]) return DayStatus.UNAVAILABLE;
    const selectable = this.availableDate.includes(day);
    // A chosen day outside the range is shown but cannot be taken.
    if (day === this.chosenDay && selectable) return DayStatus.CHOSEN;
    return selectable ? DayStatus.SELECTABLE : DayStatus.UNAVAILABLE;
  }
}
