/** The schedule screen's controller: the weekly timetable, one direction at a time, and the swap. */
import { BaseWidget } from '../../util/base-widget';
import type { PickWorld } from '../../widget/screen-world';
import { setShown, SidView } from '../../widget/sid-view';
import { cellText, DAY_NAMES, TIMETABLES, type Direction } from './timetable';
import type { ScreenController } from '../../util/screen-controller';

/** Shown in place of the rows of a direction without departures. */
export const NO_DEPARTURES = 'No departures in this direction.';

/** What the schedule screen reaches outside itself; the page's own by default. */
export interface ScheduleWorld extends PickWorld<{ doc: true }> {
  timetables: readonly [Direction, Direction];
}

export function pageScheduleWorld(doc: Document = document): ScheduleWorld {
  return { doc, timetables: TIMETABLES };
}

/** The schedule screen. */
export class Page extends BaseWidget implements ScreenController {
  /** 1 or 2: the direction shown. */
  direction: 1 | 2 = 1;
  private readonly departureCityLabel: HTMLElement;
  private readonly arrivalCityLabel: HTMLElement;
  private readonly tables: readonly [HTMLElement, HTMLElement];

  constructor(
    _params: Record<string, unknown> = {},
    private readonly world: ScheduleWorld = pageScheduleWorld(),
  ) {
    super();
    const controls = new SidView(world.doc);
    this.departureCityLabel = controls.get('departureCityLabel');
    this.arrivalCityLabel = controls.get('arrivalCityLabel');
    this.tables = [controls.get('table1'), controls.get('table2')];
    this.tables.forEach((table, i) => this.drawTable(table, world.timetables[i]!));
    this.departureCityLabel.textContent = world.timetables[0].from;
    this.arrivalCityLabel.textContent = world.timetables[0].to;
    setShown(this.tables[0], true);
    setShown(this.tables[1], false);
    controls.get('swapBtn').addEventListener('click', () => this.onSwapBtnClick());
  }

  /** Nothing changes on a reload: the timetable is part of the screen. */
  reload(): void {}

  networkStateChange(): void {
    this.reload();
  }

  /** Swaps the two city labels and the visible timetable together. */
  onSwapBtnClick(): void {
    const departure = this.departureCityLabel.textContent;
    this.departureCityLabel.textContent = this.arrivalCityLabel.textContent;
    this.arrivalCityLabel.textContent = departure;
    for (const table of this.tables) table.classList.toggle('dn');
    this.direction = this.direction === 1 ? 2 : 1;
  }

  /** Writes one direction's table into its container: a header of day names and a row per time. */
  private drawTable(box: HTMLElement, direction: Direction): void {
    const doc = this.world.doc;
    const table = doc.createElement('table');
    table.className = 'timetable';
    const caption = doc.createElement('caption');
    caption.className = 'visually-hidden';
    caption.textContent = `${direction.from} to ${direction.to}`;
    const headRow = doc.createElement('tr');
    for (const name of DAY_NAMES) {
      const th = doc.createElement('th');
      th.scope = 'col';
      th.textContent = name;
      headRow.append(th);
    }
    const head = doc.createElement('thead');
    head.append(headRow);
    const body = doc.createElement('tbody');
    for (const departure of direction.departures) {
      const row = doc.createElement('tr');
      DAY_NAMES.forEach((_, day) => {
        const td = doc.createElement('td');
        const text = cellText(departure, day);
        td.textContent = text;
        if (text === '-') td.className = 'off';
        row.append(td);
      });
      body.append(row);
    }
    table.append(caption, head, body);
    const empty = doc.createElement('p');
    empty.className = 'timetable-empty';
    empty.textContent = NO_DEPARTURES;
    setShown(empty, direction.departures.length === 0);
    box.replaceChildren(table, empty);
  }
}
