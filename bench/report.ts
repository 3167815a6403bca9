import { PHASE_NAMES, type Phases } from './phases';
import type { PageLoad } from './sizes';
import { SCREEN_GREYS, type GateCondition } from './scan/camera';
import type { ScanRow } from './scan/scan-case';
import type { Summary } from './stats';

/** What one page of the build loads. */
export interface PageSize {
  path: string;
  title: string;
  /**
   * Selects which size limit applies, and marks the page whose script size goes into the closing
   * line.
   */
  isHome: boolean;
  load: PageLoad;
}

/** One measured series. */
export interface Timing {
  name: string;
  summary: Summary | null;
  samples: number[];
  /** Median over the baseline's median. */
  ratioToBaseline: number | null;
  /** Median of the ratios of loads measured in the same round (drift cancels out). */
  pairedRatio: number | null;
  /** The same against the contract floor in the same passenger state. */
  ratioToFloor: number | null;
  pairedFloorRatio: number | null;
  /** The same against the document floor (home's document under the floor's script). */
  ratioToDocument: number | null;
  pairedDocumentRatio: number | null;
  /** The paired ratios to the baseline and to the floors the build aims for, if any. */
  ratioBudget: number | null;
  floorBudget: number | null;
  documentBudget: number | null;
  /** The part of the time the page cannot shorten (a fixed animation), if any. */
  fixedMs: number | null;
  /** A home first-QR ratio: the closing line names the worst of them. */
  homeRatio: boolean;
}

/** The median phases of one measured case. */
export interface PhaseRow {
  name: string;
  /**
   * How many loads gave phases. Loads that ended with a problem are left out, so this can be lower
   * than the configured number of loads.
   */
  count: number;
  /**
   * A null phase prints as "-", which keeps it apart from a phase that was measured as 0 ms.
   */
  phases: Record<keyof Phases, number | null>;
}

/** One other screen's first content against the bare text page. */
export interface ScreenTiming {
  path: string;
  /** What counts as its first content. */
  content: string;
  summary: Summary | null;
  textMedian: number | null;
  ratio: number | null;
  pairedRatio: number | null;
  /** Each build of BENCH_BUILDS with no latency, in the same rounds: its median and its times over this build's, paired. */
  builds: Array<{ build: string; median: number | null; pairedToOwn: number | null }>;
  /** What its last reply brings on screen and the fewest round trips its requests need for it. */
  chain: { content: string; needs: number } | null;
  /**
   * The same screen with each service latency: its median; the round trips, one after
   * another, whose replies came before its first content (median over the loads); and the
   * time the latency added, in latencies (below the round trips where the page's own work
   * hides a wait).
   */
  latencies: Array<{
    latencyMs: number;
    median: number | null;
    roundTrips: number | null;
    addedTrips: number | null;
    /** The round trips before the chain's end was on screen (median over the loads). */
    chainTrips: number | null;
  }>;
}

/** Home of another build against this one, in the same rounds. */
export interface BuildTiming {
  build: string;
  state: string;
  median: number | null;
  /**
   * Median of this build's home in the same passenger state and the same rounds as the other
   * build's.
   */
  ownMedian: number | null;
  /** That build's first QR over this build's, paired by round. */
  pairedToOwn: number | null;
  pairedToBaseline: number | null;
}

/** Everything a run found; written whole to bench/results/last.json. */
export interface BenchResults {
  when: string;
  /**
   * Read before the measuring begins; "unknown" when git gives no answer.
   */
  commit: string;
  machine: string;
  chromium: string;
  /**
   * Settings beyond the three typed here are `unknown`, so the report passes the ones it prints
   * through `String()`. A missing `slowCpuSlowdown`, for instance, would show up as the word
   * "undefined" in the text.
   */
  settings: Record<string, unknown> & { loads: number; cpuSlowdown: number; checkFixedMs: number };
  /**
   * When false, the timing section opens with a notice and lists only the series that have a
   * summary, and the closing line gives no ratio.
   */
  homeMeasurable: boolean;
  pages: PageSize[];
  /** What the first check animation loads on top of the home page. */
  homeCheck: PageLoad | null;
  /** What an announcement with markup loads on top of the home page (the sanitiser). */
  homeAnnouncement: PageLoad | null;
  timings: Timing[];
  phases: PhaseRow[];
  screens: ScreenTiming[];
  builds: BuildTiming[];
  /**
   * Null when the scan part was not run; the scan section and its budget row are then left out.
   */
  scan: { conditions: GateCondition[]; rows: ScanRow[] } | null;
  /**
   * The JSON file holds the full list, while the report shows the first 20.
   */
  problems: string[];
}

