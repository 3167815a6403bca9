/*
 * Drives the account credit card screen in a browser with scripted service replies and a fake host
 * bridge, and checks what the passenger sees, what is sent and how the screen is left. The params
 * given to openCard choose the mode: link by default, edit with isEditCard, replacement with
 * isLinkNew and oldCardId. A typical test opens the screen, fills it through fillCard, taps
 * saveBtn, waits for a bridge call or an alert, and then reads the recorded requests. That wait
 * matters because host replies arrive in a later task, so checking for absent requests too early
 * would prove little.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, hostLog, waitForHostCall, hostMessages } from './harness/fake-host';
import { seriousA11yFindings } from './harness/axe';
import type { ServiceReplies } from './harness/route-service';
import {
  bySid,
  cacheRecord,
  openPassengerScreen,
  tapTwiceWhilePending,
  type ScreenOptions,
} from './harness/passenger';
import { callEntry } from './harness/entry';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

/**
 * The page reads and writes its card list cache under this key, so tests that seed or read the
 * cache depend on the exact text.
 */
const CARD_KEY = 'local-storage-bind-card-list';
const PATH = '/view/account/account-credit-card.html';
/**
 * Passes the Luhn check: each pair 42 adds 8 + 2, and eight pairs make 80, a multiple of 10. The
 * refused number ending in 4241 adds up to 79.
 */
const GOOD = '4242424242424242';
/**
 * The edit test expects the whole card record back with the save, so a field added here must also
 * survive the round trip through the page.
 */
const DETAIL = {
  userCreditCardDto: { id: 77, cardNumber: '**** 4242', brand: 'Visa', lastFour: '4242' },
  userBillingAddressDto: { id: 5, zipCode: '10001' },
};

/**
 * Entries in more are spread last and replace the default for the same path, which is how a test
 * makes the bind call fail while the list and detail still answer.
 */
function replies(more: ServiceReplies = {}): ServiceReplies {
  return {
    [ENDPOINT_PATH.getBindCardListApi]: { result: [{ id: 77, cardNumber: '**** 4242' }] },
    [ENDPOINT_PATH.getUserCreditCardInfoApi]: { result: DETAIL },
    ...more,
  };
}

/**
 * The options are spread last and only one level deep: a test that passes host or replies replaces
 * that whole object. This is why tests with their own host repeat 'sdk.alert', whose empty list
 * still triggers the callback, while a missing key would give no reply. The picker reply 5, 27
 * becomes the label 05/27.
 */
async function openCard(params: Record<string, unknown>, options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, PATH, {
    replies: replies(),
    host: { 'sdk.showDateSelector': [5, 27], 'sdk.alert': [] },
    params,
    ...options,
  });
  suite.track(opened.context);
  return opened;
}

/**
 * The sid names the box around a control, and the element to type into is the nested one with sid
 * "input", a name the number, CVV and zip boxes share.
 */
const field = (page: Page, sid: string) => bySid(page, sid).locator('[sid="input"]');

/**
 * A null number leaves that field alone, for edit mode where it is read-only or when the test has
 * already typed it. The number goes in key by key so that the page's grouping runs as it does for
 * a passenger, while fill sets a value in one step.
 */
async function fillCard(page: Page, number: string | null, cvv: string, zip: string): Promise<void> {
  if (number !== null) await field(page, 'numberInput').pressSequentially(number);
  await field(page, 'cvvInput').fill(cvv);
  await field(page, 'zipCodeInput').fill(zip);
  await bySid(page, 'expirationDateBtn').click();
  // The picker's answer comes in a later task, so saving before the label changes could still find
  // no expiry. Callers must keep the default picker reply, since this waits for exactly 05/27.
  await expect.poll(() => bySid(page, 'expirationDateLabel').textContent()).toBe('05/27');
}

/**
 * Gives every alert so far, so comparing with a one-element list also proves that no second alert
 * came up.
 */
const alerts = (page: Page) => hostMessages(page, 'sdk.alert');
const messages = (page: Page) => hostMessages(page, 'sdk.showMessage');
/**
 * Joins keys and values into one text, so a single search covers both.
 */
const storedText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

