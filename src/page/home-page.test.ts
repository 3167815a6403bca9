/*
 * Checks the home screen's controller: the order in which it asks for data, what it shows before
 * and after each reply, and how passes survive a check at boarding or a lost session. Most tests
 * use a fake world that logs each request by a short name and holds the card and the pass list
 * until the test hands them over. The last two groups put a real `TicketManager` over a memory
 * store and a fake service in its place, so there the stored passes and the replies meet in real
 * code. Each group lays out the page afresh before a `Page` is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Page, type HomeWorld } from './home-page';
import { TicketManager, type BoardingPass } from '../store/ticket-store';
import type { StoredCard } from '../store/data-manager';
import { createDataApi } from '../handler/api';
import { envelope, fakeWorld as fakeRequestWorld, MemoryStore, settle } from '../handler/test-world';
import { ticketWorldOver } from '../store/ticket-test-world';
import { FakeReplies, showLayout } from './test-kit';

/** A world of fakes that records the order of what the screen asks for; replies wait until handed over. */
function fakeWorld(signedIn: boolean, online = true, storedCard: StoredCard | null = null) {
  // Only requests are logged here. Reads of stored data, such as `storedBindCard` and
  // `getLocalTicketList`, leave no entry, so an empty log means that nothing was asked for, not
  // that nothing was read.
  const asked: string[] = [];
  let deliverPasses: ((list: BoardingPass[]) => void) | undefined;
  let deliverCard: ((card: StoredCard) => void) | undefined;
  const world = {
    win: window,
    host: { openPage() {}, openStationPage() {}, presentLoginPage() {}, alert() {}, confirm() {}, log() {} },
    data: {
      getBindCard(listener: Page, deliver: (this: Page, card: StoredCard) => void) {
        asked.push('card');
        // The callback is typed with `this: Page`, so it has to be called on the listener. Until
        // the page has asked, `deliverCard` is undefined and handing over a card does nothing.
        deliverCard = (card) => deliver.call(listener, card);
      },
      storedBindCard: () => storedCard,
      getWalletData: () => asked.push('wallet'),
      getProduct: () => asked.push('product'),
      getUserQrCode: () => asked.push('qr'),
    },
    api: new FakeReplies().api,
    loading: { showLoading: (levels?: number) => asked.push(`loading ${levels}`) },
    // Read afresh at each call, so `signIn()` takes effect on a page that is already open.
    user: () => (signedIn ? { isLoggedIn: () => true } : undefined),
    tickets: () => ({
      getTicketList(listener: Page, deliver: (this: Page, list: BoardingPass[]) => void) {
        asked.push('passes');
        deliverPasses = (list) => deliver.call(listener, list);
      },
      getLocalTicketList: () => [],
      // No delivered list is ever reported as equal to the one on show.
      isSameList: () => false,
      getTicketCount: () => 0,
      checkTicket() {},
    }),
    isOnline: () => online,
    carouselLibrary: async () => null,
  } as unknown as HomeWorld;
  return {
    world,
    asked,
    deliver: (list: BoardingPass[]) => deliverPasses?.(list),
    deliverCard: (card: StoredCard) => deliverCard?.(card),
    signIn: () => (signedIn = true),
  };
}

/**
 * Goes by the `dn` class of the element itself, not of its parents. A missing `sid` throws, so a
 * control that is gone cannot pass as hidden.
 */
const shown = (sid: string) => !document.querySelector(`[sid="${sid}"]`)!.classList.contains('dn');

describe('home reload', () => {
  beforeEach(() => {
    showLayout('index');
  });

  it('asks for the linked card, then the passes, then preloads; the wallet only after the passes', () => {
    const fake = fakeWorld(true);
    new Page({}, fake.world);
    // The whole log is compared, so a wallet request made before the passes arrive would fail
    // here.
    expect(fake.asked).toEqual(['card', 'passes', 'product', 'qr']);
    fake.deliver([]);
    expect(fake.asked.at(-1)).toBe('wallet');
  });

  it('shows the pass area only once the pass list has arrived', () => {
    const fake = fakeWorld(true);
    new Page({}, fake.world);
    expect([shown('ticketAddBox'), shown('ticketSwiperBox')]).toEqual([false, false]);
    fake.deliver([]);
    expect([shown('ticketAddBox'), shown('ticketSwiperBox')]).toEqual([true, false]);
  });

  it('opens four loading levels after a sign-in and none on a plain reload', () => {
    const fake = fakeWorld(true);
    const page = new Page({}, fake.world);
    page.reload({ isLogin: 1 });
    page.reload({});
    // The log also covers the constructor's first load, so the single entry shows that neither it
    // nor the plain reload opened any levels.
    expect(fake.asked.filter((step) => step.startsWith('loading'))).toEqual(['loading 4']);
  });

  it('signed out shows the hidden balance and the add mode without asking the service', () => {
    const fake = fakeWorld(false);
    new Page({}, fake.world);
    expect(fake.asked).toEqual([]);
    expect(document.querySelector('[sid="balanceLabel"]')!.textContent).toBe('*****');
    expect(shown('ticketAddBox')).toBe(true);
  });
});