/** Targets the build aims for; a miss is reported, never a failure. Ratios are paired. */
export const BUDGETS = {
  homeKb: 65,
  otherPageKb: 50,
  /** Home's first QR over the bare page's, online and offline, at 4x and at 6x. */
  homeRatio: 1.3,
  slowHomeRatio: 1.35,
  /** Home's first QR over the contract floor's in the same passenger state. */
  floorRatio: 1.15,
  /** Home's first QR over the document floor's in the same passenger state. */
  documentRatio: 1.15,
  /** Every other screen's first content over the bare text page's. */
  screenRatio: 1.6,
  /**
   * The round trips, one after another, to a screen's first content at this latency (ms per
   * reply): its first request's and at most one more.
   */
  screenLatencyMs: 40,
  screenRoundTrips: 2,
  /** Offline codes read at most this many points less often than online ones, by every reader. */
  scanGapPoints: 2,
  /** And both at least this often (per cent) where the code spans 100 camera pixels. */
  scanFullSpan: 100,
  scanFullSpanRate: 95,
  /** What the page may add to the check animation's fixed timeline. */
  checkOverMs: 50,
};

/**
 * Divides by 1000, not 1024, to match the `* 1000` in the budget checks. It rounds for display
 * only: 70,040 bytes print as 70.0, yet exceed a 70 KB limit.
 */
const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const ms = (value: number) => value.toFixed(0);
/**
 * The capitals make a miss stand out in a long table. Callers pass the outcome of an unrounded
 * comparison, so a figure that looks equal to its limit can still read OVER.
 */
const within = (ok: boolean) => (ok ? 'within' : 'OVER');

/** A budget's verdict that says by how much a value is over its limit. */
function overBy(value: number, limit: number, unit: 'x' | ' KB' | ' ms' | ' round trips'): string {
  if (value <= limit) return 'within';
  const amount = unit === 'x' ? (value - limit).toFixed(2) : (value - limit).toFixed(1);
  return `OVER by ${amount}${unit} (${(100 * (value / limit - 1)).toFixed(0)}%)`;
}

/**
 * Cells are joined as they are, without escaping, so a cell must not contain a pipe or a line
 * break. Each row needs as many cells as the head, in the same order, because nothing here checks
 * it.
 */
function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

function sizeRows(results: BenchResults): string[][] {
  const rows = results.pages.map((page) => {
    const { script, style, requests, serviceRequests } = page.load;
    // Only compressed script and style count towards the limit; the raw sizes are shown for
    // information.
    const total = script.gzip + style.gzip;
    const budget = page.isHome ? BUDGETS.homeKb : BUDGETS.otherPageKb;
    return [
      page.path,
      kb(script.raw),
      kb(script.gzip),
      kb(style.raw),
      kb(style.gzip),
      kb(total),
      `${requests} (${serviceRequests} service)`,
      `${within(total <= budget * 1000)} ${budget}`,
    ];
  });
  // These are differences on top of the settled home page, not full page loads, which is why they
  // get "not counted" in place of a verdict.
  const extras: Array<[string, PageLoad | null]> = [
    ['view/index, added by an announcement', results.homeAnnouncement],
    ['view/index, added by a check', results.homeCheck],
  ];
  for (const [name, extra] of extras) {
    // Null means that step was not measured, so there is no row rather than a row of zeros.
    if (!extra) continue;
    rows.push([
      name,
      kb(extra.script.raw),
      kb(extra.script.gzip),
      kb(extra.style.raw),
      kb(extra.style.gzip),
      kb(extra.script.gzip + extra.style.gzip),
      `${extra.requests} (${extra.serviceRequests} service)`,
      'not counted',
    ]);
  }
  return rows;
}

