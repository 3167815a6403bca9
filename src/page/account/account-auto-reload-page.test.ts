/*
 * Runs the auto-reload screen against a real layout and a fake world, and compares what it shows
 * with what it sends. A test picks through the options of fakeWorld how data reads and requests
 * end, builds Page on that world, usually acts on it by a tap or a reload, and waits with settle
 * before asserting. The world records in order: saves and cache refreshes in one list, list
 * requests and deliveries in another. The layout has to be in place before Page is built, since
 * its constructor looks up elements and starts loading at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingLevels } from '../../util/loading-levels';
import { FakeReplies, showLayout, type SentRequest } from '../test-kit';
import { REPLY_READERS, STORED_READERS } from '../../handler/reply-table';
import { Page, type AutoReloadWorld } from './account-auto-reload-page';

/**
 * Order matters: switching on without a stored setting takes the first entry ($5.00), while ON
 * stores the second ($10.00), so a label tells a default from a stored choice.
 */
const THRESHOLDS = [
  { id: 1, threshold: 5 },
  { id: 2, threshold: 10 },
];
const CARDS = [{ id: 4, skuId: 2010, price: 10 }];
const ON = { status: true, thresholdInfo: THRESHOLDS[1], giftCardInfo: CARDS[0] };

type Outcome = 'ok' | 'refused' | 'never';

/** How a request ends: answered, failed, or (offline) refused by the pipeline without a reply. */
function ending(outcome: () => Outcome, result: unknown) {
  return (request: SentRequest) => {
    const now = outcome();
    if (now === 'ok') request.answer(result);
    if (now === 'refused') request.fail();
  };
}

let page: Page;

/**
 * The receiver is kept with the callback because the page's callbacks are plain functions that use
 * `this`.
 */
type Held = { l: Page; f: (c: unknown) => void; failed?: () => void };

function fakeWorld(options: {
  setting?: unknown;
  save?: Outcome;
  saveReply?: unknown;
  cards?: Outcome;
  wallet?: unknown;
  /** The threshold list waits for the test (`thresholds.deliver()` or `.fail()`). */
  holdThresholds?: boolean;
}) {
  const env = { online: true };
  /** What the screen asked for and was given, in order. */
  const events: string[] = [];
  // Stays null until the page asks; delivering before that records the event but reaches nobody.
  let held: Held | null = null;
  const thresholds = {
    deliver: () => {
      events.push('thresholds delivered');
      held?.f.call(held.l, THRESHOLDS);
    },
    fail: () => held?.failed?.(),
  };
  const sent: string[] = [];
  const shownMessages: string[] = [];
  const alerts: string[] = [];
  const replies = new FakeReplies()
    .refuseIf(() => (env.online ? undefined : { kind: 'offline' }))
    .when(
      'getReloadCardListApi',
      ending(() => options.cards ?? 'ok', CARDS),
    )
    .when(
      'saveAutoReloadConfigApi',
      ending(() => options.save ?? 'ok', options.saveReply ?? { status: true }),
    )
    .when(
      'disabledAutoReloadConfigApi',
      ending(() => options.save ?? 'ok', { status: false }),
    );
  // Only these two requests count as saves; the card list request shows up in events alone.
  const SAVES: Record<string, string> = {
    saveAutoReloadConfigApi: 'save',
    disabledAutoReloadConfigApi: 'disable',
  };
  // Requests refused offline are recorded here as well, which the offline tests rely on.
  replies.onRequest = (request) => {
    events.push(request.name);
    const save = SAVES[request.name];
    if (save) sent.push(save);
  };
  const world = {
    doc: document,
    user: () => ({ id: 1001 }),
    isOnline: () => env.online,
    host: {
      confirm() {},
      showSheet() {},
      showMessage: (msg: string) => shownMessages.push(msg),
      alert: (msg: string) => alerts.push(msg),
      openPage() {},
      back() {},
      log() {},
    },
    data: {
      // Answers synchronously, so a stored setting is already being applied inside the Page
      // constructor. The default {} has no status and counts as off; closing a screen that is
      // already off sends nothing.
      getAutoReloadConfig: (l: Page, f: (c: unknown) => void) => f.call(l, options.setting ?? {}),
      // A linked card is needed for a tap to toggle the switch; without one the page opens a
      // confirm dialog instead.
      getBindCard: (l: Page, f: (c: unknown) => void) => f.call(l, { id: 7 }),
      getThresholdList: (l: Page, f: (c: unknown) => void, _noCache: boolean, failed?: () => void) => {
        events.push('thresholds asked');
        held = { l, f, failed };
        if (!options.holdThresholds) thresholds.deliver();
      },
      getWalletData: (l: Page, f: (c: unknown) => void, failed?: (why: unknown) => void) =>
        options.wallet === 'unreadable'
          ? failed?.call(l, { kind: 'offline-missing' })
          : f.call(l, options.wallet ?? { id: 501, balance: 3 }),
      // Shares the list with the saves, so a test can check that the cache is refreshed after the
      // save, not before.
      refreshCacheForKey: () => sent.push('stale'),
    },
    api: replies.api,
    loading: new LoadingLevels(() => {}),
  } as unknown as AutoReloadWorld;
  return {
    world,
    sent,
    shownMessages,
    alerts,
    replies,
    events,
    thresholds,
    goOffline: () => (env.online = false),
  };
}

