// `npm run bench`: what each built page costs and what a passenger waits for on the home
// screen, against a bare page that only draws one QR code. Prints a table, keeps the results
// of the run in bench/results/, and never fails on a time.
import { execSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../tests/harness/browser';
import { hostCalls, installFakeHost } from '../tests/harness/fake-host';
import { demoConfig } from '../tests/harness/entry';
import { serveStatic, type StaticServer } from '../tests/harness/server';
import { buildBaseline } from './baseline/build';
import { fakeServiceInPage, inPageService, installFakeService, type ServiceLog } from './fake-service';
import { BALANCE_TEXT, USER, offlineStore, storedPasses } from './fixture';
import {
  NAME_SHIM,
  hostDriver,
  measureCheck,
  prefillStore,
  probe,
  PROBE_SIGNALS,
  type Marks,
  type ProbeOptions,
} from './probe';
import { recordLoads, added, type PageLoad } from './sizes';
import { ratio, summarize } from './stats';
import { BUDGETS, renderReport, type BenchResults, type PageSize, type Timing } from './report';

const here = import.meta.dirname;
const projectRoot = path.resolve(here, '..');

/** Settings of a run; BENCH_LOADS changes the number of measured loads of each kind. */
const SETTINGS = {
  loads: Math.max(1, Number(process.env.BENCH_LOADS) || 20),
  warmUps: 2,
  cpuSlowdown: 4,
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

// How the home screen marks what the passenger looks at.
const HOME_MARKERS = {
  qr: '.swiper-slide-active [sid="qrCode"]',
  slide: '.swiper-slide',
  balance: '[sid="balanceLabel"]',
};
const BASELINE_QR = '[sid="qrCode"]';

type LoadKind = 'online' | 'offline' | 'baseline';

interface LoadOutcome {
  marks: Marks | null;
  check: number | null;
  problem: string | null;
}

interface World {
  browser: Browser;
  product: StaticServer;
  baseline: StaticServer;
  /** Side and content of the QR code the baseline draws, taken from the home screen. */
  qr: { side: number; text: string };
}

const homeUrl = (world: World) => `${world.product.url}/view/index.html`;

function baselineUrl(world: World): string {
  const query = new URLSearchParams({ side: String(world.qr.side), text: world.qr.text });
  return `${world.baseline.url}/baseline.html?${query}`;
}

/** A passenger's phone runs the production environment (which also keeps the host log silent). */
function configFor(origin: string, isNetworking: boolean): string {
  return JSON.stringify(demoConfig(origin, { envType: SETTINGS.envType, isNetworking }));
}

/** A fresh phone context with the fake host, the probe and, for the product, the fake service. */
async function prepareContext(
  world: World,
  kind: LoadKind | 'sizes',
): Promise<{ context: BrowserContext; service: ServiceLog | null }> {
  const context = await phoneContext(world.browser, SETTINGS.platform);
  await context.addInitScript({ content: NAME_SHIM });
  await installFakeHost(context, {});
  const isHome = kind === 'online' || kind === 'offline';
  const options: ProbeOptions = {
    qrSelector: kind === 'baseline' ? BASELINE_QR : HOME_MARKERS.qr,
    balanceSelector: isHome ? HOME_MARKERS.balance : null,
    balanceText: isHome ? BALANCE_TEXT : null,
    signals: PROBE_SIGNALS,
  };
  await context.addInitScript(probe, options);
  if (kind === 'baseline') return { context, service: null };
  const origin = world.product.url;
  // The route answers whatever the in-page stand-in does not (and every request when sizes are measured).
  const service = await installFakeService(context, origin);
  if (kind !== 'sizes' && SETTINGS.service === 'page')
    await context.addInitScript(fakeServiceInPage, inPageService(origin));
  if (kind === 'offline') await context.addInitScript(prefillStore, offlineStore(Date.now()));
  await context.addInitScript(hostDriver, {
    config: configFor(origin, kind !== 'offline'),
    user: JSON.stringify(USER),
    params: {},
  });
  return { context, service };
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SETTINGS.cpuSlowdown });
}

const readMarks = (page: Page) => page.evaluate(() => window.__bench);

