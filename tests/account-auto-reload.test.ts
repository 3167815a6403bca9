/*
 * Drives the auto-reload screen in a real browser, with the service's replies and the host app's
 * answers scripted by the test. A test opens its own page through `openAutoReload`, acts on
 * controls found by `sid`, then compares three traces: what the switch and its rows show, which
 * requests reached the service, and which host calls were recorded. Requests and host calls pile
 * up for the life of a page, so later expectations in a test include the earlier entries. Reads
 * that depend on work still under way are polled.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, setHostReplies, waitForHostCall } from './harness/fake-host';
import { callEntry } from './harness/entry';
import { seriousA11yFindings } from './harness/axe';
import type { ServiceReplies } from './harness/route-service';
import { bySid, cacheRecord, openPassengerScreen, storedJson, type ScreenOptions } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

const AUTO_RELOAD = '/view/account/account-auto-reload.html';
const SETTING_KEY = 'local-storage-auto-reload-config';
/**
 * The third value is fractional on purpose of coverage: the sheet must offer it as "7.5" while the
 * row shows "$7.50".
 */
const THRESHOLDS = [
  { id: 1, threshold: 5 },
  { id: 2, threshold: 10 },
  { id: 3, threshold: 7.5 },
];
const CARDS = [
  { id: 1, skuId: 2010, price: 10 },
  { id: 2, skuId: 2020, price: 20 },
];
/**
 * Uses the second entry of both lists, so a screen that shows it cannot be confused with one that
 * fell back to the first entries, which is what switching on by hand picks.
 */
const ON = { status: true, thresholdInfo: THRESHOLDS[1], giftCardInfo: CARDS[1] };

/**
 * Builds the replies for a screen that loads and saves without trouble. `more` is spread last, so
 * an endpoint named there replaces the whole default reply; passing `undefined` as `setting` keeps
 * the switched-off default.
 */
function service(setting: unknown = { status: false }, more: ServiceReplies = {}): ServiceReplies {
  return {
    [ENDPOINT_PATH.getAutoReloadConfigApi]: { result: setting },
    [ENDPOINT_PATH.getBindCardListApi]: { result: [{ id: 7, cardNumber: '**** 4242' }] },
    [ENDPOINT_PATH.getThresholdListApi]: { result: THRESHOLDS },
    [ENDPOINT_PATH.getReloadCardListApi]: { result: CARDS },
    [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: 12 } },
    [ENDPOINT_PATH.saveAutoReloadConfigApi]: { result: { status: true } },
    [ENDPOINT_PATH.disabledAutoReloadConfigApi]: { result: { status: false } },
    ...more,
  };
}

/**
 * Opens the screen and waits for loading to end. Replies given in `options` replace the default
 * table instead of merging with it, so tests build theirs with `service()`. `host` comes after the
 * spread because it is merged: a test can script one host call and still keep the `sdk.alert`
 * entry.
 */
async function openAutoReload(options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, AUTO_RELOAD, {
    replies: service(),
    ...options,
    host: { 'sdk.alert': [], ...options.host },
  });
  suite.track(opened.context);
  // Without this wait a test could read the rows or tap the switch before the setting has been
  // applied.
  await expect.poll(() => opened.page.locator('#loading').isVisible()).toBe(false);
  return opened;
}

/** [switch on, threshold row text or null when hidden, amount row text or null]. */
async function shown(page: Page): Promise<[boolean, string | null, string | null]> {
  // Reads the label that shares the box's name, `thresholdBox` giving `thresholdLabel`. A hidden
  // row yields null whatever text it still holds, so leftover text does not count as shown.
  const row = async (name: string) =>
    (await bySid(page, name).isVisible())
      ? await bySid(page, name.replace('Box', 'Label')).textContent()
      : null;
  return [
    (await bySid(page, 'autoReloadSwitch').getAttribute('aria-checked')) === 'true',
    await row('thresholdBox'),
    await row('giftCardBox'),
  ];
}

