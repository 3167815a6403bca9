/**
 * The history screen's controller: the passenger's wallet transactions of the last 7, 14
 * or 30 days, with the last list loaded kept for offline display.
 */
import { Lang } from '../../core/lang';
import { paramsRecord, type HookParams } from '../../interface/web';
import { type HistoryListRecord } from '../../store/data-manager';
import type { Ident, StatementEntry } from '../../handler/records';
import { REPLY_READERS, readYesNo } from '../../handler/reply-table';
import { readOr } from '../../core/decode';
import { BaseWidget } from '../../util/base-widget';
import { DateUtil, DATE_TIME_PATTERN } from '../../util/date-util';
import { setShown, SidView } from '../../widget/sid-view';
import { HistoryItem, historyRowText } from './history-item';
import { EVENT_DAY_TYPE_CLICK, TopBarItem } from './top-bar-item';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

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

/** What the history screen reaches outside itself; the page's own by default. */
export interface HistoryWorld extends PickWorld<{
  doc: true;
  api: 'getUserOrderHistoryListApi';
  host: 'presentLoginPage' | 'alert' | 'log';
  data: 'saveHistoryListCacheData' | 'getHistoryListCacheData';
  loading: 'during';
  user: true;
  isOnline: true;
}> {
  dates: Pick<
    typeof DateUtil,
    'getNowDateStr' | 'getNextDateStr' | 'getDayBeginUTCTime' | 'getDayEndUTCTime' | 'timeToStrByTimeZone'
  >;
  setTimeout(run: () => void, ms: number): unknown;
}

/** The page's own world. */
export function pageHistoryWorld(doc: Document = document): HistoryWorld {
  return {
    ...pageScreenWorld(doc),
    dates: DateUtil,
    setTimeout: (run, ms) => setTimeout(run, ms),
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
    const offline = !this.world.isOnline();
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
    if (!this.world.isOnline()) {
      this.noteSavedList();
      return;
    }
    this.isFromLogin = readYesNo(paramsRecord(params), 'isLogin');
    if (!this.isInitTopBar) this.initTopBar();
    else if (this.days !== undefined) this.selectDayType(this.days);
  }

  /** Back online: load again; going offline keeps the rows, now marked as the saved list. */
  networkStateChange(): void {
    if (this.world.isOnline()) this.reload();
    else this.noteSavedList();
  }

  /**
   * Offline, the rows shown are the last list loaded, which is the one kept: the note says
   * so, whichever way the screen was reached (the tab shown again, the network lost).
   */
  private noteSavedList(): void {
    const cache = this.ownCache();
    if (cache) this.showNote(this.rangeTitle(cache));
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
    const user = this.world.user();
    const signedIn = user?.isLoggedIn() === true;
    if (!this.world.isOnline()) {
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
    this.send(days);
  }

  private send(days: number): void {
    const user = this.world.user();
    if (!user?.isLoggedIn() || !this.world.isOnline()) return;
    const { dates } = this.world;
    const today = dates.getNowDateStr();
    const seq = this.requestSeq;
    const buyerId = user.id ?? null;
    const response = this.world.loading.during(() =>
      this.world.api.getUserOrderHistoryListApi(this, {
        pageSize: 1,
        buyerId,
        startDate: dates.getDayBeginUTCTime(dates.getNextDateStr(today, -days)),
        endDate: dates.getDayEndUTCTime(today),
      }),
    );
    response.normal(function (reply) {
      if (seq !== this.requestSeq) return;
      const rows = reply.result;
      this.fillList(rows);
      this.world.data.saveHistoryListCacheData(days, rows, buyerId);
    });
    // A tab tapped soon after the last request is turned away by the duplicate guard: ask
    // again once the guard lets it through, unless another tab has been chosen meanwhile.
    response.refused(function (refusal) {
      if (refusal.kind !== 'duplicate') return;
      this.world.host.log(`History.selectDayType - ${days} - sent in ${refusal.retryInMs} ms`);
      this.world.setTimeout(() => {
        if (seq === this.requestSeq) this.send(days);
      }, refusal.retryInMs);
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
    const log = (line: string) => this.world.host.log(line);
    this.fillList(readOr(REPLY_READERS.getUserOrderHistoryListApi, cache.historyList, [], log));
    this.showNote(this.rangeTitle(cache));
  }

  private rangeTitle(cache: HistoryListRecord): string {
    const days = Number(cache.days);
    return this.dayTypeList.find((d) => d.days === days)?.title ?? `Last ${days} Days`;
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