describe("the credit prompt's place", () => {
  beforeEach(() => {
    showLayout('index');
  });

  const held = () => document.querySelector('[sid="creditBox"]')!.hasAttribute('data-held');

  it.each([
    ['signed in, no card record yet', true, null, true],
    ['signed in, the record shows no card', true, {}, true],
    ['signed in, the record shows a card', true, { id: 7 }, false],
    ['signed out', false, null, false],
  ] as const)('%s: held from the start %s', (_name, signedIn, stored, expected) => {
    // No card reply is handed over here, so the outcome rests on the stored record alone: null and
    // a record without an id both hold the place, an id of 7 frees it.
    new Page({}, fakeWorld(signedIn, true, stored).world);
    expect(held()).toBe(expected);
  });

  it.each([
    ['no card: the prompt shows in its place', {}, [true, true]],
    ['a card: the place goes with the prompt', { id: 7 }, [false, false]],
  ] as const)('%s', (_name, card, [prompt, stillHeld]) => {
    // With no stored record the place starts out held, and the delivered card then decides whether
    // it stays.
    const fake = fakeWorld(true);
    new Page({}, fake.world);
    fake.deliverCard(card);
    expect([shown('creditBox'), held()]).toEqual([prompt, stillHeld]);
  });

  it('is held again when the passenger signs in on the open screen', () => {
    const fake = fakeWorld(false);
    const page = new Page({}, fake.world);
    // The sign-in comes before the reload, as the page must find a signed-in user when it reloads.
    fake.signIn();
    page.reload({ isLogin: 1 });
    expect(held()).toBe(true);
  });
});

describe('after a check at boarding', () => {
  beforeEach(() => {
    showLayout('index');
  });

  it.each([
    ['online, the balance is read again', true, ['wallet', 'wallet']],
    ['offline, the stored one stands', false, ['wallet']],
  ])('%s', (_name, online, wallets) => {
    const fake = fakeWorld(true, online);
    const page = new Page({}, fake.world);
    // The delivery brings the first `wallet` entry and gives the row its one item to tap. A second
    // entry can then come only from the check.
    fake.deliver([{ appcode: 'A', code: 'a' } as BoardingPass]);
    page.onTicketClick(page.ticketItemList[0]!);
    expect(fake.asked.filter((step) => step === 'wallet')).toEqual(wallets);
  });
});

describe('a check at boarding while the first refresh is on its way', () => {
  beforeEach(() => {
    showLayout('index');
  });

  it('the pass checked before the row was drawn does not come back with the older reply', async () => {
    const service = fakeRequestWorld();
    let answer: (reply: Response) => void = () => {};
    // The reply stays open until the test calls `answer`, which becomes the promise's `resolve`
    // once the service is asked. That leaves room to check pass A while the refresh is under way.
    service.replies = [() => new Promise<Response>((resolve) => (answer = resolve))];
    const store = new MemoryStore();
    store.setItem(
      'local-storage-tickets-data',
      JSON.stringify({
        onlineTickets: [
          { appcode: 'A', qrcode: 'A' },
          { appcode: 'B', qrcode: 'B' },
        ],
        offlineTickets: [],
      }),
    );
    const tickets = new TicketManager(
      ticketWorldOver(
        store,
        createDataApi(() => service),
        { isOnline: () => true },
      ),
    );
    const { world } = fakeWorld(true);
    const page = new Page({}, { ...world, tickets: () => tickets });
    page.doCheck('A');
    // The service still lists A, as it would if it had put its answer together before the check.
    answer(Response.json(envelope(0, { onlineTickets: [{ qrcode: 'A' }, { qrcode: 'B' }] })));
    await settle();
    expect(page.ticketList.map((pass) => pass.appcode)).toEqual(['B']);
    // The store must have dropped A as well as the page, or the next read of the stored list would
    // bring it back.
    expect(tickets.getLocalTicketList().map((pass) => pass.appcode)).toEqual(['B']);
  });
});