/**
 * A timer turn runs after the promise callbacks already queued, so replies can reach the page
 * before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const on = () => document.querySelector('[sid="autoReloadSwitch"]')!.getAttribute('aria-checked') === 'true';
const label = (sid: string) => document.querySelector(`[sid="${sid}"]`)!.textContent;
/**
 * Looks at the threshold row alone; the page shows and hides both rows together.
 */
const rowsShown = () => !document.querySelector('[sid="thresholdBox"]')!.classList.contains('dn');
const tapSwitch = () => document.querySelector<HTMLElement>('[sid="autoReloadSwitch"]')!.click();

describe('auto-reload saves', () => {
  beforeEach(() => {
    showLayout('account/account-auto-reload');
  });

  // Both endings must lead to showSaved: a failed request through `exception` or `refused`, an
  // offline one without any reply to wait for.
  it.each([
    ['refused by the service', 'refused' as const, false],
    ['refused offline (no reply ever comes)', 'never' as const, true],
  ])('a switch-off %s shows the stored setting again', async (_name, save, goesOffline) => {
    const fake = fakeWorld({ setting: ON, save });
    page = new Page({}, fake.world);
    await settle();
    expect([on(), label('thresholdLabel'), label('giftCardLabel')]).toEqual([true, '$10.00', '$10.00']);
    if (goesOffline) fake.goOffline();
    tapSwitch();
    await settle();
    expect(fake.sent).toEqual(['disable']);
    expect([on(), rowsShown(), label('thresholdLabel')]).toEqual([true, true, '$10.00']);
    // Switching off clears the threshold field but leaves the label text alone, so only this check
    // proves that the stored choice was put back.
    expect(page.threshold).toEqual(THRESHOLDS[1]);
    expect(fake.shownMessages).toEqual([]);
  });

  // The switch does turn on first, once the card list has finished; the save then finds no wallet
  // id, and showSaved returns to the initial off state.
  it('without a wallet record alerts and leaves the saved state on screen', async () => {
    const fake = fakeWorld({ wallet: { balance: 0 } });
    page = new Page({}, fake.world);
    tapSwitch();
    await settle();
    expect(fake.alerts).toEqual(['No wallet information']);
    expect(fake.sent).toEqual([]);
    expect([on(), rowsShown()]).toEqual([false, false]);
  });

  it('a wallet that cannot be read leaves the saved state on screen too', async () => {
    const fake = fakeWorld({ wallet: 'unreadable' });
    page = new Page({}, fake.world);
    tapSwitch();
    await settle();
    expect(fake.sent).toEqual([]);
    expect([on(), rowsShown()]).toEqual([false, false]);
  });

  // The switch is turned in the `over` handler, which runs even when the list is refused. With
  // reloadCard still null, the submit returns before reading the wallet.
  it('a refused reload card list still turns the switch on; with no card chosen nothing is sent', async () => {
    const fake = fakeWorld({ cards: 'refused' });
    page = new Page({}, fake.world);
    tapSwitch();
    await settle();
    expect([on(), label('thresholdLabel')]).toEqual([true, '$5.00']);
    expect(fake.sent).toEqual([]);
  });

  it('an accepted save marks the cache stale and keeps what it saved for a later refusal', async () => {
    const fake = fakeWorld({});
    page = new Page({}, fake.world);
    tapSwitch();
    await settle();
    expect(fake.sent).toEqual(['save', 'stale']);
    expect(fake.shownMessages).toEqual(['Open Auto-Reload']);
    // The next change is refused: the screen goes back to the first threshold and card just saved.
    fake.replies.when('saveAutoReloadConfigApi', (request) => request.fail());
    // The handed-back card is shown and submitted at once, so the label reads $90.00 until the
    // refusal arrives and restores the $10.00 card.
    page.reload({ reloadCardItem: { id: 9, skuId: 2090, price: 90 } });
    expect(label('giftCardLabel')).toBe('$90.00');
    await settle();
    expect([on(), label('thresholdLabel'), label('giftCardLabel')]).toEqual([true, '$5.00', '$10.00']);
  });

  // The page compares status with true strictly, so the reader has to turn 1 into true before the
  // setting gets there.
  it('a stored setting whose status is 1 is shown on as stored, and nothing is saved', async () => {
    const stored = STORED_READERS.autoReloadSetting({
      status: 1,
      thresholdInfo: { id: 2, threshold: 10 },
      giftCardInfo: { id: 2, price: 20 },
    });
    // A setting the reader rejects becomes false, which the page treats as off, so the label and
    // switch checks would fail.
    const fake = fakeWorld({ setting: stored.ok && stored.value });
    page = new Page({}, fake.world);
    await settle();
    expect([on(), label('thresholdLabel'), label('giftCardLabel')]).toEqual([true, '$10.00', '$20.00']);
    expect(fake.sent).toEqual([]);
  });

  it('a save reply whose status is 1 says auto-reload is open', async () => {
    const reply = REPLY_READERS.saveAutoReloadConfigApi({ status: 1 });
    const fake = fakeWorld({ saveReply: reply.ok && reply.value });
    page = new Page({}, fake.world);
    tapSwitch();
    await settle();
    expect([on(), fake.shownMessages]).toEqual([true, ['Open Auto-Reload']]);
  });

  // Three different exits: a price that is not a number fails the reader, a record without the key
  // is ignored, and a string is not a record.
  it('ignores a handed-back reload card that is not one', async () => {
    const fake = fakeWorld({ setting: ON });
    page = new Page({}, fake.world);
    await settle();
    page.reload({ reloadCardItem: { id: 9, price: 'lots' } });
    page.reload({ somethingElse: true });
    page.reload('not a record');
    await settle();
    expect(fake.sent).toEqual([]);
    expect(label('giftCardLabel')).toBe('$10.00');
  });
});

