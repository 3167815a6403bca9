/**
 * The home screen's controller: the wallet, the credit prompt, the station, the boarding
 * passes as a row of QR codes, and the announcement.
 */
import { Lang } from '../core/lang';
import { paramsRecord, type HookParams } from '../interface/web';
import { PAGE_STORES } from '../store/page-stores';
import { PagePath } from '../core/page-path';
import { isLinkedCard } from '../store/data-manager';
import type { Announcement } from '../handler/records';
import { BaseWidget } from '../util/base-widget';
import { Arith } from '../util/arith';
import { countAutoIncrement } from '../util/math-util';
import {
  coverflowRow,
  coverflowStretch,
  createCarousel,
  loadCarouselLibrary,
  type Carousel,
  type CarouselLibrary,
} from '../util/carousel';
import { safeMarkup } from '../util/markup';
import { afterFirstPaint } from '../util/timing';
import { MAX_TICKETS, type BoardingPass } from '../store/ticket-store';
import { EVENT_TICKET_CLICK, qrSideFor, TicketItem } from '../widget/ticket-item';
import { setShown, SidView } from '../widget/sid-view';
import { readsAsTrue } from '../core/truth';
import type { TicketManager } from '../store/ticket-store';
import type { ScreenController } from '../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../widget/screen-world';
import { placePassRow } from './home-fold';

/** Texts of the home screen. */
export const HOME_TEXT = {
  HIDDEN_BALANCE: '*****',
  BALANCE_UNIT: '$ ',
  /** Said before the balance a screen reader hears once the count-up ends. */
  BALANCE_HEARD: 'Wallet balance',
  LIMIT: Lang.PASS_LIMIT,
  MORE: (count: number) =>
    `You currently have enough for (${count}) boarding pass(es). Would you like to buy more?`,
  GET_MORE: 'Get More',
  CANCEL: 'Cancel',
  BUY_TITLE: 'Get Boarding Pass',
  RELOAD_TITLE: 'Add Money',
  CARD_TITLE: 'Link Credit Card',
} as const;

/** Renewals in a row after which home stops asking (the passes stay on show). */
const MAX_RENEWALS = 2;

/** On the hidden credit prompt: its place in the tiles is kept while its answer is awaited. */
const CREDIT_HELD_ATTRIBUTE = 'data-held';

/** Loading levels opened at once after a sign-in: card, passes, product, QR code. */
const LOGIN_LOADING_LEVELS = 4;

// Screen-size rows of the stretch table that also tune the pass area's spacing and type.
const SCREEN_CLASS: Readonly<Record<number, string>> = { 2: 'plus', 5: 'tall', 6: 'wide-tall', 7: 'tallest' };

type PassMode = 'none' | 'add' | 'swipe';

/** What the home screen reaches outside itself; the page's own by default. */
export interface HomeWorld extends PickWorld<{
  host: 'openPage' | 'openStationPage' | 'presentLoginPage' | 'alert' | 'confirm' | 'log';
  data: 'getBindCard' | 'storedBindCard' | 'getWalletData' | 'getProduct' | 'getUserQrCode';
  api: 'getAnnouncementApi';
  loading: 'showLoading';
  user: true;
  isOnline: true;
}> {
  /** The page's window: its size chooses the QR side and the carousel's stretch. */
  win: Window;
  tickets(): Pick<
    TicketManager,
    'getTicketList' | 'getLocalTicketList' | 'isSameList' | 'getTicketCount' | 'checkTicket' | 'noteChecked'
  >;
  /** Service markup as safe nodes (the sanitiser is loaded the first time there is some). */
  markup(content: unknown): Promise<DocumentFragment>;
  /** The carousel library, loaded once the first pass is on screen. */
  carouselLibrary(): Promise<CarouselLibrary | null>;
}

/** The page's own world. */
export function pageHomeWorld(win: Window = window): HomeWorld {
  return {
    ...pageScreenWorld(win.document),
    win,
    tickets: () => PAGE_STORES.tickets(),
    markup: (content) => safeMarkup(content, { doc: win.document, win }),
    carouselLibrary: () => loadCarouselLibrary({ doc: win.document, win }),
  };
}