describe('credit card: link', () => {
  it('links a typed card, marks the card cache stale and goes back by from; no card data stays anywhere', async () => {
    const { page, service } = await openCard(
      { from: '/view/account/account' },
      { localStorage: { [CARD_KEY]: cacheRecord({}) }, clock: true },
    );
    expect(await bySid(page, 'tipsBox').isVisible()).toBe(true);
    // The hyphen, the space and the x are dropped and the sixteen remaining digits are regrouped
    // in fours.
    await field(page, 'numberInput').pressSequentially('4242-4242 4242x4242');
    expect(await field(page, 'numberInput').inputValue()).toBe('4242 4242 4242 4242');
    // The spaces in the CVV and the zip are deliberate: the request below must carry 123 and
    // 10001.
    await fillCard(page, null, ' 123 ', '100 01');
    await screenshotScreen(page, 'card-link');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await tapTwiceWhilePending(page, service, ENDPOINT_PATH.bindCardApi, 'saveBtn');
    const back = await waitForHostCall(page, 'sdk.back');
    expect(back.data).toEqual({ index: 1, params: { pageFrom: '/view/account/account-credit-card' } });
    // Compares the complete list of bind requests, so a second one caused by the double tap would
    // fail here. The month is sent as the padded text 05, the year as the number 27.
    expect(service.to(ENDPOINT_PATH.bindCardApi).map((r) => r.body)).toEqual([
      {
        userBillingAddressAddParam: { zipCode: '10001' },
        userCreditCardAddParam: {
          userId: 1001,
          cardNumber: GOOD,
          cvv: '123',
          expirationDateMonth: '05',
          expirationDateYear: 27,
        },
      },
    ]);
    expect(await messages(page)).toEqual(['Bind Success']);
    // A missing record becomes an empty object, so the check then fails on the absent isRefresh.
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CARD_KEY)) ?? '{}')).toMatchObject(
      {
        isRefresh: true,
      },
    );
    const log = (await hostLog(page)).join('\n');
    // Shows that the request really was logged; without this the two checks below would also pass
    // on an empty log.
    expect(log).toContain(ENDPOINT_PATH.bindCardApi);
    expect(log).not.toContain(GOOD);
    // The quotes restrict the search to 123 as a JSON text value, so the same digits inside a
    // longer number do not count.
    expect(log).not.toContain('"123"');
    // Ten digits are enough to catch a cut-off copy of the number as well as the full one.
    expect(await storedText(page)).not.toContain('4242424242');
    expect(await field(page, 'numberInput').inputValue()).toBe('');
    expect(await field(page, 'cvvInput').inputValue()).toBe('');
  });

  // Each row breaks one field and keeps the others valid, so exactly one message is due. The
  // full-width CVV has only six characters yet must exceed the limit of 10, so the limit is not a
  // plain character count.
  it.each([
    ['4242 4242 4242 4241', '123', '10001', 'Invalid Card Number.'],
    ['', '123', '10001', 'Please enter your Card Number.'],
    [GOOD, '１２３４５６', '10001', 'The Security Code cannot exceed 10 characters.'],
    [GOOD, '123', '1000😀', 'Illegal Character.'],
  ])('number %j, CVV %j, zip %j: %s and nothing is sent', async (number, cvv, zip, message) => {
    const { page, service } = await openCard({});
    await fillCard(page, number, cvv, zip);
    await bySid(page, 'saveBtn').click();
    await expect.poll(() => alerts(page)).toEqual([message]);
    expect(service.to(ENDPOINT_PATH.bindCardApi)).toEqual([]);
  });

  // Nineteen digits group as 4-4-4-4-3. The spaces exist only in the field, and the request
  // carries the bare digits.
  it.each([
    ['full-width digits', '４２４２４２４２４２４２４２４２', '4242 4242 4242 4242', GOOD],
    ['19 digits', '4111111111111111110', '4111 1111 1111 1111 110', '4111111111111111110'],
  ])('%s show grouped in ASCII and are sent as one run of digits', async (_name, typed, shown, sent) => {
    const { page, service } = await openCard({});
    await fillCard(page, typed, '123', '10001');
    expect(await field(page, 'numberInput').inputValue()).toBe(shown);
    await bySid(page, 'saveBtn').click();
    await waitForHostCall(page, 'sdk.back');
    expect(service.to(ENDPOINT_PATH.bindCardApi)[0]?.body).toMatchObject({
      userCreditCardAddParam: { cardNumber: sent },
    });
  });

  it('a picker reply without a month leaves the expiry unpicked, and SAVE says so', async () => {
    const { page, service } = await openCard(
      {},
      { host: { 'sdk.showDateSelector': [null, 27], 'sdk.alert': [] } },
    );
    // Filled in by hand because fillCard would wait for the label 05/27, which never appears here.
    await field(page, 'numberInput').pressSequentially(GOOD);
    await field(page, 'cvvInput').fill('123');
    await field(page, 'zipCodeInput').fill('10001');
    await bySid(page, 'expirationDateBtn').click();
    await waitForHostCall(page, 'sdk.showDateSelector');
    await bySid(page, 'saveBtn').click();
    await expect.poll(() => alerts(page)).toEqual(['Please select the expiration date.']);
    expect(await bySid(page, 'expirationDateLabel').textContent()).toBe('MM / YY');
    // Covers every path, so it also shows that opening the screen in link mode requests nothing by
    // itself.
    expect(service.requests).toEqual([]);
  });

  // The alert is the screen's own wording, not the service's msg "refused", and the number stays
  // in place for another try.
  it('a card the service refuses shows the card message and keeps the form', async () => {
    const { page } = await openCard(
      {},
      { replies: replies({ [ENDPOINT_PATH.bindCardApi]: { status: { code: 28213, msg: 'refused' } } }) },
    );
    await fillCard(page, GOOD, '123', '10001');
    await bySid(page, 'saveBtn').click();
    await expect
      .poll(() => alerts(page))
      .toEqual(['Credit card validation failed. Please check the input information']);
    expect(await hostCalls(page, 'sdk.back')).toEqual([]);
    expect(await field(page, 'numberInput').inputValue()).toBe('4242 4242 4242 4242');
  });

  // The from value selects a way out other than sdk.back, and the platform decides which one. The
  // const assertion keeps platform and key as literal types.
  it.each([
    ['android', 'sdk.openIndexPage', 4],
    ['ios', 'sdk.closePresentPage', { params: { isLogin: 1 } }],
  ] as const)('linked for the reload guide on %s leaves by %s', async (platform, key, data) => {
    const { page } = await openCard({ from: '/view/reload/reload-guide' }, { platform });
    await fillCard(page, GOOD, '123', '10001');
    await bySid(page, 'saveBtn').click();
    expect((await waitForHostCall(page, key)).data).toEqual(data);
  });

  // An index of 2 skips the auto-reload screen as well, and pageFrom then names that screen
  // instead of the card screen.
  it('linked for the auto-reload screen goes back two screens to the account', async () => {
    const { page } = await openCard({ from: '/view/account/account-auto-reload' });
    await fillCard(page, GOOD, '123', '10001');
    await bySid(page, 'saveBtn').click();
    expect((await waitForHostCall(page, 'sdk.back')).data).toEqual({
      index: 2,
      params: { pageFrom: '/view/account/account-auto-reload' },
    });
  });
});

