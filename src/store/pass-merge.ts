/**
 * The pass record after two pages changed it at once (iOS, where each page writes through
 * to the host's store): merged pass by pass, so neither page's passes are overwritten.
 */
import { parseStoredText } from './storage';
import { readTicketsRecord, recordText } from './pass-record';

/**
 * One list after two pages changed it at once: the host's list with this page's changes on
 * top, pass by pass (by `appcode`): the passes this page removed leave, the ones it changed
 * take its version (unless the other page removed them), the ones it added are appended.
 */
function mergeList<T extends { appcode: string }>(base: T[], mine: T[], theirs: T[]): T[] {
  const before = new Map(base.map((pass) => [pass.appcode, JSON.stringify(pass)]));
  const now = new Map(mine.map((pass) => [pass.appcode, pass]));
  const merged: T[] = [];
  for (const pass of theirs) {
    const code = pass.appcode;
    const own = now.get(code);
    if (before.has(code) && !own) continue;
    merged.push(own && before.has(code) && JSON.stringify(own) !== before.get(code) ? own : pass);
  }
  const held = new Set(theirs.map((pass) => pass.appcode));
  for (const pass of mine) if (!before.has(pass.appcode) && !held.has(pass.appcode)) merged.push(pass);
  return merged;
}

/**
 * The pass record after this page's change (from `base` to `mine`) crossed another page's
 * (the host's `theirs`): merged pass by pass, so neither page's passes are overwritten.
 */
export function mergeTicketsTexts(base: string | null, mine: string | null, theirs: string | null): string {
  const read = (text: string | null) => readTicketsRecord(parseStoredText(text));
  const [b, m, t] = [read(base), read(mine), read(theirs)];
  return recordText({
    onlineTickets: mergeList(b.onlineTickets, m.onlineTickets, t.onlineTickets),
    offlineTickets: mergeList(b.offlineTickets, m.offlineTickets, t.offlineTickets),
    signedOutTickets: mergeList(b.signedOutTickets, m.signedOutTickets, t.signedOutTickets),
    generation: Math.max(m.generation ?? 0, t.generation ?? 0),
  });
}
