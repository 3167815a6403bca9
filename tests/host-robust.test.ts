/*
 * Gives the host bad bridge calls, pages that fail and a second tab, and checks that it logs the
 * trouble, replies where a page is waiting and goes on working. The bridge and page tests start
 * from hostWithTab, which hands back the host page and the frame of its Schedule tab. Calls are
 * sent from that frame, and their effect is read from the host log, the reply or the topmost
 * screen. Several tests finish with expectHostWorks, which opens and closes one more page and
 * needs every earlier one to be closed. The silent server is started once before the tests and
 * serves the time-out test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  hostLogText,
  probeCall,
  probeEntries,
  probeStart,
  screenFrame,
  useHostSuite,
  waitForEntry,
} from './harness/host-app';

const suite = useHostSuite();
let silent: Server;

beforeAll(async () => {
  // A server that takes requests and never answers: a page that never loads.
  silent = createServer(() => {});
  // Port 0 lets the system pick a free port, which the time-out test reads back through address().
  // Waiting for the callback matters, as there is no address before the server listens.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  // close() calls back once the open connections have ended, and a request left unanswered would
  // keep its connection open. Cutting the connections first lets the clean-up finish.
  silent?.closeAllConnections();
  await new Promise((resolve) => silent?.close(resolve));
});

/**
 * The query goes into the host's own address; the time-out test uses it to shorten the load limit.
 * The frame returned belongs to the Schedule tab, so it stays in place while pages open and close
 * above it.
 */
async function hostWithTab(query = ''): Promise<{ page: Page; tab: Frame }> {
  const opened = await suite.open({ query });
  await opened.page.getByRole('button', { name: 'Schedule' }).click();
  return { page: opened.page, tab: await screenFrame(opened.page, '/view/schedule/schedule') };
}

/** The host log: every line the host keeps for the inspector. */
const logText = (page: Page) => hostLogText(page);
/**
 * A closing screen stays in the document for a while with a screen--leave class, so it is left
 * out; the last of the rest is the top one. Tab screens do not match this selector, which is why a
 * host with just a tab open counts zero.
 */
const topScreen = (page: Page) => page.locator('.screen-area > .screen:not([class*="screen--leave"])').last();

/** The host still works: a page can be opened and closed again. */
async function expectHostWorks(page: Page, from: Frame): Promise<void> {
  // The title "Still here" differs from those the tests give their own pages, so the poll below
  // cannot be met by a screen left over from the test.
  await probeStart(from, 'sdk', 'openPage', {
    url: '/view/fixture/second',
    title: 'Still here',
    leftBtnType: 1,
  });
  await screenFrame(page, '/view/fixture/second');
  await expect.poll(() => topScreen(page).locator('.title-bar__title').textContent()).toBe('Still here');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  // Zero means no pushed page at all, not just that this one closed. A caller that leaves its own
  // page open would fail here.
  await expect
    .poll(() => page.locator('.screen-area > .screen:not([class*="screen--leave"])').count())
    .toBe(0);
}

