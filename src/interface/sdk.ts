/**
 * `SDK`: the "sdk" interface of the host (navigation, dialogs, log, biometric unlock,
 * offline boarding codes, network check). Every reply is checked here, so a screen's
 * callback only ever sees the documented forms.
 */
import { bridge as pageBridge, type Bridge } from './bridge';
import {
  SDK_NAMES,
  type NavigationRecord,
  type OfflineBoardingCode,
  type OfflineCodeRequest,
  type OfflineKeyState,
  type ScreenParams,
} from '../core/host-operations';
import { PagePath } from '../core/page-path';
import { isProduction, runtimeState, type RuntimeState } from '../core/runtime-state';
import { pageClickGuard } from '../core/click-guard';
import { HostValues, readOfflineCodes, readOfflineKeyState } from '../core/host-values';
import { readOrNone } from '../core/decode';

/** What a caller gives `openPage` and `presentPage`. */
export interface PageOptions {
  /** A screen path (`PagePath`) or an absolute web address. */
  url: string;
  /** Host title bar text; without one the host shows no title bar. */
  title?: string;
  /** Left button: 0 none, 1 back (default). */
  left?: number;
  /** Right button: 0 none (default), 1 a "more" button. */
  right?: number;
  /** Handed to `init` of the opened page. */
  params?: ScreenParams;
  /** 0 default (default), 1 black, 2 light. */
  statusBarType?: number;
}

/** The data `showSheet` shows: a list of entries, with an optional title and message. */
export interface SheetOptions {
  title?: string;
  msg?: string;
  list: readonly string[];
}

/** Alert text of each `unlock` failure code; codes not listed show nothing. */
export const UNLOCK_ALERTS: Readonly<Record<number, string>> = {
  0: 'Touch ID/Face ID are not supported on this devices',
  [-1]: 'Disabling authentication',
  [-2]: 'User cancel',
  [-3]: 'Password not set',
  [-4]: 'TouchID/FaceID is not available(Ex. not opened)',
  [-5]: 'TouchID/FaceID no entry',
  [-6]: 'User selects the password to enter',
  [-8]: 'TouchID/FaceID is locked, please try again later',
  [-9]: 'TouchID/FaceID is inactive',
};

/** The world the facade works in; the page's own by default. */
export interface SdkWorld {
  bridge: Bridge;
  /** The runtime state: `envType` silences the log, `isOpenBiometry` follows `changeLockType`. */
  state: Pick<RuntimeState, 'envType' | 'isOpenBiometry'>;
  /** The navigation guard shared by `openPage`, `presentPage` and `back`: true lets the call through. */
  canNavigate: () => boolean;
  /** Today, for the date selector's defaults. */
  now: () => Date;
}

/** Builds the navigation record the host receives from a caller's options. */
export function navigationRecord(options: PageOptions): NavigationRecord {
  const title = typeof options.title === 'string' ? options.title : '';
  const record: NavigationRecord = {
    url: options.url,
    title,
    leftBtnType: options.left ?? 1,
    rightBtnType: options.right ?? 0,
    statusBarType: options.statusBarType ?? 0,
    titleBarType: title !== '' ? 1 : 0,
  };
  if (options.params !== undefined) record.params = options.params;
  return record;
}

