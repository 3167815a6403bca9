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
  readTimeline,
  type Marks,
  type ProbeOptions,
} from './probe';
import { phasesOf, type Phases } from './phases';
import { recordLoads, added, type PageLoad } from './sizes';
import { ratio, summarize } from './stats';
import {
  BUDGETS,
  renderReport,
  type BenchResults,
  type PageSize,
  type PhaseRow,
  type Timing,
} from './report';

const here = import.meta.dirname;
const projectRoot = path.resolve(here, '..');

/** Settings of a run; BENCH_LOADS changes the number of measured loads of each kind. */
const SETTINGS = {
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

// How the home screen marks what the passenger looks at.
const HOME_MARKERS = {
  qr: '.swiper-slide-active [sid="qrCode"]',
  allQr: '.swiper-slide [sid="qrCode"]',
  slide: '.swiper-slide',
  balance: '[sid="balanceLabel"]',
};
const BASELINE_QR = '[sid="qrCode"]';

/**
 * The loads measured: the bare page; home opened for the first time (empty store, online);
 * online with the passes stored and the refresh answering at once; a returning passenger
 * with the passes stored and the network off.
 */
type LoadKind = 'baseline' | 'firstOpen' | 'onlineStored' | 'returning';

/** A kind of load at a CPU slowdown. */
interface LoadCase {
  kind: LoadKind;
  cpu: number;
}

const isHome = (kind: LoadKind | 'sizes' | 'sizesWithAnnouncement') =>
  kind !== 'baseline' && !kind.startsWith('sizes');

interface LoadOutcome {
  marks: Marks | null;
  phases: Phases | null;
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
  kind: LoadKind | 'sizes' | 'sizesWithAnnouncement',
): Promise<{ context: BrowserContext; service: ServiceLog | null }> {
  const context = await phoneContext(world.browser, SETTINGS.platform);
  await context.addInitScript({ content: NAME_SHIM });
  await installFakeHost(context, {});
  const home = isHome(kind);
  const options: ProbeOptions = {
    qrSelector: kind === 'baseline' ? BASELINE_QR : HOME_MARKERS.qr,
    allQrSelector: kind === 'baseline' ? BASELINE_QR : HOME_MARKERS.allQr,
    qrCount: qrCountOf(kind),
    balanceSelector: home ? HOME_MARKERS.balance : null,
    balanceText: home ? BALANCE_TEXT : null,
    signals: PROBE_SIGNALS,
  };
  await context.addInitScript(probe, options);
  if (kind === 'baseline') return { context, service: null };
  const origin = world.product.url;
  // The route answers whatever the in-page stand-in does not (and every request when sizes are measured).
  const service = await installFakeService(context, origin, kind === 'sizesWithAnnouncement');
  if (!kind.startsWith('sizes') && SETTINGS.service === 'page')
    await context.addInitScript(fakeServiceInPage, inPageService(origin));
  if (kind === 'returning' || kind === 'onlineStored')
    await context.addInitScript(prefillStore, offlineStore(Date.now()));
  await context.addInitScript(hostDriver, {
    config: configFor(origin, kind !== 'returning'),
    user: JSON.stringify(USER),
    params: {},
  });
  return { context, service };
}

/** How many QR codes a load ends up drawing: the bare page one, home one per pass. */
function qrCountOf(kind: LoadKind | 'sizes' | 'sizesWithAnnouncement'): number {
  return kind === 'baseline' ? 1 : storedPasses().length;
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Resolves true once the probe has signalled every mark the load needs, false after the time-out. */
function waitForSignals(page: Page, needsBalance: boolean, timeoutMs: number): Promise<boolean> {
  const wanted = new Set<string>([
    PROBE_SIGNALS.firstQr,
    PROBE_SIGNALS.allQr,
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

/** One throttled load in a fresh context, and the check when asked for. */
async function timedLoad(world: World, load: LoadCase, withCheck: boolean): Promise<LoadOutcome> {
  const { kind } = load;
  const { context, service } = await prepareContext(world, kind);
  const failed = (problem: string, marks: Marks | null = null): LoadOutcome => ({
    marks,
    phases: null,
    check: null,
    problem,
  });
  try {
    const page = await context.newPage();
    await throttle(context, page, load.cpu);
    const needsBalance = kind !== 'baseline';
    const marksSeen = waitForSignals(page, needsBalance, SETTINGS.loadTimeoutMs);
    await page.goto(kind === 'baseline' ? baselineUrl(world) : homeUrl(world), { waitUntil: 'load' });
    const settled = await marksSeen;
    const timeline = await page.evaluate(readTimeline);
    const { marks } = timeline;
    if (!settled) {
      const missing =
        marks.firstQr === null
          ? 'no visible QR code'
          : marks.allQr === null
            ? `not all ${qrCountOf(kind)} QR codes drawn`
            : 'the balance count-up did not finish';
      return failed(`${missing}${marks.errors.length ? `: ${marks.errors[0]}` : ''}`, marks);
    }
    const asked =
      kind === 'baseline'
        ? []
        : [...(await page.evaluate(() => window.__serviceCalls ?? [])), ...(service?.calls ?? [])];
    if (kind === 'returning' && asked.length)
      return failed(`asked the service while offline: ${asked.join(', ')}`, marks);
    const alerts = kind === 'baseline' ? [] : await hostCalls(page, 'sdk.alert');
    if (alerts.length) return failed(`the page alerted: ${JSON.stringify(alerts[0]!.data)}`, marks);
    const phases = phasesOf(timeline, qrCountOf(kind));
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
): Promise<{ pages: PageSize[]; homeCheck: PageLoad | null; homeAnnouncement: PageLoad | null }> {
  const pages: PageSize[] = [];
  let homeCheck: PageLoad | null = null;
  let homeAnnouncement: PageLoad | null = null;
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
  const home = pages.find((page) => page.isHome);
  if (home) {
    const { context } = await prepareContext(world, 'sizesWithAnnouncement');
    try {
      const page = await context.newPage();
      const loads = recordLoads(page, world.product.url);
      await page.goto(`${world.product.url}/${home.path}.html`, { waitUntil: 'load' });
      await quiet(page);
      homeAnnouncement = added(await loads.read(), home.load);
    } catch (error) {
      problems.push(`${home.path} with an announcement: sizes not measured: ${String(error)}`);
    } finally {
      await context.close();
    }
  }
  return { pages, homeCheck, homeAnnouncement };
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
  limits: { ratioBudget?: number; fixedMs?: number; homeRatio?: boolean } = {},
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
    homeRatio: limits.homeRatio ?? false,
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
  const outcome = await timedLoad(world, { kind: 'firstOpen', cpu: SETTINGS.cpuSlowdown }, false);
  const side = outcome.marks?.qrSide;
  if (outcome.problem || !side) return { problem: outcome.problem ?? 'no QR code' };
  return { side };
}

/** The measured series of one case, by what was measured. */
interface CaseSeries {
  firstQr: Sample[];
  allQr: Sample[];
  balance: Sample[];
  check: Sample[];
  phases: Phases[];
}

const caseKey = (load: LoadCase) => `${load.kind}@${load.cpu}`;

/** Keeps what a measured load found; a load that did not finish adds no time. */
function keep(series: CaseSeries, round: number, outcome: LoadOutcome): void {
  const { marks } = outcome;
  const add = (name: 'firstQr' | 'allQr' | 'balance' | 'check', value: number) =>
    series[name].push({ round, value });
  if (outcome.check !== null) add('check', outcome.check);
  if (outcome.problem || marks?.firstQr == null || marks.allQr == null) return;
  add('firstQr', marks.firstQr);
  add('allQr', marks.allQr);
  if (marks.balanceDone != null) add('balance', marks.balanceDone);
  if (outcome.phases) series.phases.push(outcome.phases);
}

/**
 * Warm-up rounds, then the measured rounds; each round loads every case of the group once,
 * in turn, so that home and baseline loads alternate and drift shows in both.
 */
async function measureGroup(
  world: World,
  group: LoadCase[],
  checkOn: LoadCase | null,
  problems: string[],
  all: Map<string, CaseSeries>,
): Promise<void> {
  console.log(
    `bench: ${SETTINGS.loads} loads of ${group.map((load) => `${load.kind} ${load.cpu}x`).join(', ')} (+${SETTINGS.warmUps} warm-up rounds)`,
  );
  for (const load of group)
    all.set(caseKey(load), { firstQr: [], allQr: [], balance: [], check: [], phases: [] });
  for (let round = -SETTINGS.warmUps; round < SETTINGS.loads; round += 1) {
    // Rotate the order so that no case always runs right after the same other case.
    const shift = round + group.length * SETTINGS.warmUps;
    const order = group.map((_, i) => group[(i + shift) % group.length]!);
    for (const load of order) {
      const outcome = await timedLoad(world, load, load === checkOn);
      if (round < 0) continue;
      if (outcome.problem) problems.push(`${load.kind} ${load.cpu}x load ${round + 1}: ${outcome.problem}`);
      keep(all.get(caseKey(load))!, round, outcome);
    }
    if (round >= 0) process.stdout.write(`  round ${round + 1}/${SETTINGS.loads}\r`);
  }
  process.stdout.write('\n');
}

const CASE_NAMES: Record<LoadKind, string> = {
  baseline: 'baseline',
  firstOpen: 'home first open (empty store, online)',
  onlineStored: 'home online, passes stored',
  returning: 'home returning passenger (stored, offline)',
};

/** The measured groups: every case at 4x, the returning passenger and the baseline again at 6x. */
function groups(homeMeasurable: boolean): { group: LoadCase[]; checkOn: LoadCase | null }[] {
  const at = (kind: LoadKind, cpu: number): LoadCase => ({ kind, cpu });
  const normal = SETTINGS.cpuSlowdown;
  const slow = SETTINGS.slowCpuSlowdown;
  if (!homeMeasurable) return [{ group: [at('baseline', normal)], checkOn: null }];
  const stored = at('onlineStored', normal);
  return [
    {
      group: [at('firstOpen', normal), at('baseline', normal), stored, at('returning', normal)],
      checkOn: stored,
    },
    { group: [at('returning', slow), at('baseline', slow)], checkOn: null },
  ];
}

function timings(all: Map<string, CaseSeries>, cases: LoadCase[]): Timing[] {
  const rows: Timing[] = [];
  for (const load of cases) {
    const series = all.get(caseKey(load))!;
    const label = `${CASE_NAMES[load.kind]}, ${load.cpu}x`;
    if (load.kind === 'baseline') {
      rows.push(timing(`${label}: first QR`, series.firstQr, null));
      continue;
    }
    const base = all.get(caseKey({ kind: 'baseline', cpu: load.cpu }))?.firstQr ?? null;
    const ratioBudget = load.kind === 'returning' ? BUDGETS.offlineRatio : BUDGETS.onlineRatio;
    rows.push(timing(`${label}: first QR`, series.firstQr, base, { ratioBudget, homeRatio: true }));
    rows.push(timing(`${label}: all ${qrCountOf(load.kind)} QR codes drawn`, series.allQr, null));
    if (load.kind !== 'onlineStored' && load.cpu === SETTINGS.cpuSlowdown)
      rows.push(timing(`${label}: balance count-up done`, series.balance, null));
    if (series.check.length)
      rows.push(
        timing('check: ticketChecked to slide removed', series.check, null, {
          fixedMs: SETTINGS.checkFixedMs,
        }),
      );
  }
  return rows;
}

/** The median of each phase per home and baseline case. */
function breakdown(all: Map<string, CaseSeries>, cases: LoadCase[]): PhaseRow[] {
  return cases.map((load) => {
    const list = all.get(caseKey(load))!.phases;
    const median = (name: keyof Phases) =>
      summarize(list.map((item) => item[name]).filter((value) => value !== null))?.median ?? null;
    return {
      name: `${CASE_NAMES[load.kind]}, ${load.cpu}x`,
      count: list.length,
      phases: {
        documentParse: median('documentParse'),
        scriptEvaluation: median('scriptEvaluation'),
        toLoadEvent: median('toLoadEvent'),
        startupCalls: median('startupCalls'),
        firstQr: median('firstQr'),
        remainingQrs: median('remainingQrs'),
        carousel: median('carousel'),
        toScreen: median('toScreen'),
      },
    };
  });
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
    const all = new Map<string, CaseSeries>();
    const plan = groups(homeMeasurable);
    for (const { group, checkOn } of plan) await measureGroup(world, group, checkOn, problems, all);
    // Each group's baseline heads its rows.
    const cases = plan.flatMap((item) =>
      [...item.group].sort((a, b) => Number(b.kind === 'baseline') - Number(a.kind === 'baseline')),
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
      homeAnnouncement: sizes.homeAnnouncement,
      timings: timings(all, cases),
      phases: breakdown(all, cases),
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
