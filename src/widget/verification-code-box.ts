/**
 * The verification-code row: the code input, its "Send" button and the countdown that
 * stands in Send's place for 59 seconds after a code was sent. The box sends nothing
 * itself; the screen listens to `EVENT_SEND_BTN_CLICK` and starts the countdown once the
 * service has accepted the request.
 */
import { Lang } from '../core/lang';
import { SidView } from './sid-view';
import { BaseWidget } from '../util/base-widget';
import { ValueValidate, type ValueValidator } from '../util/validator';

/** Event texts of `VerificationCodeBox` and what they carry. */
export interface VerificationCodeBoxEvents {
  /** A tap on Send while no countdown runs. */
  'event-send-btn-click': void;
}

/** The time source of the countdown; the page's own by default. */
export interface CountdownClock {
  now(): number;
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface VerificationCodeBoxOptions {
  validator?: ValueValidator;
  clock?: CountdownClock;
  /** The document whose return from the background refreshes the countdown at once. */
  doc?: Document;
}

const HIDDEN = 'dn';
const TICK_MS = 1000;

const pageClock: CountdownClock = {
  // Elapsed time: the countdown neither freezes nor ends early when the device clock is set.
  now: () => performance.now(),
  setInterval: (tick, ms) => window.setInterval(tick, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

/** Wraps the code row inside `view` (`codeInput`, `sendBtn`, `timeBtn`, `timeLabel`). */
export class VerificationCodeBox extends BaseWidget<VerificationCodeBoxEvents> {
  static readonly EVENT_SEND_BTN_CLICK = 'event-send-btn-click' as const;

  readonly view: HTMLElement;
  readonly codeInput: HTMLInputElement;
  readonly sendBtn: HTMLElement | null;
  readonly timeBtn: HTMLElement | null;
  readonly timeLabel: HTMLElement | null;
  /** The first number the countdown shows, in seconds. */
  readonly countdownTime = 59;
  codeInterval: unknown = null;

  private readonly validator: ValueValidator;
  private readonly clock: CountdownClock;
  // The countdown follows the clock, not the ticks: a page asleep in the background
  // gets no ticks, yet must show the right number (or Send) when it wakes up.
  private elapsedMs = 0;
  private lastNow = 0;
  private startSeconds = this.countdownTime;

  constructor(view: HTMLElement, options: VerificationCodeBoxOptions = {}) {
    super();
    const controls = new SidView(view, 'the code row');
    const codeInput = controls.get<HTMLInputElement>('codeInput');
    this.view = view;
    this.codeInput = codeInput;
    this.sendBtn = controls.find('sendBtn');
    this.timeBtn = controls.find('timeBtn');
    this.timeLabel = controls.find('timeLabel');
    this.validator = options.validator ?? ValueValidate;
    this.clock = options.clock ?? pageClock;
    this.sendBtn?.addEventListener('click', this.onSendBtnClick);
    const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document);
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible' && this.isCountingDown()) this.tick();
    });
  }

  /** True while the countdown runs (Send is hidden and does nothing). */
  isCountingDown(): boolean {
    return this.codeInterval !== null;
  }

  /**
   * Hides Send and shows 59, 58, ... 1 seconds; Send comes back 59 seconds after the start.
   * `seconds` counts down another wait instead (one the service asked for).
   */
  beginCountdown(seconds: number = this.countdownTime): void {
    this.stopTimer();
    this.startSeconds = seconds;
    this.elapsedMs = 0;
    this.lastNow = this.clock.now();
    // Hiding a focused Send would drop the focus to the page; the code is what comes next.
    if (this.sendBtn && this.sendBtn.ownerDocument.activeElement === this.sendBtn) this.codeInput.focus();
    this.sendBtn?.classList.add(HIDDEN);
    this.showSeconds(seconds);
    this.timeBtn?.classList.remove(HIDDEN);
    this.codeInterval = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  /** Ends the countdown at once: the timer hides and Send shows. */
  clearInterval(): void {
    this.stopTimer();
    this.timeBtn?.classList.add(HIDDEN);
    this.sendBtn?.classList.remove(HIDDEN);
  }

  setCodeInput(code: string | number): void {
    this.codeInput.value = String(code);
  }

  /** The code as typed, without leading and trailing white space. */
  getCodeInput(): string {
    return this.codeInput.value.trim();
  }

  hide(): void {
    this.view.classList.add(HIDDEN);
  }

  show(): void {
    this.view.classList.remove(HIDDEN);
  }

  /** True when a code was typed (white space counts); else alerts and answers false. */
  validate(): boolean {
    if (this.codeInput.value !== '') return true;
    this.validator.alert(Lang.AUTH_CODE_EMPTY, () => this.codeInput.focus());
    return false;
  }

  private tick(): void {
    const now = this.clock.now();
    const step = now - this.lastNow;
    this.lastNow = now;
    // A clock set back counts as one tick, so it cannot stretch the wait.
    this.elapsedMs += step >= 0 ? step : TICK_MS;
    const seconds = Math.ceil((this.startSeconds * TICK_MS - this.elapsedMs) / TICK_MS);
    if (seconds <= 0) this.clearInterval();
    else this.showSeconds(seconds);
  }

  private showSeconds(seconds: number): void {
    if (this.timeLabel) this.timeLabel.textContent = String(seconds);
  }

  private stopTimer(): void {
    if (this.codeInterval !== null) this.clock.clearInterval(this.codeInterval);
    this.codeInterval = null;
  }

  private onSendBtnClick = (event: Event): void => {
    event.preventDefault();
    if (this.isCountingDown()) return;
    this.fire(VerificationCodeBox.EVENT_SEND_BTN_CLICK);
  };
}
