import { h } from '../util/dom';
import { TitleBar, type TitleBarActions } from '../chrome/title-bar';
import type { NavRecord, PageTarget } from './nav-record';
import { bad, errorText, ok, type Parsed } from '../util/parse';

export type FrameKind = 'tab' | 'push' | 'present';
/** Status bar text: light on a dark header, dark on a light one. */
export type StatusTone = 'light' | 'dark';
export type FrameStatus = 'loading' | 'ready' | 'missing' | 'failed';

export interface PageFrameOptions {
  id: number;
  kind: FrameKind;
  nav: NavRecord;
  target: PageTarget;
  /** The name shown when the screen is missing ("Schedule"). */
  name: string;
  actions: TitleBarActions;
  loadTimeoutMs: number;
  /** After every load of the document (also when the page reloads itself). */
  onLoad(frame: PageFrame): void;
  /** The document is missing or did not load in time. */
  onFailed(frame: PageFrame, reason: string): void;
  /** Asks whether the document exists before loading it; fetch HEAD by default. */
  exists?: (href: string) => Promise<boolean>;
}

async function headExists(href: string): Promise<boolean> {
  try {
    const reply = await fetch(href, { method: 'HEAD', cache: 'no-store' });
    return reply.status !== 404;
  } catch {
    return true; // unknown: let the frame try, the load time-out covers a dead address
  }
}

/** Values that a page receives are made in the page's own realm, as a native host's would be. */
function inPageRealm(win: Window, value: unknown): unknown {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  const pageJson = (win as unknown as { JSON: JSON }).JSON;
  return pageJson.parse(JSON.stringify(value));
}

/** The tone for text over an element: from the first colour painted behind it. */
function toneBehind(element: HTMLElement, win: Window): StatusTone {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const channels = (win.getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const [r = 255, g = 255, b = 255, alpha = 1] = channels;
    if (channels.length < 3 || alpha === 0) continue;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b > 150 ? 'dark' : 'light';
  }
  return 'dark'; // nothing painted: the page's white
}

/** One page of the host: its own container with the title bar (when asked for) and one frame. */
export class PageFrame {
  readonly id: number;
  readonly kind: FrameKind;
  readonly element: HTMLElement;
  readonly target: PageTarget;
  readonly name: string;
  nav: NavRecord;
  status: FrameStatus = 'loading';
  /** True once setDefaultData … init have been called for the current document. */
  initialised = false;
  /** The user record (JSON text) this page has last received or saved. */
  userText: string | null = null;
  /**
   * The status bar's text on a notched phone over this page: light over the host's own band,
   * or what suits the header of a page that draws under the status bar itself.
   */
  statusTone: StatusTone = 'light';
  private iframe: HTMLIFrameElement | null = null;
  private readonly body: HTMLElement;
  private readonly titleBar: TitleBar | null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor(private readonly options: PageFrameOptions) {
    this.id = options.id;
    this.kind = options.kind;
    this.nav = options.nav;
    this.target = options.target;
    this.name = options.name;
    this.titleBar =
      options.nav.titleBarType === 1
        ? new TitleBar(options.nav, options.kind === 'present', options.actions)
        : null;
    this.body = h('div', { class: 'screen__body' });
    this.element = h(
      'section',
      { class: `screen screen--${options.kind}`, 'data-frame-id': options.id, 'aria-label': options.name },
      this.titleBar?.element,
      this.body,
    );
  }

  /** How the log names this page: "Schedule#2". */
  get label(): string {
    return `${this.name}#${this.id}`;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page's window while its frame exists. */
  get win(): Window | null {
    return this.iframe?.contentWindow ?? null;
  }

  /** Checks that the document exists, then loads it. */
  async start(): Promise<void> {
    const exists = this.target.isScreen ? await (this.options.exists ?? headExists)(this.target.href) : true;
    if (this.destroyed) return;
    if (!exists) {
      this.status = 'missing';
      this.showNotice(
        `The ${this.name} screen is not built yet.`,
        'This part of the app has not been made yet. Go back or choose another tab.',
      );
      this.options.onFailed(this, `screen not built yet: ${this.target.href}`);
      return;
    }
    const frame = h('iframe', { class: 'screen__frame', title: this.name, src: this.target.href });
    frame.addEventListener('load', () => {
      if (this.destroyed) return;
      clearTimeout(this.timer);
      this.status = 'ready';
      this.initialised = false;
      this.options.onLoad(this);
    });
    this.iframe = frame;
    this.body.append(frame);
    this.timer = setTimeout(() => {
      if (this.status !== 'loading' || this.destroyed) return;
      this.status = 'failed';
      this.showNotice(
        'This screen did not load.',
        'Check the connection to the app server, then go back and try again.',
      );
      this.options.onFailed(
        this,
        `page did not load within ${this.options.loadTimeoutMs} ms: ${this.target.href}`,
      );
    }, this.options.loadTimeoutMs);
  }

  /**
   * Calls one entry point of the page's Global with the arguments made in the page's realm.
   * A page without it, or one that throws, gives the problem back instead of breaking the host.
   */
  callEntry(name: string, ...args: unknown[]): Parsed<void> {
    const win = this.win;
    if (!win || this.destroyed) return bad(`${name}: the page is not open`);
    let global: unknown;
    try {
      global = (win as unknown as { Global?: unknown }).Global;
    } catch {
      return bad(`${name}: the page is not reachable (another origin)`);
    }
    const entry =
      typeof global === 'object' && global !== null ? (global as Record<string, unknown>)[name] : undefined;
    if (typeof entry !== 'function') return bad(`${name}: the page has no such entry point`);
    try {
      entry.apply(
        global,
        args.map((arg) => inPageRealm(win, arg)),
      );
      return ok(undefined);
    } catch (error) {
      return bad(`${name} threw: ${errorText(error)}`);
    }
  }

  /** Whether the page offers an entry point (pages of the service, for example, offer none). */
  hasGlobal(): boolean {
    try {
      const global = (this.win as unknown as { Global?: unknown } | null)?.Global;
      return typeof global === 'object' && global !== null;
    } catch {
      return false;
    }
  }

  /**
   * On a notched phone a page without the host's title bar whose header takes the status
   * bar's inset itself (a shown `homeNav` element) draws under the status bar; any other page
   * sits below it. Read after each load, when the page has laid itself out.
   */
  fitUnderStatusBar(): void {
    let header: HTMLElement | null = null;
    try {
      const found = this.titleBar ? null : this.win?.document.querySelector<HTMLElement>('[is="homeNav"]');
      if (found && this.win?.getComputedStyle(found).display !== 'none') header = found;
    } catch {
      header = null; // a page of another origin keeps the host's band
    }
    this.element.classList.toggle('screen--under-status-bar', header !== null);
    this.statusTone = header && this.win ? toneBehind(header, this.win) : 'light';
  }

  setTitle(title: string): void {
    this.titleBar?.setTitle(title);
  }

  setVisible(visible: boolean): void {
    this.element.classList.toggle('is-hidden', !visible);
    this.element.setAttribute('aria-hidden', visible ? 'false' : 'true');
    this.element.inert = !visible;
  }

  /** Replaces the frame with a plain message (a missing screen, a page that did not load). */
  showNotice(title: string, text: string): void {
    this.body.replaceChildren(
      h('div', { class: 'screen__notice', role: 'status' }, h('h2', {}, title), h('p', {}, text)),
    );
    this.iframe = null;
  }

  destroy(): void {
    this.destroyed = true;
    clearTimeout(this.timer);
    this.iframe?.remove();
    this.iframe = null;
    this.element.remove();
  }
}
