/**
 * What the native host calls on the page: the entry points of `window.Global` and the
 * records they carry. The host calls them by name after the document's load event, first
 * `setDefaultData`, then (iOS) `setLocalStorage`, `setUserData`, `init`; the rest at any time.
 * Arguments come from outside and are checked where they enter, by the rows of `host-values.ts`.
 */

/** Points payment settings of the configuration. */
export interface PointsConfig {
  /** Value of one point in dollars (default 0.1); null when the operator sent one that is no number. */
  consumeRate: number | null;
  /** Smallest number of points that may be used (default 0). */
  minPointCount: number;
  /** Whether points may pay part of an order (default false). */
  allowPartialPay: boolean;
  /** 0 points payment not active (default), 1 active. */
  status: number;
  /** Further fields the host sends are kept. */
  [extra: string]: unknown;
}

/** The entry points the host calls on `window.Global`. */
export interface HostEntryPoints {
  /** Host, first after load: the JSON text of the configuration record. */
  setDefaultData(config?: unknown): void;
  /** Host, iOS only, second: a record mapping each storage key to its stored text. */
  setLocalStorage(store?: unknown): void;
  /** Host, after the configuration and again after each renewal: the JSON text of the user record. */
  setUserData(user?: unknown): void;
  /** Host, once after the user: the screen parameters (record or JSON text). */
  init(params?: unknown): void;
  /** Host, when the page is back on top: the parameters the closing page handed back (may be absent). */
  onReload(params?: unknown): void;
  /** Host, at any time: lets the screen drop what it keeps for the session. */
  clearSession(): void;
  /** Host, on a press of the title bar's left button. */
  onLeftBtnClick(): void;
  /** Host, on a press of the title bar's right button. */
  onRightBtnClick(): void;
  /** Host, when the app becomes active or inactive. */
  onActiveStateChange(isActive?: unknown): void;
  /** Host, when the app goes to the background. */
  onEnterBackGround(): void;
  /** Host, with the result of its scanner. */
  onScanResult(result?: unknown): void;
  /** Host, on every change of connectivity: whether the phone now has a network. */
  networkStateChange(isNetworking?: unknown): void;
  /** Host, when a shown pass was inspected at boarding: its `appcode`. */
  ticketChecked(code?: unknown): void;
  /** Host: asks the page to check its passes (the page only logs it). */
  checkTickets(): void;
  /** Host: asks the page to bind the push token to the user. */
  linkPushToken(...args: unknown[]): void;
}

/** Names of every entry point, in the table's order. */
export const HOST_ENTRY_NAMES: readonly (keyof HostEntryPoints)[] = [
  'setDefaultData',
  'setLocalStorage',
  'setUserData',
  'init',
  'onReload',
  'clearSession',
  'onLeftBtnClick',
  'onRightBtnClick',
  'onActiveStateChange',
  'onEnterBackGround',
  'onScanResult',
  'networkStateChange',
  'ticketChecked',
  'checkTickets',
  'linkPushToken',
];
