/** One week row of the date selector: seven columns, Sunday first. */
import type { CalendarDay } from './calendar-day';

export class CalendarWeek {
  readonly element: HTMLElement;
  readonly days: CalendarDay[] = [];

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'calendar-week';
    this.element.setAttribute('role', 'row');
  }

  /** Adds a day in its weekday's column (0 Sunday). */
  add(day: CalendarDay, column: number): void {
    const cell = this.element.ownerDocument.createElement('div');
    cell.className = 'calendar-week__cell';
    cell.setAttribute('role', 'gridcell');
    cell.style.gridColumnStart = String(column + 1);
    cell.append(day.element);
    this.element.append(cell);
    this.days.push(day);
  }
}
