import { NavStack } from './nav-stack';
import { PageFrame, type FrameKind } from './page-frame';
import type { EntryCalls } from './entry-calls';
import { parseNavRecord, resolvePageUrl, type NavRecord } from './nav-record';
import { TabBar, TABS, type TabInfo } from '../chrome/tab-bar';
import type { HostLog } from '../inspector/host-log';

/** Path of the lock screen, which only the host opens. */
export const LOCK_PATH = '/view/lock/lock';
const LEAVE_MS = 260;

export interface HostElements {
  screenArea: HTMLElement;
  mainView: HTMLElement;
  tabPages: HTMLElement;
  tabBar: HTMLElement;
  dialogLayer: HTMLElement;
  toastLayer: HTMLElement;
}

export interface NavigatorOptions {
  elements: HostElements;
  /** The origin page paths resolve against. */
  origin: string;
  loadTimeoutMs: number;
  log: HostLog;
  entries: EntryCalls;
  /** Called whenever the stack or the visible page changes. */
  onChange: () => void;
}

/**
 * The main view with its four tabs and the navigation stack above it: one frame per page,
 * opened, presented, closed and revealed as the bridge asks.
 */
export class Navigator {
  private readonly stack = new NavStack<PageFrame>();
  private readonly tabs = new Map<number, PageFrame>();
  private readonly tabBar: TabBar;
  private currentTab = 1;
  private nextId = 1;

  constructor(private readonly options: NavigatorOptions) {
    this.tabBar = new TabBar(options.elements.tabBar, (tab) => this.selectTab(tab.flag));
  }

  /** Every open page: the tabs that have been opened, then the stack from the bottom. */
  openFrames(): PageFrame[] {
    return [...this.tabs.values(), ...this.stack.items()];
  }

  /** The page on top: the top of the stack, or the current tab. */
  topFrame(): PageFrame | undefined {
    return this.stack.top?.item ?? this.tabs.get(this.currentTab);
  }

  /** Closes every page, as when the app was killed. */
  closeAll(): void {
    for (const frame of [...this.stack.clear(), ...this.tabs.values()]) frame.destroy();
    this.tabs.clear();
  }

  presentLock(isLogin: boolean): void {
    this.openFrame(
      'present',
      {
        url: LOCK_PATH,
        title: '',
        leftBtnType: 0,
        rightBtnType: 0,
        titleBarType: 0,
        statusBarType: 0,
        params: { isLogin },
      },
      'Lock',
    );
  }

  open(kind: 'push' | 'present', data: unknown, from: PageFrame): void {
    const nav = parseNavRecord(data);
    if (!nav.ok) {
      this.options.log.problem(from.label, `${kind === 'push' ? 'openPage' : 'presentPage'}: ${nav.problem}`);
      return;
    }
    this.openFrame(kind, nav.value, nav.value.title || nameOfPath(nav.value.url));
  }

  back(count: number, params: unknown): void {
    const removed = this.stack.back(count);
    if (removed.length === 0) {
      this.options.log.add('host', 'back on the main view: nothing to close');
      return;
    }
    this.closeFrames(removed);
    this.reveal(this.topFrame(), params);
  }

  closePresented(params: unknown): void {
    const removed = this.stack.closePresented();
    if (removed.length === 0) {
      this.options.log.problem('host', 'closePresentPage without a presented page: ignored');
      return;
    }
    this.closeFrames(removed);
    this.reveal(this.topFrame(), params);
  }

  /** Closes every page and shows the home tab (backToHome, toHomePage). */
  home(params: unknown): void {
    this.selectTab(1, params);
  }

  /** Shows a tab of the main view, closing the pages above it (openIndexPage, a tap on the tab bar). */
  selectTab(flag: number, params?: unknown): void {
    const tab = TABS.find((candidate) => candidate.flag === flag);
    if (!tab) {
      this.options.log.problem('host', `there is no tab ${flag}`);
      return;
    }
    // A tap on the tab already on top changes nothing; any other way back to a tab reloads it.
    const wasTop = this.stack.size === 0 && this.currentTab === flag;
    if (this.stack.size > 0) this.closeFrames(this.stack.clear());
    this.currentTab = flag;
    const existing = this.tabs.get(flag);
    if (existing) {
      if (!wasTop || params !== undefined) this.reveal(existing, params);
      else this.updateVisibility();
      return;
    }
    const frame = this.createTab(tab);
    if (frame) void frame.start();
    this.updateVisibility();
  }

