// `npm run bench`: what each built page costs and what a passenger waits for: the home screen
// against a bare page that only draws one QR code and against the contract floor (the least a
// page obeying the host's protocol can do), every other screen against a bare text page, and
// how often a gate reads online and offline pass codes. Prints a table, keeps the results of
// the run in bench/results/, and never fails on a time.
import { execSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/harness/browser';
import { serveStatic } from '../tests/harness/server';
import { buildBaseline } from './baseline/build';
import { storedPasses } from './fixture';
import {
  HOME_MARKERS,
  qrCountOf,
  screenLoad,
  screenLoads,
  SCREEN_LATENCIES,
  SETTINGS,
  sizesContext,
  timedLoad,
  type LoadCase,
  type LoadOutcome,
  type PassengerState,
  type ScreenLoad,
  type World,
} from './loads';
import { measureCheck } from './probe';
import { PHASE_NAMES, type Phases } from './phases';
import { runScanCase, SCAN_SETTINGS, GATE_CONDITIONS } from './scan/scan-case';
import { SCREEN_CASES } from './screens';
import { recordLoads, added, type PageLoad } from './sizes';
import { pairedRatio, summarize, type Sample } from './stats';
import {
  BUDGETS,
  renderReport,
  type BenchResults,
  type PageSize,
  type PhaseRow,
  type BuildTiming,
  type ScreenTiming,
  type Timing,
} from './report';

const here = import.meta.dirname;
const projectRoot = path.resolve(here, '..');

/** What a run measures; BENCH_PARTS names some of them ("sizes,home,screens,scan"). */
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'sizes,home,screens,scan').split(',').map((part) => part.trim()),
);

/**
 * The page list is a plain .mjs module loaded at run time from a computed path, so it goes through
 * a file URL, the form import() needs for absolute paths on every platform. The cast checks
 * nothing: if PAGES were renamed there, the types here would still pass.
 */
async function loadPages(): Promise<Array<{ path: string; title: string }>> {
  const url = pathToFileURL(path.join(projectRoot, 'scripts', 'pages.mjs')).href;
  return ((await import(url)) as { PAGES: Array<{ path: string; title: string }> }).PAGES;
}

/** Waits until the page has made no request for a while (the page has settled). */
async function quiet(page: Page, ms = 800): Promise<void> {
  // A page that keeps requesting hits the 5 second timeout, which is swallowed, and the fixed wait
  // below still runs. So this returns after about 5 s plus ms at the latest and does not fail on a
  // busy page.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(ms);
}

