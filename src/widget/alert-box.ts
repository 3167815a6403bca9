/**
 * The page's own modal message and question box. The screens ask the host for their
 * dialogs; this box is the in-page fallback, present on every page and hidden until used.
 */
import '../../view/style/overlays.css';
import { SidView } from './sid-view';
import { BaseWidget } from '../util/base-widget';
import { loadedSanitizer, loadSanitizer, markupText } from '../util/markup';

/** 0: a message with OK; 1: a question with OK and cancel. */
export type AlertType = 0 | 1;
export const ALERT_TYPE_ALERT: AlertType = 0;
export const ALERT_TYPE_CONFIRM: AlertType = 1;

/** Button labels when the caller names none (the layout's own cancel label is "Cancel"). */
export const DEFAULT_OK_LABEL = 'OK';
export const DEFAULT_CANCEL_LABEL = 'CANCEL';
const LAYOUT_CANCEL_LABEL = 'Cancel';

const MESSAGE_ID = 'alert_box_message';

/** Builds the box's markup (hidden at start) in the given document. */
function buildMarkup(doc: Document): HTMLElement {
  const root = doc.createElement('div');
  root.id = 'alert_box';
  root.className = 'popup popanm dn';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', MESSAGE_ID);

  const box = doc.createElement('div');
  box.className = 'popup-box';
  const message = doc.createElement('p');
  message.setAttribute('sid', 'message');
  message.id = MESSAGE_ID;
  message.className = 'popup-message';

  const row = doc.createElement('div');
  row.className = 'popup-btns';
  const button = (sid: string, className: string, label: string) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.setAttribute('sid', sid);
    element.className = className;
    element.textContent = label;
    return element;
  };
  row.append(
    button('cancelBtn', 'button line', LAYOUT_CANCEL_LABEL),
    button('okBtn', 'button', DEFAULT_OK_LABEL),
  );
  box.append(message, row);
  root.append(box);
  return root;
}

type Action = (() => void) | undefined;

/** Turns message markup into nodes that are safe to show (default: the page's sanitiser). */
export type MarkupRenderer = (markup: string, win: Window) => DocumentFragment;

/** One page's alert box, bound to its `#alert_box` element. */
export class AlertBoxView extends BaseWidget {
  private readonly message: HTMLElement;
  private readonly okBtn: HTMLButtonElement;
  private readonly cancelBtn: HTMLButtonElement;
  private okAction: Action;
  private cancelAction: Action;
  private cancelShown = false;
  private returnFocus: HTMLElement | null = null;
  /** Counts the messages shown, so that a late sanitiser only fills in the one still up. */
  private shownMessage = 0;

  /**
   * @param root the `#alert_box` element with its `sid` controls
   * @param renderMarkup how the message markup becomes nodes (default: the sanitiser, loaded
   *   with the first message that has markup)
   */
  constructor(
    readonly root: HTMLElement,
    private readonly renderMarkup?: MarkupRenderer,
  ) {
    super();
    const controls = new SidView(root, 'alert box markup');
    this.message = controls.get('message');
    this.okBtn = controls.get<HTMLButtonElement>('okBtn');
    this.cancelBtn = controls.get<HTMLButtonElement>('cancelBtn');
    this.okBtn.addEventListener('click', () => this.press(this.okAction));
    this.cancelBtn.addEventListener('click', () => this.press(this.cancelAction));
    root.addEventListener('keydown', (event) => this.onKeyDown(event));
  }

  /** True while the box is shown. */
  get isShown(): boolean {
    return !this.root.classList.contains('dn');
  }

  /** Shows a message with one button; `callback` runs after OK hides the box. */
  alert(message: string, callback?: () => void, okBtnName?: string): void {
    this.show(ALERT_TYPE_ALERT, message, callback, undefined, okBtnName);
  }

  /** Shows a question; `callback` runs after OK, `cancelCallback` after cancel. */
  confirm(
    message: string,
    callback?: () => void,
    cancelCallback?: () => void,
    okBtnName?: string,
    cancelBtnName?: string,
  ): void {
    this.show(ALERT_TYPE_CONFIRM, message, callback, cancelCallback, okBtnName, cancelBtnName);
  }

