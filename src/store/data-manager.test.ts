/*
 * Drives a CachedDataManager against an in-memory store, a scripted service and a clock the tests
 * can set, then checks what reached the screen, what the store holds and what was sent. `setup`
 * builds a new world for a test, which writes cached records or queues replies before it calls a
 * getter. Replies land asynchronously, so a test that depends on one awaits `settle` before it
 * looks. Cached and offline answers are delivered during the call itself, which is why some tests
 * assert at once.
 */
import { describe, expect, it } from 'vitest';
import { CachedDataManager, TIME_OUT_MIN_15 } from './data-manager';
import { createDataApi } from '../handler/api';
import { envelope, FakeUser, fakeWorld, MemoryStore, settle } from '../handler/test-world';

/**
 * The keys are spelled out instead of taken from Constants, so changing a key's value there, which
 * would leave records already stored under the old one unread, fails these tests.
 */
const WALLET = 'local-storage-wallet-data';
const PRODUCT = 'local-storage-product';
const CARD = 'local-storage-bind-card-list';
const QR = 'local-storage-user-qr-code';

/**
 * With an `offlineTotal` above 0 the manager sees one unsettled offline pass of that price; with 0
 * it sees none, and balances come through unreduced.
 */
function setup(offlineTotal = 0) {
  const store = new MemoryStore();
  const service = fakeWorld();
  const env = { online: true, loadingCloses: 0, alerts: [] as string[] };
  const manager = new CachedDataManager({
    store,
    api: createDataApi(() => service),
    // The manager's clock is the same one `cache` subtracts an age from, so a record's age is
    // exact to the millisecond.
    now: () => service.clock.now,
    // Read at each call, so a test may set `env.online` after the manager has been built.
    isOnline: () => env.online,
    closeLoading: () => env.loadingCloses++,
    // Keeps only the text and drops the reason passed as second argument, so each alert the
    // manager raises is listed, even where the page might show just one.
    alert: (msg) => env.alerts.push(msg),
    // Passes stored before their debit was listed: the stored balance holds them.
    offlineCharges: () => (offlineTotal > 0 ? [{ appcode: 'x', price: offlineTotal, listed: false }] : []),
  });
  const screen = { got: [] as unknown[] };
  // A plain function, not an arrow: it reaches `got` through `this`, so data is recorded only when
  // the manager calls it on the listener.
  const take = function (this: typeof screen, data: unknown) {
    this.got.push(data);
  };
  // Writes a record straight to the store, `age` milliseconds old and without a `generation`; by
  // default it is fresh and unmarked.
  const cache = (key: string, data: unknown, age = 0, isRefresh = false) =>
    store.setItem(key, JSON.stringify({ data, time: service.clock.now - age, isRefresh }));
  return { store, service, env, manager, screen, take, cache };
}

