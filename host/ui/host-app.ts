import { NavStack } from './nav/nav-stack';
import { PageFrame, type FrameKind } from './nav/page-frame';
import { parseNavRecord, resolvePageUrl, type NavRecord } from './bridge/records';
import { makeReply, type BridgeCall } from './bridge/bridge-call';
import { OPERATIONS } from './bridge/operations';
import { DialogHost } from './dialogs/dialog-host';
import { HostLog } from './panel/host-log';
import { HostStore, type HostSettings } from './state/host-store';
import { buildConfiguration, USER_AGENTS } from './state/configuration';
import { ServiceLink } from './state/service-link';
import { TabBar, TABS, type TabInfo } from './chrome/tab-bar';
import { asInteger, asText, bad, errorText, ok, plainCopy, type Parsed } from './util/parse';
import { maskSecrets } from './util/secrets';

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

export interface HostAppOptions {
  elements: HostElements;
  store: HostStore;
  log: HostLog;
  /** The service root handed to pages; the host page's own origin (the server forwards it). */
  origin: string;
  /** The token the host server handed this page, for the host's own routes and admin commands. */
  token?: string;
  loadTimeoutMs?: number;
  /** Called whenever settings, the stack or the user change (the side panel and status bar listen). */
  onChange?: () => void;
}

/**
 * The substitute host: main view with four tabs, a navigation stack of page frames, the
 * bridge every frame calls, the entry points it calls on the pages, and what a phone does
 * on its own (network, biometrics, boarding check).
 */
export class HostApp {
  readonly dialogs: DialogHost;
  readonly store: HostStore;
  readonly log: HostLog;
  readonly link: ServiceLink;
  settings: HostSettings;
  private readonly stack = new NavStack<PageFrame>();
  private readonly tabs = new Map<number, PageFrame>();
  private readonly tabBar: TabBar;
  private currentTab = 1;
  private nextId = 1;

  constructor(private readonly options: HostAppOptions) {
    this.store = options.store;
    this.log = options.log;
    this.settings = this.store.settings();
    this.dialogs = new DialogHost(options.elements.dialogLayer, options.elements.toastLayer);
    this.link = new ServiceLink(options.origin, this.store.deviceId(), options.token);
    this.tabBar = new TabBar(options.elements.tabBar, (tab) => this.selectTab(tab.flag));
  }

  // ---- start and restart ---------------------------------------------------------------

  /** Shows the home tab; with the biometric lock on and a passenger signed in, the lock screen over it. */
  start(): void {
    this.log.add(
      'host',
      `app started (${this.settings.platform}, environment ${this.settings.envType}, ${this.settings.isNetworking ? 'online' : 'offline'})`,
    );
    this.selectTab(1);
    if (this.settings.isOpenBiometry && this.isSignedIn()) this.presentLock(true);
  }

  /** Closes every page and starts again, as after the app was killed (platform or environment changed). */
  restart(): void {
    this.stop();
    this.settings = this.store.settings();
    this.start();
    this.changed();
  }

  /** Closes every page, as when the app was killed; nothing starts again. */
  stop(): void {
    for (const frame of [...this.stack.clear(), ...this.tabs.values()]) frame.destroy();
    this.tabs.clear();
    this.changed();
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

  // ---- frames ----------------------------------------------------------------------------

  /** Every open page: the tabs that have been opened, then the stack from the bottom. */
  openFrames(): PageFrame[] {
    return [...this.tabs.values(), ...this.stack.items()];
  }

  /** The page on top: the top of the stack, or the current tab. */
  topFrame(): PageFrame | undefined {
    return this.stack.top?.item ?? this.tabs.get(this.currentTab);
  }

  private createFrame(kind: FrameKind, nav: NavRecord, name: string): PageFrame | null {
    const target = resolvePageUrl(nav.url, this.options.origin);
    if (!target.ok) {
      this.log.problem('host', `not opened: ${target.problem}`);
      return null;
    }
    const frame: PageFrame = new PageFrame({
      id: this.nextId++,
      kind,
      nav,
      target: target.value,
      name,
      loadTimeoutMs: this.options.loadTimeoutMs ?? 15_000,
      actions: {
        onLeft: () => this.onTitleButton(frame, 'onLeftBtnClick'),
        onRight: () => this.onTitleButton(frame, 'onRightBtnClick'),
      },
      onLoad: (loaded) => this.runEntries(loaded),
      onFailed: (failed, reason) => this.log.problem(this.label(failed), reason),
    });
    return frame;
  }

  private openFrame(kind: 'push' | 'present', nav: NavRecord, name: string): PageFrame | null {
    const frame = this.createFrame(kind, nav, name);
    if (!frame) return null;
    this.stack.push(kind, frame);
    frame.element.classList.add(`screen--enter-${kind}`);
    this.options.elements.screenArea.insertBefore(frame.element, this.options.elements.dialogLayer);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => frame.element.classList.remove(`screen--enter-${kind}`)),
    );
    this.log.add('host', `${kind === 'push' ? 'opened' : 'presented'} ${nav.url}`);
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

