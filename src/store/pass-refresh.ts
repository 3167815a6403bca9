/**
 * What a refresh's answer does to the stored passes: the offline passes the service reports
 * as checked or unpaid leave, the online passes are the service's (unless a check heard here
 * since the refresh was asked, or a later refresh, says otherwise).
 */
import type { RefreshTicketsResult } from '../handler/records';
import { readTicketsRecord, type OfflinePass, type OnlinePass } from './pass-record';

/** What the page heard of the checks at boarding, for one refresh's answer. */
export interface ChecksHeard {
  /** Whether this page heard the code checked at all. */
  heard(appcode: string): boolean;
  /** Whether this page heard the code checked after the refresh was asked. */
  heardSince(appcode: string): boolean;
}

/** The stored passes after an answer, and those that left without a check heard here. */
export interface RefreshOutcome {
  offline: OfflinePass[];
  /** The service's online passes; undefined when the answer may not replace the stored ones. */
  online: OnlinePass[] | undefined;
  /** Never paid: turned away by the service, or expired before they were. */
  refused: OfflinePass[];
  /** Used at a door this page never heard of. */
  usedElsewhere: OfflinePass[];
  /** Every stored pass the answer reports used, heard here or not: the wallet settles them. */
  used: OfflinePass[];
}

/**
 * The outcome of an answer for the offline passes stored now (read again after the answer:
 * one bought while the refresh was under way must stay). `mayReplace` tells whether the
 * answer is still the newest one asked.
 */
export function refreshOutcome(
  result: RefreshTicketsResult,
  stored: OfflinePass[],
  checks: ChecksHeard,
  mayReplace: () => boolean,
): RefreshOutcome {
  const used = new Set(result.checkTickets.map((item) => item.boardingCode));
  const unpaid = new Set(result.payFailBoardingCodes);
  const refused = stored.filter((pass) => unpaid.has(pass.appcode) && !used.has(pass.appcode));
  // Used at a door this page never heard of: it leaves with that word, not silently.
  const usedElsewhere = stored.filter((pass) => used.has(pass.appcode) && !checks.heard(pass.appcode));
  const offline = stored.filter((pass) => !used.has(pass.appcode) && !unpaid.has(pass.appcode));
  // A check wins over a reply asked before it: the pass it still lists has been used. The
  // online passes of a later refresh, stored already, stay over this older reply's.
  const online =
    result.onlineTickets && mayReplace()
      ? readTicketsRecord({
          onlineTickets: result.onlineTickets.map((pass) => ({ ...pass, appcode: pass.qrcode })),
        }).onlineTickets.filter((pass) => !checks.heardSince(pass.appcode))
      : undefined;
  return { offline, online, refused, usedElsewhere, used: stored.filter((pass) => used.has(pass.appcode)) };
}