/** The controls of the home layout. */
class HomeView {
  readonly balanceBox: HTMLElement;
  readonly balanceLabel: HTMLElement;
  readonly balanceStatus: HTMLElement;
  readonly checkStatus: HTMLElement;
  readonly creditBox: HTMLElement;
  readonly linkBtn: HTMLElement;
  readonly stationBox: HTMLElement;
  readonly ticketContainer: HTMLElement;
  readonly ticketNumBox: HTMLElement;
  readonly ticketNumLabel: HTMLElement;
  readonly ticketAddBox: HTMLElement;
  readonly ticketSwiperBox: HTMLElement;
  readonly ticketListBox: HTMLElement;
  readonly slideWrapper: HTMLElement;
  readonly btnBox: HTMLElement;
  readonly byTicketBtn: HTMLElement;
  readonly announcementBox: HTMLElement;
  readonly announcementContent: HTMLElement;
  readonly announcementCloseBtn: HTMLElement;
  readonly slideTemplate: HTMLTemplateElement;

  constructor(readonly doc: Document) {
    const controls = new SidView(doc);
    const find = <T extends HTMLElement = HTMLElement>(sid: string) => controls.get<T>(sid);
    this.balanceBox = find('balanceBox');
    this.balanceLabel = find('balanceLabel');
    this.balanceStatus = find('balanceStatus');
    this.checkStatus = find('checkStatus');
    this.creditBox = find('creditBox');
    this.linkBtn = find('linkBtn');
    this.stationBox = find('stationBox');
    this.ticketContainer = find('ticketContainer');
    this.ticketNumBox = find('ticketNumBox');
    this.ticketNumLabel = find('ticketNumLabel');
    this.ticketAddBox = find('ticketAddBox');
    this.ticketSwiperBox = find('ticketSwiperBox');
    this.ticketListBox = find('ticketListBox');
    const wrapper = this.ticketListBox.querySelector<HTMLElement>('.swiper-wrapper');
    if (!wrapper) throw new Error('the pass row lacks its slide wrapper');
    this.slideWrapper = wrapper;
    this.btnBox = find('btnBox');
    this.byTicketBtn = find('byTicketBtn');
    this.announcementBox = find('announcementBox');
    this.announcementContent = find('announcementContent');
    this.announcementCloseBtn = find('announcementCloseBtn');
    this.slideTemplate = find<HTMLTemplateElement>('ticket_item_template');
  }
}

/** The home screen: wallet, credit prompt, station, the boarding passes and the announcement. */
export class Page extends BaseWidget implements ScreenController {
  /** The balance last shown; the start of the next count-up. */
  balance = 0;
  /** Whether `balance` is on the label (not the hidden "*****"). */
  private balanceShown = false;
  ticketList: BoardingPass[] = [];
  ticketItemList: TicketItem[] = [];
  totalTicketNum = 0;
  private carousel: Carousel | null = null;
  /** The row waits for its other QR codes and its carousel until the first paint. */
  private rowPending = false;
  /** Settles once the carousel of the row is built (or cannot be). */
  private carouselReady: Promise<void> = Promise.resolve();
  /** Counts announcement answers, so that markup sanitised late never shows over a newer answer. */
  private announcementShown = 0;
  private mode: PassMode = 'none';
  /** A session renewal asked by this screen is under way. */
  private renewing = false;
  /** Renewals the host reported done while this page still had no session. */
  private renewedWithoutSession = 0;
  private stopCountUp: () => void = () => {};
  private readonly view: HomeView;
  private readonly qrSide: number;
  private readonly stretch: number;
  private readonly screenClass: string | undefined;

  private readonly win: Window;

  constructor(
    readonly params: Record<string, unknown> = {},
    private readonly world: HomeWorld = pageHomeWorld(),
  ) {
    super();
    const win = world.win;
    this.win = win;
    this.view = new HomeView(win.document);
    // Read once: reading the viewport again after the style change below forces a layout.
    const { innerWidth: width, innerHeight: height } = win;
    this.qrSide = qrSideFor(width, height);
    this.stretch = coverflowStretch(width, height);
    this.screenClass = SCREEN_CLASS[coverflowRow(width, height)];
    this.init();
  }

  init(): void {
    const body = this.win.document.body;
    body.style.setProperty('--qr-side', `${this.qrSide}px`);
    if (this.screenClass) body.dataset.screen = this.screenClass;
    this.holdCreditPlace();
    placePassRow(this.win.document, this.win.innerHeight);

    const { view } = this;
    view.balanceBox.addEventListener('click', () => this.onBalanceBoxClick());
    view.linkBtn.addEventListener('click', () => this.onLinkBtnClick());
    view.stationBox.addEventListener('click', () => this.onStationBoxClick());
    view.ticketAddBox.addEventListener('click', () => this.onByTicketClick());
    view.byTicketBtn.addEventListener('click', () => this.onByTicketClick());
    view.announcementCloseBtn.addEventListener('click', () => this.hideAnnouncement());
    view.announcementContent.addEventListener('click', (event) => this.onAnnouncementLinkClick(event));

    this.reload();
    // The announcement is asked for once the first pass is on screen: its reply comes later anyway.
    afterFirstPaint(this.win, () => this.getAnnouncement());
  }

