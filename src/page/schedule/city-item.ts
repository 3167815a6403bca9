/** One row of the city picker, built from the layout's `city_item_template`. */
import type { JsonRecord } from '../../core/host-operations';
import { BaseWidget } from '../../util/base-widget';
import { SidView } from '../../widget/sid-view';
import { cloneTemplateRow } from '../../widget/template-row';
import { PARAM_READERS } from '../../handler/reply-table';
import { readOr } from '../../core/decode';

export const EVENT_VIEW_CLICK = 'event_view_click';

/** A city as handed to the picker: at least a name; the whole record goes back when chosen. */
export type CityRecord = { name: string } & JsonRecord;

interface CityItemEvents {
  [EVENT_VIEW_CLICK]: CityRecord;
}

/** A city row; a tap raises `EVENT_VIEW_CLICK` with its record. */
export class CityItem extends BaseWidget<CityItemEvents> {
  readonly element: HTMLElement;

  constructor(
    template: HTMLTemplateElement,
    readonly city: CityRecord,
  ) {
    super();
    this.element = cloneTemplateRow(template, 'city_item_template');
    new SidView(this.element, 'city_item_template').get('cityName').textContent = city.name;
    const target = this.element.querySelector('button') ?? this.element;
    target.addEventListener('click', () => this.fire(EVENT_VIEW_CLICK, this.city));
  }
}

/** The cities whose name contains the text, case aside, in their order; plain text, no pattern. */
export function filterList(cities: readonly CityRecord[], search: string): CityRecord[] {
  const wanted = search.toLowerCase();
  if (wanted === '') return [...cities];
  return cities.filter((city) => city.name.toLowerCase().includes(wanted));
}

/**
 * The city list of the screen parameters (they arrive as JSON): records with a text name;
 * anything else is left out, and counted in a line to `log`.
 */
export function readCityList(value: unknown, log: (line: string) => void = () => {}): CityRecord[] {
  // Screen parameters arrive as JSON, so the fields kept as they came are JSON too.
  return readOr(PARAM_READERS.cityList, value, [], log) as CityRecord[];
}
