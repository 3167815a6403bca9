/**
 * `USER`: the "user" interface of the host (keeping the user record, automatic sign-in),
 * with the password hashing modes.
 */
import { bridge as pageBridge, type Bridge } from './bridge';
import { USER_NAMES, type JsonRecord } from '../core/host-operations';
import { HostValues } from '../core/host-values';
import { readOrNone } from '../core/decode';

function parseRecord(value: unknown): JsonRecord | undefined {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as JsonRecord)
    : undefined;
}

/** Creates the facade over a bridge; `USER` is the page's. */
export function createUser(bridge: Bridge) {
  return {
    ...USER_NAMES,

    /**
     * Hands the whole current user record (its JSON text) to the host, which gives it to
     * every later page through `setUserData`. A text that is not a JSON record sends nothing.
     */
    saveUserInfo(data: string | JsonRecord): void {
      const record = parseRecord(data);
      if (record) bridge.call(USER_NAMES.INTERFACE, USER_NAMES.INTERFACE_SAVE_INFO, record);
    },

    /**
     * Asks the host to sign the user in again. Before replying it hands the renewed record to
     * `setUserData`; `callback` then receives the success flag as a number (1 success, 0
     * failure; a reply that is not a number counts as 0).
     */
    autoLogin(callback?: (success: number) => void): void {
      bridge.call(
        USER_NAMES.INTERFACE,
        USER_NAMES.INTERFACE_AUTO_LOGIN,
        {},
        callback ? (flag) => callback(readOrNone(HostValues.autoLoginFlag, flag) ?? 0) : undefined,
      );
    },
  };
}

export type UserFacade = ReturnType<typeof createUser>;

/** The page's "user" facade. */
export const USER: UserFacade = createUser(pageBridge);
