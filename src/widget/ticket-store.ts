/**
 * The boarding-pass store: online passes from the service and offline passes bought
 * without network, kept in the key-value store so the home screen can show them at any
 * time. No pass is held in memory: every operation reads the stored record, every change
 * writes it back whole, so passes written by a reply or another page are never overwritten
 * with an older copy. What the page keeps is only its own count of the checks at boarding it
 * heard, so that a refresh asked before a check cannot bring that pass back.
 */
import { BaseWidget } from '../util/base-widget';
import { Arith } from '../util/arith';
import { Constants } from '../core/constants';
import { isOnline } from '../core/runtime-state';
import { AppSpace } from '../core/app-space';
import { Loading } from './loading';
import { refusedPassesText, type LeaveReason } from './refusal-text';
import { orderWentThrough, PendingOrders, type PendingOrder, type UnsettledOrder } from './pending-order';
import { SDK } from '../interface/sdk';
import { DataManager } from '../handler/data-manager';
import { DEBIT_LISTED, type OfflineCharge } from '../handler/wallet-ledger';
import { LocalStorage, parseStoredText, readStoredJson, type TextStore } from '../util/storage';
import { DataApi, type DataApiCatalogue } from '../handler/api';
import { isRecord } from '../util/decode';
import { generationOf, mayReplace, nextGeneration } from '../util/generation';
import type { OfflineBoardingCode } from '../core/host-operations';
import type { Numeric, RefreshTicketsResult } from '../handler/records';
import { STORED_READERS, type STORED } from '../handler/reply-table';
import type { ReadOf } from '../util/wire-shape';
import type { Refusal } from '../util/response';

import { MAX_TICKETS } from '../core/lang';

export { MAX_TICKETS };

/** How long an offline pass boards before it is paid; one the service turns away after it has expired. */
export const OFFLINE_PASS_VALID_MS = 7 * 24 * 60 * 60 * 1000;

/** A pass issued by the service, kept with every field it sent; `appcode` is its `qrcode`. */
export type OnlinePass = ReadOf<typeof STORED.tickets>['onlineTickets'][number];

/** A pass bought offline, kept until the service has settled it. */
export interface OfflinePass {
  appcode: string;
  code: string;
  price: number;
  isOffline: true;
  /** False until the service has accepted the pass's code. */
  isUpload: boolean;
  passengerType: number;
  [field: string]: unknown;
}

export type BoardingPass = OnlinePass | OfflinePass;

/** The stored record under "local-storage-tickets-data". */
export interface TicketsRecord {
  onlineTickets: OnlinePass[];
  offlineTickets: OfflinePass[];
  /**
   * Unsettled offline passes of passengers who signed out on this phone, each with its
   * `userId`: kept for their next sign-in here, never shown to anyone else. Stored only
   * when there are some.
   */
  signedOutTickets: OfflinePass[];
  /** The number of the refresh whose reply the online passes are (absent: none yet). */
  generation?: number;
}

/** What passes leaving the store change in the stored wallet. */
export interface WalletChange {
  debit?: readonly OfflineCharge[];
  credit?: readonly OfflineCharge[];
}

/** Delivery to a screen: runs on the listener with the pass list. */
export type TicketDelivery<L> = (this: L, list: BoardingPass[]) => void;

/** The two endpoints the store calls. */
export type TicketApi = Pick<DataApiCatalogue, 'refreshTicketsApi' | 'uploadOfflineBoardingCodesApi'>;

/** What the store needs from the page. */
export interface TicketWorld {
  store: TextStore;
  api: TicketApi;
  isOnline(): boolean;
  closeLoading(): void;
  /** Tells the passenger (the host's alert). */
  alert(msg: string): void;
  /**
   * Settles the stored wallet before passes leave the store: debits the used ones whose price
   * it does not hold yet, gives back the price of those never charged (each pass once).
   */
  settleWallet(change: WalletChange): void;
  /** The order of unknown outcome kept for every page. */
  pendingOrders: PendingOrders;
  /** The signed-in passenger's id, read at each use. */
  userId(): unknown;
  /** The device's time (milliseconds): when a pass was bought, for the reason it may leave with. */
  now(): number;
  /** The pass's price as the phone last read it (the stored product), for a pass whose own is unreadable. */
  knownPrice?(): number | undefined;
}