/** Script and style bytes and requests of every page, unthrottled; the home page also after a check. */
async function measureSizes(
  world: World,
  problems: string[],
): Promise<{ pages: PageSize[]; homeCheck: PageLoad | null; homeAnnouncement: PageLoad | null }> {
  const pages: PageSize[] = [];
  // Both stay null unless their own measurement succeeds, so null means "not measured", not zero
  // bytes.
  let homeCheck: PageLoad | null = null;
  let homeAnnouncement: PageLoad | null = null;
  for (const entry of await loadPages()) {
    // Each page gets a context of its own, closed in the finally below, so no page starts with
    // what an earlier one left in its browser storage or cache.
    const context = await sizesContext(world, false);
    try {
      const page = await context.newPage();
      // The recorder is attached before goto; attached later it would miss the document and the
      // first scripts.
      const loads = recordLoads(page, world.product.url);
      await page.goto(`${world.product.url}/${entry.path}.html`, { waitUntil: 'load' });
      await quiet(page);
      const load = await loads.read();
      const isHome = entry.path === 'view/index';
      // The page is pushed before the check is tried, so a check that throws adds a problem but
      // does not lose the home page's load size.
      pages.push({ path: entry.path, title: entry.title, isHome, load });
      if (isHome) {
        // measureCheck runs inside the page, where nothing from this module is in scope, so
        // everything it needs travels in the argument.
        const checked = await page.evaluate(measureCheck, {
          activeQrSelector: HOME_MARKERS.qr,
          slideSelector: HOME_MARKERS.slide,
          code: world.qr.text,
          timeoutMs: SETTINGS.checkTimeoutMs,
        });
        await quiet(page, 300);
        // The same recorder is read a second time, and added() sets that reading against the one
        // taken before the check. With an error from the check homeCheck stays null.
        if (!checked.error) homeCheck = added(await loads.read(), load);
      }
    } catch (error) {
      // A failure costs only this page: it is noted and the loop goes on with the next one.
      problems.push(`${entry.path}: sizes not measured: ${String(error)}`);
    } finally {
      await context.close();
    }
  }
  // The announcement variant is compared with the plain home load, so it is skipped when that load
  // was not measured above.
  const home = pages.find((page) => page.isHome);
  if (home) {
    const context = await sizesContext(world, true);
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

/**
 * Builds one report row. Every comparison is optional: a series that is not given leaves its
 * ratios null, and a limit that is not given leaves its budget null. Ratios are given both as
 * median over median and through pairedRatio, which gets the samples with their round numbers.
 */
function timing(
  name: string,
  samples: Sample[],
  against: { baseline?: Sample[] | null; floor?: Sample[] | null; document?: Sample[] | null } = {},
  limits: {
    ratioBudget?: number;
    floorBudget?: number;
    documentBudget?: number;
    fixedMs?: number;
    homeRatio?: boolean;
  } = {},
): Timing {
  const summary = summarize(samples.map((sample) => sample.value));
  const medianOf = (list: Sample[] | null | undefined) =>
    list ? (summarize(list.map((sample) => sample.value))?.median ?? null) : null;
  const ratioTo = (list: Sample[] | null | undefined) => {
    // A missing median and a median of 0 both give null, which avoids a division by zero. With
    // medians of 300 ms here and 200 ms in the other series the ratio is 1.5.
    const median = medianOf(list);
    return summary && median ? summary.median / median : null;
  };
  return {
    name,
    summary,
    samples: samples.map((sample) => sample.value),
    ratioToBaseline: ratioTo(against.baseline),
    pairedRatio: against.baseline ? pairedRatio(samples, against.baseline) : null,
    ratioToFloor: ratioTo(against.floor),
    pairedFloorRatio: against.floor ? pairedRatio(samples, against.floor) : null,
    ratioToDocument: ratioTo(against.document),
    pairedDocumentRatio: against.document ? pairedRatio(samples, against.document) : null,
    ratioBudget: limits.ratioBudget ?? null,
    floorBudget: limits.floorBudget ?? null,
    documentBudget: limits.documentBudget ?? null,
    fixedMs: limits.fixedMs ?? null,
    homeRatio: limits.homeRatio ?? false,
  };
}

function commit(): string {
  try {
    // The error stream is ignored so that a missing repository prints nothing; the failure itself
    // ends in the catch as 'unknown' and the run goes on.
    return execSync('git rev-parse --short HEAD', { cwd: projectRoot, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return 'unknown';
  }
}

/** The side of the home screen's first QR code, or the reason the home screen shows none yet. */
async function learnHome(world: World): Promise<{ side: number } | { problem: string }> {
  // One ordinary first-open load without a check, used only for the code's side; its times are
  // thrown away.
  const outcome = await timedLoad(
    world,
    { page: 'home', state: 'firstOpen', cpu: SETTINGS.cpuSlowdown },
    false,
  );
  // A side of 0 counts as no QR code, just like a missing one, so callers get a usable side or a
  // reason.
  const side = outcome.marks?.qrSide;
  if (outcome.problem || !side) return { problem: outcome.problem ?? 'no QR code' };
  return { side };
}

/** The measured series of one case, by what was measured. */
interface CaseSeries {
  /**
   * Samples carry their round number, so series of different cases can be matched round by round
   * even when one of them lacks a round. Phases carry none and are only used for medians.
   */
  firstQr: Sample[];
  allQr: Sample[];
  balance: Sample[];
  check: Sample[];
  phases: Phases[];
}

/**
 * Key of a case in the series maps. Home in state returning at 4x from a build called next gives
 * "home:returning@4/next", and without a build "home:returning@4". The bare page has no state, so
 * all states at one slowdown share "baseline@4".
 */
const caseKey = (load: LoadCase) =>
  load.page === 'baseline'
    ? `baseline@${load.cpu}`
    : `${load.page}:${load.state}@${load.cpu}${load.page === 'home' && load.build ? `/${load.build}` : ''}`;

/** Keeps what a measured load found; a load that did not finish adds no time. */
function keep(series: CaseSeries, round: number, outcome: LoadOutcome): void {
  const { marks } = outcome;
  const add = (name: 'firstQr' | 'allQr' | 'balance' | 'check', value: number) =>
    series[name].push({ round, value });
  // The check time is kept before the test for problems, so it survives a load whose other marks
  // are unusable.
  if (outcome.check !== null) add('check', outcome.check);
  // The loose comparison with null also catches marks that are undefined. Both QR times must be
  // there or neither is kept, so the two series cover the same rounds.
  if (outcome.problem || marks?.firstQr == null || marks.allQr == null) return;
  add('firstQr', marks.firstQr);
  add('allQr', marks.allQr);
  // A missing balance time drops only that sample; the load still counts for the QR codes.
  if (marks.balanceDone != null) add('balance', marks.balanceDone);
  if (outcome.phases) series.phases.push(outcome.phases);
}

/**
 * Warm-up rounds, then the measured rounds; each round runs every item once, in turn, with the
 * order rotated from round to round, so that the loads compared alternate and drift shows in all.
 */
async function inRounds<T>(
  items: T[],
  rounds: number,
  run: (item: T, round: number) => Promise<void>,
): Promise<void> {
  // Warm-up rounds have negative numbers, and run is called for them too. The callbacks must
  // discard results when round is below 0.
  for (let round = -SETTINGS.warmUps; round < rounds; round += 1) {
    // Adding items.length times the warm-ups keeps the index from going negative without changing
    // the rotation. With 3 items and 1 warm-up, round -1 has shift 2 and starts at item 2, round 0
    // has shift 3 and starts at item 0, round 1 starts at item 1.
    const shift = round + items.length * SETTINGS.warmUps;
    // Items are awaited one at a time; running them together would make them compete for the
    // processor and spoil the times.
    for (let i = 0; i < items.length; i += 1) await run(items[(i + shift) % items.length]!, round);
    if (round >= 0) process.stdout.write(`  round ${round + 1}/${rounds}\r`);
  }
  process.stdout.write('\n');
}

const describe = (load: LoadCase) =>
  load.page === 'baseline'
    ? `baseline ${load.cpu}x`
    : `${load.page}${load.page === 'home' && load.build ? ` (${load.build})` : ''} ${load.state} ${load.cpu}x`;

/** Other builds of the product to compare home with: BENCH_BUILDS="name=dir,name=dir". */
function otherBuilds(): Array<{ name: string; dir: string }> {
  // An entry must split into exactly two non-empty parts, so "a=", "=dir" and "a=b=c" are dropped
  // silently. An unset variable gives an empty list. Relative directories are resolved from the
  // working directory, not from the project root.
  return (process.env.BENCH_BUILDS ?? '')
    .split(',')
    .map((item) => item.split('='))
    .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== '' && pair[1] !== '')
    .map(([name, dir]) => ({ name, dir: path.resolve(dir) }));
}

/** The states in which home is compared across builds, at 4x. */
const COMPARED_STATES: PassengerState[] = ['onlineStored', 'returning'];

/**
 * Home of this build and of each other build in the same rounds, with the bare page: each
 * other build's first QR as a paired ratio to this build's (below 1: that build is faster).
 */
async function compareBuilds(world: World, names: string[], problems: string[]): Promise<BuildTiming[]> {
  if (!names.length) return [];
  const cpu = SETTINGS.cpuSlowdown;
  const group: LoadCase[] = [{ page: 'baseline', cpu }];
  // For each state this build comes first, as undefined, and then the others. One other build
  // gives 1 + 2 x 2 = 5 loads per round.
  for (const state of COMPARED_STATES)
    for (const build of [undefined, ...names])
      group.push({ page: 'home', state, cpu, ...(build ? { build } : {}) });
  // A map of its own is needed because the keys of this build's home and of the bare page are the
  // same as in the main groups, whose series must not be mixed with these.
  const all = new Map<string, CaseSeries>();
  await measureGroup(world, group, null, problems, all);
  const firstQr = (load: LoadCase) => all.get(caseKey(load))?.firstQr ?? [];
  // Only the other builds give rows; the bare page and this build's home serve as what they are
  // compared with.
  return group.flatMap((load) => {
    if (load.page !== 'home' || !load.build) return [];
    // An undefined build makes caseKey leave out the suffix, which finds this build's series for
    // the same state and slowdown.
    const own = firstQr({ ...load, build: undefined });
    const samples = firstQr(load);
    return [
      {
        build: load.build,
        state: STATE_NAMES[load.state],
        median: summarize(samples.map((sample) => sample.value))?.median ?? null,
        ownMedian: summarize(own.map((sample) => sample.value))?.median ?? null,
        pairedToOwn: pairedRatio(samples, own),
        pairedToBaseline: pairedRatio(samples, firstQr({ page: 'baseline', cpu })),
      },
    ];
  });
}

async function measureGroup(
  world: World,
  group: LoadCase[],
  checkOn: LoadCase | null,
  problems: string[],
  all: Map<string, CaseSeries>,
): Promise<void> {
  console.log(
    `bench: ${SETTINGS.loads} loads of ${group.map(describe).join(', ')} (+${SETTINGS.warmUps} warm-up rounds)`,
  );
  // This replaces any series already stored under the key, so groups that share one map must not
  // contain the same case twice.
  for (const load of group)
    all.set(caseKey(load), { firstQr: [], allQr: [], balance: [], check: [], phases: [] });
  await inRounds(group, SETTINGS.loads, async (load, round) => {
    // The check is chosen by object identity, not by equal fields: checkOn has to be the very
    // object that stands in the group.
    const outcome = await timedLoad(world, load, load === checkOn);
    // Warm-up loads leave nothing behind, neither times nor problems.
    if (round < 0) return;
    // A load with a problem is still passed to keep, which may take a check time from it.
    if (outcome.problem) problems.push(`${describe(load)} load ${round + 1}: ${outcome.problem}`);
    keep(all.get(caseKey(load))!, round, outcome);
  });
}

const STATE_NAMES: Record<PassengerState, string> = {
  firstOpen: 'first open (empty store, online)',
  onlineStored: 'online, passes stored',
  returning: 'returning passenger (stored, offline)',
};

function caseName(load: LoadCase): string {
  if (load.page === 'baseline') return `baseline, ${load.cpu}x`;
  const page = { home: 'home', floor: 'contract floor', document: 'document floor' }[load.page];
  return `${page} ${STATE_NAMES[load.state]}, ${load.cpu}x`;
}

/**
 * The measured groups: home, both floors and the bare page in every passenger state at 4x; the
 * returning passenger, its floors and the bare page again at 6x.
 */
function groups(homeMeasurable: boolean): { group: LoadCase[]; checkOn: LoadCase | null }[] {
  const normal = SETTINGS.cpuSlowdown;
  const slow = SETTINGS.slowCpuSlowdown;
  const baseline = (cpu: number): LoadCase => ({ page: 'baseline', cpu });
  const withFloors = (state: PassengerState, cpu: number): LoadCase[] => [
    { page: 'home', state, cpu },
    { page: 'floor', state, cpu },
    { page: 'document', state, cpu },
  ];
  // Without a QR code on the home screen there is nothing to time on it, so only the bare page is
  // measured.
  if (!homeMeasurable) return [{ group: [baseline(normal)], checkOn: null }];
  // The online stored case is pulled out by name so that the same object goes into the group and
  // into checkOn, which measureGroup compares by identity.
  const [stored, ...storedFloors] = withFloors('onlineStored', normal);
  return [
    {
      group: [
        ...withFloors('firstOpen', normal),
        baseline(normal),
        stored!,
        ...storedFloors,
        ...withFloors('returning', normal),
      ],
      checkOn: stored!,
    },
    { group: [...withFloors('returning', slow), baseline(slow)], checkOn: null },
  ];
}

/**
 * Turns the series into report rows, in the order of the cases. Every case must have been through
 * measureGroup before, since its series is looked up without a fallback.
 */
function timings(all: Map<string, CaseSeries>, cases: LoadCase[]): Timing[] {
  const rows: Timing[] = [];
  for (const load of cases) {
    const series = all.get(caseKey(load))!;
    const label = caseName(load);
    if (load.page === 'baseline') {
      rows.push(timing(`${label}: first QR`, series.firstQr));
      continue;
    }
    // The bare page is looked up at the same slowdown, so 6x loads are never set against 4x ones.
    const baseline = all.get(caseKey({ page: 'baseline', cpu: load.cpu }))?.firstQr ?? null;
    // The floors are compared with the bare page only and carry no budget; budgets belong to home
    // rows.
    if (load.page !== 'home') {
      rows.push(timing(`${label}: first QR`, series.firstQr, { baseline }));
      continue;
    }
    // Changing only the page in the key finds the floor with the same passenger state and slowdown
    // as this home case.
    const floor = all.get(caseKey({ ...load, page: 'floor' }))?.firstQr ?? null;
    const document = all.get(caseKey({ ...load, page: 'document' }))?.firstQr ?? null;
    const ratioBudget = load.cpu === SETTINGS.cpuSlowdown ? BUDGETS.homeRatio : BUDGETS.slowHomeRatio;
    rows.push(
      timing(
        `${label}: first QR`,
        series.firstQr,
        { baseline, floor, document },
        {
          ratioBudget,
          floorBudget: BUDGETS.floorRatio,
          documentBudget: BUDGETS.documentRatio,
          homeRatio: true,
        },
      ),
    );
    rows.push(timing(`${label}: all ${qrCountOf(load)} QR codes drawn`, series.allQr));
    // The balance row is left out for the online stored state and for the slower processor.
    if (load.state !== 'onlineStored' && load.cpu === SETTINGS.cpuSlowdown)
      rows.push(timing(`${label}: balance count-up done`, series.balance));
    // Check samples exist only for the case that was given as checkOn, so this row appears once at
    // most for the planned groups.
    if (series.check.length)
      rows.push(
        timing('check: ticketChecked to slide removed', series.check, {}, { fixedMs: SETTINGS.checkFixedMs }),
      );
  }
  return rows;
}

/** The median of each phase per measured case. */
function breakdown(all: Map<string, CaseSeries>, cases: LoadCase[]): PhaseRow[] {
  // Each phase gets its own median, so the phases of a row may come from different loads and need
  // not add up to a median total. The count is of loads that delivered phases, which can be fewer
  // than the rounds.
  return cases.map((load) => {
    const list = all.get(caseKey(load))!.phases;
    // Null values are taken out before the median; a phase that no load delivered gives null.
    const median = (name: keyof Phases) =>
      summarize(list.map((item) => item[name]).filter((value) => value !== null))?.median ?? null;
    const phases = Object.fromEntries(
      (Object.keys(PHASE_NAMES) as Array<keyof Phases>).map((name) => [name, median(name)]),
    ) as Record<keyof Phases, number | null>;
    return { name: caseName(load), count: list.length, phases };
  });
}

/** Median of the per-round time a latency adds, in that latency. */
function addedTrips(withLatency: Sample[], without: Sample[], latencyMs: number): number | null {
  // Pairs the samples by round. At 100 ms latency, 480 ms with it and 180 ms without it in the
  // same round make (480 - 180) / 100 = 3 trips. latencyMs must not be 0.
  const base = new Map(without.map((sample) => [sample.round, sample.value]));
  const trips = withLatency.flatMap((sample) => {
    // Rounds without an undelayed sample are skipped, as there is nothing to subtract.
    const own = base.get(sample.round);
    return own === undefined ? [] : [(sample.value - own) / latencyMs];
  });
  return summarize(trips)?.median ?? null;
}

/**
 * Every other screen against the bare text page at 4x, and again with each service latency, so
 * that the round trips on the way to its first content show. Screens go in groups of six, each
 * group's rounds with a text page load of their own, so the pairs stay close in time.
 */
async function measureScreens(world: World, problems: string[]): Promise<ScreenTiming[]> {
  const rounds = screenLoads();
  const cpu = SETTINGS.cpuSlowdown;
  const rows: ScreenTiming[] = [];
  const groupSize = 6;
  // Zero comes first as the undelayed case that ratios and added trips are computed from.
  const latencies = [0, ...SCREEN_LATENCIES];
  const key = (path: string, latencyMs: number, build?: string) =>
    `${path}@${latencyMs}${build ? `/${build}` : ''}`;
  // Within this function the name means the served builds' names and hides the function
  // otherBuilds.
  const otherBuilds = [...world.builds.keys()];
  for (let start = 0; start < SCREEN_CASES.length; start += groupSize) {
    const cases = SCREEN_CASES.slice(start, start + groupSize);
    console.log(
      `bench: ${rounds} loads of the text page and ${cases.map((c) => c.path).join(', ')} at ${cpu}x, with ${latencies.join(', ')} ms per reply`,
    );
    // These series start empty for each group, so a screen is only paired with text page loads
    // from its own rounds.
    const text: Sample[] = [];
    const seen = new Map<string, Sample[]>();
    const trips = new Map<string, number[]>();
    const chainTrips = new Map<string, number[]>();
    // One text page, then every screen at every latency. Six screens with two latencies besides 0
    // make 1 + 6 x 3 = 19 loads a round, before other builds are added.
    const loads: ScreenLoad[] = [{ page: 'text' }];
    for (const screen of cases)
      for (const latencyMs of latencies) {
        seen.set(key(screen.path, latencyMs), []);
        trips.set(key(screen.path, latencyMs), []);
        chainTrips.set(key(screen.path, latencyMs), []);
        loads.push({ page: 'screen', screen, latencyMs });
      }
    // Each other build's screens with no latency, in the same rounds, paired with this build's.
    for (const screen of cases)
      for (const build of otherBuilds) {
        seen.set(key(screen.path, 0, build), []);
        loads.push({ page: 'screen', screen, latencyMs: 0, build });
      }
    await inRounds(loads, rounds, async (load, round) => {
      const outcome = await screenLoad(world, load, cpu);
      if (round < 0) return;
      const name =
        load.page === 'text'
          ? 'text page'
          : `${load.screen.path}${load.build ? ` of ${load.build}` : ''} (${load.latencyMs} ms)`;
      // A failed load only leaves a gap in its series for this round; the pairing by round number
      // copes with gaps.
      if (outcome.problem || outcome.at === null) {
        problems.push(`${name} load ${round + 1}: ${outcome.problem ?? 'no time'}`);
        return;
      }
      if (load.page === 'text') {
        text.push({ round, value: outcome.at });
        return;
      }
      seen.get(key(load.screen.path, load.latencyMs, load.build))!.push({ round, value: outcome.at });
      // Trips are stored under keys without a build, so going on here would mix another build's
      // trips into this build's figures.
      if (load.build) return;
      if (outcome.trips !== null) trips.get(key(load.screen.path, load.latencyMs))!.push(outcome.trips);
      if (outcome.chainTrips !== null)
        chainTrips.get(key(load.screen.path, load.latencyMs))!.push(outcome.chainTrips);
    });
    const textMedian = summarize(text.map((sample) => sample.value))?.median ?? null;
    for (const item of cases) {
      // The undelayed samples are the base for the ratio to the text page, for the other builds
      // and for the added trips.
      const samples = seen.get(key(item.path, 0))!;
      const summary = summarize(samples.map((sample) => sample.value));
      rows.push({
        path: item.path,
        content: item.content,
        summary,
        textMedian,
        ratio: summary && textMedian ? summary.median / textMedian : null,
        pairedRatio: pairedRatio(samples, text),
        chain: item.chain ? { content: item.chain.content, needs: item.chain.needs } : null,
        builds: otherBuilds.map((build) => {
          // Other builds were loaded only without latency, so they are compared with this build's
          // undelayed samples.
          const theirs = seen.get(key(item.path, 0, build))!;
          return {
            build,
            median: summarize(theirs.map((sample) => sample.value))?.median ?? null,
            pairedToOwn: pairedRatio(theirs, samples),
          };
        }),
        latencies: SCREEN_LATENCIES.map((latencyMs) => {
          // Two views of the same delay: the trips reported by the loads themselves, and
          // addedTrips worked out from how much later the content came.
          const delayed = seen.get(key(item.path, latencyMs))!;
          return {
            latencyMs,
            median: summarize(delayed.map((sample) => sample.value))?.median ?? null,
            roundTrips: summarize(trips.get(key(item.path, latencyMs))!)?.median ?? null,
            chainTrips: summarize(chainTrips.get(key(item.path, latencyMs))!)?.median ?? null,
            addedTrips: addedTrips(delayed, samples, latencyMs),
          };
        }),
      });
    }
  }
  return rows;
}

async function writeResults(results: BenchResults): Promise<void> {
  const report = renderReport(results);
  // The table is printed before any file is written, so it is seen even if writing fails. The two
  // result files have fixed names and are overwritten by each run.
  console.log(report.text);
  await mkdir(path.join(here, 'results'), { recursive: true });
  await writeFile(path.join(here, 'results', 'last.json'), `${JSON.stringify(results, null, 2)}\n`);
  await writeFile(path.join(here, 'results', 'last.md'), report.markdown);
  console.log(report.lastLine);
}

async function main(): Promise<void> {
  // The commit measured is the one built now, whatever is committed while the run goes on.
  const measured = commit();
  // The process id in the name keeps runs that overlap from building into, or deleting, the same
  // directory.
  const referenceDir = path.join(os.tmpdir(), `qv-bench-reference-${process.pid}`);
  // The reference pages have to be built before the server below is used to serve them.
  await buildBaseline(referenceDir);
  const problems: string[] = [];
  // The scan case runs first and alone: it keeps the processor busy, which would skew the loads.
  let scan = null;
  if (PARTS.has('scan')) {
    console.log(
      `bench: reading ${SCAN_SETTINGS.codes} online and ${SCAN_SETTINGS.codes} offline codes at the gate`,
    );
    scan = await runScanCase();
  }
  const browser = await launchBrowser();
  const product = await serveStatic();
  const reference = await serveStatic({ root: referenceDir });
  const builds = new Map<string, Awaited<ReturnType<typeof serveStatic>>>();
  // Each other build is served from its own server, found by the name given in BENCH_BUILDS.
  for (const build of otherBuilds()) builds.set(build.name, await serveStatic({ root: build.dir }));
  const world: World = {
    browser,
    product,
    reference,
    builds,
    qr: { side: 170, text: storedPasses()[0]!.appcode },
  };
  try {
    // This runs whatever parts were chosen, and before all other loads, because those get the side
    // through world. The 170 set above stays in use if no side is learned.
    const learned = await learnHome(world);
    const homeMeasurable = 'side' in learned;
    if ('side' in learned) world.qr.side = learned.side;
    else problems.push(`home screen not measurable yet: ${learned.problem}`);
    // Parts that were not asked for give empty values of the same shape, so the report is built
    // the same way for a partial run.
    const sizes = PARTS.has('sizes')
      ? (console.log('bench: measuring page sizes'), await measureSizes(world, problems))
      : { pages: [], homeCheck: null, homeAnnouncement: null };
    const all = new Map<string, CaseSeries>();
    const plan = PARTS.has('home') ? groups(homeMeasurable) : [];
    for (const { group, checkOn } of plan) await measureGroup(world, group, checkOn, problems, all);
    // Each group's bare page heads its rows, then each home case beside its floor.
    const cases = plan.flatMap((item) =>
      [...item.group].sort((a, b) => Number(b.page === 'baseline') - Number(a.page === 'baseline')),
    );
    const screens = PARTS.has('screens') ? await measureScreens(world, problems) : [];
    // This does not depend on BENCH_PARTS: naming a build is enough to have home compared, and
    // with none it returns at once.
    const compared = await compareBuilds(world, [...builds.keys()], problems);
    await writeResults({
      when: new Date().toISOString(),
      commit: measured,
      machine: `${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ${os.platform()} ${os.release()}`,
      chromium: browser.version(),
      settings: { ...SETTINGS, qrSide: world.qr.side, screenLoads: screenLoads(), scan: SCAN_SETTINGS },
      homeMeasurable,
      pages: sizes.pages,
      homeCheck: sizes.homeCheck,
      homeAnnouncement: sizes.homeAnnouncement,
      timings: timings(all, cases),
      phases: breakdown(all, cases),
      screens,
      builds: compared,
      scan: scan && { conditions: GATE_CONDITIONS, rows: scan },
      problems,
    });
  } finally {
    // Runs after a failure too, since open servers or a browser would outlast the measurement. The
    // reference directory goes last, once its server is closed.
    await browser.close();
    await product.close();
    await reference.close();
    for (const build of builds.values()) await build.close();
    await rm(referenceDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // The exit code is 1 only when something throws out of main. Loads that failed are listed under
  // problems, and times over budget do not end up here.
  process.exit(1);
});
