/**
 * `COOKIE`: the "cookie" interface of the host, the persistent key-value store on iOS.
 * Values are read from the copy `setLocalStorage` handed over, so there is no read operation.
 */
import { bridge as pageBridge, type Bridge } from './bridge';
import { COOKIE_NAMES } from '../core/host-operations';

/** Creates the facade over a bridge; `COOKIE` is the page's. */
export function createCookie(bridge: Bridge) {
  return {
    ...COOKIE_NAMES,

    /** Stores the pair in the host; later pages receive it through `setLocalStorage`. */
    setItem(key: string, value: string): void {
      bridge.call(COOKIE_NAMES.INTERFACE, COOKIE_NAMES.INTERFACE_SET_ITEM, { key, value });
    },

    /** Deletes the key in the host. */
    removeItem(key: string): void {
      bridge.call(COOKIE_NAMES.INTERFACE, COOKIE_NAMES.INTERFACE_REMOVE_ITEM, { key });
    },
  };
}

export type CookieFacade = ReturnType<typeof createCookie>;

/** The page's "cookie" facade. */
export const COOKIE: CookieFacade = createCookie(pageBridge);