/** Creates the facade over a world; `SDK` is the page's. */
export function createSdk(world: SdkWorld) {
  const { bridge, state } = world;
  const send = bridge.call.bind(bridge);

  const sdk = {
    ...SDK_NAMES,

    // ---- navigation

    /** Pushes a page onto the host's stack (navigation guard). */
    openPage(options: PageOptions): void {
      if (!world.canNavigate()) return;
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_OPENPAGE, navigationRecord(options));
    },

    /** Presents a page modally over the current one (navigation guard). */
    presentPage(options: PageOptions): void {
      if (!world.canNavigate()) return;
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_PRESENT_PAGE, navigationRecord(options));
    },

    /** Presents the login screen without a host title bar. */
    presentLoginPage(): void {
      sdk.presentPage({ url: PagePath.URL_LOGIN });
    },

    /** Closes the presented page; the page below gets `params` in its `onReload`. */
    closePresentPage(params?: ScreenParams): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_CLOSE_PRESENT_PAGE, { params });
    },

    /** Closes `index` pages (default 1; 0 also gives 1); the new top gets `params` (default {}) (navigation guard). */
    back(index?: number, params?: ScreenParams): void {
      if (!world.canNavigate()) return;
      const count = typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : 1;
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_BACK, { index: count, params: params ?? {} });
    },

    /** Returns to the home screen at the bottom of the stack. */
    backToHome(params?: ScreenParams): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_BACK_TO_HOME, { params });
    },

    /** Shows the home screen. */
    toHomePage(): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_TO_HOME_PAGE, undefined);
    },

    /** Android: opens the host's main view at a tab (`TAB_ITEM_FLAG_...`). */
    openIndexPage(index: number): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_OPEN_INDEX_PAGE, index);
    },

    /** Opens the host's own stations view. */
    openStationPage(): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_OPEN_STATION_PAGE, undefined);
    },

    // ---- dialogs and messages

    /** A modal message with one button; `callBack` runs when the passenger dismisses it. */
    alert(msg: string, callBack?: () => void, btnName = 'OK'): void {
      send(
        SDK_NAMES.INTERFACE,
        SDK_NAMES.INTERFACE_ALERT,
        { msg, btnName },
        callBack ? () => callBack() : undefined,
      );
    },

    /** A modal question; `callBack` receives true when OK was chosen (reply 1, as a number or text). */
    confirm(
      title: string,
      msg: string,
      okTitle: string,
      cancelTitle: string,
      callBack?: (isOk: boolean) => void,
    ): void {
      send(
        SDK_NAMES.INTERFACE,
        SDK_NAMES.INTERFACE_CONFIRM,
        { title, msg, okTitle, cancelTitle },
        callBack ? (status) => callBack(readOrNone(HostValues.confirmStatus, status) === 1) : undefined,
      );
    },

    /** A short message that goes away by itself. */
    showMessage(msg: string): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_SHOW_MESSAGE, { msg });
    },

    /** A list of choices; `callback` runs only with a reply that is one of the entries. */
    showSheet(options: SheetOptions, callback?: (choice: string) => void): void {
      const list = [...options.list];
      const data: { title?: string; msg?: string; list: string[] } = { list };
      if (options.title !== undefined) data.title = options.title;
      if (options.msg !== undefined) data.msg = options.msg;
      send(
        SDK_NAMES.INTERFACE,
        SDK_NAMES.INTERFACE_SHOW_SHEET,
        data,
        callback
          ? (choice) => {
              const picked = readOrNone(HostValues.sheetChoice, choice);
              if (picked !== undefined && list.includes(picked)) callback(picked);
            }
          : undefined,
      );
    },

    /**
     * The month-and-year picker, opened at `month` (1-12) and two-digit `year`, by default
     * today's. `callback` runs only with a complete reply: a cancelled picker, or a reply
     * without a valid month or year, changes nothing.
     */
    showDateSelector(
      month: number | undefined,
      year: number | undefined,
      callback?: (month: number, year: number) => void,
    ): void {
      const today = world.now();
      const sentMonth = readOrNone(HostValues.pickedMonth, month) ?? today.getMonth() + 1;
      const sentYear = readOrNone(HostValues.pickedYear, year) ?? today.getFullYear() % 100;
      sdk.log(`showDateSelector --${sentMonth}--${sentYear}`);
      send(
        SDK_NAMES.INTERFACE,
        SDK_NAMES.INTERFACE_SHOW_DATE_SELECTOR,
        { year: sentYear, month: sentMonth },
        callback
          ? (replyMonth, replyYear) => {
              const m = readOrNone(HostValues.pickedMonth, replyMonth);
              const y = readOrNone(HostValues.pickedYear, replyYear);
              if (m !== undefined && m >= 1 && m <= 12 && y !== undefined && y >= 0) callback(m, y);
            }
          : undefined,
      );
    },

    // ---- device services

    /** One line in the host's log; production writes nothing at all. */
    log(msg: string): void {
      if (isProduction(state)) return;
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_LOG, { msg: String(msg) });
    },

    /**
     * The device's biometric state (`SYSTEM_LUCK_TYPE_...`). Only a number counts: any other
     * reply reaches the callback as null, which no screen takes for a usable lock.
     */
    checkSystemLockType(callBack: (lockType: number | null) => void): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_CHECK_SYSTEM_LUCK_TYPE, null, (lockType) =>
        callBack(readOrNone(HostValues.lockType, lockType) ?? null),
      );
    },

    /** Switches biometric unlock on or off in the host and in `Global`. */
    changeLockType(isOpenBiometry: boolean): void {
      state.isOpenBiometry = isOpenBiometry === true;
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_CHANGE_LUCK_TYPE, {
        isOpenBiometry: isOpenBiometry === true ? 1 : 0,
      });
    },

    /**
     * The biometric prompt. A failure code shows its alert; `callBack` runs at once with
     * true for a code above 0 and false otherwise, without waiting for the alert.
     */
    unlock(title?: string, callBack?: (isUnlocked: boolean) => void): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_UNLUCK, title ? { title } : null, (reply) => {
        const code = readOrNone(HostValues.unlockCode, reply);
        const message = code === undefined ? undefined : UNLOCK_ALERTS[code];
        if (message) sdk.alert(message);
        callBack?.(code !== undefined && code > 0);
      });
    },

    /** Offline boarding codes from the host: the checked list, or null for a malformed reply. */
    genOfflineBoardingCode(
      data: OfflineCodeRequest,
      callback: (codes: OfflineBoardingCode[] | null) => void,
    ): void {
      const { userId, passengerType, price, count } = data;
      send(
        SDK_NAMES.INTERFACE,
        SDK_NAMES.INTERFACE_GEN_OFFLINE_BOARDING_CODE,
        { userId, passengerType, price, count },
        (reply) => callback(readOfflineCodes(reply)),
      );
    },

    /**
     * The passenger's offline key as the host holds it: the checked state, or null for a reply
     * in no known form. A host that does not know the operation never answers.
     */
    offlineKeyState(userId: string | number, callback: (state: OfflineKeyState | null) => void): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_OFFLINE_KEY_STATE, { userId }, (reply) =>
        callback(readOfflineKeyState(reply)),
      );
    },

    /** Asks the host to test the network now; a change arrives through `networkStateChange`. */
    checkNetworking(): void {
      send(SDK_NAMES.INTERFACE, SDK_NAMES.INTERFACE_CHECK_NETWORKING, undefined);
    },
  };
  return sdk;
}

export type Sdk = ReturnType<typeof createSdk>;

/** The page's "sdk" facade. */
export const SDK: Sdk = createSdk({
  bridge: pageBridge,
  state: runtimeState,
  canNavigate: () => pageClickGuard.canProceed(),
  now: () => new Date(),
});
