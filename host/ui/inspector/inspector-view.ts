/*
 * Draws the host's log as a filtered, scrolling timeline and turns its entries into copied text or
 * downloaded files. A change in the log, the filter, the pause or an open fold leads to a refresh,
 * which works out the rows, tells the virtualizer how many there are and draws those in view.
 * Scrolling goes straight to the drawing step, as does opening an entry, because the rows
 * themselves stay the same. Elements are kept by row key between draws and replaced only when
 * their look changes. Exports read the log directly, so neither filter nor pause narrows them.
 */
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import type { EntryKind, HostLog, TimelineEntry } from './host-log';
import { timelineRows, type TimelineFilter, type TimelineRow } from './timeline-rows';
import { curlOf, harLog, httpDetailOf } from './http-export';
import { h } from '../util/dom';

/** The kind filters, in the order of their chips. */
const KINDS: [EntryKind | 'all', string][] = [
  ['all', 'All'],
  ['bridge', 'Bridge calls'],
  ['entry', 'Entry points'],
  ['http', 'HTTP'],
  ['store', 'Store'],
  ['log', 'Log'],
];
/**
 * Typed over every entry kind, so a new kind does not compile until it has a badge; the chip list
 * above has no such check.
 */
const BADGES: Record<EntryKind, string> = {
  bridge: 'Bridge',
  entry: 'Entry',
  http: 'HTTP',
  store: 'Store',
  log: 'Log',
};
/** The height of a closed row (inspector.css); an opened one is measured. */
const ROW_HEIGHT = 52;
/**
 * How long, in milliseconds, a copy button shows its outcome before its label comes back.
 */
const COPIED_MS = 1500;
/** The creator version written into a HAR export. */
const HAR_VERSION = '1';

/** An entry as it is copied and exported: plain JSON, its time as text. */
function exported(entry: TimelineEntry): Record<string, unknown> {
  // Fields that are undefined drop out when the result is turned into JSON.
  const { id, at, kind, source, title, text, detail, problem, replyTo } = entry;
  return { id, at: new Date(at).toISOString(), kind, source, title, text, detail, problem, replyTo };
}

/**
 * Local time to the millisecond, such as 09:05:03.007, while the exports write UTC.
 */
