/**
 * `Global`: the page's runtime state (runtime-state.ts) together with the entry points the
 * host calls by name (`window.Global.init(...)` and so on). Each entry point checks its
 * argument, does its shared work, writes its log line and forwards to the hook of `Web`.
 * An error inside an entry point never reaches the host: it is re-raised on its own so the
 * page's script-error hook logs it.
 */
import {
  applyConfiguration,
  isProduction,
  Global as StateGlobal,
  runtimeState,
  type GlobalState,
  type RuntimeState,
} from '../core/runtime-state';
import { Web, type WebHooks } from '../interface/web';
import { SDK } from '../interface/sdk';
import { logText } from '../core/redact';
import type { HostEntryPoints } from '../core/host-entries';
import { DataManager } from '../store/data-manager';
import { HostValues, hostRecord, MAX_HOST_TEXT } from '../core/host-values';
import { Util } from '../util/util';

export { MAX_HOST_TEXT };

/** Status-bar spacing: every `bar_height` element, and on an iPhone X the `homeNav` elements. */
export const STATUS_BAR_LAYOUT = {
  barTop: '15px',
  iphoneXBarTop: '39px',
  barZIndex: '999',
  iphoneXNavPaddingTop: '40px',
} as const;

/** The entry points that the user session and the key-value store provide. */
export type SessionEntryName = 'setLocalStorage' | 'setUserData' | 'networkStateChange' | 'linkPushToken';
export type SessionEntries = Pick<HostEntryPoints, SessionEntryName>;

/** The world the entry points work in; the page's own by default. */
export interface EntryWorld {
  state: RuntimeState;
  web: WebHooks;
  log: (line: string) => void;
  doc: Document;
  /** Where an error thrown inside an entry point goes (default: re-raised in a later task). */
  reportError: (error: unknown) => void;
  /** Runs at the end of every configuration hand-over (the cached-data manager's `load`). */
  afterConfiguration?: () => void;
}

/**
 * `init` and `onReload` parameters: absent or "" gives {}, a JSON text is parsed, anything
 * else passes unchanged; each screen reads what it uses with its row of the reply table.
 */
export function readParams(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value === 'string' && value.length <= MAX_HOST_TEXT && Util.isJsonStr(value))
    return JSON.parse(value);
  return value;
}

/** Moves the status-bar elements: `bar_height` on every platform, `homeNav` on an iPhone X under iOS. */
export function adjustStatusBar(
  state: Pick<RuntimeState, 'isAndroid' | 'isIphoneX'>,
  doc: Document = document,
): void {
  const iphoneX = !state.isAndroid && state.isIphoneX === true;
  for (const bar of doc.querySelectorAll<HTMLElement>('[is="bar_height"]')) {
    bar.style.top = iphoneX ? STATUS_BAR_LAYOUT.iphoneXBarTop : STATUS_BAR_LAYOUT.barTop;
    bar.style.zIndex = STATUS_BAR_LAYOUT.barZIndex;
  }
  if (!iphoneX) return;
  for (const nav of doc.querySelectorAll<HTMLElement>('[is="homeNav"]')) {
    nav.style.paddingTop = STATUS_BAR_LAYOUT.iphoneXNavPaddingTop;
  }
}

