// The service-access modules in a built page: real fetch against a fake service (routed by
// the browser), the fake host for the bridge, the entry points as the host calls them.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { launchBrowser, phoneContext, type Platform } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { hostCalls, hostLog, installFakeHost, waitForHostCall, type HostReplies } from './harness/fake-host';
import { callEntry, demoConfig, openScreen, type PageStart } from './harness/entry';
import { buildFixturePage, type BuiltFixture } from './harness/probe-page';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'service-access', 'service-access.html');
const NETWORK_MSG = 'Internet is unavailable. Please check and try again.';

let browser: Browser;
let fixture: BuiltFixture;
let server: StaticServer;

beforeAll(async () => {
  // The browser and the page build don't depend on each other, so they run together. The server
  // has to wait, because it serves the directory the build produces.
  [browser, fixture] = await Promise.all([launchBrowser(), buildFixturePage(FIXTURE)]);
  server = await serveStatic({ root: fixture.dir });
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed partway and some of these were never
  // assigned.
  await browser?.close();
  await server?.close();
  await fixture?.remove();
});

/**
 * The session id, token and auth code are distinct strings, so one test can match them in headers
 * and then search the log for each of them.
 */
const signedIn = {
  id: 7,
  isLogin: 1,
  sessionId: 's-1',
  accessToken: 't-1',
  authCode: 'a-1',
  firstName: 'Ada',
};
/**
 * A function reply runs while its request is still open, which lets a test change the page's state
 * before the answer arrives.
 */
type Reply = Record<string, unknown> | ((request: Request) => Promise<Record<string, unknown>>);

