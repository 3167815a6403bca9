/*
 * Drives the reload screen's Page against a fake world and checks what auto-reload shows, keeps
 * and sends. Each test builds a world with fakeWorld, constructs the page through start, then acts
 * by calling the page's handlers, changing the shared state object or releasing a held reply.
 * Results are read from the document, the page's fields, the recorded reload requests and the
 * event log. The page binds to the global document, so the layout has to be in place before start
 * runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CardInfo } from '../../widget/card-info';
import { ValueValidator } from '../../util/validator';
import { settle } from '../../handler/test-world';
import { FakeReplies, showLayout } from '../test-kit';
import { Page, type ReloadWorld } from './reload-page';
import type { Threshold } from './threshold-sheet';

const THRESHOLDS: Threshold[] = [
  { id: 1, threshold: 5 },
  { id: 2, threshold: 10 },
];

/** A world of fakes: cached reads answer at once, the threshold list when handed over, requests in a later task. */
function fakeWorld(options: {
  config?: Record<string, unknown>;
  thresholds?: Threshold[];
  later?: boolean;
  /** The setting waits for the test (`settingArrives`, `settingFails`). */
  settingLater?: boolean;
  offline?: boolean;
}) {
  const sent: unknown[] = [];
  // Read at the moment of delivery, not when the world is built, so a test can change the stored
  // setting or the sheet's answer between two calls on the page.
  const state = { config: options.config ?? {}, sheetReply: undefined as string | undefined };
  /** The cached reads asked for and delivered, in order. */
  const events: string[] = [];
  let pendingList: (() => void) | undefined;
  let pendingSetting: { deliver: () => void; fail?: () => void } | undefined;
  // The price of 10 passes isPayable, so the page preselects this card once the list arrives; a
  // submit without a selected card would only alert.
  const replies = new FakeReplies()
    .when('getReloadCardListApi', (request) => request.answer([{ id: 1, skuId: 2010, price: 10, note: '' }]))
    .when('reloadApi', (request) => request.answer(null));
  // Records the request as it goes out; the tests check `sent` right after the click, before any
  // reply has come.
  replies.onRequest = (request) => {
    if (request.name === 'reloadApi') sent.push(request.data);
  };
  const world = {
    doc: document,
    host: {
      openPage() {},
      alert() {},
      log() {},
      showSheet: (_o: unknown, callback: (choice: string) => void) => {
        if (state.sheetReply !== undefined) callback(state.sheetReply);
      },
    },
    data: {
      getBindCard: (l: Page, f: (card: unknown) => void) => f.call(l, { id: 77, cardNumber: '**** 4242' }),
      // Logs asking and delivering separately, so a test can tell whether the threshold list was
      // requested between the two.
      getAutoReloadConfig: (l: Page, f: (config: unknown) => void, _n: boolean, failed?: () => void) => {
        events.push('setting asked');
        const deliver = () => {
          events.push('setting delivered');
          f.call(l, state.config);
        };
        if (options.settingLater) pendingSetting = { deliver, fail: failed };
        else deliver();
      },
      getThresholdList: (l: Page, f: (list: Threshold[]) => void) => {
        events.push('thresholds asked');
        const deliver = () => f.call(l, options.thresholds ?? THRESHOLDS);
        if (options.later) pendingList = deliver;
        else deliver();
      },
      refreshCacheForKey() {},
    },
    api: replies.api,
    // The cached reads here answer without closing a level, so none is ever counted.
    loading: { loadingCount: 0, during: (load: (done: () => void) => unknown) => load(() => {}) },
    user: () => ({ id: 1001 }),
    deviceId: () => 'dev',
    isOnline: () => !options.offline,
    makeCardInfo: (view: ParentNode) =>
      new CardInfo(view, { validator: new ValueValidator(() => {}), showDateSelector() {} }),
  } as unknown as ReloadWorld;
  return {
    world,
    sent,
    state,
    // The constructor already starts the reads; settling lets the reload card list arrive, without
    // which no card is selected to submit.
    start: async () => {
      const page = new Page({}, world);
      await settle();
      return page;
    },
    listArrives: () => pendingList?.(),
    settingArrives: () => pendingSetting?.deliver(),
    settingFails: () => pendingSetting?.fail?.(),
    events,
  };
}

const label = () => document.querySelector('[sid="thresholdLabel"]')!.textContent;
const isOn = () => document.querySelector('[sid="autoReloadSwitch"]')!.classList.contains('on');

