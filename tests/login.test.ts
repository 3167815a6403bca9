/*
 * Drives the login screen in a real browser against a running service, with a fake host that
 * records each call the screen makes to the phone app. The service and the static server that
 * proxies to it are started once and shared, while each test opens the screen through openLogin in
 * a fresh context. Tests then fill the phone and code rows, tap, and read the outcome from three
 * places: the recorded host calls, the requests sent and the service log that carries the SMS
 * codes. Since the log is shared, a test notes its length before asking for a code.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { installFakeHost, hostCalls, requestsLogged, waitForHostCall } from './harness/fake-host';
import { demoConfig, openScreen } from './harness/entry';
import { seriousA11yFindings } from './harness/axe';
import { codeSentTo } from './harness/service-log';
import { startService, DEMO_PHONE, type RunningService } from '../service/src/index';
import { NO_SMS_LIMITS } from '../service/src/test-support';

const LOGIN = '/view/login/login.html';
/**
 * The path is the same through the static server and on the service itself, so it serves both to
 * count the page's requests and to call a service directly.
 */
const SEND_CODE_PATH = `/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}`;

let browser: Browser;
let service: RunningService;
let server: StaticServer;
/**
 * Grows through the whole run and is not cleared between tests. Reading from a noted position
 * keeps an older code for the same number from being picked up.
 */
