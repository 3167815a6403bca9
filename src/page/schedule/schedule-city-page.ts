/** The city picker's controller: a list of cities narrowed by a search bar; a tap hands the city back. */
import { PagePath } from '../../core/page-path';
import { SDK } from '../../interface/sdk';
import { BaseWidget } from '../../util/base-widget';
import { EVENT_VALUE_CHANGE, SearchBar } from '../../widget/search-bar';
import { SidView } from '../../widget/sid-view';
import { CityItem, EVENT_VIEW_CLICK, filterList, readCityList, type CityRecord } from './city-item';
import { clearSessionLine, type ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

/** What the city picker reaches outside itself. */
export type ScheduleCityWorld = PickWorld<{ doc: true; host: 'back' | 'log' }>;

/** The screen's hooks for host calls before its controller exists. */
export const hooks = clearSessionLine((line) => SDK.log(line), 'ScheduleCity.clearSession');

/** The city picker. */
export class Page extends BaseWidget implements ScreenController {
  /** Handed back unchanged with the chosen city. */
  readonly isDeparture: boolean | number | string | null | undefined;
  readonly cityList: CityRecord[];
  readonly searchBar: SearchBar;
  private readonly cityBox: HTMLElement;
  private readonly template: HTMLTemplateElement;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: ScheduleCityWorld = pageScreenWorld(),
  ) {
    super();
    const given = params.isDeparture;
    this.isDeparture =
      ['boolean', 'number', 'string'].includes(typeof given) || given === null
        ? (given as boolean | number | string | null)
        : undefined;
    this.cityList = readCityList(params.cityList, (line) => world.host.log(line));
    const controls = new SidView(world.doc);
    this.cityBox = controls.get('cityBox');
    this.template = controls.get<HTMLTemplateElement>('city_item_template');
    this.searchBar = new SearchBar(controls.find('searchBar'));
    this.searchBar.on(EVENT_VALUE_CHANGE, (text) => this.searchValueChange(text));
    this.fillList(this.cityList);
  }

  reload(): void {
    this.world.host.log('ScheduleCity.reload');
  }

  onLeftBtnClick(): void {
    this.world.host.back(1);
  }

  searchValueChange(text: string): void {
    this.fillList(filterList(this.cityList, text));
  }

  onCityItemViewClick(city: CityRecord): void {
    this.world.host.back(1, { from: PagePath.URL_SCHEDULE_CITY, isDeparture: this.isDeparture, data: city });
  }

  /** Rebuilds the list from scratch, one row per city. */
  private fillList(cities: readonly CityRecord[]): void {
    const fragment = this.world.doc.createDocumentFragment();
    for (const city of cities) {
      const item = new CityItem(this.template, city);
      item.on(EVENT_VIEW_CLICK, (chosen) => this.onCityItemViewClick(chosen));
      fragment.append(item.element);
    }
    this.cityBox.replaceChildren(fragment);
  }
}