describe('freshness', () => {
  // The columns after the name are age, stale mark, `noCache` and requests expected. The limit is
  // inclusive: getSessionCacheData refuses an age greater than 900,000 ms, so 900,000 is answered
  // from the cache and 900,001 is fetched.
  it.each([
    ['exactly 15 minutes old: answered from the cache', TIME_OUT_MIN_15, false, false, 0],
    ['1 ms older: fetched again', TIME_OUT_MIN_15 + 1, false, false, 1],
    ['marked stale, however young: fetched again', 0, true, false, 1],
    ['fresh, but noCache: fetched again', 0, false, true, 1],
  ])('%s', async (_name, age, isRefresh, noCache, requests) => {
    const { manager, service, screen, take, cache, env, store } = setup();
    cache(PRODUCT, { id: 1, price: 2.5 }, age, isRefresh);
    // The ids tell the source apart: 1 is the cached product, 2 the service's. Two products are
    // sent because only the first of the list is kept, so id 3 must appear nowhere.
    service.replies = [
      envelope(0, [
        { id: 2, price: 3 },
        { id: 3, price: 4 },
      ]),
    ];
    manager.getProduct(screen, take, noCache);
    await settle();
    expect(service.sent).toHaveLength(requests);
    expect(screen.got).toEqual([requests ? { id: 2, price: 3 } : { id: 1, price: 2.5 }]);
    // One loading level closes either way: by the cache answer or by the dispatch.
    expect(env.loadingCloses + service.loadingCloses).toBe(1);
    // After a fetch the whole record is compared: new time, mark cleared, and some read number,
    // whose value does not matter here.
    if (requests)
      expect(store.json(PRODUCT)).toEqual({
        data: { id: 2, price: 3 },
        time: service.clock.now,
        isRefresh: false,
        generation: expect.any(Number),
      });
  });

  // These rows pin each getter's `toData`. The card's takes `result[0]`, which would throw on
  // null, so a missing list has to have become an array before it gets there.
  it.each([
    ['an empty card list is stored as an empty record', 'getBindCard', CARD, [], {}],
    ['a missing card list too', 'getBindCard', CARD, null, {}],
    ['an empty QR text is stored as it came', 'getUserQrCode', QR, '', ''],
    [
      'absent auto-reload settings as an empty record',
      'getAutoReloadConfig',
      'local-storage-auto-reload-config',
      null,
      {},
    ],
  ] as const)('%s', async (_name, getter, key, result, stored) => {
    const { manager, service, store } = setup();
    service.replies = [envelope(0, result)];
    // Called without listener or callback, as a pre-load is: the reply is still stored, because
    // storeReply runs before `deliver` checks for a callback.
    manager[getter]();
    await settle();
    expect((store.json(key) as { data: unknown }).data).toEqual(stored);
  });

  // A number with more than ten digits is masked digit by digit: of 16, the first 12 become "*"
  // and the last 4 stay, while spaces keep their place. "**** 1111" shows only four digits and is
  // left alone.
  it.each([
    ['**** 1111', '**** 1111'],
    ['4111 1111 1111 1111', '**** **** **** 1111'],
    ['4111111111111111', '************1111'],
  ])('a linked card number %j is kept as %j', async (sent, kept) => {
    const { manager, service, store, screen, take } = setup();
    service.replies = [envelope(0, [{ id: 3, cardNumber: sent }])];
    manager.getBindCard(screen, take);
    await settle();
    expect(screen.got).toEqual([{ id: 3, cardNumber: kept }]);
    // Searches the raw stored text, not just the card field, so the leading digits may not survive
    // anywhere in the record.
    expect(store.texts.get(CARD)).not.toContain('4111');
  });

  // The first row sits exactly on the limit: six digits plus four make ten, which is not more than
  // ten. In the second, withMaskedNumber skips anything that is not a string, so the number must
  // reach it as text to be masked.
  it.each([
    ['masked by the service: kept exactly', '4111 11** **** 1111', '4111 11** **** 1111'],
    ['in the clear as a number: masked like a text', 4111111111111111, '************1111'],
  ])('a linked card number %s', async (_name, sent, kept) => {
    const { manager, service, store, screen, take } = setup();
    service.replies = [envelope(0, [{ id: 3, cardNumber: sent }])];
    manager.getBindCard(screen, take);
    await settle();
    expect(screen.got).toEqual([{ id: 3, cardNumber: kept }]);
    expect((store.json(CARD) as { data: unknown }).data).toEqual({ id: 3, cardNumber: kept });
  });

  // Storing and delivering both happen in the `normal` handler, which a status other than 0 does
  // not reach, so an earlier record would not be overwritten by a failure either.
  it('a failed request stores nothing and delivers nothing', async () => {
    const { manager, service, screen, take, store } = setup();
    service.replies = [envelope(1, null, 'No')];
    manager.getBindCard(screen, take);
    await settle();
    expect(screen.got).toEqual([]);
    expect(store.texts.size).toBe(0);
  });
});

type Setup = ReturnType<typeof setup>;

describe('failures a screen hears', () => {
  // Each row breaks the world in one way. The replies are given twice because the card and the
  // wallet each send a request of their own.
  it.each([
    [
      'another status',
      (s: Setup) => (s.service.replies = [envelope(500, null, 'busy'), envelope(500, null, 'busy')]),
      { kind: 'status', status: { code: 500, msg: 'busy' } },
    ],
    [
      'no reply',
      (s: Setup) => (s.service.replies = [new Error('down'), new Error('down')]),
      { kind: 'no-reply', failure: { kind: 'transport', error: 'Error: down' } },
    ],
    [
      'a request refused, signed in without a session',
      (s: Setup) => (s.service.user = new FakeUser({ sessionId: null })),
      { kind: 'refused', refusal: { kind: 'no-session' } },
    ],
    ['offline with nothing stored', (s: Setup) => (s.env.online = false), { kind: 'offline-missing' }],
  ])(
    '%s: the card and the wallet tell the failure callback why, on the listener',
    async (_name, arrange, why) => {
      const given = setup();
      arrange(given);
      const { manager, screen, take } = given;
      const heard: unknown[] = [];
      // Notes whether `this` is the very screen object passed in, since `failed` must run on the
      // listener just as the data callback does.
      const failed = function (this: unknown, failure: unknown) {
        heard.push([this === screen, failure]);
      };
      // The store is empty, so online both getters have to ask the service. The wallet getter
      // takes no `noCache`, which puts its failure callback one place earlier.
      manager.getBindCard(screen, take, false, failed);
      manager.getWalletData(screen, take, failed);
      await settle();
      expect(screen.got).toEqual([]);
      expect(heard).toEqual([
        [true, why],
        [true, why],
      ]);
    },
  );

  it('a getter that delivers never calls its failure callback', async () => {
    const { manager, screen, take, service, cache } = setup();
    cache(CARD, { id: 7 });
    // The single reply is meant for the wallet: the card is answered from its fresh record and
    // sends nothing.
    service.replies = [envelope(0, { id: 1, balance: 5 })];
    const heard: unknown[] = [];
    manager.getBindCard(screen, take, false, (failure) => heard.push(failure));
    manager.getWalletData(screen, take, (failure) => heard.push(failure));
    await settle();
    expect([screen.got, heard]).toEqual([[{ id: 7 }, { id: 1, balance: 5 }], []]);
  });
});

