/**
 * Cached service data that changes seldom (linked card, auto-reload settings and
 * thresholds, personal QR text, product, wallet). A record answers for 15 minutes without
 * asking the service, can be marked stale by a screen, and answers whatever its age while
 * the phone is offline. The wallet is never answered from the cache online, and its
 * balance is always lowered by the passes bought offline that the service has not settled.
 */
import { Constants } from '../core/constants';
import { Lang } from '../core/lang';
import { NO_NETWORK_REASON } from '../util/alert-gate';
import { Arith } from '../util/arith';
import { readStoredJson } from './storage';
import { mayReplace, nextGeneration } from '../util/generation';
import type { ApiResponse } from '../util/response';
import type { AutoReloadConfig, Ident, Numeric, Product, ThresholdEntry } from '../handler/records';
import { STORED_READERS } from '../handler/reply-table';
import { isRecord, type Decoder } from '../core/decode';
import {
  withMaskedNumber,
  type CacheRecord,
  type DataFailure,
  type Delivery,
  type Failure,
  type HistoryListRecord,
  type StoredAutoReloadConfig,
  type StoredCard,
  type StoredProduct,
  type StoredWallet,
} from './cached-records';
import { pageDataWorld, type DataWorld } from './data-world';
import { debitedField, replyBalance, settledRecord, trueBalance, type OfflineCharge } from './wallet-ledger';

export {
  isLinkedCard,
  withMaskedNumber,
  type CacheRecord,
  type DataFailure,
  type Delivery,
  type Failure,
  type HistoryListRecord,
  type StoredAutoReloadConfig,
  type StoredCard,
  type StoredProduct,
  type StoredWallet,
} from './cached-records';

export { connectOfflinePasses, pageDataWorld, type DataWorld } from './data-world';

/** How long a cache record answers without asking the service. */
export const TIME_OUT_MIN_15 = 1000 * 60 * 15;

/** One getter of the table: key, endpoint, the shape of what is stored. */
interface CachedGetter<R, T> {
  key: string;
  request(api: DataWorld['api'], listener: CachedDataManager): ApiResponse<R, CachedDataManager>;
  toData(result: R): T;
  stored: Decoder<T>;
}

const GETTERS = {
  autoReloadConfig: {
    key: Constants.LOCAL_KEY_AUTO_RELOAD_CONFIG,
    request: (api, l) => api.getAutoReloadConfigApi(l),
    toData: (result) => result ?? {},
    stored: STORED_READERS.autoReloadSetting,
  } satisfies CachedGetter<AutoReloadConfig | null | undefined, StoredAutoReloadConfig>,
  bindCard: {
    key: Constants.LOCAL_KEY_BIND_CARDS_LIST,
    request: (api, l) => api.getBindCardListApi(l),
    toData: (result) => withMaskedNumber(result[0] ?? {}),
    stored: STORED_READERS.linkedCard,
  } satisfies CachedGetter<StoredCard[], StoredCard>,
  userQrCode: {
    key: Constants.LOCAL_KEY_USER_QR_CODE,
    request: (api, l) => api.getUserQrCodeApi(l),
    toData: (result) => result ?? null,
    stored: STORED_READERS.userQrCode,
  } satisfies CachedGetter<string | null | undefined, string | null | undefined>,
  thresholdList: {
    key: Constants.LOCAL_KEY_THRESHOLD_LIST,
    request: (api, l) => api.getThresholdListApi(l),
    toData: (result) => result,
    stored: STORED_READERS.thresholdList,
  } satisfies CachedGetter<ThresholdEntry[], ThresholdEntry[]>,
  product: {
    key: Constants.LOCAL_KEY_PRODUCT,
    request: (api, l) => api.getProductListApi(l),
    toData: (result) => result[0] ?? {},
    stored: STORED_READERS.product,
  } satisfies CachedGetter<Product[], StoredProduct>,
};

/** The keys removed at sign-in, in this order: the previous passenger's data and passes. */
const CLEARED_KEYS = [
  Constants.LOCAL_KEY_BIND_CARDS_LIST,
  Constants.LOCAL_KEY_AUTO_RELOAD_CONFIG,
  Constants.LOCAL_KEY_USER_QR_CODE,
  Constants.LOCAL_KEY_THRESHOLD_LIST,
  Constants.LOCAL_KEY_PRODUCT,
  Constants.LOCAL_KEY_USER_TICKETS_DATA,
  Constants.LOCAL_KEY_WALLET_DATA,
  Constants.LOCAL_KEY_SCHEDULE_DATA,
  Constants.LOCAL_KEY_HISTORY_DATA,
];