/**
 * Returns the texts of the calls recorded under `key`, in order, so comparing with a full list
 * also proves that nothing extra was said.
 */
const messages = async (page: Page, key: string) =>
  (await hostCalls(page, key)).map((call) => (call.data as { msg: string }).msg);

describe('auto-reload screen', () => {
  it('shows a stored setting that is on without saving it again', async () => {
    const { page, service: svc } = await openAutoReload({ replies: service(ON) });
    await expect.poll(() => shown(page)).toEqual([true, '$10.00', '$20.00']);
    // Putting the switch on from the stored setting must not run the save that a tap on it runs.
    expect(svc.to(ENDPOINT_PATH.saveAutoReloadConfigApi)).toEqual([]);
    await screenshotScreen(page, 'auto-reload-on');
    expect(await seriousA11yFindings(page)).toEqual([]);

    await bySid(page, 'giftCardBox').click();
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({
      url: '/view/account/account-reload-card',
      title: 'Auto-Reload Amount',
      params: { reloadCardList: CARDS, reloadCardData: CARDS[1] },
    });
  });

  it('switched on by hand saves the first threshold and reload card; off disables', async () => {
    // `clock: true` lets the test move the page's time itself, so the second between the two taps
    // costs no real waiting.
    const { page, service: svc } = await openAutoReload({ clock: true });
    expect(await shown(page)).toEqual([false, null, null]);
    await bySid(page, 'autoReloadSwitch').click();
    await expect.poll(() => messages(page, 'sdk.showMessage')).toEqual(['Open Auto-Reload']);
    expect(await shown(page)).toEqual([true, '$5.00', '$10.00']);
    // The ids come from separate replies: card 7 from the linked cards, 1 and 1 from the first
    // threshold and first reload card, 501 from the wallet.
    expect(svc.to(ENDPOINT_PATH.saveAutoReloadConfigApi).map((r) => r.body)).toEqual([
      { creditCardId: 7, giftCardId: 1, status: true, thresholdId: 1, userId: 1001, walletId: 501 },
    ]);
    // An accepted save leaves the record with `isRefresh` true; the refused save further down
    // expects false.
    expect(await storedJson(page, SETTING_KEY)).toMatchObject({ isRefresh: true });

    await page.clock.fastForward(1000);
    await bySid(page, 'autoReloadSwitch').click();
    await expect
      .poll(() => messages(page, 'sdk.showMessage'))
      .toEqual(['Open Auto-Reload', 'Close Auto-Reload']);
    expect(await shown(page)).toEqual([false, null, null]);
    // Switching off has its own endpoint and is expected to reach it once.
    expect(svc.to(ENDPOINT_PATH.disabledAutoReloadConfigApi)).toHaveLength(1);
  });

  it('saves a threshold chosen in the sheet and an amount handed back; other replies change nothing', async () => {
    // The first scripted answer, "7", is not in the offered list but lies close to "7.5", so a
    // loose match by prefix or rounding would show up as a change.
    const { page, service: svc } = await openAutoReload({
      replies: service(ON),
      host: { 'sdk.showSheet': ['7'] },
      clock: true,
    });
    await expect.poll(() => shown(page)).toEqual([true, '$10.00', '$20.00']);
    await bySid(page, 'thresholdBox').click();
    const sheet = await waitForHostCall(page, 'sdk.showSheet');
    expect(sheet.data).toEqual({
      title: 'When balance is under',
      msg: 'Please select price',
      list: ['5', '10', '7.5'],
    });
    await setHostReplies(page, { 'sdk.showSheet': ['7.5'] });
    await page.clock.fastForward(1000);
    await bySid(page, 'thresholdBox').click();
    await expect.poll(() => shown(page)).toEqual([true, '$7.50', '$20.00']);
    // A count of one covers both taps: the "7" answer saved nothing and "7.5" saved once.
    await expect.poll(() => svc.to(ENDPOINT_PATH.saveAutoReloadConfigApi).length).toBe(1);

    // Coming back with no `reloadCardItem` must leave the amount alone; had it saved, the list of
    // saved ids below would hold a third entry.
    await callEntry(page, 'onReload', { isBack: true });
    await page.clock.fastForward(1000);
    await callEntry(page, 'onReload', { reloadCardItem: CARDS[0] });
    await expect.poll(() => svc.to(ENDPOINT_PATH.saveAutoReloadConfigApi).length).toBe(2);
    // The first save changes the threshold and keeps card 2 from `ON`; the second carries card 1,
    // handed back by the amount screen.
    expect(
      svc.to(ENDPOINT_PATH.saveAutoReloadConfigApi).map((r) => (r.body as { giftCardId: number }).giftCardId),
    ).toEqual([2, 1]);
    expect(await shown(page)).toEqual([true, '$7.50', '$10.00']);
  });

  it('a refused save puts the screen back to what is saved', async () => {
    const { page, service: svc } = await openAutoReload({
      replies: service(undefined, {
        [ENDPOINT_PATH.saveAutoReloadConfigApi]: {
          status: { code: 50035, msg: 'Please link a credit card first.' },
        },
      }),
    });
    await bySid(page, 'autoReloadSwitch').click();
    await expect.poll(() => messages(page, 'sdk.alert')).toEqual(['Please link a credit card first.']);
    expect(svc.to(ENDPOINT_PATH.saveAutoReloadConfigApi)).toHaveLength(1);
    // The switch and both rows return to off, the state the service last confirmed, and no "Open
    // Auto-Reload" message appears.
    expect(await shown(page)).toEqual([false, null, null]);
    expect(await messages(page, 'sdk.showMessage')).toEqual([]);
    expect(await storedJson(page, SETTING_KEY)).toMatchObject({ isRefresh: false });
  });

  it('without a linked card the switch only offers to link one', async () => {
    // The answer 0 declines the question and 1 accepts it: the first tap must open no page, the
    // second must open the linking screen.
    const { page } = await openAutoReload({
      replies: service(undefined, { [ENDPOINT_PATH.getBindCardListApi]: { result: [] } }),
      host: { 'sdk.confirm': [0] },
      clock: true,
    });
    await bySid(page, 'autoReloadSwitch').click();
    const asked = await waitForHostCall(page, 'sdk.confirm');
    expect(asked.data).toEqual({
      title: '',
      msg: 'Auto-Reload Requires link a credit card, Please link one first',
      okTitle: 'Link',
      cancelTitle: 'Cancel',
    });
    expect(await hostCalls(page, 'sdk.openPage')).toEqual([]);
    await setHostReplies(page, { 'sdk.confirm': [1] });
    await page.clock.fastForward(1000);
    await bySid(page, 'autoReloadSwitch').click();
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({
      url: '/view/account/account-credit-card',
      title: 'Link Credit Card',
      params: { from: '/view/account/account-auto-reload' },
    });
    // Back without linking: still no card, the switch still asks.
    await callEntry(page, 'onReload', {});
    expect(await shown(page)).toEqual([false, null, null]);
  });

  it('offline keeps a stored setting that is on hidden and says the network is missing', async () => {
    // The stored setting is on, and a card and thresholds are stored too, yet offline the switch
    // must read off with both rows hidden, and no request may be sent.
    const { page, service: svc } = await openAutoReload({
      config: { isNetworking: false },
      localStorage: {
        [SETTING_KEY]: cacheRecord(ON),
        'local-storage-bind-card-list': cacheRecord({ id: 7 }),
        'local-storage-threshold-list': cacheRecord(THRESHOLDS),
      },
    });
    await expect
      .poll(() => messages(page, 'sdk.alert'))
      .toEqual(['Internet is unavailable. Please check and try again.']);
    expect(await shown(page)).toEqual([false, null, null]);
    expect(svc.requests).toEqual([]);
  });
});
