// The inspector of the side panel, as a native-app developer drives it.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { seriousA11yFindings } from './harness/axe';
import { hostLogText, probeCall, probeStart, screenFrame, useHostSuite } from './harness/host-app';

/**
 * Shared by all the tests here: desktopHost takes the browser, the host's address and the page
 * opener from it, and the drawer test opens its page from it directly. Each test opens a page of
 * its own.
 */
const suite = useHostSuite();

const list = (page: Page) => page.locator('#inspector-list');
/**
 * Locators are looked up afresh at each use, so a poll on these sees the list as it is redrawn.
 */
const rows = (page: Page) => list(page).locator('.tl-row');
/** The kinds of the rows drawn, each once. */
const kindsShown = async (page: Page) => [
  ...new Set(
    await rows(page).evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.kind ?? 'fold')),
  ),
];

/** The host beside a desktop window, with the schedule tab played by a probe. */
async function desktopHost(): Promise<{ page: Page; tab: Frame }> {
  // The layout test compares against this same 1280 by 800, so the two must change together.
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const { page } = await suite.open({ context });
  // The copy tests read the clipboard back with navigator.clipboard.readText(), which needs the
  // read permission for the host's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.host.url });
  await page.getByRole('button', { name: 'Schedule' }).click();
  return { page, tab: await screenFrame(page, '/view/schedule/schedule') };
}

/** One of each kind from the probe: a bridge call, a store write, an HTTP request, a log line. */
async function trafficOfEachKind(tab: Frame): Promise<void> {
  expect(await probeCall(tab, 'sdk', 'getAppVersion', null)).toEqual(['2.3.1']);
  // The function runs inside the frame, where this module's imports do not exist, so the path goes
  // in as an argument.
  await tab.evaluate(async (products) => {
    // Secret values share the prefix "secret-", so one pattern can look for them in the list and
    // in both exports. The plain field n shows that masking leaves its neighbours readable.
    localStorage.setItem('probe-record', JSON.stringify({ sessionId: 'secret-stored', n: 1 }));
    await fetch(products, { headers: { tid: 'tvk', sessionId: 'secret-header' } });
    // Nothing waits for this line to be logged, so it may reach the timeline after the function
    // has returned. Callers poll for it.
    (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'log', { msg: 'probe says hello' });
  }, `/platform${ENDPOINT_PATH.getProductListApi}`);
}

