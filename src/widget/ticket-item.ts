import { SidView } from './sid-view';
import { BaseWidget } from '../util/base-widget';
import { drawQrCode, type QrFailure } from '../util/qr-code';
import { playScriptedOnce, type ScriptedAnimation } from '../util/animation';
import type { Carousel } from '../util/carousel';
import { Constants } from '../core/constants';

/** Raised by a slide when its check animation has finished; carries the slide. */
export const EVENT_TICKET_CLICK = 'event-ticket-click';

export interface TicketItemEvents {
  [EVENT_TICKET_CLICK]: TicketItem;
}

/** The fields of a pass that a slide shows; they come from storage and the service, so unchecked. */
export interface PassView {
  appcode?: unknown;
  code?: unknown;
  passengerType?: unknown;
}

type SizeRule = { when: (width: number, height: number) => boolean; side: number };

// First matching row wins.
const QR_SIDE_RULES: readonly SizeRule[] = [
  { when: (w) => w <= 320, side: 130 },
  { when: (w, h) => w === 360 && h >= 591, side: 148 },
  { when: (w, h) => w >= 414 && w < 420 && h <= 736, side: 170 },
  { when: (w, h) => w >= 375 && w < 410 && h > 568 && h <= 667, side: 154 },
  { when: (_w, h) => h > 736 && h <= 812, side: 170 },
  { when: (w, h) => w >= 414 && w < 420 && h > 812 && h <= 823, side: 190 },
];
const DEFAULT_QR_SIDE = 180;

/** Side of a pass's QR code in CSS pixels for a screen of this size. */
export function qrSideFor(width: number, height: number): number {
  return QR_SIDE_RULES.find((r) => r.when(width, height))?.side ?? DEFAULT_QR_SIDE;
}

/** Timings of the check at boarding, in ms from its start. */
export const CHECK_TIMING = {
  animationStart: 10,
  labelAfterAnimation: 200,
  leave: 1100,
  eventWhenOnly: 300,
  eventAfterLeave: 1000,
  slideOut: 300,
  turn: 1000,
  speed: 2.2,
} as const;

/** The check animation, which most loads never play: its data stays out of the page's bundle. */
const CHECK_ANIMATION: ScriptedAnimation = {
  path: 'static/check-animation.js',
  global: 'QuillvaneCheckAnimation',
};

const playCheck = (container: HTMLElement, speed: number) =>
  playScriptedOnce(container, CHECK_ANIMATION, speed);

export interface CheckTimers {
  setTimeout(handler: () => void, ms: number): unknown;
}

export interface CheckContext {
  /** The carousel now on screen, asked at each step (a redraw may replace it). */
  carousel(): Carousel | null;
  /** Every slide now shown, in order. */
  items(): readonly TicketItem[];
  timers?: CheckTimers;
  /** Plays the check animation; the default loads its data and the vector player on first use. */
  play?: (container: HTMLElement, speed: number) => Promise<unknown>;
  /** Tells a screen reader, once, as "Checked" shows. */
  announce?: (text: string) => void;
}

/** What a screen reader hears when a pass is checked at boarding. */
export function checkedAnnouncement(code: string): string {
  return code ? `Boarding pass ${code} checked` : 'Boarding pass checked';
}

const pageTimers: CheckTimers = { setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms) };

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** One pass in the row: its QR code, its short code and the child mark. */
export class TicketItem extends BaseWidget<TicketItemEvents> {
  /** The slide element, to be put into the carousel. */
  readonly element: HTMLElement;
  private readonly qrBox: HTMLElement;
  private readonly card: HTMLElement;
  private checking = false;
  private qrState: 'pending' | 'drawn' | QrFailure = 'pending';

  /**
   * Builds the slide; its QR code is drawn now, or with `drawQr` when `drawNow` is false
   * (the QR area keeps its size meanwhile, so nothing moves when it comes).
   */
  constructor(
    readonly ticketData: PassView,
    public index: number,
    template: HTMLTemplateElement,
    private readonly qrSide: number,
    private readonly doc: Document = document,
    drawNow = true,
  ) {
    super();
    const slide = template.content.firstElementChild?.cloneNode(true);
    if (!(slide instanceof doc.defaultView!.HTMLElement)) throw new Error('pass template has no slide');
    this.element = slide;
    this.card = slide.querySelector<HTMLElement>('.pass') ?? slide;
    this.qrBox = this.find('qrCodeBox');
    this.find('codeLabel').textContent = textOf(ticketData.code);
    const isChild = Number(ticketData.passengerType) === Constants.PASSENTER_TYPE_CHILD;
    this.find('childBox').classList.toggle('dn', !isChild);
    if (drawNow) this.drawQr();
  }

