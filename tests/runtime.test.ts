/*
 * Loads pages in a browser, calls the entry points a native host would call, and checks what
 * results: fields of the page's `Global` object, host log lines, bridge calls and recorded hook
 * calls. The browser and the two static servers are shared by the whole suite, while every test
 * opens its own browser context, so page state does not leak between tests. The first group drives
 * the home page. The second drives a probe page, where `window.__probe` exposes the bridge modules
 * and keeps the hook calls and host replies for the test to read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, type Platform } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { hostCalls, hostLog, installFakeHost, type HostReplies } from './harness/fake-host';
import { callEntry, demoConfig, openScreen } from './harness/entry';
import { buildFixturePage, PROBE_HTML, type BuiltFixture } from './harness/probe-page';

let browser: Browser;
let pages: StaticServer;
let probeServer: StaticServer;
let probe: BuiltFixture;

beforeAll(async () => {
  // These three do not depend on one another and can start together. The probe server has to wait,
  // because its root is the directory that the fixture build returns.
  [browser, pages, probe] = await Promise.all([launchBrowser(), serveStatic(), buildFixturePage(PROBE_HTML)]);
  probeServer = await serveStatic({ root: probe.dir });
});
afterAll(async () => {
  // The optional calls cover a failed start: if `beforeAll` rejected, these variables are still
  // undefined, and a throw here would hide the real cause and skip the remaining clean-up. The
  // probe server closes before the directory it serves is removed.
  await browser?.close();
  await pages?.close();
  await probeServer?.close();
  await probe?.remove();
});

/**
 * A function, not a constant: the server's URL exists only after `beforeAll`, which runs later
 * than this module's top level.
 */
const HOME = () => `${pages.url}/view/index.html`;
const PROBE = () => `${probeServer.url}/probe.html`;

/** A page with the fake host; page errors are collected. */
async function hostedPage(platform: Platform = 'android', replies: HostReplies = {}) {
  const context = await phoneContext(browser, platform);
  // The host goes onto the context before the page is created, so it is already in place when the
  // first document loads.
  await installFakeHost(context, replies);
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before any navigation, so errors thrown while the page loads count
  // too. Callers hold this same array and read it at the end of the test.
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors, close: () => context.close() };
}

/**
 * The callback runs inside the page and cannot close over test variables, so the field names are
 * passed as an argument. A field that does not exist comes back as undefined.
 */
async function globalState(page: Page, ...fields: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    (names) =>
      Object.fromEntries(
        names.map((name) => [name, (window.Global as unknown as Record<string, unknown>)[name]]),
      ),
    fields,
  );
}

async function probeHooks(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => window.__probe.hooks);
}