  label(frame: PageFrame): string {
    return `${frame.name}#${frame.id}`;
  }

  /** Called by the frame start script of every served screen, before the screen's scripts run. */
  attachFrame(win: Window): void {
    const frame = this.openFrames().find((candidate) => candidate.win === win);
    if (!frame) return;
    try {
      Object.defineProperty(win.navigator, 'userAgent', {
        configurable: true,
        get: () => USER_AGENTS[this.settings.platform],
      });
    } catch {
      this.log.problem(this.label(frame), 'the user agent could not be set');
    }
    Object.defineProperty(win, 'callFunction', {
      configurable: true,
      writable: true,
      value: (iface: unknown, method: unknown, data?: unknown, callback?: unknown) =>
        this.receive(frame, iface, method, data, callback),
    });
    win.addEventListener('error', (event) =>
      this.log.problem(
        this.label(frame),
        `script error: ${event.message} (${event.filename}:${event.lineno})`,
      ),
    );
  }

  /** The entry points of a freshly loaded page, in the order the pages rely on. */
  private runEntries(frame: PageFrame): void {
    if (!frame.target.isScreen) return;
    if (!frame.hasGlobal()) {
      this.log.problem(
        this.label(frame),
        'the page has no entry points (window.Global); it runs without them',
      );
      return;
    }
    const entry = (name: string, ...args: unknown[]) => {
      const result = frame.callEntry(name, ...args);
      if (!result.ok) this.log.problem(this.label(frame), result.problem);
    };
    entry('setDefaultData', JSON.stringify(this.configuration()));
    if (this.settings.platform === 'ios') entry('setLocalStorage', this.store.iosStore());
    frame.userText = JSON.stringify(this.store.user() ?? {});
    entry('setUserData', frame.userText);
    entry('init', frame.nav.params ?? {});
    frame.initialised = true;
  }

  configuration(): Record<string, unknown> {
    return buildConfiguration(this.settings, this.options.origin, this.store.deviceId());
  }

  /** The page becomes the top again: the newest user record if it changed, then onReload. */
  private reveal(frame: PageFrame | undefined, params?: unknown): void {
    this.updateVisibility();
    if (!frame || !frame.initialised) return; // its init is still to come; onReload never precedes it
    this.handUser(frame);
    this.handStore(frame);
    const result = params === undefined ? frame.callEntry('onReload') : frame.callEntry('onReload', params);
    if (!result.ok) this.log.problem(this.label(frame), result.problem);
  }

  /** Hands the kept user record to a page that has not seen it yet. */
  private handUser(frame: PageFrame): void {
    const text = JSON.stringify(this.store.user() ?? {});
    if (!frame.initialised || text === frame.userText) return;
    frame.userText = text;
    const result = frame.callEntry('setUserData', text);
    if (!result.ok) this.log.problem(this.label(frame), result.problem);
  }

  /**
   * iOS: hands a running page the store as it is now, before the page is woken. The page
   * stayed alive under others that may have written since, and would otherwise work on (and
   * write back) the copy of its start.
   */
  private handStore(frame: PageFrame): void {
    if (this.settings.platform !== 'ios' || !frame.initialised) return;
    const result = frame.callEntry('setLocalStorage', this.store.iosStore());
    if (!result.ok) this.log.problem(this.label(frame), result.problem);
  }

  /**
   * iOS: a page wrote to the store; every other running page gets the store as it is now,
   * before any of them runs another task. A page under others may still receive a service
   * reply, and would otherwise write back its older copy over this write.
   */
  storeWritten(writer: PageFrame): void {
    for (const frame of this.openFrames()) if (frame !== writer) this.handStore(frame);
  }