  /** Why no QR code is shown, or null when it is (or is still to be drawn). */
  get qrProblem(): QrFailure | null {
    return this.qrState === 'pending' || this.qrState === 'drawn' ? null : this.qrState;
  }

  /** Whether the QR code is still to be drawn. */
  get qrPending(): boolean {
    return this.qrState === 'pending';
  }

  /** The pass's QR content, the key by which the host names a checked pass. */
  get appcode(): string {
    return textOf(this.ticketData.appcode);
  }

  /** Writes the slide's position and code for assistive technology ("Boarding pass 1 of 3, code …"). */
  setPosition(index: number, total: number): void {
    this.index = index;
    const code = textOf(this.ticketData.code);
    const position = `Boarding pass ${index + 1} of ${total}`;
    this.element.setAttribute('aria-label', code ? `${position}, code ${code}` : position);
  }

  private find(sid: string): HTMLElement {
    return new SidView(this.element, 'the pass template').get(sid);
  }

  /** Draws the pass's QR code once; a later call does nothing. */
  drawQr(): void {
    if (this.qrState !== 'pending') return;
    const drawn = drawQrCode(this.appcode, this.qrSide, this.doc);
    if (!drawn.ok) {
      const note = this.doc.createElement('p');
      note.className = 'pass__qr-missing';
      note.textContent = 'QR code unavailable';
      this.qrBox.replaceChildren(note);
      this.qrState = drawn.reason;
      return;
    }
    drawn.element.setAttribute('sid', 'qrCode');
    // The slide already names the pass and its code; the symbol itself is for the gate.
    drawn.element.removeAttribute('role');
    drawn.element.setAttribute('aria-hidden', 'true');
    this.qrBox.replaceChildren(drawn.element);
    this.qrState = 'drawn';
  }

  /**
   * Plays the check on this slide, then raises `EVENT_TICKET_CLICK`. Returns false when
   * nothing starts: no carousel, or this slide's check already runs (the event comes once).
   */
  onTicketCheck(ctx: CheckContext): boolean {
    if (!ctx.carousel() || this.checking) return false;
    this.checking = true;
    const timers = ctx.timers ?? pageTimers;
    const play = ctx.play ?? playCheck;
    this.holdQrHeights(ctx);
    const { area, label } = this.addOverlay();

    timers.setTimeout(() => {
      // The label and the removal never wait for the player: it may load late or not at all.
      void play(area, CHECK_TIMING.speed).catch(() => null);
      timers.setTimeout(() => {
        label.classList.remove('dn');
        ctx.announce?.(checkedAnnouncement(textOf(this.ticketData.code)));
      }, CHECK_TIMING.labelAfterAnimation);
    }, CHECK_TIMING.animationStart);

    timers.setTimeout(() => {
      const items = ctx.items();
      if (items.length <= 1) {
        timers.setTimeout(() => this.fire(EVENT_TICKET_CLICK, this), CHECK_TIMING.eventWhenOnly);
        return;
      }
      const carousel = ctx.carousel();
      if (carousel && carousel.activeIndex() === this.index) {
        this.card.classList.add('is-leaving');
        const isLast = this.index === items.length - 1;
        carousel.slideTo(isLast ? this.index - 1 : this.index + 1, CHECK_TIMING.turn);
      }
      timers.setTimeout(() => this.fire(EVENT_TICKET_CLICK, this), CHECK_TIMING.eventAfterLeave);
    }, CHECK_TIMING.leave);
    return true;
  }

  /** Fixes every QR area at the height of the one in view, so the row keeps its shape. */
  private holdQrHeights(ctx: CheckContext): void {
    const items = ctx.items();
    const active = items[ctx.carousel()?.activeIndex() ?? -1] ?? this;
    const height = active.qrBox.offsetHeight;
    if (!height) return;
    for (const item of items) item.qrBox.style.height = `${height}px`;
  }

  private addOverlay(): { area: HTMLElement; label: HTMLElement } {
    const overlay = this.doc.createElement('div');
    overlay.className = 'pass__overlay';
    const area = this.doc.createElement('div');
    area.className = 'pass__anim';
    area.setAttribute('aria-hidden', 'true');
    const label = this.doc.createElement('p');
    label.className = 'pass__checked dn';
    label.textContent = 'Checked';
    overlay.append(area, label);
    this.card.append(overlay);
    return { area, label };
  }
}
