/**
 * The page's loading indicator: a full-screen layer with a spinning mark that stays up while
 * any load is pending. It draws the page's loading levels (util/loading-levels.ts), so with
 * several loads under way it stays until the last one ends.
 */
import '../../view/style/overlays.css';
import { BaseWidget } from '../util/base-widget';
import { LoadingLevels, loadingLevels } from '../util/loading-levels';
import { SidView } from './sid-view';
import { FocusHold } from './focus-hold';

/** What a screen reader hears while the overlay is up. */
export const LOADING_TEXT = 'Loading';

/** Builds the overlay's markup (hidden at start) in the given document. */
function buildOverlay(doc: Document): HTMLElement {
  const overlay = doc.createElement('div');
  overlay.id = 'loading';
  overlay.className = 'loadingrr dn';
  const card = doc.createElement('div');
  card.className = 'loading-card';
  card.setAttribute('aria-hidden', 'true');
  const mark = doc.createElement('div');
  mark.className = 'loading-mark';
  card.append(mark);
  overlay.append(card);
  return overlay;
}

/** Makes the overlay a busy progress bar that can hold focus while it covers the page. */
function markBusy(overlay: HTMLElement): void {
  overlay.setAttribute('role', 'progressbar');
  overlay.setAttribute('aria-label', LOADING_TEXT);
  overlay.setAttribute('aria-busy', 'true');
  overlay.tabIndex = -1;
}

/** A polite live region beside the overlay: its text changes are what gets announced. */
function buildStatus(doc: Document): HTMLElement {
  const status = doc.createElement('div');
  status.className = 'visually-hidden loading-status';
  status.setAttribute('sid', 'loadingStatus');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  return status;
}

/** The counted loading indicator of one page. */
export class LoadingIndicator extends BaseWidget {
  private overlay: HTMLElement | null = null;
  private status: HTMLElement | null = null;
  private focusHold: FocusHold | null = null;

  /**
   * @param levels the count it draws; by default its own, whose count line goes to `log`
   * @param log where a count line goes when the indicator keeps its own count
   */
  constructor(
    log?: (line: string) => void,
    private readonly levels: LoadingLevels = new LoadingLevels(log),
  ) {
    super();
    levels.onChange(() => this.render());
  }

  /** Number of pending loads. */
  get loadingCount(): number {
    return this.levels.loadingCount;
  }

  /**
   * Puts the overlay first in the page body (reusing a `#loading` the layout already has)
   * and binds to it. Safe to call more than once.
   */
  mount(doc: Document = document): HTMLElement {
    if (this.overlay && this.overlay.ownerDocument === doc && this.overlay.isConnected) return this.overlay;
    // The overlay is known by its id, which the host and the tests rely on; its parts by sid.
    const existing = doc.getElementById('loading');
    const overlay = existing ?? buildOverlay(doc);
    if (!existing) doc.body.prepend(overlay);
    let status = new SidView(doc).find('loadingStatus');
    if (!status) {
      status = buildStatus(doc);
      overlay.after(status);
    }
    markBusy(overlay);
    this.focusHold?.stop();
    this.overlay = overlay;
    this.status = status;
    // The page's alert box stands above the overlay and may take focus from it.
    this.focusHold = new FocusHold(overlay, (element) => element.closest('#alert_box') !== null);
    this.render();
    return overlay;
  }

  /** Opens `count` levels (a missing count, or one below 1, opens 1) and shows the overlay. */
  showLoading(count?: number): void {
    this.levels.showLoading(count);
  }

  /** Closes one level (never below zero), logs the new count, and hides the overlay at zero. */
  closeLoading(): void {
    this.levels.closeLoading();
  }

  /** Runs a load under one level, opened now and closed by the load's end (`LoadingLevels.during`). */
  during<T>(load: (done: () => void) => T): T {
    return this.levels.during(load);
  }

  private render(): void {
    if (!this.overlay && typeof document !== 'undefined' && document.body) this.mount(document);
    if (!this.overlay) return;
    const shown = this.levels.loadingCount > 0;
    const wasShown = !this.overlay.classList.contains('dn');
    this.overlay.classList.toggle('dn', !shown);
    if (shown === wasShown) return;
    if (!shown) {
      this.focusHold?.stop();
      this.say('');
      return;
    }
    // Focus moved onto the overlay announces the wait itself; otherwise the live region does.
    this.say(this.focusHold?.start() ? '' : LOADING_TEXT);
  }

  private say(text: string): void {
    if (this.status && this.status.textContent !== text) this.status.textContent = text;
  }
}

/** The page's loading indicator. */
export const Loading = new LoadingIndicator(undefined, loadingLevels);
