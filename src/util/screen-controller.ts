/**
 * What a screen's controller is: a widget that answers some of the host's calls. The hook
 * table `Web` forwards each call to the controller's method of the name below; a method of
 * any other name is never called by the host.
 */
import type { BaseWidget } from './base-widget';
import type { HookParams, WebHooks } from '../interface/web';
import { isOnline } from '../core/runtime-state';

/** The host's calls a controller may answer; every one is optional. */
export interface ScreenHooks {
  /** The page is back on top, with what the closing page handed back. */
  reload?(params: HookParams): void;
  /** Before `init` and after each `reload`, and when the host asks. */
  clearSession?(): void;
  /** The title bar's left button; without this method the page goes back one screen. */
  onLeftBtnClick?(): void;
  /** The title bar's right button. */
  onRightBtnClick?(): void;
  onActiveStateChange?(isActive: boolean): void;
  onEnterBackGround?(): void;
  onScanResult?(result: unknown): void;
  /** A pass was inspected at boarding: its `appcode`. */
  onTicketChecked?(code: string): void;
  /** The network state changed; the runtime's online check already follows it. */
  networkStateChange?(): void;
}

/** A screen's controller `Page`: a widget with some of the hook methods. */
export interface ScreenController extends BaseWidget, ScreenHooks {}

/** Each hook of the table and the controller method it calls; `init` builds the controller. */
export const HOOK_METHODS = {
  onReload: 'reload',
  clearSession: 'clearSession',
  onLeftBtnClick: 'onLeftBtnClick',
  onRightBtnClick: 'onRightBtnClick',
  onActiveStateChange: 'onActiveStateChange',
  onEnterBackGround: 'onEnterBackGround',
  onScanResult: 'onScanResult',
  onTicketChecked: 'onTicketChecked',
  networkStateChange: 'networkStateChange',
} as const satisfies { [H in Exclude<keyof WebHooks, 'init'>]-?: keyof ScreenHooks };

/** The names of the controller methods the host's calls reach. */
export const HOOK_METHOD_NAMES: readonly (keyof ScreenHooks)[] = Object.values(HOOK_METHODS);

/**
 * What a screen does for a host call that may come before `init` has built its controller.
 * A hook given here also serves the later calls of its kind that the controller does not
 * answer itself.
 */
export interface EarlyHooks {
  /** `init` calls `clearSession` before it builds the controller (and `onReload` after itself). */
  clearSession?(): void;
  /** A network change before the controller exists; `start` builds it as `init` would. */
  networkStateChange?(start: () => void): void;
}

/** The network back before the screen was started: start it (the tab screens that need no `init` parameters). */
export const START_WHEN_ONLINE: EarlyHooks = {
  networkStateChange(start) {
    if (isOnline()) start();
  },
};

/** A screen whose `clearSession` only writes its log line, which needs no controller. */
export function clearSessionLine(write: (line: string) => void, line: string): EarlyHooks {
  return { clearSession: () => write(line) };
}
