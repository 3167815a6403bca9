/*
 * Drives the buy-ticket `Page` over fakes and checks what it pays, shows and locks. Most replies
 * wait as callbacks in `env.lookups`, `held` or `asks`, so a test chooses when and in what order
 * they land. The connection is the shared flag `env.online`; the page reacts to a change only once
 * `networkStateChange()` is called. Fakes that must differ are put into `world` before `new Page`,
 * because the constructor already reads the pending order, the key state and the wallet. The last
 * suite swaps the product fakes for a real cached-data manager over an in-memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingLevels } from '../../util/loading-levels';
import { BUY_TEXT, Page, type BuyTicketWorld } from './buy-ticket-page';
import type { User } from '../../store/user-session';
import { FakeReplies, showLayout } from '../test-kit';
import { ProductItem } from '../../widget/product-item';
import { pointsOff } from './buy-test-world';
import { PointsManager } from '../../widget/points-manager';
import type { BoardingPass } from '../../store/ticket-store';
import type { PendingOrder } from '../../store/pending-order';
import type { Refusal } from '../../util/response';
import type { OfflineKeyState } from '../../core/host-operations';
import { Lang } from '../../core/lang';
import { Constants } from '../../core/constants';
import { CachedDataManager } from '../../store/data-manager';
import { createDataApi } from '../../handler/api';
import { envelope, fakeWorld as fakeService, MemoryStore, settle } from '../../handler/test-world';
import { PRODUCT_KEY_TAG, ProductKeyTag } from '../../store/offline-key-state';

/** A world of fakes: the order's outcome and the pass lookup are handed over by the test. */
function fakeWorld() {
  // One mutable record shared by the fakes and the test. Read fields such as `pending` through
  // `env` each time: they are reassigned, so a copy taken early goes out of date.
  const env = {
    online: true,
    orders: 0,
    alerts: [] as string[],
    opened: [] as unknown[],
    // Does nothing until an order is sent; each request then binds it, and `refuseOrder`, to
    // itself. Call them only after `pay`, and they act on the newest order.
    lostReply: () => {},
    /** The service answers the last order with a refusal. */
    refuseOrder: () => {},
    lookups: [] as ((answered: boolean, list: BoardingPass[], refusal?: Refusal) => void)[],
    /** The order of unknown outcome the pass store keeps for every page. */
    pending: null as PendingOrder | null,
    /** What the stored wallet was lowered by (a negative amount: given back). */
    walletDebits: [] as number[],
  };
  const replies = new FakeReplies();
  replies.onRequest = (request) => {
    env.orders++;
    env.lostReply = () => request.fail();
    env.refuseOrder = () => request.status(50001, 'Not enough balance.');
  };
  const world: BuyTicketWorld = {
    doc: document,
    host: {
      openPage: (options: unknown) => env.opened.push(options),
      alert: (msg: string) => env.alerts.push(msg),
      log: () => {},
      genOfflineBoardingCode: () => {},
    } as unknown as BuyTicketWorld['host'],
    data: {
      // Delivers within the call, so the wallet is already applied when `new Page` returns and a
      // test can check Submit without waiting. `deliver.call` is needed because the page's
      // callback reads its own fields through `this`.
      getWalletData: (listener: object, deliver: (wallet: unknown) => void) =>
        deliver.call(listener, { id: 1, balance: 10 }),
      getBindCard: (listener: object, deliver: (card: unknown) => void) => deliver.call(listener, {}),
      storedBindCard: () => null,
      refreshCacheForKey: () => {},
      // A wallet order records its total first; when it is withdrawn, the page passes zero minus
      // that total, so the two entries cancel out.
      debitForOnlineOrder: (amount: number) => env.walletDebits.push(Number(amount)),
    } as unknown as BuyTicketWorld['data'],
    api: replies.api,
    loading: new LoadingLevels(() => {}),
    user: () => ({ id: 7 }) as User,
    isOnline: () => env.online,
    setTimeout: (run: () => void) => run(),
    // Reached only after the host hands over boarding codes. The host fakes here never call back,
    // so a throw means that a test ran further into an offline purchase than intended.
    offlineStores: () => {
      throw new Error('no offline purchase here');
    },
    tickets: () => ({
      // Keeps the callback until the test shifts it out. The page's second callback, for a retry
      // after a delay, is not kept, so a repeated lookup here comes from `networkStateChange()`.
      refreshAndReport: (done) => env.lookups.push(done),
      pendingOrder: () => env.pending,
      keepPendingOrder: (order) => (env.pending = { ...order, userId: '7', since: 1, outcome: 'unknown' }),
      // The assignment is also the return value: the page holds on to this record and hands it to
      // `withdrawOrder` if the order is turned down. The later fields override those spread in
      // from `order`.
      keepSendingOrder: (order) =>
        (env.pending = { ...order, userId: '7', since: 2, outcome: 'unknown', sending: true }),
      withdrawOrder: () => (env.pending = null),
      noteBoughtOnline: () => (env.pending = null),
    }),
    makeProductItem: (box) =>
      new ProductItem(box, {
        passCount: () => 1,
        getProduct: (_listener, deliver) => deliver({ id: 1, price: 2.5 }),
        alert: () => {},
        showLoading: () => {},
      }),
    makePointsManager: (box) =>
      pointsOff(
        box,
        () => env.online,
        () => true,
      ),
  };
  return { world, env, replies };
}

