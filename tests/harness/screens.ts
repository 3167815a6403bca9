/*
 * Lists the screens that browser tests open, each with the options that fill it and a wait that
 * ends once its data shows. Text runs from `fill` through the shared card, reload and city records
 * into service replies, host data and parameters. Numbers and QR contents bypass `fill`, because
 * the ready waits and the expected codes compare against them. Nothing is opened here: a caller
 * opens `path` with `options`, then passes the page to `ready` before it looks at anything.
 */
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSENGER, bySid, cacheRecord, type ScreenOptions } from './passenger';
import { ACTIVE_PASS_QR } from './qr-read';

/**
 * Every screen, opened with data that fills what it shows. `fill` gives each text that comes
 * from the service, the host or the configuration: the usual one by default, so a test can
 * put any text into every such field at once.
 */
export interface ScreenCase {
  /** A short name for test titles and pictures. */
  name: string;
  /** The document under the asset root. */
  path: string;
  /**
   * What the opener needs to stage the screen: replies keyed by endpoint path, host answers keyed
   * by call name, and where needed the user, parameters, configuration and stored records. A
   * `user` of null stands for nobody signed in.
   */
  options: ScreenOptions;
  /** Resolves once the screen shows its data. */
  ready(page: Page): Promise<void>;
  /** Texts that keep to one line at the usual text size, from 320 to 430 px. */
  oneLine?: readonly string[];
  /** The QR codes the screen draws, in order: what each reads, where the one in view is, its side. */
  qrCodes?: { texts: readonly string[]; selector: string; side(width: number): number };
}

/** Gives the text shown in one field; `usual` is what a passenger would normally see there. */
export type TextFill = (usual: string) => string;

/**
 * The identity fill, so `screenCases()` without an argument gives the everyday texts.
 */
const asIs: TextFill = (usual) => usual;

/**
 * Both conditions must hold on the same element: it has the sid and lacks the class `dn`.
 * `waitFor` also waits for real visibility, so an element inside a hidden parent does not pass,
 * and it is strict, so two matches fail instead of picking one.
 */
const shows = async (page: Page, sid: string) => {
  await bySid(page, sid).and(page.locator(':not(.dn)')).waitFor();
};
/**
 * `isVisible` answers at once without waiting, hence the poll. It is also false while the layer
 * has not appeared yet, so the cases below first wait for something the screen draws and call this
 * last.
 */
const loaded = async (page: Page) => {
  await expect.poll(() => page.locator('#loading').isVisible()).toBe(false);
};

/** The passes home draws, as the service sends them. */
export function homePasses(fill: TextFill = asIs) {
  // Only `code` goes through `fill`. `qrcode` stays fixed so that what a reader should find is the
  // same for every fill, which lets the home case list its expected codes with a plain
  // `homePasses()`. The order is the order in which the codes are expected.
  return [
    { qrcode: 'TVK-QR-0001-ADULT', code: fill('DEMO1PAS'), passengerType: 0 },
    { qrcode: 'TVK-QR-0002-CHILD', code: fill('DEMO2PAS'), passengerType: 1 },
    { qrcode: 'TVK-QR-0003-ADULT', code: fill('DEMO3PAS'), passengerType: 0 },
  ];
}

/** The replies of a signed-in home with three passes, no linked card and an announcement. */
export function homeReplies(fill: TextFill = asIs) {
  // The balance of 23.45 and the three passes are what the home case waits for, so changing them
  // here means changing its `ready` too. The announcement is HTML: the filled text lands inside
  // the paragraph unescaped, and any markup in it becomes part of the content.
  return {
    [ENDPOINT_PATH.refreshTicketsApi]: {
      result: { onlineTickets: homePasses(fill), checkTickets: [], payFailBoardingCodes: [] },
    },
    [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: 23.45 } },
    [ENDPOINT_PATH.getBindCardListApi]: { result: [] },
    [ENDPOINT_PATH.getProductListApi]: { result: [{ id: 3, price: 2.5 }] },
    [ENDPOINT_PATH.getUserQrCodeApi]: { result: 'ID-QR' },
    [ENDPOINT_PATH.getAnnouncementApi]: {
      result: {
        state: 1,
        content: `<p>${fill('Route 12 runs on its holiday timetable on Monday.')}</p>`,
      },
    },
  };
}

