import type { PageFrame } from './page-frame';
import type { HostLog } from '../inspector/host-log';
import type { LiveSettings } from '../state/live-settings';
import { USER_AGENTS } from '../state/configuration';
import { watchFetch, type Fetch } from '../inspector/http-watch';

/** A phone's web view shows no scrollbars of its own: they would take room on a desktop. */
const PHONE_SCROLLING = `
html, body, * { scrollbar-width: none; }
::-webkit-scrollbar { display: none; }
`;

export interface PageWindowOptions {
  settings: LiveSettings;
  log: HostLog;
  /** The host page's origin, against which request addresses are shown. */
  origin: string;
}

/**
 * Makes a page's window a phone's web view before the page's scripts run: the platform's
 * user agent, no desktop scrollbars, and every request the page sends on the timeline.
 */
export function setUpPageWindow(win: Window, frame: PageFrame, options: PageWindowOptions): void {
  const { settings, log, origin } = options;
  try {
    Object.defineProperty(win.navigator, 'userAgent', {
      configurable: true,
      get: () => USER_AGENTS[settings.current.platform],
    });
  } catch {
    log.problem(frame.label, 'the user agent could not be set');
  }
  try {
    const pageWindow = win as Window & { CSSStyleSheet: typeof CSSStyleSheet };
    const sheet = new pageWindow.CSSStyleSheet();
    sheet.replaceSync(PHONE_SCROLLING);
    win.document.adoptedStyleSheets = [...win.document.adoptedStyleSheets, sheet];
  } catch {
    // an old engine without constructed style sheets shows its scrollbars; nothing else changes
  }
  const pageFetch = win.fetch.bind(win) as Fetch;
  Object.defineProperty(win, 'fetch', {
    configurable: true,
    writable: true,
    value: watchFetch(pageFetch, (exchange) => log.http(frame.label, exchange), origin),
  });
}