describe('reload screen auto-reload', () => {
  beforeEach(() => {
    showLayout('reload/reload');
  });

  it('is offered on with the first threshold; the passenger\'s "off" survives a return', async () => {
    const fake = fakeWorld({});
    const page = await fake.start();
    expect([isOn(), label()]).toEqual([true, '$5.00']);
    // Marks the choice as the passenger's own, so the setting read by the following reload is
    // ignored.
    page.onAutoReloadSwitchClick();
    page.reload();
    expect([isOn(), page.selectedThreshold]).toEqual([false, null]);
    page.onSubmitBtnClick();
    expect(fake.sent).toMatchObject([{ cardInfoId: 77, openAutoReload: false, thresholdId: null }]);
  });

  // The stored threshold replaces the $5.00 chosen by default: it is set before the list is
  // applied, and the list picks its first entry only when nothing is selected.
  it('untouched, a return applies the stored setting and its threshold', async () => {
    const fake = fakeWorld({});
    const page = await fake.start();
    fake.state.config = { status: true, thresholdInfo: { id: 2, threshold: 10 } };
    page.reload();
    expect([isOn(), label()]).toEqual([true, '$10.00']);
  });

  it('a threshold the passenger picked is kept over the stored one', async () => {
    const fake = fakeWorld({ config: { status: true, thresholdInfo: { id: 1, threshold: 5 } } });
    const page = await fake.start();
    fake.state.sheetReply = '10';
    page.onThresholdBoxClick();
    // The stored setting still names threshold 1; applying it again would bring the label back to
    // $5.00 and send id 1.
    fake.state.config = { status: true, thresholdInfo: { id: 1, threshold: 5 } };
    page.reload();
    expect(label()).toBe('$10.00');
    page.onSubmitBtnClick();
    expect(fake.sent).toMatchObject([{ openAutoReload: true, thresholdId: 2 }]);
  });

  it('switched off before the thresholds arrive, none is chosen', async () => {
    const fake = fakeWorld({ later: true });
    const page = await fake.start();
    page.onAutoReloadSwitchClick();
    // The gate is already open here, so the list is applied at once, but its first entry is chosen
    // only while the switch is on.
    fake.listArrives();
    expect([isOn(), page.selectedThreshold]).toEqual([false, null]);
  });

  it('with no thresholds the row reads "$0" and none is sent; a sheet reply of no entry changes nothing', async () => {
    const fake = fakeWorld({ thresholds: [] });
    const page = await fake.start();
    // No threshold is ever chosen on this path, so the page never writes the label and the text is
    // the layout's own.
    expect(label()).toBe('$0');
    fake.state.sheetReply = '99';
    // An empty list makes the handler return before a sheet is shown.
    page.onThresholdBoxClick();
    page.onSubmitBtnClick();
    expect(fake.sent).toMatchObject([{ openAutoReload: true, thresholdId: null }]);
  });
});

describe('reload screen lists', () => {
  beforeEach(() => {
    showLayout('reload/reload');
  });

  it('online asks for the thresholds beside the setting and applies them after it', async () => {
    const fake = fakeWorld({ settingLater: true });
    const page = await fake.start();
    expect(fake.events).toEqual(['thresholds asked', 'setting asked']);
    // The thresholds came first: none is chosen before the setting says whether one is stored.
    expect([page.thresholdList, page.selectedThreshold]).toEqual([[], null]);
    fake.state.config = { status: true, thresholdInfo: { id: 2, threshold: 10 } };
    // Delivery selects threshold 2 first and then opens the gate, so the waiting list fills
    // thresholdList without replacing the selection.
    fake.settingArrives();
    expect([isOn(), label(), page.thresholdList]).toEqual([true, '$10.00', THRESHOLDS]);
  });

  it('never applies the thresholds when the setting could not be had', async () => {
    const fake = fakeWorld({ settingLater: true });
    const page = await fake.start();
    // Failure shuts the gate, which drops the list reply it was holding.
    fake.settingFails();
    expect([page.thresholdList, page.selectedThreshold]).toEqual([[], null]);
  });

  // Offline no list is requested in advance; openAutoReloadConfig asks for it itself when the
  // setting's callback runs.
  it('offline asks for the thresholds only once the setting is there', async () => {
    const fake = fakeWorld({ offline: true });
    await fake.start();
    expect(fake.events).toEqual(['setting asked', 'setting delivered', 'thresholds asked']);
  });
});
