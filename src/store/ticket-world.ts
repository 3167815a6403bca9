/** What the boarding-pass store needs from the page, and the page's own. */
import { Constants } from '../core/constants';
import { isOnline } from '../core/runtime-state';
import { loadingLevels } from '../util/loading-levels';
import { isRecord } from '../core/decode';
import { SDK } from '../interface/sdk';
import { DataApi, type DataApiCatalogue } from '../handler/api';
import { DataManager } from './data-manager';
import { PendingOrders } from './pending-order';
import { LocalStorage, type TextStore } from './storage';
import { answerWithin, type AskKeyState } from './offline-key-state';
import type { OfflineCharge } from './wallet-ledger';

/** The two endpoints the store calls. */
export type TicketApi = Pick<DataApiCatalogue, 'refreshTicketsApi' | 'uploadOfflineBoardingCodesApi'>;

/** What passes leaving the store change in the stored wallet. */
export interface WalletChange {
  debit?: readonly OfflineCharge[];
  credit?: readonly OfflineCharge[];
}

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
  /** The host's offline key state, for a pass made with a key that has since ended. */
  offlineKeyState?: AskKeyState;
}

/** How long the word on passes that left waits for the host's key state. */
const KEY_STATE_WAIT_MS = 3_000;

/** The page's own world, for the passenger `userId` names. */
export function pageTicketWorld(userId: () => unknown): TicketWorld {
  return {
    store: LocalStorage,
    api: DataApi,
    isOnline: () => isOnline(),
    closeLoading: () => loadingLevels.closeLoading(),
    alert: (msg) => SDK.alert(msg),
    settleWallet: (change) => DataManager.settleOfflinePasses(change),
    pendingOrders: new PendingOrders(LocalStorage),
    userId,
    now: () => Date.now(),
    knownPrice: () => {
      const product = DataManager.getCacheData(Constants.LOCAL_KEY_PRODUCT)?.data;
      const price = Number(isRecord(product) ? product.price : undefined);
      return Number.isFinite(price) && price > 0 ? price : undefined;
    },
    offlineKeyState: answerWithin((userId, done) => SDK.offlineKeyState(userId, done), KEY_STATE_WAIT_MS),
  };
}