describe('a session that is gone or cannot be renewed', () => {
  beforeEach(() => {
    showLayout('index');
  });

  // One pass of each kind: `ON` is known to the service, while `OFF` was made offline and has not
  // been uploaded. The difference decides which of them outlives a refresh.
  const STORED = JSON.stringify({
    onlineTickets: [{ appcode: 'ON', qrcode: 'ON' }],
    offlineTickets: [
      { appcode: 'OFF', code: 'c-OFF', price: 2.5, isOffline: true, isUpload: false, passengerType: 0 },
    ],
  });

  /** Home over a real pass store, online, for a passenger whose page has no session id. */
  function sessionless(renewal: 'renewed' | 'refused', signedInAtStart = true) {
    let signedIn = signedInAtStart;
    const service = fakeRequestWorld();
    service.user!.sessionId = null;
    service.user!.isLogin = signedIn ? 1 : 2;
    // The one reply prepared is a refresh that lists no passes at all.
    service.replies = [envelope(0, { onlineTickets: [], checkTickets: [], payFailBoardingCodes: [] })];
    const store = new MemoryStore();
    store.setItem('local-storage-tickets-data', STORED);
    const tickets = new TicketManager(
      ticketWorldOver(
        store,
        createDataApi(() => service),
        { isOnline: () => true },
      ),
    );
    const env = { logins: 0, renewals: 0 };
    const user = {
      isLoggedIn: () => signedIn,
      doAfterLogout: () => (signedIn = false),
      // The page's user and the request side share one session id, so a renewal in `autoLogin` is
      // seen by both.
      haveSessionId: () => service.user!.haveSessionId(),
      autoLogin(followUp: (flag: unknown) => void) {
        env.renewals++;
        if (renewal === 'renewed') service.user!.sessionId = 'session-2';
        // The outcome is handed back at once, 1 for renewed and 0 for refused, within the call to
        // `autoLogin`.
        followUp(renewal === 'renewed' ? 1 : 0);
      },
    };
    const { world } = fakeWorld(signedInAtStart);
    const page = new Page(
      {},
      {
        ...world,
        user: () => user as unknown as ReturnType<HomeWorld['user']>,
        host: { ...world.host, presentLoginPage: () => env.logins++ },
        tickets: () => tickets,
      },
    );
    return { page, service, env, signedIn: () => signedIn };
  }

  // Counts only the refresh requests, so anything else sent to the service does not disturb the
  // numbers.
  const refreshes = (service: ReturnType<typeof fakeRequestWorld>) =>
    service.sent.filter((sent) => sent.url.includes('/ticket/refresh/tickets')).length;

  it.each([
    ['renewed: the refresh goes out again', 'renewed', 1, 0],
    ['not renewed: the passenger is signed out and asked to sign in', 'refused', 0, 1],
  ] as const)('%s, the stored passes on show all along', async (_name, renewal, sent, logins) => {
    const { page, service, env, signedIn } = sessionless(renewal);
    // The refresh could not be sent, yet every stored pass is on show, the unsent offline one too.
    expect(page.ticketList.map((pass) => pass.appcode)).toEqual(['OFF', 'ON']);
    expect(shown('ticketSwiperBox')).toBe(true);
    await settle();
    // Exactly one renewal in both cases: a refusal must not set off another try, and a renewed
    // session leads to one refresh and no login page.
    expect([env.renewals, refreshes(service), env.logins]).toEqual([1, sent, logins]);
    expect(signedIn()).toBe(renewal === 'renewed');
    // After the renewal the empty reply removes `ON`, but `OFF` stays because the service has not
    // been told of it. After a refusal no reply comes, so both stay although the passenger is now
    // signed out.
    expect(page.ticketList.map((pass) => pass.appcode)).toEqual(
      renewal === 'renewed' ? ['OFF'] : ['OFF', 'ON'],
    );
  });

  it('signed out after the service ended the session, the stored passes still board', () => {
    const { page, service, env } = sessionless('refused', false);
    expect(page.ticketList.map((pass) => pass.appcode)).toEqual(['OFF', 'ON']);
    expect(document.querySelector('[sid="balanceLabel"]')!.textContent).toBe('*****');
    // Showing the stored passes needs neither a request nor a try at renewing the session.
    expect([service.sent.length, env.renewals]).toEqual([0, 0]);
  });
});
