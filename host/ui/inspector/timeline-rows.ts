import type { EntryKind, TimelineEntry } from './host-log';

/** What the inspector shows: every kind or one, and entries whose text holds `text`. */
export interface TimelineFilter {
  kind: EntryKind | 'all';
  text: string;
  /** Only failures: requests without a reply or refused, problem lines, entry points not taken. */
  failedOnly?: boolean;
}

/** One row of the inspector's list: an entry, or a run of log lines folded into one. */
export type TimelineRow =
  | { type: 'entry'; key: string; entry: TimelineEntry }
  | { type: 'fold'; key: string; lines: TimelineEntry[]; open: boolean };

function matches(entry: TimelineEntry, filter: TimelineFilter, needle: string): boolean {
  if (filter.kind !== 'all' && entry.kind !== filter.kind) return false;
  if (filter.failedOnly && !entry.problem) return false;
  if (!needle) return true;
  return `${entry.source} ${entry.title} ${entry.text}`.toLowerCase().includes(needle);
}

/**
 * The rows for the entries that pass the filter. On the full timeline the log lines are
 * folded: each run of them between other entries becomes one row (opened when its key is in
 * `open`), while a problem line always stands on its own. Asking for log lines, or for a
 * text, shows the lines themselves.
 */
export function timelineRows(
  entries: readonly TimelineEntry[],
  filter: TimelineFilter,
  open: ReadonlySet<string>,
): TimelineRow[] {
  const needle = filter.text.trim().toLowerCase();
  const fold = filter.kind === 'all' && !needle && !filter.failedOnly;
  const rows: TimelineRow[] = [];
  let run: TimelineEntry[] = [];
  const closeRun = () => {
    if (run.length === 0) return;
    const key = `fold-${run[0]!.id}`;
    const isOpen = open.has(key);
    rows.push({ type: 'fold', key, lines: run, open: isOpen });
    if (isOpen) for (const line of run) rows.push({ type: 'entry', key: `entry-${line.id}`, entry: line });
    run = [];
  };
  for (const entry of entries) {
    if (!matches(entry, filter, needle)) continue;
    if (fold && entry.kind === 'log' && !entry.problem) {
      run.push(entry);
      continue;
    }
    closeRun();
    rows.push({ type: 'entry', key: `entry-${entry.id}`, entry });
  }
  closeRun();
  return rows;
}
