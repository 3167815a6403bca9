/*
 * Tests the buy screen alone, with canned service replies and a fake host, so each case sets
 * exactly the prices, balances, cards and points it needs. A case opens the screen through
 * openBuy, taps, and then compares the order sent to the service, the calls made to the host and
 * the records left in storage. The online cases look at the order body and how it is paid; the
 * offline ones look at the debited wallet and the stored passes, since no order is sent there to
 * show the result. The last case runs the offline purchase on iOS, where the same records must
 * also reach the host's store.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH, STATUS_CODES } from '../src/core/service-contract';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, waitForHostCall, type HostReplies } from './harness/fake-host';
import { seriousA11yFindings } from './harness/axe';
import type { ServiceReplies } from './harness/route-service';
import { bySid, cacheRecord, openPassengerScreen, storedJson, type ScreenOptions } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

const WALLET_KEY = 'local-storage-wallet-data';
const TICKETS_KEY = 'local-storage-tickets-data';

/**
 * The default is a wallet of 23.45, no card, one product at 2.50, no points and no passes. Entries
 * in more come last and replace the whole reply of the same path, so a case names just what
 * differs.
 */
function online(more: ServiceReplies = {}): ServiceReplies {
  return {
    [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: 23.45 } },
    [ENDPOINT_PATH.getBindCardListApi]: { result: [] },
    [ENDPOINT_PATH.getProductListApi]: { result: [{ id: 3, price: 2.5 }] },
    [ENDPOINT_PATH.getUserPoints]: { result: 0 },
    [ENDPOINT_PATH.refreshTicketsApi]: {
      result: { onlineTickets: [], checkTickets: [], payFailBoardingCodes: [] },
    },
    ...more,
  };
}

/**
 * Gives the passes distinct codes, Q0, Q1 and so on, with appcode equal to qrcode; the number held
 * is what decides how many more may be bought.
 */
function storedPasses(count: number): string {
  const onlineTickets = Array.from({ length: count }, (_, i) => ({
    qrcode: `Q${i}`,
    appcode: `Q${i}`,
    code: `C${i}`,
  }));
  return JSON.stringify({ onlineTickets, offlineTickets: [] });
}

/**
 * The options are spread after the default replies, so a caller's own replies replace them as a
 * whole. That is why cases wrap theirs in online(...) and do not pass a single path. The context
 * is handed to the suite through track, not closed by the case.
 */
async function openBuy(
  options: ScreenOptions = {},
): Promise<{ page: Page; service: Awaited<ReturnType<typeof openPassengerScreen>>['service'] }> {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, '/view/ticket/buy-ticket.html', {
    replies: online(),
    ...options,
  });
  suite.track(opened.context);
  return opened;
}

const shown = (page: Page, name: string) => bySid(page, name).isVisible();
const text = (page: Page, name: string) => bySid(page, name).textContent();
const submitUsable = (page: Page) =>
  bySid(page, 'submitBtn').evaluate((el) => !el.classList.contains('disable'));

/**
 * Returns the messages in the order the host received them, so a comparison with a one-element
 * list also shows that no second alert came.
 */
async function alerts(page: Page): Promise<string[]> {
  return (await hostCalls(page, 'sdk.alert')).map((call) => (call.data as { msg: string }).msg);
}

