/**
 * The history screen's controller: the passenger's wallet transactions of the last 7, 14
 * or 30 days, with the last list loaded kept for offline display.
 */
import { isOnline } from '../../core/runtime-state';
import { AppSpace } from '../../core/app-space';
import { Lang } from '../../core/lang';
import { paramsRecord, type HookParams } from '../../interface/web';
import { SDK } from '../../interface/sdk';
import { DataApi } from '../../handler/api';
import { DataManager, type HistoryListRecord } from '../../handler/data-manager';
import {
  readStatementList,
  type Ident,
  type OrderHistoryRequest,
  type StatementEntry,
} from '../../handler/records';
import type { ReplyEnvelope } from '../../util/response';
import { BaseWidget } from '../../util/base-widget';
import { DateUtil, DATE_TIME_PATTERN } from '../../util/date-util';
import { RequestPolicy } from '../../util/request';
import { Loading } from '../../widget/loading';
import { readsAsTrue, setShown, SidView } from '../../widget/sid-view';
import type { User } from '../../widget/user-session';
import { HistoryItem, historyRowText } from './history-item';
import { EVENT_DAY_TYPE_CLICK, TopBarItem } from './top-bar-item';
import type { ScreenController } from '../../util/screen-controller';

/** A range of the top bar. */
export interface DayType {
  title: string;
  days: number;
}

/** The three ranges, in their order on the top bar. */
export const DAY_TYPE_LIST: readonly DayType[] = [
  { title: 'Last 7 Days', days: 7 },
  { title: 'Last 14 Days', days: 14 },
  { title: 'Last 30 Days', days: 30 },
];

/** The note over a list shown from the phone's store. */
export const savedListNote = (title: string) => `Offline: saved list of ${title}`;

/** The part of a response object the screen uses: its success callback. */
export interface Replies<R> {
  normal(f: (this: Page, reply: ReplyEnvelope<R>) => void): unknown;
}

