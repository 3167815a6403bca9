/*
 * Drives the built screens in one browser against an in-memory service, going from home through
 * two purchases to a refused third. The tests form a chain: they share one browser context, one
 * service and one open home page, so passes and balance carry over and the order of the tests
 * matters. The wallet runs from 22.50 to 17.50 on the service, while the phone goes on to 12.50
 * after an offline purchase. Screens are checked through their elements and the calls recorded by
 * the fake host, and the service is asked directly for its own balance and passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../src/core/service-contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ACTIVE_PASS_QR, readQr } from './harness/qr-read';
import { startService, signOfflineCode, TOKEN_HEADER, type RunningService } from '../service/src/index';
import { ServiceClient, type SignedInUser } from '../service/src/client';
import { launchBrowser, phoneContext } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { installFakeHost, hostCalls, setHostReplies, waitForHostCall } from './harness/fake-host';
import { callEntry, demoConfig, openScreen } from './harness/entry';
import { bySid, storedJson } from './harness/passenger';

// The passenger's journey home → buy → result → home against the substitute service,
// online and offline, with the fake host in place of the native app.

let browser: Browser;
let service: RunningService;
let server: StaticServer;
let client: ServiceClient;
let passenger: SignedInUser;
let context: BrowserContext;

// The order matters: the static server needs the service's address to proxy to, the client needs
// it to sign in, and the fake host has to be installed on the context before a page opens.
beforeAll(async () => {
  browser = await launchBrowser();
  service = await startService({ port: 0, dbFile: ':memory:', log: () => {} });
  server = await serveStatic({ proxyTo: service.url });
  client = new ServiceClient(service.url);
  client.adminToken = service.adminToken;
  passenger = await client.signIn();
  context = await phoneContext(browser);
  await installFakeHost(context, { 'sdk.alert': [] });
});
// The optional calls let this run when beforeAll failed part-way and left some of these variables
// unset, so that the first failure is not buried under a second one.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  await service?.close();
});

/**
 * A function and not a constant, because passenger is set in beforeAll, after this line has run;
 * it also gives each opened screen a fresh createTime.
 */
const hostUser = () => ({ ...passenger, isLogin: 1, createTime: Date.now() });

/**
 * Every page comes from the one shared context, so what a screen writes to localStorage is there
 * for the next screen that is opened.
 */
async function open(path: string, params: unknown = {}, config: Record<string, unknown> = {}): Promise<Page> {
  const page = await context.newPage();
  await openScreen(page, `${server.url}${path}`, {
    config: demoConfig(server.url, config),
    user: hostUser(),
    params,
  });
  return page;
}

const activeQr = (page: Page) => readQr(page, ACTIVE_PASS_QR);

/**
 * Asks the service itself, so a test can tell the money really held there from the balance a
 * screen shows or has stored.
 */
async function serviceBalance(): Promise<number> {
  return (await client.get<{ balance: number }>(ENDPOINT_PATH.getWalletDataApi)).result.balance;
}

async function servicePasses(): Promise<{ qrcode: string }[]> {
  return (await client.post<{ onlineTickets: { qrcode: string }[] }>(ENDPOINT_PATH.refreshTicketsApi, []))
    .result.onlineTickets;
}

