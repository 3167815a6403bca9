/**
 * What the native host hands the page, in the vocabulary of the reply table
 * (`wire-shape.ts`): the configuration, the user record, the arguments of the entry points
 * and the replies of the bridge. Every reader of a host value is built from these rows, so
 * the page, the conformance page and the tests agree on what a host may send.
 */
import { isRecord } from './plain-record';
import type { OfflineBoardingCode, OfflineKeyState } from './host-operations';
import {
  entries,
  field,
  ifReadable,
  list,
  optional,
  readerOf,
  readersOf,
  record,
  type ReadOf,
  type Shape,
} from './wire-shape';

/** Longest text the page parses from the host; a longer one is refused unread. */
export const MAX_HOST_TEXT = 1_000_000;

const code = field('code');
/** A field of the user record: unreadable or null is none. */
const userText = ifReadable(code, null);

/**
 * The configuration of `setDefaultData`. Every field may be left out; one that is there
 * but cannot be read is refused on its own and leaves its state field as it was.
 */
export const CONFIGURATION_FIELDS = {
  envType: field('whole'),
  appVersion: code,
  isNetworking: field('boolean'),
  deviceId: code,
  isIphoneX: field('boolean'),
  requestUrlRoot: field('text'),
  tid: code,
  channelId: code,
  timeZoneId: code,
  companyPhone: code,
  companyEmail: code,
  companyName: code,
  /** None, null and "" are 0: no hashing. */
  encryptModel: optional(field('wholeOrEmpty'), 0),
  isOpenBiometry: field('boolean'),
  /** Merged over the defaults; a sent rate that is no number is none (`null`), not the default. */
  pointsConfig: record({
    consumeRate: ifReadable(field('number'), null),
    minPointCount: ifReadable(field('number')),
    allowPartialPay: ifReadable(field('boolean')),
    status: ifReadable(field('number')),
  }),
};

/**
 * The user record of `setUserData` (and the service's user record the session merges in).
 * A field left out keeps the session's default; one that is null or cannot be read is none.
 */
export const USER_RECORD_FIELDS = {
  id: ifReadable(field('ident'), null),
  accessToken: userText,
  account: userText,
  firstName: userText,
  lastName: userText,
  phone: userText,
  purePhone: userText,
  email: userText,
  /** A text when there is a session; the number 0 also says there is none. */
  sessionId: ifReadable(field('ident'), null),
  authCode: userText,
  /** Kept as sent (the number or its text): the session tests them for 1. */
  thirdPartyLogin: ifReadable(field('ident'), 0),
  isLogin: ifReadable(field('ident'), 0),
  /** Milliseconds; none asks for a renewal at once. */
  createTime: ifReadable(field('time'), null),
  pushToken: userText,
};

/** The arguments of the entry points that carry one value. */
const ENTRY_ARGUMENTS = {
  /**
   * `setLocalStorage`: the host's store, key by key (after its JSON text is parsed). A value
   * that is no text is kept as its JSON text; a null one is no entry.
   */
  storeCopy: entries(field('storedText')),
  /** `networkStateChange`: whether the phone has a network. Anything else changes nothing. */
  networkState: field('onOff'),
  /** `onActiveStateChange`: any value, read by the one truth test; none is inactive. */
  activeState: optional(field('truth'), false),
  /** `ticketChecked`: the checked pass's `appcode`. */
  ticketCode: field('key'),
};

/** One offline boarding code: `boardingCode` is the QR content, `code` the short code shown. */
const offlineCode = record({ boardingCode: field('textKey'), code });

/** The bridge's replies, by operation. */
const BRIDGE_REPLIES = {
  /** `confirm`: 1, as a number or its text, is the OK button. */
  confirmStatus: field('number'),
  /** `showSheet`: the text of the chosen entry. */
  sheetChoice: field('text'),
  /** `showDateSelector`: the month, then the year, each a whole number. */
  pickedMonth: field('whole'),
  pickedYear: field('whole'),
  /** `checkSystemLockType`: the biometric state, compared exactly, so only a number. */
  lockType: field('bareNumber'),
  /** `unlock`: above 0 unlocked, a failure code otherwise. */
  unlockCode: field('number'),
  /** `genOfflineBoardingCode` (after its JSON text is parsed): every code must be readable. */
  offlineCodes: list(offlineCode, 'all'),
  /** `autoLogin`: 1 success; a reply that is no number counts as 0, a failure. */
  autoLoginFlag: ifReadable(field('number'), 0),
};

