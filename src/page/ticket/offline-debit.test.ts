import { describe, expect, it } from 'vitest';
import { completeOfflinePurchase, offlineStoresOver, type OfflineOutcome } from './offline-purchase';
import { CachedDataManager } from '../../store/data-manager';
import { TicketManager, type OfflinePass } from '../../store/ticket-store';
import { createDataApi } from '../../handler/api';
import { envelope, fakeWorld, MemoryStore, settle } from '../../handler/test-world';
import { ticketWorldOver } from '../../store/ticket-test-world';

const PASSES = 'local-storage-tickets-data';
const WALLET = 'local-storage-wallet-data';

/** The store of a page that dies at its `lives`-th write: that write and every later one never land. */
class DyingStore extends MemoryStore {
  constructor(
    private readonly base: MemoryStore,
    private lives: number,
  ) {
    super();
  }
  override getItem(key: string) {
    return this.base.getItem(key);
  }
  override setItem(key: string, value: string) {
    if (this.lives-- <= 0) return true;
    return this.base.setItem(key, value);
  }
  override removeItem(key: string) {
    if (this.lives > 0) this.base.removeItem(key);
  }
}

/** A page's stores over `store`, online with the service's replies given, or offline. */
function page(store: MemoryStore, replies?: unknown[]) {
  const service = fakeWorld();
  if (replies) service.replies = replies as typeof service.replies;
  const api = createDataApi(() => service);
  const online = () => replies !== undefined;
  const data: CachedDataManager = new CachedDataManager({
    store,
    api,
    now: () => 0,
    isOnline: online,
    closeLoading: () => {},
    alert: () => {},
    offlineCharges: () => tickets.getOfflineCharges(),
  });
  const tickets: TicketManager = new TicketManager(
    ticketWorldOver(store, api, {
      isOnline: online,
      settleWallet: (change) => data.settleOfflinePasses(change),
    }),
  );
  const balance = () => Number(data.storedWallet()?.balance);
  const codes = () => tickets.getLocalOfflineTicketList().map((pass) => pass.appcode);
  return { data, tickets, balance, codes };
}

function buy(store: MemoryStore, names: string[]): OfflineOutcome | undefined {
  const { data, tickets } = page(store);
  let outcome: OfflineOutcome | undefined;
  completeOfflinePurchase(
    names.map((name) => ({ boardingCode: name, code: name })),
    { count: names.length, unitPrice: 2.5, total: names.length * 2.5 },
    offlineStoresOver(tickets, data, store),
    (told) => (outcome = told),
  );
  return outcome;
}

/** A wallet stored before the phone listed its debits (an older build), at 10. */
function phoneWith(passes: Partial<OfflinePass>[] = [], wallet: Record<string, unknown> = {}) {
  const store = new MemoryStore();
  store.setItem(
    WALLET,
    JSON.stringify({ data: { id: 1, balance: 10 }, time: 0, isRefresh: false, ...wallet }),
  );
  const offline = passes.map((pass) => ({
    code: 'x',
    price: 2.5,
    isOffline: true,
    isUpload: true,
    passengerType: 0,
    ...pass,
  }));
  store.setItem(PASSES, JSON.stringify({ onlineTickets: [], offlineTickets: offline }));
  return store;
}

describe('an offline purchase cut short at any write', () => {
  it.each([0, 1, 2])(
    'the app closed as it makes write %i of the passes and the debit: the balance read after a restart holds every pass kept',
    (lives) => {
      const store = phoneWith();
      buy(new DyingStore(store, lives), ['A', 'B']);
      const after = page(store);
      expect([[], ['A', 'B']]).toContainEqual(after.codes());
      const kept = after.codes().length;
      expect(after.balance()).toBe(10 - 2.5 * kept);
      // What is left cannot buy more than the wallet holds.
      const more = buy(store, ['C', 'D', 'E']);
      expect(more).toEqual(kept > 0 ? { ok: false, reason: 'short' } : { ok: true });
    },
  );

  it('a debit made again, or by a reply that already held the passes, takes their price once', () => {
    const store = phoneWith();
    expect(buy(store, ['A', 'B'])).toEqual({ ok: true });
    const { data, tickets, balance } = page(store);
    expect(data.settleOfflinePasses({ debit: tickets.getOfflineCharges() })).toBe(true);
    expect(balance()).toBe(5);
    expect(store.json(WALLET)).toMatchObject({ data: { balance: 5 }, debited: ['A', 'B'] });
  });
});

describe('passes settled by a refresh, the app closed between the wallet and the passes', () => {
  // A bought and debited, B bought and never debited (the app closed then), L from an older
  // build, whose price the balance holds: 10 - 2.5 for B.
  const passes = [{ appcode: 'A', debitListed: true }, { appcode: 'B', debitListed: true }, { appcode: 'L' }];
  const verdict = envelope(0, {
    onlineTickets: [],
    payFailBoardingCodes: ['A', 'L'],
    checkTickets: [{ boardingCode: 'B' }],
  });

  it.each([
    // Refused A and L come back to the wallet, used B is taken from it: 10 + 2.5 + 2.5 - 2.5.
    ['never', 99, 12.5],
    // Nothing was written: as before.
    ['before the wallet', 0, 7.5],
    // The wallet is settled, the passes still on the phone: the balance read is as before,
    // and the next refresh removes them without settling them twice.
    ['between the wallet and the passes', 1, 7.5],
  ])(
    'closed %s: the balance is right and stays right after the next refresh',
    async (_when, lives, first) => {
      const store = phoneWith(passes, { debited: ['A'] });
      expect(page(store).balance()).toBe(7.5);
      page(new DyingStore(store, lives), [verdict]).tickets.refreshTicketsData({}, () => {});
      await settle();
      expect(page(store).balance()).toBe(first);
      page(store, [verdict]).tickets.refreshTicketsData({}, () => {});
      await settle();
      const after = page(store);
      expect(after.codes()).toEqual([]);
      expect(after.balance()).toBe(12.5);
    },
  );
});
