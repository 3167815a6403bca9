import { isRecord, parseJson } from '../util/parse';

/** The pass store's key in the page key-value store. */
export const TICKETS_KEY = 'local-storage-tickets-data';

export interface ShownPass {
  appcode: string;
  code: string;
  isOffline: boolean;
}

/**
 * The passes the phone holds, in the order the home screen shows them (offline passes first),
 * read from the pass record the pages keep in the key-value store.
 */
export function passesOnPhone(recordText: string | null | undefined): ShownPass[] {
  if (!recordText) return [];
  const parsed = parseJson(recordText);
  if (!parsed.ok || !isRecord(parsed.value)) return [];
  const record = parsed.value;
  const pick = (list: unknown, isOffline: boolean): ShownPass[] =>
    (Array.isArray(list) ? list : [])
      .filter(isRecord)
      .flatMap((pass) =>
        typeof pass.appcode === 'string' && pass.appcode
          ? [{ appcode: pass.appcode, code: typeof pass.code === 'string' ? pass.code : '', isOffline }]
          : [],
      );
  return [...pick(record.offlineTickets, true), ...pick(record.onlineTickets, false)];
}