/** Readers for each cached key, for the offline read of any key. */
const STORED_BY_KEY: ReadonlyMap<string, Decoder<unknown>> = new Map<string, Decoder<unknown>>([
  ...Object.values(GETTERS).map((g) => [g.key, g.stored as Decoder<unknown>] as const),
  [Constants.LOCAL_KEY_WALLET_DATA, STORED_READERS.wallet as Decoder<unknown>],
]);

/** The cached-data manager. */
export class CachedDataManager {
  constructor(private readonly world: DataWorld = pageDataWorld()) {}

  /**
   * Called at the end of the configuration entry point. Nothing is pre-loaded there: every
   * cached record is read from the store when a screen asks for it, so a page that starts
   * offline still answers from the store, and nothing is fetched before the user is known.
   */
  load(): void {}

  /** Removes every cached key: called on each sign-in, before the new user is stored. */
  clearCacheData(): void {
    for (const key of CLEARED_KEYS) this.world.store.removeItem(key);
  }

  /** Marks a key's record stale (a key never stored gets a record holding only the mark). */
  refreshCacheForKey(key: string): void {
    const stored = readStoredJson(this.world.store, key);
    const next = isRecord(stored) ? { ...stored, isRefresh: true } : { isRefresh: true };
    this.world.store.setItem(key, JSON.stringify(next));
  }

  /** The parsed record under a key, or null (missing, empty, or not a record). */
  getCacheData(key: string): Record<string, unknown> | null {
    const stored = readStoredJson(this.world.store, key);
    return isRecord(stored) ? stored : null;
  }

  /** Answers from a fresh record (closing one loading level); false when there is none. */
  getSessionCacheData<T, L extends object>(key: string, listener?: L, func?: Delivery<T, L>): boolean {
    const cached = this.readCache(key);
    if (!cached || cached.isRefresh !== false || typeof cached.time !== 'number') return false;
    // An age below nothing is a device clock set back: the record's age is not known.
    const age = this.world.now() - cached.time;
    if (age < 0 || age > TIME_OUT_MIN_15) return false;
    this.deliver(listener, func, cached.data as T);
    this.world.closeLoading();
    return true;
  }

  /** Answers from the stored record whatever its age; alerts "Offline data missing" without one. */
  getOfflineCacheData<T, L extends object>(
    key: string,
    listener?: L,
    func?: Delivery<T, L>,
    failed?: Failure<L>,
  ): void {
    const cached = this.readCache(key);
    if (cached) this.deliver(listener, func, cached.data as T);
    else {
      // Offline, the network alert already tells why: one of the two is shown, not both.
      this.world.alert(Lang.NETWORD_OFFLINE_ERROR, NO_NETWORK_REASON);
      failed?.call(listener as L, { kind: 'offline-missing' });
    }
    this.world.closeLoading();
  }

  // Each getter delivers to `func` on `listener`; `failed`, when given, hears why nothing came.

  getAutoReloadConfig<L extends object>(
    listener?: L,
    func?: Delivery<StoredAutoReloadConfig, L>,
    noCache = false,
    failed?: Failure<L>,
  ) {
    this.getCached(GETTERS.autoReloadConfig, listener, func, noCache, failed);
  }

  /** The linked card; a record without `id` means no card is linked. */
  getBindCard<L extends object>(
    listener?: L,
    func?: Delivery<StoredCard, L>,
    noCache = false,
    failed?: Failure<L>,
  ) {
    this.getCached(GETTERS.bindCard, listener, func, noCache, failed);
  }

  getUserQrCode<L extends object>(
    listener?: L,
    func?: Delivery<string | null | undefined, L>,
    noCache = false,
    failed?: Failure<L>,
  ) {
    this.getCached(GETTERS.userQrCode, listener, func as Delivery<unknown, L> | undefined, noCache, failed);
  }

  getThresholdList<L extends object>(
    listener?: L,
    func?: Delivery<(ThresholdEntry & Record<string, unknown>)[], L>,
    noCache = false,
    failed?: Failure<L>,
  ) {
    this.getCached(GETTERS.thresholdList, listener, func, noCache, failed);
  }

