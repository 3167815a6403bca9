import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { phoneContext, type Platform } from './browser';
import { installFakeHost, type HostReplies } from './fake-host';
import { demoConfig, openScreen } from './entry';
import { installRouteService, type RouteService, type ServiceReplies } from './route-service';

/** A signed-in passenger with a fresh session. */
export const PASSENGER = {
  id: 1001,
  firstName: 'Ada',
  lastName: 'Lane',
  phone: '+15550100',
  sessionId: 'sess-1',
  accessToken: 'tok-1',
  authCode: 'auth-1',
  isLogin: 1,
  createTime: Date.now(),
};

/** A cache record as the cached-data manager stores it, fresh now. */
export function cacheRecord(data: unknown, time = Date.now()): string {
  return JSON.stringify({ data, time, isRefresh: false });
}

export interface ScreenOptions {
  user?: Record<string, unknown> | null;
  replies?: ServiceReplies;
  host?: HostReplies;
  size?: { width: number; height: number };
  /** Service paths whose replies wait for `service.release(path)`. */
  hold?: string[];
  /** Installs a fake clock before the page loads. */
  clock?: boolean;
  /** Installs a fake clock starting at this time (ms) before the page loads. */
  clockAt?: number;
  /** The phone's own time zone (default: the machine's). */
  timezoneId?: string;
  /** Stored key-value texts the page finds at its first load (iOS: the mirror the host hands over). */
  localStorage?: Record<string, string>;
  /** Configuration fields over the demo configuration. */
  config?: Record<string, unknown>;
  params?: unknown;
  /** False: the host has not called init yet. */
  init?: boolean;
  platform?: Platform;
  /** The phone's look settings: colour scheme, forced colours, reduced motion. */
  looks?: Pick<BrowserContextOptions, 'colorScheme' | 'forcedColors' | 'reducedMotion'>;
  /** The root font size in per cent, as a passenger's larger text setting makes it. */
  textSize?: number;
  /** A script run in the page before any of the page's own. */
  initScript?: () => void;
}

export interface OpenedScreen {
  context: BrowserContext;
  page: Page;
  service: RouteService;
}

/**
 * Opens a built screen in a fresh phone context with the fake host and a fake service,
 * and drives setDefaultData, setUserData and init as a host does.
 */
export async function openPassengerScreen(
  browser: Browser,
  origin: string,
  path: string,
  options: ScreenOptions = {},
): Promise<OpenedScreen> {
  const platform = options.platform ?? 'android';
  const context = await phoneContext(browser, platform, {
    ...(options.size ? { viewport: options.size } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...options.looks,
  });
  if (options.textSize)
    await context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${size}%`;
      });
    }, options.textSize);
  await installFakeHost(context, options.host ?? {});
  // Android keeps the store in the web view; iOS gets it only as the host's mirror (setLocalStorage).
  if (options.localStorage && platform === 'android')
    await context.addInitScript((items) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.localStorage);
  const service = await installRouteService(context, origin, options.replies ?? {});
  for (const path of options.hold ?? []) service.hold(path);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  if (options.clock || options.clockAt !== undefined)
    await page.clock.install({ time: options.clockAt ?? Date.now() });
  await openScreen(
    page,
    `${origin}${path}`,
    {
      config: demoConfig(origin, options.config ?? {}),
      user: options.user === undefined ? PASSENGER : options.user,
      params: options.params ?? {},
      localStorage: options.localStorage ?? {},
      ...(options.init === false ? { init: false } : {}),
    },
    platform,
  );
  return { context, page, service };
}

/** The first element named `name`. */
export const bySid = (page: Page, name: string) => page.locator(`[sid="${name}"]`).first();

/** The stored JSON under a key of the page's key-value store. */
export function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/**
 * Taps a control, and once its request has reached the service taps it again past the
 * pipeline's 200 ms same-path guard (the page clock moved on) while the reply is held
 * back; returns when the page has opened the next screen. Needs `clock: true`.
 */
export async function tapTwiceWhilePending(
  page: Page,
  service: RouteService,
  path: string,
  sid: string,
): Promise<void> {
  service.set({ [path]: { result: null } });
  service.hold(path);
  await bySid(page, sid).dispatchEvent('click');
  await expect.poll(() => service.to(path).length).toBe(1);
  await page.clock.fastForward(300);
  // The loading overlay would stop a real tap; one that gets through must send nothing.
  await bySid(page, sid).dispatchEvent('click');
  service.release(path);
  await page.waitForFunction(() =>
    window.__host.calls.some((c) => c.method === 'openPage' || c.method === 'back'),
  );
}
