import { h, icon, ICONS } from '../util/dom';
import { OPERATOR } from '../state/configuration';

/**
 * The position is one less than the month number: 'Jan' at 0 becomes the option with value 1 and
 * the text "01 Jan".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** How far ahead the expiry picker offers years. */
const PICKER_YEARS = 16;
const TOAST_MS = 2500;

export type UnlockKind = 'fingerprint' | 'face';

export interface ConfirmRecord {
  title: string;
  msg: string;
  okTitle: string;
  cancelTitle: string;
}

export interface SheetRecord {
  title: string;
  msg: string;
  list: string[];
}

/** Month 1-12 and year in the form the page uses (two digits for card expiry). */
export interface MonthYear {
  month: number;
  year: number;
}

/**
 * The host's own dialogs, sheet, month-and-year picker, biometric prompt and short messages,
 * drawn over the phone screen. One modal shows at a time; the others wait their turn.
 */
export class DialogHost {
  /**
   * The tail of the queue: it settles when the last modal asked for has closed, and starts out
   * resolved so that the first one need not wait for another.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly layer: HTMLElement,
    private readonly toastLayer: HTMLElement,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private enqueue<T>(show: () => Promise<T>): Promise<T> {
    // show is passed for both outcomes, so the next modal runs however the one before it ended.
    const next = this.queue.then(show, show);
    // The stored tail swallows a failure, while the caller still gets it through next. Without the
    // catch, a failed modal would also leave a rejected promise here that may have no handler.
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Shows one modal; `settle(value)` closes it. Escape and a tap on the backdrop give `onDismiss`. */
  private modal<T>(
    build: (settle: (value: T) => void) => HTMLElement,
    onDismiss: T | undefined,
    variant: 'center' | 'sheet',
  ): Promise<T> {
    return this.enqueue(
      () =>
        new Promise<T>((resolve) => {
          // Read when this modal's turn comes, not when it was asked for, so the focus goes back
          // to what was active just before it was drawn.
          const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          let done = false;
          const settle = (value: T) => {
            // Only the first answer counts. A second click or an Escape after closing must not
            // move the focus again.
            if (done) return;
            done = true;
            backdrop.remove();
            before?.focus?.();
            resolve(value);
          };
          // build may only hand settle to event handlers. Calling it while building would reach
          // backdrop before its declaration has run, and that throws.
          const box = build(settle);
          const backdrop = h('div', { class: `dialog-backdrop dialog-backdrop--${variant}` }, box);
          // undefined means the modal can't be dismissed: alert passes it, so only its button
          // closes it. null is a real answer here, which is why sheet and datePicker can be
          // dismissed with it.
          if (onDismiss !== undefined) {
            backdrop.addEventListener('click', (event) => {
              // Clicks inside the box bubble up to the backdrop too; comparing the target keeps
              // them from closing the modal.
              if (event.target === backdrop) settle(onDismiss);
            });
            // The listener sits on the backdrop, so it hears Escape only while the focus is inside
            // the modal. The focus call below puts it there.
            backdrop.addEventListener('keydown', (event) => {
              if (event.key === 'Escape') settle(onDismiss);
            });
          }
          this.layer.append(backdrop);
          // An element can take the focus only once it is in the document, so this follows the
          // append. A marked element wins; otherwise the first button or select in document order
          // gets it.
          (
            box.querySelector<HTMLElement>('[data-autofocus]') ??
            box.querySelector<HTMLElement>('button, select')
          )?.focus();
        }),
    );
  }

  private button(
    label: string,
    className: string,
    onClick: () => void,
    autofocus = false,
  ): HTMLButtonElement {
    const button = h('button', { type: 'button', class: className, 'data-autofocus': autofocus }, label);
    button.addEventListener('click', onClick);
    return button;
  }

  /** A message with one button; resolves when it is dismissed. */
  alert(msg: string, btnName: string): Promise<void> {
    return this.modal<void>(
      (settle) =>
        h(
          'div',
          { class: 'dialog', role: 'alertdialog', 'aria-modal': 'true', 'aria-describedby': 'dialog-msg' },
          h('p', { class: 'dialog__msg', id: 'dialog-msg' }, msg),
          h(
            'div',
            { class: 'dialog__actions' },
            this.button(btnName, 'dialog__btn dialog__btn--primary', () => settle(), true),
          ),
        ),
      undefined,
      'center',
    );
  }

  /** A question with two buttons; true for OK. */
  confirm(record: ConfirmRecord): Promise<boolean> {
    // Cancel, Escape and a tap on the backdrop all give false, so the caller can't tell a refusal
    // from a dismissal.
    return this.modal<boolean>(
      (settle) =>
        h(
          'div',
          {
            class: 'dialog',
            role: 'alertdialog',
            'aria-modal': 'true',
            'aria-labelledby': record.title ? 'dialog-title' : undefined,
            'aria-describedby': 'dialog-msg',
          },
          record.title ? h('h2', { class: 'dialog__title', id: 'dialog-title' }, record.title) : null,
          h('p', { class: 'dialog__msg', id: 'dialog-msg' }, record.msg),
          h(
            'div',
            { class: 'dialog__actions' },
            this.button(record.cancelTitle, 'dialog__btn', () => settle(false)),
            this.button(record.okTitle, 'dialog__btn dialog__btn--primary', () => settle(true), true),
          ),
        ),
      false,
      'center',
    );
  }