  /** Refreshes card, passes, wallet and the cached product and QR code; signed out, shows the bare screen. */
  reload(params: HookParams = {}): void {
    const user = this.world.user();
    // Again here: a sign-in or a sign-out on the open screen changes who may see the prompt.
    this.holdCreditPlace();
    if (user?.isLoggedIn()) {
      if (readsAsTrue(paramsRecord(params).isLogin)) this.world.loading.showLoading(LOGIN_LOADING_LEVELS);
      this.getBindCardData();
      this.getUserTicketsData();
      this.world.data.getProduct();
      this.world.data.getUserQrCode();
      return;
    }
    this.stopCountUp();
    this.view.balanceLabel.textContent = HOME_TEXT.HIDDEN_BALANCE;
    this.balanceShown = false;
    this.view.balanceStatus.textContent = '';
    setShown(this.view.creditBox, false);
    // A session the service ended leaves the passes on the phone: they still board.
    this.mode = 'none';
    this.onTicketList(this.world.tickets().getLocalTicketList());
  }

  // ---- taps

  onBalanceBoxClick(): void {
    if (!this.requireLogin()) return;
    this.world.host.openPage({ url: PagePath.URL_SELECT_RELOAD, title: HOME_TEXT.RELOAD_TITLE });
  }

  onLinkBtnClick(): void {
    if (!this.requireLogin()) return;
    this.world.host.openPage({ url: PagePath.URL_ACCOUNT_CREDIT_CARD, title: HOME_TEXT.CARD_TITLE });
  }

  onStationBoxClick(): void {
    this.world.host.openStationPage();
  }

  /** The buy entry: sign-in first, at most 5 passes on the phone, a question when some are there. */
  onByTicketClick(): void {
    if (!this.requireLogin()) return;
    const count = this.world.tickets().getTicketCount();
    if (count >= MAX_TICKETS) {
      this.world.host.alert(HOME_TEXT.LIMIT);
      return;
    }
    if (count > 0) {
      this.world.host.confirm('', HOME_TEXT.MORE(count), HOME_TEXT.GET_MORE, HOME_TEXT.CANCEL, (isOk) => {
        if (isOk) this.openBuyTicket();
      });
      return;
    }
    this.openBuyTicket();
  }

  private openBuyTicket(): void {
    this.world.host.openPage({ url: PagePath.URL_BUY_TICKET, title: HOME_TEXT.BUY_TITLE });
  }

  private requireLogin(): boolean {
    if (this.world.user()?.isLoggedIn()) return true;
    this.world.host.presentLoginPage();
    return false;
  }

  // ---- data

  /**
   * Where each tile takes a row of its own, the credit prompt arriving would push down all below
   * it. Its place is held (hidden) from the first paint for a signed-in passenger whose stored
   * card record shows no linked card (or who has none yet, as right after a sign-in): the prompt
   * is then the likely answer. A passenger the store knows to have a card, or signed out, gets no
   * empty place; only a card linked or removed since the last reply moves the row, once.
   */
  private holdCreditPlace(): void {
    const held = Boolean(this.world.user()?.isLoggedIn()) && !isLinkedCard(this.world.data.storedBindCard());
    this.view.creditBox.toggleAttribute(CREDIT_HELD_ATTRIBUTE, held);
  }

  getBindCardData(): void {
    this.world.data.getBindCard(
      this,
      function (this: Page, card) {
        const linked = isLinkedCard(card);
        setShown(this.view.creditBox, !linked);
        if (linked) this.view.creditBox.removeAttribute(CREDIT_HELD_ATTRIBUTE);
      },
      false,
      // No answer, no prompt: the place held for it goes.
      () => this.view.creditBox.removeAttribute(CREDIT_HELD_ATTRIBUTE),
    );
  }

  /** The passes (offline: from the store at once; online: after a refresh), then the wallet. */
  getUserTicketsData(): void {
    const store = this.world.tickets();
    store.getTicketList(
      this,
      function (this: Page, list) {
        this.onTicketList(list);
        this.getWalletData();
      },
      (refusal) => {
        if (refusal.kind === 'no-session') this.renewSession();
      },
    );
  }