describe('journey against the substitute service', () => {
  // Opened by the first test and kept open for the later ones, which reload it through its entry
  // point; running a later test alone would leave it undefined.
  let home: Page;

  it('home shows the demo passenger’s pass, whose QR code reads back to its code', async () => {
    home = await open('/view/index.html');
    await expect.poll(() => home.locator('[sid="qrCode"]').count()).toBe(1);
    const [pass] = await servicePasses();
    expect(await activeQr(home)).toBe(pass!.qrcode);
    await expect.poll(() => bySid(home, 'balanceLabel').textContent()).toBe('$ 22.50');
  });

  it('buys 2 passes online from the wallet; the result leads home, which shows 3 passes', async () => {
    const buy = await open('/view/ticket/buy-ticket.html');
    await expect.poll(() => bySid(buy, 'walletPayBox').isVisible()).toBe(true);
    // The count starts at 1, so one tap on plus makes 2 passes: 2 × 2.50 = 5.00, and 22.50 falls
    // to 17.50.
    await bySid(buy, 'addBtn').click();
    await bySid(buy, 'submitBtn').click();
    expect((await waitForHostCall(buy, 'sdk.openPage')).data).toMatchObject({ params: { isBuy: true } });
    expect(await serviceBalance()).toBe(17.5);
    await buy.close();

    // The host is a fake that records sdk.openPage, so the test opens the result screen itself
    // with the same isBuy parameter the buy screen handed over.
    const result = await open('/view/result/result-common.html', { isBuy: true });
    expect(await bySid(result, 'msgLabel').textContent()).toBe('Get Boarding Pass Success');
    await bySid(result, 'backBtn').click();
    await waitForHostCall(result, 'sdk.backToHome');
    await result.close();

    // The home page has stood open since before the purchase; calling its onReload entry takes the
    // place of the native app and makes it show the 1 old and 2 new passes.
    await callEntry(home, 'onReload', {});
    await expect.poll(() => home.locator('[sid="qrCode"]').count()).toBe(3);
    await expect.poll(() => bySid(home, 'balanceLabel').textContent()).toBe('$ 17.50');
  });

  it('buys 2 passes offline at 2.50: the stored balance drops by 5, the service accepts the codes later', async () => {
    const key = await client.offlineKey();
    // The codes are signed with the service's own offline key and at 250 cents, the price the
    // screen charges, so that the service can accept them when home uploads them later.
    const codes = [0, 1].map((i) => ({
      boardingCode: signOfflineCode({ userId: passenger.id, priceCents: 250, issuedAt: Date.now() }, key),
      code: `OFF${i}`,
    }));
    const buy = await open('/view/ticket/buy-ticket.html', {}, { isNetworking: false });
    // The answer has to be in place before Submit is tapped, since that tap is what makes the
    // screen ask the host for codes.
    await setHostReplies(buy, { 'sdk.genOfflineBoardingCode': [JSON.stringify(codes)] });
    await expect.poll(() => bySid(buy, 'walletPayBox').isVisible()).toBe(true);
    expect(await bySid(buy, 'pointsPayBox').isVisible()).toBe(false);
    await bySid(buy, 'addBtn').click();
    await bySid(buy, 'submitBtn').click();
    await waitForHostCall(buy, 'sdk.openPage');
    // With no connection the screen debits the stored wallet record: 17.50 − 2 × 2.50 = 12.50. The
    // service still holds 17.50 at this point.
    expect(await storedJson(buy, 'local-storage-wallet-data')).toMatchObject({ data: { balance: 12.5 } });
    await buy.close();

    // Back online, the home screen shows the offline passes first and uploads their codes.
    await callEntry(home, 'onReload', {});
    // Three passes bought online or held from the start, plus the two offline ones, make 5, which
    // is also the limit tested below.
    await expect.poll(() => home.locator('[sid="qrCode"]').count()).toBe(5);
    expect(await home.locator('[sid="codeLabel"]').first().textContent()).toBe('OFF0');
    // The upload runs after the passes are drawn, so the stored flags are polled until both have
    // turned true.
    await expect
      .poll(async () =>
        (
          (await storedJson(home, 'local-storage-tickets-data')) as {
            offlineTickets: { isUpload: boolean }[];
          }
        ).offlineTickets.map((p) => p.isUpload),
      )
      .toEqual([true, true]);
    // Accepting the codes moves no money: the wallet pays for each pass when it is checked at boarding.
    expect(await serviceBalance()).toBe(17.5);
    // The phone shows 5.00 less than the service holds, because the two offline passes are spent
    // here but not yet paid for there.
    await expect.poll(() => bySid(home, 'balanceLabel').textContent()).toBe('$ 12.50');
    await bySid(home, 'byTicketBtn').click();
    await expect
      .poll(async () => (await hostCalls(home, 'sdk.alert')).map((c) => (c.data as { msg: string }).msg))
      .toContain('For security reasons, boarding pass is set to limited at 5 passes.');
  });

  it('a price change (50053) shows the service message and then the new price', async () => {
    // Make room: check two passes at the gate so the passenger may buy again.
    const passes = await servicePasses();
    // Five passes are the limit, so a purchase would be refused before it reached the service;
    // checking two of them makes the room this test needs.
    await client.post(
      ENDPOINT_PATH.checkTicketByCodesApi,
      passes.slice(0, 2).map((p) => p.qrcode),
    );
    await callEntry(home, 'onReload', {});
    await expect.poll(() => home.locator('[sid="qrCode"]').count()).toBeLessThan(5);
    const buy = await open('/view/ticket/buy-ticket.html');
    await expect.poll(() => bySid(buy, 'walletPayBox').isVisible()).toBe(true);
    expect(await bySid(buy, 'priceLabel').textContent()).toBe('2.5');
    // The price is raised after the buy screen has read 2.50, so the order goes out with the old
    // price and the service refuses it.
    await fetch(`${service.url}/admin/product/price`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: service.adminToken },
      body: JSON.stringify({ price: 3.25 }),
    });
    await bySid(buy, 'submitBtn').click();
    await expect.poll(async () => (await hostCalls(buy, 'sdk.alert')).length).toBe(1);
    await expect.poll(() => bySid(buy, 'priceLabel').textContent()).toBe('3.25');
    expect(await bySid(buy, 'totalPriceLabel').textContent()).toBe('3.25');
    expect(await hostCalls(buy, 'sdk.openPage')).toEqual([]);
    // Still 17.50: the refused order cost nothing, and the missing sdk.openPage call shows that no
    // result screen was asked for.
    expect(await serviceBalance()).toBe(17.5);
  });
});