/** The page's own world. */
export function pageTicketWorld(): TicketWorld {
  return {
    store: LocalStorage,
    api: DataApi,
    isOnline: () => isOnline(),
    closeLoading: () => Loading.closeLoading(),
    alert: (msg) => SDK.alert(msg),
    settleWallet: (change) => DataManager.settleOfflinePasses(change),
    pendingOrders: new PendingOrders(LocalStorage),
    userId: () => AppSpace.user?.id,
    now: () => Date.now(),
    knownPrice: () => {
      const product = DataManager.getCacheData(Constants.LOCAL_KEY_PRODUCT)?.data;
      const price = Number(isRecord(product) ? product.price : undefined);
      return Number.isFinite(price) && price > 0 ? price : undefined;
    },
  };
}

const KEY = Constants.LOCAL_KEY_USER_TICKETS_DATA;
/** Where a pass record that could not be read is kept, as it was, before anything replaces it. */
export const DAMAGED_KEY = `${KEY}-unreadable`;
export const DAMAGED_TEXT =
  'Some boarding passes stored on this phone could not be read. They have been kept aside; if a pass is missing, please contact customer service.';

const LISTS = ['onlineTickets', 'offlineTickets', 'signedOutTickets'] as const;

/** True for a stored text that is not a pass record whose lists are lists of passes. */
function isDamaged(text: string | null): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const parsed = parseStoredText(text);
  if (!isRecord(parsed)) return true;
  if (LISTS.some((list) => parsed[list] !== undefined && !Array.isArray(parsed[list]))) return true;
  // A list with an element that is no pass: the next write would drop it unseen.
  const read = STORED_READERS.tickets(parsed);
  return !read.ok || (read.leftOut?.length ?? 0) > 0;
}

/**
 * The passes a damaged record holds that plain reading leaves out: a list stored as a record
 * (the one pass it is, or the passes it holds as values). Nothing is guessed: each must read
 * as a pass of its list, and what does not stays in the text kept aside.
 */
function passesLeftOut(text: string): TicketsRecord {
  const parsed = parseStoredText(text);
  const lists = LISTS.map((list) => {
    const value = isRecord(parsed) ? parsed[list] : undefined;
    if (!isRecord(value)) return [list, []] as const;
    const alone = readTicketsRecord({ [list]: [value] })[list].length === 1;
    return [list, alone ? [value] : Object.values(value)] as const;
  });
  return readTicketsRecord(Object.fromEntries(lists));
}

/** The record with the passes found added, each list's passes it holds already left as they are. */
function withFound(record: TicketsRecord, found: TicketsRecord): TicketsRecord {
  const held = new Set(LISTS.flatMap((list) => record[list].map((pass) => pass.appcode)));
  const added = <T extends { appcode: string }>(mine: T[], more: T[]) => [
    ...mine,
    ...more.filter((pass) => !held.has(pass.appcode)),
  ];
  return {
    ...record,
    onlineTickets: added(record.onlineTickets, found.onlineTickets),
    offlineTickets: added(record.offlineTickets, found.offlineTickets),
    signedOutTickets: added(record.signedOutTickets, found.signedOutTickets),
  };
}

/** Each offline pass once (the first of a repeated `appcode`): the wallet is lowered by each. */
function once<T extends { appcode: string }>(passes: T[]): T[] {
  const seen = new Set<string>();
  return passes.filter((pass) => !seen.has(pass.appcode) && seen.add(pass.appcode));
}

/** An offline pass as read from the store, with the fields the phone always writes the same. */
function asOfflinePass(pass: ReadOf<typeof STORED.tickets>['offlineTickets'][number]): OfflinePass {
  const price = Number(pass.price);
  return {
    ...pass,
    price: Number.isFinite(price) ? price : 0,
    isOffline: true,
    passengerType: Constants.PASSENTER_TYPE_ADULT,
  };
}

/** Reads a stored record; whatever cannot be read counts as absent, pass by pass. */
export function readTicketsRecord(value: unknown): TicketsRecord {
  const read = STORED_READERS.tickets(value);
  if (!read.ok) return { onlineTickets: [], offlineTickets: [], signedOutTickets: [] };
  const generation = generationOf(value);
  return {
    onlineTickets: read.value.onlineTickets,
    offlineTickets: once(read.value.offlineTickets.map(asOfflinePass)),
    signedOutTickets: read.value.signedOutTickets.map(asOfflinePass),
    ...(generation > 0 ? { generation } : {}),
  };
}

