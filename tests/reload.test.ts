/*
 * Drives the reload screen in a browser, from the choice of an amount to the request the service
 * receives, with scripted service and host replies. Tests open it through openReload, act through
 * the small page helpers, then compare request bodies, host calls and stored records. A linked
 * card and a typed one are both covered, and their request bodies fill opposite fields. The
 * remaining tests cover what stops a reload: a wrong card number, a refusal, amounts that cannot
 * be bought, and no network.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, hostLog, setHostReplies, waitForHostCall, hostMessages } from './harness/fake-host';
import { seriousA11yFindings } from './harness/axe';
import { callEntry } from './harness/entry';
import type { ServiceReplies } from './harness/route-service';
import {
  PASSENGER,
  bySid,
  cacheRecord,
  openPassengerScreen,
  storedJson,
  tapTwiceWhilePending,
  type ScreenOptions,
} from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

const CARD_KEY = 'local-storage-bind-card-list';
const CONFIG_KEY = 'local-storage-auto-reload-config';
const GOOD = '4242424242424242';
const CARDS = [
  { id: 1, skuId: 2010, price: 10, note: 'Add $10.00 to your wallet' },
  { id: 2, skuId: 2020, price: '20', note: 'Add $20.00 to your wallet' },
  { id: 3, skuId: 2050, price: 50, note: 'Add $50.00 to your wallet' },
];
/**
 * The ids do not follow the size of the amounts: thresholdId 3 means $7.50, not the largest. The
 * first entry is the one offered when the configuration names none.
 */
const THRESHOLDS = [
  { id: 1, threshold: 5 },
  { id: 2, threshold: 10 },
  { id: 3, threshold: 7.5 },
];

/**
 * The base answers hold three amounts, no linked card and auto-reload off. Entries in `more` are
 * spread last and win, so a test names just the endpoints it changes.
 */
function replies(more: ServiceReplies = {}): ServiceReplies {
  return {
    [ENDPOINT_PATH.getReloadCardListApi]: { result: CARDS },
    [ENDPOINT_PATH.getBindCardListApi]: { result: [] },
    [ENDPOINT_PATH.getAutoReloadConfigApi]: { result: { status: false } },
    [ENDPOINT_PATH.getThresholdListApi]: { result: THRESHOLDS },
    ...more,
  };
}
const linked = { [ENDPOINT_PATH.getBindCardListApi]: { result: [{ id: 77, cardNumber: '**** 4242' }] } };

/**
 * The spread of options replaces whole keys, not single entries inside them. A test that passes
 * its own replies must build them with replies(), or the amounts and thresholds are gone; one that
 * passes its own host loses the scripted date that typeCard waits for.
 */
async function openReload(options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, '/view/reload/reload.html', {
    replies: replies(),
    host: { 'sdk.showDateSelector': [5, 27], 'sdk.alert': [] },
    ...options,
  });
  suite.track(opened.context);
  return opened;
}

const field = (page: Page, sid: string) => bySid(page, sid).locator('[sid="input"]');
const cards = (page: Page) => page.locator('[sid="reloadCardBox"] > *');
/**
 * Returns the positions of all marked cards, not just the first, so a match with [1] also proves
 * that the earlier choice lost its mark.
 */
const chosen = (page: Page) =>
  page.$$eval('[sid="reloadCardBox"] > *', (els) =>
    els.map((el, i) => (el.classList.contains('on') ? i : -1)).filter((i) => i >= 0),
  );
const switchOn = (page: Page) =>
  bySid(page, 'autoReloadSwitch').evaluate((el) => el.classList.contains('on'));
const alerts = (page: Page) => hostMessages(page, 'sdk.alert');
/**
 * The default number mixes spaces and a hyphen, which the field must regroup in fours. The date is
 * not typed: the button asks the host, whose scripted 5 and 27 become 05/27. Waiting for that
 * label keeps a later submit from running without a date.
 */
