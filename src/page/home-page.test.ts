/*
 * Checks what the home page asks for, in which order, and what it shows before and after the pass
 * list arrives. Most tests use a fake world whose calls append to one shared `asked` list, while
 * the pass callback is held until the test calls `deliver`. The last test puts a real
 * TicketManager over a memory store in place of the fake tickets, to play a check at boarding
 * against a reply still on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Page, type HomeWorld } from './home-page';
import { TicketManager, type BoardingPass } from '../widget/ticket-store';
import { createDataApi } from '../handler/api';
import { envelope, fakeWorld as fakeRequestWorld, MemoryStore, settle } from '../handler/test-world';
import { ticketWorldOver } from '../widget/ticket-test-world';
import { FakeReplies, showLayout } from './test-kit';

/** A world of fakes that records the order of what the screen asks for; replies wait until handed over. */
function fakeWorld(signedIn: boolean, online = true) {
  const asked: string[] = [];
  // Stays undefined until the page asks for passes, so `deliver` does nothing before that; a later
  // request replaces the callback held.
  let deliverPasses: ((list: BoardingPass[]) => void) | undefined;
  const world = {
    win: window,
    host: { openPage() {}, openStationPage() {}, presentLoginPage() {}, alert() {}, confirm() {}, log() {} },
    data: {
      // These fakes record the call and never answer, so no card, balance, product or code reaches
      // the page.
      getBindCard: () => asked.push('card'),
      getWalletData: () => asked.push('wallet'),
      getProduct: () => asked.push('product'),
      getUserQrCode: () => asked.push('qr'),
    },
    api: new FakeReplies().api,
    loading: { showLoading: (levels?: number) => asked.push(`loading ${levels}`) },
    user: () => (signedIn ? { isLoggedIn: () => true } : undefined),
    tickets: () => ({
      // The callback expects the page as `this`, hence the `call` with the listener.
      getTicketList(listener: Page, deliver: (this: Page, list: BoardingPass[]) => void) {
        asked.push('passes');
        deliverPasses = (list) => deliver.call(listener, list);
      },
      getLocalTicketList: () => [],
      isSameList: () => false,
      getTicketCount: () => 0,
      checkTicket() {},
    }),
    isOnline: () => online,
    carouselLibrary: async () => null,
  } as unknown as HomeWorld;
  return { world, asked, deliver: (list: BoardingPass[]) => deliverPasses?.(list) };
}

/**
 * Reads the `dn` class that hides an element; a sid missing from the layout throws instead of
 * counting as hidden.
 */
const shown = (sid: string) => !document.querySelector(`[sid="${sid}"]`)!.classList.contains('dn');

describe('home reload', () => {
  beforeEach(() => {
    showLayout('index');
  });

  it('asks for the linked card, then the passes, then preloads; the wallet only after the passes', () => {
    const fake = fakeWorld(true);
    new Page({}, fake.world);
    // The wallet is absent here because the pass list is still held back; delivering even an empty
    // list triggers it.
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
    // The exact match also proves that building the page opened no loading levels, since the list
    // covers everything from construction on.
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

describe('after a check at boarding', () => {
  beforeEach(() => {
    showLayout('index');
  });

  // The first 'wallet' in both rows comes from delivering the passes; only the click while online
  // adds the second.
  it.each([
    ['online, the balance is read again', true, ['wallet', 'wallet']],
    ['offline, the stored one stands', false, ['wallet']],
  ])('%s', (_name, online, wallets) => {
    const fake = fakeWorld(true, online);
    const page = new Page({}, fake.world);
    // The pass must be delivered before the click, as it is what puts an item into
    // `ticketItemList`.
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
    // Keeps the network reply open: making the request swaps `answer` for the promise's resolver,
    // so the test decides when the response lands.
    service.replies = [() => new Promise<Response>((resolve) => (answer = resolve))];
    const store = new MemoryStore();
    // Both passes are stored before the page is built, so A is already known locally when it is
    // checked.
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
    // Only the tickets are replaced below; the other calls still go to the recording fakes.
    const { world } = fakeWorld(true);
    const page = new Page({}, { ...world, tickets: () => tickets });
    // The check comes before the reply, which still lists A and B. Taking that reply as it stands
    // would bring the used pass A back.
    page.doCheck('A');
    answer(Response.json(envelope(0, { onlineTickets: [{ qrcode: 'A' }, { qrcode: 'B' }] })));
    // Promise callbacks run later than the call that resolves them, so the lists can be compared
    // only after this wait.
    await settle();
    expect(page.ticketList.map((pass) => pass.appcode)).toEqual(['B']);
    // The manager's own list is checked as well, because a pass left there could return on a later
    // read even if the page had dropped it.
    expect(tickets.getLocalTicketList().map((pass) => pass.appcode)).toEqual(['B']);
  });
});
