import type { PageFrame } from './page-frame';
import type { HostLog } from '../inspector/host-log';
import type { HostStore } from '../state/host-store';
import type { LiveSettings } from '../state/live-settings';
import { buildConfiguration } from '../state/configuration';

export interface EntryCallsOptions {
  store: HostStore;
  settings: LiveSettings;
  log: HostLog;
  /** The service root handed to pages. */
  origin: string;
  /** Every open page, in the order they hear a broadcast. */
  frames: () => PageFrame[];
}

/** The entry points the host calls on its pages (`Global.*`); a failed call is a line in the log. */
export class EntryCalls {
  constructor(private readonly options: EntryCallsOptions) {}

  /** Calls one entry point; false (and logged) when the page could not take it. */
  call(frame: PageFrame, name: string, ...args: unknown[]): boolean {
    const result = frame.callEntry(name, ...args);
    this.options.log.entry(frame.label, name, args, result.ok);
    if (!result.ok) this.options.log.problem(frame.label, result.problem);
    return result.ok;
  }

  configuration(): Record<string, unknown> {
    const { settings, origin, store } = this.options;
    return buildConfiguration(settings.current, origin, store.deviceId(), store.user());
  }

  /** The entry points of a freshly loaded page, in the order the pages rely on. */
  start(frame: PageFrame): void {
    if (!frame.target.isScreen) return;
    if (!frame.hasGlobal()) {
      this.options.log.problem(
        frame.label,
        'the page has no entry points (window.Global); it runs without them',
      );
      return;
    }
    const { store, settings } = this.options;
    this.call(frame, 'setDefaultData', JSON.stringify(this.configuration()));
    if (settings.current.platform === 'ios') this.call(frame, 'setLocalStorage', store.iosStore());
    frame.userText = JSON.stringify(store.user() ?? {});
    this.call(frame, 'setUserData', frame.userText);
    this.call(frame, 'init', frame.nav.params ?? {});
    frame.initialised = true;
  }

  /** The page is on top again: the newest user record if it changed, the store, then onReload. */
  wake(frame: PageFrame, params?: unknown): void {
    if (!frame.initialised) return; // its init is still to come; onReload never precedes it
    this.handUser(frame);
    this.handStore(frame);
    if (params === undefined) this.call(frame, 'onReload');
    else this.call(frame, 'onReload', params);
  }

  /** Hands the kept user record to a page that has not seen it yet. */
  handUser(frame: PageFrame): void {
    const text = JSON.stringify(this.options.store.user() ?? {});
    if (!frame.initialised || text === frame.userText) return;
    frame.userText = text;
    this.call(frame, 'setUserData', text);
  }

  /** Hands the kept user record to every open page, `first` before the others. */
  handUserToAll(first?: PageFrame): void {
    if (first) this.handUser(first);
    for (const frame of this.options.frames()) if (frame !== first) this.handUser(frame);
  }

  /**
   * iOS: hands a running page the store as it is now, before the page is woken. The page
   * stayed alive under others that may have written since, and would otherwise work on (and
   * write back) the copy of its start.
   */
  handStore(frame: PageFrame): void {
    if (this.options.settings.current.platform !== 'ios' || !frame.initialised) return;
    this.call(frame, 'setLocalStorage', this.options.store.iosStore());
  }

  /**
   * iOS: a page wrote to the store; every other running page gets the store as it is now,
   * before any of them runs another task. A page under others may still receive a service
   * reply, and would otherwise write back its older copy over this write. The writer gets it
   * last: the host never answers a write, so this hand-over is how the page learns whether
   * its write was kept (a full store loses it, and the page writes again or tells).
   */
  storeWritten(writer: PageFrame): void {
    for (const frame of this.options.frames()) if (frame !== writer) this.handStore(frame);
    this.handStore(writer);
  }

  /** Calls one entry point on every open page that has been initialised, each handed the current store first. */
  broadcast(entry: 'networkStateChange' | 'ticketChecked', ...args: unknown[]): void {
    for (const frame of this.options.frames()) {
      if (!frame.initialised) continue;
      this.handStore(frame);
      this.call(frame, entry, ...args);
    }
  }
}