/** A page with the fake host and a fake service answering the given replies in order. */
async function servicePage(
  platform: Platform,
  start: PageStart,
  replies: Reply[] = [],
  host: HostReplies = {},
) {
  const context = await phoneContext(browser, platform);
  // The fake host goes into the context before the page is opened, so that it is in place when the
  // page's own scripts start.
  await installFakeHost(context, host);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sent: Request[] = [];
  // Requests are recorded before they are answered, so `sent` holds them in arrival order even if
  // a reply is slow. Replies are taken off the caller's array one by one. Once it is empty,
  // further requests get status code 0 with a null result, so an unexpected extra request shows up
  // in `sent` and not as a network error.
  await page.route('**/platform/**', async (route: Route) => {
    sent.push(route.request());
    const next = replies.shift() ?? { status: { code: 0, msg: '' }, result: null };
    const body = typeof next === 'function' ? await next(route.request()) : next;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  // The caller's `start` is spread last, so a config given there replaces the default one whole.
  // The offline test relies on this and spreads demoConfig into its own config to keep the other
  // settings.
  await openScreen(
    page,
    `${server.url}/service-access.html`,
    { config: demoConfig(server.url), ...start },
    platform,
  );
  return { page, errors, sent, close: () => context.close() };
}

const seen = (page: Page) => page.evaluate(() => window.__qv.seen);
/**
 * This waits for at least `count` recorded results and does not stop at an exact number; tests
 * that care about extras compare the full list afterwards.
 */
const waitSeen = (page: Page, count: number) =>
  page.waitForFunction((n) => window.__qv.seen.length >= n, count, { timeout: 10_000 });

describe('service access in a built page', () => {
  it('Android: a wallet request carries the headers, is cached in localStorage and logs no secret', async () => {
    const { page, errors, sent, close } = await servicePage('android', { user: signedIn }, [
      { status: { code: 0, msg: '' }, result: { id: 1, balance: 10 } },
    ]);
    // The loading counter is raised by hand first, so the later check for 0 shows that finishing
    // the wallet request brought it down again. The recorder stores each result as a pair of its
    // label and the value delivered.
    await page.evaluate(() => {
      window.__qv.loading.showLoading();
      window.__qv.dataManager.getWalletData({}, window.__qv.record('wallet'));
    });
    await waitSeen(page, 1);
    expect(await seen(page)).toEqual([['wallet', { id: 1, balance: 10 }]]);
    const request = sent[0]!;
    expect(new URL(request.url()).pathname).toBe(`/platform${ENDPOINT_PATH.getWalletDataApi}`);
    // Playwright reports header names in lower case, so the expected keys are lower case whatever
    // spelling the page used.
    expect(request.headers()).toMatchObject({
      tid: 'tvk',
      channelid: 'app',
      deviceid: 'test-device-1',
      sessionid: 's-1',
      accesstoken: 't-1',
      'content-type': 'application/json',
    });
    const stored = await page.evaluate(() => window.localStorage.getItem('local-storage-wallet-data'));
    // The stored entry wraps the reply in `data` beside its own fields. The offline test seeds the
    // same key with an entry of this shape.
    expect(JSON.parse(stored!)).toMatchObject({ data: { id: 1, balance: 10 }, isRefresh: false });
    expect(await page.evaluate(() => window.__qv.loading.loadingCount)).toBe(0);
    const log = (await hostLog(page)).join('\n');
    // Finding the endpoint path shows that the request was logged at all; without it, the search
    // for secrets below would also pass on an empty log.
    expect(log).toContain(ENDPOINT_PATH.getWalletDataApi);
    for (const secret of ['s-1', 't-1', 'a-1']) expect(log).not.toContain(secret);
    expect(errors).toEqual([]);
    await close();
  });

  it('a timed-out session is renewed through the host and the request sent again with the new credentials', async () => {
    const renewed = { ...signedIn, sessionId: 's-2', accessToken: 't-2', createTime: Date.now() };
    const { page, sent, close } = await servicePage(
      'android',
      { user: signedIn },
      [
        async (request) => {
          // The host hands over the renewed record before it answers the renewal.
          await callEntry(request.frame().page(), 'setUserData', JSON.stringify(renewed));
          // The time-out travels in the body's status code under HTTP 200, so the page has to read
          // the body to notice it. By now setUserData has already delivered s-2, and the repeated
          // request can pick it up.
          return { status: { code: 30010, msg: 'Session timed out' }, result: null };
        },
        { status: { code: 0, msg: '' }, result: { id: 1, balance: 3 } },
      ],
      { 'user.autoLogin': [1] },
    );
    await page.evaluate(() => window.__qv.dataManager.getWalletData({}, window.__qv.record('wallet')));
    await waitSeen(page, 1);
    // The first request went out with s-1 and drew the time-out; the second went to the same
    // address with s-2 and got the balance of 3. Exactly two entries also rule out a further
    // retry.
    expect(sent.map((r) => r.headers().sessionid)).toEqual(['s-1', 's-2']);
    expect(sent[1]!.url()).toBe(sent[0]!.url());
    expect(await hostCalls(page, 'user.autoLogin')).toHaveLength(1);
    // A renewal that succeeds stays silent: the passenger sees no alert.
    expect(await hostCalls(page, 'sdk.alert')).toEqual([]);
    await close();
  });

  it('iOS offline: reads the mirror, writes passes and the debited wallet through to the host', async () => {
    // The seeded balance of 10 is the starting point for the sums below, and the offline page can
    // get it only from storage.
    const wallet = { data: { id: 1, balance: 10 }, time: 1, isRefresh: false };
    const { page, sent, close } = await servicePage('ios', {
      config: { ...demoConfig(server.url), isNetworking: false },
      localStorage: { 'local-storage-wallet-data': JSON.stringify(wallet) },
      user: signedIn,
    });
    // A record built offline drops its session id and saves itself to the host.
    const saved = await waitForHostCall(page, 'user.saveUserInfo');
    expect(saved.data).toMatchObject({ id: 7, sessionId: null, isLogin: 1 });
    // The order matters. The pass is created at 2.5, its charge is then settled against the stored
    // wallet, and only after that is the wallet read, giving 10 - 2.5 = 7.5. Reading before
    // settling would still give 10. The product list is requested last, straight from the endpoint
    // layer; the whole block must end with one network alert and no request sent.
    await page.evaluate(() => {
      const qv = window.__qv;
      qv.stores.tickets().offlineTicketsCreate([{ boardingCode: 'QR-1', code: '001' }], 2.5);
      qv.dataManager.settleOfflinePasses({ debit: qv.stores.tickets().getOfflineCharges() });
      qv.dataManager.getWalletData({}, qv.record('wallet'));
      qv.stores.tickets().getTicketList({}, qv.record('passes'));
      qv.dataApi.getProductListApi({});
    });
    expect(await seen(page)).toEqual([
      ['wallet', { id: 1, balance: 7.5 }],
      [
        'passes',
        [
          {
            appcode: 'QR-1',
            code: '001',
            price: 2.5,
            isOffline: true,
            isUpload: false,
            passengerType: 0,
            boughtAt: expect.any(Number),
            debitListed: true,
          },
        ],
      ],
    ]);
    const writes = (await hostCalls(page, 'cookie.cookieSetItem')).map(
      (call) => call.data as { key: string; value: string },
    );
    // The passes are written before the wallet, so index 1 below is the wallet entry. It keeps the
    // seeded time and refresh flag, and `debited` names the pass already charged, by its boarding
    // code.
    expect(writes.map((w) => w.key)).toEqual(['local-storage-tickets-data', 'local-storage-wallet-data']);
    expect(JSON.parse(writes[1]!.value)).toEqual({
      ...wallet,
      data: { id: 1, balance: 7.5 },
      debited: ['QR-1'],
    });
    expect((await hostCalls(page, 'sdk.alert')).map((c) => (c.data as { msg: string }).msg)).toEqual([
      NETWORK_MSG,
    ]);
    expect(sent).toEqual([]);
    await close();
  });

  it('going offline drops the session id; back online, nothing is sent until the host hands over a session', async () => {
    const { page, sent, close } = await servicePage('android', { user: signedIn }, [
      { status: { code: 0, msg: '' }, result: { id: 1, balance: 3 } },
    ]);
    // Losing the network clears the session id and saves the record to the host. Coming back
    // online does not restore it, so the next wallet call has no session to send.
    await callEntry(page, 'networkStateChange', false);
    const saved = await waitForHostCall(page, 'user.saveUserInfo');
    expect(saved.data).toMatchObject({ sessionId: null });
    await callEntry(page, 'networkStateChange', true);
    await page.evaluate(() => window.__qv.dataApi.getWalletDataApi({}).normal(window.__qv.record('wallet')));
    // The pipeline decides at once: a request let through would have logged itself by now.
    expect((await hostLog(page)).filter((line) => line.startsWith('ApiRequest.send'))).toEqual([]);
    expect(sent).toEqual([]);
    await callEntry(
      page,
      'setUserData',
      JSON.stringify({ ...signedIn, sessionId: 's-3', createTime: Date.now() }),
    );
    // The same call now goes through, because setUserData supplied s-3. A single entry in `sent`
    // also shows that the earlier call was not queued and sent later.
    await page.evaluate(() => window.__qv.dataApi.getWalletDataApi({}).normal(window.__qv.record('wallet')));
    await waitSeen(page, 1);
    expect(sent.map((r) => r.headers().sessionid)).toEqual(['s-3']);
    expect((await hostLog(page)).filter((line) => line.startsWith('ApiRequest.send'))).toHaveLength(1);
    expect(await hostLog(page)).toEqual(expect.arrayContaining(['Global.networkStateChange - false']));
    await close();
  });
});
