/*
 * Drives the pass manager from the outside: a test puts a raw record in an in-memory store, queues
 * the service's replies, calls the manager, and waits with `settle` for the pending promises. What
 * came of it is then read from the delivered list, the stored JSON, the request bodies sent, and
 * the alerts and wallet credits the fake world records. Replies are taken in the order they are
 * queued, so a refresh that leads to an upload needs the refresh reply first. Between two
 * refreshes a test moves `service.clock` on, because a repeat asked too soon is refused as a
 * duplicate.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../core/service-contract';
import {
  DAMAGED_KEY,
  DAMAGED_TEXT,
  mergeTicketsTexts,
  readTicketsRecord,
  TicketManager,
  type BoardingPass,
  type OfflinePass,
} from './ticket-store';
import { createDataApi } from '../handler/api';
import { envelope, fakeWorld, MemoryStore, settle, type FakeWorld } from '../handler/test-world';
import { ticketWorldOver } from './ticket-test-world';

/**
 * Written out here so that a test can seed and read the record without going through the manager.
 * It has to equal the key the manager uses, or the seeded passes would not be found.
 */
const KEY = 'local-storage-tickets-data';
/**
 * Handed to the request guard by the "asked too soon" case, which uses up the refresh's turn
 * before the manager asks.
 */
const REFRESH_URL = ENDPOINT_PATH.refreshTicketsApi;
/**
 * The manager's clock, which stands still in these tests. Purchase ages are counted back from it,
 * and new offline passes carry it as `boughtAt`. Moving `service.clock` does not change it.
 */
const NOW = 1_800_000_000_000;

/**
 * A pending offline pass at 2.5, unless `fields` overrides something, as the spread comes last.
 * `code` differs from `appcode` ("c-A" against "A"), so an alert that named the wrong one of the
 * two would fail its test.
 */
function offline(appcode: string, fields: Partial<OfflinePass> = {}): OfflinePass {
  return {
    appcode,
    code: `c-${appcode}`,
    price: 2.5,
    isOffline: true,
    isUpload: false,
    passengerType: 0,
    ...fields,
  };
}

/**
 * A string is stored as it stands, which lets a test seed text that is not JSON; other values are
 * serialised, and with no argument the store stays empty. `env` is read through closures at call
 * time, so a test can change `env.online` after the manager has been built.
 */
