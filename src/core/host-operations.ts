/**
 * What the page calls on the native host: interface and method names, the data each
 * operation sends and the reply the host gives. The facades `SDK`, `USER` and `COOKIE`
 * are the only callers; every reply is checked by the facade before a screen sees it.
 */

/** Interface and method names of the "sdk" interface (navigation, dialogs, log, device services). */
export const SDK_NAMES = {
  INTERFACE: 'sdk',
  INTERFACE_OPENPAGE: 'openPage',
  INTERFACE_BACK: 'back',
  INTERFACE_BACK_TO_HOME: 'backToHome',
  INTERFACE_TO_HOME_PAGE: 'toHomePage',
  INTERFACE_TO_LOGIN_PAGE: 'toLoginPage',
  INTERFACE_LOG: 'log',
  INTERFACE_GET_APP_VERSION: 'getAppVersion',
  INTERFACE_SHOW_DATE_SELECTOR: 'showDateSelector',
  INTERFACE_SHOW_MESSAGE: 'showMessage',
  INTERFACE_ALERT: 'alert',
  INTERFACE_CONFIRM: 'confirm',
  INTERFACE_SHOW_LOADING: 'showLoading',
  INTERFACE_CLOSE_LOADING: 'closeLoading',
  INTERFACE_POP_PAGE_WEB: 'popWebPage',
  INTERFACE_SET_BAR_TITLE: 'setTitleBarTitle',
  INTERFACE_APPLE_PAY_AUTH: 'applePayAuth',
  INTERFACE_APPLE_PAY_RESULT: 'applePayResult',
  INTERFACE_APPLE_PAY_SUPPORT: 'applePaySupport',
  INTERFACE_CHECK_SYSTEM_LUCK_TYPE: 'checkSystemLockType',
  INTERFACE_CHANGE_LUCK_TYPE: 'changeLockType',
  INTERFACE_UNLUCK: 'unlock',
  INTERFACE_PRESENT_PAGE: 'presentPage',
  INTERFACE_CLOSE_PRESENT_PAGE: 'closePresentPage',
  INTERFACE_SHOW_SHEET: 'showSheet',
  INTERFACE_SHARE: 'share',
  INTERFACE_GEN_OFFLINE_BOARDING_CODE: 'genOfflineBoardingCode',
  INTERFACE_OFFLINE_KEY_STATE: 'offlineKeyState',
  INTERFACE_CHECK_NETWORKING: 'checkNetworking',
  INTERFACE_OPEN_STATION_PAGE: 'openStationPage',
  INTERFACE_OPEN_INDEX_PAGE: 'openIndexPage',
} as const;

/** Interface and method names of the "user" interface, and the password hashing modes. */
export const USER_NAMES = {
  INTERFACE: 'user',
  INTERFACE_SAVE_INFO: 'saveUserInfo',
  INTERFACE_LOGOUT: 'logout',
  INTERFACE_AUTO_LOGIN: 'autoLogin',
  PASSWORD_NO_ENCRYPT: 0,
  PASSWORD_MD5_ENCRYPT: 1,
  PASSWORD_SHA1_ENCRYPT: 2,
} as const;

/** Interface and method names of the "cookie" interface (the key-value store on iOS). */
export const COOKIE_NAMES = {
  INTERFACE: 'cookie',
  INTERFACE_GET_ITEM: 'cookieGetItem',
  INTERFACE_SET_ITEM: 'cookieSetItem',
  INTERFACE_REMOVE_ITEM: 'cookieRemoveItem',
} as const;

/** A value that survives the trip to the host as JSON. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined };

/** A JSON record (fields with `undefined` are left out on the way). */
export type JsonRecord = { [key: string]: JsonValue | undefined };

/** Screen parameters handed to `init` of the opened page or `onReload` of the page below. */
export type ScreenParams = JsonRecord;

