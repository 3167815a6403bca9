/*
 * Drives the history screen in a real browser and checks the requests it sends, the rows it draws
 * and the list it stores. Each test opens the screen through `openHistory`, with a staged service,
 * host, clock and storage, and waits for rows or calls before it asserts anything. The first group
 * covers a signed-in passenger online: date ranges, late replies, faulty and very long lists. The
 * second covers stored lists offline, the login prompt and the return of the network. All tests
 * share one browser and one page server, but each has its own context.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls } from './harness/fake-host';
import { callEntry } from './harness/entry';
import type { ServiceReplies } from './harness/route-service';
import {
  PASSENGER,
  bySid as sid,
  openPassengerScreen,
  storedJson,
  type OpenedScreen,
  type ScreenOptions,
} from './harness/passenger';
import { seriousA11yFindings } from './harness/axe';
import { screenshotScreen } from './harness/browser';

/**
 * Called at module level because it registers the hooks that start and stop everything. The
 * `browser` and `server` getters throw until `beforeAll` has run, so they may only be read inside
 * a test, as `openHistory` does.
 */
const suite = useBrowserSuite();

/**
 * Serves as the key of the staged reply, as the filter for the request log and as part of the
 * route pattern for the long list.
 */
const HISTORY = ENDPOINT_PATH.getUserOrderHistoryListApi;
/**
 * Seeded by `cached` for the offline tests and read back after the online ones, so both sides
 * agree on one record.
 */
const CACHE_KEY = 'local-storage-history-data';
const UTC_DAY = 86_400_000;

// 06/22/2018 23:58 in New York (EDT, UTC-4): two minutes before the operator's midnight.
const JUNE_22_LATE = Date.UTC(2018, 5, 23, 3, 58);

/**
 * Newest first, each row with its own trait: plain numbers, an amount given as a string, an amount
 * that needs rounding, and an `orderType` of 7, for which the screen shows no kind.
 */
const ROWS = [
  { createTime: Date.UTC(2018, 5, 23, 3, 30), orderType: 1, amount: 2.5 },
  { createTime: Date.UTC(2018, 5, 21, 14, 5), orderType: 2, amount: 20 },
  { createTime: Date.UTC(2018, 5, 20, 9, 0), orderType: 3, amount: '10' },
  { createTime: Date.UTC(2018, 5, 19, 9, 0), orderType: 11, amount: 1.255 },
  { createTime: Date.UTC(2018, 5, 18, 9, 0), orderType: 7, amount: 4 },
];

async function openHistory(options: ScreenOptions = {}): Promise<OpenedScreen> {
  // The caller's options are spread last and replace whole entries: a test that passes `replies`
  // loses the default rows completely, they are not merged.
  const opened = await openPassengerScreen(suite.browser, suite.server.url, '/view/history/history.html', {
    timezoneId: 'America/New_York',
    replies: { [HISTORY]: { result: ROWS } },
    ...options,
  });
  // Handing the context to the suite gets it closed after the file's tests, also when the test
  // fails halfway.
  suite.track(opened.context);
  return opened;
}

/** Each shown row as [time, kind, amount, red]. */
const shownRows = (page: Page) =>
  page.locator('[sid="historyBox"] > li').evaluateAll((rows) =>
    rows.map((row) => {
      // A row that lacks one of the three parts makes the read throw in the page, so a broken row
      // fails the test and does not pass as an empty text.
      const part = (name: string) => row.querySelector(`[sid="${name}"]`)!;
      return [
        part('time').textContent,
        part('note').textContent,
        part('price').textContent,
        part('price').classList.contains('red'),
      ];
    }),
  );

/**
 * Waits until a tab is marked `on`, and fails if two are, since the locator is strict.
 */
const chosenTab = (page: Page) => page.locator('[sid="topBarItem"].on').textContent();
/**
 * Returns the count of this moment without waiting, so a check for rows still to come must poll
 * it.
 */
