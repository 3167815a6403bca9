/*
 * Runs the built conformance page against two hosts: the substitute host on both platforms, where
 * no item may fail, and a small scripted one with four planted faults, where exactly those must
 * fail. The first suite plays the tester and taps the dialogs the page asks for; the second needs
 * no taps, because the script answers by itself. Both wait for the finished report through the
 * same helper and compare it with the copy the page logs, so the report and the log have to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import {
  closePanel,
  hostLogText,
  openPanel,
  scheduleProbe,
  send,
  topFrame,
  useHostSuite,
} from './harness/host-app';
import { launchBrowser, phoneContext, type Platform } from './harness/browser';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { distDir } from './harness/server';
import { seriousA11yFindings } from './harness/axe';
import type { ConformanceReport } from '../contract/conformance/page';

/**
 * Serves as the address for `openPage`, as the text that finds the frame, and, with `.html` added,
 * as a path under the build directory.
 */
const PAGE_PATH = '/view/tools/conformance';

/** The report the page gives, once it has finished. */
async function finishedReport(target: Page | Frame): Promise<ConformanceReport> {
  // The global may be missing while the page loads; the optional call then gives undefined and the
  // wait goes on. The `undefined` after the function is its argument: without it the options would
  // be taken for that argument and the timeout lost.
  await target.waitForFunction(() => window.QuillvaneConformance?.report().finished === true, undefined, {
    timeout: 30_000,
  });
  return target.evaluate(() => window.QuillvaneConformance!.report());
}

const failedIds = (report: ConformanceReport) =>
  report.items.filter((item) => item.result === 'fail').map((item) => item.id);

describe('the conformance page in the substitute host', () => {
  const suite = useHostSuite();

  /** What a tester taps, step by step: the page names the step, the host shows the dialog. */
  const TESTER: [step: RegExp, button: string][] = [
    [/Tap Continue/, 'Continue'],
    [/Tap Yes/, 'Yes'],
    [/Choose "Second"/, 'Second'],
    [/Pick any month/, 'Done'],
    [/confirm it/, 'Use fingerprint'],
  ];

  it.each<Platform>(['android', 'ios'])(
    'passes every item on %s, answered as a tester would',
    async (platform) => {
      const { page } = await suite.open();
      if (platform === 'ios') {
        await openPanel(page);
        await page.getByLabel('Platform').selectOption('ios');
        await closePanel(page);
      }
      const tab = await scheduleProbe(page);
      await send(tab, 'sdk', 'openPage', { url: PAGE_PATH, title: 'Conformance', leftBtnType: 1 });
      const step = topFrame(page).locator('#step');
      // The dialog belongs to the host, outside the page's frame, so the step text tells when to
      // tap. `exact` keeps a short name such as `Yes` from matching part of a longer label.
      for (const [prompt, button] of TESTER) {
        await expect.poll(() => step.textContent()).toMatch(prompt);
        await page.getByRole('button', { name: button, exact: true }).click();
      }
      const frame = page.frames().find((candidate) => candidate.url().includes(PAGE_PATH))!;
      const report = await finishedReport(frame);
      expect(report.platform).toBe(platform);
      expect(failedIds(report)).toEqual([]);
      expect(report.passed).toBe(true);
      const ids = report.items.map((item) => item.id);
      // A shortened report would have no failures either; these ids show that the run got through
      // entry, a dialog, the sign-in and the presented page.
      expect(ids).toEqual(
        expect.arrayContaining(['entry.order', 'sdk.confirm', 'user.autoLogin', 'sdk.presentPage']),
      );
      // Present on iOS and absent on Android: the comparison fails either way round.
      expect(ids.includes('entry.setLocalStorage')).toBe(platform === 'ios');
      expect(ids.includes('cookie.cookieSetItem')).toBe(platform === 'ios');
      await expect.poll(() => topFrame(page).locator('#summary').textContent()).toBe('Every item passed.');
      // The host can read the same report back from its log.
      const line = (await hostLogText(page))
        .split('\n')
        .find((l) => l.includes('Quillvane conformance report '));
      expect(JSON.parse(line!.slice(line!.indexOf('{')))).toEqual(report);
    },
  );
});

/**
 * A stand-in host with planted faults: the user record before the configuration, the lock
 * type never answered, the question answered twice, the month given as a name. Everything
 * else it answers as the screens need.
 */
const FAULTY_HOST = `
window.__sent = [];
window.callFunction = function (iface, method, data, callback) {
  window.__sent.push({ method: method, data: data });
  var answers = {
    alert: [[]], confirm: [[1], [1]], showSheet: [['Second']], showDateSelector: [['May', 2027]],
    unlock: [[1]], genOfflineBoardingCode: [['[]']], offlineKeyState: [['{"keyId":null,"usable":false}']],
    autoLogin: [[0]]
  };
  // It opens no copy: it wakes the page as if the copy had closed itself.
  if (method === 'presentPage') setTimeout(function () { window.Global.onReload({ conformance: 'closed' }); }, 0);
  (answers[method] || []).forEach(function (reply) {
    setTimeout(function () { callback.apply(null, reply); }, 0);
  });
};
window.addEventListener('load', function () {
  window.Global.setUserData('{}');
  window.Global.setDefaultData(JSON.stringify({ envType: 1, appVersion: '2.3.1', isNetworking: true }));
  window.Global.init({});
});
`;

describe('the conformance page in a host that answers wrongly', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Without the optional call, a failed launch would bring a second error here.
    await browser?.close();
  });

  it('fails exactly the planted faults, on screen, in the report and in its log line (from file://)', async () => {
    const context = await phoneContext(browser, 'android');
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Has to be registered before the navigation, so that `callFunction` exists before the
      // page's own scripts run.
      await page.addInitScript(FAULTY_HOST);
      await page.goto(pathToFileURL(path.join(distDir(), `${PAGE_PATH}.html`)).href);
      expect(
        await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
      ).toContain("script-src 'self'");
      const report = await finishedReport(page);
      // Equality works in both directions: a missing id is a fault the page overlooked, an extra
      // one a good answer it called wrong.
      expect(failedIds(report).sort()).toEqual(
        ['entry.order', 'sdk.checkSystemLockType', 'sdk.confirm', 'sdk.showDateSelector'].sort(),
      );
      expect(report.passed).toBe(false);
      const detail = (id: string) => report.items.find((item) => item.id === id)!.detail;
      expect(detail('entry.order')).toBe(
        'expected setDefaultData, setUserData, init; came setUserData, setDefaultData, init',
      );
      // The script has no entry for this method, so its callback never runs; `confirm` has two,
      // `[[1], [1]]`, so its callback runs twice.
      expect(detail('sdk.checkSystemLockType')).toMatch(/no answer within/);
      expect(detail('sdk.confirm')).toMatch(/answered 2 times/);
      expect(detail('sdk.showDateSelector')).toMatch(/month 1-12 .* came "May"/);

      const row = page.locator('[data-id="sdk.confirm"]');
      await expect.poll(() => row.locator('.check__result').textContent()).toBe('Fail');
      expect(await page.locator('#summary').textContent()).toBe(`4 of ${report.items.length} items failed.`);
      const sent = await page.evaluate(
        () => (window as unknown as { __sent: { method: string; data: { msg?: string } }[] }).__sent,
      );
      // The last log call is taken; the JSON begins at its first brace.
      const line = sent.filter((call) => call.method === 'log').at(-1)!.data.msg!;
      expect(JSON.parse(line.slice(line.indexOf('{')))).toEqual(report);
      expect(await seriousA11yFindings(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
