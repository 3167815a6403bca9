import type { Page } from 'playwright-core';

/** What a host hands a freshly loaded page, in the order the page relies on. */
export interface PageStart {
  /** The configuration record, sent as a JSON text to setDefaultData. */
  config?: Record<string, unknown>;
  /** iOS only: the key-value copy handed to setLocalStorage. */
  localStorage?: Record<string, string>;
  /** The user record, sent as a JSON text to setUserData (omitted: none is sent). */
  user?: Record<string, unknown> | null;
  /** The screen parameters handed to init. */
  params?: unknown;
  /** False: the host has not called init yet. */
  init?: boolean;
}

/** A configuration a test can start from; requestUrlRoot defaults to the page's own origin. */
export function demoConfig(origin: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    envType: 3,
    appVersion: '2.3.1',
    isNetworking: true,
    deviceId: 'test-device-1',
    isIphoneX: false,
    requestUrlRoot: origin,
    tid: 'tvk',
    channelId: 'app',
    timeZoneId: 'America/New_York',
    companyPhone: '(555) 010-2000',
    companyEmail: 'help@torvesk.example',
    companyName: 'Torvesk Bus',
    encryptModel: 0,
    isOpenBiometry: false,
    pointsConfig: { consumeRate: 0.1, status: 1 },
    ...overrides,
  };
}

/** Calls one entry point of window.Global with the given argument. */
export async function callEntry(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([entry, values]) => {
      // What a host hands over is its store: a fake host keeps it from then on.
      const host = (window as unknown as { __host?: { store?: Record<string, string> } }).__host;
      const [copy] = values as unknown[];
      if (entry === 'setLocalStorage' && host && copy !== null && typeof copy === 'object')
        host.store = { ...(copy as Record<string, string>) };
      const global = (window as unknown as { Global: Record<string, (...a: unknown[]) => void> }).Global;
      global[entry as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  );
}

/**
 * Opens a built page and drives it as a host would after the load event:
 * setDefaultData, on iOS setLocalStorage, setUserData, init.
 */
export async function openScreen(
  page: Page,
  url: string,
  start: PageStart = {},
  platform: 'android' | 'ios' = 'android',
) {
  await page.goto(url, { waitUntil: 'load' });
  await callEntry(page, 'setDefaultData', JSON.stringify(start.config ?? demoConfig(new URL(url).origin)));
  if (platform === 'ios') await callEntry(page, 'setLocalStorage', start.localStorage ?? {});
  if (start.user !== undefined) await callEntry(page, 'setUserData', JSON.stringify(start.user));
  if (start.init !== false) await callEntry(page, 'init', start.params ?? {});
}
