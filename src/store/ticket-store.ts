/**
 * The boarding-pass store: online passes from the service and offline passes bought
 * without network, kept in the key-value store so the home screen can show them at any
 * time. No pass is held in memory: every operation reads the stored record
 * (`pass-record.ts`), every change writes it back whole, so passes written by a reply or
 * another page are never overwritten with an older copy. What the page keeps is only its
 * own count of the checks at boarding it heard (`BoardingChecks`), so that a refresh asked
 * before a check cannot bring that pass back.
 */
import { BaseWidget } from '../util/base-widget';
import { Arith } from '../util/arith';
import { Constants } from '../core/constants';
import { orderWentThrough, type PendingOrder, type UnsettledOrder } from './pending-order';
import { parseStoredText, readStoredJson } from './storage';
import { DEBIT_LISTED, type OfflineCharge } from './wallet-ledger';
import { tellLeaving } from './leave-reasons';
import { isRecord } from '../core/decode';
import { mayReplace, nextGeneration } from '../util/generation';
import type { OfflineBoardingCode } from '../core/host-operations';
import type { Numeric, RefreshTicketsResult } from '../handler/records';
import type { Refusal } from '../util/response';
import {
  DAMAGED_KEY,
  DAMAGED_TEXT,
  isDamaged,
  LISTS,
  passesLeftOut,
  readTicketsRecord,
  recordText,
  TICKETS_KEY,
  type BoardingPass,
  type OfflinePass,
  type OnlinePass,
  type TicketsRecord,
  withFound,
} from './pass-record';
import { mergeTicketsTexts } from './pass-merge';
import { afterLogOut, afterSignIn, isKnownId } from './pass-owners';
import { refreshOutcome } from './pass-refresh';
import { BoardingChecks } from './boarding-checks';
import type { TicketWorld } from './ticket-world';

import { MAX_TICKETS } from '../core/lang';

export { MAX_TICKETS };
export { OFFLINE_PASS_VALID_MS } from './leave-reasons';
export { DAMAGED_KEY, DAMAGED_TEXT, readTicketsRecord, mergeTicketsTexts };
export type { BoardingPass, OfflinePass, OnlinePass, TicketsRecord };
export { pageTicketWorld, type TicketApi, type TicketWorld, type WalletChange } from './ticket-world';

/** Delivery to a screen: runs on the listener with the pass list. */
export type TicketDelivery<L> = (this: L, list: BoardingPass[]) => void;

/** The store of boarding passes; the page's one is `PAGE_STORES.tickets()`. */
export class TicketManager extends BaseWidget {
  /** Checks at boarding heard so far; a refresh remembers the number when it is asked. */
  private readonly checks = new BoardingChecks();

  constructor(private readonly world: TicketWorld) {
    super();
    world.store.mergeWith?.(TICKETS_KEY, mergeTicketsTexts);
    this.init();
  }

  /**
   * Reads the store once and delivers nothing; a damaged record is kept aside and replaced by
   * the passes it still holds, so that they show and are sent.
   */
  init(): void {
    const found = this.keepDamagedAside();
    if (found && LISTS.some((list) => found[list].length > 0))
      this.world.store.setItem(TICKETS_KEY, recordText(withFound(this.getCacheTicketsData(), found)));
  }

  /**
   * A stored record that cannot be read is never replaced unread: its text is kept under its
   * own key first (once: a later one waits until that is dealt with), and the passenger is told.
   * Gives the passes it holds that plain reading leaves out (null when it is not damaged):
   * whatever replaces it takes them along.
   */
  private keepDamagedAside(): TicketsRecord | null {
    const text = this.world.store.getItem(TICKETS_KEY);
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
    return this.world.store.setItem(TICKETS_KEY, text);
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
    const checksBefore = this.checks.heardSoFar();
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
    const offline = this.getLocalOfflineTicketList();
    return this.chargesOf(offline, offline);
  }

  /** The charges of some of the offline passes, priced as the whole list prices them. */
  private chargesOf(
    passes: readonly OfflinePass[],
    all: readonly OfflinePass[] = this.getLocalOfflineTicketList(),
  ): OfflineCharge[] {
    // A pass whose price cannot be read is never free: it counts at the product's price, or
    // at the dearest of the others (asked only when some pass needs it).
    const unknown = passes.some((pass) => !(pass.price > 0))
      ? (this.world.knownPrice?.() ??
        Math.max(0, ...all.map((pass) => pass.price).filter((price) => price > 0)))
      : 0;
    return passes.map((pass) => ({
      appcode: pass.appcode,
      price: pass.price > 0 ? pass.price : unknown,
      listed: pass[DEBIT_LISTED] === true,
    }));
  }

  /**
   * Adds one pending offline pass per generated code (records without a boarding code are
   * skipped), with the offline key that made it when known. False when the store refused the write.
   */
  offlineTicketsCreate(codes: readonly OfflineBoardingCode[], unitPrice: Numeric, keyId?: number): boolean {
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
        ...(keyId !== undefined ? { keyId } : {}),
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
    const next = afterSignIn(found ? withFound(stored, found) : stored, signedInId, previousId);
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
    this.write(recordText({ onlineTickets: [], ...afterLogOut(this.getCacheTicketsData(), userId) }));
  }

  /**
   * Notes that the host reported a code checked at boarding: a refresh asked before this
   * moment answers with the service's list of then, which still holds the pass.
   */
  noteChecked(appcode: string): void {
    this.checks.note(appcode);
  }

  /** Removes the pass checked at boarding: the last online match, else the last offline match. */
  checkTicket(pass: { appcode?: unknown } | null | undefined): void {
    const appcode = pass?.appcode;
    if (typeof appcode !== 'string') return;
    if (!this.checks.heard(appcode)) this.noteChecked(appcode);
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
    return readTicketsRecord(readStoredJson(this.world.store, TICKETS_KEY));
  }

  private deliver<L extends object>(listener: L, func: TicketDelivery<L>): void {
    func.call(listener, this.getLocalTicketList());
  }

  private reconcile(result: RefreshTicketsResult, checksBefore: number, asked: number): void {
    // Read again: an offline pass created while the refresh was under way must stay.
    const stored = this.getLocalOfflineTicketList();
    const outcome = refreshOutcome(
      result,
      stored,
      {
        heard: (appcode) => this.checks.heard(appcode),
        heardSince: (appcode) => this.checks.heardAfter(appcode, checksBefore),
      },
      () => mayReplace(this.getCacheTicketsData(), asked),
    );
    const { online, refused, usedElsewhere, used } = outcome;
    // The wallet first: a page closed between the two writes leaves the passes to settle again.
    if (refused.length > 0 || used.length > 0)
      this.world.settleWallet({
        debit: this.chargesOf(used, stored),
        credit: this.chargesOf(refused, stored),
      });
    this.saveCacheTicketsData(online, outcome.offline, online ? asked : undefined);
    if (refused.length > 0 || usedElsewhere.length > 0) this.onLeft(refused, usedElsewhere);
  }

  /**
   * Passes that leave the phone unchecked here go with a word to the passenger and their true
   * reason (the stored wallet has got back the price of those never paid).
   */
  private onLeft(refused: OfflinePass[], used: OfflinePass[]): void {
    tellLeaving(used, refused, this.world);
  }
}