describe('the home page driven through the entry points', () => {
  it('fills the state, writes the log lines and forwards the title-bar button', async () => {
    const { page, errors, close } = await hostedPage('android');
    const config = demoConfig(pages.url);
    // This makes the first two calls in the log below: `setDefaultData` with the configuration,
    // then `init` with the params. The explicit `init` that follows is therefore the second one.
    await openScreen(page, HOME(), { config, user: null, params: { from: 'host' } });
    await callEntry(page, 'init', { again: true });
    await callEntry(page, 'onReload');
    await callEntry(page, 'onLeftBtnClick');
    await callEntry(page, 'onEnterBackGround');
    await callEntry(page, 'checkTickets');

    const lines = await hostLog(page);
    // Other log lines are filtered out first, so the array comparison fixes the number and the
    // order of the `Global.` lines alone. An `onReload` without an argument is logged as
    // "undefined".
    expect(lines.filter((line) => line.startsWith('Global.'))).toEqual([
      `Global.setDefaultData - ${JSON.stringify(config)}`,
      'Global.init - {"from":"host"}',
      'Global.init - {"again":true}',
      'Global.onReload - undefined',
      'Global.onLeftBtnClick',
      'Global.onEnterBackGround - ',
      'Global.checkTickets',
    ]);
    // Version name and service root are derived: envType 3 adds the `_Demo` suffix, where envType
    // 1 in the production test gives plain 2.3.1, and the service root is the web root plus
    // `/platform`.
    expect(
      await globalState(page, 'isAndroid', 'envType', 'versionName', 'webRoot', 'apiUrlRoot', 'isInit'),
    ).toEqual({
      isAndroid: true,
      envType: 3,
      versionName: '2.3.1_Demo',
      webRoot: pages.url,
      apiUrlRoot: `${pages.url}/platform`,
      isInit: true,
    });
    // The default left-button hook goes back one page.
    expect((await hostCalls(page, 'sdk.back')).map((call) => call.data)).toEqual([{ index: 1, params: {} }]);
    // Exactly one of each, even after two `init` calls and a reload: a page that built its loading
    // layer or alert box again would give 2.
    expect(await page.locator('#loading').count()).toBe(1);
    expect(await page.locator('#alert_box').count()).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });

  // The padding needs both conditions: the flag without iOS and iOS without the flag each give
  // 0px.
  it.each<[Platform, boolean, string]>([
    ['ios', true, '40px'],
    ['ios', false, '0px'],
    ['android', true, '0px'],
  ])(
    'on %s with isIphoneX %s the home header gets %s of top padding',
    async (platform, isIphoneX, padding) => {
      const { page, close } = await hostedPage(platform);
      await page.goto(HOME(), { waitUntil: 'load' });
      // Makes sure there is a header to pad. One that the page already has is kept, so its own
      // styles stay in play.
      await page.evaluate(() => {
        if (document.querySelector('[is="homeNav"]')) return;
        const header = document.createElement('header');
        header.setAttribute('is', 'homeNav');
        document.body.prepend(header);
      });
      // Taken before `setDefaultData`, because the stylesheet may give the header a padding of its
      // own; the 0px cases compare against it.
      const before = await page.$eval('[is="homeNav"]', (el) => getComputedStyle(el).paddingTop);
      await callEntry(page, 'setDefaultData', JSON.stringify(demoConfig(pages.url, { isIphoneX })));
      // Reads the inline style, which is an empty string when nothing was set and then counts as
      // 0px. The 0px cases also check the computed padding, so a header left alone passes whatever
      // its stylesheet says.
      const after = await page.$eval('[is="homeNav"]', (el) => (el as HTMLElement).style.paddingTop || '0px');
      expect(after).toBe(padding);
      if (padding === '0px')
        expect(await page.$eval('[is="homeNav"]', (el) => getComputedStyle(el).paddingTop)).toBe(before);
      await close();
    },
  );

  it('lets one navigation through per 500 ms (fake clock)', async () => {
    const { page, close } = await hostedPage('android');
    // The clock has to be installed before the page loads, so that the page's scripts see the fake
    // time from the start. Once the page is open, `pauseAt` jumps ahead and stops time, and from
    // then on only `runFor` moves it.
    await page.clock.install({ time: new Date('2026-05-01T12:00:00Z') });
    await openScreen(page, HOME(), { config: demoConfig(pages.url) });
    await page.clock.pauseAt(new Date('2026-05-01T12:01:00Z'));
    const press = () => callEntry(page, 'onLeftBtnClick');
    await press(); // accepted at t
    await page.clock.runFor(300);
    await press(); // t+300: dropped
    await page.clock.runFor(200);
    await press(); // t+500: dropped, the refused call did not extend the interval
    // One millisecond decides: the press at exactly 500 ms was still refused, so the gap must be
    // greater than 500.
    await page.clock.runFor(1);
    await press(); // t+501: accepted
    // The new interval counts from the press accepted at t+501, so a press 100 ms later falls
    // inside it.
    await page.clock.runFor(100);
    await press(); // dropped
    const backs = await hostCalls(page, 'sdk.back');
    expect(backs).toHaveLength(2);
    // The two calls that got through are those at t and t+501. Had the refused presses restarted
    // the interval, the one at t+501 would have been dropped as well.
    expect(backs[1]!.at - backs[0]!.at).toBe(501);
    // Logging does not depend on the throttle: all five presses are logged although only two reach
    // the bridge.
    expect((await hostLog(page)).filter((line) => line === 'Global.onLeftBtnClick')).toHaveLength(5);
    await close();
  });

  it('writes nothing to the host log in production, script errors included', async () => {
    const { page, close } = await hostedPage('ios');
    await openScreen(
      page,
      HOME(),
      { config: demoConfig(pages.url, { envType: 1 }), localStorage: {}, user: null },
      'ios',
    );
    await callEntry(page, 'onReload', '{"isLogin":1}');
    await callEntry(page, 'onActiveStateChange', true);
    await callEntry(page, 'ticketChecked', 'QR-1');
    await callEntry(page, 'onLeftBtnClick');
    // Thrown from a timer, so it surfaces as an uncaught script error in the page instead of
    // rejecting this `evaluate` call.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('production failure');
      }, 0),
    );
    // Gives the timer time to fire and the page time to react. An empty log read any earlier would
    // prove nothing about script errors.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await globalState(page, 'envType', 'versionName')).toEqual({ envType: 1, versionName: '2.3.1' });
    expect(await hostLog(page)).toEqual([]);
    // The bridge itself still works: only the log is silent.
    expect(await hostCalls(page, 'sdk.back')).toHaveLength(1);
    await close();
  });
});