describe('buy-ticket online', () => {
  it('pays 2 passes at 2.50 from the wallet with the order record and opens the result', async () => {
    const { page, service } = await openBuy();
    // Submit becomes usable once the screen has what it needs to sell, so waiting for it keeps the
    // label checks below from reading an unfinished screen.
    await expect.poll(() => submitUsable(page)).toBe(true);
    expect(await text(page, 'priceLabel')).toBe('2.5');
    expect(await text(page, 'countLabel')).toBe('1');
    await bySid(page, 'addBtn').click();
    // The unit price is shown as it comes, "2.5", while totals carry two decimals: 2 × 2.5 gives
    // "5.00".
    expect(await text(page, 'totalPriceLabel')).toBe('5.00');
    expect(await text(page, 'orderPriceLabel')).toBe('5.00');
    expect(await shown(page, 'walletPayBox')).toBe(true);
    expect(await bySid(page, 'walletPayBox').getAttribute('class')).toContain('on');
    await screenshotScreen(page, 'buy-wallet');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await bySid(page, 'submitBtn').click();
    const opened = await waitForHostCall(page, 'sdk.openPage');
    expect(opened.data).toMatchObject({
      url: '/view/result/result-common',
      title: '',
      leftBtnType: 0,
      titleBarType: 0,
      params: { isBuy: true },
    });
    // Comparing the full list pins the body and also that one order was sent. The values come from
    // the canned replies: walletId 501 from the wallet, skuId 3 and price 2.5 from the product,
    // and amount 5 from 2 × 2.5. Pay type 4 is the wallet here; the cases below expect 1 for the
    // card and 5 for points.
    expect(service.to(ENDPOINT_PATH.buyTicketsApi).map((r) => r.body)).toEqual([
      {
        payType: 4,
        creditCardPayGateway: 0,
        num: 2,
        orderId: 0,
        paymentParam: {
          creditCardInfo: null,
          payModeList: [{ amount: 5, count: 50, type: 4 }],
          walletPayParam: { walletId: 501, userId: 1001 },
          userParam: { id: 1001 },
        },
        ticketParamList: [{ passengerType: 0, price: 2.5, skuId: 3, num: 2 }],
        skuId: 3,
        userId: 1001,
        buyerId: 1001,
      },
    ]);
  });

  it('on 50053 shows the message, then marks the product stale and shows the new price', async () => {
    const { page, service } = await openBuy({
      replies: online({
        [ENDPOINT_PATH.buyTicketsApi]: {
          status: { code: STATUS_CODES.PRICE_CHANGED, msg: 'The price has changed.' },
        },
      }),
      host: { 'sdk.alert': [] },
      clock: true,
    });
    await expect.poll(() => submitUsable(page)).toBe(true);
    // A passenger taps later than the pipeline's 200 ms guard against asking for the product twice.
    await page.clock.fastForward(1000);
    // Changed only after the screen has loaded the first product, so the screen orders at 2.50 and
    // finds price 3 when it reads the product again.
    service.set({ [ENDPOINT_PATH.getProductListApi]: { result: [{ id: 4, price: 3 }] } });
    // A passenger reads the screen before tapping and the alert before closing it: the re-read
    // of the product comes well after the first one, past the guard against repeated requests.
    await page.clock.fastForward(1000);
    await bySid(page, 'submitBtn').click();
    await expect.poll(() => alerts(page)).toEqual(['The price has changed.']);
    await expect.poll(() => text(page, 'priceLabel')).toBe('3');
    expect(await text(page, 'totalPriceLabel')).toBe('3.00');
    // One request when the screen opened and one after the refusal; a third would mean the screen
    // keeps asking.
    expect(service.to(ENDPOINT_PATH.getProductListApi)).toHaveLength(2);
    expect(await hostCalls(page, 'sdk.openPage')).toEqual([]);
    // The refusal makes the stored product stale, and the re-read must store the new one with
    // isRefresh back at false, or later screens would take it for outdated.
    const product = (await storedJson(page, 'local-storage-product')) as {
      data: unknown;
      isRefresh: boolean;
    };
    expect(product).toMatchObject({ data: { id: 4, price: 3 }, isRefresh: false });
  });

  // The limit is 5 passes on the phone. With 3 held there is room for 2, so the count goes from 1
  // to 2 and the next plus is refused; with 5 held there is room for none, so it starts and stays
  // at 0.
  it.each([
    [3, '1', '2', 'limit on the next plus'],
    [5, '0', '0', 'nothing to buy'],
  ])('with %i passes on the phone the count starts at %s and stops at %s: %s', async (held, start, most) => {
    const { page } = await openBuy({ localStorage: { [TICKETS_KEY]: storedPasses(held) } });
    await expect.poll(() => shown(page, 'walletPayBox')).toBe(true);
    expect(await text(page, 'countLabel')).toBe(start);
    await bySid(page, 'addBtn').click({ force: true });
    expect(await text(page, 'countLabel')).toBe(most);
    if (held >= 5) {
      expect(await submitUsable(page)).toBe(false);
      expect(await bySid(page, 'minusBtn').getAttribute('class')).toContain('disable');
    }
    // A disabled plus still answers (the browser reports it as disabled, hence force).
    await bySid(page, 'addBtn').click({ force: true });
    // Duplicates are removed because the two cases alert a different number of times: with 3 held
    // just the second tap is refused, with 5 held both are.
    await expect
      .poll(async () => [...new Set(await alerts(page))])
      .toEqual(['For security reasons, boarding pass is set to limited at 5 passes.']);
    expect(await text(page, 'countLabel')).toBe(most);
  });

  // Tests the edge of the comparison: 2.49 does not cover one pass at 2.50, so the wallet row
  // changes to its refused form and the card is chosen without a tap.
  it('with the wallet 0.01 short and a linked card pays by card', async () => {
    const { page, service } = await openBuy({
      replies: online({
        [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: 2.49 } },
        [ENDPOINT_PATH.getBindCardListApi]: { result: [{ id: 77, cardNumber: '**** 4242' }] },
      }),
    });
    await expect.poll(() => shown(page, 'creditPayBox')).toBe(true);
    expect(await shown(page, 'walletNotPayBox')).toBe(true);
    expect(await shown(page, 'walletPayBox')).toBe(false);
    expect(await text(page, 'creditTitleLabel')).toBe('Credit Card(**** 4242)');
    expect(await bySid(page, 'creditPayBox').getAttribute('aria-checked')).toBe('true');
    await screenshotScreen(page, 'buy-card');
    await bySid(page, 'submitBtn').click();
    await waitForHostCall(page, 'sdk.openPage');
    // cardInfoId is the id of the linked card, 77, from the canned card list.
    expect(service.to(ENDPOINT_PATH.buyTicketsApi)[0]?.body).toMatchObject({
      payType: 1,
      paymentParam: { creditCardInfo: { cardInfoId: 77 } },
    });
  });

  // At a consumeRate of 0.1 a pass of 2.50 costs 2.50 ÷ 0.1 = 25 points. Holding 10 leaves 15
  // missing, which the message names; holding 100 is enough, so points become the way to pay.
  it.each([
    [10, '15 points are needed to complete the order!', false],
    [100, null, true],
  ])('with %i points the points row answers %s', async (points, message, chosen) => {
    const { page, service } = await openBuy({
      replies: online({ [ENDPOINT_PATH.getUserPoints]: { result: points } }),
      config: { pointsConfig: { consumeRate: 0.1, status: 1 } },
    });
    await expect.poll(() => shown(page, 'pointsPayBox')).toBe(true);
    expect(await bySid(page, 'pointsPayBox').textContent()).toContain(`Purchase with Points (25/${points})`);
    await bySid(page, 'pointsPayBox').click();
    // A refused choice ends here: the rest of the test needs points to be chosen.
    if (message) {
      await expect.poll(() => alerts(page)).toEqual([message]);
      return;
    }
    await expect.poll(() => shown(page, 'pointsPayLabel')).toBe(chosen);
    // The points amount takes the place of the money amount, so the two labels must not show
    // together.
    expect(await shown(page, 'orderPriceLabel')).toBe(false);
    expect(await text(page, 'pointsPayLabel')).toBe('25');
    await screenshotScreen(page, 'buy-points');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await bySid(page, 'submitBtn').click();
    await waitForHostCall(page, 'sdk.openPage');
    expect(service.to(ENDPOINT_PATH.buyTicketsApi)[0]?.body).toMatchObject({
      payType: 5,
      paymentParam: { payModeList: [{ count: 25, type: 5 }] },
    });
    // Tapping the wallet row returns to the wallet.
    await bySid(page, 'walletPayBox').click();
    // The page is still there after Submit because the fake host opens nothing, so the same screen
    // can be used to switch back to the wallet.
    expect(await shown(page, 'orderPriceLabel')).toBe(true);
  });
});

