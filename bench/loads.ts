// One measured load: a fresh phone context with the fake host, the probe and the fake service,
// a throttled navigation, and what the probe saw. Home, the bare QR page and the contract floor
// are loaded as a passenger with passes; the other screens and the bare text page for their
// first content.
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { phoneContext } from '../tests/harness/browser';
import { hostCalls, installFakeHost } from '../tests/harness/fake-host';
import { demoConfig } from '../tests/harness/entry';
import type { StaticServer } from '../tests/harness/server';
import {
  fakeServiceInPage,
  inPageService,
  installFakeService,
  roundTripsBefore,
  type ServiceLog,
} from './fake-service';
import { BALANCE_TEXT, USER, offlineStore, storedPasses } from './fixture';
import {
  NAME_SHIM,
  contentProbe,
  hostDriver,
  measureCheck,
  prefillStore,
  probe,
  PROBE_SIGNALS,
  readTimeline,
  type ContentTarget,
  type Marks,
  type ProbeOptions,
} from './probe';
import { phasesOf, type Phases } from './phases';
import { SCREEN_RESULTS, type ScreenCase } from './screens';

/** Settings of a run; BENCH_LOADS changes the number of measured loads of each kind. */
export const SETTINGS = {
  loads: Math.max(1, Number(process.env.BENCH_LOADS) || 20),
  warmUps: 2,
  cpuSlowdown: 4,
  /** The slowdown of the cheapest phones still in use, for the returning passenger. */
  slowCpuSlowdown: 6,
  /** How long one load may take to show its QR code before it counts as failed. */
  loadTimeoutMs: 30_000,
  /** The check animation's own length for a slide in view that is not the last one. */
  checkFixedMs: 2100,
  checkTimeoutMs: 15_000,
  platform: 'android' as const,
  envType: 1,
  /** "page": timed loads get their replies from a fetch stand-in inside the page; "route": from the benchmark process. */
  service: process.env.BENCH_SERVICE === 'route' ? ('route' as const) : ('page' as const),
};

/** Service latencies (ms per reply) the other screens are also loaded with, besides none. */
export const SCREEN_LATENCIES = [40, 120] as const;

/** Measured loads of each other screen: a third of the home's, since there are eighteen of them. */
export const screenLoads = () => Math.max(1, Math.ceil(SETTINGS.loads / 3));

// How the home screen marks what the passenger looks at.
export const HOME_MARKERS = {
  qr: '.swiper-slide-active [sid="qrCode"]',
  allQr: '.swiper-slide [sid="qrCode"]',
  slide: '.swiper-slide',
  balance: '[sid="balanceLabel"]',
};
const REFERENCE_QR = '[sid="qrCode"]';
const CONTENT_SIGNAL = 'bench:first-content';
const CHAIN_SIGNAL = 'bench:chain-content';

/** What the passenger has on the phone when home (or the floor) opens. */
export type PassengerState = 'firstOpen' | 'onlineStored' | 'returning';

/**
 * The loads measured: the bare QR page; home and the two floors for a passenger opening
 * the app for the first time (empty store, online), online with the passes stored and the
 * refresh answering at once, and returning with the passes stored and the network off.
 */
export type LoadCase =
  | { page: 'baseline'; cpu: number }
  | { page: 'home' | 'floor' | 'document'; state: PassengerState; cpu: number; build?: string };

/** A screen load with each service reply taking `latencyMs`, or the bare text page it is compared with. */
export type ScreenLoad =
  { page: 'text' } | { page: 'screen'; screen: ScreenCase; latencyMs: number; build?: string };

export interface LoadOutcome {
  marks: Marks | null;
  phases: Phases | null;
  check: number | null;
  problem: string | null;
}

export interface World {
  browser: Browser;
  product: StaticServer;
  /** The reference pages: the bare QR page, the contract and document floors, the bare text page. */
  reference: StaticServer;
  /** Other builds of the product to compare home with, by name (BENCH_BUILDS). */
  builds: Map<string, StaticServer>;
  /** Side and content of the QR code the reference pages draw, taken from the home screen. */
  qr: { side: number; text: string };
}

/** The server of the build a home load opens: this build, or one named in BENCH_BUILDS. */
function homeServer(world: World, load: LoadCase): StaticServer {
  const build = load.page === 'home' && load.build ? world.builds.get(load.build) : undefined;
  return build ?? world.product;
}