  /**
   * Shows the box. The message is read as markup so that an emphasised part can show in red;
   * it goes through the sanitiser first, so nothing in it can run or load. The cancel button
   * shows only for a question. A press hides the box and unbinds both actions before the
   * caller's action runs, so that action may show the box again.
   */
  show(
    type: AlertType | number,
    message: string,
    callback?: () => void,
    cancelCall?: () => void,
    okBtnName?: string,
    cancelBtnName?: string,
  ): void {
    const doc = this.root.ownerDocument;
    const win = doc.defaultView;
    const text = typeof message === 'string' ? message : String(message ?? '');
    this.renderMessage(text, doc, win);
    this.cancelShown = type === ALERT_TYPE_CONFIRM;
    this.cancelBtn.classList.toggle('dn', !this.cancelShown);
    this.okBtn.textContent = okBtnName || DEFAULT_OK_LABEL;
    this.cancelBtn.textContent = cancelBtnName || DEFAULT_CANCEL_LABEL;
    this.okAction = typeof callback === 'function' ? callback : undefined;
    this.cancelAction = typeof cancelCall === 'function' ? cancelCall : undefined;
    if (!this.isShown) {
      const active = doc.activeElement;
      this.returnFocus = active instanceof HTMLElement && !this.root.contains(active) ? active : null;
    }
    this.root.classList.remove('dn');
    this.okBtn.focus();
  }

  /**
   * Plain text goes in as text. Markup goes through the sanitiser; until its script has
   * loaded the box shows the markup's plain text, then the sanitised markup.
   */
  private renderMessage(text: string, doc: Document, win: Window | null): void {
    const shown = ++this.shownMessage;
    if (!win || !/[<&]/.test(text)) {
      this.message.replaceChildren(doc.createTextNode(text));
      return;
    }
    const render = this.renderMarkup ?? loadedSanitizer(win);
    if (render) {
      this.message.replaceChildren(render(text, win));
      return;
    }
    this.message.replaceChildren(doc.createTextNode(markupText(text, win)));
    void loadSanitizer({ doc, win }).then((sanitize) => {
      if (sanitize && this.shownMessage === shown) this.message.replaceChildren(sanitize(text, win));
    });
  }

  /** Hides the box, drops both actions and clears the inactive look from both buttons. */
  hide(): void {
    this.root.classList.add('dn');
    this.okAction = undefined;
    this.cancelAction = undefined;
    this.okBtn.classList.remove('disabled');
    this.cancelBtn.classList.remove('disabled');
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back && back.isConnected) back.focus();
  }

  private press(action: Action): void {
    this.hide();
    action?.();
  }

  /** Escape answers a question with cancel; Tab stays on the box's buttons while it is up. */
  private onKeyDown(event: KeyboardEvent): void {
    if (!this.isShown) return;
    if (event.key === 'Escape' && this.cancelShown) {
      event.preventDefault();
      this.press(this.cancelAction);
    } else if (event.key === 'Tab') {
      const buttons = this.cancelShown ? [this.cancelBtn, this.okBtn] : [this.okBtn];
      const at = buttons.indexOf(this.root.ownerDocument.activeElement as HTMLButtonElement);
      const next = event.shiftKey ? at - 1 : at + 1;
      event.preventDefault();
      buttons[(next + buttons.length) % buttons.length]!.focus();
    }
  }
}

let pageBox: AlertBoxView | null = null;

/**
 * Puts the box first in the page body (reusing an `#alert_box` the layout already has) and
 * binds to it; a second call gives the same box.
 */
function mount(doc: Document = document, renderMarkup?: MarkupRenderer): AlertBoxView {
  if (pageBox && pageBox.root.ownerDocument === doc && pageBox.root.isConnected) return pageBox;
  let root = doc.getElementById('alert_box');
  if (!root) {
    root = buildMarkup(doc);
    doc.body.prepend(root);
  }
  pageBox = new AlertBoxView(root, renderMarkup);
  return pageBox;
}

/** The page's alert box, made on first use. */
function createAlertBox(): AlertBoxView {
  return pageBox ?? mount();
}

/** The page's alert box: `mount` at start-up, then `alert`, `confirm`, `show`, `hide`. */
export const AlertBox = {
  mount,
  createAlertBox,
  alert: (message: string, callback?: () => void, okBtnName?: string) =>
    createAlertBox().alert(message, callback, okBtnName),
  confirm: (
    message: string,
    callback?: () => void,
    cancelCallback?: () => void,
    okBtnName?: string,
    cancelBtnName?: string,
  ) => createAlertBox().confirm(message, callback, cancelCallback, okBtnName, cancelBtnName),
  show: (
    type: AlertType | number,
    message: string,
    callback?: () => void,
    cancelCall?: () => void,
    okBtnName?: string,
    cancelBtnName?: string,
  ) => createAlertBox().show(type, message, callback, cancelCall, okBtnName, cancelBtnName),
  hide: () => createAlertBox().hide(),
};