/** The stored text of a record; the passes kept for signed-out passengers only when there are some. */
function recordText({ onlineTickets, offlineTickets, signedOutTickets, generation }: TicketsRecord): string {
  return JSON.stringify({
    onlineTickets,
    offlineTickets,
    ...(signedOutTickets.length > 0 ? { signedOutTickets } : {}),
    ...(generation ? { generation } : {}),
  });
}

const isKnownId = (id: unknown): id is string | number =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
const samePassenger = (a: unknown, b: unknown) => isKnownId(a) && isKnownId(b) && String(a) === String(b);

/**
 * One list after two pages changed it at once: the host's list with this page's changes on
 * top, pass by pass (by `appcode`): the passes this page removed leave, the ones it changed
 * take its version (unless the other page removed them), the ones it added are appended.
 */
function mergeList<T extends { appcode: string }>(base: T[], mine: T[], theirs: T[]): T[] {
  const before = new Map(base.map((pass) => [pass.appcode, JSON.stringify(pass)]));
  const now = new Map(mine.map((pass) => [pass.appcode, pass]));
  const merged: T[] = [];
  for (const pass of theirs) {
    const code = pass.appcode;
    const own = now.get(code);
    if (before.has(code) && !own) continue;
    merged.push(own && before.has(code) && JSON.stringify(own) !== before.get(code) ? own : pass);
  }
  const held = new Set(theirs.map((pass) => pass.appcode));
  for (const pass of mine) if (!before.has(pass.appcode) && !held.has(pass.appcode)) merged.push(pass);
  return merged;
}

/**
 * The pass record after this page's change (from `base` to `mine`) crossed another page's
 * (the host's `theirs`): merged pass by pass, so neither page's passes are overwritten.
 */
export function mergeTicketsTexts(base: string | null, mine: string | null, theirs: string | null): string {
  const read = (text: string | null) => readTicketsRecord(parseStoredText(text));
  const [b, m, t] = [read(base), read(mine), read(theirs)];
  return recordText({
    onlineTickets: mergeList(b.onlineTickets, m.onlineTickets, t.onlineTickets),
    offlineTickets: mergeList(b.offlineTickets, m.offlineTickets, t.offlineTickets),
    signedOutTickets: mergeList(b.signedOutTickets, m.signedOutTickets, t.signedOutTickets),
    generation: Math.max(m.generation ?? 0, t.generation ?? 0),
  });
}

/** The store of boarding passes; one per page through `AppSpace.getTicketManager()`. */
export class TicketManager extends BaseWidget {
  /** Checks at boarding heard so far; a refresh remembers the number when it is asked. */
  private checks = 0;
  /** The number of the check of each code checked on this page. */
  private readonly checkedAt = new Map<string, number>();

  constructor(private readonly world: TicketWorld = pageTicketWorld()) {
    super();
    world.store.mergeWith?.(KEY, mergeTicketsTexts);
    this.init();
  }

  /**
   * Reads the store once and delivers nothing; a damaged record is kept aside and replaced by
   * the passes it still holds, so that they show and are sent.
   */
  init(): void {
    const found = this.keepDamagedAside();
    if (found && LISTS.some((list) => found[list].length > 0))
      this.world.store.setItem(KEY, recordText(withFound(this.getCacheTicketsData(), found)));
  }

  /**
   * A stored record that cannot be read is never replaced unread: its text is kept under its
   * own key first (once: a later one waits until that is dealt with), and the passenger is told.
   * Gives the passes it holds that plain reading leaves out (null when it is not damaged):
   * whatever replaces it takes them along.
   */
  private keepDamagedAside(): TicketsRecord | null {
    const text = this.world.store.getItem(KEY);
    if (text === null || !isDamaged(text)) return null;
    const kept = this.world.store.getItem(DAMAGED_KEY);
    if ((kept === null || kept === '') && this.world.store.setItem(DAMAGED_KEY, text))
      this.world.alert(DAMAGED_TEXT);
    return passesLeftOut(text);
  }

  /** Writes the record's text, the damaged one it replaces kept aside first and its passes kept. */
  private write(text: string): boolean {
    const found = this.keepDamagedAside();
    if (found) text = recordText(withFound(readTicketsRecord(parseStoredText(text)), found));
    return this.world.store.setItem(KEY, text);
  }

