// The calendar date selector and the e-mail suffix box in a browser, on a stand-in screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshotScreen } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { seriousA11yFindings } from './harness/axe';
import { buildFixturePage, type BuiltFixture } from './harness/probe-page';

let fixture: BuiltFixture;
let browser: Browser;
let server: StaticServer;
/**
 * Filled by open and emptied of use only in afterAll, so a test need not close its own page.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The fixture must be built first, because the server below takes its folder as root.
  fixture = await buildFixturePage(path.join(import.meta.dirname, 'fixtures/widgets/widgets.html'));
  browser = await launchBrowser();
  server = await serveStatic({ root: fixture.dir });
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
  // Removed last, once the server that serves from this folder has been closed.
  await fixture?.remove();
});

/**
 * Opens the fixture page with the given query, which sets up the widgets, and returns it once
 * window.widgets exists. The error listener is attached before navigation, so an exception during
 * start-up fails the test here.
 */
async function open(query = ''): Promise<Page> {
  const context = await phoneContext(browser, 'android');
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/widgets.html${query}`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.widgets !== undefined);
  expect(errors).toEqual([]);
  return page;
}

const day = (page: Page, date: string) => page.locator(`[data-date="${date}"]`);
const taps = (page: Page) => page.evaluate(() => window.widgets.taps);

describe('calendar date selector in a browser', () => {
  it('lays out weeks from Sunday, reports a tapped day and ignores one out of range', async () => {
    const page = await open('?chosen=06/25/2018');
    // June 2018 begins on a Friday: the 1st sits in the sixth column, the 3rd starts a row.
    const first = await day(page, '06/01/2018').boundingBox();
    const third = await day(page, '06/03/2018').boundingBox();
    const fourth = await day(page, '06/04/2018').boundingBox();
    // With weeks starting on Monday, the 3rd would end the row of the 1st and this check would
    // fail. The next two place the 3rd, a Sunday, left of the 4th, and the 4th left of the 1st.
    expect(third!.y).toBeGreaterThan(first!.y);
    expect(fourth!.x).toBeGreaterThan(third!.x);
    expect(first!.x).toBeGreaterThan(fourth!.x);
    await screenshotScreen(page, 'calendar', { fullPage: true });
    expect(await seriousA11yFindings(page)).toEqual([]);

    // force skips Playwright's checks that an element is ready for a click, so the tap is sent to
    // a disabled day as well.
    await day(page, '06/21/2018').click({ force: true });
    await day(page, '06/26/2018').click();
    await day(page, '06/01/2018').click({ force: true });
    // Three clicks, one report: the 21st and the 1st are out of range. The 25th stays marked
    // below, so a tap is reported without moving the mark.
    expect(await taps(page)).toEqual(['06/26/2018']);
    expect(await day(page, '06/25/2018').getAttribute('data-state')).toBe('on');
  });

  it('draws a calendar with nothing to take for a zero or negative range', async () => {
    for (const range of [0, -3]) {
      const page = await open(`?range=${range}`);
      // Guards the next check, since a calendar that drew no days would also have none enabled.
      expect(await page.locator('[data-date]').count()).toBe(30);
      expect(await page.locator('[data-date]:not([data-state="disabled"])').count()).toBe(0);
    }
  });
});

describe('e-mail suffix box in a browser', () => {
  it('suggests the shipped domains as the passenger types and fills the chosen one', async () => {
    const page = await open();
    const input = page.locator('[sid="email"]');
    const box = page.locator('[sid="suggestions"]');
    // Matching ignores case and looks anywhere in the domain: "ou" occurs inside icloud.com as
    // well as at the start of outlook.com. The suggestions come out in lower case.
    await input.pressSequentially('Ada@Ou');
    await expect
      .poll(() => box.locator('p').allTextContents())
      .toEqual(['ada@icloud.com', 'ada@outlook.com']);
    // Two deletions leave "Ada@", and with nothing after the sign the list widens.
    await input.press('Backspace');
    await input.press('Backspace');
    await expect.poll(() => box.locator('p').count()).toBeGreaterThan(5);
    await screenshotScreen(page, 'email-suffix');
    expect(await seriousA11yFindings(page)).toEqual([]);
    // The pick replaces the typed text, capital included, and closes the box.
    await box.getByText('ada@icloud.com').click();
    expect(await input.inputValue()).toBe('ada@icloud.com');
    expect(await box.isVisible()).toBe(false);
  });
});
