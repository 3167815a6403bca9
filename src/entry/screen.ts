/**
 * Starting a screen: the page runtime first, then the screen's controller wired to the
 * hook table. A screen's entry file is `startScreen((params) => new Page(params))`; the
 * host's calls reach the controller's methods of the same kind when it has them.
 */
import './runtime';
import '../../view/style/base.css';
import { Web, paramsRecord, type WebHooks } from '../interface/web';
import { HOOK_METHODS, type EarlyHooks, type ScreenController } from '../util/screen-controller';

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
export function startScreen<P extends ScreenController>(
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
  const answeredEarly = (hook: keyof typeof HOOK_METHODS): boolean => {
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
  for (const [hook, method] of Object.entries(HOOK_METHODS) as [keyof typeof HOOK_METHODS, string][]) {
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