  /** Offline: delivers the stored passes (closing one loading level). Online: refreshes first. */
  getTicketList<L extends object>(
    listener?: L,
    func?: TicketDelivery<L>,
    refused?: (refusal: Refusal) => void,
  ): void {
    if (this.world.isOnline()) {
      this.refreshTicketsData(listener, func, refused);
      return;
    }
    if (listener && func) {
      this.world.closeLoading();
      this.deliver(listener, func);
    }
  }

  /**
   * Sends the offline codes, takes the service's online passes, drops the offline passes
   * it reports as checked or unpaid, then (after success or failure alike) delivers the
   * stored passes and uploads the codes not yet accepted.
   */
  refreshTicketsData<L extends object>(
    listener?: L,
    func?: TicketDelivery<L>,
    refused?: (refusal: Refusal) => void,
  ): void {
    this.refresh((_answered, refusal) => {
      this.dealTicketData(listener, func);
      if (refusal) refused?.(refusal);
    });
  }

  /**
   * Refreshes as `refreshTicketsData` does and tells whether the service answered, with
   * the stored passes after it (a screen that must know what the service holds, not only
   * what the phone has). A request the pipeline drops is not answered, with the refusal; one
   * turned away as asked too soon after the last refresh hears in how long it may be asked
   * again when `tooSoon` is given.
   */
  refreshAndReport(
    done: (answered: boolean, list: BoardingPass[], refusal?: Refusal) => void,
    tooSoon?: (retryInMs: number) => void,
  ): void {
    this.refresh((answered, refusal) => done(answered, this.getLocalTicketList(), refusal), tooSoon);
  }

  /**
   * Whatever becomes of the request, `delivered` runs once: a refresh that could not be sent
   * (offline, no session) still shows the stored passes. Only a refresh asked too soon, with
   * `tooSoon` to hear it, waits for the next try instead.
   */
  private refresh(
    delivered: (answered: boolean, refusal?: Refusal) => void,
    tooSoon?: (retryInMs: number) => void,
  ): void {
    const codes = this.getLocalOfflineTicketList().map((pass) => pass.appcode);
    const checksBefore = this.checks;
    const asked = nextGeneration(this.getCacheTicketsData());
    // Asked after an online order: the passes it brings are what the service did.
    const pending = this.world.pendingOrders.of(this.world.userId());
    let answered = false;
    const asker = String(this.world.userId() ?? '');
    this.world.api
      .refreshTicketsApi(this, codes)
      .normal((reply) => {
        // Asked before another passenger signed in here: those are the previous passenger's passes.
        if (String(this.world.userId() ?? '') !== asker) return;
        this.reconcile(reply.result, checksBefore, asked);
        // An order still on its way may reach the service after this answer: only its passes settle it.
        const online = () => this.getLocalOnlineTicketList().map((pass) => pass.appcode);
        if (pending && (!pending.sending || orderWentThrough(pending, online())))
          this.world.pendingOrders.settled(pending);
        answered = true;
      })
      .over(() => {
        delivered(answered);
        this.uploadOfflineBoardingCodes();
      })
      .refused((refusal) => {
        if (refusal.kind === 'duplicate' && tooSoon) {
          tooSoon(refusal.retryInMs);
          return;
        }
        delivered(false, refusal);
      });
  }

  /** The signed-in passenger's order of unknown outcome: while there is one, nothing is bought. */
  pendingOrder(): PendingOrder | null {
    const order = this.world.pendingOrders.of(this.world.userId());
    return order?.outcome === 'unknown' ? order : null;
  }

  /** Keeps an order whose reply was lost, until the next refresh that answers. */
  keepPendingOrder(order: UnsettledOrder): void {
    this.world.pendingOrders.keep(this.world.userId(), order);
  }

  /**
   * Keeps an order about to be sent as one of unknown outcome, until its reply or a refresh
   * tells; the stored order is what `withdrawOrder` takes back.
   */
  keepSendingOrder(order: UnsettledOrder): PendingOrder {
    return this.world.pendingOrders.sending(this.world.userId(), order);
  }

  /** The order kept before it was sent surely did nothing (the service refused it, or it never went). */
  withdrawOrder(order: PendingOrder): void {
    this.world.pendingOrders.settled(order);
  }