/**
 * Looked up on each call, since every test lays out the screen again and an element kept from an
 * earlier one would be stale.
 */
const submit = () => document.querySelector<HTMLElement>('[sid="submitBtn"]')!;
/** Taps Submit; the passes looked up before the order are the service's "A". */
const pay = (env: ReturnType<typeof fakeWorld>['env']) => {
  // The click only starts a lookup; the order goes out when that lookup is answered. Here the
  // answer makes `knownCodes` `['A']`, the list a lost reply is later judged against. If Submit is
  // locked, no lookup is queued and the `?.` skips the answer.
  submit().click();
  env.lookups.shift()?.(true, [{ appcode: 'A' } as BoardingPass]);
};
/**
 * Reflects `isDisabledSubmit` alone. While a purchase is under way, `isPaying` also stops taps but
 * leaves the button's look unchanged.
 */
const usable = () => !submit().classList.contains('disable');

describe('a purchase whose reply was lost', () => {
  beforeEach(() => {
    showLayout('ticket/buy-ticket');
  });

  it('pays nothing again until the passes tell; a lookup that cannot be made is said and made again later', () => {
    const { world, env } = fakeWorld();
    const page = new Page({}, world);
    expect(usable()).toBe(true);
    pay(env);
    // Failing the request leaves the outcome unknown, so the page keeps the order, locks Submit
    // and at once queues a second lookup, the one answered further down.
    env.lostReply();
    expect(env.pending).toMatchObject({ knownCodes: ['A'], count: 1 });
    expect(usable()).toBe(false);
    submit().click();
    expect(env.orders).toBe(1);

    // The lookup gets no answer: the passenger is told, and still cannot pay.
    env.lookups.shift()!(false, []);
    expect(env.alerts).toEqual([BUY_TEXT.ORDER_NOT_CHECKED]);
    expect(usable()).toBe(false);
    // Offline the screen cannot look: it says so and waits.
    env.online = false;
    page.networkStateChange();
    // The offline check alerts and returns before asking, so no callback is queued. That makes two
    // "not checked" alerts by now, which is why the final text is read with `at(-1)`.
    expect(env.lookups).toHaveLength(0);
    expect(usable()).toBe(false);

    // Back online it looks again; no new pass: it did not go through, paying is allowed again.
    env.online = true;
    page.networkStateChange();
    // Known `['A']` against listed `['A']` gives no new pass, so the order is dropped and the page
    // reloads. The wallet is read again, and only that makes Submit usable.
    env.lookups.shift()!(true, [{ appcode: 'A' } as BoardingPass]);
    expect(env.alerts.at(-1)).toBe(BUY_TEXT.ORDER_NOT_DONE);
    expect(usable()).toBe(true);
    expect(env.opened).toEqual([]);
  });

  it('is kept before the order goes, and taken back when the service or the pipeline turns it down', () => {
    const { world, env, replies } = fakeWorld();
    new Page({}, world);
    pay(env);
    // The order has been sent but not answered: `sending` is what tells a later screen that the
    // app closed before the reply.
    expect(env.pending).toMatchObject({ knownCodes: ['A'], count: 1, sending: true });
    // The stored wallet is lowered with it, and given back when the service says no.
    const [debit] = env.walletDebits;
    expect(debit).toBeGreaterThan(0);
    // The service answered with a status, so the outcome is known: the page withdraws the order
    // and gives the money back, and no further lookup is needed.
    env.refuseOrder();
    expect(env.pending).toBeNull();
    expect(env.walletDebits).toEqual([debit, -debit!]);
    // Turned down before reaching the service, the order ends in the page's `refused` handler.
    // That one must also clear `isPaying`, or Submit would ignore later taps. Other requests pass,
    // as `undefined` refuses nothing.
    replies.refuseIf((name) => (name === 'buyTicketsApi' ? { kind: 'no-session' } : undefined));
    pay(env);
    expect(env.pending).toBeNull();
    expect(usable()).toBe(true);
    expect(env.opened).toEqual([]);
  });

  it('a new pass from the lookup shows the purchase as done', () => {
    const { world, env } = fakeWorld();
    new Page({}, world);
    pay(env);
    env.lostReply();
    env.lookups.shift()!(true, [{ appcode: 'A' }, { appcode: 'NEW' }] as BoardingPass[]);
    expect(env.alerts).toEqual([BUY_TEXT.ORDER_WENT_THROUGH]);
    expect(env.opened).toMatchObject([{ params: { isBuy: true } }]);
    // Losing the reply had already locked Submit, and the payment rows are not worked out again
    // after success, so the lock stays. `isDone` blocks a tap as well.
    expect(usable()).toBe(false);
  });

  it('kept from an earlier buy screen, it locks a new one, online and offline, until the passes tell', () => {
    const { world, env } = fakeWorld();
    // Must be set before `new Page`, which reads the pending order once. With `count` 2 and
    // `['A']` known, the later list of A, N1 and N2 holds exactly the two new passes expected.
    env.pending = { userId: '7', since: 1, knownCodes: ['A'], count: 2, outcome: 'unknown' };
    env.online = false;
    const page = new Page({}, world);
    expect(env.alerts).toEqual([BUY_TEXT.ORDER_NOT_CHECKED]);
    // With an order unsettled, `reload` returns before reading the wallet, so the rows are never
    // worked out and Submit is never enabled.
    expect(usable()).toBe(false);
    submit().click();
    expect(env.orders).toBe(0);
    env.online = true;
    page.networkStateChange();
    env.lookups.shift()!(true, [{ appcode: 'A' }, { appcode: 'N1' }, { appcode: 'N2' }] as BoardingPass[]);
    expect(env.alerts.at(-1)).toBe(BUY_TEXT.ORDER_WENT_THROUGH);
    expect(env.opened).toMatchObject([{ params: { isBuy: true } }]);
  });

  it("the service's passes just before the order are what counts: an earlier purchase is not taken for this one", () => {
    const { world, env } = fakeWorld();
    new Page({}, world);
    submit().click();
    // The phone has not yet seen the pass of a purchase before; the service has it.
    env.lookups.shift()!(true, [{ appcode: 'A' }, { appcode: 'EARLIER' }] as BoardingPass[]);
    expect(env.orders).toBe(1);
    env.lostReply();
    // Both lists hold A and EARLIER, so nothing is new and the order counts as not done. Compared
    // with the phone's older list of A alone, EARLIER would look like the one pass just ordered.
    env.lookups.shift()!(true, [{ appcode: 'A' }, { appcode: 'EARLIER' }] as BoardingPass[]);
    expect(env.alerts).toEqual([BUY_TEXT.ORDER_NOT_DONE]);
    expect(env.opened).toEqual([]);
  });

  it.each([
    ['no session yet (a slow renewal)', { kind: 'no-session' } as Refusal, [BUY_TEXT.NO_SESSION]],
    ['asked too soon', { kind: 'duplicate', retryInMs: 50 } as Refusal, []],
  ])('a lookup refused before it was sent (%s): no order, Submit works again', (_name, refusal, alerts) => {
    const { world, env } = fakeWorld();
    new Page({}, world);
    submit().click();
    // A refused lookup still has to clear `isPaying`; the `pay` that follows proves it, since its
    // tap would otherwise be ignored. Only the missing session is alerted by the page itself.
    env.lookups.shift()!(false, [], refusal);
    expect([env.orders, env.alerts]).toEqual([0, alerts]);
    pay(env);
    expect(env.orders).toBe(1);
  });

  // Without the list from before the order, a lost reply could not be judged later, so the page
  // would rather send nothing.
  it('sends no order when the passes cannot be looked up first', () => {
    const { world, env } = fakeWorld();
    new Page({}, world);
    submit().click();
    env.lookups.shift()!(false, []);
    expect(env.orders).toBe(0);
    expect(usable()).toBe(true);
  });
});

