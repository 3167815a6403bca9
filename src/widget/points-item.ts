/**
 * One row of the points history, cloned from the page's row template: when and what at the
 * left, the points at the right (earned ones marked).
 */
import type { PointsLogEntry } from '../handler/records';
import { BaseWidget } from '../util/base-widget';
import { DATE_TIME_PATTERN, DateUtil } from '../util/date-util';
import { SidView } from './sid-view';

/** The kind as shown: the first character in upper case, every other one in lower case. */
export function kindText(typeName: string): string {
  return typeName.charAt(0).toUpperCase() + typeName.slice(1).toLowerCase();
}

/** Earned points with "+", spent or none as the bare number. */
export function pointsText(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}

/** Formats a time in the operator's zone; the page's date operations by default. */
export type TimeFormat = (time: number) => string;

const operatorTime: TimeFormat = (time) => DateUtil.timeToStrByTimeZone(time, null, DATE_TIME_PATTERN);

/** A history row bound to its entry. */
export class PointsItem extends BaseWidget {
  readonly view: HTMLElement;

  /**
   * @param template the row template (its first element is cloned)
   * @param entry the log entry the row shows
   */
  constructor(
    template: HTMLTemplateElement,
    readonly entry: PointsLogEntry,
    format: TimeFormat = operatorTime,
  ) {
    super();
    const first = template.content.firstElementChild;
    if (!(first instanceof HTMLElement)) throw new Error('PointsItem: the row template is empty');
    this.view = first.cloneNode(true) as HTMLElement;
    const parts = new SidView(this.view, 'the points row template');
    parts.get('timeLabel').textContent = entry.createTime === null ? '' : format(entry.createTime);
    parts.get('typeLabel').textContent = kindText(entry.typeName);
    const points = parts.get('pointsLabel');
    points.textContent = pointsText(entry.points);
    points.classList.toggle('red', entry.points > 0);
  }
}
