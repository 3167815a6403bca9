/** One day cell of the date selector. */
import { SidView } from '../sid-view';
import { cloneTemplateRow } from '../template-row';

/** Day statuses: 1 (today) is named but never given; today is marked by the class `today`. */
export const DayStatus = { SELECTABLE: 0, TODAY: 1, CHOSEN: 2, UNAVAILABLE: 3 } as const;
export type DayStatusValue = (typeof DayStatus)[keyof typeof DayStatus];

export interface CalendarDayInit {
  day: number;
  status: DayStatusValue;
  /** The month's title, on the first day only. */
  monthTitle: string;
  dateText: string;
  isToday: boolean;
}

/** Builds the cell from the layout's `calendar_day_template`, or a plain one without it. */
function cellFrom(doc: Document, template: HTMLTemplateElement | null): HTMLElement {
  if (template) return cloneTemplateRow(template, 'calendar_day_template');
  const cell = doc.createElement('button');
  cell.type = 'button';
  cell.className = 'calendar-day';
  const title = doc.createElement('span');
  title.className = 'calendar-day__month';
  title.setAttribute('sid', 'monthTitle');
  const num = doc.createElement('span');
  num.className = 'calendar-day__num';
  num.setAttribute('sid', 'dayNum');
  cell.append(title, num);
  return cell;
}

/** A day cell; a tap runs `onTap` unless the day is unavailable. */
export class CalendarDay {
  readonly element: HTMLElement;
  readonly day: number;
  readonly status: DayStatusValue;
  readonly dateText: string;

  constructor(doc: Document, template: HTMLTemplateElement | null, init: CalendarDayInit, onTap: () => void) {
    this.day = init.day;
    this.status = init.status;
    this.dateText = init.dateText;
    const cell = cellFrom(doc, template);
    const controls = new SidView(cell, 'calendar_day_template');
    controls.get('dayNum').textContent = String(init.day);
    controls.get('monthTitle').textContent = init.monthTitle;
    cell.dataset.date = init.dateText;
    cell.setAttribute('aria-label', init.dateText);
    if (init.status === DayStatus.CHOSEN) {
      cell.dataset.state = 'on';
      cell.setAttribute('aria-pressed', 'true');
    } else if (init.status === DayStatus.UNAVAILABLE) {
      cell.dataset.state = 'disabled';
      cell.setAttribute('aria-disabled', 'true');
    }
    if (init.isToday) {
      cell.classList.add('today');
      cell.setAttribute('aria-current', 'date');
    }
    cell.addEventListener('click', () => {
      if (this.status !== DayStatus.UNAVAILABLE) onTap();
    });
    this.element = cell;
  }
}