describe('bad bridge calls are logged and change nothing', () => {
  // Each row holds the test's name, the three arguments of callFunction and a piece of the
  // expected log line. A piece is enough because the check uses toContain: the climbing path and
  // the script address share "not a screen path".
  it.each([
    ['an unknown interface', ['wallet', 'open', {}], 'unknown bridge call wallet.open: ignored'],
    ['an unknown method', ['sdk', 'selfDestruct', null], 'unknown bridge call sdk.selfDestruct: ignored'],
    ['names that are not texts', [42, null, {}], 'malformed bridge call'],
    [
      'a navigation record without url',
      ['sdk', 'openPage', { title: 'Nowhere' }],
      'openPage: the navigation record has no url',
    ],
    [
      'a screen path climbing out of the root',
      ['sdk', 'openPage', { url: '/view/../../etc/passwd', title: 'x' }],
      'not a screen path',
    ],
    [
      'a script address',
      ['sdk', 'openPage', { url: 'javascript:alert(1)', title: 'x' }],
      'not a screen path',
    ],
    [
      'a store value that is not a text',
      ['cookie', 'cookieSetItem', { key: 'k', value: 5 }],
      'the value of "k" is not a text',
    ],
    [
      'a user record that is not JSON',
      ['user', 'saveUserInfo', '{oops'],
      'the user record is not JSON; the kept record is unchanged',
    ],
    [
      'closing a presented page when none is',
      ['sdk', 'closePresentPage', {}],
      'closePresentPage without a presented page',
    ],
  ])('%s', async (_name, [iface, method, data], logged) => {
    const { page, tab } = await hostWithTab();
    // Calls the page's callFunction directly with the raw values, so that a row such as [42, null,
    // {}] reaches the bridge as it stands. The cast is needed because window has no such member in
    // its type.
    await tab.evaluate(
      ([i, m, d]) => (window as unknown as { callFunction(...a: unknown[]): void }).callFunction(i, m, d),
      [iface, method, data] as const,
    );
    await expect.poll(() => logText(page)).toContain(logged);
    // Checked after the log line has appeared, when the call has been dealt with. For the openPage
    // rows this proves that the refused address left no screen behind.
    expect(await page.locator('.screen-area > .screen').count()).toBe(0);
    await expectHostWorks(page, tab);
  });

  it('answers malformed dialog and code requests with their failure reply, so no page waits forever', async () => {
    const { page, tab } = await hostWithTab();
    // The arrays are the arguments each reply received: alert replies with none, confirm with 0,
    // the sheet with an empty text and the code request with the text "[]". The data is wrong in a
    // different way each time, such as a plain text where confirm takes a record.
    expect(await probeCall(tab, 'sdk', 'alert', { msg: { html: '<b>x</b>' } })).toEqual([]);
    expect(await probeCall(tab, 'sdk', 'confirm', 'yes?')).toEqual([0]);
    expect(await probeCall(tab, 'sdk', 'showSheet', { list: 'Unlink' })).toEqual(['']);
    expect(
      await probeCall(tab, 'sdk', 'genOfflineBoardingCode', { userId: 5, price: 'free', count: 2 }),
    ).toEqual(['[]']);
    // No button was pressed for the replies above, so a dialog still showing here would mean one
    // had been opened in spite of the bad data.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('data that cannot be copied, and a reply callback that throws, are logged', async () => {
    const { page, tab } = await hostWithTab();
    // Both calls are made inside the page because functions cannot be passed to evaluate as
    // arguments, and the reply callbacks are part of what is tested.
    await tab.evaluate(() => {
      const cyclic: Record<string, unknown> = { msg: 'loop' };
      // The record now contains itself, so it has no JSON form. Its msg is a proper text, which
      // leaves the loop as the one reason to refuse it.
      cyclic.self = cyclic;
      const win = window as unknown as { callFunction(...a: unknown[]): void };
      win.callFunction('sdk', 'alert', cyclic, () => {});
      win.callFunction('sdk', 'getAppVersion', null, () => {
        throw new Error('callback fails');
      });
    });
    await expect.poll(() => logText(page)).toContain('sdk.alert: data cannot be copied');
    await expect
      .poll(() => logText(page))
      .toContain("sdk.getAppVersion: the page's reply callback threw: callback fails");
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await expectHostWorks(page, tab);
  });

  it('keeps secrets out of the bridge call list', async () => {
    const { page, tab } = await hostWithTab();
    await tab.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('user', 'saveUserInfo', {
        id: 9,
        sessionId: 'secret-session',
        accessToken: 'secret-token',
        authCode: 'secret-auth',
      }),
    );
    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await page.getByRole('tab', { name: 'Inspector' }).click();
    await page.getByRole('button', { name: 'Bridge calls' }).click();
    // Waits for the entry before the text is read once below. Without this, the check for absent
    // secrets could pass on a list that is still empty.
    await expect.poll(() => page.locator('#inspector-list').textContent()).toContain('user.saveUserInfo');
    const calls = (await page.locator('#inspector-list').textContent()) ?? '';
    // The field name stays readable and its value becomes ***, so the list still shows which
    // fields were sent.
    expect(calls).toContain('"sessionId":"***"');
    // The three values share the prefix "secret-", so one pattern covers the session id, the
    // access token and the auth code.
    expect(calls).not.toMatch(/secret-/);
    // Looks at the whole panel as well, since a value masked in the list could still be shown
    // elsewhere in it.
    expect(await page.locator('#panel').textContent()).not.toMatch(/secret-/);
  });
});