  /** The linked card as stored, whatever its age, or null: read without asking and without an alert. */
  storedBindCard(): StoredCard | null {
    return (this.readCache(GETTERS.bindCard.key)?.data as StoredCard | undefined) ?? null;
  }

  /** The boarding-pass product; an empty record when the service has none. */
  getProduct<L extends object>(
    listener?: L,
    func?: Delivery<StoredProduct, L>,
    noCache = false,
    failed?: Failure<L>,
  ) {
    this.getCached(GETTERS.product, listener, func, noCache, failed);
  }

  /** The wallet, balance lowered by the unsettled offline passes (below 0 when owed); online always from the service. */
  getWalletData<L extends object>(listener?: L, func?: Delivery<StoredWallet, L>, failed?: Failure<L>): void {
    const key = Constants.LOCAL_KEY_WALLET_DATA;
    if (!this.world.isOnline()) {
      const lowered = (wallet: StoredWallet) => this.storedWallet() ?? wallet;
      this.getOfflineCacheData<StoredWallet, L>(
        key,
        listener,
        func && ((w) => func.call(listener as L, lowered(w))),
        failed,
      );
      return;
    }
    const asked = nextGeneration(this.getCacheData(key));
    const stillFor = this.askedFor();
    const response = this.world.api.getWalletDataApi(this).normal((reply) => {
      if (!stillFor()) return;
      // Below 0 when the passenger owes: shown and stored as it is, never hidden as nothing.
      const charges = this.world.offlineCharges();
      const wallet: StoredWallet = { ...reply.result, balance: replyBalance(reply.result.balance, charges) };
      this.deliver(listener, func, this.storeReply(key, wallet, asked, debitedField(charges)));
    });
    this.reportFailures(response, listener, failed);
  }

  /**
   * Debits the stored wallet for a purchase made offline (`time` and stale mark kept).
   * False when there is no stored wallet or the amount is not one.
   */
  offlineWalletPay(amount: Numeric): boolean {
    return this.lowerStoredBalance(amount, false);
  }

  /**
   * An online order paid from the wallet goes out: the stored wallet is lowered now, as the
   * service will lower it, so that a phone offline before its next wallet read (the reply
   * lost, the app closed) never sells on the balance of before; a reply asked before the order
   * no longer replaces it. A negative amount gives it back when the service said no.
   */
  debitForOnlineOrder(total: Numeric): void {
    this.lowerStoredBalance(total, true);
  }

  /**
   * The stored wallet with the balance it really has: less the passes bought offline whose
   * debit it does not hold yet (the app closed between the two writes). Null without one.
   */
  storedWallet(): StoredWallet | null {
    const stored = this.storedWalletRecord();
    if (!stored) return null;
    const { record, wallet } = stored;
    return { ...wallet, balance: trueBalance(record, wallet.balance, this.world.offlineCharges()) };
  }

  /**
   * Debits the stored wallet for offline passes it does not hold yet and credits it for those
   * it holds that were never charged, each pass once. False when the store refused the write.
   */
  settleOfflinePasses(change: {
    debit?: readonly OfflineCharge[];
    credit?: readonly OfflineCharge[];
  }): boolean {
    const key = Constants.LOCAL_KEY_WALLET_DATA;
    const next = settledRecord(this.getCacheData(key), change, this.world.offlineCharges());
    return next === null || this.world.store.setItem(key, JSON.stringify(next));
  }

  /** Stores the last history list over the previous one, with the passenger it belongs to. */
  saveHistoryListCacheData(days: number, historyList: unknown[], buyerId?: Ident | null): void {
    this.world.store.setItem(
      Constants.LOCAL_KEY_HISTORY_DATA,
      JSON.stringify(buyerId === undefined ? { days, historyList } : { days, historyList, buyerId }),
    );
  }

  /** The last history list record, or null. */
  getHistoryListCacheData(): HistoryListRecord | null {
    const read = STORED_READERS.historyList(
      readStoredJson(this.world.store, Constants.LOCAL_KEY_HISTORY_DATA),
    );
    return read.ok ? read.value : null;
  }