/** Everything the history screen reaches outside itself; the page's own by default. */
export interface HistoryWorld {
  doc: Document;
  api: {
    getUserOrderHistoryListApi(listener: Page, data: OrderHistoryRequest): Replies<StatementEntry[]>;
  };
  host: Pick<typeof SDK, 'presentLoginPage' | 'alert' | 'log'>;
  data: Pick<typeof DataManager, 'saveHistoryListCacheData' | 'getHistoryListCacheData'>;
  loading: Pick<typeof Loading, 'showLoading'>;
  dates: Pick<
    typeof DateUtil,
    'getNowDateStr' | 'getNextDateStr' | 'getDayBeginUTCTime' | 'getDayEndUTCTime' | 'timeToStrByTimeZone'
  >;
  /** The current user, read at each use. */
  user(): User | undefined;
  isNetworking(): boolean;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own world. */
export function pageHistoryWorld(doc: Document = document): HistoryWorld {
  return {
    doc,
    api: DataApi,
    host: SDK,
    data: DataManager,
    loading: Loading,
    dates: DateUtil,
    user: () => AppSpace.user,
    isNetworking: () => isOnline(),
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

const sameId = (a: Ident | null | undefined, b: Ident | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The history screen. */
export class Page extends BaseWidget implements ScreenController {
  readonly dayTypeList = DAY_TYPE_LIST;
  /** The range chosen last. */
  days: number | undefined;
  /** Set from `isLogin` on a reload: the login screen has just closed, do not present it again. */
  isFromLogin = false;
  isInitTopBar = false;
  historyList: StatementEntry[] = [];
  readonly topBarItems: TopBarItem[] = [];

  /** Numbers each request; only the reply to the newest one may fill the list. */
  private requestSeq = 0;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private pendingSend: unknown = null;
  private readonly topBarBox: HTMLElement;
  private readonly historyBox: HTMLElement;
  private readonly rangeNote: HTMLElement;
  private readonly template: HTMLTemplateElement;

  constructor(
    _params: Record<string, unknown> = {},
    private readonly world: HistoryWorld = pageHistoryWorld(),
  ) {
    super();
    const controls = new SidView(world.doc);
    this.topBarBox = controls.get('topBarBox');
    this.historyBox = controls.get('historyBox');
    this.rangeNote = controls.get('rangeNote');
    this.template = controls.get<HTMLTemplateElement>('history_item_template');
    this.initTopBar();
  }

  /** Builds the tabs and chooses the first range (offline: the range of the stored list). */
  initTopBar(): void {
    this.isInitTopBar = true;
    const offline = !this.world.isNetworking();
    const cache = offline ? this.ownCache() : null;
    this.dayTypeList.forEach((dayType, index) => {
      const item = new TopBarItem(this.world.doc, dayType);
      item.on(EVENT_DAY_TYPE_CLICK, (days) => this.onDayTypeClick(days));
      this.topBarItems.push(item);
      this.topBarBox.append(item.element);
      if (cache && Number(cache.days) === dayType.days) this.chooseTab(dayType.days);
      if (index === 0 && this.days === undefined) this.chooseTab(dayType.days);
    });
  }

  /** The host's `onReload`: offline nothing changes; online the chosen range loads again. */
  reload(params: HookParams = {}): void {
    if (!this.world.isNetworking()) return;
    this.isFromLogin = readsAsTrue(paramsRecord(params).isLogin);
    if (!this.isInitTopBar) this.initTopBar();
    else if (this.days !== undefined) this.selectDayType(this.days);
  }

  /** Back online: load again; going offline changes nothing. */
  networkStateChange(): void {
    if (this.world.isNetworking()) this.reload();
  }

  onDayTypeClick(days: number): void {
    this.chooseTab(days);
  }

  private chooseTab(days: number): void {
    for (const item of this.topBarItems) item.setChosen(item.days === days);
    this.selectDayType(days);
  }

  /** Shows the list of a range: the login for a signed-out passenger, the service's list online, the stored list offline. */
  selectDayType(days: number): void {
    this.days = days;
    // Whatever is still on its way belongs to an earlier choice.
    this.requestSeq++;
    this.cancelPendingSend();
    const user = this.world.user();
    const signedIn = user?.isLoggedIn() === true;
    if (!this.world.isNetworking()) {
      this.showOffline(signedIn);
      return;
    }
    this.showNote(null);
    if (!signedIn) {
      this.fillList([]);
      if (!this.isFromLogin) this.world.host.presentLoginPage();
      this.isFromLogin = false;
      return;
    }
    // The pipeline drops a second request to the same path within its guard window without
    // a word; wait it out (and a millisecond more) so that the list follows the tab chosen last.
    const wait = this.lastSentAt + RequestPolicy.DUPLICATE_WINDOW_MS + 1 - this.world.now();
    if (wait > 0) {
      this.world.host.log(`History.selectDayType - ${days} - sent in ${wait} ms`);
      this.pendingSend = this.world.setTimeout(() => this.send(days), wait);
    } else this.send(days);
  }

  private cancelPendingSend(): void {
    if (this.pendingSend === null) return;
    this.world.clearTimeout(this.pendingSend);
    this.pendingSend = null;
  }

  private send(days: number): void {
    this.pendingSend = null;
    const user = this.world.user();
    if (!user?.isLoggedIn() || !this.world.isNetworking()) return;
    const { dates } = this.world;
    const today = dates.getNowDateStr();
    const seq = this.requestSeq;
    const buyerId = user.id ?? null;
    this.world.loading.showLoading();
    const response = this.world.api.getUserOrderHistoryListApi(this, {
      pageSize: 1,
      buyerId,
      startDate: dates.getDayBeginUTCTime(dates.getNextDateStr(today, -days)),
      endDate: dates.getDayEndUTCTime(today),
    });
    // Read after the pipeline's guard has noted the request, never before.
    this.lastSentAt = this.world.now();
    response.normal(function (reply) {
      if (seq !== this.requestSeq) return;
      const rows = reply.result;
      this.fillList(rows);
      this.world.data.saveHistoryListCacheData(days, rows, buyerId);
    });
  }

  /** The stored list when it belongs to the signed-in passenger; never another passenger's. */
  private ownCache(): HistoryListRecord | null {
    const user = this.world.user();
    if (!user?.isLoggedIn()) return null;
    const cache = this.world.data.getHistoryListCacheData();
    return cache && sameId(cache.buyerId, user.id) ? cache : null;
  }

  private showOffline(signedIn: boolean): void {
    const cache = signedIn ? this.ownCache() : null;
    if (!cache) {
      this.fillList([]);
      this.showNote(null);
      this.world.host.alert(Lang.NETWORD_ERROR);
      return;
    }
    const read = readStatementList(cache.historyList);
    this.fillList(read.ok ? read.value : []);
    const days = Number(cache.days);
    this.showNote(this.dayTypeList.find((d) => d.days === days)?.title ?? `Last ${days} Days`);
  }

  private showNote(rangeTitle: string | null): void {
    this.rangeNote.textContent = rangeTitle === null ? '' : savedListNote(rangeTitle);
    setShown(this.rangeNote, rangeTitle !== null);
  }

  /** Replaces the rows in one step: built off the page, then put in at once. */
  fillList(rows: StatementEntry[] | null | undefined): void {
    this.historyList = rows ?? [];
    const { dates } = this.world;
    const format = (ms: number) => dates.timeToStrByTimeZone(ms, null, DATE_TIME_PATTERN);
    const fragment = this.world.doc.createDocumentFragment();
    for (const entry of this.historyList)
      fragment.append(new HistoryItem(this.template, historyRowText(entry, format)).element);
    this.historyBox.replaceChildren(fragment);
  }
}