describe('points on a screen opened offline', () => {
  beforeEach(() => {
    showLayout('ticket/buy-ticket');
  });

  it('are read when the network comes back, so the passenger can pay with them', () => {
    const { world, env } = fakeWorld();
    world.makePointsManager = (box) =>
      new PointsManager(
        box,
        {},
        {
          consumeRate: () => 0.1,
          isActive: () => true,
          isOnline: () => env.online,
          isLoggedIn: () => true,
          fetchPoints: (done) => done(120),
          alert: (msg) => env.alerts.push(msg),
        },
      );
    env.online = false;
    const page = new Page({}, world);
    env.online = true;
    page.networkStateChange();
    const row = document.querySelector<HTMLElement>('[sid="pointsPayBox"]')!;
    // 25 is the price of 2.5 at a rate of 0.1 per point, and 120 is the balance that `fetchPoints`
    // delivered after the reconnect.
    expect(row.textContent).toContain('Purchase with Points (25/120)');
    row.click();
    expect(env.alerts).toEqual([]);
    expect(row.classList.contains('on')).toBe(true);
  });
});

describe('the wallet and the linked card', () => {
  beforeEach(() => {
    showLayout('ticket/buy-ticket');
  });

  /** Both reads wait for the test; `events` is what the screen asked for, in order. */
  function heldReads(online: boolean) {
    const { world, env } = fakeWorld();
    env.online = online;
    const events: string[] = [];
    const held: Record<string, { deliver: (value: unknown) => void; fail?: () => void }> = {};
    world.data = {
      ...world.data,
      // `failed` is the page's own callback, which shuts the gate on the card's reply; keeping it
      // lets a test fail the wallet read before the card arrives.
      getWalletData: (l: object, deliver: (w: unknown) => void, failed?: () => void) => {
        events.push('wallet');
        held.wallet = { deliver: (value) => deliver.call(l, value), fail: failed };
      },
      getBindCard: (l: object, deliver: (c: unknown) => void) => {
        events.push('card');
        held.card = { deliver: (value) => deliver.call(l, value) };
      },
    } as unknown as BuyTicketWorld['data'];
    return { page: new Page({}, world), events, held };
  }

  const LINKED = { id: 9, cardNumber: '**** 4242' };
  const creditChosen = () =>
    document.querySelector('[sid="creditPayBox"]')!.getAttribute('aria-checked') === 'true';

  it('online asks for both together and shows the rows only once the wallet is there', () => {
    const { page, events, held } = heldReads(true);
    expect(events).toEqual(['card', 'wallet']);
    // The card lands first but waits behind its `ReplyGate`, so nothing changes yet. The wallet's
    // arrival opens the gate, and a balance of 0 cannot cover the price, so the card row is
    // chosen.
    held.card!.deliver(LINKED);
    expect([page.isInfoComplete, page.cardData]).toEqual([false, undefined]);
    held.wallet!.deliver({ id: 1, balance: 0 });
    expect([page.isInfoComplete, page.cardData, creditChosen()]).toEqual([true, LINKED, true]);
  });

  it('never applies the card when the wallet could not be read', () => {
    const { page, held } = heldReads(true);
    held.wallet!.fail!();
    // The failed wallet read has shut the gate, so this late card is dropped and the screen stays
    // incomplete.
    held.card!.deliver(LINKED);
    expect([page.isInfoComplete, page.cardData]).toEqual([false, undefined]);
  });

  it('offline reads the wallet alone, as before', () => {
    const { page, events, held } = heldReads(false);
    held.wallet!.deliver({ id: 1, balance: 10 });
    expect([events, page.isInfoComplete]).toEqual([['wallet'], true]);
  });
});

