/** What the buy-ticket screen needs from the page, and the page's own. */
import { PAGE_STORES } from '../../store/page-stores';
import { Constants } from '../../core/constants';
import { SDK } from '../../interface/sdk';
import { DataManager } from '../../store/data-manager';
import { ProductItem } from '../../widget/product-item';
import { PointsManager } from '../../widget/points-manager';
import { offlineStoresOver, type OfflineStores } from './offline-purchase';
import type { TicketManager } from '../../store/ticket-store';
import { LocalStorage } from '../../store/storage';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';
import { ProductKeyTag, type AskKeyState } from '../../store/offline-key-state';

export interface BuyTicketWorld extends PickWorld<{
  doc: true;
  user: true;
  isOnline: true;
  host: 'openPage' | 'alert' | 'log' | 'genOfflineBoardingCode';
  data: 'getWalletData' | 'getBindCard' | 'storedBindCard' | 'refreshCacheForKey' | 'debitForOnlineOrder';
  api: 'buyTicketsApi';
  loading: 'during';
}> {
  offlineStores(): OfflineStores;
  setTimeout(run: () => void, ms: number): unknown;
  /**
   * The page's pass store: a refresh that says whether the service answered, and the order
   * of unknown outcome every page knows of.
   */
  tickets(): Pick<
    TicketManager,
    | 'refreshAndReport'
    | 'pendingOrder'
    | 'keepPendingOrder'
    | 'keepSendingOrder'
    | 'withdrawOrder'
    | 'noteBoughtOnline'
  >;
  /** Builds the product row and the points row (a test hands in its own). */
  makeProductItem(box: HTMLElement): ProductItem;
  makePointsManager(box: HTMLElement): PointsManager;
  /** The host's offline key state; without it (or without an answer) the state is unknown. */
  offlineKeyState?: AskKeyState;
  /** The key the stored product was read under; without it the product is not read for a new key. */
  productKey?: ProductKeyTag;
}

/** The page's own world. */
export function pageBuyTicketWorld(doc: Document = document): BuyTicketWorld {
  return {
    ...pageScreenWorld(doc),
    offlineStores: () => offlineStoresOver(PAGE_STORES.tickets(), DataManager, LocalStorage),
    tickets: () => PAGE_STORES.tickets(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    makeProductItem: (box) => new ProductItem(box),
    makePointsManager: (box) => new PointsManager(box),
    offlineKeyState: (userId, done) => SDK.offlineKeyState(userId, done),
    productKey: new ProductKeyTag(LocalStorage, () =>
      DataManager.refreshCacheForKey(Constants.LOCAL_KEY_PRODUCT),
    ),
  };
}