describe('auto-reload lists', () => {
  beforeEach(() => {
    showLayout('account/account-auto-reload');
  });

  it('online asks for the reload cards beside the thresholds and applies them after the thresholds', async () => {
    const fake = fakeWorld({ holdThresholds: true });
    page = new Page({}, fake.world);
    tapSwitch();
    // Asking for the cards first is what marks the online path; their reply then waits at the
    // gate.
    expect(fake.events).toEqual(['getReloadCardListApi', 'thresholds asked']);
    // The cards come first: nothing shows and nothing is saved until the thresholds are there.
    await settle();
    expect([on(), page.reloadCardList, fake.sent]).toEqual([false, [], []]);
    // Opens the gate after the first threshold is set, so the held steps follow in order: first
    // card, switch on, save.
    fake.thresholds.deliver();
    await settle();
    expect([on(), label('thresholdLabel'), label('giftCardLabel')]).toEqual([true, '$5.00', '$10.00']);
    expect(fake.sent).toEqual(['save', 'stale']);
  });

  // Failing shuts the gate, so the card reply that already arrived is dropped together with the
  // switch change and the save.
  it('never applies the reload cards when the thresholds could not be had', async () => {
    const fake = fakeWorld({ holdThresholds: true });
    page = new Page({}, fake.world);
    tapSwitch();
    await settle();
    fake.thresholds.fail();
    await settle();
    expect([on(), rowsShown(), page.reloadCardList, fake.sent]).toEqual([false, false, [], []]);
  });

  // Connectivity is read when the setting is opened, here within the constructor, so the world
  // goes offline before Page is built.
  it('offline asks for the reload cards only once the thresholds are there', async () => {
    const fake = fakeWorld({ setting: ON });
    fake.goOffline();
    page = new Page({}, fake.world);
    await settle();
    expect(fake.events).toEqual(['thresholds asked', 'thresholds delivered', 'getReloadCardListApi']);
  });
});