  /**
   * Signed in without a session (it was dropped offline, or ended elsewhere): the stored
   * passes are on show already; the host renews the session, else the passenger is signed
   * out (no request goes out signed in without a session, not even the login screen's) and
   * asked to sign in, the passes still on show.
   */
  private renewSession(): void {
    const user = this.world.user();
    if (!user?.isLoggedIn() || this.renewing) return;
    this.renewing = true;
    user.autoLogin((flag) => {
      this.renewing = false;
      if (Number(flag) === 1) {
        // The renewed record may reach this page a moment later (or offline, without its id):
        // the reload asks again, a few times at most.
        if (this.world.user()?.haveSessionId()) this.renewedWithoutSession = 0;
        else if (this.renewedWithoutSession++ >= MAX_RENEWALS) return;
        this.reload();
        return;
      }
      this.world.user()?.doAfterLogout();
      this.reload();
      this.world.host.presentLoginPage();
    });
  }

  private onTicketList(list: BoardingPass[]): void {
    const store = this.world.tickets();
    const passesShown = this.mode === 'swipe' && this.ticketList.length > 0;
    // The same codes already on screen keep the carousel where the passenger left it.
    if (passesShown && store.isSameList(list, this.ticketList)) return;
    this.ticketList = list;
    this.setTicketNum(list.length);
    if (list.length > 0) this.showSwipeTicketsMode();
    else this.showAddTicketsMode();
  }

  /** Counts the balance up from the last one shown to the wallet's. */
  getWalletData(): void {
    this.world.data.getWalletData(this, function (this: Page, wallet) {
      const balance = wallet?.balance ?? 0;
      // A balance that is no amount leaves the label as it was rather than show a made-up one.
      if (!Arith.isAmount(balance)) {
        this.world.host.log(`home: wallet balance is not an amount: ${String(balance)}`);
        return;
      }
      const target = Number(Arith.toPlainString(balance));
      // The same balance read again (after a check at boarding, a reload) is neither counted nor told again.
      if (this.balanceShown && target === this.balance) return;
      this.balanceShown = true;
      this.stopCountUp();
      this.stopCountUp = countAutoIncrement(
        this.view.balanceLabel,
        this.balance,
        target,
        HOME_TEXT.BALANCE_UNIT,
        undefined,
        (shown) => (this.view.balanceStatus.textContent = `${HOME_TEXT.BALANCE_HEARD} ${shown}`),
      );
      this.balance = target;
    });
  }

  // ---- pass area

  showAddTicketsMode(): void {
    const { view } = this;
    this.clearSlides();
    this.mode = 'add';
    setShown(view.ticketContainer, true);
    setShown(view.ticketAddBox, true);
    setShown(view.btnBox, true);
    setShown(view.ticketNumBox, false);
    setShown(view.ticketSwiperBox, false);
  }

  showSwipeTicketsMode(): void {
    const { view } = this;
    this.mode = 'swipe';
    setShown(view.ticketContainer, true);
    setShown(view.ticketNumBox, true);
    setShown(view.ticketSwiperBox, true);
    setShown(view.btnBox, true);
    setShown(view.ticketAddBox, false);
    this.clearSlides();
    const total = this.ticketList.length;
    // Only the pass in view is drawn now; the others and the carousel follow the first paint.
    this.ticketItemList = this.ticketList.map((pass, index) => {
      const item = new TicketItem(pass, index, view.slideTemplate, this.qrSide, view.doc, index === 0);
      item.setPosition(index, total);
      item.on(EVENT_TICKET_CLICK, (slide) => this.onTicketClick(slide));
      return item;
    });
    const first = this.ticketItemList[0];
    // The slide in view, as the carousel will mark it, and where it will stand: first, centred.
    first?.element.classList.add('swiper-slide-active');
    view.slideWrapper.append(...this.ticketItemList.map((item) => item.element));
    const row = this.ticketItemList;
    this.rowPending = true;
    afterFirstPaint(this.world.win, () => {
      if (this.ticketItemList === row) this.completeRow();
    });
  }

  /** Draws the QR codes still missing and builds the carousel; nothing once it is done. */
  private completeRow(): void {
    if (!this.rowPending) return;
    this.rowPending = false;
    this.ticketItemList.forEach((item, index) => {
      item.drawQr();
      if (item.qrProblem) this.world.host.log(`home: pass ${index} has no QR code (${item.qrProblem})`);
    });
    this.initSwiper();
  }

