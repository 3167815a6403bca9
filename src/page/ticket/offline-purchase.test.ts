/*
 * Runs the offline purchase against in-memory fakes, then checks the balance it pays from against
 * the real wallet cache. The purchase tests build a balance and pass list, hand over codes and an
 * order of two passes at 2.5, and compare the outcome with the state left behind. The recorded
 * steps matter as much as the totals, since the purchase relies on passes being written before the
 * wallet is debited. The last group swaps the fakes for real stores over a memory store.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineBoardingCode } from '../../core/host-operations';
import {
  completeOfflinePurchase,
  offlineCodeRequest,
  offlineStoresOver,
  type OfflineOutcome,
  type OfflineStores,
} from './offline-purchase';
import { CachedDataManager } from '../../store/data-manager';
import { TicketManager } from '../../store/ticket-store';
import { createDataApi } from '../../handler/api';
import { fakeWorld, MemoryStore } from '../../handler/test-world';
import { ticketWorldOver } from '../../store/ticket-test-world';

/** A wallet and a pass list in memory, with switches to make a step fail, and the steps in order. */
function stores(
  balance: unknown,
  options: { storeFails?: boolean; known?: string[]; passesLost?: boolean; debitRefused?: boolean } = {},
) {
  // The known codes are copied, so passes pushed later cannot change the table row's own array,
  // which the refusal tests compare with afterwards.
  const state = {
    balance,
    passes: [...(options.known ?? [])],
    debits: [] as number[],
    steps: [] as string[],
  };
  const api: OfflineStores = {
    storedBalance: () => state.balance,
    debitPasses: (debited) => {
      // Recorded before the refusal check, so a refused debit still shows up as attempted.
      state.steps.push(`debit ${debited.join(' ')}`);
      if (options.debitRefused) return false;
      // Each pass costs 2.5, the unit price of the shared order: A and B make 5.
      const amount = debited.length * 2.5;
      state.debits.push(amount);
      // Rounded to two decimals so that floating-point residue does not reach the balance
      // comparisons.
      state.balance = Math.round((Number(state.balance) - amount) * 100) / 100;
      return true;
    },
    passCodes: () => state.passes,
    offlineTicketsCreate: (codes) => {
      // A refused write returns before its step is recorded, so the step list stays empty.
      if (options.storeFails) return false;
      state.steps.push('passes');
      state.passes.push(...codes.map((c) => c.boardingCode));
      return true;
    },
    removeOfflinePasses: (codes) => {
      state.steps.push('passes taken back');
      state.passes = state.passes.filter((code) => !codes.includes(code));
    },
    whenPassesKept: (_codes, done) => done(!options.passesLost),
  };
  return { state, api };
}

/** The outcome `completeOfflinePurchase` tells (the fakes answer at once). */
function purchase(
  ...args: Parameters<typeof completeOfflinePurchase> extends [...infer A, unknown] ? A : never
) {
  // Stays undefined if no outcome is told, which then matches no expected result.
  let outcome: OfflineOutcome | undefined;
  completeOfflinePurchase(...args, (told) => (outcome = told));
  return outcome;
}

/**
 * The names become boarding codes, while the code field is just the position. Two passes named A
 * therefore differ in code but still count as the same pass, because only the boarding code is
 * compared.
 */
const codes = (...names: string[]): OfflineBoardingCode[] =>
  names.map((n, i) => ({ boardingCode: n, code: `${i}` }));
const order = { count: 2, unitPrice: 2.5, total: 5 };

