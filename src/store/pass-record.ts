/**
 * The stored pass record under "local-storage-tickets-data": what its passes are, how it is
 * read back (whatever cannot be read counts as absent, pass by pass) and written, and how a
 * record that cannot be read at all is told apart so it is kept aside, never replaced unread.
 */
import { Constants } from '../core/constants';
import { isRecord } from '../core/decode';
import { generationOf } from '../util/generation';
import type { ReadOf } from '../core/wire-shape';
import { STORED_READERS, type STORED } from '../handler/reply-table';
import { parseStoredText } from './storage';

/** A pass issued by the service, kept with every field it sent; `appcode` is its `qrcode`. */
export type OnlinePass = ReadOf<typeof STORED.tickets>['onlineTickets'][number];

/** A pass bought offline, kept until the service has settled it. */
export interface OfflinePass {
  appcode: string;
  code: string;
  price: number;
  isOffline: true;
  /** False until the service has accepted the pass's code. */
  isUpload: boolean;
  passengerType: number;
  [field: string]: unknown;
}

export type BoardingPass = OnlinePass | OfflinePass;

/** The stored record under "local-storage-tickets-data". */
export interface TicketsRecord {
  onlineTickets: OnlinePass[];
  offlineTickets: OfflinePass[];
  /**
   * Unsettled offline passes of passengers who signed out on this phone, each with its
   * `userId`: kept for their next sign-in here, never shown to anyone else. Stored only
   * when there are some.
   */
  signedOutTickets: OfflinePass[];
  /** The number of the refresh whose reply the online passes are (absent: none yet). */
  generation?: number;
}

export const TICKETS_KEY = Constants.LOCAL_KEY_USER_TICKETS_DATA;
/** Where a pass record that could not be read is kept, as it was, before anything replaces it. */
export const DAMAGED_KEY = `${TICKETS_KEY}-unreadable`;
export const DAMAGED_TEXT =
  'Some boarding passes stored on this phone could not be read. They have been kept aside; if a pass is missing, please contact customer service.';

/** The record's three lists of passes. */
export const LISTS = ['onlineTickets', 'offlineTickets', 'signedOutTickets'] as const;

/** True for a stored text that is not a pass record whose lists are lists of passes. */
export function isDamaged(text: string | null): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const parsed = parseStoredText(text);
  if (!isRecord(parsed)) return true;
  if (LISTS.some((list) => parsed[list] !== undefined && !Array.isArray(parsed[list]))) return true;
  // A list with an element that is no pass: the next write would drop it unseen.
  const read = STORED_READERS.tickets(parsed);
  return !read.ok || (read.leftOut?.length ?? 0) > 0;
}

/**
 * The passes a damaged record holds that plain reading leaves out: a list stored as a record
 * (the one pass it is, or the passes it holds as values). Nothing is guessed: each must read
 * as a pass of its list, and what does not stays in the text kept aside.
 */
export function passesLeftOut(text: string): TicketsRecord {
  const parsed = parseStoredText(text);
  const lists = LISTS.map((list) => {
    const value = isRecord(parsed) ? parsed[list] : undefined;
    if (!isRecord(value)) return [list, []] as const;
    const alone = readTicketsRecord({ [list]: [value] })[list].length === 1;
    return [list, alone ? [value] : Object.values(value)] as const;
  });
  return readTicketsRecord(Object.fromEntries(lists));
}

/** The record with the passes found added, each list's passes it holds already left as they are. */
export function withFound(record: TicketsRecord, found: TicketsRecord): TicketsRecord {
  const held = new Set(LISTS.flatMap((list) => record[list].map((pass) => pass.appcode)));
  const added = <T extends { appcode: string }>(mine: T[], more: T[]) => [
    ...mine,
    ...more.filter((pass) => !held.has(pass.appcode)),
  ];
  return {
    ...record,
    onlineTickets: added(record.onlineTickets, found.onlineTickets),
    offlineTickets: added(record.offlineTickets, found.offlineTickets),
    signedOutTickets: added(record.signedOutTickets, found.signedOutTickets),
  };
}

/** Each offline pass once (the first of a repeated `appcode`): the wallet is lowered by each. */
function once<T extends { appcode: string }>(passes: T[]): T[] {
  const seen = new Set<string>();
  return passes.filter((pass) => !seen.has(pass.appcode) && seen.add(pass.appcode));
}

/** An offline pass as read from the store, with the fields the phone always writes the same. */
function asOfflinePass(pass: ReadOf<typeof STORED.tickets>['offlineTickets'][number]): OfflinePass {
  const price = Number(pass.price);
  return {
    ...pass,
    price: Number.isFinite(price) ? price : 0,
    isOffline: true,
    passengerType: Constants.PASSENTER_TYPE_ADULT,
  };
}

/** Reads a stored record; whatever cannot be read counts as absent, pass by pass. */
export function readTicketsRecord(value: unknown): TicketsRecord {
  const read = STORED_READERS.tickets(value);
  if (!read.ok) return { onlineTickets: [], offlineTickets: [], signedOutTickets: [] };
  const generation = generationOf(value);
  return {
    onlineTickets: read.value.onlineTickets,
    offlineTickets: once(read.value.offlineTickets.map(asOfflinePass)),
    signedOutTickets: read.value.signedOutTickets.map(asOfflinePass),
    ...(generation > 0 ? { generation } : {}),
  };
}

/** The stored text of a record; the passes kept for signed-out passengers only when there are some. */
export function recordText({
  onlineTickets,
  offlineTickets,
  signedOutTickets,
  generation,
}: TicketsRecord): string {
  return JSON.stringify({
    onlineTickets,
    offlineTickets,
    ...(signedOutTickets.length > 0 ? { signedOutTickets } : {}),
    ...(generation ? { generation } : {}),
  });
}
