/** One range tab of the history screen's top bar. */
import { BaseWidget } from '../../util/base-widget';
import { setChosen } from '../../widget/sid-view';

export const EVENT_DAY_TYPE_CLICK = 'event_Day_type_click';

interface TopBarEvents {
  [EVENT_DAY_TYPE_CLICK]: number;
}

/** A tab showing a range's title; a tap raises `EVENT_DAY_TYPE_CLICK` with the range's days. */
export class TopBarItem extends BaseWidget<TopBarEvents> {
  readonly element: HTMLButtonElement;
  readonly days: number;

  constructor(doc: Document, range: { title: string; days: number }) {
    super();
    this.days = range.days;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'top-bar__item';
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-selected', 'false');
    button.setAttribute('sid', 'topBarItem');
    button.textContent = range.title;
    button.addEventListener('click', () => this.fire(EVENT_DAY_TYPE_CLICK, this.days));
    this.element = button;
  }

  /** Marks the tab chosen (`on`). */
  setChosen(chosen: boolean): void {
    setChosen(this.element, chosen);
  }
}