  /** An online order went through: its passes count on this phone until a refresh brings them. */
  noteBoughtOnline(count: number): void {
    this.world.pendingOrders.bought(this.world.userId(), count);
  }

  /** Delivers the stored pass list when both listener and function are given. */
  dealTicketData<L extends object>(listener?: L, func?: TicketDelivery<L>): void {
    if (listener && func) this.deliver(listener, func);
  }

  /** Offline passes first, then online passes, each in stored order. */
  getLocalTicketList(): BoardingPass[] {
    const record = this.getCacheTicketsData();
    return [...record.offlineTickets, ...record.onlineTickets];
  }

  getLocalOnlineTicketList(): OnlinePass[] {
    return this.getCacheTicketsData().onlineTickets;
  }

  getLocalOfflineTicketList(): OfflinePass[] {
    return this.getCacheTicketsData().offlineTickets;
  }

  /** The codes of the offline passes the service has not accepted yet, in stored order. */
  getUploadCodes(): string[] {
    return this.getPendingOfflineTickets().map((pass) => pass.appcode);
  }

  /** The offline passes the service has not accepted yet: purchases that must not be lost. */
  getPendingOfflineTickets(): OfflinePass[] {
    return this.getLocalOfflineTicketList().filter((pass) => !pass.isUpload);
  }

  /**
   * Passes of both kinds, and those of an online order the phone has not seen yet; the
   * purchase limit counts these.
   */
  getTicketCount(): number {
    const order = this.world.pendingOrders.of(this.world.userId());
    const unseen = order?.outcome === 'bought' ? order.count : 0;
    return this.getLocalTicketList().length + unseen;
  }

  /** How many more passes may be bought (never below 0). */
  getRemainingTicketCount(): number {
    return Math.max(0, MAX_TICKETS - this.getTicketCount());
  }

  /** Total price of the offline passes: what the wallet balance is lowered by. */
  getOfflineTicketsPrice(): number {
    const total = this.getOfflineCharges().reduce<number>((sum, pass) => Arith.add(sum, pass.price), 0);
    return Number.isFinite(total) ? total : 0;
  }

  /** What each offline pass costs the wallet, and whether the wallet lists its debit. */
  getOfflineCharges(): OfflineCharge[] {
    return this.chargesOf(this.getLocalOfflineTicketList());
  }

  /** The charges of some of the offline passes, priced as the whole list prices them. */
  private chargesOf(passes: readonly OfflinePass[]): OfflineCharge[] {
    // A pass whose price cannot be read is never free: it counts at the product's price, or
    // at the dearest of the others.
    const readable = this.getLocalOfflineTicketList()
      .map((pass) => pass.price)
      .filter((price) => price > 0);
    const unknown = this.world.knownPrice?.() ?? Math.max(0, ...readable);
    return passes.map((pass) => ({
      appcode: pass.appcode,
      price: pass.price > 0 ? pass.price : unknown,
      listed: pass[DEBIT_LISTED] === true,
    }));
  }

  /**
   * Adds one pending offline pass per generated code (records without a boarding code are
   * skipped). False when the store refused the write.
   */
  offlineTicketsCreate(codes: readonly OfflineBoardingCode[], unitPrice: Numeric): boolean {
    const offline = this.getLocalOfflineTicketList();
    const price = Number(unitPrice);
    for (const generated of codes) {
      if (!isRecord(generated) || typeof generated.boardingCode !== 'string' || generated.boardingCode === '')
        continue;
      offline.push({
        appcode: generated.boardingCode,
        code: typeof generated.code === 'string' ? generated.code : String(generated.code ?? ''),
        price: Number.isFinite(price) ? price : 0,
        isOffline: true,
        isUpload: false,
        passengerType: Constants.PASSENTER_TYPE_ADULT,
        boughtAt: this.world.now(),
        // Its debit follows this write: until the wallet lists it, the balance is read lowered by it.
        [DEBIT_LISTED]: true,
      });
    }
    return this.saveCacheTicketsData(undefined, offline);
  }

