/**
 * A text input with a clear button as a source of "valueChange" events: every change of
 * the text (typing, paste, cut, the clear button) raises it with the whole text.
 */
import { BaseWidget } from '../util/base-widget';
import { setShown, SidView } from './sid-view';

/** The failure of a search bar built without its container. */
export const SEARCH_BAR_NO_VIEW = 'view can not be empty';

export interface SearchBarOptions {
  /** A starting text setting; the bar does not use it. */
  text?: string;
  events?: { valueChange: string };
}

/** The one event the bar raises, with the text. */
export const EVENT_VALUE_CHANGE = 'valueChange';

interface SearchBarEvents {
  [EVENT_VALUE_CHANGE]: string;
}

/** The search bar of a container holding `label` (the input) and `cancelBtn` (the clear button). */
export class SearchBar extends BaseWidget<SearchBarEvents> {
  readonly text: string;
  readonly events = { valueChange: EVENT_VALUE_CHANGE } as const;
  readonly label: HTMLInputElement;
  readonly cancelBtn: HTMLElement;

  constructor(view: HTMLElement | null | undefined, options: SearchBarOptions = {}) {
    super();
    if (!view) throw new Error(SEARCH_BAR_NO_VIEW);
    this.text = options.text ?? '';
    const controls = new SidView(view, 'the search bar');
    this.label = controls.get<HTMLInputElement>('label');
    this.cancelBtn = controls.get('cancelBtn');
    setShown(this.cancelBtn, false);
    // `input` covers typing, pasting, cutting and dictation alike.
    this.label.addEventListener('input', () => this.changed());
    this.cancelBtn.addEventListener('click', () => {
      this.label.value = '';
      this.changed();
      this.label.focus();
    });
  }

  /** The current text. */
  get value(): string {
    return this.label.value;
  }

  private changed(): void {
    const text = this.label.value;
    setShown(this.cancelBtn, text !== '');
    this.fire(EVENT_VALUE_CHANGE, text);
  }
}
