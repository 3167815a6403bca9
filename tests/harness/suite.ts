import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveStatic, type StaticOptions, type StaticServer } from './server';

/** One browser and one page server for a test file, and the contexts to close after it. */
export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: StaticServer;
  /** Closes the context when the file's tests are done; returns it. */
  track<T extends BrowserContext>(context: T): T;
}

/** Starts Chromium and serves the built pages before the file's tests; stops both after. */
export function useBrowserSuite(options: StaticOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), serveStatic(options)]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser suite has not started yet');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get server() {
      return started(server);
    },
    track(context) {
      contexts.push(context);
      return context;
    },
  };
}
