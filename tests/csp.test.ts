/*
 * Checks that the policy in the built pages stops injected script and still lets the pages work
 * when a host drives them. One browser and one static server serve all the tests, while each test
 * opens and closes its own context. The same injection probe runs on a freshly loaded page and
 * again on pages already started through their entry points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness/browser';
import { distDir, serveStatic, type StaticServer } from './harness/server';
import { hostCalls, hostLog, installFakeHost } from './harness/fake-host';
import { callEntry, demoConfig } from './harness/entry';

let browser: Browser;
let server: StaticServer;

// Both variables are assigned only when both starts succeed, so afterAll has to cope with
// undefined.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Tries every way a slip could run injected script; answers which of them ran. */
async function injectedScriptsThatRan(page: Page): Promise<string[]> {
  // Each attempt sets a flag of its own on window, so the result names exactly those that ran.
  return page.evaluate(async () => {
    const ran: string[] = [];
    const flags = window as unknown as Record<string, boolean>;
    // Built with createElement because a script element parsed from innerHTML does not run even
    // without a policy. If allowed, it would run during append, so it needs no wait.
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    const holder = document.createElement('div');
    // An empty data URL is no image, so the error event is certain and needs no network.
    holder.innerHTML = '<img src="data:," onerror="window.__handlerRan = true" alt="">';
    // The image's error event has come (and its inline handler had its chance) once this fires.
    const failed = new Promise((resolve) => holder.querySelector('img')!.addEventListener('error', resolve));
    document.body.append(holder);
    // Run later as a page task: during a debugger evaluation the browser allows eval.
    const evaluated = new Promise<void>((resolve) =>
      setTimeout(() => {
        // Eval and Function are tried apart: a refusal throws, and in a shared block the first
        // would hide the second.
        try {
          // eslint-disable-next-line no-eval -- the point is to show that eval is refused
          window.eval('window.__evalRan = true');
        } catch {
          // refused by the policy
        }
        try {
          new Function('window.__functionRan = true')();
        } catch {
          // refused by the policy
        }
        resolve();
      }, 0),
    );
    await Promise.all([failed, evaluated]);
    for (const name of ['__inlineRan', '__handlerRan', '__evalRan', '__functionRan'])
      if (flags[name]) ran.push(name);
    return ran;
  });
}

describe('the Content-Security-Policy', () => {
  it('keeps an injected inline script, inline handler and eval from running', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const violations: string[] = [];
    // Listening starts before the page loads, so no console message is missed.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(`${server.url}/view/index.html`, { waitUntil: 'load' });
    expect(await injectedScriptsThatRan(page)).toEqual([]);
    // The browser reports the refusals on the console, which reaches the test a little later.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    await context.close();
  });
});

describe('built pages with the policy in force, driven through the entry points', () => {
  it.each([
    ['file://', 'view/index', 'Home'],
    ['http', 'view/login/login', 'Login'],
  ])('%s %s', async (scheme, pagePath, word) => {
    const context = await phoneContext(browser, 'ios');
    // Must come before the page opens: the init script has to define callFunction ahead of the
    // page's own scripts.
    await installFakeHost(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const url =
      scheme === 'http'
        ? `${server.url}/${pagePath}.html`
        : pathToFileURL(path.join(distDir(), `${pagePath}.html`)).href;
    await page.goto(url, { waitUntil: 'load' });
    expect(await page.title()).toBe(`Quillvane - ${word}`);
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toContain("script-src 'self'");

    await callEntry(page, 'setDefaultData', JSON.stringify(demoConfig(server.url)));
    await callEntry(page, 'setLocalStorage', {});
    await callEntry(page, 'setUserData', JSON.stringify({ isLogin: 2 }));
    await callEntry(page, 'init', '{"from":"csp"}');
    await callEntry(page, 'onLeftBtnClick');

    expect(await page.evaluate(() => window.Global.isInit)).toBe(true);
    expect(await hostLog(page)).toContain('Global.init - {"from":"csp"}');
    expect(await hostCalls(page, 'sdk.back')).toHaveLength(1);
    expect(await injectedScriptsThatRan(page)).toEqual([]);
    // Read last, so errors from loading, from the entry points and from the probe all count; the
    // probe catches its own eval refusals and adds none.
    expect(errors).toEqual([]);
    await context.close();
  });
});