  /** A list of choices from the bottom; the chosen entry, or null when dismissed. */
  sheet(record: SheetRecord): Promise<string | null> {
    // The answer is the entry's text, not its position, so two equal entries in the list give the
    // same result.
    return this.modal<string | null>(
      (settle) =>
        h(
          'div',
          { class: 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': record.title || 'Choose' },
          record.title || record.msg
            ? h(
                'div',
                { class: 'sheet__head' },
                record.title ? h('h2', { class: 'sheet__title' }, record.title) : null,
                record.msg ? h('p', { class: 'sheet__msg' }, record.msg) : null,
              )
            : null,
          h(
            'div',
            { class: 'sheet__list' },
            ...record.list.map((entry) => this.button(entry, 'sheet__item', () => settle(entry))),
          ),
          this.button('Cancel', 'sheet__item sheet__cancel', () => settle(null)),
        ),
      null,
      'sheet',
    );
  }

  /** Month and year; the year keeps the form it came in (two digits or four). Null when cancelled. */
  datePicker(start: MonthYear): Promise<MonthYear | null> {
    // Remembered so that the answer goes back in the form it came in: a start year of 27 is shown
    // as 2027 and returned as 27, while 2027 stays 2027.
    const twoDigits = start.year < 100;
    const current = this.now().getFullYear();
    const fullStart = twoDigits ? 2000 + start.year : start.year;
    const first = Math.min(current, fullStart);
    // The list begins at the earlier of this year and the start year, and grows if needed to reach
    // the start year. With 2025 as the current year, a start of 2027 gives 2025 to 2040; a start
    // of 2045 gives 21 years, 2025 to 2045.
    const years = Array.from({ length: Math.max(PICKER_YEARS, fullStart - first + 1) }, (_, i) => first + i);
    return this.modal<MonthYear | null>(
      (settle) => {
        const month = h(
          'select',
          { class: 'picker__select', id: 'picker-month' },
          ...MONTHS.map((name, i) =>
            h(
              'option',
              { value: i + 1, selected: i + 1 === start.month },
              `${String(i + 1).padStart(2, '0')} ${name}`,
            ),
          ),
        );
        const year = h(
          'select',
          { class: 'picker__select', id: 'picker-year' },
          ...years.map((y) => h('option', { value: y, selected: y === fullStart }, String(y))),
        );
        const done = () => {
          // A select's value is text, so both fields are turned back into numbers before they are
          // returned.
          const fullYear = Number(year.value);
          settle({ month: Number(month.value), year: twoDigits ? fullYear % 100 : fullYear });
        };
        return h(
          'div',
          { class: 'sheet picker', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'picker-title' },
          h(
            'div',
            { class: 'picker__bar' },
            this.button('Cancel', 'picker__action', () => settle(null)),
            h('h2', { class: 'picker__title', id: 'picker-title' }, 'Expiration date'),
            this.button('Done', 'picker__action picker__action--primary', done),
          ),
          h(
            'div',
            { class: 'picker__fields' },
            h('label', { class: 'picker__field', for: 'picker-month' }, h('span', {}, 'Month'), month),
            h('label', { class: 'picker__field', for: 'picker-year' }, h('span', {}, 'Year'), year),
          ),
        );
      },
      null,
      'sheet',
    );
  }

  /** The device's biometric prompt; true when the passenger goes on, false when cancelled. */
  unlockPrompt(kind: UnlockKind, title: string): Promise<boolean> {
    // The outcome comes from the two buttons alone; no sensor is read here. kind changes only the
    // icon and the wording, and a dismissal counts as a cancel.
    return this.modal<boolean>(
      (settle) =>
        h(
          'div',
          {
            class: 'dialog dialog--unlock',
            role: 'dialog',
            'aria-modal': 'true',
            'aria-labelledby': 'unlock-title',
          },
          h(
            'div',
            { class: 'dialog__badge' },
            icon(kind === 'face' ? ICONS.face : ICONS.fingerprint, 'icon icon--large'),
          ),
          h('h2', { class: 'dialog__title', id: 'unlock-title' }, title || `Unlock ${OPERATOR.companyName}`),
          h(
            'p',
            { class: 'dialog__msg' },
            kind === 'face'
              ? 'Look at the phone to confirm it is you.'
              : 'Touch the fingerprint sensor to confirm it is you.',
          ),
          h(
            'div',
            { class: 'dialog__actions' },
            this.button('Cancel', 'dialog__btn', () => settle(false)),
            this.button(
              kind === 'face' ? 'Use Face ID' : 'Use fingerprint',
              'dialog__btn dialog__btn--primary',
              () => settle(true),
              true,
            ),
          ),
        ),
      false,
      'center',
    );
  }

  /** A short message that goes away by itself. */
  toast(msg: string): void {
    // Each toast has its own timer and removes only its own element, so several can show at once.
    const toast = h('div', { class: 'toast', role: 'status' }, msg);
    this.toastLayer.append(toast);
    setTimeout(() => toast.remove(), TOAST_MS);
  }

  /** Whether a modal is showing (tests and the panel read it). */
  get isOpen(): boolean {
    // Counts what the layer contains, so it can read false for a moment between two queued modals:
    // the next is drawn only after the promise of the closed one has settled.
    return this.layer.childElementCount > 0;
  }
}