  private updateVisibility(): void {
    const top = this.stack.top?.item;
    for (const [flag, frame] of this.tabs) frame.setVisible(flag === this.currentTab);
    this.options.elements.mainView.inert = top !== undefined;
    for (const frame of this.stack.items()) frame.element.inert = frame !== top;
    this.tabBar.select(this.currentTab);
    this.changed();
  }

  private changed(): void {
    this.options.onChange?.();
  }

  // ---- the bridge ------------------------------------------------------------------------

  private receive(frame: PageFrame, iface: unknown, method: unknown, data: unknown, callback: unknown): void {
    const who = this.label(frame);
    if (typeof iface !== 'string' || typeof method !== 'string') {
      this.log.problem(
        who,
        `malformed bridge call: interface and method must be texts (${typeof iface}, ${typeof method})`,
      );
      return;
    }
    const copy = plainCopy(data);
    const key = `${iface}.${method}`;
    this.log.call(who, key, copy.ok ? (JSON.stringify(maskSecrets(copy.value)) ?? '') : '(not copyable)');
    if (!copy.ok) {
      this.log.problem(who, `${key}: ${copy.problem}`);
      return;
    }
    const operation = OPERATIONS[key];
    if (!operation) {
      this.log.problem(who, `unknown bridge call ${key}: ignored`);
      return;
    }
    const call: BridgeCall = {
      frame,
      iface,
      method,
      data: copy.value,
      hasCallback: typeof callback === 'function',
      reply: makeReply(frame, callback, (text) => this.log.problem(who, `${key}: ${text}`)),
    };
    try {
      const pending = operation(this, call);
      if (pending instanceof Promise)
        pending.catch((error: unknown) => this.log.problem(who, `${key} failed: ${errorText(error)}`));
    } catch (error) {
      this.log.problem(who, `${key} failed: ${errorText(error)}`);
    }
  }

  // ---- navigation (used by the operations) -----------------------------------------------

  open(kind: 'push' | 'present', data: unknown, from: PageFrame): void {
    const nav = parseNavRecord(data);
    if (!nav.ok) {
      this.log.problem(this.label(from), `${kind === 'push' ? 'openPage' : 'presentPage'}: ${nav.problem}`);
      return;
    }
    this.openFrame(kind, nav.value, nav.value.title || nameOfPath(nav.value.url));
  }

  back(count: number, params: unknown): void {
    const removed = this.stack.back(count);
    if (removed.length === 0) {
      this.log.add('host', 'back on the main view: nothing to close');
      return;
    }
    this.closeFrames(removed);
    this.reveal(this.topFrame(), params);
  }

