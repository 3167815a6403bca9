/**
 * `Web`: the page's hook table. The entry points of `Global` do their shared work and then
 * call these; a screen module replaces the hooks it needs (`Web.init = ...`) when it loads.
 */
import { SDK } from './sdk';

/** Parameters as they reach `init` and `onReload`: a parsed record, or what the host sent when it is not JSON. */
export type HookParams = unknown;

export interface WebHooks {
  /** From `init`, once: builds the screen's controller with the screen parameters. */
  init(params: HookParams): void;
  /** From `onReload`: the page is back on top, with what the closing page handed back ({} by default). */
  onReload(params: HookParams): void;
  /** From `init` (before `init`) and `onReload` (after `onReload`), and the host's `clearSession`. */
  clearSession(): void;
  /** The host's title-bar left button; goes back one page by default. */
  onLeftBtnClick(): void;
  /** The host's title-bar right button. */
  onRightBtnClick(): void;
  /** The app became active (true) or inactive (false). */
  onActiveStateChange(isActive: boolean): void;
  /** The app went to the background. */
  onEnterBackGround(): void;
  /** The host's scanner result, unchanged. */
  onScanResult(result: unknown): void;
  /** A pass was inspected at boarding: its `appcode`. */
  onTicketChecked(code: string): void;
  /** The network state changed (`isNetworking` of `Global` already follows it). */
  networkStateChange(): void;
}

const doNothing = (): void => {};

/** The hooks every page starts with. */
export const WEB_DEFAULTS: Readonly<WebHooks> = Object.freeze({
  init: doNothing,
  onReload: doNothing,
  clearSession: doNothing,
  onLeftBtnClick: () => SDK.back(),
  onRightBtnClick: doNothing,
  onActiveStateChange: doNothing,
  onEnterBackGround: doNothing,
  onScanResult: doNothing,
  onTicketChecked: doNothing,
  networkStateChange: doNothing,
});

/** The page's hook table. */
export const Web: WebHooks = { ...WEB_DEFAULTS };

/** A parameters value as a record: the value itself when it is one, else an empty record. */
export function paramsRecord(params: HookParams): Record<string, unknown> {
  return typeof params === 'object' && params !== null && !Array.isArray(params)
    ? (params as Record<string, unknown>)
    : {};
}
