/**
 * The user session: the passenger as this page knows it, with the credentials every
 * request carries. The host keeps the lasting copy: it hands the record over through
 * `setUserData`, and the page hands the whole record back on every change.
 */
import { Constants } from '../core/constants';
import { Global, isOnline } from '../core/runtime-state';
import { USER } from '../interface/user';
import { md5Hex, sha1Hex } from '../util/digest';
import { isRecord } from '../core/decode';
import { readUserRecord, USER_RECORD_FIELDS } from '../core/host-values';
import type { Ident, ServiceUser } from '../handler/records';

/** Hashing modes of the configuration's `encryptModel`, as text to text. */
const ENCRYPTERS: ReadonlyMap<number, (text: string) => string> = new Map([
  [USER.PASSWORD_NO_ENCRYPT, (text: string) => text],
  [USER.PASSWORD_MD5_ENCRYPT, md5Hex],
  [USER.PASSWORD_SHA1_ENCRYPT, sha1Hex],
]);

/** Hashes a text by `encryptModel`: 0 unchanged, 1 MD5 hex, 2 SHA-1 hex, other modes nothing. */
export function encrypt(text: string, mode: number = Number(Global.encryptModel ?? 0)): string | undefined {
  return ENCRYPTERS.get(mode)?.(String(text));
}

/** How long a saved session lasts before the page asks the host to renew it. */
export const SESSION_RENEWAL_MS = 2 * 60 * 60 * 1000;
/** Display names longer than this are cut to 19 characters and "...". */
export const USER_NAME_MAX = 20;
export const DEFAULT_USER_NAME = 'Customer';

/** When this page's session module started: the renewal period of a record without a time. */
const MODULE_START = Date.now();

/** The known fields of the user record. */
export interface UserFields {
  id: Ident | null;
  accessToken: string | null;
  account: string | null;
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
  purePhone: string | null;
  email: string | null;
  /** A text when there is a session; 0 or null when there is none. */
  sessionId: string | number | null;
  authCode: string | null;
  /** 0 or 1; the empty text after a sign-out. */
  thirdPartyLogin: number | string;
  /** 1 signed in; any other value signed out. */
  isLogin: number | string;
  /** When the page last saved the record (milliseconds); null asks for renewal at once. */
  createTime: number | null;
  pushToken: string | null;
}

/** The user record as it is saved to the host: extra fields of the host's record ride along. */
export type UserRecord = UserFields & Record<string, unknown>;

/** The known fields, in the order of the record the page saves. */
const KNOWN_FIELDS = Object.keys(USER_RECORD_FIELDS) as (keyof typeof USER_RECORD_FIELDS)[];
/** Fields that `saveUser` takes only when the new value is not empty. */
const KEPT_WHEN_EMPTY = [
  'id',
  'account',
  'phone',
  'purePhone',
  'email',
  'sessionId',
  'authCode',
  'pushToken',
] as const;

/** What the session needs from the page. */
export interface UserWorld {
  now(): number;
  isOnline(): boolean;
  /** Hands the whole record to the host (no answer). */
  saveUserInfo(record: UserRecord): void;
  /** Asks the host to renew the session; it answers with a success flag. */
  autoLogin(reply: (flag: unknown) => void): void;
  /** The time a record without `createTime` takes. */
  startTime: number;
}

/** The page's own world: the clock, the network flag and the host's `user` interface. */
export function pageUserWorld(): UserWorld {
  return {
    now: () => Date.now(),
    isOnline: () => isOnline(),
    saveUserInfo: (record) => USER.saveUserInfo(JSON.stringify(record)),
    autoLogin: (reply) => USER.autoLogin(reply),
    startTime: MODULE_START,
  };
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === 0 || value === false || value === '';
}

/** Reads the fields of a host record, each into its type; unusable values become null. */
export function fieldsFromHost(source: Record<string, unknown>): Partial<UserFields> {
  return readUserRecord(source).read;
}

/** The passenger, the session credentials and the login state. */
export class User implements UserFields {
  id: Ident | null = null;
  accessToken: string | null = null;
  account: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  phone: string | null = null;
  purePhone: string | null = null;
  email: string | null = null;
  sessionId: string | number | null = 0;
  authCode: string | null = null;
  thirdPartyLogin: number | string = 0;
  isLogin: number | string = Constants.STATUS_LOGOUT;
  createTime: number | null;
  pushToken: string | null = null;

  /** Fields of the host's record that the page does not know, handed back unchanged. */
  private readonly extras: Record<string, unknown> = {};

