// The screens against replies that carry only the fields the screens read, in the other forms
// those fields may come in (an identifier or a code as a number, a price as a text), with
// the optional ones left out.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostLog, hostMessages, waitForHostCall } from './harness/fake-host';
import { callEntry } from './harness/entry';
import { seriousA11yFindings } from './harness/axe';
import { screenshotScreen } from './harness/browser';
import type { ServiceReplies } from './harness/route-service';
import { bySid, cacheRecord, openPassengerScreen, storedJson, type ScreenOptions } from './harness/passenger';

const suite = useBrowserSuite();

/**
 * The text shown when a reply lacks a usable field. It is compared word for word, so a change of
 * wording in the screens has to be made here too.
 */
const UNREADABLE = 'The service sent a reply that could not be read. Please try again.';
/**
 * The keys have to match those the screens use: tests fill the store under them before the screen
 * opens and read it back afterwards. `CARD_KEY` holds a single card, despite the "list" in its
 * name.
 */
const CARD_KEY = 'local-storage-bind-card-list';
const SETTING_KEY = 'local-storage-auto-reload-config';
const WALLET_KEY = 'local-storage-wallet-data';

/** Replies with the fields the screens read and nothing else. */
const BARE: ServiceReplies = {
  [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: '23.45' } },
  [ENDPOINT_PATH.getBindCardListApi]: { result: [] },
  [ENDPOINT_PATH.getProductListApi]: { result: [{ id: 3, price: '2.50' }] },
  [ENDPOINT_PATH.getUserQrCodeApi]: { result: 'ID-QR' },
  [ENDPOINT_PATH.getAnnouncementApi]: { result: { state: 0 } },
  [ENDPOINT_PATH.refreshTicketsApi]: { result: { onlineTickets: [] } },
  [ENDPOINT_PATH.getUserPoints]: { result: '0' },
};
/**
 * One amount is a number and the other a text, so a single list covers both forms. `RELOAD_CARDS`
 * does the same with its prices.
 */
const THRESHOLDS = [
  { id: 1, threshold: 5 },
  { id: 2, threshold: '10' },
];
/**
 * These carry a `skuId` while the card in `SETTING` has none, so a screen has to get by with `id`,
 * `price` and `note` to show the stored choice.
 */
const RELOAD_CARDS = [
  { id: 11, skuId: 2010, price: 10, note: 'Add $10.00 to your wallet' },
  { id: 12, skuId: 2020, price: '20', note: 'Add $20.00 to your wallet' },
];
/** The setting as the auto-reload settings name it: the reload card without its `skuId`. */
const SETTING = {
  status: true,
  thresholdInfo: { id: 1, threshold: 5 },
  giftCardInfo: { id: 12, price: 20, note: 'Add $20.00 to your wallet' },
};
const LINKED = [{ id: 77, cardNumber: '4111 11** **** 1111' }];

/**
 * Replies are merged over `BARE` endpoint by endpoint, so a test names just those that differ. The
 * same holds for the host replies and the default for `sdk.alert`.
 */
async function open(path: string, options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, path, {
    ...options,
    replies: { ...BARE, ...options.replies },
    host: { 'sdk.alert': [], ...options.host },
  });
  suite.track(opened.context);
  return opened;
}

const alerts = (page: Page) => hostMessages(page, 'sdk.alert');
/**
 * The sid names the surrounding component, and the editable element sits inside it under the sid
 * "input".
 */
const field = (page: Page, sid: string) => bySid(page, sid).locator('[sid="input"]');
/**
 * Waits until the loading indicator is gone. It returns the promise of the poll, so the caller has
 * to await it.
 */
const settled = (page: Page) => expect.poll(() => page.locator('#loading').isVisible()).toBe(false);

describe('home', () => {
  it('shows a pass whose code is a number, and keeps it as its text', async () => {
    const { page } = await open('/view/index.html', {
      replies: {
        [ENDPOINT_PATH.refreshTicketsApi]: {
          result: { onlineTickets: [{ qrcode: 'TVK-QR-7001', code: 7001 }] },
        },
      },
    });
    // The pass is drawn once the reply is in, so its count is polled before the label is read.
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(1);
    expect(await page.locator('[sid="codeLabel"]').allTextContents()).toEqual(['7001']);
    await expect.poll(() => bySid(page, 'balanceLabel').textContent()).toBe('$ 23.45');
    // The stored pass uses other names and forms than the reply: `qrcode` becomes `appcode`, and
    // the number 7001 becomes the text '7001'.
    expect(await storedJson(page, 'local-storage-tickets-data')).toMatchObject({
      onlineTickets: [{ appcode: 'TVK-QR-7001', code: '7001' }],
    });
    expect(await alerts(page)).toEqual([]);
  });
});