describe('wallet', () => {
  it('is never answered from the cache online; the balance is lowered by the offline passes', async () => {
    const { manager, service, screen, take, cache, store } = setup(5);
    // One second old and unmarked, this record would satisfy any other getter; 99 on the screen
    // would mean the wallet had been read from the cache.
    cache(WALLET, { id: 1, balance: 99 }, 1000);
    service.replies = [envelope(0, { id: 1, balance: '12.30' })];
    manager.getWalletData(screen, take);
    await settle();
    expect(service.sent).toHaveLength(1);
    // 12.30 from the service less 5 of unsettled passes gives 7.3, as a number although the
    // service sent text. The lowered figure is also what is stored, so an offline read starts from
    // it.
    expect(screen.got).toEqual([{ id: 1, balance: 7.3 }]);
    expect((store.json(WALLET) as { data: unknown }).data).toEqual({ id: 1, balance: 7.3 });
  });

  // Balances are not clamped at 0: 2.00 less 5 stays -3, so a debt remains visible to the screen
  // and to later offline sales.
  it.each([
    ['2.00 less 5.00 of offline passes: what is owed', '2.00', 5, -3],
    ['a service balance of -5', -5, 0, -5],
    ['an empty balance counts as 0', '', 2.5, -2.5],
    ['a null balance counts as 0', null, 0, 0],
  ])('%s is shown and stored as it is', async (_name, balance, offline, expected) => {
    const { manager, service, screen, take, store } = setup(offline);
    service.replies = [envelope(0, { id: 1, balance })];
    manager.getWalletData(screen, take);
    await settle();
    expect(screen.got).toEqual([{ id: 1, balance: expected }]);
    expect((store.json(WALLET) as { data: unknown }).data).toEqual({ id: 1, balance: expected });
  });

  it('offline debit: 10.00 less 2.50 leaves 7.50 with the time unchanged; without a wallet nothing changes', () => {
    const { manager, store, cache } = setup();
    expect(manager.offlineWalletPay(2.5)).toBe(false);
    // Dated a minute back so that a debit which restamped the record with the current time would
    // show; keeping `time` means a local debit does not pass for a fresh reply.
    cache(WALLET, { id: 1, balance: '10.00' }, 60_000);
    const before = store.json(WALLET) as { time: number };
    expect(manager.offlineWalletPay('2.50')).toBe(true);
    // No `generation` is added: only the debit for an online order renumbers the record.
    expect(store.json(WALLET)).toEqual({
      data: { id: 1, balance: 7.5 },
      time: before.time,
      isRefresh: false,
    });
    // An amount that is no number gives a balance that is not finite, and the method returns
    // before writing.
    expect(manager.offlineWalletPay('two')).toBe(false);
  });
});

describe('offline', () => {
  it('answers from the stored record whatever its age or stale mark', async () => {
    const { manager, screen, take, cache, env, service } = setup();
    env.online = false;
    // 150 minutes old and marked stale, so it fails both tests of freshness; offline neither is
    // consulted.
    cache(WALLET, { id: 1, balance: 4 }, 10 * TIME_OUT_MIN_15, true);
    manager.getWalletData(screen, take);
    await settle();
    expect(screen.got).toEqual([{ id: 1, balance: 4 }]);
    expect(env.loadingCloses).toBe(1);
    expect(service.sent).toEqual([]);
  });

  // A missing record still closes its loading level, one per call, or the loading display would
  // stay open.
  it('a pre-load of keys never stored shows "Offline data missing" once per key', () => {
    const { manager, env } = setup();
    env.online = false;
    manager.getProduct();
    manager.getUserQrCode();
    expect(env.alerts).toEqual(['Offline data missing', 'Offline data missing']);
    expect(env.loadingCloses).toBe(2);
  });

  // The second row parses, but its data lacks the `balance` the wallet's reader looks for; the
  // third has no `data` at all. Each must end in the alert, not in an exception or a half-filled
  // wallet.
  it.each([
    ['truncated', '{"data":{"id":1,"bal'],
    ['an older shape', '{"data":{"id":1,"amount":4},"time":1}'],
    ['only the stale mark', '{"isRefresh":true}'],
  ])('a wallet record that cannot be read (%s) counts as missing', (_name, text) => {
    const { manager, env, store, screen, take } = setup();
    env.online = false;
    store.setItem(WALLET, text);
    manager.getWalletData(screen, take);
    expect(screen.got).toEqual([]);
    expect(env.alerts).toEqual(['Offline data missing']);
  });
});