const rowCount = (page: Page) => page.locator('[sid="historyBox"] > li').count();
/** The days a request's range covers (its end lies 59 hours into its last day). */
function rangeDays(body: unknown): number {
  const { startDate, endDate } = body as { startDate: number; endDate: number };
  // For the week below, June 15 00:00 to June 24 11:59:59.999 is 228 hours less a millisecond.
  // Taking off 59 leaves just under 169 hours, about 7.04 days, and rounding removes the odd hour
  // to give 7.
  return Math.round((endDate - startDate - 59 * 3_600_000) / UTC_DAY);
}
/**
 * Zero means that the layer is hidden or absent.
 */
const loadingShown = (page: Page) => page.locator('#loading:not(.dn)').count();

describe('history screen signed in', () => {
  it('draws its rows in a web view with Temporal without building an Intl date formatter', async () => {
    // The first Intl.DateTimeFormat of a renderer loads its locale data, the slowest step
    // on the way to the first row.
    const { page } = await openHistory({
      clockAt: JUNE_22_LATE,
      // The counter must be in place before the screen's own code builds a formatter, so it goes
      // in as an init script.
      initScript: () => {
        const Native = Intl.DateTimeFormat;
        const built = { count: 0 };
        // Kept on `window` because the test reads it later from a separate `evaluate` call.
        (window as unknown as { __formatters: typeof built }).__formatters = built;
        // `Intl.DateTimeFormat` works with and without `new`, so both traps count. Each still
        // returns a real formatter, so a screen that uses one keeps working and the failure shows
        // up as a count.
        Intl.DateTimeFormat = new Proxy(Native, {
          construct(target, args: ConstructorParameters<typeof Native>) {
            built.count += 1;
            return new target(...args);
          },
          apply(target, self, args: ConstructorParameters<typeof Native>) {
            built.count += 1;
            return target(...args);
          },
        });
      },
    });
    // The count of zero means something only after the rows are drawn, so this wait comes first.
    await expect.poll(() => rowCount(page)).toBe(5);
    // 03:30 UTC less four hours is 23:30 the day before, which shows that the zone was applied
    // without a formatter.
    expect((await shownRows(page))[0]![0]).toBe('06/22/2018 23:30');
    expect(
      await page.evaluate(
        () => (window as unknown as { __formatters: { count: number } }).__formatters.count,
      ),
    ).toBe(0);
  });

  it('loads the last 7 days in the operator zone and shows kinds, colours and amounts', async () => {
    const { page, service } = await openHistory({ clockAt: JUNE_22_LATE });
    await expect.poll(() => rowCount(page)).toBe(5);
    expect(await chosenTab(page)).toBe('Last 7 Days');
    // The operator's day is June 22, though UTC already has the 23rd. The start is seven days
    // earlier, the 15th at 00:00 UTC, and the end is the 22nd plus 60 hours less a millisecond.
    expect(service.to(HISTORY)[0]!.body).toEqual({
      pageSize: 1,
      buyerId: PASSENGER.id,
      startDate: Date.UTC(2018, 5, 15),
      endDate: Date.UTC(2018, 5, 24, 11, 59, 59, 999),
    });
    // The amount 1.255 must read 1.26: its binary value lies just below the half, so a bare
    // `toFixed(2)` would give 1.25. The unnamed kind keeps its row and amount.
    expect(await shownRows(page)).toEqual([
      // 03:30 UTC on the 23rd is still the 22nd in New York.
      ['06/22/2018 23:30', 'Purchase', '2.50', false],
      ['06/21/2018 10:05', 'Add Money', '20.00', true],
      ['06/20/2018 05:00', 'Auto Reload', '10.00', true],
      ['06/19/2018 05:00', 'Refunding', '1.26', true],
      ['06/18/2018 05:00', '', '4.00', false],
    ]);
    // The record carries both the range and the buyer, the two things the offline tests depend on.
    expect(await storedJson(page, CACHE_KEY)).toMatchObject({ days: 7, buyerId: PASSENGER.id });
    await screenshotScreen(page, 'history');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('asks for the new day after the operator midnight passes', async () => {
    const { page, service } = await openHistory({ clockAt: JUNE_22_LATE });
    await expect.poll(() => service.to(HISTORY).length).toBe(1);
    // 04:01 UTC is 00:01 on June 23 in New York, a row that exists only on the new day.
    const newRow = { createTime: Date.UTC(2018, 5, 23, 4, 1), orderType: 2, amount: 5 };
    // Set before the reload, so that the second request gets the longer list.
    service.set({ [HISTORY]: { result: [newRow, ...ROWS] } });
    // Five minutes take the page's clock from 23:58 to 00:03, across the operator's midnight.
    await page.clock.runFor(5 * 60_000);
    await callEntry(page, 'onReload', {});
    await expect.poll(() => service.to(HISTORY).length).toBe(2);
    const body = service.to(HISTORY)[1]!.body as { startDate: number; endDate: number };
    // Both ends move by exactly one day against the first request: the start to June 16, the end
    // to June 25 11:59:59.999.
    expect([body.startDate, body.endDate]).toEqual([
      Date.UTC(2018, 5, 16),
      Date.UTC(2018, 5, 23) + 59 * 3_600_000 + 3_599_999,
    ]);
    await expect
      .poll(async () => (await shownRows(page))[0])
      .toEqual(['06/23/2018 00:01', 'Add Money', '5.00', true]);
  });

  it('keeps the rows of the tab chosen last when an older reply arrives after a newer one', async () => {
    // One row for the week and two for the month, so the row count alone tells which list is on
    // the screen.
    const week = [{ createTime: Date.UTC(2018, 5, 22, 12), orderType: 1, amount: 1 }];
    const month = [
      { createTime: Date.UTC(2018, 5, 2, 12), orderType: 2, amount: 30 },
      { createTime: Date.UTC(2018, 5, 1, 12), orderType: 1, amount: 3 },
    ];
    // A promise runs its executor at once, so `answerWeek` already holds the real resolver when
    // the first request comes in.
    let answerWeek = () => {};
    const weekHeld = new Promise<void>((resolve) => (answerWeek = resolve));
    const replies: ServiceReplies = {
      // Answers by the length of the range asked for: seven days waits for `weekHeld`, anything
      // else is answered straight away. As only the length counts, no fixed clock is needed.
      [HISTORY]: (body) => (rangeDays(body) === 7 ? { result: week, after: weekHeld } : { result: month }),
    };
    const { page, service } = await openHistory({ replies });
    await expect.poll(() => service.to(HISTORY).length).toBe(1);
    // Starts listening before the week is released; a later start could miss the response.
    const weekReply = page.waitForResponse(
      (r) => r.url().includes(HISTORY) && rangeDays(r.request().postDataJSON()) === 7,
    );
    // The loading layer stops a real tap while the week is asked; one that gets through must
    // still leave the list on the tab chosen last when the week's reply comes after the month's.
    await page.getByRole('tab', { name: 'Last 30 Days' }).dispatchEvent('click');
    // The month is drawn while the week is still held back, which sets up the wrong order of
    // arrival.
    await expect.poll(() => rowCount(page)).toBe(2);
    answerWeek();
    await weekReply;
    // The response reaching the browser does not mean the page has dealt with it, so the checks
    // wait for the loading layer to go.
    await expect.poll(() => loadingShown(page)).toBe(0);
    expect(await rowCount(page)).toBe(2);
    expect(await chosenTab(page)).toBe('Last 30 Days');
    // The stored list must follow the chosen tab as well, or an offline start would bring back the
    // week.
    expect(await storedJson(page, CACHE_KEY)).toMatchObject({ days: 30 });
  });

  it('shows what it can of faulty lines and 10,000 rows, all as text', async () => {
    // Five entries in, four rows out: the bare string is dropped, while objects with unusable
    // fields keep their row.
    const faulty = [
      { orderType: 1, amount: 2 },
      { createTime: Date.UTC(2018, 5, 20, 12), orderType: 99, amount: 'twelve' },
      { createTime: Date.UTC(2018, 5, 20, 12), orderType: '2', amount: '7.5' },
      'not a line',
      { createTime: '<img src=x onerror=alert(1)>', orderType: '<b>1</b>', amount: '<i>3</i>' },
    ];
    const { page } = await openHistory({ replies: { [HISTORY]: { result: faulty } } });
    await expect.poll(() => rowCount(page)).toBe(4);
    // Each bad field turns empty on its own. A missing time leaves the kind and amount intact,
    // 'twelve' gives no amount, and the string '2' still counts as kind 2.
    expect(await shownRows(page)).toEqual([
      ['', 'Purchase', '2.00', false],
      ['06/20/2018 08:00', '', '', false],
      ['06/20/2018 08:00', 'Add Money', '7.50', true],
      ['', '', '', false],
    ]);
    // No element may have grown out of the markup in the last entry.
    expect(await page.locator('[sid="historyBox"] img, [sid="historyBox"] b').count()).toBe(0);

    // One row a minute going back from June 20, with amounts from 0 to 99.99.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      createTime: Date.UTC(2018, 5, 20) - i * 60_000,
      orderType: [1, 2, 3, 11][i % 4],
      amount: i / 100,
    }));
    // Playwright tries the route added last first, so this one takes over from the reply staged at
    // opening.
    await page.route(`**/platform${HISTORY}*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: { code: 0, msg: 'success' }, result: many }),
      }),
    );
    // Count the row insertions the list sees: one batch for the whole reply.
    await page.evaluate(() => {
      // Has to be watching before the tab is tapped. Inserting a whole fragment gives one record
      // however many rows it holds, while adding rows one at a time would give 10,000.
      const box = document.querySelector('[sid="historyBox"]')!;
      (window as unknown as { batches: number }).batches = 0;
      new MutationObserver((records) => {
        (window as unknown as { batches: number }).batches += records.length;
      }).observe(box, { childList: true });
    });
    await page.getByRole('tab', { name: 'Last 14 Days' }).click();
    await expect.poll(() => rowCount(page), { timeout: 10_000 }).toBe(10_000);
    expect(await page.evaluate(() => (window as unknown as { batches: number }).batches)).toBe(1);
    // With the long list on the screen, a tap on another tab must still get through.
    await page.getByRole('tab', { name: 'Last 30 Days' }).click();
    await expect.poll(() => chosenTab(page)).toBe('Last 30 Days');
  });
});

describe('history screen offline and signed out', () => {
  // Holds two of the five rows, so a count of 2 means the stored list and 5 means the service. The
  // buyer can differ from the signed-in passenger.
  const cached = (days: number, buyerId: number = PASSENGER.id) => ({
    [CACHE_KEY]: JSON.stringify({ days, historyList: ROWS.slice(0, 2), buyerId }),
  });

  it('offline starts on the stored range with its rows and keeps them on every tab', async () => {
    const { page, service } = await openHistory({
      config: { isNetworking: false },
      localStorage: cached(30),
    });
    await expect.poll(() => rowCount(page)).toBe(2);
    expect(await chosenTab(page)).toBe('Last 30 Days');
    // The note names the range that was stored. It stays the same after the tap on another tab
    // below, because the rows do too.
    expect(await sid(page, 'rangeNote').textContent()).toBe('Offline: saved list of Last 30 Days');
    await page.getByRole('tab', { name: 'Last 7 Days' }).click();
    expect(await chosenTab(page)).toBe('Last 7 Days');
    expect(await rowCount(page)).toBe(2);
    expect(await sid(page, 'rangeNote').textContent()).toBe('Offline: saved list of Last 30 Days');
    // A reload while offline must neither ask the service, nor raise an alert, nor drop the rows.
    await callEntry(page, 'onReload', {});
    expect(await rowCount(page)).toBe(2);
    expect(service.to(HISTORY)).toEqual([]);
    expect(await hostCalls(page, 'sdk.alert')).toEqual([]);
    await screenshotScreen(page, 'history-offline');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('offline on iOS reads the list from the store the host hands over', async () => {
    const { page } = await openHistory({
      platform: 'ios',
      config: { isNetworking: false },
      localStorage: cached(14),
    });
    await expect.poll(() => rowCount(page)).toBe(2);
    // 14 is not the range an online start chooses, so this tab can only come from the stored
    // record.
    expect(await chosenTab(page)).toBe('Last 14 Days');
  });

  it.each([
    ['without a stored list', PASSENGER, {}],
    ['signed out, with the previous passenger list stored', { ...PASSENGER, isLogin: 0 }, cached(7)],
    ['signed in as another passenger than the stored list', { ...PASSENGER, id: 2002 }, cached(7)],
  ])('offline %s shows no rows and the network alert once', async (_, user, localStorage) => {
    // In the last two cases a list is stored under the usual passenger's id and only the user
    // differs, so the screen has to compare owners before it draws.
    const { page } = await openHistory({ config: { isNetworking: false }, user, localStorage });
    await expect.poll(async () => (await hostCalls(page, 'sdk.alert')).length).toBe(1);
    expect((await hostCalls(page, 'sdk.alert'))[0]!.data).toMatchObject({
      msg: 'Internet is unavailable. Please check and try again.',
    });
    expect(await rowCount(page)).toBe(0);
    // 'Add Money' is the kind of the second stored row. `textContent` includes hidden elements, so
    // the list may not be in the page even unseen.
    expect(await page.locator('body').textContent()).not.toContain('Add Money');
  });

  it('signed out presents the login once, not again right after it closed', async () => {
    // The fake clock lets the test step past the guard time without really waiting.
    const { page, service } = await openHistory({ user: { ...PASSENGER, isLogin: 0 }, clock: true });
    await expect.poll(async () => (await hostCalls(page, 'sdk.presentPage')).length).toBe(1);
    expect((await hostCalls(page, 'sdk.presentPage'))[0]!.data).toMatchObject({ url: '/view/login/login' });
    // Comes straight after the login was presented, as when that page closes, and must not present
    // it again.
    await callEntry(page, 'onReload', { isLogin: 1 });
    expect((await hostCalls(page, 'sdk.presentPage')).length).toBe(1);
    expect(await rowCount(page)).toBe(0);
    await page.clock.runFor(600); // past the host's navigation guard
    await callEntry(page, 'onReload', {});
    await expect.poll(async () => (await hostCalls(page, 'sdk.presentPage')).length).toBe(2);
    // Nothing was asked of the service during the whole signed-out visit.
    expect(service.to(HISTORY)).toEqual([]);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('loads again when the network comes back', async () => {
    const { page, service } = await openHistory({ config: { isNetworking: false }, localStorage: cached(7) });
    await expect.poll(() => rowCount(page)).toBe(2);
    // As the host does: the notice, the renewed user record, the notice again.
    await callEntry(page, 'networkStateChange', true);
    // Three calls in a row, each of which could start a load; together they must lead to a single
    // request.
    await callEntry(page, 'setUserData', JSON.stringify(PASSENGER));
    await callEntry(page, 'networkStateChange', true);
    // From the two stored rows to the five from the service.
    await expect.poll(() => rowCount(page)).toBe(5);
    expect(service.to(HISTORY).length).toBe(1);
    expect(await sid(page, 'rangeNote').isVisible()).toBe(false);
  });
});