  closePresented(params: unknown): void {
    const removed = this.stack.closePresented();
    if (removed.length === 0) {
      this.log.problem('host', 'closePresentPage without a presented page: ignored');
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
      this.log.problem('host', `there is no tab ${flag}`);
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

  private onTitleButton(frame: PageFrame, entry: 'onLeftBtnClick' | 'onRightBtnClick'): void {
    if (frame.initialised && frame.hasGlobal()) {
      const result = frame.callEntry(entry);
      if (result.ok) return;
      this.log.problem(this.label(frame), result.problem);
    }
    // A page that cannot answer its back button (missing, not loaded, broken) is closed by the host.
    if (entry === 'onLeftBtnClick' && this.stack.top?.item === frame) this.back(1, {});
  }

  setTitle(frame: PageFrame, title: string): void {
    frame.setTitle(title);
  }

  // ---- user and session ------------------------------------------------------------------

  isSignedIn(): boolean {
    return asInteger(this.store.user()?.isLogin) === 1;
  }

  saveUser(frame: PageFrame, record: Record<string, unknown>): void {
    this.store.saveUser(record);
    frame.userText = JSON.stringify(record);
    this.changed();
    // Fetched while online, so that offline boarding codes can be signed later.
    if (this.isSignedIn()) void this.offlineKey();
  }

  /**
   * The signing key of the signed-in passenger: the kept one, or (online) fetched from the
   * service with their session. Null when there is none to be had.
   */
  async offlineKey(userId?: number): Promise<string | null> {
    const user = this.store.user();
    const id = asInteger(user?.id);
    if (!user || id === null || (userId !== undefined && userId !== id)) return null;
    const kept = this.store.offlineKey(id);
    if (kept || !this.settings.isNetworking) return kept;
    const fetched = await this.link.offlineKey(asText(user.sessionId));
    if (!fetched.ok || fetched.value.userId !== id) {
      this.log.problem(
        'host',
        `no offline key: ${fetched.ok ? 'it is for another passenger' : fetched.problem}`,
      );
      return null;
    }
    this.store.setOfflineKey(id, fetched.value.key);
    return fetched.value.key;
  }

  /** Renews the session with the kept authCode; the renewed record is kept (not yet handed to pages). */
  async renewSession(): Promise<Parsed<void>> {
    const user = this.store.user();
    if (!user || asInteger(user.isLogin) !== 1) return bad('nobody is signed in');
    if (!this.settings.isNetworking) return bad('the phone is offline');
    const renewed = await this.link.autoLogin(asText(user.authCode));
    if (!renewed.ok) return renewed;
    // Keep what a page may have saved meanwhile; only the credentials and the period change.
    this.store.saveUser({ ...(this.store.user() ?? user), ...renewed.value, createTime: Date.now() });
    this.log.add('host', 'session renewed');
    this.changed();
    void this.offlineKey();
    return ok(undefined);
  }

  /** The host's automatic sign-in for a page: renew, hand the record to every page (the asker first), then reply. */
  async autoLogin(call: BridgeCall): Promise<void> {
    const result = await this.renewSession();
    if (!result.ok) {
      this.log.problem(this.label(call.frame), `autoLogin failed: ${result.problem}`);
      call.reply(0);
      return;
    }
    this.handUser(call.frame);
    for (const frame of this.openFrames()) if (frame !== call.frame) this.handUser(frame);
    call.reply(1);
  }

  // ---- what the phone does on its own ----------------------------------------------------

  saveSettings(change: Partial<HostSettings>): void {
    this.settings = this.store.saveSettings(change);
    this.changed();
  }

  /** Network on or off: every open page hears it; back online, the session is renewed and handed over. */
  async setNetwork(isNetworking: boolean): Promise<void> {
    if (isNetworking === this.settings.isNetworking) return;
    this.saveSettings({ isNetworking });
    this.log.add('host', isNetworking ? 'network is back' : 'network lost');
    this.broadcast('networkStateChange', isNetworking);
    if (!isNetworking || !this.isSignedIn()) return;
    const renewed = await this.renewSession();
    if (!renewed.ok) {
      this.log.problem('host', `no new session after the network came back: ${renewed.problem}`);
      return;
    }
    if (!this.settings.isNetworking) return; // lost again meanwhile
    for (const frame of this.openFrames()) this.handUser(frame);
    // The pages reloaded on the first notice while they had no session; now they can.
    this.broadcast('networkStateChange', true);
  }

  /** Calls one entry point on every open page that has been initialised, each handed the current store first. */
  broadcast(entry: 'networkStateChange' | 'ticketChecked', ...args: unknown[]): void {
    for (const frame of this.openFrames()) {
      if (!frame.initialised) continue;
      this.handStore(frame);
      const result = frame.callEntry(entry, ...args);
      if (!result.ok) this.log.problem(this.label(frame), result.problem);
    }
  }

  /** The bus's validator reads a pass: the service marks it used, then the pages hear of it. */
  async checkPassAtBoarding(appcode: string): Promise<Parsed<string>> {
    let user = this.store.user();
    if (!user || asInteger(user.isLogin) !== 1) return bad('nobody is signed in');
    let outcome = await this.link.checkPass(appcode, asText(user.sessionId), asText(user.accessToken));
    if (!outcome.ok && (outcome.timedOut || !asText(user.sessionId))) {
      // The validator is online even when the phone is not; renew for it if the session has lapsed.
      const renewed = await this.link.autoLogin(asText(user.authCode));
      if (renewed.ok) {
        user = { ...user, ...renewed.value, createTime: Date.now() };
        this.store.saveUser(user);
        outcome = await this.link.checkPass(appcode, renewed.value.sessionId, renewed.value.accessToken);
      }
    }
    if (!outcome.ok) return outcome;
    if (!outcome.value.valid) return bad(outcome.value.msg || 'the pass was refused');
    this.log.add('host', `pass checked at boarding: ${outcome.value.msg}`);
    this.broadcast('ticketChecked', appcode);
    return ok(outcome.value.msg);
  }
}

function nameOfPath(url: string): string {
  const last = url.split(/[?#]/)[0]!.split('/').filter(Boolean).pop() ?? 'page';
  return last
    .replace(/\.html$/, '')
    .replace(/[-_]+/g, ' ')
    .replace(/^\w/, (letter) => letter.toUpperCase());
}
