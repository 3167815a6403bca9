import { PHASE_NAMES, type Phases } from './phases';
import type { PageLoad } from './sizes';
import type { Summary } from './stats';

/** What one page of the build loads. */
export interface PageSize {
  path: string;
  title: string;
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
  /** The ratio to the baseline the build aims for, if any. */
  ratioBudget: number | null;
  /** The part of the time the page cannot shorten (a fixed animation), if any. */
  fixedMs: number | null;
  /** A home first-QR ratio: the closing line names the worst of them. */
  homeRatio: boolean;
}

/** The median phases of one measured case. */
export interface PhaseRow {
  name: string;
  count: number;
  phases: Record<keyof Phases, number | null>;
}

/** Everything a run found; written whole to bench/results/last.json. */
export interface BenchResults {
  when: string;
  commit: string;
  machine: string;
  chromium: string;
  settings: Record<string, unknown> & { loads: number; cpuSlowdown: number; checkFixedMs: number };
  homeMeasurable: boolean;
  pages: PageSize[];
  /** What the first check animation loads on top of the home page. */
  homeCheck: PageLoad | null;
  /** What an announcement with markup loads on top of the home page (the sanitiser). */
  homeAnnouncement: PageLoad | null;
  timings: Timing[];
  phases: PhaseRow[];
  problems: string[];
}

/** Targets the build aims for; a miss is reported, never a failure. */
export const BUDGETS = {
  homeKb: 70,
  otherPageKb: 50,
  onlineRatio: 1.3,
  offlineRatio: 1.2,
  /** What the page may add to the check animation's fixed timeline. */
  checkOverMs: 50,
};

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const ms = (value: number) => value.toFixed(0);
const within = (ok: boolean) => (ok ? 'within' : 'OVER');

function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

function sizeRows(results: BenchResults): string[][] {
  const rows = results.pages.map((page) => {
    const { script, style, requests, serviceRequests } = page.load;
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
  const extras: Array<[string, PageLoad | null]> = [
    ['view/index, added by an announcement', results.homeAnnouncement],
    ['view/index, added by a check', results.homeCheck],
  ];
  for (const [name, extra] of extras) {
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

function timingNote(item: Timing, summary: Summary): string {
  if (item.ratioBudget !== null && item.ratioToBaseline !== null)
    return `budget ${item.ratioBudget}: ${within(item.ratioToBaseline <= item.ratioBudget)}`;
  if (item.fixedMs !== null) {
    const over = summary.median - item.fixedMs;
    return `fixed animation ${item.fixedMs} ms; page adds ${ms(over)} ms, budget ${BUDGETS.checkOverMs}: ${within(over <= BUDGETS.checkOverMs)}`;
  }
  return '';
}

function timingRow(item: Timing): string[] {
  const { summary } = item;
  if (!summary) return [item.name, 'not measured', '', '', '', ''];
  return [
    item.name,
    ms(summary.median),
    `${ms(summary.p25)}-${ms(summary.p75)}`,
    `${ms(summary.min)}-${ms(summary.max)} (n=${summary.count})`,
    item.ratioToBaseline === null
      ? ''
      : `${item.ratioToBaseline.toFixed(2)}${item.pairedRatio === null ? '' : ` (paired ${item.pairedRatio.toFixed(2)})`}`,
    timingNote(item, summary),
  ];
}

function phaseRows(results: BenchResults): string[][] {
  const keys = Object.keys(PHASE_NAMES) as Array<keyof Phases>;
  return results.phases.map((row) => [
    `${row.name} (n=${row.count})`,
    ...keys.map((key) => (row.phases[key] === null ? '-' : ms(row.phases[key]))),
  ]);
}

/** The worst of the home first-QR ratios (of the medians), or null when none was measured. */
export function worstHomeRatio(timings: Timing[]): number | null {
  const ratios = timings
    .filter((item) => item.homeRatio && item.ratioToBaseline !== null)
    .map((item) => item.ratioToBaseline!);
  return ratios.length ? Math.max(...ratios) : null;
}

/** The printed table, the same as Markdown for the results file, and the closing line. */
export function renderReport(results: BenchResults): { text: string; markdown: string; lastLine: string } {
  const home = results.pages.find((page) => page.isHome);
  const worst = worstHomeRatio(results.timings);
  const parts = [
    `# Benchmark results`,
    '',
    `${results.when}, commit ${results.commit}; ${results.machine}; Chromium ${results.chromium}.`,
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
    `${results.settings.loads} loads of each case, CPU slowed ${results.settings.cpuSlowdown}x (and ${String(results.settings.slowCpuSlowdown)}x for the returning passenger), each in a fresh phone context (375 x 740), home and baseline loads alternating round by round; milliseconds from navigation start; the QR codes are ${String(results.settings.qrSide)} px wide. The passenger is signed in and has 3 passes. The fake host opens the page as the host does: on the load event it calls setDefaultData, setUserData and init. First open: empty store, online, the passes come with the refresh reply. Online, passes stored: the store holds the passes and the caches, and the refresh answers at once. Returning passenger: the store holds the passes and the caches and the network is off, so nothing is asked of the service. Online ${results.settings.service === 'route' ? 'the fake service answers from the benchmark process through a browser route' : "a stand-in for the service answers the page's requests inside the page, in a later task"}. Ratio to baseline: of the medians, against the baseline at the same slowdown; paired: the median of the ratios of loads in the same round.`,
    '',
    results.homeMeasurable
      ? table(
          ['measure', 'median ms', 'p25-p75', 'min-max', 'ratio to baseline', 'note'],
          results.timings.map((item) => timingRow(item)),
        )
      : `**Home screen not measurable yet** (no QR code shows on it); only the baseline was measured.\n\n${table(
          ['measure', 'median ms', 'p25-p75', 'min-max', 'ratio to baseline', 'note'],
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