describe('auto-reload and reload with the setting as the settings screen names it', () => {
  // Both screens below get the same setting, thresholds and cards, so a difference between them
  // comes from the screen and not from the data.
  const replies: ServiceReplies = {
    [ENDPOINT_PATH.getAutoReloadConfigApi]: { result: SETTING },
    [ENDPOINT_PATH.getBindCardListApi]: { result: LINKED },
    [ENDPOINT_PATH.getThresholdListApi]: { result: THRESHOLDS },
    [ENDPOINT_PATH.getReloadCardListApi]: { result: RELOAD_CARDS },
    [ENDPOINT_PATH.saveAutoReloadConfigApi]: { result: { status: true } },
  };
  // Reads the two amounts as a pair, so one comparison covers both before and after the save.
  const rows = async (page: Page) => [
    await bySid(page, 'thresholdLabel').textContent(),
    await bySid(page, 'giftCardLabel').textContent(),
  ];

  it('auto-reload shows the stored threshold and amount, and saves a card handed back as {id, price, note}', async () => {
    const { page, service } = await open('/view/account/account-auto-reload.html', { replies });
    await settled(page);
    // The stored threshold 5 and price 20 are shown with a dollar sign and two decimals.
    expect(await rows(page)).toEqual(['$5.00', '$20.00']);
    expect(await bySid(page, 'autoReloadSwitch').getAttribute('aria-checked')).toBe('true');
    // Acts as the host returning from the card selection. The item has no `skuId`, the same short
    // form as in `SETTING`.
    await callEntry(page, 'onReload', {
      reloadCardItem: { id: 11, price: 10, note: 'Add $10.00 to your wallet' },
    });
    // The body joins several sources: `giftCardId` 11 is the card just handed back, `thresholdId`
    // 1 is kept from the setting, `creditCardId` 77 is the linked card and `walletId` 501 comes
    // from the wallet reply in `BARE`. The exact list also proves that one save was sent.
    await expect
      .poll(() => service.to(ENDPOINT_PATH.saveAutoReloadConfigApi).map((r) => r.body))
      .toEqual([
        { creditCardId: 77, giftCardId: 11, status: true, thresholdId: 1, userId: 1001, walletId: 501 },
      ]);
    expect(await rows(page)).toEqual(['$5.00', '$10.00']);
    expect(await alerts(page)).toEqual([]);
  });

  it('the reload screen offers the cards with the stored threshold, online and from the store offline', async () => {
    const online = await open('/view/reload/reload.html', { replies });
    await expect.poll(() => online.page.locator('[sid="reloadCardBox"] > *').count()).toBe(2);
    await expect.poll(() => bySid(online.page, 'thresholdLabel').textContent()).toBe('$5.00');
    expect(await alerts(online.page)).toEqual([]);

    // This page gets its own stored records, so it does not lean on what the online page saved.
    // The card is stored as one object and the thresholds as a list.
    const offline = await open('/view/reload/reload.html', {
      config: { isNetworking: false },
      localStorage: {
        [CARD_KEY]: cacheRecord(LINKED[0]),
        [SETTING_KEY]: cacheRecord(SETTING),
        'local-storage-threshold-list': cacheRecord(THRESHOLDS),
      },
    });
    await expect.poll(() => bySid(offline.page, 'thresholdLabel').textContent()).toBe('$5.00');
    // The stored threshold is shown even though the passenger is told that the network is missing.
    expect(await alerts(offline.page)).toEqual(['Internet is unavailable. Please check and try again.']);
  });
});

describe('credit card edit', () => {
  it('fills the form from a detail whose zip code is a number and sends the detail back', async () => {
    // The zip code is a number here and the address holds no other field, so the form has to fill
    // in with the rest absent.
    const detail = {
      userCreditCardDto: { id: 77, cardNumber: '4111 11** **** 1111' },
      userBillingAddressDto: { zipCode: 10001 },
    };
    const { page, service } = await open('/view/account/account-credit-card.html', {
      replies: {
        [ENDPOINT_PATH.getBindCardListApi]: { result: LINKED },
        [ENDPOINT_PATH.getUserCreditCardInfoApi]: { result: detail },
        [ENDPOINT_PATH.updateCreditCardApi]: { result: null },
      },
      params: { from: '/view/account/account', isEditCard: true },
      host: { 'sdk.showDateSelector': [5, 27] },
    });
    await expect.poll(() => field(page, 'zipCodeInput').inputValue()).toBe('10001');
    expect(await field(page, 'numberInput').inputValue()).toBe('4111 11** **** 1111');
    // The detail brings no security code, so it is typed before saving.
    await field(page, 'cvvInput').fill('321');
    await bySid(page, 'expirationDateBtn').click();
    // The host's date selector answers with 5 and 27, and the label pads the month to "05/27".
    await expect.poll(() => bySid(page, 'expirationDateLabel').textContent()).toBe('05/27');
    await bySid(page, 'saveBtn').click();
    await waitForHostCall(page, 'sdk.back');
    // The form changes some types on the way back: the month goes as the text '05', the year stays
    // the number 27, and the zip code 10001 returns as text. The id and the masked card number are
    // sent as they came.
    expect(service.to(ENDPOINT_PATH.updateCreditCardApi).map((r) => r.body)).toEqual([
      {
        userCreditCardEditParam: {
          id: 77,
          cardNumber: '4111 11** **** 1111',
          cvv: '321',
          expirationDateMonth: '05',
          expirationDateYear: 27,
          userId: 1001,
        },
        userBillingAddressEditParam: { zipCode: '10001' },
      },
    ]);
  });
});