  /**
   * Builds the record from the host's (absent or empty gives the signed-out default).
   * Offline, the session id is dropped at once; a signed-in record due for renewal asks
   * the host to renew it.
   */
  constructor(
    source: unknown = {},
    private readonly world: UserWorld = pageUserWorld(),
  ) {
    this.createTime = world.startTime;
    const record = isRecord(source) ? source : {};
    for (const [key, value] of Object.entries(record)) {
      if (!(KNOWN_FIELDS as readonly string[]).includes(key)) this.extras[key] = value;
    }
    Object.assign(this, fieldsFromHost(record));
    if (!world.isOnline()) this.clearSessionId();
    this.init();
  }

  /** The renewal check of construction. */
  init(): void {
    if (this.hasAuthCode() && this.isLoggedIn() && this.needHealthBeat()) this.autoLogin();
  }

  /** True exactly when `isLogin`, read as a number, is 1. */
  isLoggedIn(): boolean {
    return Number(this.isLogin) === Constants.STATUS_ALREADY_LOGINED;
  }

  /** True when `sessionId` is a text of at least one character. */
  haveSessionId(): boolean {
    return typeof this.sessionId === 'string' && this.sessionId.length > 0;
  }

  /** Drops the session id (the phone went offline) and saves, which restarts the renewal period. */
  clearSessionId(): void {
    this.sessionId = null;
    this.saveUser(this.toRecord());
  }

  /** The name shown: "First Last" (cut to 19 characters and "..." past 20), else the account, else "Customer". */
  getUserName(): string {
    const first = this.firstName ?? '';
    const last = this.lastName ?? '';
    if (first !== '' || last !== '') {
      const name = `${first} ${last}`;
      return name.length > USER_NAME_MAX ? `${name.slice(0, USER_NAME_MAX - 1)}...` : name;
    }
    return this.account ? this.account : DEFAULT_USER_NAME;
  }

  /** Asks the host to renew the session; `followUp` gets the host's success flag unchanged. */
  autoLogin(followUp?: (flag: unknown) => void): void {
    this.world.autoLogin((flag) => followUp?.(flag));
  }

  /** After sign-in or registration: signed in, with the service's record merged in. */
  doAfterLogin(data: ServiceUser): void {
    this.isLogin = Constants.STATUS_ALREADY_LOGINED;
    this.saveUser(data);
  }

  /**
   * Signs out and clears the personal fields. `id`, `sessionId`, `accessToken`,
   * `pushToken` and `createTime` stay as they are (and still travel in request headers);
   * the cached data stays until the next sign-in clears it.
   */
  doAfterLogout(): void {
    this.isLogin = Constants.STATUS_LOGOUT;
    this.account = '';
    this.firstName = '';
    this.lastName = '';
    this.phone = '';
    this.purePhone = '';
    this.email = '';
    this.authCode = '';
    this.thirdPartyLogin = '';
    this.save();
  }

  /** Merges a record in (see the field rules), restarts the renewal period and saves. */
  saveUser(data: ServiceUser | Partial<UserFields>): void {
    const incoming = fieldsFromHost(isRecord(data) ? data : {});
    for (const key of KEPT_WHEN_EMPTY) {
      const value = incoming[key];
      if (!isEmptyValue(value)) Object.assign(this, { [key]: value });
    }
    this.firstName = incoming.firstName ?? null;
    this.lastName = incoming.lastName ?? null;
    const third: unknown = isRecord(data) ? data.thirdPartyLogin : undefined;
    this.thirdPartyLogin =
      third === true ||
      (typeof third === 'number' && third !== 0 && !Number.isNaN(third)) ||
      (typeof third === 'string' && third !== '')
        ? 1
        : 0;
    this.createTime = this.world.now();
    this.save();
  }

  /** Replaces the access token when one is given; saves either way. */
  updateAccessToken(token: string | null | undefined): void {
    if (typeof token === 'string' && token !== '') this.accessToken = token;
    this.save();
  }

  /** True when the session is due for renewal (two hours after the last save). */
  needHealthBeat(): boolean {
    if (!this.hasAuthCode()) return false;
    if (!this.createTime) return true;
    return this.world.now() - this.createTime >= SESSION_RENEWAL_MS;
  }

  /** A field of the host's record that the page does not know (the push binding reads `tid`). */
  extra(name: string): unknown {
    return this.extras[name];
  }

  /** The whole record as it is saved: the known fields in order, then the extra ones. */
  toRecord(): UserRecord {
    const record: Record<string, unknown> = { ...this.extras };
    for (const key of KNOWN_FIELDS) record[key] = this[key];
    return record as UserRecord;
  }

  private hasAuthCode(): boolean {
    return typeof this.authCode === 'string' && this.authCode !== '';
  }

  private save(): void {
    this.world.saveUserInfo(this.toRecord());
  }
}