/** The rows of the single host values: the entry points' arguments and the bridge's replies. */
export const HOST_VALUE_ROWS = { ...ENTRY_ARGUMENTS, ...BRIDGE_REPLIES };

/** The readers of the single host values. */
export const HostValues = readersOf(HOST_VALUE_ROWS);

/** The JSON text of a host value parsed; `undefined` for what is no text, longer than `max` or not JSON. */
export function parseHostJson(value: unknown, max = MAX_HOST_TEXT): unknown {
  if (typeof value !== 'string' || value === '' || value.length > max) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** The host's JSON text of a record parsed, or its record itself; `undefined` for anything else. */
export function hostRecord(value: unknown): Record<string, unknown> | undefined {
  const parsed = typeof value === 'string' ? parseHostJson(value) : value;
  return isRecord(parsed) ? parsed : undefined;
}

/** One refused field: its name and why (the problem text names the value's kind or text). */
export interface RefusedField {
  field: string;
  problem: string;
}

/** What `readFields` made of a record: the fields it read, and those it refused. */
export interface FieldsRead<F> {
  read: { -readonly [K in keyof F]?: ReadOf<F[K]> };
  refused: RefusedField[];
}

/**
 * Reads each field of a host record on its own, so one bad field never costs the others.
 * A field left out is not read. A refused field is named in `refused`, and reads as its
 * fallback when its row has one for an unreadable value (`ifReadable`), else is left out.
 */
export function readFields<F extends Record<string, Shape<unknown>>>(
  fields: F,
  source: Record<string, unknown>,
  at: string,
): FieldsRead<F> {
  const read: Record<string, unknown> = {};
  const refused: RefusedField[] = [];
  for (const [name, shape] of Object.entries(fields)) {
    if (!Object.prototype.hasOwnProperty.call(source, name) || source[name] === undefined) continue;
    // Read strictly, so an unreadable value is named even where the row falls back for it.
    const strict: Shape<unknown> = shape.need === 'ifReadable' ? { ...shape, need: 'optional' } : shape;
    const decoded = readerOf(strict)(source[name], `${at}.${name}`);
    if (decoded.ok) {
      read[name] = decoded.value;
      continue;
    }
    refused.push({ field: name, problem: decoded.problem });
    if (shape.need === 'ifReadable') read[name] = 'fallback' in shape ? shape.fallback : undefined;
  }
  return { read: read as FieldsRead<F>['read'], refused };
}

/**
 * The host's copy of its store (`setLocalStorage`), as a JSON text or a record, read key by
 * key; `undefined` for a hand-over of nothing (no record, or no JSON). The copy is the whole
 * store, which may well pass the limit of other host texts, so its length is not capped.
 */
export function readStoreCopy(copy: unknown): Record<string, string> | undefined {
  const read = HostValues.storeCopy(typeof copy === 'string' ? parseHostJson(copy, Infinity) : copy);
  return read.ok ? read.value : undefined;
}

/** The user record's fields as the session takes them from the host. */
export function readUserRecord(source: Record<string, unknown>): FieldsRead<typeof USER_RECORD_FIELDS> {
  return readFields(USER_RECORD_FIELDS, source, 'user');
}

/** The host's offline codes: a JSON text (or a list) of `{boardingCode, code}` records; null for anything else. */
export function readOfflineCodes(reply: unknown): OfflineBoardingCode[] | null {
  const decoded = HostValues.offlineCodes(typeof reply === 'string' ? parseHostJson(reply) : reply);
  // Only the two fields go on: whatever else the host put in a code is not the pass's.
  return decoded.ok ? decoded.value.map(({ boardingCode, code }) => ({ boardingCode, code })) : null;
}

/**
 * The host's offline key state: `{keyId, validFrom, usable}`, or `{keyId: null, usable: false}`
 * when it holds no key, as a JSON text or a record; anything else is unknown (null).
 */
export function readOfflineKeyState(reply: unknown): OfflineKeyState | null {
  const state = hostRecord(reply);
  if (state === undefined) return null;
  const { keyId, validFrom, usable } = state;
  if (typeof usable !== 'boolean') return null;
  if (keyId === null) return usable ? null : { keyId: null, usable: false };
  if (typeof keyId !== 'number' || !Number.isSafeInteger(keyId) || keyId <= 0) return null;
  if (typeof validFrom !== 'number' || !Number.isFinite(validFrom)) return null;
  return { keyId, validFrom, usable };
}