  /** Sends the pending offline codes and marks the ones the service accepted. */
  uploadOfflineBoardingCodes(): void {
    const codes = this.getUploadCodes();
    if (codes.length === 0) return;
    this.world.api.uploadOfflineBoardingCodesApi(this, codes).normal((reply) => {
      const accepted = new Set(
        reply.result.filter((verdict) => verdict.valid).map((verdict) => verdict.content),
      );
      if (accepted.size === 0) return;
      // Read again: a pass bought while the upload was under way must stay.
      const offline = this.getLocalOfflineTicketList().map((pass) =>
        accepted.has(pass.appcode) ? { ...pass, isUpload: true } : pass,
      );
      this.saveCacheTicketsData(undefined, offline);
    });
  }

  /**
   * A sign-in on this phone; `clearCache` removes the cached records in between. The same
   * passenger keeps their unsettled offline passes. For another passenger, the previous
   * one's are kept under that passenger, out of sight and unsent, and the passes kept for
   * the one signing in come back, to be sent at the next refresh. Online passes always go:
   * the next refresh brings the passenger's own.
   */
  signIn(signedInId: unknown, previousId: unknown, clearCache: () => void): void {
    // The cache is cleared below: an unreadable record is kept aside before it goes, its passes kept.
    const found = this.keepDamagedAside();
    const stored = this.getCacheTicketsData();
    const { offlineTickets, signedOutTickets } = found ? withFound(stored, found) : stored;
    let next: Pick<TicketsRecord, 'offlineTickets' | 'signedOutTickets'>;
    if (samePassenger(previousId, signedInId))
      next = {
        // Their passes kept at a Log Out come back too.
        offlineTickets: [
          ...offlineTickets,
          ...signedOutTickets.filter((pass) => samePassenger(pass.userId, signedInId)),
        ],
        signedOutTickets: signedOutTickets.filter((pass) => !samePassenger(pass.userId, signedInId)),
      };
    else {
      // Passes of a passenger the phone cannot name could never be given back: they go.
      const leaving = isKnownId(previousId)
        ? offlineTickets.map((pass) => ({ ...pass, userId: previousId }))
        : [];
      next = {
        offlineTickets: signedOutTickets.filter((pass) => samePassenger(pass.userId, signedInId)),
        signedOutTickets: [
          ...signedOutTickets.filter((pass) => !samePassenger(pass.userId, signedInId)),
          ...leaving,
        ],
      };
    }
    clearCache();
    if (next.offlineTickets.length > 0 || next.signedOutTickets.length > 0)
      this.write(recordText({ onlineTickets: [], ...next }));
  }

  /**
   * The passenger chose to log out: their unsettled offline passes are kept under their id,
   * out of sight and unsent until they sign in here again, and the online ones go (the next
   * refresh brings them back). A session the service ended leaves the passes on show.
   */
  signOut(userId: unknown): void {
    if (!isKnownId(userId)) return;
    const { offlineTickets, signedOutTickets } = this.getCacheTicketsData();
    this.write(
      recordText({
        onlineTickets: [],
        offlineTickets: [],
        signedOutTickets: [...signedOutTickets, ...offlineTickets.map((pass) => ({ ...pass, userId }))],
      }),
    );
  }

  /**
   * Notes that the host reported a code checked at boarding: a refresh asked before this
   * moment answers with the service's list of then, which still holds the pass.
   */
  noteChecked(appcode: string): void {
    this.checkedAt.set(appcode, ++this.checks);
  }

  /** Removes the pass checked at boarding: the last online match, else the last offline match. */
  checkTicket(pass: { appcode?: unknown } | null | undefined): void {
    const appcode = pass?.appcode;
    if (typeof appcode !== 'string') return;
    if (!this.checkedAt.has(appcode)) this.noteChecked(appcode);
    const record = this.getCacheTicketsData();
    const online = record.onlineTickets;
    const inOnline = online.map((item) => item.appcode).lastIndexOf(appcode);
    if (inOnline >= 0) {
      online.splice(inOnline, 1);
      this.saveCacheTicketsData(online, undefined);
      return;
    }
    const offline = record.offlineTickets;
    const inOffline = offline.map((item) => item.appcode).lastIndexOf(appcode);
    if (inOffline >= 0) {
      // Used: its price is the wallet's to lose before the pass leaves, if the debit never came.
      this.world.settleWallet({ debit: this.chargesOf([offline[inOffline]!]) });
      offline.splice(inOffline, 1);
      this.saveCacheTicketsData(undefined, offline);
    }
  }