/** Every screen of the build, filled by `fill`. */
export function screenCases(fill: TextFill = asIs): ScreenCase[] {
  // The passenger as the host hands it over, for the screens that show the names or the number.
  const user = {
    ...PASSENGER,
    firstName: fill('Ada'),
    lastName: fill('Lane'),
    phone: fill('+15550100'),
  };
  // Shared by every case with a linked card. The credit-card case repeats id 77 in its detail
  // reply, so the list and the detail speak of the same card.
  const card = { id: 77, cardNumber: fill('**** 1111') };
  // The reload and reload-amounts cases wait for exactly three entries, so adding or removing one
  // here must go with those counts. Index 1, the 20 dollar entry, is the preselected one wherever
  // a choice is needed.
  const reloadCards = [
    { id: 1, skuId: 2010, price: 10, note: fill('Add $10.00 to your wallet') },
    { id: 2, skuId: 2020, price: 20, note: fill('Add $20.00 to your wallet') },
    { id: 3, skuId: 2050, price: 50, note: fill('Add $50.00 to your wallet') },
  ];
  // The auto-reload case takes index 1, a threshold of 10, as the saved setting.
  const thresholds = [
    { id: 1, threshold: 5 },
    { id: 2, threshold: 10 },
  ];
  // Only the phone number varies with `fill`; the version reads the same in every variant.
  const config = { companyPhone: fill('(555) 010-2000'), appVersion: '2.3.1' };
  // The city case waits for three names, one for each entry here.
  const cities = [
    { id: 1, name: fill('New York') },
    { id: 2, name: fill('Philadelphia') },
    { id: 3, name: fill('Newark (NJ)') },
  ];
  // Two cases may share a path, as the two buy-ticket ones do, so `name` is what tells cases
  // apart.
  return [
    {
      name: 'home',
      path: '/view/index.html',
      options: { replies: homeReplies(fill) },
      // Three separate replies must have landed: the passes, the balance and the announcement. A
      // pass counts whether its code was drawn or marked as missing, so the first wait settles
      // either way, and the exact balance text rules out a placeholder.
      ready: async (page) => {
        await expect.poll(() => page.locator('[sid="qrCode"], .pass__qr-missing').count()).toBe(3);
        await expect.poll(() => bySid(page, 'balanceLabel').textContent()).toBe('$ 23.45');
        await shows(page, 'announcementBox');
      },
      oneLine: ['[sid="creditBox"] .tile__title'],
      // The side follows the screen's width and height only (a 740 px high screen here).
      qrCodes: {
        texts: homePasses().map((pass) => pass.qrcode),
        selector: ACTIVE_PASS_QR,
        // The limit is inclusive: a 320 px screen expects 130, while 321 px and wider expect 170.
        side: (width) => (width <= 320 ? 130 : 170),
      },
    },
    {
      name: 'login',
      path: '/view/login/login.html',
      options: { user: null, params: { isBack: true } },
      ready: (page) => shows(page, 'loginPage'),
    },
    {
      name: 'buy-ticket',
      path: '/view/ticket/buy-ticket.html',
      options: {
        replies: {
          [ENDPOINT_PATH.getWalletDataApi]: { result: { id: 501, balance: 1 } },
          [ENDPOINT_PATH.getBindCardListApi]: { result: [card] },
          [ENDPOINT_PATH.getProductListApi]: { result: [{ id: 3, price: 2.5 }] },
          [ENDPOINT_PATH.getUserPoints]: { result: 120 },
          [ENDPOINT_PATH.refreshTicketsApi]: {
            result: { onlineTickets: [], checkTickets: [], payFailBoardingCodes: [] },
          },
        },
      },
      // The wallet holds 1 against a price of 2.5 and a card is linked; the case waits for the
      // credit box that goes with this state.
      ready: async (page) => {
        await shows(page, 'creditPayBox');
        await loaded(page);
      },
      // "**** 1111)" moves to the next line whole rather than break.
      oneLine: ['[sid="creditTitleLabel"] .pay-row__card'],
    },
    {
      // Offline with a key that has ended: the word before Submit.
      name: 'buy-ticket-key-ended',
      path: '/view/ticket/buy-ticket.html',
      options: {
        config: { isNetworking: false },
        localStorage: {
          'local-storage-wallet-data': cacheRecord({ id: 501, balance: 10 }),
          'local-storage-product': cacheRecord({ id: 3, price: 2.5 }),
        },
        host: { 'sdk.offlineKeyState': ['{"keyId":3,"validFrom":1,"usable":false}'] },
      },
      // No replies are given: the wallet and the product come from the stored records, and the
      // notice comes from the host's key state with `usable` false.
      ready: async (page) => {
        await shows(page, 'offlineKeyNotice');
        await loaded(page);
      },
    },
    {
      name: 'result',
      path: '/view/result/result-common.html',
      options: {
        params: { isOnlineReload: true },
        replies: { [ENDPOINT_PATH.getWalletDataApi]: { result: { balance: 40 } } },
      },
      ready: (page) => shows(page, 'balanceBox'),
    },
    {
      name: 'lock',
      path: '/view/lock/lock.html',
      options: { user, host: { 'sdk.checkSystemLockType': [1] } },
      ready: (page) => shows(page, 'touchBox'),
    },
    {
      name: 'account',
      path: '/view/account/account.html',
      options: { user, config, replies: { [ENDPOINT_PATH.getBindCardListApi]: { result: [card] } } },
      // The card reply may still be on its way when the phone link shows, so the loading layer has
      // to go as well.
      ready: async (page) => {
        await shows(page, 'phoneLink');
        await loaded(page);
      },
    },
    {
      name: 'account-info',
      path: '/view/account/account-info.html',
      options: { user },
      ready: (page) => shows(page, 'accountInfoPage'),
    },
    {
      name: 'change-phone',
      path: '/view/account/account-change-phone.html',
      options: {},
      ready: (page) => shows(page, 'changePhonePage'),
    },
    {
      name: 'points',
      path: '/view/account/account-points.html',
      options: {
        replies: {
          [ENDPOINT_PATH.getUserPointsLogs]: {
            status: { code: 0, msg: 'success' },
            result: [
              { points: 25, typeName: fill('Ride bonus'), createTime: Date.UTC(2026, 0, 15, 14, 30) },
              { points: -10, typeName: fill('Paid with points'), createTime: Date.UTC(2026, 6, 4, 16, 5) },
            ],
            more: { userPoints: 120 },
          },
        },
      },
      // Counts direct children only, one for each of the two log entries, the gain of 25 and the
      // spend of 10.
      ready: async (page) => {
        await expect.poll(() => page.locator('[sid="pointsList"] > li').count()).toBe(2);
      },
    },
    {
      name: 'qr-code',
      path: '/view/account/account-qr-code.html',
      options: { user, replies: { [ENDPOINT_PATH.getUserQrCodeApi]: { result: 'QVID1.tvk.1001.0100' } } },
      // The page box alone does not prove that the code is drawn, so the wait goes on to the svg,
      // the same element that `qrCodes` names.
      ready: async (page) => {
        await shows(page, 'qrCodePage');
        await page.locator('[sid="qrCodeBox"] svg').waitFor();
      },
      qrCodes: { texts: ['QVID1.tvk.1001.0100'], selector: '[sid="qrCodeBox"] svg', side: () => 180 },
    },
    {
      name: 'auto-reload',
      path: '/view/account/account-auto-reload.html',
      options: {
        replies: {
          [ENDPOINT_PATH.getAutoReloadConfigApi]: {
            result: { status: true, thresholdInfo: thresholds[1], giftCardInfo: reloadCards[1] },
          },
          [ENDPOINT_PATH.getBindCardListApi]: { result: [card] },
          [ENDPOINT_PATH.getThresholdListApi]: { result: thresholds },
          [ENDPOINT_PATH.getReloadCardListApi]: { result: reloadCards },
        },
      },
      // The saved setting reuses entries of the very lists that the other replies return, so its
      // threshold and card exist among the choices offered.
      ready: async (page) => {
        await shows(page, 'giftCardBox');
        await loaded(page);
      },
    },
    {
      name: 'credit-card',
      path: '/view/account/account-credit-card.html',
      options: {
        params: { from: '/view/account/account', isEditCard: true },
        replies: {
          [ENDPOINT_PATH.getBindCardListApi]: { result: [card] },
          [ENDPOINT_PATH.getUserCreditCardInfoApi]: {
            result: {
              userCreditCardDto: { id: 77, cardNumber: fill('**** 1111'), lastFour: '1111' },
              userBillingAddressDto: { id: 5, zipCode: fill('10001') },
            },
          },
        },
      },
      // An input's value is not part of its text, so it is read with `inputValue`. The check is
      // only for a value other than empty, because the digits depend on `fill`.
      ready: async (page) => {
        await expect.poll(() => bySid(page, 'numberInput').locator('input').inputValue()).not.toBe('');
        await loaded(page);
      },
    },
    {
      name: 'reload',
      path: '/view/reload/reload.html',
      options: {
        replies: {
          [ENDPOINT_PATH.getReloadCardListApi]: { result: reloadCards },
          [ENDPOINT_PATH.getBindCardListApi]: { result: [card] },
          [ENDPOINT_PATH.getAutoReloadConfigApi]: { result: { status: false } },
          [ENDPOINT_PATH.getThresholdListApi]: { result: thresholds },
        },
      },
      // The amounts and the linked card come from different replies, so each has its own wait
      // before the loading layer is checked.
      ready: async (page) => {
        await expect.poll(() => page.locator('[sid="reloadCardBox"] > *').count()).toBe(3);
        await shows(page, 'bindCardBox');
        await loaded(page);
      },
    },
    {
      name: 'select-reload',
      path: '/view/reload/select-reload.html',
      options: {},
      // No replies are set for this screen, so a visible button is enough to call it ready.
      ready: (page) => bySid(page, 'addMoneyBtn').waitFor(),
    },
    {
      name: 'reload-guide',
      path: '/view/reload/reload-guide.html',
      options: {},
      ready: (page) => bySid(page, 'laterBtn').waitFor(),
    },
    {
      name: 'reload-amounts',
      path: '/view/account/account-reload-card.html',
      options: { params: { reloadCardList: reloadCards, reloadCardData: reloadCards[1] } },
      // The amounts arrive as page parameters here, not from the service, so the wait is for
      // drawing alone.
      ready: async (page) => {
        await expect.poll(() => page.locator('[sid="reloadCardBox"] > *').count()).toBe(3);
      },
    },
    {
      name: 'schedule',
      path: '/view/schedule/schedule.html',
      options: { user: null },
      // Waits for a table inside a timetable box that is not hidden. The locator is strict, so it
      // holds as long as one such table is on the screen.
      ready: (page) => page.locator('.timetable-box:not(.dn) table').waitFor(),
      oneLine: ['[sid="departureCityLabel"]', '[sid="arrivalCityLabel"]'],
    },
    {
      name: 'city',
      path: '/view/schedule/schedule-city.html',
      options: { user: null, params: { isDeparture: true, cityList: cities } },
      ready: async (page) => {
        await expect.poll(() => page.locator('[sid="cityName"]').count()).toBe(3);
      },
    },
    {
      name: 'history',
      path: '/view/history/history.html',
      options: {
        timezoneId: 'America/New_York',
        clockAt: Date.UTC(2018, 5, 23, 3, 58),
        replies: {
          [ENDPOINT_PATH.getUserOrderHistoryListApi]: {
            result: [
              { createTime: Date.UTC(2018, 5, 23, 3, 30), orderType: 1, amount: 2.5 },
              { createTime: Date.UTC(2018, 5, 21, 14, 5), orderType: 2, amount: 20 },
              { createTime: Date.UTC(2018, 5, 20, 9, 0), orderType: 3, amount: '10' },
            ],
          },
        },
      },
      // The clock and zone are pinned at 23:58 on June 22, 2018 in New York, so the dates on the
      // screen do not depend on the day or machine of the run. One amount is a string on purpose.
      ready: async (page) => {
        await expect.poll(() => page.locator('[sid="historyBox"] > li').count()).toBe(3);
      },
    },
  ];
}