/** Re-raises an error in its own task, so it reaches the script-error hook and not the host. */
function raiseLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Builds the entry points over a world. */
export function createEntryPoints(world: EntryWorld): HostEntryPoints & {
  register(entries: Partial<SessionEntries>): void;
} {
  const { state, web } = world;
  // A production page writes no log line, so it does not build one either.
  const log = (line: string | (() => string)) => {
    if (!isProduction(state)) world.log(typeof line === 'function' ? line() : line);
  };

  const session: SessionEntries = {
    // Until the user session and the key-value store register theirs, these accept and ignore.
    setLocalStorage: () => {},
    setUserData: () => {},
    linkPushToken: () => {},
    networkStateChange(value) {
      log(() => `Global.networkStateChange - ${logText(value)}`);
      const connected = HostValues.networkState(value, 'networkStateChange');
      if (!connected.ok) {
        log(() => `Global.networkStateChange - refused ${connected.problem}`);
        return;
      }
      state.isNetworking = connected.value;
      web.networkStateChange();
    },
  };

  function guarded<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      try {
        run(...args);
      } catch (error) {
        world.reportError(error);
      }
    };
  }

  const entries: HostEntryPoints = {
    setDefaultData(config) {
      // Only a JSON text: a record handed over as it is is not the configuration's form.
      const parsed = typeof config === 'string' ? hostRecord(config) : undefined;
      const refused = parsed ? applyConfiguration(state, parsed) : [];
      if (parsed) adjustStatusBar(state, world.doc);
      // Written after the configuration, so that a production page logs nothing at all.
      log(() => `Global.setDefaultData - ${logText(config)}`);
      for (const { problem } of refused) log(() => `Global.setDefaultData - refused ${problem}`);
      world.afterConfiguration?.();
    },
    setLocalStorage: (store) => session.setLocalStorage(store),
    setUserData: (user) => session.setUserData(user),
    init(params) {
      log(() => `Global.init - ${logText(params)}`);
      if (state.isInit) return;
      state.isInit = true;
      web.clearSession();
      web.init(readParams(params));
    },
    onReload(params) {
      log(() => `Global.onReload - ${logText(params)}`);
      web.onReload(readParams(params));
      web.clearSession();
    },
    clearSession: () => web.clearSession(),
    onLeftBtnClick() {
      log('Global.onLeftBtnClick');
      web.onLeftBtnClick();
    },
    onRightBtnClick() {
      log('Global.onRightBtnClick');
      web.onRightBtnClick();
    },
    onActiveStateChange(isActive) {
      log('Global.onActiveStateChange');
      const active = HostValues.activeState(isActive);
      web.onActiveStateChange(active.ok && active.value);
    },
    onEnterBackGround() {
      log('Global.onEnterBackGround - ');
      web.onEnterBackGround();
    },
    onScanResult: (result) => web.onScanResult(result),
    networkStateChange: (value) => session.networkStateChange(value),
    ticketChecked(code) {
      log('Global.ticketChecked');
      // Only a pass code can match a pass; anything else changes nothing.
      const appcode = HostValues.ticketCode(code);
      if (appcode.ok) web.onTicketChecked(appcode.value);
    },
    checkTickets() {
      log('Global.checkTickets');
    },
    linkPushToken: (...args) => session.linkPushToken(...args),
  };

  const guardedEntries = Object.fromEntries(
    Object.entries(entries).map(([name, run]) => [name, guarded(run as (...args: unknown[]) => void)]),
  ) as unknown as HostEntryPoints;

  return {
    ...guardedEntries,
    /** Installs the user session's and the key-value store's entry points in place of the defaults. */
    register(provided: Partial<SessionEntries>) {
      for (const [name, run] of Object.entries(provided) as [
        SessionEntryName,
        (...args: unknown[]) => void,
      ][]) {
        if (typeof run === 'function') session[name] = run;
      }
    },
  };
}

const pageEntries = createEntryPoints({
  state: runtimeState,
  web: Web,
  log: (line) => SDK.log(line),
  get doc() {
    return document;
  },
  reportError: raiseLater,
  afterConfiguration: () => DataManager.load(),
});

const { register, ...hostEntries } = pageEntries;

/**
 * Installs the entry points of the user session and the key-value store (`setLocalStorage`,
 * `setUserData`, `networkStateChange`, `linkPushToken`) in place of the defaults.
 */
export const registerSessionEntries: (entries: Partial<SessionEntries>) => void = register;

/** The page's runtime state and the host's entry points, in one object (`window.Global`). */
export const Global: GlobalState & HostEntryPoints = Object.assign(StateGlobal, hostEntries);