  private getCached<R, T, L extends object>(
    getter: CachedGetter<R, T>,
    listener: L | undefined,
    func: Delivery<T, L> | undefined,
    noCache: boolean,
    failed: Failure<L> | undefined,
  ): void {
    if (!this.world.isOnline()) {
      this.getOfflineCacheData(getter.key, listener, func, failed);
      return;
    }
    if (!noCache && this.getSessionCacheData(getter.key, listener, func)) return;
    const asked = nextGeneration(this.getCacheData(getter.key));
    const stillFor = this.askedFor();
    const response = getter.request(this.world.api, this).normal((reply) => {
      if (!stillFor()) return;
      this.deliver(listener, func, this.storeReply(getter.key, getter.toData(reply.result), asked));
    });
    this.reportFailures(response, listener, failed);
  }

  /**
   * Whether a reply landing later is still for the passenger signed in now: one asked before
   * another passenger signed in here holds the previous passenger's data, and is dropped.
   */
  private askedFor(): () => boolean {
    const passenger = () => String(this.world.passenger?.() ?? '');
    const asker = passenger();
    return () => passenger() === asker;
  }

  /** Tells `failed` why a getter's request delivered nothing. */
  private reportFailures<R, M extends object, L extends object>(
    response: ApiResponse<R, M>,
    listener: L | undefined,
    failed: Failure<L> | undefined,
  ): void {
    if (!failed) return;
    const fail = (failure: DataFailure) => failed.call(listener as L, failure);
    response
      .exception((status) =>
        fail(status ? { kind: 'status', status } : { kind: 'no-reply', failure: response.failure }),
      )
      .refused((refusal) => fail({ kind: 'refused', refusal }));
  }

  /** A cache record whose `data` has the key's shape, or null. */
  private readCache(key: string): CacheRecord | null {
    return this.readRecord(key, this.getCacheData(key));
  }

  /** A stored record read by its key's reader: null when it holds no readable data. */
  private readRecord(key: string, stored: Record<string, unknown> | null): CacheRecord | null {
    // A record holding only the stale mark (a key marked before it was ever stored) has no data.
    if (!stored || stored.data === undefined) return null;
    const reader = STORED_BY_KEY.get(key);
    const read = reader ? reader(stored.data, 'data') : { ok: true as const, value: stored.data };
    if (!read.ok) return null;
    return { data: read.value, time: stored.time as number, isRefresh: stored.isRefresh as boolean };
  }

  /** The stored wallet's record and its data, from one read of the store; null without one. */
  private storedWalletRecord(): { record: Record<string, unknown>; wallet: StoredWallet } | null {
    const record = this.getCacheData(Constants.LOCAL_KEY_WALLET_DATA);
    const cached = this.readRecord(Constants.LOCAL_KEY_WALLET_DATA, record);
    return record && cached ? { record, wallet: cached.data as StoredWallet } : null;
  }

  /**
   * Lowers the stored balance by `amount` (`time` and stale mark kept); `newer` also marks the
   * record newer than any read asked before. False when there is no stored wallet or the amount
   * is not one.
   */
  private lowerStoredBalance(amount: Numeric, newer: boolean): boolean {
    const stored = this.storedWalletRecord();
    if (!stored) return false;
    const balance = Arith.subtract(stored.wallet.balance, amount);
    if (!Number.isFinite(balance)) return false;
    const { record } = stored;
    const next = {
      ...record,
      data: { ...stored.wallet, balance },
      ...(newer ? { generation: nextGeneration(record) } : {}),
    };
    return this.world.store.setItem(Constants.LOCAL_KEY_WALLET_DATA, JSON.stringify(next));
  }

  /**
   * Stores the reply to the read numbered `asked` and gives what the screen is to show: that
   * reply, or the stored data when a later read's reply is there already (it landed first).
   */
  private storeReply<T>(key: string, data: T, asked: number, extra: Record<string, unknown> = {}): T {
    if (!mayReplace(this.getCacheData(key), asked)) {
      const newer = this.readCache(key);
      if (newer) return newer.data as T;
    }
    const cached: CacheRecord = {
      ...extra,
      data,
      time: this.world.now(),
      isRefresh: false,
      generation: asked,
    };
    this.world.store.setItem(key, JSON.stringify(cached));
    return data;
  }

  private deliver<T, L extends object>(
    listener: L | undefined,
    func: Delivery<T, L> | undefined,
    data: T,
  ): void {
    if (func) func.call(listener as L, data);
  }
}

/** The page's cached-data manager. */
export const DataManager = new CachedDataManager();
