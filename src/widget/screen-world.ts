/**
 * The world every screen stands in: the page's document, the host's operations, the cached
 * data, the service's endpoints, the loading indicator, the current user and whether the
 * phone is online. A screen's own world picks what it uses (`PickWorld`) and adds what is
 * its own; `pageScreenWorld()` is the page's real one, which a test replaces piece by piece.
 */
import { isOnline } from '../core/runtime-state';
import { SDK } from '../interface/sdk';
import { DataApi, type DataApiCatalogue } from '../handler/api';
import { DataManager, type CachedDataManager } from '../store/data-manager';
import { Loading, type LoadingIndicator } from './loading';
import type { User } from '../store/user-session';
import { PAGE_STORES, type PageStores } from '../store/page-stores';

/** What a screen reaches outside itself. */
export interface ScreenWorld {
  /** The page's document. */
  doc: Document;
  /** The host's operations. */
  host: typeof SDK;
  /** The cached service data. */
  data: CachedDataManager;
  /** The service's endpoints. */
  api: DataApiCatalogue;
  /** The page's loading levels. */
  loading: LoadingIndicator;
  /** The current user, read at each use: the host may hand over a new record at any time. */
  user(): User | undefined;
  /** Whether the phone has the network now. */
  isOnline(): boolean;
}

/** The page's own world (the page's document and stores by default). */
export function pageScreenWorld(doc: Document = document, stores: PageStores = PAGE_STORES): ScreenWorld {
  return {
    doc,
    host: SDK,
    data: DataManager,
    api: DataApi,
    loading: Loading,
    user: () => stores.user(),
    isOnline: () => isOnline(),
  };
}

/** The members a screen uses: `true` for a whole one, else the names of the operations it calls. */
export type WorldUse = { [K in keyof ScreenWorld]?: true | keyof ScreenWorld[K] };

/** The part of `ScreenWorld` a screen uses, each member picked down to the operations it calls. */
export type PickWorld<U extends WorldUse> = {
  [K in keyof U & keyof ScreenWorld]: U[K] extends keyof ScreenWorld[K]
    ? Pick<ScreenWorld[K], U[K]>
    : ScreenWorld[K];
};
