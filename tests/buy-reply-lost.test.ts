// A purchase whose reply never arrives: the buy screen learns from the service what became
// of it before it lets the passenger pay again, so one tap never buys twice.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../src/core/service-contract';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startService, TOKEN_HEADER, type RunningService } from '../service/src/index';
import { ServiceClient, type SignedInUser } from '../service/src/client';
import { NO_SMS_LIMITS } from '../service/src/test-support';
import { launchBrowser, phoneContext } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { installFakeHost, hostCalls, waitForHostCall } from './harness/fake-host';
import { demoConfig, openScreen } from './harness/entry';
import { bySid } from './harness/passenger';

let browser: Browser;
let service: RunningService;
let server: StaticServer;
let client: ServiceClient;
let passenger: SignedInUser;
/**
 * Made anew by each test, and cleared after closing so that a test failing before it has a context
 * does not close the previous one again.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  // Each test signs the passenger in anew: no wait between SMS codes here.
  service = await startService({ port: 0, dbFile: ':memory:', log: () => {}, settings: NO_SMS_LIMITS });
  server = await serveStatic({ proxyTo: service.url });
  client = new ServiceClient(service.url);
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await service?.close();
});

/**
 * Matches the order request alone, so the requests with which the screen asks what became of the
 * purchase still reach the service.
 */
const ORDER = /\/platform\/app\/order\/pay\b/;
const NETWORK_MSG = 'Internet is unavailable. Please check and try again.';

/**
 * Gives each test the same start: a reset service with 22.50 and one pass, and a buy screen with
 * Submit ready. The reset comes before the sign-in, and the stored passes and the clock are put in
 * place before the screen loads, since its scripts read both.
 */
async function openBuy(): Promise<Page> {
  await fetch(`${service.url}/admin/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: service.adminToken },
    body: '{}',
  });
  passenger = await client.signIn();
  context = await phoneContext(browser);
  await installFakeHost(context, { 'sdk.alert': [] });
  // The home screen below has just refreshed the passes: the phone holds what the service holds.
  const onlineTickets = (
    await client.post<{ onlineTickets: { qrcode: string }[] }>(ENDPOINT_PATH.refreshTicketsApi, [])
  ).result.onlineTickets.map((pass) => ({ ...pass, appcode: pass.qrcode }));
  // An init script runs before the page's own scripts, so the pass already held is in storage when
  // the screen first reads it. A pass the service lists beyond this one must then come from the
  // purchase.
  await context.addInitScript(
    (record) => {
      localStorage.setItem('local-storage-tickets-data', record);
    },
    JSON.stringify({ onlineTickets, offlineTickets: [] }),
  );
  const page = await context.newPage();
  // Installed before the page is opened so that the screen's timers and time stamps run on this
  // clock, which the tests can then move forward without waiting.
  await page.clock.install({ time: Date.now() });
  await openScreen(page, `${server.url}/view/ticket/buy-ticket.html`, {
    config: demoConfig(server.url),
    user: { ...passenger, isLogin: 1, createTime: Date.now() },
    params: {},
  });
  await expect.poll(() => bySid(page, 'walletPayBox').isVisible()).toBe(true);
  // A passenger takes longer than the pipeline's 200 ms guard against asking the same twice.
  await page.clock.fastForward(1000);
  return page;
}

const alerts = async (page: Page) =>
  (await hostCalls(page, 'sdk.alert')).map((call) => (call.data as { msg: string }).msg);
const balance = async () =>
  (await client.get<{ balance: number }>(ENDPOINT_PATH.getWalletDataApi)).result.balance;
const passCount = async () =>
  (await client.post<{ onlineTickets: unknown[] }>(ENDPOINT_PATH.refreshTicketsApi, [])).result.onlineTickets
    .length;
/**
 * Reads the class and not a disabled property, because the screen marks a refused Submit with the
 * class "disable".
 */
const submitUsable = (page: Page) =>
  bySid(page, 'submitBtn').evaluate((button) => !button.classList.contains('disable'));

describe('a purchase whose reply is lost', () => {
  it('after the service acted: the screen finds the new pass, says so and shows the result; one charge', async () => {
    const page = await openBuy();
    // route.fetch sends the order on, so the service charges and issues the pass; the abort then
    // drops the answer, and the screen sees a plain network failure.
    await page.route(ORDER, async (route: Route) => {
      await route.fetch();
      await route.abort('failed');
    });
    await bySid(page, 'submitBtn').click();
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({ params: { isBuy: true } });
    expect(await alerts(page)).toEqual([
      'The reply to your purchase was lost, but the purchase went through.',
    ]);
    // One charge and one new pass: 22.50 − 2.50 = 20, and 1 + 1 = 2 passes.
    expect(await balance()).toBe(20);
    expect(await passCount()).toBe(2);
    // Submit stays refused after a purchase that went through, so a second tap cannot order again.
    expect(await submitUsable(page)).toBe(false);
  });

  it('before the service acted: the screen says it did not go through; the next tap buys once', async () => {
    const page = await openBuy();
    // Aborted without a fetch, so the order does not reach the service. To the screen this looks
    // the same as the lost reply above, and what the service then tells it must decide the
    // message.
    await page.route(ORDER, (route: Route) => route.abort('failed'));
    await bySid(page, 'submitBtn').click();
    await expect
      .poll(() => alerts(page))
      .toEqual(['The reply to your purchase was lost. The purchase did not go through; you can try again.']);
    // Submit is polled, since it may become usable a moment after the alert was recorded.
    await expect.poll(() => submitUsable(page)).toBe(true);
    expect(await balance()).toBe(22.5);
    expect(await alerts(page)).not.toContain(NETWORK_MSG);

    // Lets the next order through; with the route still in place the second tap would fail like
    // the first.
    await page.unroute(ORDER);
    // Past the pipeline's guard against the same request twice within 200 ms.
    await page.clock.fastForward(1000);
    await bySid(page, 'submitBtn').click();
    await waitForHostCall(page, 'sdk.openPage');
    // Two taps but one charge: 22.50 stood after the first, and the second brings it to 20.
    expect(await balance()).toBe(20);
    expect(await passCount()).toBe(2);
  });
});