/**
 * Ratios of 1.25 and 1.2 give "1.25 (paired 1.20)". Without the ratio of the medians the cell
 * stays empty, even if a paired ratio exists.
 */
const ratioText = (ratio: number | null, paired: number | null) =>
  ratio === null ? '' : `${ratio.toFixed(2)}${paired === null ? '' : ` (paired ${paired.toFixed(2)})`}`;

function timingNote(item: Timing, summary: Summary): string {
  const notes: string[] = [];
  if (item.ratioBudget !== null && item.pairedRatio !== null)
    notes.push(`bare page ${item.ratioBudget}: ${within(item.pairedRatio <= item.ratioBudget)}`);
  if (item.floorBudget !== null && item.pairedFloorRatio !== null)
    notes.push(`floor ${item.floorBudget}: ${within(item.pairedFloorRatio <= item.floorBudget)}`);
  if (item.documentBudget !== null && item.pairedDocumentRatio !== null)
    notes.push(`document ${item.documentBudget}: ${within(item.pairedDocumentRatio <= item.documentBudget)}`);
  if (notes.length) return `budget ${notes.join(', ')}`;
  if (item.fixedMs !== null) {
    const over = summary.median - item.fixedMs;
    return `fixed animation ${item.fixedMs} ms; page adds ${ms(over)} ms, budget ${BUDGETS.checkOverMs}: ${within(over <= BUDGETS.checkOverMs)}`;
  }
  return '';
}

function timingRow(item: Timing): string[] {
  const { summary } = item;
  if (!summary) return [item.name, 'not measured', '', '', '', '', '', ''];
  return [
    item.name,
    ms(summary.median),
    `${ms(summary.p25)}-${ms(summary.p75)}`,
    `${ms(summary.min)}-${ms(summary.max)} (n=${summary.count})`,
    ratioText(item.ratioToBaseline, item.pairedRatio),
    ratioText(item.ratioToFloor, item.pairedFloorRatio),
    ratioText(item.ratioToDocument, item.pairedDocumentRatio),
    timingNote(item, summary),
  ];
}

function phaseRows(results: BenchResults): string[][] {
  // The key order of `PHASE_NAMES` sets the column order. The heading is built from
  // `Object.values` of the same object, so names and figures stay aligned without a second list.
  const keys = Object.keys(PHASE_NAMES) as Array<keyof Phases>;
  return results.phases.map((row) => [
    `${row.name} (n=${row.count})`,
    ...keys.map((key) => (row.phases[key] === null ? '-' : ms(row.phases[key]))),
  ]);
}

/** The worst of the home first-QR ratios (of the medians), or null when none was measured. */
export function worstHomeRatio(timings: Timing[]): number | null {
  // This uses the ratio of the medians, while the budget verdicts use the paired one, so the
  // closing line can differ slightly from the figure judged in the tables.
  const ratios = timings
    .filter((item) => item.homeRatio && item.ratioToBaseline !== null)
    .map((item) => item.ratioToBaseline!);
  // `Math.max` with no arguments gives -Infinity, so an empty list has to be turned into null
  // first.
  return ratios.length ? Math.max(...ratios) : null;
}

