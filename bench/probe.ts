// Scripts that run inside the measured pages. Playwright sends them as source text, so each
// function here is self-contained: it may use only its argument and the page's globals.

/**
 * tsx compiles with esbuild's keepNames, which wraps inner functions in a `__name(...)`
 * call; a function sent to the page keeps those calls, so the page needs this no-op helper
 * before any of them runs.
 */
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || function (f) { return f; };';

/** Where the probe looks for what the passenger waits for. */
export interface ProbeOptions {
  /** Elements of a drawn QR code; the first visible one ends the wait. */
  qrSelector: string;
  /** Every drawn QR code of the page, in view or not, and how many the page draws in all. */
  allQrSelector: string;
  qrCount: number;
  /** The balance label and the amount it shows when the count-up is over (null: none). */
  balanceSelector: string | null;
  balanceText: string | null;
  /** Console texts the probe writes when it sees each mark (the benchmark listens for them). */
  signals: { firstQr: string; allQr: string; balanceDone: string };
}

/**
 * The console texts for the marks. Waiting on them, rather than polling the page, keeps the
 * benchmark's own scripts out of the page while it is being measured.
 */
export const PROBE_SIGNALS = {
  firstQr: 'bench:first-qr',
  allQr: 'bench:all-qr',
  balanceDone: 'bench:balance-done',
} as const;

/** Times in milliseconds since navigation start (performance.now()), null until seen. */
export interface Marks {
  firstQr: number | null;
  /** Side in CSS pixels of the first visible QR code. */
  qrSide: number | null;
  /** The frame in which every QR code of the page was drawn and laid out. */
  allQr: number | null;
  balanceDone: number | null;
  /** When the host began calling the entry points (the load event). */
  hostStart: number | null;
  /** When the host called `init`, after the configuration and the user record. */
  initStart: number | null;
  errors: string[];
}

declare global {
  interface Window {
    __bench: Marks;
  }
}

/**
 * Installed before the page's scripts: records when a QR code is first drawn and visible
 * (checked on every frame, so it is the frame that shows it) and when the balance label
 * first shows its final amount (checked on every change of the document).
 */
export function probe(options: ProbeOptions): void {
  const marks: Marks = {
    firstQr: null,
    qrSide: null,
    allQr: null,
    balanceDone: null,
    hostStart: null,
    initStart: null,
    errors: [],
  };
  window.__bench = marks;
  addEventListener('error', (event) => marks.errors.push(String(event.message)));

  const isShown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    // A slide faded to nothing, or under a hidden pass area, is not yet seen.
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    if (element instanceof HTMLImageElement) return element.complete && element.naturalWidth > 0;
    if (element instanceof HTMLCanvasElement) return element.width > 0 && element.height > 0;
    return true;
  };

  const isLaidOut = (element: Element) => element.getBoundingClientRect().width > 0;
  const watchQr = () => {
    const now = performance.now();
    if (marks.firstQr === null) {
      const shown = Array.from(document.querySelectorAll(options.qrSelector)).find(isShown);
      if (shown) {
        marks.firstQr = now;
        marks.qrSide = Math.round(shown.getBoundingClientRect().width);
        console.debug(options.signals.firstQr);
      }
    }
    if (marks.firstQr !== null) {
      const drawn = Array.from(document.querySelectorAll(options.allQrSelector)).filter(isLaidOut).length;
      if (drawn >= options.qrCount) {
        marks.allQr = now;
        console.debug(options.signals.allQr);
        return;
      }
    }
    requestAnimationFrame(watchQr);
  };
  requestAnimationFrame(watchQr);

  const { balanceSelector, balanceText } = options;
  if (!balanceSelector || !balanceText) return;
  const watchBalance = new MutationObserver(() => {
    const label = document.querySelector(balanceSelector);
    const shown = label?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    if (!shown.endsWith(balanceText)) return;
    marks.balanceDone = performance.now();
    watchBalance.disconnect();
    console.debug(options.signals.balanceDone);
  });
  const start = () => watchBalance.observe(document, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
}

/** One thing the content probe waits for on screen. */
export interface ContentTarget {
  /** A shown element matching this, with text or (an input) a value, is the content. */
  selector: string;
  /** A pattern the text must match (default: any text). */
  text: string | null;
  /** The console text the probe writes when it sees it. */
  signal: string;
}

declare global {
  interface Window {
    /** When each target was seen, ms since navigation start, in the order of the targets. */
    __benchContent: { at: Array<number | null>; errors: string[] };
  }
}

/**
 * Installed before a screen's scripts: records the frame in which each target (the screen's
 * first real content, what its last reply brings) is on screen (laid out, in view, not hidden,
 * with text to read).
 */
