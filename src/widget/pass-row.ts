/**
 * Home's pass area: the boarding passes as a row of QR slides in a carousel, or the prompt to
 * get one when there is none, and the check at boarding, which plays on the slide of a code
 * and then takes its pass out of the store and the row.
 */
import {
  coverflowRow,
  coverflowStretch,
  createCarousel,
  type Carousel,
  type CarouselLibrary,
} from '../util/carousel';
import { afterFirstPaint } from '../util/timing';
import type { BoardingPass, TicketManager } from '../store/ticket-store';
import { EVENT_TICKET_CLICK, qrSideFor, TicketItem } from './ticket-item';
import type { PickWorld } from './screen-world';
import { setShown, SidView } from './sid-view';

// Screen-size rows of the stretch table that also tune the pass area's spacing and type.
const SCREEN_CLASS: Readonly<Record<number, string>> = { 2: 'plus', 5: 'tall', 6: 'wide-tall', 7: 'tallest' };

type PassMode = 'none' | 'add' | 'swipe';

/** What the pass row reaches outside itself. */
export interface PassRowWorld extends PickWorld<{ host: 'log' }> {
  /** The page's window: its size chooses the QR side and the carousel's stretch. */
  win: Window;
  tickets(): Pick<TicketManager, 'getLocalTicketList' | 'isSameList' | 'checkTicket' | 'noteChecked'>;
  /** The carousel library, loaded once the first pass is on screen. */
  carouselLibrary(): Promise<CarouselLibrary | null>;
}

/** The controls of the pass area. */
class PassRowView {
  readonly slot: HTMLElement;
  readonly container: HTMLElement;
  readonly countBox: HTMLElement;
  readonly countLabel: HTMLElement;
  readonly addBox: HTMLElement;
  readonly swiperBox: HTMLElement;
  readonly listBox: HTMLElement;
  readonly slideWrapper: HTMLElement;
  readonly btnBox: HTMLElement;
  readonly checkStatus: HTMLElement;
  readonly slideTemplate: HTMLTemplateElement;

  constructor(readonly doc: Document) {
    const controls = new SidView(doc);
    this.slot = controls.get('passSlot');
    this.container = controls.get('ticketContainer');
    this.countBox = controls.get('ticketNumBox');
    this.countLabel = controls.get('ticketNumLabel');
    this.addBox = controls.get('ticketAddBox');
    this.swiperBox = controls.get('ticketSwiperBox');
    this.listBox = controls.get('ticketListBox');
    const wrapper = this.listBox.querySelector<HTMLElement>('.swiper-wrapper');
    if (!wrapper) throw new Error('the pass row lacks its slide wrapper');
    this.slideWrapper = wrapper;
    this.btnBox = controls.get('btnBox');
    this.checkStatus = controls.get('checkStatus');
    this.slideTemplate = controls.get<HTMLTemplateElement>('ticket_item_template');
  }
}

/** The pass area of home; `checked` hears each pass that left the store after a check at boarding. */
export class PassRow {
  /** The passes on show, in order. */
  passes: BoardingPass[] = [];
  /** Their slides, in the same order. */
  slides: TicketItem[] = [];
  private carousel: Carousel | null = null;
  /** The row waits for its other QR codes and its carousel until the first paint. */
  private rowPending = false;
  /** Settles once the carousel of the row is built (or cannot be). */
  private carouselReady: Promise<void> = Promise.resolve();
  private mode: PassMode = 'none';
  private readonly view: PassRowView;
  private readonly qrSide: number;
  private readonly stretch: number;
  private readonly screenClass: string | undefined;

  constructor(
    private readonly world: PassRowWorld,
    private readonly checked: () => void,
  ) {
    // Read once: reading the viewport again after the style change of `fit` forces a layout.
    const { innerWidth: width, innerHeight: height } = world.win;
    this.qrSide = qrSideFor(width, height);
    this.stretch = coverflowStretch(width, height);
    this.screenClass = SCREEN_CLASS[coverflowRow(width, height)];
    this.view = new PassRowView(world.win.document);
  }

  /** Sizes the QR codes and the pass area's spacing for this screen; before the first paint. */
  fit(): void {
    const { slot } = this.view;
    slot.style.setProperty('--qr-side', `${this.qrSide}px`);
    if (this.screenClass) slot.dataset.screen = this.screenClass;
  }

  /** Shows `list`; the same codes already on screen keep the carousel where the passenger left it. */
  show(list: BoardingPass[]): void {
    const passesShown = this.mode === 'swipe' && this.passes.length > 0;
    if (passesShown && this.world.tickets().isSameList(list, this.passes)) return;
    this.passes = list;
    this.setCount(list.length);
    if (list.length > 0) this.showSlides();
    else this.showAdd();
  }

