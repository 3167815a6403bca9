/** What the boarding-pass store needs from the page, and the page's own. */
import { Arith } from '../util/arith';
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
  /** Gives the stored wallet back an amount the service never took. */
  creditWallet(amount: number): void;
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
    creditWallet: (amount) => DataManager.offlineWalletPay(Arith.subtract(0, amount)),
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
