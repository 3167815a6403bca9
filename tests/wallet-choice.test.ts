/*
 * Drives the reload screens one at a time in a browser against a fake host, and judges them by the
 * calls they make to that host. Each test opens a screen through the local open helper, taps
 * elements found by their sid, then reads back the recorded sdk calls. The first group covers the
 * two screens that lead on to other pages, the second the amount list, which takes its data as
 * page params and returns the choice through sdk.back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, waitForHostCall, hostMessages } from './harness/fake-host';
import { seriousA11yFindings } from './harness/axe';
import { callEntry } from './harness/entry';
import { bySid, openPassengerScreen, type ScreenOptions } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

/**
 * The options are spread last, so a test that passes its own host replaces the default alert entry
 * as a whole instead of merging with it.
 */
async function open(path: string, options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, path, {
    host: { 'sdk.alert': [] },
    ...options,
  });
  suite.track(opened.context);
  return opened;
}

const alerts = (page: Page) => hostMessages(page, 'sdk.alert');

describe('reload choice and reload guide', () => {
  const QR = { url: '/view/account/account-qr-code', title: 'Qr-code' };
  it.each([
    ['/view/reload/select-reload.html', 'qrCodeBtn', QR],
    ['/view/reload/select-reload.html', 'addMoneyBtn', { url: '/view/reload/reload', title: 'Add Money' }],
    ['/view/reload/reload-guide.html', 'cashBtn', QR],
    [
      '/view/reload/reload-guide.html',
      'linkCardBtn',
      {
        url: '/view/account/account-credit-card',
        title: 'Link Credit Card',
        rightBtnType: 0,
        params: { from: '/view/reload/reload-guide' },
      },
    ],
  ])('%s: %s opens %j', async (path, sid, target) => {
    const { page } = await open(path);
    await bySid(page, sid).click();
    // A subset match: the call may carry more fields than the table names.
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject(target);
  });

  it.each([
    ['/view/reload/select-reload.html', 'qrCodeBtn', 'addMoneyBtn', 'reload'],
    ['/view/reload/reload-guide.html', 'cashBtn', 'linkCardBtn', 'account-credit-card'],
  ])('offline, %s refuses %s with its message but %s still opens', async (path, counter, online, target) => {
    const { page } = await open(path, { config: { isNetworking: false } });
    await bySid(page, counter).click();
    // Waiting for the alert first proves the tap was handled. Checked straight after the click,
    // the empty openPage list below would pass merely because nothing had happened yet.
    await expect.poll(() => alerts(page)).toEqual(['Offline mode cannot be used!']);
    expect(await hostCalls(page, 'sdk.openPage')).toEqual([]);
    await bySid(page, online).click();
    expect(((await waitForHostCall(page, 'sdk.openPage')).data as { url: string }).url).toContain(target);
  });

  it.each([
    ['android', 'sdk.openIndexPage', 4],
    ['ios', 'sdk.closePresentPage', { params: { isLogin: 1 } }],
  ] as const)('"I will do later" on %s calls %s', async (platform, key, data) => {
    const { page } = await open('/view/reload/reload-guide.html', { platform });
    await bySid(page, 'laterBtn').click();
    expect((await waitForHostCall(page, key)).data).toEqual(data);
  });

  it.each(['select-reload', 'reload-guide'])('%s passes axe and a return changes nothing', async (name) => {
    const { page } = await open(`/view/reload/${name}.html`);
    await screenshotScreen(page, name);
    expect(await seriousA11yFindings(page)).toEqual([]);
    // The markup is captured before onReload, the entry called on a return, so any redraw that
    // alters the content shows up as a difference.
    const before = await page.locator('main').innerHTML();
    await callEntry(page, 'onReload', '{}');
    expect(await page.locator('main').innerHTML()).toBe(before);
    // Log calls are dropped; anything left would mean that opening or returning had asked
    // something of the host.
    expect((await hostCalls(page)).filter((c) => c.method !== 'log')).toEqual([]);
  });
});

describe('reload amount list', () => {
  const LIST = [
    { id: 1, skuId: 2010, price: 10, note: 'Ten' },
    { id: 2, skuId: 2020, price: 20, note: 'Twenty' },
    { id: 3, skuId: 2050, price: 50, note: 'Fifty' },
  ];
  const rows = (page: Page) => page.locator('[sid="reloadCardBox"] > *');
  // Gives the positions of the checked rows. With only the second of three checked, the map yields
  // -1, 1, -1 and the filter leaves [1]. A list shows no choice as [] and would also expose two
  // rows checked at once.
  const chosen = (page: Page) =>
    page.$$eval('[sid="reloadCardBox"] > *', (els) =>
      els.map((el, i) => (el.getAttribute('aria-checked') === 'true' ? i : -1)).filter((i) => i >= 0),
    );
  const openList = (params: Record<string, unknown>) =>
    open('/view/account/account-reload-card.html', { params });

  it('shows "$" and the price as sent, starts on the current card and hands back the tapped one', async () => {
    const { page } = await openList({ reloadCardList: LIST, reloadCardData: LIST[1] });
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rows(page).locator('[sid="priceLabel"]').allTextContents()).toEqual(['$10', '$20', '$50']);
    expect(await chosen(page)).toEqual([1]);
    await screenshotScreen(page, 'amount-list');
    expect(await seriousA11yFindings(page)).toEqual([]);
    // Tapped twice on purpose: a second tap on the chosen row must keep it chosen, not switch it
    // off.
    await rows(page).nth(2).click();
    await rows(page).nth(2).click();
    expect(await chosen(page)).toEqual([2]);
    await bySid(page, 'confirmBtn').click();
    // The whole entry goes back, skuId and note included, not just the price shown.
    expect((await waitForHostCall(page, 'sdk.back')).data).toEqual({
      index: 1,
      params: { reloadCardItem: LIST[2] },
    });
  });

  it.each([
    ['a current card not in the list', { reloadCardList: LIST, reloadCardData: { id: 9, price: 5 } }, 3],
    ['an empty list', { reloadCardList: [] }, 0],
    ['a list that is not one', { reloadCardList: 'x' }, 0],
  ])('%s: nothing chosen, Confirm hands back nothing', async (_name, params, count) => {
    const { page } = await openList(params);
    // Rows are counted only once the loading element has its dn class; a count of 0 would
    // otherwise hold before the list was processed.
    await expect.poll(() => page.locator('#loading').getAttribute('class')).toContain('dn');
    expect(await rows(page).count()).toBe(count);
    expect(await chosen(page)).toEqual([]);
    await bySid(page, 'confirmBtn').click();
    expect((await waitForHostCall(page, 'sdk.back')).data).toEqual({ index: 1, params: {} });
  });

  it('without a current card the first is chosen; an entry of another shape is left out', async () => {
    // The price 'x' is not a number, so that entry is dropped: three go in, two rows appear, and
    // position 0 is the $10 entry.
    const { page } = await openList({ reloadCardList: [{ id: 4, price: 'x' }, ...LIST.slice(0, 2)] });
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await chosen(page)).toEqual([0]);
  });
});
