/*
 * Checks the points log and the personal QR code screens in a real browser, against scripted
 * service replies. `open` starts a page on either screen and registers its context with the suite;
 * it does not wait for loading, so a test first polls for, or waits on, something the finished
 * screen shows. The points tests compare the list as plain tuples from `rows`, while the QR tests
 * read the drawn symbol back to text and compare it with the code that was served or cached.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readQr } from './harness/qr-read';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, hostLog } from './harness/fake-host';
import { callEntry } from './harness/entry';
import { seriousA11yFindings } from './harness/axe';
import type { ServiceReplies } from './harness/route-service';
import { bySid, cacheRecord, openPassengerScreen, storedJson, type ScreenOptions } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

const POINTS = '/view/account/account-points.html';
const QR = '/view/account/account-qr-code.html';
const QR_KEY = 'local-storage-user-qr-code';

/**
 * Merges a test's host answers over a default `sdk.alert` entry; the other options pass through
 * unchanged. `host` has to follow the spread, or `options.host` would replace the merged object.
 */
async function open(path: string, options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, path, {
    ...options,
    host: { 'sdk.alert': [], ...options.host },
  });
  suite.track(opened.context);
  return opened;
}

/**
 * The balance travels in `more`, beside `result`, not inside it. Both parameters are `unknown` so
 * that tests can send malformed entries and a balance given as text.
 */
function logReply(result: unknown, userPoints: unknown = 120): ServiceReplies {
  return {
    [ENDPOINT_PATH.getUserPointsLogs]: { status: { code: 0, msg: 'success' }, result, more: { userPoints } },
  };
}

/** Each row as [time, kind, points, marked]. */
async function rows(page: Page): Promise<[string, string, string, boolean][]> {
  // The callback runs inside the page, so it can use the DOM but nothing from this module. It
  // collects the rows in one call, which gives a consistent picture of the list.
  return page.evaluate(() =>
    [...document.querySelectorAll('[sid="pointsList"] > li')].map((row) => {
      // A row lacking one of the three labels makes the read throw instead of passing as empty
      // text.
      const part = (name: string) => row.querySelector(`[sid="${name}"]`)!;
      return [
        part('timeLabel').textContent!,
        part('typeLabel').textContent!,
        part('pointsLabel').textContent!,
        part('pointsLabel').classList.contains('red'),
      ] as [string, string, string, boolean];
    }),
  );
}

const alerts = async (page: Page) =>
  (await hostCalls(page, 'sdk.alert')).map((call) => (call.data as { msg: string }).msg);