function urlOf(world: World, load: LoadCase): string {
  if (load.page === 'home') return `${homeServer(world, load).url}/view/index.html`;
  const query = new URLSearchParams({ side: String(world.qr.side), text: world.qr.text });
  return `${world.reference.url}/${load.page}.html?${query}`;
}

/** A passenger's phone runs the production environment (which also keeps the host log silent). */
function configFor(origin: string, isNetworking: boolean): string {
  return JSON.stringify(demoConfig(origin, { envType: SETTINGS.envType, isNetworking }));
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A fresh phone context with the fake host. */
async function freshContext(world: World): Promise<BrowserContext> {
  const context = await phoneContext(world.browser, SETTINGS.platform);
  await context.addInitScript({ content: NAME_SHIM });
  await installFakeHost(context, {});
  return context;
}

/**
 * The service stand-in and the host's start for a page at `origin`: the in-page stand-in
 * for timed loads, a route for whatever it does not answer.
 */
async function startAsHost(
  context: BrowserContext,
  origin: string,
  start: {
    online: boolean;
    user: unknown;
    params: unknown;
    store?: Record<string, string>;
    results?: Record<string, unknown>;
    more?: Record<string, unknown>;
    timed?: boolean;
    withAnnouncement?: boolean;
    latencyMs?: number;
  },
): Promise<ServiceLog> {
  const latencyMs = start.latencyMs ?? 0;
  const service = await installFakeService(context, origin, start.withAnnouncement ?? false, latencyMs);
  if (start.timed !== false && SETTINGS.service === 'page')
    await context.addInitScript(
      fakeServiceInPage,
      inPageService(origin, start.results, start.more, latencyMs),
    );
  if (start.store) await context.addInitScript(prefillStore, start.store);
  await context.addInitScript(hostDriver, {
    config: configFor(origin, start.online),
    user: start.user === null ? null : JSON.stringify(start.user),
    params: start.params,
  });
  return service;
}

/** A context for a page of the build, for measuring what it loads (no in-page stand-in). */
export async function sizesContext(world: World, withAnnouncement: boolean): Promise<BrowserContext> {
  const context = await freshContext(world);
  await context.addInitScript(probe, probeOptions({ page: 'home', state: 'firstOpen', cpu: 1 }));
  await startAsHost(context, world.product.url, {
    online: true,
    user: USER,
    params: {},
    timed: false,
    withAnnouncement,
  });
  return context;
}

function probeOptions(load: LoadCase): ProbeOptions {
  const home = load.page === 'home';
  return {
    qrSelector: home ? HOME_MARKERS.qr : REFERENCE_QR,
    allQrSelector: home ? HOME_MARKERS.allQr : REFERENCE_QR,
    qrCount: qrCountOf(load),
    balanceSelector: home ? HOME_MARKERS.balance : null,
    balanceText: home ? BALANCE_TEXT : null,
    signals: PROBE_SIGNALS,
  };
}

/** How many QR codes a load ends up drawing: the reference pages one, home one per pass. */
export function qrCountOf(load: LoadCase): number {
  return load.page === 'home' ? storedPasses().length : 1;
}

/** Resolves true once the page has written every one of these console texts, false after the time-out. */
function waitForSignals(page: Page, signals: string[], timeoutMs: number): Promise<boolean> {
  const wanted = new Set(signals);
  return new Promise((resolve) => {
    const finish = (settled: boolean) => {
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(settled);
    };
    const onConsole = (message: ConsoleMessage) => {
      wanted.delete(message.text());
      if (wanted.size === 0) finish(true);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    page.on('console', onConsole);
  });
}

const failed = (problem: string, marks: Marks | null = null): LoadOutcome => ({
  marks,
  phases: null,
  check: null,
  problem,
});

/** One throttled load of home or a reference page in a fresh context, and the check when asked for. */
export async function timedLoad(world: World, load: LoadCase, withCheck: boolean): Promise<LoadOutcome> {
  const context = await freshContext(world);
  try {
    await context.addInitScript(probe, probeOptions(load));
    let service: ServiceLog | null = null;
    if (load.page !== 'baseline') {
      const origin = load.page === 'home' ? homeServer(world, load).url : world.reference.url;
      service = await startAsHost(context, origin, {
        online: load.state !== 'returning',
        user: USER,
        params: {},
        ...(load.state === 'firstOpen' ? {} : { store: offlineStore(Date.now()) }),
      });
    }
    const page = await context.newPage();
    await throttle(context, page, load.cpu);
    const home = load.page === 'home';
    const signals = [
      PROBE_SIGNALS.firstQr,
      PROBE_SIGNALS.allQr,
      ...(home ? [PROBE_SIGNALS.balanceDone] : []),
    ];
    const marksSeen = waitForSignals(page, signals, SETTINGS.loadTimeoutMs);
    await page.goto(urlOf(world, load), { waitUntil: 'load' });
    const settled = await marksSeen;
    const timeline = await page.evaluate(readTimeline);
    const { marks } = timeline;
    if (!settled) {
      const missing =
        marks.firstQr === null
          ? 'no visible QR code'
          : marks.allQr === null
            ? `not all ${qrCountOf(load)} QR codes drawn`
            : 'the balance count-up did not finish';
      return failed(`${missing}${marks.errors.length ? `: ${marks.errors[0]}` : ''}`, marks);
    }
    if (load.page !== 'baseline') {
      const asked = [...(await page.evaluate(() => window.__serviceCalls ?? [])), ...(service?.calls ?? [])];
      if (load.state === 'returning' && asked.length)
        return failed(`asked the service while offline: ${asked.join(', ')}`, marks);
    }
    const alerts = home ? await hostCalls(page, 'sdk.alert') : [];
    if (alerts.length) return failed(`the page alerted: ${JSON.stringify(alerts[0]!.data)}`, marks);
    const phases = phasesOf(timeline, qrCountOf(load));
    if (!withCheck) return { marks, phases, check: null, problem: null };
    const checked = await page.evaluate(measureCheck, {
      activeQrSelector: HOME_MARKERS.qr,
      slideSelector: HOME_MARKERS.slide,
      code: world.qr.text,
      timeoutMs: SETTINGS.checkTimeoutMs,
    });
    return { marks, phases, check: checked.elapsed, problem: checked.error };
  } catch (error) {
    return failed(String(error));
  } finally {
    await context.close();
  }
}

/** What one screen load saw: when its first content (and its chain's end) was on screen, after how many round trips. */
export interface ScreenOutcome {
  at: number | null;
  trips: number | null;
  /** The chain's end, for a screen that names one. */
  chainAt: number | null;
  chainTrips: number | null;
  problem: string | null;
}

/**
 * One throttled load of a screen (or the bare text page): when its first content was on
 * screen, and after how many service round trips one after another (null when the replies
 * came from the benchmark process, which keeps no times); the same for the end of its chain.
 */
export async function screenLoad(world: World, load: ScreenLoad, cpu: number): Promise<ScreenOutcome> {
  const nothing = { at: null, trips: null, chainAt: null, chainTrips: null };
  const context = await freshContext(world);
  try {
    const screen = load.page === 'screen' ? load.screen : null;
    const targets: ContentTarget[] = [
      {
        selector: screen ? screen.content : '[sid="firstContent"]',
        text: screen?.text ?? null,
        signal: CONTENT_SIGNAL,
      },
    ];
    if (screen?.chain)
      targets.push({ selector: screen.chain.content, text: screen.chain.text ?? null, signal: CHAIN_SIGNAL });
    await context.addInitScript(contentProbe, targets);
    const server = (load.page === 'screen' && load.build && world.builds.get(load.build)) || world.product;
    if (screen)
      await startAsHost(context, server.url, {
        online: true,
        user: screen.signedOut ? null : USER,
        params: screen.params ?? {},
        results: { ...SCREEN_RESULTS, ...screen.results },
        more: screen.more ?? {},
        latencyMs: load.page === 'screen' ? load.latencyMs : 0,
      });
    const page = await context.newPage();
    await throttle(context, page, cpu);
    const seen = waitForSignals(
      page,
      targets.map((target) => target.signal),
      SETTINGS.loadTimeoutMs,
    );
    const url = screen ? `${server.url}/${screen.path}.html` : `${world.reference.url}/text.html`;
    await page.goto(url, { waitUntil: 'load' });
    const settled = await seen;
    const content = await page.evaluate(() => window.__benchContent);
    const [at = null, chainAt = null] = content.at;
    if (!settled) {
      const missing = at === null ? 'no first content' : 'the end of its chain never showed';
      return { ...nothing, problem: `${missing}${content.errors.length ? `: ${content.errors[0]}` : ''}` };
    }
    const times = await page.evaluate(() => window.__serviceTimes ?? null);
    const tripsTo = (until: number | null) =>
      times && until !== null ? roundTripsBefore(times, until) : null;
    return { at, trips: tripsTo(at), chainAt, chainTrips: tripsTo(chainAt), problem: null };
  } catch (error) {
    return { ...nothing, problem: String(error) };
  } finally {
    await context.close();
  }
}
