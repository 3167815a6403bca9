/**
 * The application namespace: what the whole page shares beyond the runtime state. The
 * current user (`user`, replaced on every `setUserData`), text hashing (`encrypt`), and
 * the page's boarding-pass store (`getTicketManager`, installed by the store's module).
 */
import type { User } from '../widget/user-session';
import type { TicketManager } from '../widget/ticket-store';
import { Global } from './global';
import { USER } from '../interface/user';
import { md5Hex, sha1Hex } from '../util/digest';

/** Hashing modes of the configuration's `encryptModel`, as text to text. */
const ENCRYPTERS: ReadonlyMap<number, (text: string) => string> = new Map([
  [USER.PASSWORD_NO_ENCRYPT, (text: string) => text],
  [USER.PASSWORD_MD5_ENCRYPT, md5Hex],
  [USER.PASSWORD_SHA1_ENCRYPT, sha1Hex],
]);

export interface AppSpaceMembers {
  /** The current user; absent until the host has handed over a record. */
  user: User | undefined;
  /** Hashes a text by `encryptModel`: 0 unchanged, 1 MD5 hex, 2 SHA-1 hex, other modes nothing. */
  encrypt(text: string, mode?: number): string | undefined;
  /** The page's one boarding-pass store, made on the first call. */
  getTicketManager(): TicketManager;
}

export const AppSpace: AppSpaceMembers = {
  user: undefined,
  encrypt(text: string, mode: number = Number(Global.encryptModel ?? 0)): string | undefined {
    return ENCRYPTERS.get(mode)?.(String(text));
  },
  getTicketManager(): TicketManager {
    // Replaced when the store's module loads; every page entry loads it through the runtime.
    throw new Error('AppSpace.getTicketManager: the boarding-pass store is not loaded');
  },
};
