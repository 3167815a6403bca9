/*
 * Checks what the result screen says and where its back button leads, both decided by the
 * parameters it is opened with. Each test opens the screen through openResult, reads the labels,
 * presses the button and looks at the host call that follows. A finished reload or purchase leads
 * home, while other openings go one screen back.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, waitForHostCall } from './harness/fake-host';
import { seriousA11yFindings } from './harness/axe';
import { bySid, cacheRecord, openPassengerScreen, type ScreenOptions } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

/**
 * The wallet reply holds a balance of 40 unless a test passes its own replies, which replace the
 * whole table.
 */
async function openResult(params: unknown, options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(
    suite.browser,
    suite.server.url,
    '/view/result/result-common.html',
    {
      params,
      replies: { [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: 40 } } },
      ...options,
    },
  );
  suite.track(opened.context);
  return opened.page;
}

describe('result screen', () => {
  it('after a reload shows "Payment Success" and the balance less the offline passes', async () => {
    const offlineTickets = [
      { appcode: 'OFF-1', code: '1', price: 2.5, isOffline: true, isUpload: true, passengerType: 0 },
    ];
    const page = await openResult(
      { isOnlineReload: true },
      {
        localStorage: { 'local-storage-tickets-data': JSON.stringify({ onlineTickets: [], offlineTickets }) },
      },
    );
    await expect.poll(() => bySid(page, 'balanceBox').isVisible()).toBe(true);
    expect(await bySid(page, 'msgLabel').textContent()).toBe('Payment Success');
    // The stored offline pass costs 2.5 and is taken off the service's balance: 40 - 2.5 = 37.50.
    expect(await bySid(page, 'balanceLabel').textContent()).toBe('37.50');
    await screenshotScreen(page, 'result-reload');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await bySid(page, 'backBtn').click();
    expect((await waitForHostCall(page, 'sdk.backToHome')).data).toEqual({});
  });

  it('after an offline purchase shows "Get Boarding Pass Success", no balance, and goes home', async () => {
    const page = await openResult(
      { isBuy: true },
      {
        config: { isNetworking: false },
        localStorage: { 'local-storage-wallet-data': cacheRecord({ id: 1, balance: 5 }) },
      },
    );
    await expect.poll(() => bySid(page, 'msgLabel').textContent()).toBe('Get Boarding Pass Success');
    expect(await bySid(page, 'balanceBox').isVisible()).toBe(false);
    await screenshotScreen(page, 'result-buy');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await bySid(page, 'backBtn').click();
    await waitForHostCall(page, 'sdk.backToHome');
    expect(await hostCalls(page, 'sdk.back')).toEqual([]);
  });

  // isReload is not the isOnlineReload of the first test: it does not lead home, and the button
  // behaves as if no parameters had come.
  it.each([
    ['no parameters', {}],
    ['isReload', { isReload: true }],
  ])('opened with %s goes one screen back', async (_name, params) => {
    const page = await openResult(params);
    await bySid(page, 'backBtn').click();
    expect((await waitForHostCall(page, 'sdk.back')).data).toEqual({ index: 1, params: {} });
    if (!('isReload' in params)) expect(await bySid(page, 'msgLabel').textContent()).toBe('');
  });
});
