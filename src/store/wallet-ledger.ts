/**
 * The stored wallet and the passes bought offline against it. An offline purchase writes its
 * passes first and debits the stored wallet after; the app can be closed between the two
 * writes, and a full store can lose the second. So every pass written since carries
 * `debitListed`, the stored wallet lists the passes whose price its balance holds
 * (`debited`, by code), and the balance is always read as the stored one less each listed
 * pass it does not hold yet. A debit or credit names its passes, so none is made twice, and
 * the wallet is settled before a pass leaves the store: at no moment can the phone spend
 * more than the wallet holds, or take a price twice.
 */
import { Arith, type Amount } from '../util/arith';
import { isRecord } from '../core/decode';
import { STORED_READERS } from '../handler/reply-table';

/** An offline pass as the wallet sees it. */
export interface OfflineCharge {
  appcode: string;
  /** What the pass costs the wallet (never 0 for a pass whose own price is unreadable). */
  price: number;
  /**
   * Whether its debit is listed in the wallet. A pass stored before the list existed was
   * debited before it was written: its price is in the balance.
   */
  listed: boolean;
}

/** The field of an offline pass whose debit the stored wallet lists once it is made. */
export const DEBIT_LISTED = 'debitListed';

/** Codes listed under `field` of a stored wallet record. */
function codesAt(record: Record<string, unknown>, field: 'debited' | 'returned'): Set<string> {
  const list = record[field];
  return new Set(Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : []);
}

/**
 * Which passes a stored wallet's balance holds the price of: a listed pass once its debit is
 * in `debited`; a pass of an older build unless its price was given back (`returned`).
 */
class Held {
  readonly debited: Set<string>;
  readonly returned: Set<string>;
  constructor(record: Record<string, unknown>) {
    this.debited = codesAt(record, 'debited');
    this.returned = codesAt(record, 'returned');
  }
  has(charge: OfflineCharge): boolean {
    return charge.listed ? this.debited.has(charge.appcode) : !this.returned.has(charge.appcode);
  }
  set(charge: OfflineCharge, held: boolean): void {
    const [list, add] = charge.listed ? [this.debited, held] : [this.returned, !held];
    if (add) list.add(charge.appcode);
    else list.delete(charge.appcode);
  }
}

const sum = (charges: readonly OfflineCharge[]) =>
  charges.reduce<number>((total, charge) => Arith.add(total, charge.price), 0);

/** The balance a stored wallet really has: its own, less the passes on the phone it does not hold yet. */
export function trueBalance<B extends Amount>(
  record: Record<string, unknown>,
  balance: B,
  charges: readonly OfflineCharge[],
): B | number {
  const held = new Held(record);
  const due = charges.filter((charge) => !held.has(charge));
  return due.length === 0 ? balance : Arith.subtract(balance, sum(due));
}

/** A wallet record's extra field for a service reply: it holds every offline pass on the phone. */
export function debitedField(charges: readonly OfflineCharge[]): { debited: string[] } {
  return { debited: charges.map((charge) => charge.appcode) };
}

/** The balance of a service reply as stored: lowered by every offline pass on the phone. */
export function replyBalance(serviceBalance: Amount, charges: readonly OfflineCharge[]): number {
  return Arith.subtract(serviceBalance, sum(charges));
}

/**
 * The stored wallet record after `debit` and `credit`: the passes of `debit` whose price it
 * does not hold yet are taken off its balance, those of `credit` that it holds are given
 * back; the lists keep only codes of `onPhone`. Null when nothing changes or the record has
 * no balance to change.
 */
export function settledRecord(
  record: unknown,
  change: { debit?: readonly OfflineCharge[]; credit?: readonly OfflineCharge[] },
  onPhone: readonly OfflineCharge[],
): Record<string, unknown> | null {
  if (!isRecord(record)) return null;
  const wallet = STORED_READERS.wallet(record.data);
  if (!wallet.ok) return null;
  const held = new Held(record);
  const toDebit = (change.debit ?? []).filter((charge) => !held.has(charge));
  const toCredit = (change.credit ?? []).filter((charge) => held.has(charge));
  if (toDebit.length === 0 && toCredit.length === 0) return null;
  for (const charge of toDebit) held.set(charge, true);
  for (const charge of toCredit) held.set(charge, false);
  const balance = Arith.add(Arith.subtract(wallet.value.balance, sum(toDebit)), sum(toCredit));
  if (!Number.isFinite(balance)) return null;
  const kept = new Set([...onPhone, ...(change.debit ?? [])].map((charge) => charge.appcode));
  const onlyKept = (codes: Set<string>) => [...codes].filter((code) => kept.has(code));
  const returned = onlyKept(held.returned);
  const { returned: _before, ...rest } = record;
  return {
    ...rest,
    data: { ...wallet.value, balance },
    debited: onlyKept(held.debited),
    ...(returned.length > 0 ? { returned } : {}),
  };
}