describe('credit card: edit, link new, unlink', () => {
  it('edit shows the number read-only and sends the detail back with the new CVV, expiry and zip', async () => {
    const { page, service } = await openCard({ from: '/view/reload/reload', isEditCard: true });
    await expect.poll(() => field(page, 'numberInput').inputValue()).toBe('**** 4242');
    // The attribute reads as an empty text when set without a value and as null when absent, so
    // only null means editable.
    expect(await field(page, 'numberInput').getAttribute('readonly')).not.toBeNull();
    expect(await field(page, 'zipCodeInput').inputValue()).toBe('10001');
    expect(await bySid(page, 'tipsBox').isVisible()).toBe(false);
    expect(service.to(ENDPOINT_PATH.getUserCreditCardInfoApi)[0]?.path).toBe(
      ENDPOINT_PATH.getUserCreditCardInfoApi,
    );
    await screenshotScreen(page, 'card-edit');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await fillCard(page, null, '321', '10002');
    await bySid(page, 'saveBtn').click();
    await waitForHostCall(page, 'sdk.back');
    // Fields the form does not show, such as brand and lastFour, come back unchanged, as does the
    // masked number. The address keeps its id 5 while the zip changes from 10001 to 10002.
    expect(service.to(ENDPOINT_PATH.updateCreditCardApi).map((r) => r.body)).toEqual([
      {
        userCreditCardEditParam: {
          ...DETAIL.userCreditCardDto,
          cvv: '321',
          expirationDateMonth: '05',
          expirationDateYear: 27,
          userId: 1001,
        },
        userBillingAddressEditParam: { id: 5, zipCode: '10002' },
      },
    ]);
    expect(await messages(page)).toEqual(['Bind Success']);
  });

  // The fake host answers the sheet with the entry's text, so the page has to choose by text and
  // not by position.
  it.each([
    ['Link New One', 'sdk.openPage'],
    ['Unlink', 'sdk.back'],
  ])('the "more" sheet entry %s leads to %s', async (entry, key) => {
    const { page, service } = await openCard(
      { from: '/view/account/account', isEditCard: true },
      { host: { 'sdk.showSheet': [entry], 'sdk.confirm': [1] } },
    );
    // The params carry no card id, so the 77 that both entries pass on must come from loaded data;
    // the filled zip shows that the detail has arrived.
    await expect.poll(() => field(page, 'zipCodeInput').inputValue()).toBe('10001');
    await callEntry(page, 'onRightBtnClick');
    const call = await waitForHostCall(page, key);
    expect((await hostCalls(page, 'sdk.showSheet'))[0]?.data).toEqual({ list: ['Link New One', 'Unlink'] });
    if (entry === 'Link New One') {
      // The old card's id travels to the next screen and nothing is unlinked yet; removal waits
      // until the replacement has been accepted.
      expect(call.data).toMatchObject({
        url: '/view/account/account-credit-card',
        title: 'Link Credit Card',
        rightBtnType: 0,
        params: { from: '/view/account/account-credit-card', isLinkNew: true, oldCardId: 77 },
      });
      expect(service.to(ENDPOINT_PATH.unlinkCreditCardApi)).toEqual([]);
      return;
    }
    expect(call.data).toEqual({ index: 1, params: { pageFrom: '/view/account/account-credit-card' } });
    expect((await hostCalls(page, 'sdk.confirm'))[0]?.data).toEqual({
      title: '',
      msg: 'Are you sure to unlink?',
      okTitle: 'YES',
      cancelTitle: 'NO',
    });
    expect(service.to(ENDPOINT_PATH.unlinkCreditCardApi).map((r) => r.body)).toEqual([{ creditCardId: 77 }]);
    expect(await messages(page)).toEqual(['Unlink Success']);
  });

  // Starts with the params that Link New One hands over. Going back two screens passes over the
  // edit screen of the card that has just been removed.
  it('link new: the old card is removed only after the new one is accepted, then two screens back', async () => {
    const { page, service } = await openCard({
      from: '/view/account/account-credit-card',
      isLinkNew: true,
      oldCardId: 77,
    });
    await fillCard(page, GOOD, '123', '10001');
    await bySid(page, 'saveBtn').click();
    const back = await waitForHostCall(page, 'sdk.back');
    expect(back.data).toEqual({ index: 2, params: { pageFrom: '/view/account/account-credit-card' } });
    // Keeps the order of the requests, so unlinking before binding would fail. In that order a
    // refused new card would leave the passenger with none.
    expect(service.requests.map((r) => r.path).filter((p) => p.startsWith('/app/user/creditcard/'))).toEqual([
      ENDPOINT_PATH.bindCardApi,
      ENDPOINT_PATH.unlinkCreditCardApi,
    ]);
    expect(service.to(ENDPOINT_PATH.unlinkCreditCardApi)[0]?.body).toEqual({ creditCardId: 77 });
  });

  it('link new: a refused card leaves the old card linked (nothing removed)', async () => {
    const { page, service } = await openCard(
      { from: '/view/account/account-credit-card', isLinkNew: true, oldCardId: 77 },
      { replies: replies({ [ENDPOINT_PATH.bindCardApi]: { status: { code: 28213, msg: 'refused' } } }) },
    );
    await fillCard(page, GOOD, '123', '10001');
    await bySid(page, 'saveBtn').click();
    await expect.poll(() => alerts(page)).toHaveLength(1);
    expect(service.to(ENDPOINT_PATH.unlinkCreditCardApi)).toEqual([]);
    expect(await hostCalls(page, 'sdk.back')).toEqual([]);
  });

  it('offline: the edit reads the cached card, the detail is refused, SAVE sends nothing', async () => {
    const { page, service } = await openCard(
      { isEditCard: true },
      {
        config: { isNetworking: false },
        localStorage: { [CARD_KEY]: cacheRecord({ id: 77, cardNumber: '**** 4242' }) },
      },
    );
    // The one alert comes from the refused detail load, before anything is saved.
    await expect.poll(() => alerts(page)).toEqual(['Internet is unavailable. Please check and try again.']);
    await fillCard(page, null, '123', '10001');
    await bySid(page, 'saveBtn').click();
    // Counts requests since the screen opened, so neither the detail load nor SAVE may have
    // reached the service.
    expect(service.requests).toEqual([]);
  });
});