  /** Shows `list` drawn afresh, even where it holds the codes on screen. */
  redraw(list: BoardingPass[]): void {
    this.mode = 'none';
    this.show(list);
  }

  /** Shows the pass area in `mode`: the count and the slides, or the prompt to get a pass. */
  private showMode(mode: 'add' | 'swipe'): void {
    const { view } = this;
    this.mode = mode;
    const slides = mode === 'swipe';
    setShown(view.container, true);
    setShown(view.btnBox, true);
    setShown(view.countBox, slides);
    setShown(view.swiperBox, slides);
    setShown(view.addBox, !slides);
  }

  private showAdd(): void {
    this.clearSlides();
    this.showMode('add');
  }

  private showSlides(): void {
    const { view } = this;
    this.showMode('swipe');
    this.clearSlides();
    const total = this.passes.length;
    // Only the pass in view is drawn now; the others and the carousel follow the first paint.
    this.slides = this.passes.map((pass, index) => {
      const item = new TicketItem(pass, index, view.slideTemplate, this.qrSide, view.doc, index === 0);
      item.setPosition(index, total);
      item.on(EVENT_TICKET_CLICK, (slide) => this.checkEnded(slide));
      return item;
    });
    const first = this.slides[0];
    // The slide in view, as the carousel will mark it, and where it will stand: first, centred.
    first?.element.classList.add('swiper-slide-active');
    view.slideWrapper.append(...this.slides.map((item) => item.element));
    const row = this.slides;
    this.rowPending = true;
    afterFirstPaint(this.world.win, () => {
      if (this.slides === row) this.completeRow();
    });
  }

  /** Draws the QR codes still missing and builds the carousel; nothing once it is done. */
  private completeRow(): void {
    if (!this.rowPending) return;
    this.rowPending = false;
    this.slides.forEach((item, index) => {
      item.drawQr();
      if (item.qrProblem) this.world.host.log(`home: pass ${index} has no QR code (${item.qrProblem})`);
    });
    this.buildCarousel();
  }

  /** Builds the carousel over the row now shown, as soon as the library is there. */
  private buildCarousel(): void {
    this.carousel?.destroy();
    this.carousel = null;
    const row = this.slides;
    this.carouselReady = this.world.carouselLibrary().then((library) => {
      if (!library || this.slides !== row || this.carousel) return;
      this.carousel = createCarousel(this.view.listBox, { stretch: this.stretch }, library);
    });
  }

  private clearSlides(): void {
    this.carousel?.destroy();
    this.carousel = null;
    this.rowPending = false;
    this.slides = [];
    this.view.slideWrapper.replaceChildren();
  }

  private setCount(count: number): void {
    this.view.countLabel.textContent = String(count);
  }

  /** Starts the check animation of the first slide showing this code; an unknown code changes nothing. */
  check(code: string): void {
    const store = this.world.tickets();
    // From now on no refresh asked earlier may bring the pass back.
    store.noteChecked(code);
    // A check that comes before the first paint finds the row complete and its carousel built.
    this.completeRow();
    const item = this.slides.find((slide) => slide.appcode === code);
    if (!item) {
      // Not drawn (yet, online the row waits for the refresh): a pass the store holds still leaves it.
      if (store.getLocalTicketList().some((pass) => pass.appcode === code)) {
        store.checkTicket({ appcode: code });
        this.checked();
      }
      return;
    }
    const play = () =>
      item.onTicketCheck({
        carousel: () => this.carousel,
        items: () => this.slides,
        announce: (text) => (this.view.checkStatus.textContent = text),
      });
    if (this.carousel) play();
    else void this.carouselReady.then(play);
  }

  /** The check animation ended: the pass leaves the store and the row, the rest are numbered again. */
  checkEnded(item: TicketItem): void {
    const store = this.world.tickets();
    store.checkTicket(item.ticketData);
    this.checked();
    const at = this.slides.indexOf(item);
    if (at < 0) {
      // The row was drawn again while the animation ran: show what the store now holds.
      this.redraw(store.getLocalTicketList());
      return;
    }
    this.passes.splice(at, 1);
    this.slides.splice(at, 1);
    this.carousel?.removeSlide(at);
    const total = this.slides.length;
    this.slides.forEach((slide, index) => slide.setPosition(index, total));
    this.setCount(this.passes.length);
    if (this.passes.length === 0) this.showAdd();
  }
}