function clock(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

interface DrawnRow {
  element: HTMLElement;
  /** What the element was drawn from; another value means it is drawn again. */
  look: string;
}

/**
 * The inspector: one timeline of bridge calls, entry points, HTTP requests, store writes and
 * (folded) log lines, filtered by kind and text, with pause, clear, copy and export. Only the
 * rows in view are in the document, so thousands of entries stay quick.
 */
export class InspectorView {
  readonly element: HTMLElement;
  private readonly list = h('div', {
    class: 'inspector__list',
    id: 'inspector-list',
    role: 'list',
    'aria-label': 'Timeline',
    tabindex: 0,
  });
  /**
   * As tall as all rows together, so the scrollbar counts rows that are not in the document; the
   * drawn ones are placed inside it by a transform.
   */
  private readonly space = h('div', { class: 'inspector__space' });
  private readonly state = h('p', { class: 'inspector__state', role: 'status', id: 'inspector-state' });
  private readonly waiting = h('ul', { class: 'inspector__waiting-list' });
  private readonly waitingTitle = h('h3', { class: 'inspector__waiting-title' });
  private readonly search = h('input', {
    type: 'search',
    class: 'inspector__search',
    id: 'inspector-search',
    placeholder: 'Filter by text',
    'aria-label': 'Filter by text',
    autocomplete: 'off',
  });
  private readonly pauseButton = h(
    'button',
    { type: 'button', class: 'inspector__tool', 'aria-pressed': 'false', id: 'inspector-pause' },
    'Pause',
  );
  private readonly failedButton = h(
    'button',
    { type: 'button', class: 'inspector__tool', 'aria-pressed': 'false', id: 'inspector-failed' },
    'Failed only',
  );
  private readonly chips = new Map<EntryKind | 'all', HTMLButtonElement>();
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  /**
   * The elements in the document by row key; after a draw it holds the rows in view and no others.
   */
  private readonly drawn = new Map<string, DrawnRow>();
  /**
   * Ids of opened entries. Filtering leaves them alone, so an entry that was open is open again
   * when it comes back.
   */
  private readonly openEntries = new Set<number>();
  private readonly openFolds = new Set<string>();
  private filter: TimelineFilter = { kind: 'all', text: '' };
  /** The last entry shown when the timeline was paused; null while it runs. */
  private pausedAfter: number | null = null;
  /**
   * The virtualizer's indexes point into this array, so it is replaced before the new count is
   * set.
   */
  private rows: TimelineRow[] = [];
  private queued = false;
  /** The last export's file, let go at the next export. */
  private exportUrl: string | null = null;

  constructor(
    private readonly log: HostLog,
    private readonly doc: Document = document,
  ) {
    // The chips must exist before the section is put together below, which takes them from the map
    // in this order.
    for (const [kind, label] of KINDS) {
      const chip = h(
        'button',
        {
          type: 'button',
          class: 'inspector__chip',
          'aria-pressed': String(kind === 'all'),
          'data-kind': kind,
        },
        label,
      );
      chip.addEventListener('click', () => this.setFilter({ ...this.filter, kind }));
      this.chips.set(kind, chip);
    }
    this.search.addEventListener('input', () => this.setFilter({ ...this.filter, text: this.search.value }));
    this.pauseButton.addEventListener('click', () => this.setPaused(this.pausedAfter === null));
    this.failedButton.addEventListener('click', () => {
      const failedOnly = !this.filter.failedOnly;
      this.failedButton.setAttribute('aria-pressed', String(failedOnly));
      this.setFilter({ ...this.filter, failedOnly });
    });
    const clear = h('button', { type: 'button', class: 'inspector__tool', id: 'inspector-clear' }, 'Clear');
    // The open marks go first, so a redraw that follows the clearing finds none left over.
    clear.addEventListener('click', () => {
      this.openEntries.clear();
      this.openFolds.clear();
      log.clear();
    });
    const exportButton = h(
      'button',
      { type: 'button', class: 'inspector__tool', id: 'inspector-export' },
      'Export JSON',
    );
    exportButton.addEventListener('click', () => this.exportAll());
    const harButton = h(
      'button',
      { type: 'button', class: 'inspector__tool', id: 'inspector-har' },
      'Export HAR',
    );
    harButton.addEventListener('click', () => this.exportHar());
    this.list.append(this.space);
    this.element = h(
      'section',
      { class: 'inspector', id: 'inspector', 'aria-label': 'Inspector' },
      h('div', { class: 'inspector__kinds', role: 'group', 'aria-label': 'Kind' }, ...this.chips.values()),
      h(
        'div',
        { class: 'inspector__tools' },
        this.search,
        this.failedButton,
        this.pauseButton,
        clear,
        exportButton,
        harButton,
      ),
      this.state,
      h(
        'section',
        { class: 'inspector__waiting', id: 'inspector-waiting', 'aria-label': 'Callbacks still waiting' },
        this.waitingTitle,
        this.waiting,
      ),
      this.list,
    );
    // Starts with no rows; the refresh at the end of the constructor gives it the real count.
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: 0,
      getScrollElement: () => this.list,
      estimateSize: () => ROW_HEIGHT,
      // Measured heights are kept by this key, so an opened row keeps its height when its index
      // shifts. The index stands in when there is no row at that place.
      getItemKey: (index) => this.rows[index]?.key ?? index,
      overscan: 8,
      anchorTo: 'end',
      followOnAppend: true,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.draw(),
    });
    // A framework adapter would normally call the virtualizer's mount and update hooks; here the
    // view calls them itself.
    this.virtualizer._didMount();
    // Changes go through the queue rather than straight to a refresh, so a burst of 200 entries in
    // one task costs one pass.
    log.onChange(() => this.queue());
    this.refresh();
  }

  /** Works out the rows again after a change; several changes in one task do it once. */
  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      // Lowered before the refresh, so a change made while it runs queues another pass instead of
      // being lost.
      this.queued = false;
      this.refresh();
    });
  }

  private setFilter(filter: TimelineFilter): void {
    this.filter = filter;
    for (const [kind, chip] of this.chips) chip.setAttribute('aria-pressed', String(kind === filter.kind));
    this.refresh();
  }

  private setPaused(paused: boolean): void {
    const entries = this.log.entries;
    // Remembers the id of the newest entry, not a count, so the cut stays right if older entries
    // leave the log. An empty log gives 0, which holds back entries with higher ids.
    this.pausedAfter = paused ? (entries[entries.length - 1]?.id ?? 0) : null;
    this.pauseButton.textContent = paused ? 'Resume' : 'Pause';
    this.pauseButton.setAttribute('aria-pressed', String(paused));
    this.refresh();
  }

  private refresh(): void {
    const all = this.log.entries;
    const after = this.pausedAfter;
    // Later entries are hidden, not dropped: the log goes on filling, and resuming shows them at
    // once.
    const shown = after === null ? all : all.filter((entry) => entry.id <= after);
    this.rows = timelineRows(shown, this.filter, this.openFolds);
    // Counted before the kind and text filters. Paused at id 40 with entries up to 43 kept, it
    // says 3 new entries are waiting, even if the filter would hide them.
    const waiting = all.length - shown.length;
    this.state.textContent =
      after !== null
        ? `Paused · ${waiting} new ${waiting === 1 ? 'entry' : 'entries'} waiting`
        : this.filter.kind === 'all' && !this.filter.text.trim() && !this.filter.failedOnly
          ? `${all.length} ${all.length === 1 ? 'entry' : 'entries'}`
          : `${this.rows.length} ${this.rows.length === 1 ? 'row' : 'rows'} of ${all.length} entries`;
    this.drawWaiting();
    // setOptions starts again from the library's defaults, so the current options are spread in;
    // without them the callbacks given in the constructor would be lost.
    this.virtualizer.setOptions({ ...this.virtualizer.options, count: this.rows.length });
    this.virtualizer._willUpdate();
    // Drawn directly because a new filter can swap the rows while their number and the visible
    // range stay the same, which need not make the virtualizer call back.
    this.draw();
  }

  /** The bridge calls whose callback the host has not answered yet. */
  private drawWaiting(): void {
    // Read from the log as it is now, so neither the pause nor the filter affects this list.
    const calls = this.log.waiting;
    this.waitingTitle.textContent =
      calls.length === 0 ? 'No callback waits for the host' : `Callbacks still waiting: ${calls.length}`;
    this.waiting.replaceChildren(
      ...calls.map((call) =>
        h(
          'li',
          { class: 'inspector__waiting-call' },
          h('span', { class: 'tl-title', title: call.title }, call.title),
          h('span', { class: 'tl-source', title: call.source }, call.source),
          h('time', { class: 'tl-time' }, `since ${clock(call.at)}`),
        ),
      ),
    );
  }

  /** Puts the rows in view into the document, reusing those drawn before. */
  private draw(): void {
    const items = this.virtualizer.getVirtualItems();
    this.space.style.height = `${this.virtualizer.getTotalSize()}px`;
    const wanted = new Set<string>();
    for (const item of items) {
      const row = this.rows[item.index];
      // The virtualizer may still hold an index past the end of a list that has just become
      // shorter.
      if (!row) continue;
      wanted.add(row.key);
      const look = this.lookOf(row);
      let drawn = this.drawn.get(row.key);
      // Opening an entry turns its look from "false" to "true", so the old element is thrown away
      // and a new one is built with the detail inside.
      if (!drawn || drawn.look !== look) {
        drawn?.element.remove();
        drawn = { element: this.rowElement(row), look };
        this.drawn.set(row.key, drawn);
      }
      const { element } = drawn;
      // Index and offset are set on reused elements too, since rows above may have come, gone or
      // changed height.
      element.dataset.index = String(item.index);
      element.style.transform = `translateY(${item.start}px)`;
      if (element.parentNode !== this.space) this.space.append(element);
      // Must come after the append: an element outside the document has an offsetHeight of 0.
      this.measure(row, item.index, item.size, element);
    }
    // Rows that scrolled away or were filtered out leave both the document and the map; deleting
    // from a Map during its own loop is allowed.
    for (const [key, drawn] of this.drawn) {
      if (wanted.has(key)) continue;
      drawn.element.remove();
      this.drawn.delete(key);
    }
  }

  /**
   * Closed rows have one height; an opened one is measured while it shows (a hidden pane
   * measures nothing, and keeps what it had).
   */
  private measure(row: TimelineRow, index: number, size: number, element: HTMLElement): void {
    const isOpen = row.type === 'entry' && this.openEntries.has(row.entry.id);
    // An opened row 180 px high with a recorded size of 52 is resized to 180; once closed it goes
    // back to 52 without being measured.
    const height = isOpen ? element.offsetHeight : ROW_HEIGHT;
    if (height > 0 && height !== size) this.virtualizer.resizeItem(index, height);
  }

  /** A row drawn anew keeps the focus its button had. */
  private focusRow(key: string): void {
    // Call it after the redraw, since it looks up the new element. A row that is no longer drawn
    // is passed over.
    this.drawn.get(key)?.element.querySelector('button')?.focus();
  }

  /**
   * Names all that can change in a drawn row. A closed fold growing from 3 to 4 lines goes from
   * "3:false" to "4:false" and is redrawn; an entry is compared by its open state alone, so other
   * changes under the same key do not redraw it.
   */
  private lookOf(row: TimelineRow): string {
    return row.type === 'fold'
      ? `${row.lines.length}:${row.open}`
      : String(this.openEntries.has(row.entry.id));
  }

  private rowElement(row: TimelineRow): HTMLElement {
    if (row.type === 'fold') {
      // A fold must hold at least one line; its newest text stands beside the count.
      const last = row.lines[row.lines.length - 1]!;
      const button = h(
        'button',
        { type: 'button', class: 'tl-fold', 'aria-expanded': String(row.open) },
        h('span', { class: 'tl-kind tl-kind--log' }, 'Log'),
        h(
          'span',
          { class: 'tl-fold__count' },
          `${row.lines.length} log ${row.lines.length === 1 ? 'line' : 'lines'}`,
        ),
        h('span', { class: 'tl-text' }, last.text),
      );
      button.addEventListener('click', () => {
        if (row.open) this.openFolds.delete(row.key);
        else this.openFolds.add(row.key);
        // Opening a fold changes which rows there are, so they are worked out again; a plain draw
        // would not be enough.
        this.refresh();
        this.focusRow(row.key);
      });
      return h('div', { class: 'tl-row tl-row--fold', role: 'listitem' }, button);
    }
    const { entry } = row;
    // The click handler below keeps this value. It stays true because a change of open state
    // replaces the element together with its handler.
    const isOpen = this.openEntries.has(entry.id);
    const head = h(
      'button',
      { type: 'button', class: 'tl-row__head', 'aria-expanded': String(isOpen) },
      h('span', { class: `tl-kind tl-kind--${entry.kind}` }, BADGES[entry.kind]),
      // Cut to the row's width; the whole name shows on hover.
      h('span', { class: 'tl-title', title: entry.title || entry.text }, entry.title || entry.text),
      h('span', { class: 'tl-source', title: entry.source }, entry.source),
      h('time', { class: 'tl-time' }, clock(entry.at)),
      h('span', { class: 'tl-text' }, entry.title ? entry.text : ''),
    );
    head.addEventListener('click', () => {
      if (isOpen) this.openEntries.delete(entry.id);
      else this.openEntries.add(entry.id);
      // The list of rows is the same, so drawing is enough; it rebuilds this row and measures it.
      this.draw();
      this.focusRow(row.key);
    });
    const element = h(
      'div',
      { class: `tl-row${entry.problem ? ' is-problem' : ''}`, role: 'listitem', 'data-kind': entry.kind },
      head,
    );
    if (isOpen) element.append(this.detailElement(entry));
    return element;
  }

  private detailElement(entry: TimelineEntry): HTMLElement {
    const copy = this.copyButton('Copy', () => JSON.stringify(exported(entry), null, 2));
    // Null for entries that are not HTTP requests, which then get no curl button. The detail comes
    // back masked, so the command carries no plain secrets that the masking knows.
    const http = httpDetailOf(entry);
    const curl = http && this.copyButton('Copy as curl', () => curlOf(http, this.origin()));
    // JSON.stringify gives undefined, not text, for a missing detail, so an empty string takes its
    // place.
    const pretty =
      typeof entry.detail === 'string' ? entry.detail : (JSON.stringify(entry.detail, null, 2) ?? '');
    return h(
      'div',
      { class: 'tl-row__detail' },
      h('pre', { class: 'tl-json' }, pretty),
      h('div', { class: 'tl-row__actions' }, copy, ...(curl ? [curl] : [])),
    );
  }

  /** A button that copies `text()` to the clipboard and says for a moment whether it could. */
  private copyButton(label: string, text: () => string): HTMLButtonElement {
    const button = h('button', { type: 'button', class: 'inspector__tool tl-copy' }, label);
    button.addEventListener('click', () => {
      // Browsers offer the clipboard only in secure contexts, so it can be missing even when there
      // is a window.
      const clipboard = this.doc.defaultView?.navigator.clipboard;
      const done = (said: string) => {
        button.textContent = said;
        setTimeout(() => (button.textContent = label), COPIED_MS);
      };
      if (!clipboard) done('Copy refused');
      else
        clipboard.writeText(text()).then(
          () => done('Copied'),
          () => done('Copy refused'),
        );
    });
    return button;
  }

  /**
   * Completes the addresses kept as a bare path, such as /platform/app/x; the fixed address serves
   * a document that has no window.
   */
  private origin(): string {
    return this.doc.defaultView?.location.origin ?? 'http://127.0.0.1';
  }

  /** Every entry kept, as a JSON file to download. */
  private exportAll(): void {
    const body = JSON.stringify(
      { exportedAt: new Date().toISOString(), entries: this.log.entries.map(exported) },
      null,
      2,
    );
    this.download(body, 'timeline', 'json');
  }

  /** The HTTP entries kept, as a HAR file for a browser's or a proxy's tools. */
  private exportHar(): void {
    this.download(
      JSON.stringify(harLog(this.log.entries, this.origin(), HAR_VERSION), null, 2),
      'requests',
      'har',
    );
  }

  private download(body: string, name: string, extension: string): void {
    // The previous file's address is released here and not right after its click, when the browser
    // may still be reading it. At most one export is therefore held in memory.
    if (this.exportUrl) URL.revokeObjectURL(this.exportUrl);
    const url = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
    this.exportUrl = url;
    // Colons and dots do not suit file names everywhere, so 10:00:01.000Z becomes 10-00-01-000Z.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const link = h('a', { href: url, download: `quillvane-${name}-${stamp}.${extension}` });
    // The link is in the document only for the click that starts the download.
    this.doc.body.append(link);
    link.click();
    link.remove();
  }
}
