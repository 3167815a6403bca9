import { BridgeDispatch } from './bridge/dispatch';
import type { HostContext } from './bridge/operations';
import { DialogHost } from './dialogs/dialog-host';
import { EntryCalls } from './nav/entry-calls';
import { Navigator, type HostElements } from './nav/navigator';
import type { HostLog } from './inspector/host-log';
import { Device } from './state/device';
import { isLockOn, type HostStore } from './state/host-store';
import { LiveSettings } from './state/live-settings';
import { ServiceLink } from './state/service-link';
import { ServiceClock } from './state/service-clock';
import { Session } from './state/session';
import { setUpPageWindow } from './nav/page-window';
import { watchFetch } from './inspector/http-watch';

// Taken before any screen frame exists: a frame of this origin may replace the page's `fetch`,
// and the host's own requests carry its token and bring the offline key.
const hostFetch = window.fetch.bind(window);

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
 * The substitute host, put together: the main view and its stack (`nav`), the entry points it
 * calls on the pages (`entries`), the bridge every page calls, the signed-in passenger
 * (`session`) and what a phone does on its own (`device`).
 */
export class HostApp implements HostContext {
  readonly dialogs: DialogHost;
  readonly store: HostStore;
  readonly log: HostLog;
  readonly link: ServiceLink;
  readonly clock: ServiceClock;
  readonly settings: LiveSettings;
  readonly entries: EntryCalls;
  readonly nav: Navigator;
  readonly session: Session;
  readonly device: Device;
  private readonly bridge: BridgeDispatch;
  private readonly changed: () => void;
  private readonly origin: string;

  constructor(options: HostAppOptions) {
    const changed = () => options.onChange?.();
    this.changed = changed;
    const { store, log, origin } = options;
    this.store = store;
    this.log = log;
    this.settings = new LiveSettings(store, changed);
    this.dialogs = new DialogHost(options.elements.dialogLayer, options.elements.toastLayer);
    this.origin = origin;
    this.clock = new ServiceClock(store);
    this.link = new ServiceLink({
      root: origin,
      deviceId: store.deviceId(),
      token: options.token,
      clock: this.clock,
      // The host's own requests go on the timeline like the pages'.
      fetch: watchFetch(
        (input, init) => hostFetch(input, init),
        (exchange) => log.http('host', exchange),
        origin,
      ),
    });
    this.entries = new EntryCalls({
      store,
      settings: this.settings,
      log,
      origin,
      frames: () => this.nav.openFrames(),
    });
    this.nav = new Navigator({
      elements: options.elements,
      origin,
      loadTimeoutMs: options.loadTimeoutMs ?? 15_000,
      log,
      entries: this.entries,
      onChange: changed,
    });
    const parts = { store, settings: this.settings, link: this.link, log };
    this.session = new Session({ ...parts, clock: this.clock, onChange: changed });
    this.device = new Device({ ...parts, session: this.session, entries: this.entries });
    this.bridge = new BridgeDispatch(this);
  }

  /** Shows the home tab; with the biometric lock on and a passenger signed in, the lock screen over it. */
  start(): void {
    const { platform, envType, isNetworking } = this.settings.current;
    this.log.add(
      'host',
      `app started (${platform}, environment ${envType}, ${isNetworking ? 'online' : 'offline'})`,
    );
    this.nav.selectTab(1);
    if (isLockOn(this.settings.current, this.store.user()) && this.session.isSignedIn())
      this.nav.presentLock(true);
    // A key kept from before may have ended or been replaced (a reset of the service) meanwhile.
    void this.session.keys.refresh('app start');
  }

  /** Closes every page and starts again, as after the app was killed (platform or environment changed). */
  restart(): void {
    this.stop();
    this.settings.reload();
    this.start();
    this.changed();
  }

  /** Closes every page, as when the app was killed; nothing starts again. */
  stop(): void {
    this.session.keys.stop();
    this.nav.closeAll();
    this.changed();
  }

  /** Called by the frame start script of every served screen, before the screen's scripts run. */
  attachFrame(win: Window): void {
    const frame = this.nav.openFrames().find((candidate) => candidate.win === win);
    if (!frame) return;
    setUpPageWindow(win, frame, { settings: this.settings, log: this.log, origin: this.origin });
    this.bridge.attach(frame, win);
  }

  /** The page whose document has this address, as the log names it (else the address). */
  pageAt(url: string): string {
    const frame = this.nav.openFrames().find((candidate) => {
      try {
        return candidate.win?.location.href === url;
      } catch {
        return false;
      }
    });
    return frame?.label ?? url;
  }
}