describe('lists of which only the first element is used', () => {
  it('buy: a second product without a price leaves the first one to buy', async () => {
    const { page } = await open('/view/ticket/buy-ticket.html', {
      replies: { [ENDPOINT_PATH.getProductListApi]: { result: [{ id: 3, price: '2.50' }, { id: 4 }] } },
    });
    // The button is ready once it loses the class `disable`, which depends on a readable first
    // product.
    await expect
      .poll(() => bySid(page, 'submitBtn').evaluate((el) => !el.classList.contains('disable')))
      .toBe(true);
    expect(await bySid(page, 'priceLabel').textContent()).toBe('2.50');
    expect(await alerts(page)).toEqual([]);
    // The second product is not dropped silently: one log line gives the number left out.
    expect(await hostLog(page)).toContain('products: 1 unreadable products after the first left out');
  });

  it('account: a second card with a numeric number and a third unreadable one leave the first linked', async () => {
    // The second card's number is numeric, which is still readable. The third has an object for an
    // id and an array for a number, so the log counts one card left out and not two.
    const { page } = await open('/view/account/account.html', {
      replies: {
        [ENDPOINT_PATH.getBindCardListApi]: {
          result: [LINKED[0], { id: 78, cardNumber: 4242424242424242 }, { id: {}, cardNumber: [] }],
        },
      },
    });
    // The log line proves that the reply has been processed. The sign is hidden beforehand as
    // well, so checking it alone would show little.
    await expect
      .poll(() => hostLog(page))
      .toContain('cards: 1 unreadable linked cards after the first left out');
    expect(await bySid(page, 'creditCardSign').isVisible()).toBe(false);
    expect(await alerts(page)).toEqual([]);
    expect(await storedJson(page, CARD_KEY)).toMatchObject({ data: LINKED[0] });
  });
});

describe('a used field that cannot be read', () => {
  it('buy: a balance that is no plain amount is refused with the named failure and nothing is stored', async () => {
    // JavaScript's `Number` would read '0x10' as 16, so a simple conversion would accept this
    // text. The screen has to insist on a plain decimal amount.
    const { page } = await open('/view/ticket/buy-ticket.html', {
      replies: { [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: '0x10' } } },
    });
    await expect.poll(() => alerts(page)).toEqual([UNREADABLE]);
    // Nothing may be stored, or the unreadable balance would come back later from the cache.
    expect(await storedJson(page, WALLET_KEY)).toBeNull();
    expect(await bySid(page, 'walletNotPayBox').isVisible()).toBe(false);
  });
});

describe('phone change in production', () => {
  it('starts the countdown after a send-code result that carries no code', async () => {
    // In production the result holds no code to fill in. The empty object must count as success
    // and not as an unreadable reply.
    const { page } = await open('/view/account/account-change-phone.html', {
      config: { envType: 1 },
      replies: { [ENDPOINT_PATH.sendChangePhoneValidationCodeApi]: { result: {} } },
    });
    await page.locator('[sid="codePhoneBox"] [sid="input"]').fill('5550105555');
    await page.locator('[sid="verificationCodeBox"] [sid="sendBtn"]').click();
    // The countdown is the sign of success here, and the checks below add that the code field
    // stays empty and no alert appears.
    await expect
      .poll(() => page.locator('[sid="verificationCodeBox"] [sid="timeBtn"]').isVisible())
      .toBe(true);
    expect(await page.locator('[sid="verificationCodeBox"] [sid="codeInput"]').inputValue()).toBe('');
    expect(await alerts(page)).toEqual([]);
  });
});