  /** True when both lists hold the same codes (order and other fields aside; repeats count). */
  isSameList(a: readonly { appcode?: unknown }[] | null | undefined, b: typeof a): boolean {
    if (!a || !b) return false;
    if (a.length === 0 && b.length === 0) return true;
    const codes = (list: NonNullable<typeof a>) =>
      list
        .map((pass) => String(pass.appcode))
        .sort()
        .join(',');
    return codes(a) === codes(b);
  }

  /** Writes the record, replacing each list that is given (an empty one too). False when refused. */
  saveCacheTicketsData(online?: OnlinePass[], offline?: OfflinePass[], generation?: number): boolean {
    const record = this.getCacheTicketsData();
    return this.write(
      recordText({
        onlineTickets: online ?? record.onlineTickets,
        offlineTickets: offline ?? record.offlineTickets,
        signedOutTickets: record.signedOutTickets,
        generation: generation ?? record.generation,
      }),
    );
  }

  /** The stored record with every list present (empty when missing). */
  getCacheTicketsData(): TicketsRecord {
    return readTicketsRecord(readStoredJson(this.world.store, KEY));
  }

  private deliver<L extends object>(listener: L, func: TicketDelivery<L>): void {
    func.call(listener, this.getLocalTicketList());
  }

  /** True when the code was checked here after a refresh asked with `checksBefore` checks heard. */
  private checkedSince(appcode: string, checksBefore: number): boolean {
    return (this.checkedAt.get(appcode) ?? 0) > checksBefore;
  }

  private reconcile(result: RefreshTicketsResult, checksBefore: number, asked: number): void {
    const used = new Set(result.checkTickets.map((item) => item.boardingCode));
    const unpaid = new Set(result.payFailBoardingCodes);
    // Read again: an offline pass created while the refresh was under way must stay.
    const stored = this.getLocalOfflineTicketList();
    const refused = stored.filter((pass) => unpaid.has(pass.appcode) && !used.has(pass.appcode));
    // Used at a door this page never heard of: it leaves with that word, not silently.
    const usedElsewhere = stored.filter(
      (pass) => used.has(pass.appcode) && !this.checkedAt.has(pass.appcode),
    );
    const offline = stored.filter((pass) => !used.has(pass.appcode) && !unpaid.has(pass.appcode));
    // A check wins over a reply asked before it: the pass it still lists has been used. The
    // online passes of a later refresh, stored already, stay over this older reply's.
    const online =
      result.onlineTickets && mayReplace(this.getCacheTicketsData(), asked)
        ? readTicketsRecord({
            onlineTickets: result.onlineTickets.map((pass) => ({ ...pass, appcode: pass.qrcode })),
          }).onlineTickets.filter((pass) => !this.checkedSince(pass.appcode, checksBefore))
        : undefined;
    // The wallet first: a page closed between the two writes leaves the passes to settle again.
    const usedHere = stored.filter((pass) => used.has(pass.appcode));
    if (refused.length > 0 || usedHere.length > 0)
      this.world.settleWallet({ debit: this.chargesOf(usedHere), credit: this.chargesOf(refused) });
    this.saveCacheTicketsData(online, offline, online ? asked : undefined);
    if (refused.length > 0 || usedElsewhere.length > 0) this.onLeft(refused, usedElsewhere);
  }

  /**
   * Passes that leave the phone unchecked here go with a word to the passenger and their true
   * reason (the stored wallet has got back the price of those never paid).
   */
  private onLeft(refused: OfflinePass[], used: OfflinePass[]): void {
    const now = this.world.now();
    const reasonOf = (pass: OfflinePass): LeaveReason => {
      const bought = Number(pass.boughtAt);
      if (Number.isFinite(bought) && now - bought >= OFFLINE_PASS_VALID_MS) return 'expired';
      return pass.isUpload ? 'unpaid' : 'refused';
    };
    const named = (pass: OfflinePass, reason: LeaveReason) => ({ code: pass.code || pass.appcode, reason });
    this.world.alert(
      refusedPassesText([
        ...used.map((pass) => named(pass, 'used')),
        ...refused.map((pass) => named(pass, reasonOf(pass))),
      ]),
    );
  }
}

declare module '../core/app-space' {
  interface AppSpaceMembers {
    /** The page's one boarding-pass store, made on the first call. */
    getTicketManager(): TicketManager;
  }
}

let pageTicketManager: TicketManager | undefined;
AppSpace.getTicketManager = () => (pageTicketManager ??= new TicketManager());