/** Resolves true once the probe has signalled every mark the load needs, false after the time-out. */
function waitForSignals(page: Page, needsBalance: boolean, timeoutMs: number): Promise<boolean> {
  const wanted = new Set<string>([
    PROBE_SIGNALS.firstQr,
    ...(needsBalance ? [PROBE_SIGNALS.balanceDone] : []),
  ]);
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

/** One throttled load in a fresh context; for an online home load also the check. */
async function timedLoad(world: World, kind: LoadKind, withCheck: boolean): Promise<LoadOutcome> {
  const { context, service } = await prepareContext(world, kind);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    const needsBalance = kind !== 'baseline';
    const marksSeen = waitForSignals(page, needsBalance, SETTINGS.loadTimeoutMs);
    await page.goto(kind === 'baseline' ? baselineUrl(world) : homeUrl(world), { waitUntil: 'load' });
    const settled = await marksSeen;
    const marks = await readMarks(page);
    if (!settled) {
      const missing = marks.firstQr === null ? 'no visible QR code' : 'the balance count-up did not finish';
      return {
        marks,
        check: null,
        problem: `${missing}${marks.errors.length ? `: ${marks.errors[0]}` : ''}`,
      };
    }
    const asked =
      kind === 'baseline'
        ? []
        : [...(await page.evaluate(() => window.__serviceCalls ?? [])), ...(service?.calls ?? [])];
    if (kind === 'offline' && asked.length)
      return { marks, check: null, problem: `asked the service while offline: ${asked.join(', ')}` };
    const alerts = kind === 'baseline' ? [] : await hostCalls(page, 'sdk.alert');
    if (alerts.length)
      return { marks, check: null, problem: `the page alerted: ${JSON.stringify(alerts[0]!.data)}` };
    if (!withCheck) return { marks, check: null, problem: null };
    const checked = await page.evaluate(measureCheck, {
      activeQrSelector: HOME_MARKERS.qr,
      slideSelector: HOME_MARKERS.slide,
      code: world.qr.text,
      timeoutMs: SETTINGS.checkTimeoutMs,
    });
    return { marks, check: checked.elapsed, problem: checked.error };
  } catch (error) {
    return { marks: null, check: null, problem: String(error) };
  } finally {
    await context.close();
  }
}

async function loadPages(): Promise<Array<{ path: string; title: string }>> {
  const url = pathToFileURL(path.join(projectRoot, 'scripts', 'pages.mjs')).href;
  return ((await import(url)) as { PAGES: Array<{ path: string; title: string }> }).PAGES;
}

/** Waits until the page has made no request for a while (the page has settled). */
async function quiet(page: Page, ms = 800): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(ms);
}

/** Script and style bytes and requests of every page, unthrottled; the home page also after a check. */
async function measureSizes(
  world: World,
  problems: string[],
): Promise<{ pages: PageSize[]; homeCheck: PageLoad | null }> {
  const pages: PageSize[] = [];
  let homeCheck: PageLoad | null = null;
  for (const entry of await loadPages()) {
    const { context } = await prepareContext(world, 'sizes');
    try {
      const page = await context.newPage();
      const loads = recordLoads(page, world.product.url);
      await page.goto(`${world.product.url}/${entry.path}.html`, { waitUntil: 'load' });
      await quiet(page);
      const load = await loads.read();
      const isHome = entry.path === 'view/index';
      pages.push({ path: entry.path, title: entry.title, isHome, load });
      if (isHome) {
        const checked = await page.evaluate(measureCheck, {
          activeQrSelector: HOME_MARKERS.qr,
          slideSelector: HOME_MARKERS.slide,
          code: world.qr.text,
          timeoutMs: SETTINGS.checkTimeoutMs,
        });
        await quiet(page, 300);
        if (!checked.error) homeCheck = added(await loads.read(), load);
      }
    } catch (error) {
      problems.push(`${entry.path}: sizes not measured: ${String(error)}`);
    } finally {
      await context.close();
    }
  }
  return { pages, homeCheck };
}

/** One measured value and the round it was measured in. */
interface Sample {
  round: number;
  value: number;
}

/** The median of home / baseline taken round by round, where both were measured. */
function pairedRatio(samples: Sample[], baseline: Sample[]): number | null {
  const byRound = new Map(baseline.map((sample) => [sample.round, sample.value]));
  const ratios = samples
    .filter((sample) => byRound.has(sample.round))
    .map((sample) => sample.value / byRound.get(sample.round)!);
  return summarize(ratios)?.median ?? null;
}

function timing(
  name: string,
  samples: Sample[],
  baseline: Sample[] | null,
  limits: { ratioBudget?: number; fixedMs?: number } = {},
): Timing {
  const values = samples.map((sample) => sample.value);
  const summary = summarize(values);
  const base = baseline ? summarize(baseline.map((sample) => sample.value)) : null;
  return {
    name,
    summary,
    samples: values,
    ratioToBaseline: baseline ? ratio(summary, base) : null,
    pairedRatio: baseline ? pairedRatio(samples, baseline) : null,
    ratioBudget: limits.ratioBudget ?? null,
    fixedMs: limits.fixedMs ?? null,
  };
}