// The QR text's stored type admits undefined, so its reader cannot be counted on to reject a
// record without data; the explicit check in readRecord does that.
it('a QR record holding only the stale mark counts as missing offline', () => {
  const { manager, env, store, screen, take } = setup();
  env.online = false;
  store.setItem(QR, '{"isRefresh":true}');
  manager.getUserQrCode(screen, take);
  expect([screen.got, env.alerts]).toEqual([[], ['Offline data missing']]);
});

describe('marks and clearing', () => {
  it('refreshCacheForKey keeps data and time; a key never stored gets only the mark', () => {
    const { manager, store, cache } = setup();
    cache(PRODUCT, { id: 1, price: 2 }, 5);
    // The mark is spread over the stored record, so its data stays available offline while online
    // reads fetch again. For the card, never stored, the mark stands alone and reads as missing.
    manager.refreshCacheForKey(PRODUCT);
    manager.refreshCacheForKey(CARD);
    expect(store.json(PRODUCT)).toMatchObject({ data: { id: 1, price: 2 }, isRefresh: true });
    expect(store.json(CARD)).toEqual({ isRefresh: true });
  });

  it('clearCacheData removes every cached key, passes included, and nothing else', () => {
    const { manager, store } = setup();
    const keys = [
      CARD,
      'local-storage-auto-reload-config',
      QR,
      'local-storage-threshold-list',
      PRODUCT,
      'local-storage-tickets-data',
      WALLET,
      'local-storage-schedule-data',
      'local-storage-history-data',
    ];
    // The extra key shows that clearing goes by name and does not empty the store, which may hold
    // other things that must outlive a sign-in.
    for (const key of [...keys, 'other']) store.setItem(key, '{}');
    manager.clearCacheData();
    expect([...store.texts.keys()]).toEqual(['other']);
  });

  it('keeps the last history list', () => {
    const { manager, store } = setup();
    expect(manager.getHistoryListCacheData()).toBeNull();
    manager.saveHistoryListCacheData(7, [{ amount: 1 }]);
    expect(manager.getHistoryListCacheData()).toEqual({ days: 7, historyList: [{ amount: 1 }] });
    // Text cut off in mid-write must read as no history rather than throw.
    store.setItem('local-storage-history-data', '{"days":7');
    expect(manager.getHistoryListCacheData()).toBeNull();
  });
});

describe('a reply that lands after the reply to a later read', () => {
  it.each([
    ['wallet', WALLET, (m: CachedDataManager, s: object, t: (d: unknown) => void) => m.getWalletData(s, t)],
    [
      'product',
      PRODUCT,
      (m: CachedDataManager, s: object, t: (d: unknown) => void) => m.getProduct(s, t, true),
    ],
  ])(
    '%s: never replaces the newer record, and the screen is given the newer data',
    async (_name, key, read) => {
      const { manager, service, screen, take, store } = setup();
      // Holds the resolver of each request in the order sent, so the test decides which reply
      // lands first. Both requests must be out before it is indexed, hence the `settle` after the
      // two reads.
      const answers: ((reply: Response) => void)[] = [];
      const held = () => new Promise<Response>((resolve) => answers.push(resolve));
      service.replies = [held, held];
      // The wallet comes as an object and the product as a list, since the product's `toData`
      // takes the first entry.
      const result = (value: number) =>
        key === WALLET ? { id: 1, balance: value } : [{ id: value, price: value }];
      read(manager, screen, take);
      service.clock.now += 1000;
      read(manager, screen, take);
      await settle();
      // The second read is answered first and stores 10 under the later number. When 22.5 then
      // lands for the first read, mayReplace turns it down and storeReply hands back the stored
      // 10.
      answers[1]!(Response.json(envelope(0, result(10))));
      await settle();
      answers[0]!(Response.json(envelope(0, result(22.5))));
      await settle();
      const newer = key === WALLET ? { id: 1, balance: 10 } : { id: 10, price: 10 };
      // Two deliveries, not one: the overtaken read still answers its caller, with the newer data,
      // so a screen waiting on it is not left without a reply.
      expect(screen.got).toEqual([newer, newer]);
      expect((store.json(key) as { data: unknown }).data).toEqual(newer);
    },
  );
});