describe('buy-ticket offline', () => {
  // Offline the screen has to sell from what is stored, so wallet, product and card are laid down
  // as cache records. Without a card an empty object is stored, which stands for "no card linked"
  // and not for a missing record.
  const offlineStore = (balance: number, card = false) => ({
    [WALLET_KEY]: cacheRecord({ id: 501, balance }),
    'local-storage-product': cacheRecord({ id: 3, price: 2.5 }),
    'local-storage-bind-card-list': cacheRecord(card ? { id: 77, cardNumber: '**** 4242' } : {}),
  });
  // Builds the host's reply as a JSON string, the form in which the screen receives it; codes(2)
  // holds OFF-0-XYZ with 900 and OFF-1-XYZ with 901.
  const codes = (n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ boardingCode: `OFF-${i}-XYZ`, code: `90${i}` })));

  /** Submit is drawn refused and a tap asks the host for no codes; the screen is pictured and checked. */
  async function refusesSubmit(page: Page, shot: string): Promise<void> {
    // The tap is forced because Playwright would otherwise wait for a refused button to become
    // enabled. Finding no request for codes shows that Submit is refused in effect and not just in
    // looks.
    expect(await submitUsable(page)).toBe(false);
    await bySid(page, 'submitBtn').click({ force: true });
    expect(await hostCalls(page, 'sdk.genOfflineBoardingCode')).toEqual([]);
    await screenshotScreen(page, shot);
    expect(await seriousA11yFindings(page)).toEqual([]);
  }

  // Has no argument for service replies, since the stored records set the balance and card. The
  // default of 10 pays for up to four passes at 2.50.
  async function openOffline(host: HostReplies, balance = 10, card = false) {
    return openBuy({ config: { isNetworking: false }, localStorage: offlineStore(balance, card), host });
  }

  it('buys 2 passes at 2.50 against the stored wallet: balance lowered by 5, two offline passes of the key', async () => {
    const { page } = await openOffline({
      'sdk.genOfflineBoardingCode': [codes(2)],
      'sdk.offlineKeyState': ['{"keyId":3,"validFrom":1,"usable":true}'],
    });
    // Waits until the key state has been asked for, because the passes stored later must carry its
    // keyId.
    await expect.poll(async () => (await hostCalls(page, 'sdk.offlineKeyState')).length).toBe(1);
    await expect.poll(() => submitUsable(page)).toBe(true);
    expect(await shown(page, 'pointsPayBox')).toBe(false);
    await bySid(page, 'addBtn').click();
    await bySid(page, 'submitBtn').click();
    await waitForHostCall(page, 'sdk.openPage');
    // The host is given the price as text with two decimals, "2.50", and the count, so one call
    // returns the codes for both passes.
    expect((await hostCalls(page, 'sdk.genOfflineBoardingCode'))[0]?.data).toEqual({
      userId: 1001,
      passengerType: 0,
      price: '2.50',
      count: 2,
    });
    // The balance falls from 10 to 5, and debited names the codes paid for in the same record, so
    // the record itself tells which passes its balance already covers.
    expect(await storedJson(page, WALLET_KEY)).toMatchObject({
      data: { id: 501, balance: 5 },
      debited: ['OFF-0-XYZ', 'OFF-1-XYZ'],
    });
    // Each pass keeps the host's boardingCode as appcode, the price paid and the keyId 3 reported
    // by the host. isUpload is false until the codes have gone to the service, and boughtAt is
    // matched by type alone because it depends on the time of the run.
    expect(((await storedJson(page, TICKETS_KEY)) as { offlineTickets: unknown[] }).offlineTickets).toEqual([
      {
        appcode: 'OFF-0-XYZ',
        code: '900',
        price: 2.5,
        isOffline: true,
        isUpload: false,
        passengerType: 0,
        boughtAt: expect.any(Number),
        keyId: 3,
        debitListed: true,
      },
      {
        appcode: 'OFF-1-XYZ',
        code: '901',
        price: 2.5,
        isOffline: true,
        isUpload: false,
        passengerType: 0,
        boughtAt: expect.any(Number),
        keyId: 3,
        debitListed: true,
      },
    ]);
  });

  // Two passes are asked for in each case, so a reply is good only if it holds two usable,
  // different codes. One code, unreadable text, entries that are not objects and a repeated code
  // each break that in their own way.
  it.each([
    ['one code too few', codes(1)],
    ['garbage', 'not json at all'],
    ['a list of numbers', '[1,2]'],
    [
      'the same code twice',
      JSON.stringify([
        { boardingCode: 'D', code: '1' },
        { boardingCode: 'D', code: '2' },
      ]),
    ],
  ])('refuses a host answer with %s: nothing debited, no pass', async (_name, reply) => {
    const { page } = await openOffline({ 'sdk.genOfflineBoardingCode': [reply] });
    await expect.poll(() => submitUsable(page)).toBe(true);
    await bySid(page, 'addBtn').click();
    await bySid(page, 'submitBtn').click();
    // Waiting for the alert first matters: the checks below look for things that did not happen,
    // and would pass too early if the host's answer were still being handled.
    await expect.poll(() => alerts(page)).toEqual(['Buy Boarding Pass Error!']);
    expect(await storedJson(page, WALLET_KEY)).toMatchObject({ data: { balance: 10 } });
    // null means that no pass record was written at all, not even an empty one.
    expect(await storedJson(page, TICKETS_KEY)).toBeNull();
    expect(await hostCalls(page, 'sdk.openPage')).toEqual([]);
  });

  it('with an ended offline key says before Submit that buying offline needs a connection first', async () => {
    // The host has a valid code ready, so what holds the purchase back here is the unusable key
    // and not a missing answer.
    const { page } = await openOffline({
      'sdk.offlineKeyState': ['{"keyId":3,"validFrom":1,"usable":false}'],
      'sdk.genOfflineBoardingCode': [codes(1)],
    });
    await expect.poll(() => shown(page, 'offlineKeyNotice')).toBe(true);
    expect((await hostCalls(page, 'sdk.offlineKeyState'))[0]?.data).toEqual({ userId: 1001 });
    expect(await text(page, 'offlineKeyLabel')).toMatch(/^Buying offline needs a connection first\./);
    // The wallet row is still offered, as 10 covers the price; the key alone is the reason for the
    // refusal.
    expect(await shown(page, 'walletPayBox')).toBe(true);
    await refusesSubmit(page, 'buy-offline-key-ended');
  });

  it('with a short balance and a linked card shows the card, says it needs a connection and refuses submit', async () => {
    // A balance of 2 is below the price of 2.50, and the card cannot be charged without a
    // connection, so neither way to pay is left.
    const { page } = await openOffline({}, 2, true);
    await expect.poll(() => shown(page, 'creditOfflinePayBox')).toBe(true);
    expect(await bySid(page, 'creditOfflinePayBox').textContent()).toMatch(
      /Credit Card\(\*\*\*\* 4242\)\s*Paying by card needs a connection\./,
    );
    // The card has separate rows for being usable, being refused and needing a connection. Just
    // the last may show here, or the passenger would read two different answers about the same
    // card.
    expect(await shown(page, 'creditNotPayBox')).toBe(false);
    expect(await shown(page, 'creditPayBox')).toBe(false);
    expect(await shown(page, 'walletNotPayBox')).toBe(true);
    await refusesSubmit(page, 'buy-offline-short');
  });
});

