import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { distDir } from './server';
import { startHostServer, type HostServer } from '../../host/server/host-server';
import { buildHostUi, type BuiltFile } from '../../host/server/ui-build';
import { startService, DEMO_PHONE, TOKEN_HEADER, type RunningService } from '../../service/src/index';
import { NO_SMS_LIMITS } from '../../service/src/test-support';

/**
 * A test-only screen: a classic deferred script, as in the built pages, that records what it
 * saw when it started and every entry point the host calls, and offers `bridge(...)` to make a
 * bridge call and wait for its reply.
 */
const PROBE_JS = `
window.__probe = {
  startedWith: { callFunction: typeof window.callFunction, userAgent: navigator.userAgent },
  entries: [],
};
function record(name) {
  return function () {
    window.__probe.entries.push({ name: name, args: Array.prototype.slice.call(arguments) });
  };
}
window.Global = {};
['setDefaultData', 'setLocalStorage', 'setUserData', 'init', 'onReload', 'onRightBtnClick',
 'networkStateChange', 'ticketChecked', 'clearSession'].forEach(function (name) {
  window.Global[name] = record(name);
});
if (location.search.indexOf('initThrows') >= 0) {
  window.Global.init = function () {
    record('init')();
    throw new Error('fixture init fails');
  };
}
window.Global.onLeftBtnClick = function () {
  record('onLeftBtnClick')();
  window.callFunction('sdk', 'back', { index: 1, params: { pageFrom: location.pathname } });
};
window.bridge = function (iface, method, data) {
  return new Promise(function (resolve) {
    window.callFunction(iface, method, data, function () {
      window.__probe.entries.push({ name: 'reply:' + method, args: Array.prototype.slice.call(arguments) });
      resolve(Array.prototype.slice.call(arguments));
    });
  });
};
window.send = function (iface, method, data) { window.callFunction(iface, method, data); };
`;