describe("the host's offline key", () => {
  beforeEach(() => {
    showLayout('ticket/buy-ticket');
  });

  /** A world whose key state answers wait for the test, in the order they were asked. */
  function keyWorld() {
    const { world, env } = fakeWorld();
    const asks: { userId: unknown; answer: (state: OfflineKeyState | null) => void }[] = [];
    const codes: unknown[] = [];
    // The other suites leave `offlineKeyState` unset, which makes the page skip the question. Here
    // each ask is queued: the first comes from the constructor, the next from
    // `networkStateChange()`.
    world.offlineKeyState = (userId, answer) => asks.push({ userId, answer });
    world.host = { ...world.host, genOfflineBoardingCode: (request: unknown) => codes.push(request) };
    return { world, env, asks, codes };
  }
  const notice = () => document.querySelector<HTMLElement>('[sid="offlineKeyNotice"]')!;
  const shown = () => !notice().classList.contains('dn');
  const ENDED: OfflineKeyState = { keyId: 4, validFrom: 1, usable: false };

  it.each<[string, OfflineKeyState | null, boolean]>([
    ['has ended', ENDED, true],
    ['is missing', { keyId: null, usable: false }, true],
    ['can sign', { ...ENDED, usable: true }, false],
    ['is unknown (a host of before)', null, false],
  ])('offline, a key that %s: said before Submit, and Submit asks for no codes', (_name, state, ended) => {
    const { world, env, asks, codes } = keyWorld();
    env.online = false;
    new Page({}, world);
    expect(asks.map((ask) => ask.userId)).toEqual([7]);
    expect(shown()).toBe(false);
    // `null` means the host gave no key state; it must not lock the screen, so the purchase goes
    // on as with a usable key.
    asks[0]!.answer(state);
    expect(shown()).toBe(ended);
    expect(notice().textContent!.trim()).toBe(ended ? Lang.OFFLINE_BUY_NEEDS_CONNECTION : '');
    expect(usable()).toBe(!ended);
    submit().click();
    expect(codes).toHaveLength(ended ? 0 : 1);
  });

  it('online the ended key says nothing and the purchase goes online; offline again it is said', () => {
    const { world, env, asks } = keyWorld();
    const page = new Page({}, world);
    asks[0]!.answer(ENDED);
    expect([shown(), usable()]).toEqual([false, true]);
    env.online = false;
    // This queues a second ask that the test leaves unanswered, so the notice can come only from
    // the state heard while online.
    page.networkStateChange();
    // Until the host answers, the screen keeps the state it heard.
    expect([shown(), usable()]).toEqual([true, false]);
    env.online = true;
    page.networkStateChange();
    expect([shown(), usable()]).toEqual([false, true]);
  });

  it('an answer to an earlier ask, landing late, is dropped', () => {
    const { world, env, asks } = keyWorld();
    env.online = false;
    const page = new Page({}, world);
    page.networkStateChange();
    // Answered in reverse order: the newer ask says usable, then the older one says ended. If the
    // older answer were applied, the notice would show and Submit would lock.
    asks[1]!.answer({ ...ENDED, keyId: 5, usable: true });
    asks[0]!.answer(ENDED);
    expect([shown(), usable()]).toEqual([false, true]);
  });
});

