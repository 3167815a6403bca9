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
  timings: Timing[];
  problems: string[];
}

/** Targets the build aims for; a miss is reported, never a failure. */
export const BUDGETS = {
  homeKb: 100,
  otherPageKb: 60,
  onlineRatio: 1.5,
  offlineRatio: 1.3,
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
  const check = results.homeCheck;
  if (check) {
    rows.push([
      'view/index, added by a check',
      kb(check.script.raw),
      kb(check.script.gzip),
      kb(check.style.raw),
      kb(check.style.gzip),
      kb(check.script.gzip + check.style.gzip),
      `${check.requests} (${check.serviceRequests} service)`,
      'not counted',
    ]);
  }
  return rows;
}

function timingNote(item: Timing, summary: Summary): string {
  if (item.ratioBudget !== null && item.ratioToBaseline !== null)
    return `budget ${item.ratioBudget}: ${within(item.ratioToBaseline <= item.ratioBudget)}`;
  if (item.fixedMs !== null)
    return `fixed animation ${item.fixedMs} ms; page adds ${ms(summary.median - item.fixedMs)} ms`;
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

/** The printed table, the same as Markdown for the results file, and the closing line. */
export function renderReport(results: BenchResults): { text: string; markdown: string; lastLine: string } {
  const home = results.pages.find((page) => page.isHome);
  const online = results.timings.find((item) => item.name === 'home online: first QR');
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
    `${results.settings.loads} loads of each kind, CPU slowed ${results.settings.cpuSlowdown}x, each in a fresh phone context (375 x 740), home and baseline loads alternating; milliseconds from navigation start; the QR codes are ${String(results.settings.qrSide)} px wide. The home screen has a signed-in passenger with 3 passes; online ${results.settings.service === 'route' ? 'the fake service answers from the benchmark process through a browser route' : "a stand-in for the service answers the page's requests inside the page, in a later task"}, offline the passes and the wallet come from the key-value store. Ratio to baseline: of the medians; paired: the median of the ratios of loads in the same round. The load event is when the host starts the page (setDefaultData, setUserData, init).`,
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
    results.homeMeasurable && online?.ratioToBaseline != null
      ? online.ratioToBaseline.toFixed(2)
      : 'n/a (home screen not measurable yet)';
  return {
    text: markdown,
    markdown,
    lastLine: `bench: home/baseline first-QR ratio ${ratioText}, home script gzip ${scriptKb} KB`,
  };
}
