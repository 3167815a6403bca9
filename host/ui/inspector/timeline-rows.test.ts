/*
 * Runs one fixed list of entries through timelineRows under different filters and compares the
 * rows as short words. The list is built once at load from a shared id counter, so its entries
 * hold ids 1 to 8 in order, and fold keys are made from those ids. The last test feeds the key of
 * a returned fold back in as the open set, then lengthens the run.
 */
import { describe, expect, it } from 'vitest';
import type { EntryKind, TimelineEntry } from './host-log';
import { timelineRows, type TimelineFilter, type TimelineRow } from './timeline-rows';

let id = 0;
/**
 * Only entries that are not log lines get a title, made from their kind, so "store-title" can be
 * found in a title but in no text.
 */
const entry = (kind: EntryKind, text: string, problem = false): TimelineEntry => ({
  id: ++id,
  at: 0,
  kind,
  source: 'Home#1',
  title: kind === 'log' ? '' : `${kind}-title`,
  text,
  detail: text,
  problem,
});

// A page start: log lines around the entry points and requests, one of them a problem.
const TIMELINE = [
  entry('log', 'Global.setDefaultData - {}'),
  entry('log', '***** loadingCount: 1'),
  entry('entry', 'init'),
  entry('log', 'ApiRequest.send - /app/wallet/info'),
  entry('log', 'no offline key: HTTP 403', true),
  entry('log', '***** loadingCount: 0'),
  entry('http', 'HTTP 200 · 30 ms'),
  entry('store', '{"balance":22.5}'),
];

/** Each row as a short word: a fold with its size, or the entry's text. */
const shape = (rows: TimelineRow[]) =>
  rows.map((row) => (row.type === 'fold' ? `fold ${row.lines.length}` : row.entry.text));

describe('timeline rows', () => {
  // Folding needs kind "all", a blank text and no failedOnly; each other case turns it off. "
  // LOADINGCOUNT " is trimmed and lowercased first, and "wallet" under kind "store" finds nothing
  // because only a log line holds it.
  it.each<[string, TimelineFilter, string[]]>([
    [
      'fold each run of log lines, a problem line standing alone',
      { kind: 'all', text: '' },
      [
        'fold 2',
        'init',
        'fold 1',
        'no offline key: HTTP 403',
        'fold 1',
        'HTTP 200 · 30 ms',
        '{"balance":22.5}',
      ],
    ],
    [
      'show the log lines themselves when asked for',
      { kind: 'log', text: '' },
      [
        'Global.setDefaultData - {}',
        '***** loadingCount: 1',
        'ApiRequest.send - /app/wallet/info',
        'no offline key: HTTP 403',
        '***** loadingCount: 0',
      ],
    ],
    ['keep one kind', { kind: 'http', text: '' }, ['HTTP 200 · 30 ms']],
    [
      'find a text in any kind, without case, and show the lines found',
      { kind: 'all', text: ' LOADINGCOUNT ' },
      ['***** loadingCount: 1', '***** loadingCount: 0'],
    ],
    ['find a text in the title', { kind: 'all', text: 'store-title' }, ['{"balance":22.5}']],
    ['find nothing', { kind: 'store', text: 'wallet' }, []],
    [
      'keep the failures alone, unfolded',
      { kind: 'all', text: '', failedOnly: true },
      ['no offline key: HTTP 403'],
    ],
    ['keep the failures of one kind', { kind: 'http', text: '', failedOnly: true }, []],
  ])('%s', (_name, filter, rows) => {
    expect(shape(timelineRows(TIMELINE, filter, new Set()))).toEqual(rows);
  });

  it('opens a fold under its row, and keeps its key while the run grows', () => {
    const [first] = timelineRows(TIMELINE, { kind: 'all', text: '' }, new Set());
    // An opened fold keeps its own row and its lines follow as entry rows, so "init" moves from
    // second to fourth place.
    const opened = timelineRows(TIMELINE, { kind: 'all', text: '' }, new Set([first!.key]));
    expect(shape(opened).slice(0, 4)).toEqual([
      'fold 2',
      'Global.setDefaultData - {}',
      '***** loadingCount: 1',
      'init',
    ]);
    // The first two entries are reused with ids 1 and 2, and the new line gets id 9. The key comes
    // from the first line of the run, so it stays "fold-1" at three lines and an opened fold would
    // stay open.
    const grown = timelineRows(
      [...TIMELINE.slice(0, 2), entry('log', 'one more')],
      { kind: 'all', text: '' },
      new Set(),
    );
    expect(grown[0]!.key).toBe(first!.key);
  });
});