describe('offline purchase', () => {
  it('asks the host for adult codes at the two-decimal price', () => {
    expect(offlineCodeRequest(1001, 2.5, 2)).toEqual({
      userId: 1001,
      passengerType: 0,
      price: '2.50',
      count: 2,
    });
  });

  it('adds the passes, then debits the stored wallet by the total', () => {
    const { state, api } = stores(10);
    expect(purchase(codes('A', 'B'), order, api)).toEqual({ ok: true });
    expect(state.balance).toBe(5);
    expect(state.passes).toEqual(['A', 'B']);
    expect(state.steps).toEqual(['passes', 'debit A B']);
  });

  it('stands once the passes are kept, though the store refuses the debit: the passes carry it', () => {
    const { state, api } = stores(10, { debitRefused: true });
    expect(purchase(codes('A', 'B'), order, api)).toEqual({ ok: true });
    expect(state.passes).toEqual(['A', 'B']);
    // The balance is not checked here: this fake keeps 10 after a refused debit, whereas the real
    // stored balance is read less the passes whose debit it lacks.
    expect(state.steps).toEqual(['passes', 'debit A B']);
  });

  // The codes are checked before the wallet, and the wallet's presence before its amount. With a
  // total of 5, a balance of 4.99 is short by 0.01.
  it.each<[string, OfflineBoardingCode[] | null, unknown, string[], string]>([
    ['no codes (garbage from the host)', null, 10, [], 'bad-codes'],
    ['one code too few', codes('A'), 10, [], 'bad-codes'],
    ['one code too many', codes('A', 'B', 'C'), 10, [], 'bad-codes'],
    ['the same code twice', codes('A', 'A'), 10, [], 'bad-codes'],
    ['a code already on the phone', codes('A', 'B'), 10, ['B'], 'bad-codes'],
    ['no stored wallet', codes('A', 'B'), undefined, [], 'no-wallet'],
    ['a stored balance below the total', codes('A', 'B'), 4.99, [], 'short'],
    ['a stored balance that is no amount', codes('A', 'B'), 'ten', [], 'short'],
  ])('with %s debits nothing and adds no pass', (_name, given, balance, known, reason) => {
    const { state, api } = stores(balance, { known });
    expect(purchase(given, order, api)).toEqual({ ok: false, reason });
    expect(state.debits).toEqual([]);
    expect(state.passes).toEqual(known);
  });

  // The step lists tell the two failures apart: a refused write leaves nothing to undo, while
  // passes written but not kept must be removed again. Neither reaches the debit.
  it.each([
    ['the store refuses the passes', { storeFails: true }, []],
    ['the passes are not kept', { passesLost: true }, ['passes', 'passes taken back']],
  ])('when %s nothing is charged and no pass stays', (_name, options, steps) => {
    const { state, api } = stores(10, options);
    expect(purchase(codes('A', 'B'), order, api)).toEqual({ ok: false, reason: 'not-stored' });
    expect(state.balance).toBe(10);
    expect(state.passes).toEqual([]);
    expect(state.steps).toEqual(steps);
  });
});

describe('the stored wallet an offline purchase pays from', () => {
  // Text stays text and a number stays a number. 1e3 would pass as a JavaScript number but is no
  // plain amount, so it reads as undefined and a purchase would end as no-wallet rather than
  // short.
  it.each([
    ['a plain amount as text', '12.50', '12.50'],
    ['a number', 7, 7],
    ['a balance that is no plain amount', '1e3', undefined],
    ['no wallet at all', undefined, undefined],
  ])('%s reads as %j, as the debit reads it', (_name, balance, read) => {
    const store = new MemoryStore();
    // The row without a balance writes nothing, so the store has no wallet record at all.
    if (balance !== undefined)
      store.setItem(
        'local-storage-wallet-data',
        JSON.stringify({ data: { id: 5, balance }, time: 0, isRefresh: false }),
      );
    const api = createDataApi(() => fakeWorld());
    const offline = () => false;
    const tickets = new TicketManager(ticketWorldOver(store, api));
    const cache = new CachedDataManager({
      store,
      api,
      now: () => 0,
      isOnline: offline,
      closeLoading: () => {},
      alert: () => {},
      // With no charges outstanding nothing is subtracted, so the balance comes back exactly as
      // stored.
      offlineCharges: () => [],
    });
    expect(offlineStoresOver(tickets, cache, store).storedBalance()).toBe(read);
  });
});
