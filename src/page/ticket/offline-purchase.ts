import { Arith } from '../../util/arith';
import { Constants } from '../../core/constants';
import type { OfflineBoardingCode, OfflineCodeRequest } from '../../core/host-operations';
import type { Ident, Numeric } from '../../handler/records';
import type { CachedDataManager } from '../../handler/data-manager';
import { STORED_READERS } from '../../handler/reply-table';
import type { TicketManager } from '../../widget/ticket-store';

/** Why an offline purchase did not happen; in every case nothing was debited and no pass added. */
export type OfflineFailure = 'bad-codes' | 'no-wallet' | 'short' | 'not-stored';

export type OfflineOutcome = { ok: true } | { ok: false; reason: OfflineFailure };

/** The stores an offline purchase changes. */
export interface OfflineStores {
  /** The stored wallet's balance, or undefined when there is no stored wallet. */
  storedBalance(): unknown;
  /** Debits the stored wallet (a negative amount credits it back); false when it could not. */
  offlineWalletPay(amount: Numeric): boolean;
  /** The codes of the passes already on the phone. */
  passCodes(): string[];
  /** Adds the offline passes; false when the store refused the write. */
  offlineTicketsCreate(codes: readonly OfflineBoardingCode[], unitPrice: Numeric): boolean;
}

/** The stores of a page as an offline purchase changes them. */
export function offlineStoresOver(
  tickets: Pick<TicketManager, 'getLocalTicketList' | 'offlineTicketsCreate'>,
  cache: Pick<CachedDataManager, 'getCacheData' | 'offlineWalletPay'>,
): OfflineStores {
  return {
    storedBalance: () => {
      // Read as the debit reads it: a stored wallet whose balance is no amount is no wallet.
      const record = cache.getCacheData(Constants.LOCAL_KEY_WALLET_DATA);
      const wallet = STORED_READERS.wallet(record?.data);
      return wallet.ok ? wallet.value.balance : undefined;
    },
    offlineWalletPay: (amount) => cache.offlineWalletPay(amount),
    passCodes: () => tickets.getLocalTicketList().map((pass) => pass.appcode),
    offlineTicketsCreate: (codes, unitPrice) => tickets.offlineTicketsCreate(codes, unitPrice),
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
 * Books an offline purchase all or nothing: the codes must fit, the stored wallet must
 * cover the total, then it is debited and the passes are added; when the passes cannot
 * be stored the debit is credited back.
 */
export function completeOfflinePurchase(
  codes: readonly OfflineBoardingCode[] | null,
  order: { count: number; unitPrice: Numeric; total: Numeric },
  stores: OfflineStores,
): OfflineOutcome {
  if (!codesFit(codes, order.count, stores.passCodes()) || !codes) return { ok: false, reason: 'bad-codes' };
  const balance = stores.storedBalance();
  if (balance === undefined) return { ok: false, reason: 'no-wallet' };
  if (!Arith.isAmount(balance) || Arith.compare(balance, order.total) < 0)
    return { ok: false, reason: 'short' };
  if (!stores.offlineWalletPay(order.total)) return { ok: false, reason: 'no-wallet' };
  if (!stores.offlineTicketsCreate(codes, order.unitPrice)) {
    stores.offlineWalletPay(Arith.subtract(0, order.total));
    return { ok: false, reason: 'not-stored' };
  }
  return { ok: true };
}