function screenRows(results: BenchResults): string[][] {
  return results.screens.map((item) => [
    item.path,
    `\`${item.content}\`${item.chain ? `; chain \`${item.chain.content}\`` : ''}`,
    item.summary ? `${ms(item.summary.median)} (n=${item.summary.count})` : 'not measured',
    item.textMedian === null ? '' : ms(item.textMedian),
    ratioText(item.ratio, item.pairedRatio),
    ...item.latencies.map((run) =>
      run.median === null
        ? ''
        : `${ms(run.median)}${run.roundTrips === null ? '' : `; ${trips(run.roundTrips)}`}${run.addedTrips === null ? '' : ` (adds ${run.addedTrips.toFixed(1)})`}${run.chainTrips === null ? '' : `; chain ${trips(run.chainTrips)}`}`,
    ),
    [
      item.pairedRatio === null
        ? ''
        : `budget ${BUDGETS.screenRatio}: ${within(item.pairedRatio <= BUDGETS.screenRatio)}`,
      tripsOf(item) === null ? '' : `${BUDGETS.screenRoundTrips} round trips: ${within(tripsOk(item))}`,
      chainOf(item) === null ? '' : `chain ${item.chain!.needs}: ${within(chainOk(item))}`,
    ]
      .filter(Boolean)
      .join('; '),
  ]);
}

/** The round trips to a screen's first content at the budget's latency. */
function tripsOf(item: ScreenTiming): number | null {
  return item.latencies.find((run) => run.latencyMs === BUDGETS.screenLatencyMs)?.roundTrips ?? null;
}

const tripsOk = (item: ScreenTiming) => (tripsOf(item) ?? 0) <= BUDGETS.screenRoundTrips;

const trips = (count: number) => `${count} round trip${count === 1 ? '' : 's'}`;

/** The round trips to the end of a screen's chain at the budget's latency. */
function chainOf(item: ScreenTiming): number | null {
  if (!item.chain) return null;
  return item.latencies.find((run) => run.latencyMs === BUDGETS.screenLatencyMs)?.chainTrips ?? null;
}

const chainOk = (item: ScreenTiming) => (chainOf(item) ?? 0) <= item.chain!.needs;

/**
 * 19 reads out of 20 give 95. A missing row or a total of 0 gives null, which avoids a division by
 * zero and lets callers tell "nothing tried" from "nothing read".
 */
const percent = (row: ScanRow | undefined) => (row && row.total ? (100 * row.read) / row.total : null);

/** Online and offline read rates side by side, per condition and reader. */
export function scanPairs(rows: ScanRow[]): Array<{
  condition: string;
  span: number;
  decoder: string;
  /**
   * Either side can be undefined when the rows hold only one kind for this condition and reader.
   */
  online: ScanRow | undefined;
  offline: ScanRow | undefined;
}> {
  // The set folds the online and offline rows of a pair into one key and keeps the order of first
  // appearance, which becomes the table order. Because the key is split on the pipe again below,
  // neither name may contain one.
  const keys = [...new Set(rows.map((row) => `${row.condition}|${row.decoder}`))];
  return keys.map((key) => {
    const [condition, decoder] = key.split('|') as [string, string];
    // Takes the first matching row; a second row of the same condition, reader and kind would be
    // ignored.
    const pick = (kind: ScanRow['kind']) =>
      rows.find((row) => row.condition === condition && row.decoder === decoder && row.kind === kind);
    const online = pick('online');
    // The span comes from the online row. The fallback of 0 does no harm to the verdict, since a
    // pair without an online row gets none.
    return { condition, span: online?.span ?? 0, decoder, online, offline: pick('offline') };
  });
}

/**
 * Applies two rules to a pair: offline may trail online by a few points at most, and at a large
 * enough span both must also reach a minimum rate. Null means one side has no rate, so nothing can
 * be judged.
 */
function scanVerdict(pair: ReturnType<typeof scanPairs>[number]): { ok: boolean; text: string } | null {
  const online = percent(pair.online);
  const offline = percent(pair.offline);
  if (online === null || offline === null) return null;
  // The rule works in one direction only: with online at 98%, offline at 96% passes and 95% does
  // not, while offline reading better than online is fine.
  const gapOk = offline >= online - BUDGETS.scanGapPoints;
  const full = pair.span >= BUDGETS.scanFullSpan;
  // Below the full span the rate rule counts as met. At a span of 100, online 96% and offline
  // 94.5% pass the gap rule but fail here, because the lower of the two is under 95.
  const rateOk = !full || Math.min(online, offline) >= BUDGETS.scanFullSpanRate;
  const text = `within ${BUDGETS.scanGapPoints} points: ${within(gapOk)}${full ? `; at least ${BUDGETS.scanFullSpanRate}%: ${within(rateOk)}` : ''}`;
  return { ok: gapOk && rateOk, text };
}

function scanRows(rows: ScanRow[]): string[][] {
  // A row with a total of 0 prints as 0.0% with its counts, while a missing row leaves the cell
  // empty.
  const rate = (row: ScanRow | undefined) =>
    row
      ? `${(percent(row) ?? 0).toFixed(1)}% (${row.read}/${row.total}; version of ${row.modules} modules, ${row.length} chars)`
      : '';
  return scanPairs(rows).map((pair) => {
    const online = percent(pair.online);
    const offline = percent(pair.offline);
    // The difference is taken from the unrounded rates, so it can be 0.1 off from what the two
    // printed percentages suggest. Negative means offline codes were read less often.
    return [
      pair.condition,
      pair.decoder,
      rate(pair.online),
      rate(pair.offline),
      online === null || offline === null ? '' : (offline - online).toFixed(1),
      scanVerdict(pair)?.text ?? '',
    ];
  });
}

/** One line per budget of the issue: what it asks, where the run stands, met or over. */
function budgetRows(results: BenchResults): string[][] {
  const rows: string[][] = [];
  const home = results.pages.find((page) => page.isHome);
  if (home) {
    const total = home.load.script.gzip + home.load.style.gzip;
    rows.push([
      `home at most ${BUDGETS.homeKb} KB gzip before a check`,
      `${kb(total)} KB`,
      overBy(total / 1000, BUDGETS.homeKb, ' KB'),
    ]);
  }
  const others = results.pages.filter((page) => !page.isHome);
  if (others.length) {
    const largest = others.reduce((a, b) =>
      a.load.script.gzip + a.load.style.gzip >= b.load.script.gzip + b.load.style.gzip ? a : b,
    );
    const total = largest.load.script.gzip + largest.load.style.gzip;
    rows.push([
      `every other page at most ${BUDGETS.otherPageKb} KB`,
      `largest ${largest.path} ${kb(total)} KB`,
      overBy(total / 1000, BUDGETS.otherPageKb, ' KB'),
    ]);
  }
  for (const item of results.timings) {
    if (item.ratioBudget !== null && item.pairedRatio !== null)
      rows.push([
        `${item.name} at most ${item.ratioBudget}x the bare page`,
        `paired ${item.pairedRatio.toFixed(2)}`,
        overBy(item.pairedRatio, item.ratioBudget, 'x'),
      ]);
    if (item.floorBudget !== null && item.pairedFloorRatio !== null)
      rows.push([
        `${item.name} at most ${item.floorBudget}x the contract floor`,
        `paired ${item.pairedFloorRatio.toFixed(2)}`,
        overBy(item.pairedFloorRatio, item.floorBudget, 'x'),
      ]);
    if (item.documentBudget !== null && item.pairedDocumentRatio !== null)
      rows.push([
        `${item.name} at most ${item.documentBudget}x the document floor`,
        `paired ${item.pairedDocumentRatio.toFixed(2)}`,
        overBy(item.pairedDocumentRatio, item.documentBudget, 'x'),
      ]);
    if (item.fixedMs !== null && item.summary) {
      const over = item.summary.median - item.fixedMs;
      rows.push([
        `check within ${BUDGETS.checkOverMs} ms of its timeline`,
        `+${ms(over)} ms`,
        overBy(over, BUDGETS.checkOverMs, ' ms'),
      ]);
    }
  }
  const screens = results.screens.filter((item) => item.pairedRatio !== null);
  if (screens.length) {
    const worst = screens.reduce((a, b) => (a.pairedRatio! >= b.pairedRatio! ? a : b));
    const over = screens
      .filter((item) => item.pairedRatio! > BUDGETS.screenRatio)
      .map((item) => `${item.path} ${overBy(item.pairedRatio!, BUDGETS.screenRatio, 'x').slice(5)}`);
    rows.push([
      `every other screen's first content at most ${BUDGETS.screenRatio}x the bare text page`,
      `worst ${worst.path} paired ${worst.pairedRatio!.toFixed(2)}${over.length ? `; over: ${over.join(', ')}` : ''}`,
      within(over.length === 0),
    ]);
  }
  const timed = results.screens.filter((item) => tripsOf(item) !== null);
  if (timed.length) {
    const worst = timed.reduce((a, b) => (tripsOf(a)! >= tripsOf(b)! ? a : b));
    const over = timed
      .filter((item) => !tripsOk(item))
      .map((item) => `${item.path} by ${tripsOf(item)! - BUDGETS.screenRoundTrips} (${tripsOf(item)!})`);
    rows.push([
      `every other screen's first content at most one round trip more than its first request needs (${BUDGETS.screenRoundTrips}) at ${BUDGETS.screenLatencyMs} ms per reply`,
      `worst ${worst.path} ${tripsOf(worst)!} round trips${over.length ? `; over: ${over.join(', ')}` : ''}`,
      within(over.length === 0),
    ]);
  }
  const chained = results.screens.filter((item) => chainOf(item) !== null);
  if (chained.length) {
    const over = chained
      .filter((item) => !chainOk(item))
      .map((item) => `${item.path} by ${chainOf(item)! - item.chain!.needs} (${chainOf(item)!})`);
    rows.push([
      `${chained.map((item) => item.path).join(', ')}: what the last reply brings after the fewest round trips the requests need, at ${BUDGETS.screenLatencyMs} ms per reply`,
      chained.map((item) => `${item.path} ${chainOf(item)!} of ${item.chain!.needs}`).join(', '),
      over.length ? `OVER: ${over.join(', ')}` : 'within',
    ]);
  }
  for (const item of results.builds) {
    if (item.pairedToOwn === null) continue;
    // Below 1 that build is faster: this one is slower by the inverse.
    const slower = 1 / item.pairedToOwn;
    rows.push([
      `home ${item.state}, 4x: first QR no slower than build "${item.build}" (paired)`,
      `that build's over this one's: paired ${item.pairedToOwn.toFixed(2)}`,
      slower <= 1 ? 'within' : `OVER: slower by ${(100 * (slower - 1)).toFixed(0)}%`,
    ]);
  }
  if (results.scan) {
    const verdicts = scanPairs(results.scan.rows).map((pair) => ({ pair, verdict: scanVerdict(pair) }));
    const missed = verdicts.filter((item) => item.verdict && !item.verdict.ok);
    rows.push([
      `offline codes read within ${BUDGETS.scanGapPoints} points of online ones under every condition, by each reader, and at least ${BUDGETS.scanFullSpanRate}% at a span of ${BUDGETS.scanFullSpan}`,
      missed.length
        ? `missed: ${missed.map((item) => `${item.pair.decoder} at ${item.pair.condition}`).join(', ')}`
        : 'every condition and reader',
      within(missed.length === 0),
    ]);
  }
  return rows;
}