  private createFrame(kind: FrameKind, nav: NavRecord, name: string): PageFrame | null {
    const target = resolvePageUrl(nav.url, this.options.origin);
    if (!target.ok) {
      this.options.log.problem('host', `not opened: ${target.problem}`);
      return null;
    }
    const frame: PageFrame = new PageFrame({
      id: this.nextId++,
      kind,
      nav,
      target: target.value,
      name,
      loadTimeoutMs: this.options.loadTimeoutMs,
      actions: {
        onLeft: () => this.onTitleButton(frame, 'onLeftBtnClick'),
        onRight: () => this.onTitleButton(frame, 'onRightBtnClick'),
      },
      onLoad: (loaded) => {
        this.options.entries.start(loaded);
        loaded.fitUnderStatusBar();
        this.options.onChange();
      },
      onFailed: (failed, reason) => this.options.log.problem(failed.label, reason),
    });
    return frame;
  }

  private openFrame(kind: 'push' | 'present', nav: NavRecord, name: string): PageFrame | null {
    const frame = this.createFrame(kind, nav, name);
    if (!frame) return null;
    const { screenArea, dialogLayer } = this.options.elements;
    this.stack.push(kind, frame);
    frame.element.classList.add(`screen--enter-${kind}`);
    screenArea.insertBefore(frame.element, dialogLayer);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => frame.element.classList.remove(`screen--enter-${kind}`)),
    );
    this.options.log.add('host', `${kind === 'push' ? 'opened' : 'presented'} ${nav.url}`);
    void frame.start();
    this.updateVisibility();
    return frame;
  }

  private closeFrames(frames: PageFrame[]): void {
    for (const frame of frames) {
      frame.element.classList.add(`screen--leave-${frame.kind}`);
      frame.element.inert = true;
      setTimeout(() => frame.destroy(), LEAVE_MS);
    }
  }

  private createTab(tab: TabInfo): PageFrame | null {
    const nav: NavRecord = {
      url: tab.path,
      title: tab.title,
      leftBtnType: 0,
      rightBtnType: 0,
      titleBarType: tab.title ? 1 : 0,
      statusBarType: 0,
    };
    const frame = this.createFrame('tab', nav, tab.label);
    if (!frame) return null;
    this.tabs.set(tab.flag, frame);
    this.options.elements.tabPages.append(frame.element);
    return frame;
  }

  /** The page becomes the top again and is woken. */
  private reveal(frame: PageFrame | undefined, params?: unknown): void {
    this.updateVisibility();
    if (frame) this.options.entries.wake(frame, params);
  }

  private onTitleButton(frame: PageFrame, entry: 'onLeftBtnClick' | 'onRightBtnClick'): void {
    if (frame.initialised && frame.hasGlobal() && this.options.entries.call(frame, entry)) return;
    // A page that cannot answer its back button (missing, not loaded, broken) is closed by the host.
    if (entry === 'onLeftBtnClick' && this.stack.top?.item === frame) this.back(1, {});
  }

  private updateVisibility(): void {
    const top = this.stack.top?.item;
    for (const [flag, frame] of this.tabs) frame.setVisible(flag === this.currentTab);
    this.options.elements.mainView.inert = top !== undefined;
    for (const frame of this.stack.items()) frame.element.inert = frame !== top;
    this.tabBar.select(this.currentTab);
    this.options.onChange();
  }
}

function nameOfPath(url: string): string {
  const last = url.split(/[?#]/)[0]!.split('/').filter(Boolean).pop() ?? 'page';
  return last
    .replace(/\.html$/, '')
    .replace(/[-_]+/g, ' ')
    .replace(/^\w/, (letter) => letter.toUpperCase());
}
