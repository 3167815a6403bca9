import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** One bridge call as the fake host saw it. */
export interface HostCall {
  iface: string;
  method: string;
  data: unknown;
  at: number;
}

/**
 * Replies of the fake host, keyed "interface.method" (for example "sdk.alert").
 * A value is the list of arguments passed to the page's callback; a key that is absent
 * gets no reply. Replies arrive in a later task, as from a native host.
 */
export type HostReplies = Record<string, unknown[]>;

interface FakeHostState {
  calls: HostCall[];
  replies: HostReplies;
  /** iOS: the host's key-value store, from the first `setLocalStorage` on. */
  store?: Record<string, string>;
}

declare global {
  interface Window {
    __host: FakeHostState;
  }
}

/** Runs in the page before any of its scripts: defines window.callFunction. */
function fakeHostScript(replies: HostReplies): void {
  const state: FakeHostState = { calls: [], replies };
  window.__host = state;
  Object.defineProperty(window, 'callFunction', {
    configurable: true,
    writable: true,
    value: (iface: string, method: string, data: unknown, callback?: (...args: unknown[]) => void) => {
      state.calls.push({
        iface,
        method,
        data: data === undefined ? undefined : JSON.parse(JSON.stringify(data)),
        at: Date.now(),
      });
      const reply = state.replies[`${iface}.${method}`];
      if (reply && typeof callback === 'function') setTimeout(() => callback(...reply), 0);
      // iOS: the host keeps the write and hands the page its store back, as a native host does.
      const store = state.store;
      const item = data as { key?: unknown; value?: unknown } | null;
      if (iface !== 'cookie' || !store) return;
      if (method === 'cookieSetItem' && typeof item?.key === 'string' && typeof item.value === 'string')
        store[item.key] = item.value;
      else if (method === 'cookieRemoveItem' && typeof item?.key === 'string') delete store[item.key];
      else return;
      const copy = { ...store };
      setTimeout(() => {
        const global = (window as unknown as { Global?: { setLocalStorage?: (copy: unknown) => void } })
          .Global;
        global?.setLocalStorage?.(copy);
      }, 0);
    },
  });
}

/** Installs the fake host in every page of the context. */
export async function installFakeHost(context: BrowserContext, replies: HostReplies = {}): Promise<void> {
  await context.addInitScript(fakeHostScript, replies);
}

/** Changes or adds replies while the page runs. */
export async function setHostReplies(page: Page, replies: HostReplies): Promise<void> {
  await page.evaluate((more) => Object.assign(window.__host.replies, more), replies);
}

/** Every bridge call so far, optionally only those of one "interface.method". */
export async function hostCalls(page: Page, key?: string): Promise<HostCall[]> {
  const calls = await page.evaluate(() => window.__host.calls);
  return key ? calls.filter((call) => `${call.iface}.${call.method}` === key) : calls;
}

/** The texts the page wrote through the host's log operation. */
export async function hostLog(page: Page): Promise<string[]> {
  const calls = await hostCalls(page);
  return calls
    .filter((call) => call.method === 'log')
    .map((call) => {
      // The page sends {msg}; a bare text is accepted too.
      const data = call.data as { msg?: unknown } | null;
      return typeof data === 'object' && data !== null && 'msg' in data
        ? String(data.msg)
        : String(call.data);
    });
}

/** Waits until the page has made a bridge call of the given "interface.method". */
export async function waitForHostCall(page: Page, key: string, timeout = 10_000): Promise<HostCall> {
  await page.waitForFunction(
    (wanted) => window.__host.calls.some((call) => `${call.iface}.${call.method}` === wanted),
    key,
    { timeout },
  );
  const calls = await hostCalls(page, key);
  return calls[calls.length - 1]!;
}

/** Waits until the page has written a log line that matches. */
export async function waitForLogLine(page: Page, pattern: RegExp): Promise<void> {
  await expect.poll(async () => (await hostLog(page)).some((line) => pattern.test(line))).toBe(true);
}

/**
 * How many requests (to a path, if given) the page has sent, from its log: the line is written
 * as the request leaves, so unlike the browser's request events it is never late.
 */
export async function requestsLogged(page: Page, path = ''): Promise<number> {
  return (await hostLog(page)).filter((line) => line.startsWith('ApiRequest.send') && line.includes(path))
    .length;
}

/** Resolves once the replies the fake host has queued so far have reached the page (they come in a later task). */
export async function hostRepliesDelivered(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The `msg` of every call of one "interface.method" (alerts, short messages), in order. */
export async function hostMessages(page: Page, key: string): Promise<string[]> {
  return (await hostCalls(page, key)).map((call) => String((call.data as { msg?: unknown } | null)?.msg));
}