const page = (title: string, script: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>${title}</title>` +
  `<script defer src="${script}"></script></head><body><main><h1>${title}</h1></main></body></html>`;

/** The fixture screens, by path under the asset root. */
const FIXTURES: Record<string, string> = {
  'view/fixture/probe.js': PROBE_JS,
  'view/fixture/probe.html': page('Probe', 'probe.js'),
  'view/fixture/second.html': page('Second', 'probe.js'),
  'view/fixture/throws.js': `${PROBE_JS}\nthrow new Error('fixture fails while it loads');`,
  'view/fixture/throws.html': page('Throws', 'throws.js'),
  'view/fixture/plain.html':
    '<!doctype html><html lang="en"><head><title>Plain</title></head><body>No runtime here</body></html>',
  // The schedule tab is played by a probe, so that tests see a tab's entry points.
  'view/schedule/schedule.html': page('Schedule', '../fixture/probe.js'),
};

let sharedUi: Promise<Map<string, BuiltFile>> | undefined;

export interface HostUnderTest {
  url: string;
  service: RunningService;
  serviceLog: string[];
  close(): Promise<void>;
}

/** Starts a fresh in-memory service and the host server over the built pages and the fixtures. */
export async function startHostUnderTest(): Promise<HostUnderTest> {
  const fixtureDir = await mkdtemp(path.join(tmpdir(), 'qv-host-fixtures-'));
  for (const [file, text] of Object.entries(FIXTURES)) {
    await mkdir(path.dirname(path.join(fixtureDir, file)), { recursive: true });
    await writeFile(path.join(fixtureDir, file), text);
  }
  const serviceLog: string[] = [];
  const service = await startService({
    port: 0,
    dbFile: ':memory:',
    log: (line) => serviceLog.push(line),
    settings: NO_SMS_LIMITS,
  });
  sharedUi ??= buildHostUi();
  const host: HostServer = await startHostServer({
    assetRoots: [fixtureDir, distDir()],
    serviceUrl: service.url,
    token: service.adminToken,
    ui: await sharedUi,
  });
  return {
    url: host.url,
    service,
    serviceLog,
    close: async () => {
      await host.close();
      await service.close();
      await rm(fixtureDir, { recursive: true, force: true });
    },
  };
}

export interface OpenedHost {
  context: BrowserContext;
  page: Page;
  /** Host log lines and problems echoed to the console. */
  console: string[];
}

export interface OpenHostOptions {
  width?: number;
  query?: string;
  context?: BrowserContext;
  /** Installs the page clock (in the host and every screen) before the host loads. */
  clock?: boolean;
}

/** Opens the host page in a phone-sized context (or a desktop one, with the panel beside the phone). */
export async function openHost(
  browser: Browser,
  url: string,
  options: OpenHostOptions = {},
): Promise<OpenedHost> {
  const context =
    options.context ??
    (await phoneContext(browser, 'android', { viewport: { width: options.width ?? 375, height: 740 } }));
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(`${url}/${options.query ?? ''}`);
  await page.locator('.tab-bar__tab.is-current').waitFor();
  return { context, page, console };
}

/** One browser and one host under test for a test file. */
export interface HostSuite {
  readonly browser: Browser;
  readonly host: HostUnderTest;
  /** Opens the host page (as `openHost`); its context is closed when the test is done. */
  open(options?: OpenHostOptions): Promise<OpenedHost>;
}

/** Starts Chromium and a host under test before the file's tests, stops both after them. */
export function useHostSuite(): HostSuite {
  let browser: Browser | undefined;
  let host: HostUnderTest | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [browser, host] = await Promise.all([launchBrowser(), startHostUnderTest()]);
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the host suite has not started yet');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get host() {
      return started(host);
    },
    async open(options = {}) {
      const opened = await openHost(started(browser), started(host).url, options);
      contexts.push(opened.context);
      return opened;
    },
  };
}

/** The frame of the probe screen whose address contains `part`, once the host has called its init. */
export async function screenFrame(page: Page, part: string): Promise<Frame> {
  let found: Frame | undefined;
  const readyFrame = async (): Promise<Frame | undefined> => {
    for (const frame of page
      .frames()
      .filter((candidate) => candidate.url().includes(part))
      .reverse()) {
      if (await isReadyProbe(frame).catch(() => false)) return frame;
    }
    return undefined;
  };
  await expect
    .poll(async () => (found = await readyFrame()) !== undefined, { message: `no screen frame with ${part}` })
    .toBe(true);
  return found!;
}

/** A probe whose init has run, in a screen that is not on its way out. */
async function isReadyProbe(frame: Frame): Promise<boolean> {
  const element = await frame.frameElement();
  const leaving = await element.evaluate(
    (el) => (el as Element).closest('[class*="screen--leave"]') !== null,
  );
  if (leaving) return false;
  return frame.evaluate(() => {
    const probe = (window as unknown as { __probe?: { entries: { name: string }[] } }).__probe;
    return probe?.entries.some((entry) => entry.name === 'init') === true;
  });
}

export interface ProbeEntry {
  name: string;
  args: unknown[];
}

export async function probeEntries(frame: Frame): Promise<ProbeEntry[]> {
  return frame.evaluate(() => (window as unknown as { __probe: { entries: ProbeEntry[] } }).__probe.entries);
}

/** Makes a bridge call from a probe and resolves with the reply's arguments. */
export async function probeCall(
  frame: Frame,
  iface: string,
  method: string,
  data?: unknown,
): Promise<unknown[]> {
  return frame.evaluate(
    ([i, m, d]) =>
      (window as unknown as { bridge(i: string, m: string, d: unknown): Promise<unknown[]> }).bridge(
        i as string,
        m as string,
        d,
      ),
    [iface, method, data] as const,
  );
}

/** Starts a bridge call from a probe without waiting (for calls that show a dialog). */
export async function probeStart(frame: Frame, iface: string, method: string, data?: unknown): Promise<void> {
  await frame.evaluate(
    ([i, m, d]) => {
      void (window as unknown as { bridge(i: string, m: string, d: unknown): Promise<unknown[]> }).bridge(
        i as string,
        m as string,
        d,
      );
    },
    [iface, method, data] as const,
  );
}

/** Waits until the probe has recorded an entry (or reply) of the given name; returns all of that name. */
export async function waitForEntry(frame: Frame, name: string, count = 1): Promise<ProbeEntry[]> {
  await frame.waitForFunction(
    ([wanted, n]) =>
      (window as unknown as { __probe: { entries: { name: string }[] } }).__probe.entries.filter(
        (e) => e.name === wanted,
      ).length >= (n as number),
    [name, count] as const,
    { timeout: 10_000 },
  );
  return (await probeEntries(frame)).filter((entry) => entry.name === name);
}

const HEADERS = { 'content-type': 'application/json', tid: 'tvk', channelId: 'app', deviceId: 'test-device' };

/** Signs the demonstration passenger in at the service, as the login screen would; gives the user record. */
export async function signInDemoPassenger(service: RunningService): Promise<Record<string, unknown>> {
  const sent = await fetch(
    `${service.url}/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}?phone=${encodeURIComponent(DEMO_PHONE)}`,
    { headers: HEADERS },
  );
  const code = ((await sent.json()) as { result: { code: string } }).result.code;
  const login = await fetch(`${service.url}/platform${ENDPOINT_PATH.loginApi}`, {
    method: 'POST',
    headers: HEADERS,
    body: JSON.stringify({ phone: DEMO_PHONE, validationCode: code }),
  });
  const result = ((await login.json()) as { result: Record<string, unknown> }).result;
  return { ...result, isLogin: 1, createTime: Date.now() };
}

/** The passenger's online passes as the service reports them. */
export async function onlinePasses(
  service: RunningService,
  user: Record<string, unknown>,
): Promise<{ qrcode: string; code: string }[]> {
  const reply = await fetch(`${service.url}/platform${ENDPOINT_PATH.refreshTicketsApi}`, {
    method: 'POST',
    headers: { ...HEADERS, sessionId: String(user.sessionId), accessToken: String(user.accessToken) },
    body: '[]',
  });
  return ((await reply.json()) as { result: { onlineTickets: { qrcode: string; code: string }[] } }).result
    .onlineTickets;
}

/** The service's demonstration data as seeded (tests before may have used the pass up). */
export async function resetService(service: RunningService): Promise<void> {
  await fetch(`${service.url}/admin/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: service.adminToken },
    body: '{}',
  });
}