/** The printed table, the same as Markdown for the results file, and the closing line. */
export function renderReport(results: BenchResults): { text: string; markdown: string; lastLine: string } {
  const home = results.pages.find((page) => page.isHome);
  const worst = worstHomeRatio(results.timings);
  const timingHead = [
    'measure',
    'median ms',
    'p25-p75',
    'min-max',
    'ratio to bare page',
    'ratio to floor',
    'ratio to document floor',
    'note',
  ];
  const parts = [
    `# Benchmark results`,
    '',
    `${results.when}, commit ${results.commit}; ${results.machine}; Chromium ${results.chromium}.`,
    '',
    '## Budgets',
    '',
    'Each budget and where this run stands. Times are noisy on a shared machine, so the time budgets are judged on paired ratios (the median of the ratios of loads measured in the same round), never on single times.',
    '',
    table(['budget', 'this run', 'verdict'], budgetRows(results)),
    '',
    `## What each page loads`,
    '',
    'Script and style bytes as served and gzip-compressed (level 9), KB = 1000 bytes; requests include the service requests (answered by the benchmark through a browser route, so no network is involved). Budget: script and style gzip together, the home page before any check animation.',
    '',
    table(
      ['page', 'script KB', 'script gzip', 'style KB', 'style gzip', 'gzip total', 'requests', 'budget KB'],
      sizeRows(results),
    ),
    '',
    `## What a passenger waits for`,
    '',
    `${results.settings.loads} loads of each case, CPU slowed ${results.settings.cpuSlowdown}x (and ${String(results.settings.slowCpuSlowdown)}x for the returning passenger), each in a fresh phone context (375 x 740), the cases of a group alternating round by round; milliseconds from navigation start; the QR codes are ${String(results.settings.qrSide)} px wide. The passenger is signed in and has 3 passes. The fake host opens the page as the host does: on the load event it calls setDefaultData, setUserData and init. First open: empty store, online, the passes come with the refresh reply. Online, passes stored: the store holds the passes and the caches, and the refresh answers at once. Returning passenger: the store holds the passes and the caches and the network is off, so nothing is asked of the service. Online ${results.settings.service === 'route' ? 'the fake service answers from the benchmark process through a browser route' : "a stand-in for the service answers the page's requests inside the page, in a later task"}. The bare page draws one QR code of the same text and side in its own script. The contract floor is the least a page obeying the host's protocol can do: it waits for the host's calls after the load event, reads the stored passes, online asks for the linked card (unless its cache is fresh) and then sends the refresh, and draws the first pass with the product's QR drawing. The document floor is the contract floor's script over home's own document and style sheets: it shows the pass in home's first slide, so it pays for home's markup, style and text layout and for none of home's script. Ratios: of the medians, against the bare page at the same slowdown and the floors in the same state; paired: the median of the ratios of loads in the same round.`,
    '',
    results.homeMeasurable
      ? table(
          timingHead,
          results.timings.map((item) => timingRow(item)),
        )
      : `**Home screen not measurable yet** (no QR code shows on it); only the baseline was measured.\n\n${table(
          timingHead,
          results.timings.filter((item) => item.summary).map((item) => timingRow(item)),
        )}`,
  ];
  if (results.phases.length)
    parts.push(
      '',
      '## Where the time goes',
      '',
      'Median ms per phase: document parse (navigation start to the parsed document: the page, its style sheet and its script arrive), script evaluation (the deferred page script, domInteractive to DOMContentLoaded; the baseline draws its code in it), to load event, start-up calls (load event to init: setDefaultData, setUserData), first QR drawn (init to the first code drawn: controller, store, refresh reply, encoding), remaining QRs (first to last code drawn, without the carousel), carousel (building it), drawn to on screen (first code drawn to the frame that shows it: style, layout, paint and whatever else runs in that task). From User Timing marks the page sets (src/util/timing.ts).',
      '',
      table(['case', ...Object.values(PHASE_NAMES)], phaseRows(results)),
    );
  if (results.screens.length)
    parts.push(
      '',
      '## Every other screen',
      '',
      `${String(results.settings.screenLoads)} loads of each screen at ${results.settings.cpuSlowdown}x, each in a fresh phone context, opened by the fake host for a signed-in passenger online (the login screen signed out), with a stand-in service answering inside the page. First content: the frame in which the named element is on screen with text to read (an input with a value, a drawn picture). The bare text page writes a title and five rows in its own script. Each screen is also loaded with every service reply taking a fixed latency, as a network's round trip would (requests sent together wait side by side). Round trips: how many replies, one after another, came before the first content (a request sent after an earlier reply came is one further down its chain; requests sent side by side count once), the median over the loads; "adds": the time the latency added over the load without it, in latencies, the median of the rounds' pairs (less than the round trips where the page's own work hides a wait); "chain": for a screen whose requests depend on one another, the round trips before what its last reply brings was on screen (named beside the first content), against the fewest its requests need. Screens run in groups of six, each round of a group with one text page load and every latency of each screen, in rotated order.`,
      '',
      table(
        [
          'screen',
          'first content',
          'median ms',
          'text page ms',
          'ratio to text page',
          ...(results.screens[0]?.latencies ?? []).map((run) => `${run.latencyMs} ms per reply`),
          'note',
        ],
        screenRows(results),
      ),
    );
  if (results.builds.length)
    parts.push(
      '',
      '## Other builds compared',
      '',
      `Home of each build named in BENCH_BUILDS, loaded in the same rounds as this build's home and the bare page, at ${results.settings.cpuSlowdown}x. Ratio: that build's first QR over this build's, paired by round (below 1: that build is faster).`,
      '',
      table(
        [
          'build',
          'passenger',
          'median ms',
          'this build ms',
          'paired ratio to this build',
          'paired ratio to bare page',
        ],
        results.builds.map((item) => [
          item.build,
          item.state,
          item.median === null ? '' : ms(item.median),
          item.ownMedian === null ? '' : ms(item.ownMedian),
          item.pairedToOwn === null ? '' : item.pairedToOwn.toFixed(2),
          item.pairedToBaseline === null ? '' : item.pairedToBaseline.toFixed(2),
        ]),
      ),
    );
  const screenBuilds = results.screens.flatMap((item) =>
    item.builds.map((other) => [
      item.path,
      other.build,
      other.median === null ? '' : ms(other.median),
      item.summary ? ms(item.summary.median) : '',
      other.pairedToOwn === null ? '' : other.pairedToOwn.toFixed(2),
    ]),
  );
  if (screenBuilds.length)
    parts.push(
      '',
      `Every other screen of each build named in BENCH_BUILDS, with no latency, loaded in the same rounds as this build's, at ${results.settings.cpuSlowdown}x: its first content over this build's, paired by round (below 1: that build is faster).`,
      '',
      table(['screen', 'build', 'median ms', 'this build ms', 'paired ratio to this build'], screenBuilds),
    );
  if (results.scan) {
    const [condition] = results.scan.conditions;
    parts.push(
      '',
      '## Scanning at the gate',
      '',
      `${String((results.settings.scan as { codes?: number } | undefined)?.codes ?? '')} online codes ("QVT1." and 16 random bytes in hex, as the service issues them) and as many offline codes (made by the host's code generator with a passenger's key, for passengers, prices and times drawn at random), all from one fixed seed, each drawn by the product's QR encoder and photographed as a gate camera sees a phone: the symbol and its quiet zone spanning the named number of camera pixels, turned ${condition?.rotationDeg ?? ''} degrees and tilted ${condition?.tiltDeg ?? ''} degrees away about a random axis, on a lit screen (grey ${SCREEN_GREYS.light} on ${SCREEN_GREYS.dark}, uneven light), a lens blur of ${condition?.blur ?? ''} px, sensor noise of ${condition?.noise ?? ''} grey levels and JPEG at quality ${condition?.jpegQuality ?? ''}. Both readers read the same pictures; a read counts when the text is exactly the code.`,
      '',
      table(
        ['condition', 'reader', 'online', 'offline', 'offline - online (points)', 'budget'],
        scanRows(results.scan.rows),
      ),
    );
  }
  if (results.problems.length) {
    parts.push(
      '',
      '## Problems during the run',
      '',
      ...results.problems.slice(0, 20).map((line) => `- ${line}`),
    );
    if (results.problems.length > 20) parts.push(`- and ${results.problems.length - 20} more`);
  }
  const markdown = `${parts.join('\n')}\n`;
  const scriptKb = home ? kb(home.load.script.gzip) : 'n/a';
  const ratioText =
    results.homeMeasurable && worst !== null ? worst.toFixed(2) : 'n/a (home screen not measurable yet)';
  return {
    text: markdown,
    markdown,
    lastLine: `bench: home/baseline first-QR ratio ${ratioText}, home script gzip ${scriptKb} KB`,
  };
}