/** What `openPage` and `presentPage` send; built by the facade from `PageOptions`. */
export interface NavigationRecord {
  /** A screen path, or an absolute web address (`webRoot` plus a web path). */
  url: string;
  /** Text of the host's title bar; "" for none. */
  title: string;
  /** 0 no left button, 1 back button. */
  leftBtnType: number;
  /** 0 no right button, 1 a right button whose press reaches `onRightBtnClick`. */
  rightBtnType: number;
  /** Handed to `init` of the opened page; absent when the caller gave none. */
  params?: ScreenParams;
  /** 0 default, 1 black, 2 light. */
  statusBarType: number;
  /** 1 shows the host's title bar: only when `title` is a non-empty text. */
  titleBarType: 0 | 1;
}

/** Data of `genOfflineBoardingCode`. */
export interface OfflineCodeRequest {
  userId: string | number;
  /** 0 adult: every offline pass is an adult's. */
  passengerType: number;
  /** The one-pass price as text with two decimals. */
  price: string;
  count: number;
}

/** One generated offline code; `boardingCode` is the QR content and becomes the pass's `appcode`. */
export interface OfflineBoardingCode {
  boardingCode: string;
  code: string;
}

/**
 * What `offlineKeyState` answers (as a JSON text or a record): the passenger's offline key as
 * the host holds it now. A host that does not answer, or answers in another form, leaves the
 * state unknown, and the page then relies on `genOfflineBoardingCode` alone.
 */
export type OfflineKeyState =
  | {
      /** The id the key's codes carry. */
      keyId: number;
      /** The key's start, in milliseconds since 1970 by the service's clock. */
      validFrom: number;
      /** Whether the host would sign codes with it now (its window has not ended). */
      usable: boolean;
    }
  /** The host holds no key for this passenger: nothing can be bought offline. */
  | { keyId: null; usable: false };

/**
 * Every operation the page calls: the data it sends and, as a tuple, the reply the host
 * is expected to give (`[]` for none). Replies arrive unchecked; the facades check them.
 */
export interface HostOperations {
  sdk: {
    openPage: { data: NavigationRecord; reply: [] };
    presentPage: { data: NavigationRecord; reply: [] };
    closePresentPage: { data: { params?: ScreenParams }; reply: [] };
    back: { data: { index: number; params: ScreenParams }; reply: [] };
    backToHome: { data: { params?: ScreenParams }; reply: [] };
    toHomePage: { data: undefined; reply: [] };
    openIndexPage: { data: number; reply: [] };
    openStationPage: { data: undefined; reply: [] };
    alert: { data: { msg: string; btnName: string }; reply: [] };
    confirm: {
      data: { title: string; msg: string; okTitle: string; cancelTitle: string };
      reply: [status: number | string];
    };
    showMessage: { data: { msg: string }; reply: [] };
    showSheet: { data: { title?: string; msg?: string; list: string[] }; reply: [choice: string] };
    showDateSelector: { data: { year: number; month: number }; reply: [month: number, year: number] };
    log: { data: { msg: string }; reply: [] };
    checkSystemLockType: { data: null; reply: [lockType: number] };
    changeLockType: { data: { isOpenBiometry: 0 | 1 }; reply: [] };
    unlock: { data: { title: string } | null; reply: [code: number] };
    genOfflineBoardingCode: { data: OfflineCodeRequest; reply: [codesJson: string] };
    offlineKeyState: { data: { userId: string | number }; reply: [stateJson: string] };
    checkNetworking: { data: undefined; reply: [] };
  };
  user: {
    saveUserInfo: { data: JsonRecord; reply: [] };
    autoLogin: { data: Record<string, never>; reply: [success: number] };
  };
  cookie: {
    cookieSetItem: { data: { key: string; value: string }; reply: [] };
    cookieRemoveItem: { data: { key: string }; reply: [] };
  };
}

export type HostInterface = keyof HostOperations;
export type HostMethod<I extends HostInterface> = keyof HostOperations[I] & string;
export type HostData<I extends HostInterface, M extends HostMethod<I>> = HostOperations[I][M] extends {
  data: infer D;
}
  ? D
  : never;

/**
 * The host's bridge call, defined by the host on `window` before any page script runs.
 * `callback`, when given, is called once with the reply (the date selector: month, year).
 */
export type CallFunction = (
  interfaceName: string,
  methodName: string,
  data?: unknown,
  callback?: (...reply: unknown[]) => void,
) => void;