describe('hooks, seen from a probe page', () => {
  it('forwards each entry point to its hook, in the documented order', async () => {
    const { page, errors, close } = await hostedPage('android');
    await page.goto(PROBE(), { waitUntil: 'load' });
    await callEntry(page, 'setDefaultData', JSON.stringify(demoConfig(probeServer.url)));
    await callEntry(page, 'init', '{"isLogin":1}');
    await callEntry(page, 'init', '{"isLogin":2}');
    await callEntry(page, 'onReload');
    await callEntry(page, 'onReload', 'not json');
    await callEntry(page, 'onActiveStateChange', 'false');
    await callEntry(page, 'onScanResult', 'scanned');
    await callEntry(page, 'ticketChecked', 'QR-7');
    await callEntry(page, 'onRightBtnClick');
    await callEntry(page, 'clearSession');
    await callEntry(page, 'networkStateChange', false);
    // The second `init` leaves no `init` entry. A reload without an argument arrives as an empty
    // object, text that is not JSON arrives unchanged, and the string 'false' arrives as a
    // boolean. `ticketChecked` reaches a hook with a different name, `onTicketChecked`. In this
    // sequence a `clearSession` entry follows each `onReload`.
    expect(await probeHooks(page)).toEqual([
      ['clearSession', null],
      ['init', { isLogin: 1 }],
      ['onReload', {}],
      ['clearSession', null],
      ['onReload', 'not json'],
      ['clearSession', null],
      ['onActiveStateChange', false],
      ['onScanResult', 'scanned'],
      ['onTicketChecked', 'QR-7'],
      ['onRightBtnClick', null],
      ['clearSession', null],
      ['networkStateChange', null],
    ]);
    // The new network state is read from the field, since the hook's own entry above records null,
    // not false.
    expect(await globalState(page, 'isNetworking')).toEqual({ isNetworking: false });
    expect(await hostLog(page)).toContain('Global.ticketChecked');
    expect(errors).toEqual([]);
    await close();
  });

  it('logs a script error and an error inside a hook as "APP-JS.ERROR: ..." without failing the host call', async () => {
    const { page, close } = await hostedPage('android');
    await page.goto(PROBE(), { waitUntil: 'load' });
    await callEntry(page, 'setDefaultData', JSON.stringify(demoConfig(probeServer.url)));
    // Makes the probe's `init` hook throw, which is the first of the two errors expected below.
    await page.evaluate(() => window.__probe.breakHook('init'));
    await callEntry(page, 'init', {}); // must not reject
    await page.evaluate(() =>
      setTimeout(() => {
        throw new TypeError('late failure');
      }, 0),
    );
    // Waits for both error lines instead of a fixed time. Calls without a `msg` turn into the text
    // "undefined" and so do not match.
    await page.waitForFunction(
      () =>
        window.__host.calls.filter((call) =>
          String((call.data as { msg?: string })?.msg).startsWith('APP-JS.ERROR'),
        ).length >= 2,
    );
    const errorLines = (await hostLog(page)).filter((line) => line.startsWith('APP-JS.ERROR: '));
    expect(errorLines).toHaveLength(2);
    // The parts are joined by `--`, with two numbers before the last one. The closing `$` and a
    // dot that does not match line breaks mean the line ends with the error text and carries no
    // stack trace.
    expect(errorLines[0]).toMatch(
      /^APP-JS\.ERROR: Uncaught Error: init broke--.*--\d+--\d+--Error: init broke$/,
    );
    expect(errorLines[1]).toMatch(
      /^APP-JS\.ERROR: Uncaught TypeError: late failure--.*--\d+--\d+--TypeError: late failure$/,
    );
    await close();
  });

  // Two million characters, used both as a whole argument and as padding inside otherwise valid
  // JSON. The log length check at the end of the test depends on it.
  const HUGE = 'x'.repeat(2_000_000);
  // Each pair is an entry point and its argument list. Between them they cover missing arguments,
  // wrong types, broken JSON, JSON that is not an object, known keys holding values of the wrong
  // type, and oversized text.
  const badArguments: [string, unknown[]][] = [
    ['setDefaultData', []],
    ['setDefaultData', [null]],
    ['setDefaultData', ['']],
    ['setDefaultData', [17]],
    ['setDefaultData', [{ envType: 1 }]],
    ['setDefaultData', ['{not json']],
    ['setDefaultData', ['[1,2]']],
    ['setDefaultData', ['null']],
    ['setDefaultData', [`{"envType":1,"pad":"${HUGE}"}`]],
    ['setDefaultData', ['{"envType":"abc","requestUrlRoot":5,"isNetworking":"no","pointsConfig":"x"}']],
    ['setLocalStorage', []],
    ['setLocalStorage', ['not a record']],
    ['setLocalStorage', [{ key: 5 }]],
    ['setUserData', []],
    ['setUserData', ['{oops']],
    ['setUserData', [HUGE]],
    ['onReload', [HUGE]],
    ['onActiveStateChange', [{}]],
    ['onScanResult', []],
    ['ticketChecked', []],
    ['ticketChecked', [{ appcode: 'x' }]],
    ['networkStateChange', []],
    ['networkStateChange', ['sometimes']],
    ['linkPushToken', ['token', 3]],
    ['checkTickets', ['unexpected']],
  ];

  it('survives every bad host argument with no change to the configuration and no error', async () => {
    const { page, errors, close } = await hostedPage('android');
    await page.goto(PROBE(), { waitUntil: 'load' });
    // What a bad argument must not change.
    const configuration = () =>
      globalState(page, 'envType', 'webRoot', 'apiUrlRoot', 'isNetworking', 'pointsConfig', 'encryptModel');
    // No `setDefaultData` has run on this page, so this snapshot holds the values the page starts
    // with.
    const before = await configuration();
    const failures: string[] = [];
    // All the calls go to the same page in turn. Rejections are collected instead of thrown, so
    // one run names every entry point that failed.
    for (const [name, args] of badArguments) {
      await callEntry(page, name, ...args).catch((error: Error) =>
        failures.push(`${name}: ${error.message}`),
      );
    }
    // Lets timers started by the calls run out first, so that a late error is still caught by the
    // checks below.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
    expect((await hostLog(page)).filter((line) => line.startsWith('APP-JS.ERROR'))).toEqual([]);
    const after = await configuration();
    expect(after).toEqual(before);
    // No log line carries a multi-megabyte argument.
    expect(Math.max(...(await hostLog(page)).map((line) => line.length))).toBeLessThan(5000);
    await close();
  });

  it('handles host replies of the wrong type as documented', async () => {
    // Keyed by interface and operation, each list holding what the fake host answers, here mostly
    // strings where a number or an object would be expected.
    const replies: HostReplies = {
      'sdk.unlock': ['-2'],
      'sdk.checkSystemLockType': ['1'],
      'sdk.confirm': ['1'],
      'sdk.showSheet': [42],
      'sdk.showDateSelector': ['7'],
      'sdk.genOfflineBoardingCode': ['not json'],
      'user.autoLogin': ['x'],
    };
    const { page, errors, close } = await hostedPage('android', replies);
    await page.goto(PROBE(), { waitUntil: 'load' });
    await page.evaluate(() => {
      const { sdk, user, recorder } = window.__probe;
      sdk.unlock(undefined, recorder('unlock'));
      sdk.checkSystemLockType(recorder('checkSystemLockType'));
      sdk.confirm('', 'Remove the card?', 'Remove', 'Cancel', recorder('confirm'));
      sdk.showSheet({ list: ['Edit', 'Remove'] }, recorder('showSheet'));
      sdk.showDateSelector(undefined, undefined, recorder('showDateSelector'));
      sdk.genOfflineBoardingCode({ userId: 1, passengerType: 0, price: '2.50', count: 1 }, recorder('codes'));
      user.autoLogin(recorder('autoLogin'));
    });
    // Seven operations get a recorder but only five are expected to call it: the replies 42 for
    // the sheet and '7' for the date selector must leave no record.
    await page.waitForFunction(() => window.__probe.replies.length >= 5);
    // The wait above ends at the fifth reply, so this pause gives an unwanted sixth one time to
    // arrive and break the comparison.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Turning the name and argument pairs into an object makes the comparison independent of the
    // order in which the replies came.
    const got = Object.fromEntries(await page.evaluate(() => window.__probe.replies));
    expect(got).toEqual({
      unlock: [false],
      checkSystemLockType: [null],
      confirm: [true],
      codes: [null],
      autoLogin: [0],
    });
    expect((await hostCalls(page, 'sdk.alert')).map((call) => call.data)).toEqual([
      { msg: 'User cancel', btnName: 'OK' },
    ]);
    expect(errors).toEqual([]);
    await close();
  });

  it('sends each operation with the data shape the host expects', async () => {
    const { page, close } = await hostedPage('android');
    await page.goto(PROBE(), { waitUntil: 'load' });
    await page.evaluate(() => {
      const { sdk, user, cookie } = window.__probe;
      sdk.openPage({ url: '/view/reload/reload', title: 'Add Money', params: { amount: 5 } });
      sdk.closePresentPage({ isLogin: 1 });
      sdk.openIndexPage(4);
      sdk.changeLockType(true);
      user.saveUserInfo('{"id":9,"sessionId":"s"}');
      cookie.setItem('local-storage-product', '{"data":{}}');
    });
    // Log lines travel over the same bridge, so they are taken out before the sequence is
    // compared.
    const calls = (await hostCalls(page)).filter((call) => call.method !== 'log');
    // `openPage` was given three fields and sends seven, the other four being defaults. The
    // boolean for the lock type is sent as 1. The user record goes out as a parsed object, while
    // the cookie value stays the string it was.
    expect(calls.map(({ iface, method, data }) => ({ iface, method, data }))).toEqual([
      {
        iface: 'sdk',
        method: 'openPage',
        data: {
          url: '/view/reload/reload',
          title: 'Add Money',
          leftBtnType: 1,
          rightBtnType: 0,
          params: { amount: 5 },
          statusBarType: 0,
          titleBarType: 1,
        },
      },
      { iface: 'sdk', method: 'closePresentPage', data: { params: { isLogin: 1 } } },
      { iface: 'sdk', method: 'openIndexPage', data: 4 },
      { iface: 'sdk', method: 'changeLockType', data: { isOpenBiometry: 1 } },
      { iface: 'user', method: 'saveUserInfo', data: { id: 9, sessionId: 's' } },
      {
        iface: 'cookie',
        method: 'cookieSetItem',
        data: { key: 'local-storage-product', value: '{"data":{}}' },
      },
    ]);
    // The same call also updates the page's own state, which keeps a boolean where the host was
    // sent 1.
    expect(await globalState(page, 'isOpenBiometry')).toEqual({ isOpenBiometry: true });
    await close();
  });

  it('without a host, bridge calls go to the console and nothing fails', async () => {
    // Builds the context directly, because `hostedPage` would install the fake host.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const messages: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(PROBE(), { waitUntil: 'load' });
    await callEntry(page, 'init', {});
    await page.evaluate(() => window.__probe.sdk.unlock(undefined, window.__probe.recorder('unlock')));
    expect(messages.some((text) => text.startsWith('[host] sdk.log'))).toBe(true);
    expect(messages.some((text) => text.startsWith('[host] sdk.unlock'))).toBe(true);
    // The unlock callback must stay uncalled: with no host there is no answer, and none is made
    // up.
    expect(await page.evaluate(() => window.__probe.replies)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