async function typeCard(page: Page, number = '4242 4242-4242 4242'): Promise<void> {
  await field(page, 'numberInput').pressSequentially(number);
  await field(page, 'cvvInput').fill('123');
  await field(page, 'zipCodeInput').fill('10001');
  await bySid(page, 'expirationDateBtn').click();
  await expect.poll(() => bySid(page, 'expirationDateLabel').textContent()).toBe('05/27');
}
/**
 * For reloads that succeed: the result page opens after the service has answered, so the requests
 * are read once it does. After a refusal no page opens and this wait would fail.
 */
async function submitted(page: Page, service: Awaited<ReturnType<typeof openReload>>['service']) {
  await bySid(page, 'submitBtn').click();
  const opened = await waitForHostCall(page, 'sdk.openPage');
  expect(opened.data).toMatchObject({
    url: '/view/result/result-common',
    title: '',
    titleBarType: 0,
    params: { isOnlineReload: true },
  });
  return service.to(ENDPOINT_PATH.reloadApi).map((r) => r.body);
}

describe('reload with the linked card', () => {
  it('shows the cards with the first chosen, offers auto-reload with the first threshold, sends once', async () => {
    const { page, service } = await openReload({ replies: replies(linked), clock: true });
    await expect.poll(() => cards(page).count()).toBe(3);
    expect((await cards(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '10.00 Add $10.00 to your wallet',
      '20.00 Add $20.00 to your wallet',
      '50.00 Add $50.00 to your wallet',
    ]);
    expect(await chosen(page)).toEqual([0]);
    await expect.poll(() => bySid(page, 'bindCardLabel').textContent()).toBe('**** 4242');
    expect(await bySid(page, 'formBox').isVisible()).toBe(false);
    // The configuration reply has status false, yet the switch starts on: auto-reload is offered
    // until the passenger turns it off.
    expect(await switchOn(page)).toBe(true);
    await expect.poll(() => bySid(page, 'thresholdLabel').textContent()).toBe('$5.00');
    // The second click on the same card must leave it chosen, not clear it.
    await cards(page).nth(1).click();
    await cards(page).nth(1).click();
    expect(await chosen(page)).toEqual([1]);
    await screenshotScreen(page, 'reload-linked');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await tapTwiceWhilePending(page, service, ENDPOINT_PATH.reloadApi, 'submitBtn');
    const bodies = service.to(ENDPOINT_PATH.reloadApi).map((r) => r.body);
    // A linked card goes by its id alone, so the card and address objects are null. The card at
    // index 1 gives skuId 2020 and giftCardId 2, and the $5.00 default gives thresholdId 1. A
    // second element here would mean that the double tap sent two reloads.
    expect(bodies).toEqual([
      {
        skuId: 2020,
        giftCardId: 2,
        cardInfoId: 77,
        userCreditCardAddParam: null,
        userBillingAddressAddParam: null,
        openAutoReload: true,
        thresholdId: 1,
        deviceId: 'test-device-1',
      },
    ]);
    // isRefresh true marks a stored record as stale. This reload sent an auto-reload setting, so
    // the configuration has to be read again, while the linked card is unchanged and its record
    // stays current.
    expect(await storedJson(page, CONFIG_KEY)).toMatchObject({ isRefresh: true });
    expect(await storedJson(page, CARD_KEY)).toMatchObject({ isRefresh: false });
  });

  it('the sheet lists thresholds as plain numbers; off sends no threshold; a stored one is shown', async () => {
    const { page, service } = await openReload({
      replies: replies({
        ...linked,
        [ENDPOINT_PATH.getAutoReloadConfigApi]: {
          result: { status: true, thresholdInfo: { id: 3, threshold: 7.5 } },
        },
      }),
      host: { 'sdk.showSheet': ['10'] },
    });
    await expect.poll(() => bySid(page, 'thresholdLabel').textContent()).toBe('$7.50');
    await bySid(page, 'thresholdBox').click();
    await expect.poll(() => bySid(page, 'thresholdLabel').textContent()).toBe('$10.00');
    // The host gets the amounts as bare text in list order, without the $ format of the label. Its
    // answer '10' is matched back to a threshold and shown as $10.00.
    expect((await hostCalls(page, 'sdk.showSheet'))[0]?.data).toEqual({
      title: 'When balance is under',
      msg: 'Please select price',
      list: ['5', '10', '7.5'],
    });
    await bySid(page, 'autoReloadSwitch').click();
    expect(await bySid(page, 'thresholdBox').isVisible()).toBe(false);
    // Coming back from the card screen keeps the passenger's "off".
    await callEntry(page, 'onReload', '{}');
    await expect.poll(() => service.to(ENDPOINT_PATH.getAutoReloadConfigApi).length).toBeGreaterThan(0);
    expect(await switchOn(page)).toBe(false);
    const [body] = await submitted(page, service);
    // $10.00 was picked before the switch went off, so null here shows that an earlier pick is not
    // sent along.
    expect(body).toMatchObject({ openAutoReload: false, thresholdId: null });
  });

  it('the linked card row opens the card screen in edit mode', async () => {
    const { page } = await openReload({ replies: replies(linked) });
    await bySid(page, 'bindCardBox').click();
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({
      url: '/view/account/account-credit-card',
      title: 'Edit Credit Card',
      rightBtnType: 1,
      params: { from: '/view/reload/reload', isEditCard: true },
    });
  });
});

describe('reload with a typed card', () => {
  it.each([
    [true, { openAutoReload: true, thresholdId: 1 }],
    [false, { openAutoReload: false, thresholdId: null }],
  ])('auto-reload on: %s sends the digits only and leaves the card cache stale', async (on, expected) => {
    const { page, service } = await openReload({ localStorage: { [CARD_KEY]: cacheRecord({}) } });
    await expect.poll(() => bySid(page, 'formBox').isVisible()).toBe(true);
    await expect.poll(() => bySid(page, 'thresholdLabel').textContent()).toBe('$5.00');
    if (!on) await bySid(page, 'autoReloadSwitch').click();
    await typeCard(page);
    expect(await field(page, 'numberInput').inputValue()).toBe('4242 4242 4242 4242');
    if (on) {
      await screenshotScreen(page, 'reload-typed');
      expect(await seriousA11yFindings(page)).toEqual([]);
    }
    const [body] = await submitted(page, service);
    // The typed card fills the two objects and leaves cardInfoId null, the reverse of a linked
    // card. The month 5 is padded to the text '05', while the year stays the number 27, and the
    // number loses its spaces.
    expect(body).toEqual({
      skuId: 2010,
      giftCardId: 1,
      cardInfoId: null,
      userCreditCardAddParam: {
        userId: 1001,
        cardNumber: GOOD,
        cvv: '123',
        expirationDateMonth: '05',
        expirationDateYear: 27,
      },
      userBillingAddressAddParam: { zipCode: '10001' },
      deviceId: 'test-device-1',
      ...expected,
    });
    expect(await storedJson(page, CARD_KEY)).toMatchObject({ isRefresh: true });
    const log = (await hostLog(page)).join('\n');
    // Finding the reload path first proves that the request was logged; on an empty log the next
    // check would pass without testing anything.
    expect(log).toContain(ENDPOINT_PATH.reloadApi);
    expect(log).not.toContain(GOOD);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(GOOD);
    // A successful reload empties the card number and the security code; after a refusal the
    // number stays for another try.
    expect(await field(page, 'numberInput').inputValue()).toBe('');
    expect(await field(page, 'cvvInput').inputValue()).toBe('');
  });

  it('a failed check digit alerts and sends nothing; a refusal keeps the form', async () => {
    const { page, service } = await openReload({
      replies: replies({ [ENDPOINT_PATH.reloadApi]: { status: { code: 28213, msg: 'refused' } } }),
    });
    await expect.poll(() => cards(page).count()).toBe(3);
    // Changing the last digit from 2 to 1 takes the Luhn sum from 80 to 79, no longer a multiple
    // of ten, so the form stops the number itself.
    await typeCard(page, '4242424242424241');
    await bySid(page, 'submitBtn').click();
    await expect.poll(() => alerts(page)).toEqual(['Invalid Card Number.']);
    // The field is cleared first because pressSequentially adds to the text already there. The
    // other fields keep what typeCard entered.
    await field(page, 'numberInput').fill('');
    await field(page, 'numberInput').pressSequentially(GOOD);
    await bySid(page, 'submitBtn').click();
    await expect
      .poll(() => alerts(page))
      .toEqual(['Invalid Card Number.', 'Credit card validation failed. Please check the input information']);
    // Two presses, one request: it belongs to the second press, so the wrong number never left the
    // page.
    expect(service.to(ENDPOINT_PATH.reloadApi)).toHaveLength(1);
    expect(await field(page, 'numberInput').inputValue()).toBe('4242 4242 4242 4242');
    expect(await hostCalls(page, 'sdk.openPage')).toEqual([]);
  });
});

describe('reload cards that cannot be bought', () => {
  it.each([
    ['an empty list', { result: [] }],
    ['a failed list', { status: { code: 500, msg: 'Try later.' } }],
    [
      'only unpayable prices',
      {
        result: [
          { id: 1, skuId: 1, price: 0, note: 'zero' },
          { id: 2, skuId: 2, price: -5, note: 'negative' },
        ],
      },
    ],
    ['a price that is not a number', { result: [{ id: 1, skuId: 1, price: 'ten', note: 'bad' }] }],
  ])('%s: no card shown, SUBMIT sends nothing', async (_name, list) => {
    // With a linked card in place, missing card details cannot be what stops the submit.
    const { page, service } = await openReload({
      replies: replies({ ...linked, [ENDPOINT_PATH.getReloadCardListApi]: list }),
    });
    await expect.poll(() => bySid(page, 'bindCardBox').isVisible()).toBe(true);
    // A count of zero would also pass before the list had been answered, so the test first waits
    // for the loading box to be hidden.
    await expect.poll(() => page.locator('#loading').getAttribute('class')).toContain('dn');
    expect(await cards(page).count()).toBe(0);
    await setHostReplies(page, { 'sdk.alert': [] });
    await bySid(page, 'submitBtn').click();
    await expect.poll(() => alerts(page)).toContain('Please select a reload amount.');
    expect(service.to(ENDPOINT_PATH.reloadApi)).toEqual([]);
  });

  it('offline: the list and the reload are refused with the network message', async () => {
    // The stored card, configuration and thresholds fill their parts of the screen without a
    // request. The amounts have no stored copy here, hence the alert. The stored configuration
    // names no threshold, so the label falls back to the first one, $5.00.
    const { page, service } = await openReload({
      config: { isNetworking: false },
      localStorage: {
        [CARD_KEY]: cacheRecord({ id: 77, cardNumber: '**** 4242' }),
        [CONFIG_KEY]: cacheRecord({ status: false }),
        'local-storage-threshold-list': cacheRecord(THRESHOLDS),
      },
    });
    await expect.poll(() => alerts(page)).toContain('Internet is unavailable. Please check and try again.');
    await expect.poll(() => bySid(page, 'bindCardLabel').textContent()).toBe('**** 4242');
    expect(await bySid(page, 'thresholdLabel').textContent()).toBe('$5.00');
    expect(service.requests).toEqual([]);
  });

  it('offline with nothing stored says one thing and shows no empty heading; back online, the amounts come', async () => {
    const { page, service } = await openReload({ config: { isNetworking: false } });
    await expect.poll(() => alerts(page)).toContain('Internet is unavailable. Please check and try again.');
    // Every read of the start is answered at once offline: nothing else is said.
    expect(await alerts(page)).toEqual(['Internet is unavailable. Please check and try again.']);
    expect(await bySid(page, 'amountTitle').isVisible()).toBe(false);
    // The network is reported twice, before and after the user data arrives, and the amounts must
    // still be requested exactly once.
    await callEntry(page, 'networkStateChange', true);
    await callEntry(page, 'setUserData', JSON.stringify(PASSENGER));
    await callEntry(page, 'networkStateChange', true);
    await expect.poll(() => cards(page).count()).toBe(3);
    expect(await bySid(page, 'amountTitle').isVisible()).toBe(true);
    expect(service.to(ENDPOINT_PATH.getReloadCardListApi).length).toBe(1);
  });
});