describe('pages that break', () => {
  it('a page that throws while loading or in init still gets its entry points; the host carries on', async () => {
    const { page, tab } = await hostWithTab();
    await probeStart(tab, 'sdk', 'openPage', {
      url: '/view/fixture/throws',
      title: 'Throws',
      leftBtnType: 1,
    });
    const throws = await screenFrame(page, '/view/fixture/throws');
    // The full list in order: the script's error must not stop the host from calling
    // setDefaultData, setUserData and then init, once each.
    expect((await probeEntries(throws)).map((entry) => entry.name)).toEqual([
      'setDefaultData',
      'setUserData',
      'init',
    ]);
    await expect
      .poll(() => logText(page))
      .toContain('script error: Uncaught Error: fixture fails while it loads');

    // Sent from the page that threw, which also shows that its frame can still reach the bridge.
    // The initThrows query is what makes the probe page fail in init.
    await probeStart(throws, 'sdk', 'openPage', {
      url: '/view/fixture/probe?initThrows=1',
      title: 'Init throws',
      leftBtnType: 1,
    });
    const initThrows = await screenFrame(page, 'initThrows');
    await expect.poll(() => logText(page)).toContain('init threw: fixture init fails');
    // The page is initialised all the same: back from above reaches its onReload.
    await probeStart(initThrows, 'sdk', 'openPage', {
      url: '/view/fixture/second',
      title: 'Above',
      leftBtnType: 1,
    });
    await screenFrame(page, '/view/fixture/second');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    // The page that gets onReload is the one whose init threw. A host that took a failed init for
    // an unfinished one would leave this wait hanging.
    await waitForEntry(initThrows, 'onReload');
  });

  it('a page without entry points is logged, and its back button closes it', async () => {
    const { page, tab } = await hostWithTab();
    await probeStart(tab, 'sdk', 'openPage', { url: '/view/fixture/plain', title: 'Plain', leftBtnType: 1 });
    await expect.poll(() => logText(page)).toContain('the page has no entry points (window.Global)');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    // The plain page has no entry points to report its own closing, so the tab below it is
    // watched: its onReload shows that Back uncovered it.
    await waitForEntry(tab, 'onReload');
    await expectHostWorks(page, tab);
  });

  it('a page that never loads says so after the time-out and can be closed', async () => {
    // A limit of 800 ms lets the notice appear quickly, and the same number must turn up in the
    // log line, which shows that the query was used.
    const { page, tab } = await hostWithTab('?loadTimeoutMs=800');
    const address = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/never`;
    await probeStart(tab, 'sdk', 'openPage', { url: address, title: 'Never', leftBtnType: 1 });
    await expect
      .poll(() => topScreen(page).locator('.screen__notice h2').textContent())
      .toBe('This screen did not load.');
    await expect.poll(() => logText(page)).toContain('page did not load within 800 ms');
    // The locator does not reach into frames, so this Back button belongs to the host's own title
    // bar and works although the page has no content.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectHostWorks(page, tab);
  });
});

describe('a second tab of the host', () => {
  it('does not run a second app on the same store: it waits, and may take the app over', async () => {
    const first = await suite.open();
    // A second page of the same browser context shares its storage with the first, which is what
    // makes the two tabs compete for one store.
    const second = await first.context.newPage();
    await second.goto(`${suite.host.url}/`);
    const notice = (page: Page) => page.locator('.app-elsewhere');
    await expect.poll(() => notice(second).textContent()).toContain('The app is open in another tab');
    // Checked once the notice is up: the waiting tab must not have built any screen behind it.
    expect(await second.locator('.screen__frame').count()).toBe(0);

    await second.getByRole('button', { name: 'Use the app here' }).click();
    await second.locator('.screen__frame').first().waitFor();
    await expect.poll(() => notice(second).isVisible()).toBe(false);
    await expect.poll(() => notice(first.page).textContent()).toContain('The app is now used in another tab');
    // The first tab's screens are gone: only one app works on the store.
    await expect.poll(() => first.page.locator('.screen__frame').count()).toBe(0);

    await second.close();
    // The tab that held the app is closed by now, and the first tab takes it back by its own
    // button. Its frames had dropped to zero, so the one awaited next is newly made.
    await first.page.getByRole('button', { name: 'Use the app here' }).click();
    await first.page.locator('.screen__frame').first().waitFor();
    await expect.poll(() => notice(first.page).isVisible()).toBe(false);
  });
});