function commit(): string {
  try {
    return execSync('git rev-parse --short HEAD', { cwd: projectRoot, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return 'unknown';
  }
}

/** The side of the home screen's first QR code, or the reason the home screen shows none yet. */
async function learnHome(world: World): Promise<{ side: number } | { problem: string }> {
  const outcome = await timedLoad(world, 'online', false);
  const side = outcome.marks?.qrSide;
  if (outcome.problem || !side) return { problem: outcome.problem ?? 'no QR code' };
  return { side };
}

/** Series of one run, in milliseconds. */
interface Series {
  baseline: Sample[];
  hostStart: Sample[];
  online: Sample[];
  balance: Sample[];
  offline: Sample[];
  balanceOffline: Sample[];
  check: Sample[];
}

/** Keeps what a measured load found; a load that did not finish adds no first-QR time. */
function keep(series: Series, kind: LoadKind, round: number, outcome: LoadOutcome): void {
  const marks = outcome.marks;
  const add = (name: keyof Series, value: number) => series[name].push({ round, value });
  if (outcome.check !== null) add('check', outcome.check);
  if (marks?.firstQr == null) return;
  if (kind === 'baseline') {
    add('baseline', marks.firstQr);
    return;
  }
  if (marks.balanceDone == null) return;
  add(kind, marks.firstQr);
  add(kind === 'online' ? 'balance' : 'balanceOffline', marks.balanceDone);
  if (kind === 'online' && marks.hostStart !== null) add('hostStart', marks.hostStart);
}

/** Warm-up rounds, then the measured rounds; each round loads every kind once, in turn. */
async function measureTimings(world: World, kinds: LoadKind[], problems: string[]): Promise<Series> {
  const series: Series = {
    baseline: [],
    hostStart: [],
    online: [],
    balance: [],
    offline: [],
    balanceOffline: [],
    check: [],
  };
  console.log(
    `bench: ${SETTINGS.loads} loads of ${kinds.join(', ')} at ${SETTINGS.cpuSlowdown}x CPU slowdown (+${SETTINGS.warmUps} warm-up rounds)`,
  );
  for (let round = -SETTINGS.warmUps; round < SETTINGS.loads; round += 1) {
    // Rotate the order so that no kind always runs right after the same other kind.
    const order = kinds.map((_, i) => kinds[(i + round + kinds.length * SETTINGS.warmUps) % kinds.length]!);
    for (const kind of order) {
      const outcome = await timedLoad(world, kind, kind === 'online');
      if (round < 0) continue;
      if (outcome.problem) problems.push(`${kind} load ${round + 1}: ${outcome.problem}`);
      keep(series, kind, round, outcome);
    }
    if (round >= 0) process.stdout.write(`  round ${round + 1}/${SETTINGS.loads}\r`);
  }
  process.stdout.write('\n');
  return series;
}

function timings(series: Series): Timing[] {
  const base = series.baseline;
  return [
    timing('baseline: first QR', series.baseline, null),
    timing('home online: load event (host starts the page)', series.hostStart, null),
    timing('home online: first QR', series.online, base, { ratioBudget: BUDGETS.onlineRatio }),
    timing('home online: balance count-up done', series.balance, null),
    timing('home offline: first QR', series.offline, base, { ratioBudget: BUDGETS.offlineRatio }),
    timing('home offline: balance count-up done', series.balanceOffline, null),
    timing('check: ticketChecked to slide removed', series.check, null, { fixedMs: SETTINGS.checkFixedMs }),
  ];
}

async function writeResults(results: BenchResults): Promise<void> {
  const report = renderReport(results);
  console.log(report.text);
  await mkdir(path.join(here, 'results'), { recursive: true });
  await writeFile(path.join(here, 'results', 'last.json'), `${JSON.stringify(results, null, 2)}\n`);
  await writeFile(path.join(here, 'results', 'last.md'), report.markdown);
  console.log(report.lastLine);
}

async function main(): Promise<void> {
  const baselineDir = path.join(os.tmpdir(), `qv-bench-baseline-${process.pid}`);
  await buildBaseline(baselineDir);
  const browser = await launchBrowser();
  const product = await serveStatic();
  const baseline = await serveStatic({ root: baselineDir });
  const world: World = { browser, product, baseline, qr: { side: 170, text: storedPasses()[0]!.appcode } };
  const problems: string[] = [];
  try {
    const learned = await learnHome(world);
    const homeMeasurable = 'side' in learned;
    if ('side' in learned) world.qr.side = learned.side;
    else problems.push(`home screen not measurable yet: ${learned.problem}`);
    console.log('bench: measuring page sizes');
    const sizes = await measureSizes(world, problems);
    const series = await measureTimings(
      world,
      homeMeasurable ? ['online', 'baseline', 'offline'] : ['baseline'],
      problems,
    );
    await writeResults({
      when: new Date().toISOString(),
      commit: commit(),
      machine: `${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ${os.platform()} ${os.release()}`,
      chromium: browser.version(),
      settings: { ...SETTINGS, qrSide: world.qr.side },
      homeMeasurable,
      pages: sizes.pages,
      homeCheck: sizes.homeCheck,
      timings: timings(series),
      problems,
    });
  } finally {
    await browser.close();
    await product.close();
    await baseline.close();
    await rm(baselineDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
