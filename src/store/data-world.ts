/** What the cached-data manager needs from the page, and the page's own. */
import { isOnline } from '../core/runtime-state';
import { loadingLevels } from '../util/loading-levels';
import { pageAlerts } from '../util/alert-gate';
import { pageUser } from '../util/page-user';
import { DataApi, type DataApiCatalogue } from '../handler/api';
import { LocalStorage, type TextStore } from './storage';
import type { OfflineCharge } from './wallet-ledger';

/** What the manager needs from the page. */
export interface DataWorld {
  store: TextStore;
  api: Pick<
    DataApiCatalogue,
    | 'getAutoReloadConfigApi'
    | 'getBindCardListApi'
    | 'getUserQrCodeApi'
    | 'getThresholdListApi'
    | 'getProductListApi'
    | 'getWalletDataApi'
  >;
  now(): number;
  isOnline(): boolean;
  closeLoading(): void;
  /** A host alert; one per `reason` (default: per message) while it is on screen. */
  alert(msg: string, reason?: string): void;
  /** The offline passes still in the boarding-pass store, with what each costs the wallet. */
  offlineCharges(): OfflineCharge[];
  /** The signed-in passenger's id, read at each use (absent: every reply is the one passenger's). */
  passenger?(): unknown;
}

/** The page's pass store's offline charges; the pass store sits above, so the page runtime connects it. */
let pageOfflineCharges: () => OfflineCharge[] = () => [];

/** Connects the page's pass store's offline charges, read at each use; the page runtime calls it once. */
export function connectOfflinePasses(charges: () => OfflineCharge[]): void {
  pageOfflineCharges = charges;
}

/** The page's own world. */
export function pageDataWorld(): DataWorld {
  return {
    store: LocalStorage,
    api: DataApi,
    now: () => Date.now(),
    isOnline: () => isOnline(),
    closeLoading: () => loadingLevels.closeLoading(),
    alert: (msg, reason) => pageAlerts.alert(msg, undefined, reason),
    offlineCharges: () => pageOfflineCharges(),
    passenger: () => pageUser()?.id,
  };
}