function setup(stored?: unknown) {
  const store = new MemoryStore();
  if (stored !== undefined) store.setItem(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const service: FakeWorld = fakeWorld();
  const env = { online: true, loadingCloses: 0, alerts: [] as string[], credits: [] as number[] };
  const manager = new TicketManager(
    ticketWorldOver(
      store,
      createDataApi(() => service),
      {
        isOnline: () => env.online,
        closeLoading: () => env.loadingCloses++,
        alert: (msg) => env.alerts.push(msg),
        settleWallet: ({ credit = [] }) => {
          // One entry per call that gives money back, holding the sum of its passes. A call
          // without credit leaves no entry, so the length of `credits` tells how many refunds
          // there were.
          if (credit.length > 0) env.credits.push(credit.reduce((sum, pass) => sum + pass.price, 0));
        },
        userId: () => 7,
        now: () => NOW,
      },
    ),
  );
  return { store, service, env, manager };
}

const codes = (list: BoardingPass[]) => list.map((pass) => pass.appcode);
/**
 * Cuts the host and "/platform" from the address, so that what is left can be compared with the
 * `ENDPOINT_PATH` values.
 */
const paths = (service: FakeWorld) =>
  service.sent.map((s) => new URL(s.url).pathname.replace('/platform', ''));

/** Calls getTicketList and resolves with what was delivered (or undefined). */
async function listed(manager: TicketManager) {
  // Starts as undefined so that "nothing was delivered" differs from "an empty list was
  // delivered". The callback is a plain function because the manager calls it with `screen` as
  // `this`; an arrow function would not see the screen.
  const screen = { got: undefined as BoardingPass[] | undefined };
  manager.getTicketList(screen, function (list) {
    this.got = list;
  });
  await settle();
  return screen.got;
}

describe('pass list', () => {
  it('puts offline passes first, each kind in stored order', () => {
    const { manager } = setup({
      onlineTickets: [{ appcode: 'C', qrcode: 'C' }],
      offlineTickets: [offline('A'), offline('B')],
    });
    // The seed names the online list first, so the expected order comes from the manager and not
    // from the layout of the stored object.
    expect(codes(manager.getLocalTicketList())).toEqual(['A', 'B', 'C']);
    expect(manager.getTicketCount()).toBe(3);
    // Three passes held leave room for two, which puts the limit at five. Offline and online
    // passes count towards it together.
    expect(manager.getRemainingTicketCount()).toBe(2);
  });

  it('offline: delivers the stored passes and closes one loading level, without a request', async () => {
    const { manager, env, service } = setup({ offlineTickets: [offline('A')] });
    env.online = false;
    expect(codes((await listed(manager))!)).toEqual(['A']);
    expect(env.loadingCloses).toBe(1);
    expect(service.sent).toEqual([]);
  });
});

describe('refresh and reconcile', () => {
  it('sends the offline codes, takes the online passes, drops settled offline passes, delivers, then uploads the pending', async () => {
    const { manager, service, store } = setup({
      onlineTickets: [{ appcode: 'OLD', qrcode: 'OLD' }],
      offlineTickets: [offline('A'), offline('B'), offline('D', { isUpload: true })],
    });
    // The first reply answers the refresh, the second the upload that follows it. "nothing-here"
    // matches no stored pass and has to be passed over without effect.
    service.replies = [
      envelope(0, {
        onlineTickets: [{ qrcode: 'N1', code: '111', passengerType: 1, seat: 4 }],
        checkTickets: [{ boardingCode: 'D' }, { boardingCode: 'nothing-here' }],
        payFailBoardingCodes: ['B'],
      }),
      envelope(0, [{ content: 'A', valid: true }]),
    ];
    const list = await listed(manager);
    // D goes along although it is already uploaded: the service can only settle an offline pass it
    // is asked about, and here it reports D as checked.
    expect(service.sent[0]!.body).toBe('["A","B","D"]');
    // B leaves as unpaid and D as checked. OLD goes because the reply's online list replaces the
    // stored one instead of being added to it.
    expect(codes(list!)).toEqual(['A', 'N1']);
    // The reply gives no `appcode`; it is filled from `qrcode`. The other fields, `seat` among
    // them, are carried over as they came.
    expect(list![1]).toMatchObject({ appcode: 'N1', qrcode: 'N1', code: '111', passengerType: 1, seat: 4 });
    expect(paths(service)).toEqual([
      ENDPOINT_PATH.refreshTicketsApi,
      ENDPOINT_PATH.uploadOfflineBoardingCodesApi,
    ]);
    // Only A is still pending at this point: B and D have left the record, which shows that the
    // reply is applied before the codes to upload are gathered.
    expect(service.sent[1]!.body).toBe('["A"]');
    expect(store.json(KEY)).toMatchObject({ offlineTickets: [{ appcode: 'A', isUpload: true }] });
  });

  it('offline passes the service refuses leave at once, the passenger is told which and why, the wallet gets their price back', async () => {
    const { manager, service, env } = setup({
      offlineTickets: [
        offline('A', { code: 'AAAA2222' }),
        offline('B', { code: 'BBBB3333', isUpload: true, price: 3.25 }),
        offline('C'),
      ],
    });
    // The reply names B before A, yet the alert lists A first, so the text follows the stored
    // order. A was not uploaded and reads "was not accepted"; B was uploaded and reads "could not
    // be paid". The unknown code adds neither a sentence nor a credit.
    service.replies = [envelope(0, { onlineTickets: [], payFailBoardingCodes: ['B', 'A', 'not-here'] })];
    expect(codes((await listed(manager))!)).toEqual(['C']);
    expect(env.alerts).toEqual([
      'Boarding pass AAAA2222, bought offline, was not accepted by the service and has been removed. ' +
        'Boarding pass BBBB3333, bought offline, could not be paid and has been removed. ' +
        'Your wallet was not charged for them.',
    ]);
    // 2.5 for A and 3.25 for B arrive as one credit of 5.75, not as two.
    expect(env.credits).toEqual([5.75]);
    // A pass the service settled at a door this phone never heard of is named as used, and
    // nothing goes back to the wallet: it was paid.
    service.replies = [envelope(0, { onlineTickets: [], checkTickets: [{ boardingCode: 'C' }] })];
    // Without this step the second refresh would count as a repeat of the first and would not be
    // sent.
    service.clock.now += 1000;
    expect(await listed(manager)).toEqual([]);
    expect(env.alerts.slice(1)).toEqual([
      'Boarding pass c-C, bought offline, was used at boarding and has been removed.',
    ]);
    expect(env.credits).toHaveLength(1);
  });

  // Age is looked at before the upload state. A pass exactly 7 days old (604,800,000 ms) has
  // already expired, whether uploaded or not; at 6 days the reason depends on `isUpload` again.
  it.each([
    ['refused, bought 7 days ago', false, 7, 'has expired'],
    ['unpaid, bought 8 days ago', true, 8, 'has expired'],
    ['refused, bought 6 days ago', false, 6, 'was not accepted by the service'],
    ['unpaid, bought 6 days ago', true, 6, 'could not be paid'],
  ])('%s: the reason named is "%s"', async (_name, isUpload, days, reason) => {
    const { manager, service, env } = setup({
      offlineTickets: [offline('A', { code: 'AAAA', isUpload, boughtAt: NOW - days * 86_400_000 })],
    });
    service.replies = [envelope(0, { onlineTickets: [], payFailBoardingCodes: ['A'] })];
    await listed(manager);
    expect(env.alerts).toEqual([
      `Boarding pass AAAA, bought offline, ${reason} and has been removed. Your wallet was not charged for it.`,
    ]);
  });

  it('with no offline passes the refresh body is an empty list and nothing is uploaded', async () => {
    const { manager, service } = setup();
    service.replies = [envelope(0, { onlineTickets: [], checkTickets: [], payFailBoardingCodes: [] })];
    expect(await listed(manager)).toEqual([]);
    // The single body proves two things at once: the refresh is sent even with nothing to ask
    // about, and no upload request follows it.
    expect(service.sent.map((s) => s.body)).toEqual(['[]']);
  });

  it('an empty online list empties the online passes; the offline passes stay', async () => {
    const { manager, service } = setup({
      onlineTickets: [{ appcode: 'C' }],
      offlineTickets: [offline('A', { isUpload: true })],
    });
    // An empty list is an answer, namely that there are no online passes, and it clears C. A is
    // stored as uploaded so that no upload follows and one reply is enough.
    service.replies = [envelope(0, { onlineTickets: [] })];
    expect(codes((await listed(manager))!)).toEqual(['A']);
  });

  it('a reply with one unreadable online pass shows the others and logs the one left out', async () => {
    const { manager, service } = setup({ onlineTickets: [{ appcode: 'OLD', qrcode: 'OLD' }] });
    // The middle entry has an object where a text belongs. It costs that one pass and not the
    // whole reply, so a pass just bought still shows; OLD is replaced as usual.
    service.replies = [
      envelope(0, { onlineTickets: [{ qrcode: 'A' }, { qrcode: { bad: 1 } }, { qrcode: 'JUST-BOUGHT' }] }),
    ];
    expect(codes((await listed(manager))!)).toEqual(['A', 'JUST-BOUGHT']);
    expect(service.logs).toContain('refresh: 1 unreadable online passes left out');
  });

  it('a reply without onlineTickets keeps the stored online passes', async () => {
    const { manager, service } = setup({ onlineTickets: [{ appcode: 'C' }] });
    // A missing list says nothing about the online passes, unlike the empty list above, so C must
    // not be cleared.
    service.replies = [envelope(0, { checkTickets: [] })];
    expect(codes((await listed(manager))!)).toEqual(['C']);
  });

  it.each([
    ['a failed refresh', new TypeError('down')],
    ['a malformed refresh reply', envelope(0, { onlineTickets: { code: 'not a list' } })],
  ])('%s still delivers the stored passes and changes none of them', async (_name, reply) => {
    const stored = { onlineTickets: [{ appcode: 'C' }], offlineTickets: [offline('A', { isUpload: true })] };
    const { manager, service, store } = setup(stored);
    service.replies = [reply];
    expect(codes((await listed(manager))!)).toEqual(['A', 'C']);
    // Both sides go through `readTicketsRecord`, so the test compares the passes themselves and
    // does not fail if the record is rewritten in a fuller form.
    expect(readTicketsRecord(store.json(KEY))).toEqual(readTicketsRecord(stored));
  });

  it('a pass bought while the refresh is under way stays', async () => {
    const { manager, service } = setup({ offlineTickets: [offline('A')] });
    service.replies = [envelope(0, { onlineTickets: [], payFailBoardingCodes: ['A'] })];
    const screen = { got: [] as BoardingPass[] };
    manager.refreshTicketsData(screen, function (list) {
      this.got = list;
    });
    // Runs before the reply is handled. The reply must be applied to the record as it is on
    // arrival: writing back a copy taken when the refresh was asked would lose NEW.
    manager.offlineTicketsCreate([{ boardingCode: 'NEW', code: '9' }], 2.5);
    await settle();
    expect(codes(screen.got)).toEqual(['NEW']);
  });
});

describe('a refresh reply that lands after the reply to a later refresh', () => {
  it('keeps the later online passes, and still drops the offline passes it settles', async () => {
    const { manager, service } = setup({ offlineTickets: [offline('USED'), offline('KEPT')] });
    const answers: ((reply: Response) => void)[] = [];
    // A queued reply may be a function. Each call of this one leaves its resolver in `answers`, in
    // the order the requests went out, so the test can answer the second refresh first.
    const held = () => new Promise<Response>((resolve) => answers.push(resolve));
    service.replies = [held, held];
    manager.refreshTicketsData();
    service.clock.now += 1000;
    manager.refreshTicketsData();
    await settle();
    const reply = (online: string[], used: string[]) =>
      Response.json(
        envelope(0, {
          onlineTickets: online.map((qrcode) => ({ qrcode })),
          checkTickets: used.map((boardingCode) => ({ boardingCode })),
          payFailBoardingCodes: [],
        }),
      );
    answers[1]!(reply(['BOUGHT-JUST-NOW'], []));
    await settle();
    answers[0]!(reply([], ['USED']));
    await settle();
    // The older reply's empty online list is ignored, since a newer list is already in place. Its
    // word that USED was checked still counts: a settled offline pass stays settled, however late
    // the news comes.
    expect(codes(manager.getLocalTicketList())).toEqual(['KEPT', 'BOUGHT-JUST-NOW']);
  });
});

describe('a refresh that cannot be sent', () => {
  it.each([
    ['no session', (service: FakeWorld): unknown => (service.user!.sessionId = null), 'no-session'],
    ['asked too soon', (service: FakeWorld): unknown => service.guard.check(REFRESH_URL), 'duplicate'],
  ] as const)('%s: the stored passes are delivered, and the refusal is heard', async (_name, cause, kind) => {
    const { manager, service } = setup({
      onlineTickets: [{ appcode: 'ON', qrcode: 'ON' }],
      offlineTickets: [offline('OFF')],
    });
    // Either the session is taken away or the guard has just let the same address through, so the
    // refresh is turned down before anything is sent. The screen must still get its passes.
    cause(service);
    const refusals: string[] = [];
    const screen = { got: undefined as BoardingPass[] | undefined };
    manager.getTicketList(
      screen,
      function (list) {
        this.got = list;
      },
      (refusal) => refusals.push(refusal.kind),
    );
    const reported: [boolean, string[], string | undefined][] = [];
    manager.refreshAndReport((answered, list, refusal) =>
      reported.push([answered, codes(list), refusal?.kind]),
    );
    await settle();
    expect(codes(screen.got!)).toEqual(['OFF', 'ON']);
    expect(refusals).toEqual([kind]);
    // `answered` is false because the list comes from the store, not from the service; the refusal
    // travels with it so that the caller can tell why.
    expect(reported).toEqual([[false, ['OFF', 'ON'], kind === 'no-session' ? kind : 'duplicate']]);
  });
});

describe('Log Out and the next sign-in', () => {
  it('the passes go out of sight at Log Out and come back, unsent, when the same passenger signs in', () => {
    const { manager } = setup({
      onlineTickets: [{ appcode: 'ON', qrcode: 'ON' }],
      offlineTickets: [offline('OFF'), offline('SENT', { isUpload: true })],
    });
    manager.signOut(7);
    expect(manager.getLocalTicketList()).toEqual([]);
    // The first argument is the passenger signing in. Passenger 8 must not see what 7 left behind,
    // and 8's stay must not wipe it either, as the next sign-in of 7 shows.
    manager.signIn(8, 7, () => {});
    expect(manager.getLocalTicketList()).toEqual([]);
    manager.signIn(7, 8, () => {});
    // Only the offline passes come back; ON is not among them. SENT keeps its uploaded mark
    // through both rounds, so OFF alone is left to upload.
    expect(codes(manager.getLocalTicketList())).toEqual(['OFF', 'SENT']);
    manager.signOut(7);
    manager.signIn(7, 7, () => {});
    expect(codes(manager.getLocalTicketList())).toEqual(['OFF', 'SENT']);
    expect(manager.getUploadCodes()).toEqual(['OFF']);
  });
});

describe('a check at boarding during a refresh', () => {
  it('wins over the reply asked before it: the checked pass does not come back', async () => {
    const { manager, service, store } = setup({ onlineTickets: [{ appcode: 'C', qrcode: 'C' }] });
    // The empty function is replaced when the queued reply is called, which is when the request
    // goes out. No `settle` stands between the refresh and the answer, so the refresh must send
    // its request synchronously; otherwise the answer would go nowhere.
    let answer: (reply: Response) => void = () => {};
    service.replies = [() => new Promise<Response>((resolve) => (answer = resolve))];
    const screen = { got: undefined as BoardingPass[] | undefined };
    manager.refreshTicketsData(screen, function (list) {
      this.got = list;
    });
    // The check is noted as well as taken out of the record. Removing C alone would not do,
    // because the reply below replaces the online list and still contains it.
    manager.noteChecked('C');
    manager.checkTicket({ appcode: 'C' });
    // The service's list of before the check still holds it.
    answer(Response.json(envelope(0, { onlineTickets: [{ qrcode: 'C' }, { qrcode: 'D' }] })));
    await settle();
    expect(codes(screen.got!)).toEqual(['D']);
    expect(readTicketsRecord(store.json(KEY)).onlineTickets.map((pass) => pass.appcode)).toEqual(['D']);
  });

  it('a refresh asked after the check takes the service list as it comes', async () => {
    const { manager, service } = setup({ onlineTickets: [{ appcode: 'C', qrcode: 'C' }] });
    manager.noteChecked('C');
    service.replies = [envelope(0, { onlineTickets: [{ qrcode: 'C' }] })];
    // The note holds back C only from replies asked before the check. This refresh was asked
    // afterwards, so the service's list has the last word.
    expect(codes((await listed(manager))!)).toEqual(['C']);
  });
});

describe('an order whose reply was lost', () => {
  it('is settled by the first refresh asked after it that the service answers', async () => {
    const { manager, service } = setup();
    manager.keepPendingOrder({ knownCodes: [], count: 1 });
    service.replies = [new TypeError('down')];
    await listed(manager);
    // The failed refresh told nothing, so the order stays. The user id is kept as a text, "7",
    // though the world gives the number 7.
    expect(manager.pendingOrder()).toMatchObject({ knownCodes: [], count: 1, userId: '7' });
    service.clock.now += 1000;
    // No new pass is shown, yet the order is settled: the service answered after the reply was
    // lost, so its list already tells whether the order took effect.
    service.replies = [envelope(0, { onlineTickets: [] })];
    await listed(manager);
    expect(manager.pendingOrder()).toBeNull();
  });

  it('an order bought online counts against the limit until a refresh brings its passes', async () => {
    const { manager, service } = setup({ onlineTickets: [{ appcode: 'C', qrcode: 'C' }] });
    manager.noteBoughtOnline(2);
    manager.noteBoughtOnline(1);
    // One stored pass plus 2 and 1 just bought make 4, which leaves room for 1. The two purchases
    // add up, and neither is kept as a pending order.
    expect([manager.getTicketCount(), manager.getRemainingTicketCount()]).toEqual([4, 1]);
    expect(manager.pendingOrder()).toBeNull();
    service.replies = [envelope(0, { onlineTickets: ['C', 'N1', 'N2', 'N3'].map((qrcode) => ({ qrcode })) })];
    await listed(manager);
    // The count stays at 4 and does not become 7: once the refresh has brought the three passes,
    // the noted purchases no longer count on top of them.
    expect(manager.getTicketCount()).toBe(4);
  });

  it('kept before it is sent, only a refresh that shows its passes settles it: the order may still be on its way', async () => {
    const { manager, service } = setup({ onlineTickets: [{ appcode: 'C', qrcode: 'C' }] });
    manager.keepSendingOrder({ knownCodes: ['C'], count: 2 });
    // Beyond the known C only N1 is new, one of the two ordered, so the order stays. The next
    // reply shows N1 and N2, which makes up the count and settles it.
    service.replies = [envelope(0, { onlineTickets: [{ qrcode: 'C' }, { qrcode: 'N1' }] })];
    service.clock.now += 1000;
    await listed(manager);
    expect(manager.pendingOrder()).toMatchObject({ count: 2, sending: true });
    service.replies = [envelope(0, { onlineTickets: ['C', 'N1', 'N2'].map((qrcode) => ({ qrcode })) })];
    service.clock.now += 1000;
    await listed(manager);
    expect(manager.pendingOrder()).toBeNull();
  });

  it('taken back when the order surely did nothing; a later one is not taken back with it', () => {
    const { manager } = setup();
    const first = manager.keepSendingOrder({ knownCodes: [], count: 1 });
    manager.withdrawOrder(first);
    expect(manager.pendingOrder()).toBeNull();
    const again = manager.keepSendingOrder({ knownCodes: [], count: 1 });
    // `since` tells one order from another. With a different `since`, an otherwise equal order
    // must not take back the one now kept.
    manager.withdrawOrder({ ...again, since: again.since - 1 });
    expect(manager.pendingOrder()).not.toBeNull();
  });

  it('a refresh asked before the reply was lost leaves it: its passes say nothing of the order', async () => {
    const { manager, service } = setup();
    let answer: (reply: Response) => void = () => {};
    service.replies = [() => new Promise<Response>((resolve) => (answer = resolve))];
    manager.refreshTicketsData();
    // Kept while the refresh is already out. The empty list that comes back may date from before
    // the order, so it must not settle it.
    manager.keepPendingOrder({ knownCodes: [], count: 1 });
    answer(Response.json(envelope(0, { onlineTickets: [] })));
    await settle();
    expect(manager.pendingOrder()).not.toBeNull();
  });
});

describe('upload', () => {
  it('a code refused by the service stays pending and is sent again after the next refresh', async () => {
    const { manager, service } = setup({ offlineTickets: [offline('A'), offline('B')] });
    service.replies = [
      envelope(0, { onlineTickets: [] }),
      envelope(0, [
        { content: 'A', valid: true },
        { content: 'B', valid: false },
      ]),
    ];
    await listed(manager);
    expect(manager.getUploadCodes()).toEqual(['B']);
    service.clock.now += 1000;
    // The refresh asks about A and B again, as both are still held, but the upload carries B
    // alone, because A was accepted the first time. `slice(2)` below skips the first round's two
    // requests.
    service.replies = [envelope(0, { onlineTickets: [] }), envelope(0, [])];
    await listed(manager);
    expect(service.sent.slice(2).map((s) => s.body)).toEqual(['["A","B"]', '["B"]']);
  });

  it.each([
    ['a transport failure', new TypeError('down')],
    ['an exception status', envelope(1, null)],
    ['a malformed verdict list', envelope(0, [{ content: 'A', valid: 'yes' }])],
  ])('after %s every pass stays pending: none is lost', async (_name, reply) => {
    const { manager, service } = setup({ offlineTickets: [offline('A'), offline('B')] });
    service.replies = [reply];
    manager.uploadOfflineBoardingCodes();
    await settle();
    expect(manager.getUploadCodes()).toEqual(['A', 'B']);
    expect(service.loadingCloses).toBe(0);
    // Sent in the background: the passenger, online, is not told the internet is gone.
    expect(service.alerts).toEqual([]);
  });
});

describe('local changes', () => {
  it('creates pending adult offline passes at the unit price; the offline total lowers the wallet', () => {
    const { manager, store } = setup();
    expect(
      manager.offlineTicketsCreate(
        [
          { boardingCode: 'Q1', code: '1' },
          { boardingCode: 'Q2', code: '2' },
        ],
        '2.50',
      ),
    ).toBe(true);
    // Compares the full record, so a lost or added field shows up here. The price came in as the
    // text "2.50" and is stored as the number 2.5, which is why the total below is 5 and not a
    // joined text.
    expect(store.json(KEY)).toEqual({
      onlineTickets: [],
      offlineTickets: [
        {
          appcode: 'Q1',
          code: '1',
          price: 2.5,
          isOffline: true,
          isUpload: false,
          passengerType: 0,
          boughtAt: NOW,
          debitListed: true,
        },
        {
          appcode: 'Q2',
          code: '2',
          price: 2.5,
          isOffline: true,
          isUpload: false,
          passengerType: 0,
          boughtAt: NOW,
          debitListed: true,
        },
      ],
    });
    expect(manager.getOfflineTicketsPrice()).toBe(5);
  });

  it('reports a refused write', () => {
    const { manager, store } = setup();
    store.refuseWrites = true;
    expect(manager.offlineTicketsCreate([{ boardingCode: 'Q1', code: '1' }], 2.5)).toBe(false);
  });

  it.each([
    ['an online pass (the last match)', 'X', ['A', 'X']],
    ['an offline pass', 'A', ['X', 'X']],
    ['a code in neither list', 'Z', ['A', 'X', 'X']],
  ])('checkTicket of %s', (_name, appcode, left) => {
    const { manager } = setup({
      onlineTickets: [
        { appcode: 'X', n: 1 },
        { appcode: 'X', n: 2 },
      ],
      offlineTickets: [offline('A')],
    });
    manager.checkTicket({ appcode });
    expect(codes(manager.getLocalTicketList())).toEqual(left);
    // The pass with `n: 2` is the one removed: with equal codes the search takes the last online
    // match and leaves the first.
    if (appcode === 'X') expect(manager.getLocalOnlineTicketList()[0]).toMatchObject({ n: 1 });
  });

  // Order does not matter but number does: A, A against A is not the same list. A missing list
  // differs from an empty one.
  it.each([
    [[], [], true],
    [null, [], false],
    [[{ appcode: 'A' }, { appcode: 'B' }], [{ appcode: 'B' }, { appcode: 'A' }], true],
    [[{ appcode: 'A' }, { appcode: 'A' }], [{ appcode: 'A' }], false],
    [[{ appcode: 'A' }], [{ appcode: 'B' }], false],
  ])('isSameList(%j, %j) is %s', (a, b, same) => {
    expect(setup().manager.isSameList(a, b)).toBe(same);
  });
});

describe('two pages changing the record at once (iOS, a hand-over crossing a write)', () => {
  const record = (online: string[], offlineTickets: OfflinePass[]) =>
    JSON.stringify({
      onlineTickets: online.map((appcode) => ({ appcode, qrcode: appcode })),
      offlineTickets,
    });
  const [P1, P2, P1up] = [offline('P1'), offline('P2'), offline('P1', { isUpload: true })];

  // The columns are the base both pages started from, this page's text, the other page's text and
  // the merge. Whatever either side changed against the base counts: with base P1, marking P1
  // uploaded here and buying P2 there gives both. A removal wins over a change to the same pass. A
  // null text means that the other page removed everything, so C goes, while P2, added here,
  // stays.
  it.each<[string, string | null, string | null, string | null, string]>([
    [
      'the other page bought P2 while this one marked P1 uploaded',
      record([], [P1]),
      record([], [P1up]),
      record([], [P1, P2]),
      record([], [P1up, P2]),
    ],
    [
      'the other page checked P1 while this one marked it uploaded',
      record([], [P1, P2]),
      record([], [P1up, P2]),
      record([], [P2]),
      record([], [P2]),
    ],
    [
      'this page checked C while the other took a refresh with C and D',
      record(['C'], []),
      record([], []),
      record(['C', 'D'], []),
      record(['D'], []),
    ],
    [
      'this page took a refresh while the other bought P2',
      record(['C'], [P1]),
      record(['D', 'E'], [P1]),
      record(['C'], [P1, P2]),
      record(['D', 'E'], [P1, P2]),
    ],
    [
      'the other page removed the record while this one bought P2',
      record(['C'], []),
      record(['C'], [P2]),
      null,
      record([], [P2]),
    ],
  ])('%s: both changes stay', (_name, base, mine, theirs, merged) => {
    expect(readTicketsRecord(JSON.parse(mergeTicketsTexts(base, mine, theirs)))).toEqual(
      readTicketsRecord(JSON.parse(merged)),
    );
  });
});

describe('stored record that cannot be read', () => {
  it.each([
    ['truncated', '{"onlineTickets":[{"appcode":"C"}],"offlineTick'],
    ['not JSON', 'garbage'],
    ['a list', '[1,2]'],
    ['lists of another shape', '{"onlineTickets":{"C":1},"offlineTickets":"A"}'],
  ])(
    '%s is kept aside as it was, the passenger told once, before the next write replaces it',
    (_name, text) => {
      const { manager, store, env } = setup(text);
      expect(manager.getLocalTicketList()).toEqual([]);
      manager.offlineTicketsCreate([{ boardingCode: 'Q', code: '1' }], 2);
      expect(codes(readTicketsRecord(store.json(KEY)).offlineTickets)).toEqual(['Q']);
      // The text is kept exactly as found, not parsed and written again, so nothing in it is lost
      // when the new record takes its place.
      expect(store.getItem(DAMAGED_KEY)).toBe(text);
      expect(env.alerts).toEqual([DAMAGED_TEXT]);
      // Another page over the same store says nothing more.
      store.setItem(KEY, text);
      manager.offlineTicketsCreate([{ boardingCode: 'R', code: '2' }], 2);
      expect(env.alerts).toHaveLength(1);
    },
  );

  it.each<[string, unknown, string[]]>([
    [
      'offline passes stored as a record of passes',
      { onlineTickets: [{ appcode: 'C' }], offlineTickets: { 0: offline('A'), 1: offline('B'), 2: 'junk' } },
      ['A', 'B', 'C'],
    ],
    ['one offline pass stored in place of its list', { offlineTickets: offline('A') }, ['A']],
    ['a list with one element that is no pass', { offlineTickets: [offline('A'), 'junk'] }, ['A']],
    [
      'the same pass twice in a record of passes',
      { offlineTickets: { 0: offline('A'), 1: offline('A') } },
      ['A'],
    ],
  ])('%s: the readable passes show and are sent, the whole text is kept aside', (_name, stored, shown) => {
    const { manager, store, env } = setup(stored);
    expect(codes(manager.getLocalTicketList())).toEqual(shown);
    // C is an online pass and needs no upload, so it is taken out of the expected codes. "junk" is
    // skipped, and a pass found twice is sent once.
    expect(manager.getUploadCodes()).toEqual(shown.filter((code) => code !== 'C'));
    expect(manager.getOfflineTicketsPrice()).toBe(2.5 * manager.getUploadCodes().length);
    expect(store.getItem(DAMAGED_KEY)).toBe(JSON.stringify(stored));
    expect(env.alerts).toEqual([DAMAGED_TEXT]);
    // Found once: a pass that leaves afterwards does not come back with the next page.
    manager.checkTicket({ appcode: 'A' });
    // A second manager over the same store stands for the next page. It must read the repaired
    // record and not gather the passes from the kept copy again, or A, already checked, would
    // return.
    const next = new TicketManager(
      ticketWorldOver(
        store,
        createDataApi(() => fakeWorld()),
      ),
    );
    expect(codes(next.getLocalTicketList())).toEqual(shown.filter((code) => code !== 'A'));
  });

  it('a pass found in a damaged record whose price cannot be read counts at the product price', () => {
    const store = new MemoryStore();
    store.setItem(KEY, JSON.stringify({ offlineTickets: { 0: { ...offline('A'), price: 'n/a' } } }));
    const manager = new TicketManager(
      ticketWorldOver(
        store,
        createDataApi(() => fakeWorld()),
        { knownPrice: () => 3.25 },
      ),
    );
    expect(manager.getOfflineTicketsPrice()).toBe(3.25);
  });

  it('a damaged record found by a write (another page wrote it) gives its passes to what replaces it', () => {
    const { manager, store } = setup();
    // Written behind the manager's back, after it was built, so the damage is met while Q is being
    // added. A is recovered and placed after Q.
    store.setItem(KEY, JSON.stringify({ offlineTickets: { 0: offline('A') } }));
    manager.offlineTicketsCreate([{ boardingCode: 'Q', code: '1' }], 2.5);
    expect(codes(manager.getLocalOfflineTicketList())).toEqual(['Q', 'A']);
  });

  it.each([
    ['counts at the product price', 3.25, 5.75],
    ['counts, without a product, at the dearest other pass', undefined, 5],
  ])('an offline pass whose price cannot be read %s', (_name, productPrice, total) => {
    // B's price is unreadable. With a product price the total is 2.5 + 3.25 = 5.75; without one, B
    // counts like A, the dearest other pass, giving 2.5 + 2.5 = 5. It must not count as nothing,
    // since the offline total lowers the wallet.
    const store = new MemoryStore();
    store.setItem(KEY, JSON.stringify({ offlineTickets: [offline('A'), { ...offline('B'), price: 'n/a' }] }));
    const manager = new TicketManager(
      ticketWorldOver(
        store,
        createDataApi(() => fakeWorld()),
        { knownPrice: () => productPrice },
      ),
    );
    expect(manager.getOfflineTicketsPrice()).toBe(total);
  });

  it('an offline pass stored twice is shown, counted and priced once', () => {
    const { manager } = setup({
      onlineTickets: [{ appcode: 'C' }],
      offlineTickets: [offline('A'), offline('A'), offline('B')],
    });
    expect(codes(manager.getLocalTicketList())).toEqual(['A', 'B', 'C']);
    // A and B at 2.5 make 5; counting the repeated A would give 7.5.
    expect(manager.getOfflineTicketsPrice()).toBe(5);
  });

  it('keeps every pass that parses; an older-shaped offline pass stays, pending', () => {
    const { manager } = setup({
      onlineTickets: [null, { qrcode: 'FROM-QR' }, { code: 'no code to match' }, { appcode: 'C' }],
      offlineTickets: [{ appcode: 'OLD', code: 5, price: '2.5' }, 'junk', offline('A', { isUpload: true })],
    });
    // The null and the entry with just a `code` are dropped, as nothing in them can serve as
    // `appcode`; FROM-QR takes its own from `qrcode`.
    expect(codes(manager.getLocalTicketList())).toEqual(['OLD', 'A', 'FROM-QR', 'C']);
    expect(manager.getUploadCodes()).toEqual(['OLD']);
    // OLD's text price "2.5" is read as a number. A is counted too although it is uploaded: an
    // offline pass weighs on the total for as long as it is held, not just until it is sent.
    expect(manager.getOfflineTicketsPrice()).toBe(5);
  });
});
