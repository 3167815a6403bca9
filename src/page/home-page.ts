/**
 * The home screen's controller: the wallet, the credit prompt, the station, the boarding
 * passes as a row of QR codes, and the announcement.
 */
import { Lang } from '../core/lang';
import { paramsRecord, type HookParams } from '../interface/web';
import { PAGE_STORES } from '../store/page-stores';
import { PagePath } from '../core/page-path';
import { BaseWidget } from '../util/base-widget';
import { loadCarouselLibrary, type CarouselLibrary } from '../util/carousel';
import { safeMarkup } from '../util/markup';
import { afterFirstPaint } from '../util/timing';
import { MAX_TICKETS, type BoardingPass } from '../store/ticket-store';
import type { TicketItem } from '../widget/ticket-item';
import { SidView } from '../widget/sid-view';
import { readYesNo } from '../handler/reply-table';
import type { TicketManager } from '../store/ticket-store';
import { AnnouncementBox } from '../widget/announcement-box';
import { CreditPrompt } from '../widget/credit-prompt';
import { PassRow } from '../widget/pass-row';
import { SessionRenewal } from '../widget/session-renewal';
import { WalletBalance } from '../widget/wallet-balance';
import type { ScreenController } from '../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../widget/screen-world';
import { paintPassAlone, placePassRow, startHome } from './home-fold';

/** Texts of the home screen. */
export const HOME_TEXT = {
  LIMIT: Lang.PASS_LIMIT,
  MORE: (count: number) =>
    `You currently have enough for (${count}) boarding pass(es). Would you like to buy more?`,
  GET_MORE: 'Get More',
  CANCEL: 'Cancel',
  BUY_TITLE: 'Get Boarding Pass',
  RELOAD_TITLE: 'Add Money',
  CARD_TITLE: 'Link Credit Card',
} as const;

/** Loading levels opened at once after a sign-in: card, passes, product, QR code. */
const LOGIN_LOADING_LEVELS = 4;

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

/** The home screen: wallet, credit prompt, station, the boarding passes and the announcement. */
export class Page extends BaseWidget implements ScreenController {
  private readonly balance: WalletBalance;
  private readonly credit: CreditPrompt;
  private readonly row: PassRow;
  private readonly announcement: AnnouncementBox;
  private readonly renewal: SessionRenewal;

  constructor(
    readonly params: Record<string, unknown> = {},
    private readonly world: HomeWorld = pageHomeWorld(),
  ) {
    super();
    const doc = world.win.document;
    // The row reads the viewport now, before `init` writes any style.
    this.row = new PassRow(world, () => this.afterCheck());
    this.balance = new WalletBalance(doc, world);
    this.credit = new CreditPrompt(doc);
    this.announcement = new AnnouncementBox(doc, world);
    this.renewal = new SessionRenewal(world, () => this.reload());
    this.init();
  }

  /** The boarding passes on show, in order. */
  get ticketList(): BoardingPass[] {
    return this.row.passes;
  }

  /** Their slides, in the same order. */
  get ticketItemList(): TicketItem[] {
    return this.row.slides;
  }

  init(): void {
    const { win } = this.world;
    startHome(win.document);
    this.row.fit();
    this.holdCreditPlace();
    placePassRow(win.document, win.innerHeight);

    const controls = new SidView(win.document);
    const onTap = (sid: string, tap: () => void) => controls.get(sid).addEventListener('click', tap);
    onTap('balanceBox', () => this.onBalanceBoxClick());
    onTap('linkBtn', () => this.onLinkBtnClick());
    onTap('stationBox', () => this.onStationBoxClick());
    onTap('ticketAddBox', () => this.onByTicketClick());
    onTap('byTicketBtn', () => this.onByTicketClick());

    this.reload();
    // A pass drawn from the store is the first thing painted.
    if (this.row.slides.length > 0) paintPassAlone(win);
    // The announcement is asked for once the first pass is on screen: its reply comes later anyway.
    afterFirstPaint(win, () => this.getAnnouncement());
  }

  /** Refreshes card, passes, wallet and the cached product and QR code; signed out, shows the bare screen. */
  reload(params: HookParams = {}): void {
    const user = this.world.user();
    // Again here: a sign-in or a sign-out on the open screen changes who may see the prompt.
    this.holdCreditPlace();
    if (user?.isLoggedIn()) {
      if (readYesNo(paramsRecord(params), 'isLogin')) this.world.loading.showLoading(LOGIN_LOADING_LEVELS);
      this.getBindCardData();
      this.getUserTicketsData();
      this.world.data.getProduct();
      this.world.data.getUserQrCode();
      return;
    }
    this.balance.hide();
    this.credit.hide();
    // A session the service ended leaves the passes on the phone: they still board.
    this.row.redraw(this.world.tickets().getLocalTicketList());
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

  private holdCreditPlace(): void {
    this.credit.holdPlace(Boolean(this.world.user()?.isLoggedIn()), this.world.data.storedBindCard());
  }

  getBindCardData(): void {
    this.world.data.getBindCard(
      this,
      function (this: Page, card) {
        this.credit.answer(card);
      },
      false,
      () => this.credit.unanswered(),
    );
  }

  /** The passes (offline: from the store at once; online: after a refresh), then the wallet. */
  getUserTicketsData(): void {
    const store = this.world.tickets();
    store.getTicketList(
      this,
      function (this: Page, list) {
        this.row.show(list);
        this.getWalletData();
      },
      (refusal) => {
        // Signed in without a session: the stored passes are on show already.
        if (refusal.kind === 'no-session') this.renewal.renew();
      },
    );
  }

  /** Counts the balance up from the last one shown to the wallet's. */
  getWalletData(): void {
    this.world.data.getWalletData(this, function (this: Page, wallet) {
      this.balance.show(wallet?.balance ?? 0);
    });
  }

  // ---- check at boarding

  /** Starts the check animation of the first slide showing this code; an unknown code changes nothing. */
  doCheck(code: string): void {
    this.row.check(code);
  }

  /** The check animation ended: the pass leaves the store and the row, the rest are numbered again. */
  onTicketClick(item: TicketItem): void {
    this.row.checkEnded(item);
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
        this.announcement.show(reply.result);
      })
      .exception(function (this: Page) {
        this.announcement.hide();
      });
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