describe('buy-ticket offline on iOS', () => {
  // On iOS the records are also written to the host through cookie.cookieSetItem, so this case
  // reads those calls and not localStorage.
  it('writes the debited wallet and the new passes through to the host store', async () => {
    const store = {
      'local-storage-wallet-data': cacheRecord({ id: 501, balance: 10 }),
      'local-storage-product': cacheRecord({ id: 3, price: 2.5 }),
    };
    const opened = await openPassengerScreen(
      suite.browser,
      suite.server.url,
      '/view/ticket/buy-ticket.html',
      {
        platform: 'ios',
        config: { isNetworking: false },
        localStorage: store,
        host: {
          'sdk.genOfflineBoardingCode': [JSON.stringify([{ boardingCode: 'IOS-OFF-1', code: '501' }])],
        },
      },
    );
    suite.track(opened.context);
    const { page } = opened;
    await expect.poll(() => submitUsable(page)).toBe(true);
    await bySid(page, 'submitBtn').click();
    await waitForHostCall(page, 'sdk.openPage');
    const writes = (await hostCalls(page, 'cookie.cookieSetItem')).map(
      (c) => c.data as { key: string; value: string },
    );
    // A key may be written more than once during a purchase, so the last write counts, being what
    // the host store ends up holding. One pass is bought here: 10 − 2.50 = 7.50.
    const last = (key: string) => JSON.parse(writes.filter((w) => w.key === key).at(-1)!.value);
    expect(last('local-storage-wallet-data').data.balance).toBe(7.5);
    expect(
      last('local-storage-tickets-data').offlineTickets.map((p: { appcode: string }) => p.appcode),
    ).toEqual(['IOS-OFF-1']);
  });
});