describe('points screen', () => {
  it('shows the balance and each entry signed, in the operator zone, with its kind in sentence case', async () => {
    const { page } = await open(POINTS, {
      replies: logReply([
        { points: 25, typeName: 'RIDE BONUS', createTime: Date.UTC(2026, 0, 15, 0, 30) },
        { points: -10, typeName: ' paid with points', createTime: Date.UTC(2026, 6, 4, 16, 5) },
        { points: 0, typeName: 'adjustment', createTime: Date.UTC(2026, 2, 1, 12) },
      ]),
    });
    await expect.poll(() => bySid(page, 'userPointsLabel').textContent()).toBe('120');
    // New York is five hours behind UTC in January and on 1 March, four in July: 16:05 UTC on 4
    // July becomes 12:05, and 12:00 on 1 March becomes 07:00. Gains carry a plus and the `red`
    // class; zero has neither sign nor mark. The kind that starts with a space keeps the space and
    // its small letter.
    expect(await rows(page)).toEqual([
      // Shortly after midnight UTC is the previous evening in New York.
      ['01/14/2026 19:30', 'Ride bonus', '+25', true],
      ['07/04/2026 12:05', ' paid with points', '-10', false],
      ['03/01/2026 07:00', 'Adjustment', '0', false],
    ]);
    await screenshotScreen(page, 'points');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('keeps the readable entries of a log with malformed ones', async () => {
    // Two of the six entries must go: the one whose points are "ten" and the one that is a bare
    // string. The others have a gap the screen can bridge: points "30" count as a number, missing
    // points as 0, and a missing or unreadable time or a missing kind leaves its cell blank.
    const { page } = await open(POINTS, {
      replies: logReply(
        [
          { points: '30', typeName: 'Top up', createTime: Date.UTC(2026, 0, 2, 15) },
          { points: 'ten', typeName: 'Broken', createTime: Date.UTC(2026, 0, 2, 15) },
          'not an entry',
          { points: 5, typeName: 'No time' },
          { typeName: 'Nothing given', createTime: Date.UTC(2026, 0, 3, 15) },
          { points: -2, createTime: 'yesterday' },
        ],
        '77',
      ),
    });
    await expect.poll(() => bySid(page, 'userPointsLabel').textContent()).toBe('77');
    expect(await rows(page)).toEqual([
      ['01/02/2026 10:00', 'Top up', '+30', true],
      ['', 'No time', '+5', true],
      ['01/03/2026 10:00', 'Nothing given', '0', false],
      ['', '', '-2', false],
    ]);
    // Dropped entries are reported to the host log as a count, without an alert to the passenger.
    expect(await hostLog(page)).toContain('points: 2 unreadable log entries left out');
    expect(await alerts(page)).toEqual([]);
  });

  it('an empty log says so; a refused one leaves 0 and an empty list', async () => {
    const empty = await open(POINTS, { replies: logReply([], 0) });
    await expect.poll(() => bySid(empty.page, 'emptyBox').isVisible()).toBe(true);
    expect(await seriousA11yFindings(empty.page)).toEqual([]);

    // The refusal carries neither `result` nor `more`, so the balance of 0 and the empty list
    // cannot come from the reply.
    const refused = await open(POINTS, {
      replies: { [ENDPOINT_PATH.getUserPointsLogs]: { status: { code: -1, msg: 'Try later.' } } },
    });
    // Waiting for the alert first makes sure the refusal has been handled; the 0 and the empty
    // list could otherwise be read before the reply arrived.
    await expect.poll(() => alerts(refused.page)).toEqual(['Try later.']);
    expect(await bySid(refused.page, 'userPointsLabel').textContent()).toBe('0');
    expect(await rows(refused.page)).toEqual([]);
  });
});

describe('personal QR code screen', () => {
  const CODE = 'QVID1.tvk.1001.0100';

  it('draws the code at 180 px for a stock reader, caches it, and reads it from the cache again', async () => {
    const { page, service } = await open(QR, {
      replies: { [ENDPOINT_PATH.getUserQrCodeApi]: { result: CODE } },
    });
    const svg = page.locator('[sid="qrCodeBox"] svg');
    await svg.waitFor();
    // Measures the box as laid out on the page, so styles that stretch or shrink the symbol would
    // fail here even if its own attributes said 180.
    expect(
      await svg.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
    ).toEqual([180, 180]);
    expect(await readQr(page, '[sid="qrCodeBox"]')).toBe(CODE);
    expect(await bySid(page, 'nameLabel').textContent()).toBe('Ada Lane');
    expect(await storedJson(page, QR_KEY)).toMatchObject({ data: CODE, isRefresh: false });
    await screenshotScreen(page, 'qr-code');
    expect(await seriousA11yFindings(page)).toEqual([]);
    // Back on top within 15 minutes: the cached code, no request.
    await callEntry(page, 'onReload', {});
    // The count includes the first load, so one request after `onReload` means the second showing
    // took the code from the cache.
    expect(service.to(ENDPOINT_PATH.getUserQrCodeApi)).toHaveLength(1);
    expect(await readQr(page, '[sid="qrCodeBox"]')).toBe(CODE);
  });

  it('under forced colours keeps the system colours for everything but the symbol', async () => {
    const { page } = await open(QR, {
      replies: { [ENDPOINT_PATH.getUserQrCodeApi]: { result: CODE } },
      looks: { forcedColors: 'active', colorScheme: 'dark' },
    });
    await page.locator('[sid="qrCodeBox"] svg').waitFor();
    const adjust = (selector: string) =>
      page.locator(selector).evaluate((el) => getComputedStyle(el).forcedColorAdjust);
    // `auto` lets the browser put the user's palette on these elements. The symbol is the
    // exception with `none`, which keeps its own colours, so it can still be read when the palette
    // is dark.
    expect([
      await adjust('body'),
      await adjust('.qr-code__intro'),
      await adjust('[sid="nameLabel"]'),
    ]).toEqual(['auto', 'auto', 'auto']);
    expect(await adjust('[sid="qrCodeBox"] svg')).toBe('none');
    expect(await readQr(page, '[sid="qrCodeBox"]')).toBe(CODE);
  });

  it('offline shows the cached code whatever its age, or says the data is missing', async () => {
    // Three hours old, well past the 15 minutes for which the online screen reuses a cached code;
    // offline the age must not matter.
    const stale = cacheRecord(CODE, Date.now() - 3 * 60 * 60 * 1000);
    const cached = await open(QR, { config: { isNetworking: false }, localStorage: { [QR_KEY]: stale } });
    await cached.page.locator('[sid="qrCodeBox"] svg').waitFor();
    expect(await readQr(cached.page, '[sid="qrCodeBox"]')).toBe(CODE);
    expect(cached.service.requests).toEqual([]);

    // The same screen with nothing stored: the alert takes the place of the symbol.
    const none = await open(QR, { config: { isNetworking: false } });
    await expect.poll(() => alerts(none.page)).toEqual(['Offline data missing']);
    expect(await none.page.locator('[sid="qrCodeBox"] svg').count()).toBe(0);
  });

  it('an empty code text shows a plain message instead of a symbol', async () => {
    // This user has an account but no name among its fields, so the name label is expected to show
    // the account.
    const { page } = await open(QR, {
      user: { id: 1002, isLogin: 1, sessionId: 's-2', account: '+15550100002', createTime: Date.now() },
      replies: { [ENDPOINT_PATH.getUserQrCodeApi]: { result: '' } },
    });
    await expect.poll(() => bySid(page, 'qrMissingLabel').isVisible()).toBe(true);
    expect(await bySid(page, 'qrMissingLabel').textContent()).toBe(
      'Your QR code is not available right now. Please try again later.',
    );
    // Checked after the message is visible, when the reply has been handled; an earlier count of 0
    // would prove nothing.
    expect(await page.locator('[sid="qrCodeBox"] svg').count()).toBe(0);
    expect(await bySid(page, 'nameLabel').textContent()).toBe('+15550100002');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});
