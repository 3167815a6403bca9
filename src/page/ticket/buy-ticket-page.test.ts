import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingLevels } from '../../util/loading-levels';
import { BUY_TEXT, Page, type BuyTicketWorld } from './buy-ticket-page';
import type { User } from '../../widget/user-session';
import { FakeReplies, showLayout } from '../test-kit';
import { ProductItem } from '../../widget/product-item';
import { pointsOff } from './buy-test-world';
import { PointsManager } from '../../widget/points-manager';
import type { BoardingPass } from '../../widget/ticket-store';
import type { PendingOrder } from '../../widget/pending-order';
import type { Refusal } from '../../util/response';

/** A world of fakes: the order's outcome and the pass lookup are handed over by the test. */
function fakeWorld() {
  const env = {
    online: true,
    orders: 0,
    alerts: [] as string[],
    opened: [] as unknown[],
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
      getWalletData: (listener: object, deliver: (wallet: unknown) => void) =>
        deliver.call(listener, { id: 1, balance: 10 }),
      getBindCard: (listener: object, deliver: (card: unknown) => void) => deliver.call(listener, {}),
      storedBindCard: () => null,
      refreshCacheForKey: () => {},
      debitForOnlineOrder: (amount: number) => env.walletDebits.push(Number(amount)),
    } as unknown as BuyTicketWorld['data'],
    api: replies.api,
    loading: new LoadingLevels(() => {}),
    user: () => ({ id: 7 }) as User,
    isOnline: () => env.online,
    setTimeout: (run: () => void) => run(),
    offlineStores: () => {
      throw new Error('no offline purchase here');
    },
    tickets: () => ({
      refreshAndReport: (done) => env.lookups.push(done),
      pendingOrder: () => env.pending,
      keepPendingOrder: (order) => (env.pending = { ...order, userId: '7', since: 1, outcome: 'unknown' }),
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

const submit = () => document.querySelector<HTMLElement>('[sid="submitBtn"]')!;
/** Taps Submit; the passes looked up before the order are the service's "A". */
const pay = (env: ReturnType<typeof fakeWorld>['env']) => {
  submit().click();
  env.lookups.shift()?.(true, [{ appcode: 'A' } as BoardingPass]);
};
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
    expect(env.lookups).toHaveLength(0);
    expect(usable()).toBe(false);

    // Back online it looks again; no new pass: it did not go through, paying is allowed again.
    env.online = true;
    page.networkStateChange();
    env.lookups.shift()!(true, [{ appcode: 'A' } as BoardingPass]);
    expect(env.alerts.at(-1)).toBe(BUY_TEXT.ORDER_NOT_DONE);
    expect(usable()).toBe(true);
    expect(env.opened).toEqual([]);
  });

  it('is kept before the order goes, and taken back when the service or the pipeline turns it down', () => {
    const { world, env, replies } = fakeWorld();
    new Page({}, world);
    pay(env);
    expect(env.pending).toMatchObject({ knownCodes: ['A'], count: 1, sending: true });
    // The stored wallet is lowered with it, and given back when the service says no.
    const [debit] = env.walletDebits;
    expect(debit).toBeGreaterThan(0);
    env.refuseOrder();
    expect(env.pending).toBeNull();
    expect(env.walletDebits).toEqual([debit, -debit!]);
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
    expect(usable()).toBe(false);
  });

  it('kept from an earlier buy screen, it locks a new one, online and offline, until the passes tell', () => {
    const { world, env } = fakeWorld();
    env.pending = { userId: '7', since: 1, knownCodes: ['A'], count: 2, outcome: 'unknown' };
    env.online = false;
    const page = new Page({}, world);
    expect(env.alerts).toEqual([BUY_TEXT.ORDER_NOT_CHECKED]);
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
    env.lookups.shift()!(false, [], refusal);
    expect([env.orders, env.alerts]).toEqual([0, alerts]);
    pay(env);
    expect(env.orders).toBe(1);
  });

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
    held.card!.deliver(LINKED);
    expect([page.isInfoComplete, page.cardData]).toEqual([false, undefined]);
    held.wallet!.deliver({ id: 1, balance: 0 });
    expect([page.isInfoComplete, page.cardData, creditChosen()]).toEqual([true, LINKED, true]);
  });

  it('never applies the card when the wallet could not be read', () => {
    const { page, held } = heldReads(true);
    held.wallet!.fail!();
    held.card!.deliver(LINKED);
    expect([page.isInfoComplete, page.cardData]).toEqual([false, undefined]);
  });

  it('offline reads the wallet alone, as before', () => {
    const { page, events, held } = heldReads(false);
    held.wallet!.deliver({ id: 1, balance: 10 });
    expect([events, page.isInfoComplete]).toEqual([['wallet'], true]);
  });
});
