import { Arith } from '../../util/arith';
import { Constants } from '../../core/constants';
import type { OfflineBoardingCode, OfflineCodeRequest } from '../../core/host-operations';
import type { Ident, Numeric } from '../../handler/records';
import type { CachedDataManager } from '../../store/data-manager';
import { readTicketsRecord, type TicketManager } from '../../store/ticket-store';
import { parseStoredText, type TextStore } from '../../store/storage';
import { whenKept } from '../../store/kept-write';

/** Why an offline purchase did not happen; in every case nothing was debited and no pass added. */
export type OfflineFailure = 'bad-codes' | 'no-wallet' | 'short' | 'not-stored';

export type OfflineOutcome = { ok: true } | { ok: false; reason: OfflineFailure };

/** The stores an offline purchase changes. */
export interface OfflineStores {
  /**
   * The stored wallet's balance, less the passes on the phone whose debit it does not hold,
   * or undefined when there is no stored wallet.
   */
  storedBalance(): unknown;
  /** Debits the stored wallet for the passes just added, once each; false when the store refused it. */
  debitPasses(codes: readonly string[]): boolean;
  /** The codes of the passes already on the phone. */
  passCodes(): string[];
  /** Adds the offline passes, with the offline key that made them when known; false when the store refused the write. */
  offlineTicketsCreate(codes: readonly OfflineBoardingCode[], unitPrice: Numeric, keyId?: number): boolean;
  /** Takes out passes whose purchase did not happen. */
  removeOfflinePasses(codes: readonly string[]): void;
  /** Tells once whether the passes just added are kept by the store that outlives the page. */
  whenPassesKept(codes: readonly string[], done: (kept: boolean) => void): void;
}

/** The stores of a page as an offline purchase changes them. */
export function offlineStoresOver(
  tickets: Pick<
    TicketManager,
    | 'getLocalTicketList'
    | 'getLocalOfflineTicketList'
    | 'getOfflineCharges'
    | 'offlineTicketsCreate'
    | 'saveCacheTicketsData'
  >,
  cache: Pick<CachedDataManager, 'storedWallet' | 'settleOfflinePasses'>,
  store: TextStore,
): OfflineStores {
  const passesKey = Constants.LOCAL_KEY_USER_TICKETS_DATA;
  return {
    removeOfflinePasses: (codes) => {
      const gone = new Set(codes);
      tickets.saveCacheTicketsData(
        undefined,
        tickets.getLocalOfflineTicketList().filter((pass) => !gone.has(pass.appcode)),
      );
    },
    whenPassesKept: (codes, done) =>
      whenKept(
        store,
        passesKey,
        {
          isKept: (text) => {
            const held = new Set(
              readTicketsRecord(parseStoredText(text)).offlineTickets.map((p) => p.appcode),
            );
            return codes.every((code) => held.has(code));
          },
          // The page's text holds the passes (and what other pages wrote meanwhile).
          again: () => store.getItem(passesKey),
        },
        done,
      ),
    // A stored wallet whose balance is no amount is no wallet.
    storedBalance: () => cache.storedWallet()?.balance,
    debitPasses: (codes) => {
      const added = new Set(codes);
      return cache.settleOfflinePasses({
        debit: tickets.getOfflineCharges().filter((charge) => added.has(charge.appcode)),
      });
    },
    passCodes: () => tickets.getLocalTicketList().map((pass) => pass.appcode),
    offlineTicketsCreate: (codes, unitPrice, keyId) => tickets.offlineTicketsCreate(codes, unitPrice, keyId),
  };
}

/** The host's code request for `count` passes at `unitPrice`. */
export function offlineCodeRequest(
  userId: Ident | null,
  unitPrice: Numeric,
  count: number,
): OfflineCodeRequest {
  return {
    userId: userId ?? '',
    passengerType: Constants.PASSENTER_TYPE_ADULT,
    price: Arith.toFixed(unitPrice),
    count,
  };
}

/** True when the host gave exactly `count` codes, none twice and none already on the phone. */
export function codesFit(
  codes: readonly OfflineBoardingCode[] | null,
  count: number,
  known: readonly string[],
): boolean {
  if (!codes || codes.length !== count || count <= 0) return false;
  const seen = new Set(known);
  for (const { boardingCode } of codes) {
    if (seen.has(boardingCode)) return false;
    seen.add(boardingCode);
  }
  return true;
}

/**
 * Books an offline purchase all or nothing, and tells `done` once the outcome is known: the
 * codes must fit and the stored wallet cover the total; then the passes are written and,
 * once they are known kept, the wallet is debited. The passes carry their debit: one the app
 * never made (closed between the two writes) or the store lost is still read off the stored
 * balance, so the purchase stands once its passes are kept. Passes the store did not keep
 * are taken back, and nothing is charged.
 */
export function completeOfflinePurchase(
  codes: readonly OfflineBoardingCode[] | null,
  order: { count: number; unitPrice: Numeric; total: Numeric; keyId?: number },
  stores: OfflineStores,
  done: (outcome: OfflineOutcome) => void,
): void {
  const fail = (reason: OfflineFailure) => done({ ok: false, reason });
  if (!codesFit(codes, order.count, stores.passCodes()) || !codes) return fail('bad-codes');
  const balance = stores.storedBalance();
  if (balance === undefined) return fail('no-wallet');
  if (!Arith.isAmount(balance) || Arith.compare(balance, order.total) < 0) return fail('short');
  if (!stores.offlineTicketsCreate(codes, order.unitPrice, order.keyId)) return fail('not-stored');
  const added = codes.map((code) => code.boardingCode);
  const takeBack = (reason: OfflineFailure) => {
    stores.removeOfflinePasses(added);
    fail(reason);
  };
  stores.whenPassesKept(added, (kept) => {
    if (!kept) return takeBack('not-stored');
    stores.debitPasses(added);
    done({ ok: true });
  });
}