describe('the product under a new offline key', () => {
  beforeEach(() => {
    showLayout('ticket/buy-ticket');
  });

  /**
   * The screen over a real cached-data manager whose stored product, fresh, says 2.50 and was
   * read under key 4, while the service's price is 3.25 by now (the reply that would have told
   * was lost): the host's key state answers at once with `keyNow`.
   */
  function storedProduct(keyNow: OfflineKeyState, online: boolean) {
    const { world, env } = fakeWorld();
    env.online = online;
    const store = new MemoryStore();
    const service = fakeService();
    const data = new CachedDataManager({
      store,
      api: createDataApi(() => service),
      now: () => service.clock.now,
      isOnline: () => env.online,
      closeLoading: () => {},
      alert: () => {},
      offlineCharges: () => [],
    });
    store.setItem(
      Constants.LOCAL_KEY_PRODUCT,
      JSON.stringify({ data: { id: 1, price: 2.5 }, time: service.clock.now, isRefresh: false }),
    );
    // The tag is stored as text. A host answering key 5 differs from it and makes the product
    // stale; key 4 matches and leaves the cached 2.50 in place.
    store.setItem(PRODUCT_KEY_TAG, '4');
    service.replies = [envelope(0, [{ id: 1, price: 3.25 }])];
    world.offlineKeyState = (_userId, answer) => answer(keyNow);
    // The callback only marks the cached product stale. Reading it again is the page's step, taken
    // at once when online.
    world.productKey = new ProductKeyTag(store, () => data.refreshCacheForKey(Constants.LOCAL_KEY_PRODUCT));
    world.makeProductItem = (box) =>
      new ProductItem(box, {
        passCount: () => 0,
        getProduct: (listener, deliver) => data.getProduct(listener, (product) => deliver(product)),
        alert: () => {},
        showLoading: () => {},
      });
    const page = new Page({}, world);
    return { page, env, service, store };
  }
  const KEY: OfflineKeyState = { keyId: 5, validFrom: 1, usable: true };
  const unitPrice = () => document.querySelector('[sid="priceLabel"]')!.textContent;

  it('2: online, a key other than the one the product was read under reads the product again', async () => {
    const { page, service, store } = storedProduct(KEY, true);
    // The product comes back asynchronously through the real manager, so price and request count
    // are checked only after pending work has settled.
    await settle();
    expect(service.sent).toHaveLength(1);
    expect([unitPrice(), page.priceData.adultPrice]).toEqual(['3.25', 3.25]);
    expect(store.getItem(PRODUCT_KEY_TAG)).toBe('5');
  });

  it('under the same key the fresh product stands', async () => {
    const { service } = storedProduct({ ...KEY, keyId: 4 }, true);
    await settle();
    expect(service.sent).toHaveLength(0);
    expect(unitPrice()).toBe('2.5');
  });

  it('offline it is marked stale and read when the network comes back', async () => {
    const { page, env, service, store } = storedProduct(KEY, false);
    await settle();
    // The tag stays at 4 while offline. Had it moved to 5 already, the answer after reconnecting
    // would look unchanged and would not prompt a new read.
    expect([service.sent.length, unitPrice(), store.getItem(PRODUCT_KEY_TAG)]).toEqual([0, '2.5', '4']);
    env.online = true;
    page.networkStateChange();
    await settle();
    expect([service.sent.length, unitPrice(), store.getItem(PRODUCT_KEY_TAG)]).toEqual([1, '3.25', '5']);
  });
});