describe('reload: the linked card', () => {
  it('shows and stores the card number exactly as the service sends it', async () => {
    const { page } = await open('/view/reload/reload.html', {
      replies: {
        [ENDPOINT_PATH.getBindCardListApi]: { result: LINKED },
        [ENDPOINT_PATH.getAutoReloadConfigApi]: { result: { status: false } },
        [ENDPOINT_PATH.getThresholdListApi]: { result: THRESHOLDS },
        [ENDPOINT_PATH.getReloadCardListApi]: { result: RELOAD_CARDS },
      },
    });
    // The irregular spacing of the masked number has to survive, so the label must not regroup the
    // digits.
    await expect.poll(() => bySid(page, 'bindCardLabel').textContent()).toBe('4111 11** **** 1111');
    expect(await storedJson(page, CARD_KEY)).toMatchObject({ data: { cardNumber: '4111 11** **** 1111' } });
    // The indicator has to be gone before the screenshot, or it would be part of the picture.
    await settled(page);
    await screenshotScreen(page, 'reload-linked-card');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

describe('host calls before the controller exists', () => {
  // `drawnRows` selects rows that appear once the screen has started, and `builtRows` selects
  // elements that a second start would build again. For the schedule the second selector also
  // matches tables hidden by `dn`.
  it.each([
    ['history', '/view/history/history.html', '[sid="historyBox"] > li', '[sid="topBarBox"] > *'],
    ['schedule', '/view/schedule/schedule.html', '.timetable-box:not(.dn) tr', '.timetable-box tr'],
  ])('%s: a network change before init starts the screen', async (_name, path, drawnRows, builtRows) => {
    // `init: false` opens the page without the host's first call, so the network change is the
    // first thing the screen hears.
    const { page } = await open(path, {
      init: false,
      replies: {
        [ENDPOINT_PATH.getUserOrderHistoryListApi]: {
          result: [{ createTime: 0, orderType: 1, amount: '2.5' }],
        },
      },
    });
    // Counts afresh on each call, which lets the same function serve the check for zero and the
    // poll.
    const drawn = () => page.locator(drawnRows).count();
    expect(await drawn()).toBe(0);
    await callEntry(page, 'networkStateChange', true);
    await expect.poll(drawn).toBeGreaterThan(0);
    // The host's init that follows finds the screen started: nothing is built a second time.
    const built = await page.locator(builtRows).count();
    // Marks the first element built by the early start. An equal count would not reveal a rebuild,
    // because new rows could replace the old ones in the same number, but new elements would lack
    // this mark.
    await page
      .locator(builtRows)
      .first()
      .evaluate((row) => row.setAttribute('data-first-start', ''));
    await callEntry(page, 'init', {});
    expect(await page.locator(builtRows).count()).toBe(built);
    expect(await page.locator(`${builtRows}[data-first-start]`).count()).toBe(1);
  });

  // The columns are the path, the exact clearSession line and the start of the screen's own line.
  // The null means that no such line is checked for the schedule city screen.
  it.each([
    ['/view/account/account-auto-reload.html', 'autoReload.clearSession - ', 'index init - '],
    ['/view/account/account-change-phone.html', 'changePhone.clearSession - ', 'index init - '],
    ['/view/account/account-info.html', 'accountInfo.clearSession - ', 'index init - '],
    ['/view/account/account-points.html', 'accountInfo.clearSession - ', 'index init - '],
    ['/view/account/account-reload-card.html', 'reloadcard.clearSession - ', 'account reload card init - '],
    ['/view/schedule/schedule-city.html', 'ScheduleCity.clearSession', null],
  ])(
    "%s: init writes the clearSession line between its own line and the screen's",
    async (path, line, screenLine) => {
      const { page } = await open(path, {
        replies: {
          [ENDPOINT_PATH.getUserPointsLogs]: { result: [], more: { userPoints: 0 } },
          [ENDPOINT_PATH.getAutoReloadConfigApi]: { result: { status: false } },
        },
      });
      const log = await hostLog(page);
      // Positions are taken relative to the global line, so entries written before it do not
      // matter. The clearSession line comes next and the screen's line after that.
      const global = log.findIndex((l) => l.startsWith('Global.init - '));
      expect(log[global + 1]).toBe(line);
      // Just the start is compared, because the rest of the line may vary.
      if (screenLine) expect(log[global + 2]).toMatch(new RegExp(`^${screenLine}`));
      // onReload: the screen's own line, then the clearSession line (replies land only between calls).
      await callEntry(page, 'onReload', {});
      // The log is fetched again to include what `onReload` wrote. The order differs from init:
      // the screen's line comes directly after the global one and the clearSession line second,
      // hence the offset of 2.
      const after = await hostLog(page);
      expect(after[after.findIndex((l) => l.startsWith('Global.onReload - ')) + 2]).toBe(line);
    },
  );
});