  /** Builds the carousel over the row now shown, as soon as the library is there. */
  initSwiper(): void {
    this.carousel?.destroy();
    this.carousel = null;
    const row = this.ticketItemList;
    this.carouselReady = this.world.carouselLibrary().then((library) => {
      if (!library || this.ticketItemList !== row || this.carousel) return;
      this.carousel = createCarousel(this.view.ticketListBox, { stretch: this.stretch }, library);
    });
  }

  private clearSlides(): void {
    this.carousel?.destroy();
    this.carousel = null;
    this.rowPending = false;
    this.ticketItemList = [];
    this.view.slideWrapper.replaceChildren();
  }

  setTicketNum(count: number): void {
    this.totalTicketNum = count;
    this.view.ticketNumLabel.textContent = String(count);
  }

  // ---- check at boarding

  /** Starts the check animation of the first slide showing this code; an unknown code changes nothing. */
  doCheck(code: string): void {
    const store = this.world.tickets();
    // From now on no refresh asked earlier may bring the pass back.
    store.noteChecked(code);
    // A check that comes before the first paint finds the row complete and its carousel built.
    this.completeRow();
    const item = this.ticketItemList.find((slide) => slide.appcode === code);
    if (!item) {
      // Not drawn (yet, online the row waits for the refresh): a pass the store holds still leaves it.
      if (store.getLocalTicketList().some((pass) => pass.appcode === code)) {
        store.checkTicket({ appcode: code });
        this.afterCheck();
      }
      return;
    }
    const check = () =>
      item.onTicketCheck({
        carousel: () => this.carousel,
        items: () => this.ticketItemList,
        announce: (text) => (this.view.checkStatus.textContent = text),
      });
    if (this.carousel) check();
    else void this.carouselReady.then(check);
  }

  /** The check animation ended: the pass leaves the store and the row, the rest are numbered again. */
  onTicketClick(item: TicketItem): void {
    const store = this.world.tickets();
    store.checkTicket(item.ticketData);
    this.afterCheck();
    const at = this.ticketItemList.indexOf(item);
    if (at < 0) {
      // The row was drawn again while the animation ran: show what the store now holds.
      this.mode = 'none';
      this.onTicketList(store.getLocalTicketList());
      return;
    }
    this.ticketList.splice(at, 1);
    this.ticketItemList.splice(at, 1);
    this.carousel?.removeSlide(at);
    const total = this.ticketItemList.length;
    this.ticketItemList.forEach((slide, index) => slide.setPosition(index, total));
    this.setTicketNum(this.ticketList.length);
    if (this.ticketList.length === 0) this.showAddTicketsMode();
  }

  /**
   * Online, the balance is read again: paying an offline pass at the door may have set off an
   * auto-reload at the service.
   */
  private afterCheck(): void {
    if (this.world.isOnline()) this.getWalletData();
  }

  // ---- announcement

  getAnnouncement(): void {
    this.world.api
      .getAnnouncementApi(this)
      .normal(function (this: Page, reply) {
        this.showAnnouncement(reply.result);
      })
      .exception(function (this: Page) {
        this.hideAnnouncement();
      });
  }

  private showAnnouncement(result: Announcement | null | undefined): void {
    if (!result || !readsAsTrue(result.state)) {
      this.hideAnnouncement();
      return;
    }
    const asked = ++this.announcementShown;
    // Service markup only ever reaches the page through the sanitiser's allow-list.
    void this.world.markup(result.content).then((content) => {
      if (asked !== this.announcementShown) return;
      if (!content.textContent?.trim()) {
        this.hideAnnouncement();
        return;
      }
      this.view.announcementContent.replaceChildren(content);
      this.win.document.body.classList.add('Top_bar');
      setShown(this.view.announcementBox, true);
    });
  }

  private hideAnnouncement(): void {
    this.announcementShown += 1;
    setShown(this.view.announcementBox, false);
    this.win.document.body.classList.remove('Top_bar');
  }

  /** Announcement links open in the host's own container, never inside this page. */
  private onAnnouncementLinkClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    const href = link?.getAttribute('href') ?? '';
    // Mail and phone links are left to the web view, which hands them to the phone.
    if (!link || !/^https?:/i.test(href)) return;
    event.preventDefault();
    this.world.host.openPage({ url: href, title: (link.textContent ?? '').trim().slice(0, 40) });
  }

  /** The check at boarding: the slide of that code plays its animation, then leaves the row. */
  onTicketChecked(code: string): void {
    this.doCheck(code);
  }

  /** Back online: everything again; going offline changes nothing on screen. */
  networkStateChange(): void {
    if (this.world.isOnline()) this.reload();
  }
}
