/*
 * Loads the pages listed in PAGES over a local static server and checks title, CSP tag and script
 * kind, then opens the home page straight from disk. One browser and one server serve the whole
 * run, while each test makes and closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness/browser';
import { distDir, serveStatic, type StaticServer } from './harness/server';
import { PAGES } from '../scripts/pages.mjs';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await serveStatic();
});
afterAll(async () => {
  // Optional calls keep teardown from throwing a second error when setup failed before assigning
  // these.
  await browser?.close();
  await server?.close();
});

describe('built pages', () => {
  it.each(PAGES.map((entry) => [entry.path, entry.title]))(
    '%s has its title, the CSP and only classic scripts',
    async (pagePath, word) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${server.url}/${pagePath}.html`);
      expect(await page.title()).toBe(`Quillvane - ${word}`);
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
      expect(await page.locator('script[type="module"]').count()).toBe(0);
      await context.close();
    },
  );

  it('opens from file://', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before goto so that exceptions thrown during loading are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(pathToFileURL(path.join(distDir(), 'view/index.html')).href);
    expect(await page.title()).toBe('Quillvane - Home');
    expect(errors).toEqual([]);
    await context.close();
  });
});