describe('the inspector', () => {
  it('fits beside the phone at 1280 px, the boarding check in view', async () => {
    const { page } = await desktopHost();
    // boundingBox() gives null for an element that is not visible. The assertion only quiets the
    // type checker, and the test then fails on the first use of the box.
    const phone = (await page.locator('#phone').boundingBox())!;
    const inspector = (await page.locator('#inspector').boundingBox())!;
    const check = (await page.getByRole('button', { name: 'Check this pass at boarding' }).boundingBox())!;
    // The inspector starts at or after the phone's right edge: a phone at x 40 and 390 wide would
    // need an inspector at x 430 or more.
    expect(inspector.x).toBeGreaterThanOrEqual(phone.x + phone.width);
    expect(inspector.x + inspector.width).toBeLessThanOrEqual(1280);
    expect(inspector.y + inspector.height).toBeLessThanOrEqual(800);
    expect(check.y + check.height).toBeLessThanOrEqual(800);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('shows one timeline of every kind, filters it by kind and text, and folds the log lines', async () => {
    const { page, tab } = await desktopHost();
    await trafficOfEachKind(tab);
    // Without exact, Playwright matches a part of the name and ignores case, so a short label such
    // as "Log" could also find a longer one.
    const filterBy = (kind: string) =>
      page.getByRole('group', { name: 'Kind' }).getByRole('button', { name: kind, exact: true });
    // Each row gives the data-kind, the button's label and a text that must appear. The clicks go
    // from one kind to the next without "All" between them, so choosing a kind has to replace the
    // one before.
    for (const [kind, label, expected] of [
      ['bridge', 'Bridge calls', 'sdk.getAppVersion reply'],
      ['entry', 'Entry points', 'Global.init'],
      ['http', 'HTTP', `GET /platform${ENDPOINT_PATH.getProductListApi}`],
      ['store', 'Store', 'set probe-record'],
      ['log', 'Log', 'probe says hello'],
    ] as const) {
      await filterBy(label).click();
      await expect.poll(() => list(page).textContent()).toContain(expected);
      // Exactly one kind may be left. Under "Log" this also rules out "fold", so the lines there
      // stand as rows of their own.
      expect(await kindsShown(page)).toEqual([kind]);
    }

    // All of them: the log lines are folded into runs, and a run opens to show its lines.
    await filterBy('All').click();
    // kindsShown reports a row without a data-kind as "fold", so the match has to leave room for
    // more than these four.
    await expect
      .poll(() => kindsShown(page))
      .toEqual(expect.arrayContaining(['bridge', 'entry', 'http', 'store']));
    expect(await kindsShown(page)).not.toContain('log');
    await list(page).locator('.tl-fold').last().click();
    await expect.poll(() => kindsShown(page)).toContain('log');

    // Typed in capitals on purpose: the filter must ignore case.
    await page.getByLabel('Filter by text').fill('PRODUCT/FINDALL');
    // An empty list would pass the next check, since [] equals [] filtered, so at least one row is
    // required first.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    // The rows are compared with their own matching subset. One row without the path would make
    // the subset shorter and fail the test.
    expect(await rows(page).allTextContents()).toEqual(
      (await rows(page).allTextContents()).filter((text) => /product\/findall/i.test(text)),
    );
    expect(await list(page).textContent()).not.toMatch(/secret-/);
  });

  it('writes every failed request of a page into the log, and marks it on the timeline', async () => {
    const { page, tab } = await desktopHost();
    // fetch rejects on a network failure but not on a 404, so this resolves normally and the
    // failure has to be noticed by the host.
    await tab.evaluate(() => fetch('/platform/app/no-such-endpoint', { method: 'POST', body: '{}' }));
    await expect
      .poll(() => hostLogText(page))
      .toContain('[Schedule#2] POST /platform/app/no-such-endpoint: HTTP 404');
    await page.getByLabel('Filter by text').fill('no-such-endpoint');
    // The count is exact: one failed fetch leaves two marked rows that contain this text.
    await expect.poll(() => list(page).locator('.tl-row.is-problem').count()).toBe(2);
  });

  it('is a network panel: the trace id, failures alone, a request as curl, the requests as HAR', async () => {
    const { page, tab } = await desktopHost();
    await trafficOfEachKind(tab);
    await tab.evaluate(() =>
      fetch('/platform/app/no-such-endpoint', { method: 'POST', body: '{"cvv":"123"}' }),
    );
    const found = rows(page).filter({ hasText: `GET /platform${ENDPOINT_PATH.getProductListApi}` });
    await expect.poll(() => found.first().textContent()).toMatch(/traceId \S+/);

    await page.getByRole('button', { name: 'Failed only' }).click();
    await expect
      .poll(() => rows(page).allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('POST /platform/app/no-such-endpoint')]));
    expect(await list(page).locator('.tl-row:not(.is-problem)').count()).toBe(0);
    // The same button switches the filter off again. Waiting for an unmarked row shows that this
    // took effect before the next step searches the whole timeline.
    await page.getByRole('button', { name: 'Failed only' }).click();
    await expect.poll(() => list(page).locator('.tl-row:not(.is-problem)').count()).toBeGreaterThan(0);

    await page.getByLabel('Filter by text').fill('product/findall');
    const request = list(page).locator('.tl-row[data-kind="http"]');
    // Matching on the collapsed state picks the row's opener out from its other buttons. Once the
    // row is open, this locator no longer finds it.
    await request.first().getByRole('button', { expanded: false }).click();
    await expect.poll(() => request.first().locator('.tl-json').textContent()).toContain('"traceid"');
    await request.first().getByRole('button', { name: 'Copy as curl' }).click();
    // Writing to the clipboard is asynchronous. The "Copied" label is the sign that it can be read
    // without getting older content.
    await expect.poll(() => request.first().getByRole('button', { name: 'Copied' }).count()).toBe(1);
    const curl = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern is anchored at both ends: a quoted URL, then one or more -H pairs and nothing
    // else.
    expect(curl).toMatch(/^curl '\S+\/platform\/app\/product\/findall'( -H '[^']+')+$/);
    expect(curl).toContain(" -H 'tid: tvk'");
    // The header was sent as sessionId but is expected in lower case, with its value masked, while
    // tid above keeps its value.
    expect(curl).toContain(" -H 'sessionid: ***'");

    // The wait starts before the click and is awaited after it, so a quick download cannot slip by
    // unseen.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export HAR' }).click();
    const text = await readFile(await (await download).path(), 'utf8');
    const har = JSON.parse(text) as {
      log: { version: string; entries: { request: { url: string }; response: { status: number } }[] };
    };
    expect(har.log.version).toBe('1.2');
    // Only paths are compared, so the server's address does not matter. The text filter still says
    // product/findall, yet the failed POST must be here too: the export does not follow the
    // filter.
    expect(har.log.entries.map((entry) => new URL(entry.request.url).pathname)).toEqual(
      expect.arrayContaining([
        `/platform${ENDPOINT_PATH.getProductListApi}`,
        '/platform/app/no-such-endpoint',
      ]),
    );
    expect(text).not.toMatch(/secret-|"123"/);
  });

  it('pairs a bridge call with its reply and lists the callbacks still waiting', async () => {
    const { page, tab } = await desktopHost();
    const waiting = page.getByRole('region', { name: 'Callbacks still waiting' });
    // Started, not awaited for its reply: the alert answers only when OK is tapped below, so
    // waiting here would never end.
    await probeStart(tab, 'sdk', 'alert', { msg: 'Card declined.', btnName: 'OK' });
    // textContent joins neighbouring elements without spaces: the count 1, the call sdk.alert and
    // the page Schedule#n run together.
    await expect
      .poll(() => waiting.textContent())
      .toMatch(/Callbacks still waiting: 1sdk\.alertSchedule#\d+since /);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => waiting.textContent()).toBe('No callback waits for the host');
    const reply = rows(page).filter({ hasText: 'sdk.alert reply' });
    // The locator must match a single row, as Playwright refuses to read text from several. A
    // second reply row would therefore fail here.
    await expect.poll(() => reply.textContent()).toMatch(/\[\] · after \d+ ms/);
    // A name cut to the row's width keeps its whole text on hover.
    expect(await reply.locator('.tl-title').getAttribute('title')).toBe('sdk.alert reply');
  });

  it('pauses while new entries wait, opens, copies and exports an entry, and clears', async () => {
    const { page, tab } = await desktopHost();
    await trafficOfEachKind(tab);
    await page.getByRole('button', { name: 'Pause' }).click();
    await probeCall(tab, 'sdk', 'checkSystemLockType', null);
    // At least one entry must be waiting. The pattern leaves the number open but refuses 0.
    await expect.poll(() => page.locator('#inspector-state').textContent()).toMatch(/^Paused · [1-9]\d* new/);
    // Read only after the state line has counted the new entry, so its absence comes from the
    // pause and not from a late arrival.
    expect(await list(page).textContent()).not.toContain('sdk.checkSystemLockType');
    await page.getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => list(page).textContent()).toContain('sdk.checkSystemLockType');

    // One entry opened: pretty-printed, secrets masked, copied as JSON.
    await page.getByLabel('Filter by text').fill('probe-record');
    const stored = rows(page).first();
    await stored.getByRole('button', { expanded: false }).click();
    const detail = stored.locator('.tl-json');
    await expect.poll(() => detail.textContent()).toContain('"sessionId": "***"');
    // The four spaces put n inside a nested object, so the stored string is shown parsed and not
    // as one escaped line.
    expect(await detail.textContent()).toContain('\n    "n": 1');
    await stored.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => stored.getByRole('button', { name: 'Copied' }).count()).toBe(1);
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<
      string,
      unknown
    >;
    expect(copied).toMatchObject({
      kind: 'store',
      title: 'set probe-record',
      detail: { key: 'probe-record' },
    });

    // Every entry exported, whatever the filter shows.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export JSON' }).click();
    const file = await (await download).path();
    const text = await readFile(file, 'utf8');
    const exported = JSON.parse(text) as { entries: { kind: string; title: string }[] };
    // Sets drop repeats and order: each of the five kinds must occur, and no other kind may.
    expect(new Set(exported.entries.map((entry) => entry.kind))).toEqual(
      new Set(['bridge', 'entry', 'http', 'store', 'log']),
    );
    expect(exported.entries.map((entry) => entry.title)).toContain(
      `GET /platform${ENDPOINT_PATH.getProductListApi}`,
    );
    expect(text).not.toMatch(/secret-/);

    // Emptying the text first brings the full timeline back, so the entry's absence afterwards is
    // owed to Clear and not to a filter.
    await page.getByLabel('Filter by text').fill('');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => list(page).textContent()).not.toContain('probe-record');
  });

  it('at 375 px is a drawer under the host dialogs: a prompt opened from it can be answered', async () => {
    const { page } = await suite.open();
    // exact keeps "Close device panel" from matching as well.
    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await page.locator('#panel.is-open').waitFor();
    await page.getByRole('tab', { name: 'Inspector' }).click();
    await expect.poll(() => list(page).locator('.tl-row').count()).toBeGreaterThan(0);
    expect(await seriousA11yFindings(page)).toEqual([]);
    // A name as long as "Global.setDefaultData" fits the drawer whole; a longer one keeps it on hover.
    const name = list(page).locator('.tl-title', { hasText: 'Global.setDefaultData' }).first();
    // A text cut short has a scrollWidth above its clientWidth: 150 in a box of 120 would fail,
    // 110 passes.
    expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    expect(await name.getAttribute('title')).toBe('Global.setDefaultData');
    await page.getByRole('tab', { name: 'Device' }).click();
    await page.getByRole('button', { name: 'Lock the app now' }).click();
    // The lock screen asks at once; its prompt shows over the open drawer and takes the tap.
    const prompt = page.getByRole('dialog', { name: 'Unlock Torvesk Bus' });
    // Playwright clicks only where the button itself would receive the tap. A drawer lying over
    // the prompt would make this time out after 10 seconds.
    await prompt.getByRole('button', { name: 'Use fingerprint' }).click({ timeout: 10_000 });
    await expect.poll(() => prompt.count()).toBe(0);
    // Answering the prompt must leave the drawer beneath it open.
    expect(await page.locator('#panel.is-open').count()).toBe(1);
  });
});
