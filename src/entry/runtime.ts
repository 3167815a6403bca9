/**
 * Page start-up, run by every page before its screen code (each page entry imports this
 * module first): the script-error hook, the loading overlay and the alert box, the
 * session's entry points, and `window.Global` for the host.
 */
import { Global, registerSessionEntries } from './global';
import { SDK } from '../interface/sdk';
import { Loading } from '../widget/loading';
import { AlertBox } from '../widget/alert-box';
import { setLocalStorage } from '../store/storage';
import { networkStateChange, setUserData } from './session-entries';
import { linkPushToken } from '../handler/api';
import { connectOfflinePasses } from '../store/data-manager';
import { connectPageUser } from '../util/page-user';
import { PAGE_STORES } from '../store/page-stores';

declare global {
  interface Window {
    /** The entry points the host calls, and the runtime state. */
    Global: typeof Global;
  }
}

/** The log line of a script error: message, source, line, column and the error's text, joined by "--". */
export function scriptErrorLine(
  message: unknown,
  source: unknown,
  lineno: unknown,
  colno: unknown,
  error: unknown,
): string {
  return `APP-JS.ERROR: ${String(message)}--${String(source)}--${String(lineno)}--${String(colno)}--${String(error)}`;
}

/** Writes every script error (and unhandled rejection) that reaches the top level to the host log. */
export function installScriptErrorHook(
  win: Window = window,
  log: (line: string) => void = (line) => SDK.log(line),
): void {
  win.addEventListener('error', (event: ErrorEvent) => {
    log(scriptErrorLine(event.message, event.filename, event.lineno, event.colno, event.error));
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const message = reason instanceof Error ? reason.message : reason;
    log(scriptErrorLine(message, win.location.href, 0, 0, reason));
  });
}

/** Adds the loading overlay and the alert box to the page, ahead of any screen content. */
function mountOverlays(doc: Document): void {
  AlertBox.mount(doc);
  Loading.mount(doc);
}

/**
 * Hands the page's stores down to the modules below them that need them: the request
 * pipeline its current user, the cached wallet the pass store's offline total.
 */
function wirePage(): void {
  connectPageUser(() => PAGE_STORES.user());
  connectOfflinePasses(() => PAGE_STORES.tickets().getOfflineCharges());
}

/** Starts the runtime in a window: the page's own, once. */
export function startRuntime(win: Window = window): void {
  installScriptErrorHook(win);
  const doc = win.document;
  if (doc.body) mountOverlays(doc);
  else doc.addEventListener('DOMContentLoaded', () => mountOverlays(doc), { once: true });

  wirePage();
  // The user session, the key-value store and the push binding provide these four.
  registerSessionEntries({
    setLocalStorage,
    setUserData,
    networkStateChange,
    linkPushToken: () => linkPushToken(PAGE_STORES.user()),
  });

  win.Global = Global;
}

startRuntime();
