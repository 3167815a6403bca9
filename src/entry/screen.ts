/**
 * Starting a screen: the page runtime first, then the screen's controller wired to the
 * hook table. A screen's entry file is `startScreen((params) => new Page(params))`; the
 * host's calls reach the controller's methods of the same kind when it has them.
 */
import './runtime';
import '../../view/style/base.css';
import { Web, paramsRecord, type EarlyHooks, type HookParams, type WebHooks } from '../interface/web';

/** What a screen controller may answer; every method is optional. */
export interface ScreenController {
  /** The page is back on top, with what the closing page handed back. */
  reload?(params: HookParams): void;
  clearSession?(): void;
  onLeftBtnClick?(): void;
  onRightBtnClick?(): void;
  onActiveStateChange?(isActive: boolean): void;
  onEnterBackGround?(): void;
  onScanResult?(result: unknown): void;
  onTicketChecked?(code: string): void;
  networkStateChange?(): void;
}

/** Each hook of the table and the controller method it calls; `init` builds the controller. */
const FORWARDED = {
  onReload: 'reload',
  clearSession: 'clearSession',
  onLeftBtnClick: 'onLeftBtnClick',
  onRightBtnClick: 'onRightBtnClick',
  onActiveStateChange: 'onActiveStateChange',
  onEnterBackGround: 'onEnterBackGround',
  onScanResult: 'onScanResult',
  onTicketChecked: 'onTicketChecked',
  networkStateChange: 'networkStateChange',
} as const satisfies { [H in Exclude<keyof WebHooks, 'init'>]: keyof ScreenController };

/** The running screen, for the entry file and its tests. */
export interface StartedScreen<P> {
  /** The controller once `init` has built it. */
  readonly page: P | null;
}

/**
 * Wires a screen into the hook table: `init` builds the controller from the screen
 * parameters (as a record); every other hook calls the controller's method of the
 * kind (`onReload` its `reload`) when it defines one, else the screen's early hook of the
 * kind (`early`, for calls that may come before the controller exists), and otherwise keeps
 * the table's default (the left button goes back).
 */
export function startScreen<P extends ScreenController | object>(
  build: (params: Record<string, unknown>) => P,
  early: EarlyHooks = {},
  web: WebHooks = Web,
): StartedScreen<P> {
  const started: { page: P | null } = { page: null };
  // A screen started by an early hook is not built again by the host's `init` that follows.
  let startedEarly = false;
  web.init = (params) => {
    if (startedEarly) startedEarly = false;
    else started.page = build(paramsRecord(params));
  };
  // The early hooks: the screen's own answer to a call its controller does not take (yet).
  const answeredEarly = (hook: keyof typeof FORWARDED): boolean => {
    if (hook === 'clearSession' && early.clearSession) {
      early.clearSession();
      return true;
    }
    if (hook === 'networkStateChange' && early.networkStateChange && started.page === null) {
      early.networkStateChange(() => {
        started.page = build({});
        startedEarly = true;
      });
      return true;
    }
    return false;
  };
  for (const [hook, method] of Object.entries(FORWARDED) as [keyof typeof FORWARDED, string][]) {
    const fallback = web[hook] as (...args: unknown[]) => void;
    web[hook] = (...args: unknown[]) => {
      const page = started.page as Record<string, unknown> | null;
      const own = page?.[method];
      if (typeof own === 'function') (own as (...given: unknown[]) => void).apply(page, args);
      else if (!answeredEarly(hook)) fallback(...args);
    };
  }
  return started;
}