const serviceLog: string[] = [];
/**
 * Holds only the context opened last. A test that calls openLogin twice has to close the first one
 * itself.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  // Port 0 lets the system pick a free port, and the in-memory database leaves nothing on disk.
  // The service must be up before the static server, which needs its address for the proxy.
  service = await startService({
    port: 0,
    dbFile: ':memory:',
    log: (line) => serviceLog.push(line),
    settings: NO_SMS_LIMITS,
  });
  server = await serveStatic({ proxyTo: service.url });
});
// The optional calls matter when beforeAll failed halfway: what was never started is skipped, and
// the first error stays the one reported. The proxy is closed before the service behind it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await service?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The login screen as the host presents it, with a signed-out user record. */
async function openLogin(
  options: {
    isNetworking?: boolean;
    /**
     * Defaults to 3, which counts as outside production, so the screen fills in the code by
     * itself. A test that passes 1 gets production behaviour and has to type the code.
     */
    envType?: number;
    params?: unknown;
    platform?: 'android' | 'ios';
    localStorage?: Record<string, string>;
    /** Where the screen and its service are served; the shared server by default. */
    base?: string;
    /** The page clock stands still once the screen is up: only the test moves it. */
    stillClock?: boolean;
  } = {},
): Promise<Page> {
  const base = options.base ?? server.url;
  const platform = options.platform ?? 'android';
  context = await phoneContext(browser, platform);
  // Alerts are dismissed at once, as if the passenger tapped OK.
  await installFakeHost(context, { 'sdk.alert': [] });
  const page = await context.newPage();
  // The clock is replaced before the screen loads, so timers the page starts are created on the
  // controlled clock.
  if (options.stillClock) await page.clock.install();
  await openScreen(
    page,
    base + LOGIN,
    {
      config: demoConfig(base, {
        envType: options.envType ?? 3,
        isNetworking: options.isNetworking ?? true,
      }),
      user: {},
      params: options.params ?? {},
      localStorage: options.localStorage ?? {},
    },
    platform,
  );
  // The dn class hides an element here, so this waits until the login page has been revealed and
  // not merely added.
  await page.locator('[sid="loginPage"]:not(.dn)').waitFor();
  // pauseAt can only move forward, so the target is the page's own current time plus one second.
  // From then on a countdown stands still until the test runs the clock.
  if (options.stillClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return page;
}

const phoneRow = (page: Page) => page.locator('[sid="codePhoneBox"]');
const codeRow = (page: Page) => page.locator('[sid="verificationCodeBox"]');

/** The sid of the focused control when it is in the phone row, else null. */
function focusedInPhoneRow(): string | null {
  // Passed to page.evaluate and run in the browser, so it may use nothing from this module. That
  // is why the selector is written out again instead of using phoneRow.
  const focused = document.activeElement;
  return focused?.closest('[sid="codePhoneBox"]') ? focused.getAttribute('sid') : null;
}

/**
 * Returns the messages in the order they were shown, so comparing the whole list also catches an
 * extra or repeated alert.
 */
async function alerts(page: Page): Promise<string[]> {
  return (await hostCalls(page, 'sdk.alert')).map((call) => (call.data as { msg: string }).msg);
}

describe('login screen', () => {
  it('signs a passenger in with the code from the service log, closes with isLogin 1, and home shows the wallet', async () => {
    // Production: the page must not fill the code, so the passenger types it from the SMS.
    const page = await openLogin({ envType: 1 });
    // slice(2) drops the leading +1, as the country code has its own input: +15550177777 would be
    // typed as 5550177777.
    await phoneRow(page).locator('[sid="input"]').fill(DEMO_PHONE.slice(2));
    const logAt = serviceLog.length;
    await codeRow(page).locator('[sid="sendBtn"]').click();
    const code = await codeSentTo(serviceLog, DEMO_PHONE, logAt);
    // The visible countdown shows that the page has handled the reply. Only then does an empty
    // code field prove that production does not fill it.
    await expect.poll(() => codeRow(page).locator('[sid="timeBtn"]').isVisible()).toBe(true);
    expect(await codeRow(page).locator('[sid="codeInput"]').inputValue()).toBe('');

    await codeRow(page).locator('[sid="codeInput"]').fill(code);
    // Whatever the previous passenger had cached must not reach the new one.
    await page.evaluate(() => {
      localStorage.setItem('local-storage-wallet-data', '{"data":{"balance":99},"time":1}');
      localStorage.setItem('local-storage-bind-card-list', '{"data":[],"time":1}');
    });
    await page.locator('[sid="loginBtn"]').click();

    const saved = await waitForHostCall(page, 'user.saveUserInfo');
    expect(saved.data).toMatchObject({ isLogin: 1, phone: DEMO_PHONE, firstName: 'Dana' });
    expect(typeof (saved.data as { sessionId: unknown }).sessionId).toBe('string');
    const closed = await waitForHostCall(page, 'sdk.closePresentPage');
    expect(closed.data).toEqual({ params: { isLogin: 1 } });
    expect(await alerts(page)).toEqual([]);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('local-storage-wallet-data'),
        localStorage.getItem('local-storage-bind-card-list'),
      ]),
    ).toEqual([null, null]);

    // The home screen underneath, handed the record the host kept, shows the passenger's wallet.
    const home = await context!.newPage();
    // Home gets exactly the record the login screen saved, so a session the service does not
    // accept would show up here as a missing balance.
    await openScreen(home, `${server.url}/view/index.html`, {
      config: demoConfig(server.url, { envType: 1 }),
      user: saved.data as Record<string, unknown>,
    });
    await expect.poll(() => home.locator('[sid="balanceLabel"]').textContent()).toBe('$ 22.50');
  });

  it('outside production fills the code from the reply; a second tap during the countdown sends nothing', async () => {
    const page = await openLogin({ stillClock: true });
    let sent = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === SEND_CODE_PATH) sent++;
    });
    await phoneRow(page).locator('[sid="input"]').fill(DEMO_PHONE.slice(2));
    const logAt = serviceLog.length;
    await codeRow(page).locator('[sid="sendBtn"]').click();
    const code = await codeSentTo(serviceLog, DEMO_PHONE, logAt);
    await expect.poll(() => codeRow(page).locator('[sid="codeInput"]').inputValue()).toBe(code);
    // With the clock paused the countdown stays at its first value, so 59 can be compared exactly.
    expect(await codeRow(page).locator('[sid="timeLabel"]').textContent()).toBe('59');
    // Send is gone while the timer runs; even a forced tap on it sends nothing. The tap is
    // handled before dispatchEvent returns, and a request would have logged itself by then.
    const sends = () => requestsLogged(page, SEND_CODE_PATH);
    expect(await sends()).toBe(1);
    await codeRow(page).locator('[sid="sendBtn"]').dispatchEvent('click');
    expect(await sends()).toBe(1);
    // One second of page time takes the label from 59 to 58. A second tap that had restarted the
    // countdown would show here as well.
    await page.clock.runFor(1000);
    expect(await codeRow(page).locator('[sid="timeLabel"]').textContent()).toBe('58');
    expect(sent).toBe(1);
  });

  it('a second code within a minute of the last one is refused with the service message', async () => {
    // This service is started without NO_SMS_LIMITS, so its ordinary limits apply. It has its own
    // database and server, which keeps the refusal away from the other tests.
    const strict = await startService({ port: 0, dbFile: ':memory:', log: () => {} });
    const strictServer = await serveStatic({ proxyTo: strict.url });
    try {
      // A code went to this number a moment ago (before the screen was opened again, or from elsewhere).
      await fetch(`${strict.url}${SEND_CODE_PATH}?phone=${encodeURIComponent(DEMO_PHONE)}`);
      const page = await openLogin({ base: strictServer.url });
      await phoneRow(page).locator('[sid="input"]').fill(DEMO_PHONE.slice(2));
      await codeRow(page).locator('[sid="sendBtn"]').click();
      await expect
        .poll(() => alerts(page))
        .toEqual(['A code was sent a moment ago. Please wait a minute before asking again.']);
      expect(await codeRow(page).locator('[sid="codeInput"]').inputValue()).toBe('');
      // Send waits as long as the service said: what is left of its 50 seconds.
      await codeRow(page).locator('[sid="sendBtn"]').and(page.locator('.dn')).waitFor({ state: 'attached' });
      // The exact number depends on how long opening the screen took, so a range is checked. A
      // missing or empty label becomes 0 and fails the first bound.
      const left = Number(await codeRow(page).locator('[sid="timeLabel"]').textContent());
      expect(left).toBeGreaterThan(0);
      expect(left).toBeLessThanOrEqual(50);
    } finally {
      // In finally, because afterAll knows only the shared pair and would leave these two running
      // after a failure.
      await strictServer.close();
      await strict.close();
    }
  });

  it('a wrong code shows the service message and saves nobody', async () => {
    const page = await openLogin();
    await phoneRow(page).locator('[sid="input"]').fill(DEMO_PHONE.slice(2));
    await codeRow(page).locator('[sid="sendBtn"]').click();
    // Waiting for the filled-in code matters: a reply arriving later would overwrite the wrong
    // code typed next.
    await expect.poll(() => codeRow(page).locator('[sid="codeInput"]').inputValue()).toMatch(/^\d{6}$/);
    await codeRow(page).locator('[sid="codeInput"]').fill('000000x');
    // The wait is set up before the tap, since a quick reply could otherwise be over before anyone
    // listens.
    const reply = page.waitForResponse((response) => response.url().includes(ENDPOINT_PATH.loginApi));
    await page.locator('[sid="loginBtn"]').click();
    const body = (await (await reply).json()) as { status: { code: number; msg: string } };
    expect(body.status.code).not.toBe(0);
    // The alert must repeat the service's own message, which is read from the reply and not
    // written out here.
    await expect.poll(() => alerts(page)).toEqual([body.status.msg]);
    expect(await hostCalls(page, 'user.saveUserInfo')).toEqual([]);
    expect(await hostCalls(page, 'sdk.closePresentPage')).toEqual([]);
  });

  it("on iOS the previous passenger's cache is removed from the host's store before the user is saved", async () => {
    const page = await openLogin({
      platform: 'ios',
      localStorage: { 'local-storage-wallet-data': '{"data":{"balance":99},"time":1}' },
    });
    await phoneRow(page).locator('[sid="input"]').fill(DEMO_PHONE.slice(2));
    await codeRow(page).locator('[sid="sendBtn"]').click();
    await expect.poll(() => codeRow(page).locator('[sid="codeInput"]').inputValue()).toMatch(/^\d{6}$/);
    await page.locator('[sid="loginBtn"]').click();
    await waitForHostCall(page, 'sdk.closePresentPage');
    // The calls are flattened to names in the order made. The screen has already asked to be
    // closed by then, so both the removals and the save are in the list.
    const calls = (await hostCalls(page)).map((call) => `${call.iface}.${call.method}`);
    const removed = (await hostCalls(page, 'cookie.cookieRemoveItem')).map(
      (call) => (call.data as { key: string }).key,
    );
    expect(removed).toContain('local-storage-wallet-data');
    // The last removal must come before the first save. If nothing had been saved, indexOf would
    // give -1 and the check would fail too.
    expect(calls.lastIndexOf('cookie.cookieRemoveItem')).toBeLessThan(calls.indexOf('user.saveUserInfo'));
  });

  it('offline, Send shows the network message, leaves no overlay up and can be tapped again', async () => {
    const page = await openLogin({ isNetworking: false });
    await phoneRow(page).locator('[sid="input"]').fill(DEMO_PHONE.slice(2));
    await codeRow(page).locator('[sid="sendBtn"]').click();
    // Two taps must give two alerts. If the first one left the button blocked or an overlay on
    // top, the second message would never come.
    await codeRow(page).locator('[sid="sendBtn"]').click();
    await expect
      .poll(() => alerts(page))
      .toEqual([
        'Internet is unavailable. Please check and try again.',
        'Internet is unavailable. Please check and try again.',
      ]);
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(await codeRow(page).locator('[sid="sendBtn"]').isVisible()).toBe(true);
  });

  it('registers a number the service does not know, with all four fields', async () => {
    const page = await openLogin();
    await phoneRow(page).locator('[sid="input"]').fill('5550177777');
    await codeRow(page).locator('[sid="sendBtn"]').click();
    await expect.poll(() => codeRow(page).locator('[sid="codeInput"]').inputValue()).toMatch(/^\d{6}$/);
    const code = await codeRow(page).locator('[sid="codeInput"]').inputValue();
    // Listening starts before the tap so that the request cannot be missed. Waiting for the
    // register path also proves that the screen chose it over login for this number.
    const request = page.waitForRequest((r) => r.url().includes(ENDPOINT_PATH.registerApi));
    await page.locator('[sid="loginBtn"]').click();
    // Compared as a whole, so an extra field fails as well. The phone is the country code and the
    // bare number joined: +1 and 5550177777 give +15550177777.
    expect((await request).postDataJSON()).toEqual({
      phone: '+15550177777',
      purePhone: '5550177777',
      countryCode: '+1',
      validationCode: code,
    });
    const saved = await waitForHostCall(page, 'user.saveUserInfo');
    expect(saved.data).toMatchObject({ isLogin: 1, phone: '+15550177777' });
  });

  it('a sign-in reply without a set-up wallet opens the reload guide without a title bar', async () => {
    const page = await openLogin();
    // Only the login call is answered here; the reply is made up to carry a wallet with
    // initialized false. No code is requested, so any six digits will do.
    await page.route(`**/platform${ENDPOINT_PATH.loginApi}**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: { code: 0, msg: 'Success' },
          result: {
            id: 7,
            sessionId: 'fake-session',
            phone: '+15550100001',
            walletDto: { initialized: false },
          },
        }),
      }),
    );
    await phoneRow(page).locator('[sid="input"]').fill('5550100001');
    await codeRow(page).locator('[sid="codeInput"]').fill('123456');
    await page.locator('[sid="loginBtn"]').click();
    const opened = await waitForHostCall(page, 'sdk.openPage');
    expect(opened.data).toMatchObject({
      url: '/view/reload/reload-guide',
      title: '',
      leftBtnType: 0,
      titleBarType: 0,
    });
    const saved = await hostCalls(page, 'user.saveUserInfo');
    // The last saved record is the one that counts, in case the screen saves more than once.
    expect(saved.at(-1)?.data).toMatchObject({ isLogin: 1, sessionId: 'fake-session' });
    // The login screen must not close itself here, because the reload guide is opened from it.
    expect(await hostCalls(page, 'sdk.closePresentPage')).toEqual([]);
  });

  // Each row gives the country code, the number, the expected message and the sid of the input
  // that should get the focus. The last number has only seven digits, too few for country code 1.
  it.each([
    ['', '5550100001', 'Please enter phone code.', 'codeInput'],
    ['1', '', 'Please enter phone number.', 'input'],
    ['1', '5550100', 'Invalid phone number.', 'input'],
  ])(
    'code %j and number %j: "%s", then the focus on %s, and nothing sent',
    async (code, number, message, sid) => {
      const page = await openLogin();
      let requests = 0;
      page.on('request', (request) => {
        if (request.url().includes('/platform/')) requests++;
      });
      // The sid codeInput occurs in both rows: in the phone row it is the country code, in the
      // code row the SMS code. Scoping by row keeps them apart.
      await phoneRow(page).locator('[sid="codeInput"]').fill(code);
      await phoneRow(page).locator('[sid="input"]').fill(number);
      await page.locator('[sid="loginBtn"]').click();
      await expect.poll(() => alerts(page)).toEqual([message]);
      // Once the alert is dismissed, the failing input of the phone row has the focus.
      await expect.poll(() => page.evaluate(focusedInPhoneRow)).toBe(sid);
      // Without a path the helper is not limited to one endpoint, unlike in the countdown test.
      // The listener's own count is checked after it.
      expect(await requestsLogged(page)).toBe(0);
      expect(requests).toBe(0);
    },
  );

  it('a pasted number with separators keeps its digits, within 10 for country code 1', async () => {
    const page = await openLogin();
    const number = phoneRow(page).locator('[sid="input"]');
    await number.focus();
    expect(await number.getAttribute('maxlength')).toBe('10');
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[sid="codePhoneBox"] [sid="input"]')!;
      const data = new DataTransfer();
      data.setData('text', '(555) 010-0001');
      // A paste event made by script inserts no text by itself, so whatever ends up in the field
      // was put there by the page's own handler.
      input.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    // The pasted text has 14 characters, 10 of them digits. Cutting it to 10 before removing the
    // separators would leave (555) 010- and only 555010, so the order of the two steps matters.
    expect(await number.inputValue()).toBe('5550100001');
    await phoneRow(page).locator('[sid="codeInput"]').fill('44');
    // The limit is read after the number field has the focus again; with country code 44 it is 11
    // instead of 10.
    await number.focus();
    expect(await number.getAttribute('maxlength')).toBe('11');
  });

  it('the close button hands isLogin 1 back; pushed with the host bar the own bar stays hidden', async () => {
    const page = await openLogin();
    await page.locator('[sid="navBox"] [sid="closeBtn"]').click();
    const closed = await waitForHostCall(page, 'sdk.closePresentPage');
    // The same parameters go back as after a completed sign-in, although nothing was entered here.
    expect(closed.data).toEqual({ params: { isLogin: 1 } });
    // openLogin is about to overwrite the shared variable, and afterEach would then close only the
    // second context.
    await context!.close();

    const pushed = await openLogin({ params: { isBack: true } });
    expect(await pushed.locator('[sid="navBox"]').isVisible()).toBe(false);
  });

  it('has no serious accessibility findings, with targets of at least 44 px', async () => {
    const page = await openLogin();
    expect(await seriousA11yFindings(page)).toEqual([]);
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, input')]
        .filter((el) => el.offsetParent !== null)
        .map((el) => ({ sid: el.getAttribute('sid'), box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ sid, box }) => `${sid} ${box.width}x${box.height}`),
    );
    expect(small).toEqual([]);
  });
});