export function contentProbe(targets: ContentTarget[]): void {
  const seen: Window['__benchContent'] = { at: targets.map(() => null), errors: [] };
  window.__benchContent = seen;
  addEventListener('error', (event) => seen.errors.push(String(event.message)));
  const readable = (element: Element, pattern: string | null): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.top >= innerHeight || box.bottom <= 0) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || style.display === 'none')
        return false;
    }
    if (element instanceof SVGElement) return true;
    const text = (element instanceof HTMLInputElement ? element.value : (element.textContent ?? '')).trim();
    return text !== '' && (pattern === null || new RegExp(pattern).test(text));
  };
  const watch = () => {
    targets.forEach((target, i) => {
      if (seen.at[i] !== null) return;
      if (!Array.from(document.querySelectorAll(target.selector)).some((el) => readable(el, target.text)))
        return;
      // Read after the check, whose reading of the boxes lays the frame out: that layout is part of the wait.
      seen.at[i] = performance.now();
      console.debug(target.signal);
    });
    if (seen.at.some((at) => at === null)) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** What the fake host hands a page after its load event, as a native host would. */
export interface HostStart {
  /** JSON text of the configuration record. */
  config: string;
  /** JSON text of the user record, or null to send none. */
  user: string | null;
  params: unknown;
}

/**
 * Installed before the page's scripts: on the load event calls setDefaultData, setUserData
 * and init from inside the page, so no round trip to the benchmark process is measured.
 */
export function hostDriver(start: HostStart): void {
  addEventListener('load', () => {
    const record = (message: string) => window.__bench?.errors.push(message);
    if (window.__bench) window.__bench.hostStart = performance.now();
    const global = (window as unknown as { Global?: Record<string, (value: unknown) => void> }).Global;
    if (!global) {
      record('the page has no window.Global');
      return;
    }
    try {
      global.setDefaultData!(start.config);
      if (start.user !== null) global.setUserData!(start.user);
      if (window.__bench) window.__bench.initStart = performance.now();
      global.init!(start.params);
    } catch (error) {
      record(`entry point failed: ${String(error)}`);
    }
  });
}

/** Installed before the page's scripts: the key-value store as a phone would have kept it. */
export function prefillStore(entries: Record<string, string>): void {
  try {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  } catch {
    // about:blank has no store of its own; the measured document gets the entries.
  }
}

/** Selectors of the check measurement. */
export interface CheckOptions {
  /** A QR element of the pass in view. */
  activeQrSelector: string;
  /** The slide element around a QR element. */
  slideSelector: string;
  /** The pass code to report checked. */
  code: string;
  timeoutMs: number;
}

/** Reports the pass checked and waits until its slide leaves the document. */
export function measureCheck(
  options: CheckOptions,
): Promise<{ elapsed: number | null; error: string | null }> {
  return new Promise((resolve) => {
    const qr = document.querySelector(options.activeQrSelector);
    const slide = qr?.closest(options.slideSelector);
    const global = (window as unknown as { Global?: Record<string, (value: unknown) => void> }).Global;
    if (!slide || !global?.ticketChecked) {
      resolve({ elapsed: null, error: 'no slide in view or no ticketChecked entry point' });
      return;
    }
    const startedAt = performance.now();
    const timer = setTimeout(() => {
      watch.disconnect();
      resolve({ elapsed: null, error: `the slide was still there after ${options.timeoutMs} ms` });
    }, options.timeoutMs);
    const watch = new MutationObserver(() => {
      if (slide.isConnected) return;
      const elapsed = performance.now() - startedAt;
      clearTimeout(timer);
      watch.disconnect();
      resolve({ elapsed, error: null });
    });
    watch.observe(document, { subtree: true, childList: true });
    global.ticketChecked(options.code);
  });
}

/** Navigation and User Timing points of a finished load, in ms since navigation start. */
export interface LoadTimeline {
  marks: Marks;
  /** The parser is done; the deferred scripts run from here. */
  domInteractive: number | null;
  /** The deferred scripts have run. */
  domContentLoaded: number | null;
  /** The page's own marks (src/util/timing.ts), in order. */
  userMarks: Array<{ name: string; at: number }>;
}

/** Read once the load has settled: what the probe saw and the page's timing entries. */
export function readTimeline(): LoadTimeline {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return {
    marks: window.__bench,
    domInteractive: nav ? nav.domInteractive : null,
    domContentLoaded: nav ? nav.domContentLoadedEventStart : null,
    userMarks: performance
      .getEntriesByType('mark')
      .map((entry) => ({ name: entry.name, at: entry.startTime })),
  };
}