/** Makes a bridge call from a probe that wants no reply. */
export const send = (frame: Frame, iface: string, method: string, data?: unknown) =>
  frame.evaluate(([i, m, d]) => (window as unknown as { send(...a: unknown[]): void }).send(i, m, d), [
    iface,
    method,
    data,
  ] as const);

/** The schedule tab, which a probe plays in the host under test. */
export async function scheduleProbe(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: 'Schedule' }).click();
  return screenFrame(page, '/view/schedule/schedule');
}

/** Opens the side panel from the status bar (a drawer on a phone-sized window). */
export async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Device panel', exact: true }).click();
  await page.locator('#panel.is-open').waitFor();
}

export async function closePanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close device panel' }).click();
  await page.locator('#panel:not(.is-open)').waitFor({ state: 'attached' });
}

/** Every log line the host keeps (what the inspector folds into its timeline), one per line. */
export function hostLogText(page: Page): Promise<string> {
  return page.evaluate(() => {
    type Line = { source: string; text: string };
    const host = (window as unknown as { __quillvaneHost: { app: { log: { lines: Line[] } } } })
      .__quillvaneHost;
    return host.app.log.lines.map((line) => `[${line.source}] ${line.text}`).join('\n');
  });
}

/** The frame of the tab on show. */
export const home = (page: Page): FrameLocator => page.frameLocator('.screen--tab:not(.is-hidden) iframe');
/** The screens pushed or presented over the tabs, not on their way out. */
export const pushedScreens = (page: Page) =>
  page.locator('.screen-area > .screen:not([class*="screen--leave"])');
export const top = (page: Page) => pushedScreens(page).last();
export const topFrame = (page: Page): FrameLocator => top(page).frameLocator('iframe');

/**
 * Signs the demonstration passenger in through the login screen, which `openLogin` brings
 * up (default: the home tab's buy button).
 */
export async function signIn(
  page: Page,
  openLogin: () => Promise<void> = () => home(page).locator('[sid="byTicketBtn"]').click(),
): Promise<void> {
  await openLogin();
  // The login screen is presented without the host's title bar: it has its own.
  await expect
    .poll(() => top(page).locator('iframe').getAttribute('src'))
    .toContain('/view/login/login.html');
  expect(await top(page).locator('.title-bar').count()).toBe(0);
  const login = topFrame(page);
  // The controls answer only once the host's `init` has built the screen.
  await expect
    .poll(() =>
      login
        .locator('body')
        .evaluate(() => (window as { Global?: { isInit?: boolean } }).Global?.isInit === true),
    )
    .toBe(true);
  // Send does nothing while a request of the screen is pending (its loading overlay is up).
  await expect.poll(() => login.locator('#loading:not(.dn)').count()).toBe(0);
  await login.locator('[sid="codePhoneBox"] [sid="input"]').fill(DEMO_PHONE.slice(2));
  await login.locator('[sid="verificationCodeBox"] [sid="sendBtn"]').click();
  // Outside production the screen fills the code from the reply.
  await expect
    .poll(() => login.locator('[sid="verificationCodeBox"] [sid="codeInput"]').inputValue())
    .toMatch(/^\d{6}$/);
  await login.locator('[sid="loginBtn"]').click();
  await expect.poll(() => pushedScreens(page).count()).toBe(0);
}
