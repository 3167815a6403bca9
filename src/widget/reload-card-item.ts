/**
 * `ReloadCardItem`: one reload card of a list, drawn from the page's card template. It
 * shows the price over the note and raises its event with itself once it becomes selected.
 */
import type { ReloadCardChoice } from '../handler/records';
import { BaseWidget } from '../util/base-widget';
import { setChosen, SidView } from './sid-view';

/** The two lists differ in their event and in how the price is written. */
export type ReloadCardEventName = 'event_item_click' | 'event_view_click';

export interface ReloadCardItemOptions<E extends ReloadCardEventName> {
  event: E;
  /** The price text of the card. */
  price(price: ReloadCardChoice['price']): string;
}

/** A reload card record as it came (every field kept). */
export type ReloadCardView = ReloadCardChoice & Record<string, unknown>;

export class ReloadCardItem<
  E extends ReloadCardEventName = ReloadCardEventName,
  D extends ReloadCardView = ReloadCardView,
> extends BaseWidget<Record<E, ReloadCardItem<E, D>>> {
  /** The card's view, appended to the list area by the caller. */
  readonly view: HTMLElement;
  isSelected = false;

  /**
   * @param template the page's card template (its first element is cloned)
   * @param data the reload card record, as the service sent it
   * @param index its position in the list, from 0
   */
  constructor(
    template: HTMLTemplateElement,
    readonly data: D,
    readonly index: number,
    private readonly options: ReloadCardItemOptions<E>,
  ) {
    super();
    const view = template.content.firstElementChild?.cloneNode(true);
    if (!(view instanceof HTMLElement)) throw new Error('the reload card template is empty');
    this.view = view;
    this.init();
  }

  /** Fills the view (as text) and listens for taps. */
  init(): void {
    const controls = new SidView(this.view, 'the reload card template');
    controls.get('priceLabel').textContent = this.options.price(this.data.price);
    controls.get('noteLabel').textContent = this.data.note ?? '';
    setChosen(this.view, false);
    this.view.addEventListener('click', () => this.onViewClick());
  }

  /** Selects the card; nothing happens when it is selected already. */
  onViewClick(): void {
    if (this.isSelected) return;
    this.isSelected = true;
    setChosen(this.view, true);
    (this.fire as (type: E, data: ReloadCardItem<E, D>) => void)(this.options.event, this);
  }

  unSelected(): void {
    this.isSelected = false;
    setChosen(this.view, false);
  }
}
