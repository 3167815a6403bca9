// The other screens, each opened as the host opens it for a signed-in passenger online, with
// the replies a passenger's service gives. Each names its first real content: the element
// whose text the passenger came for, drawn by the screen (or its layout, where it has no data).
import { CARD, PRODUCT, USER_QR, WALLET } from './fixture';

/** How one screen is opened and what counts as its first content. */
export interface ScreenCase {
  /** The screen's path in scripts/pages.mjs. */
  path: string;
  /** A visible element with text (or an input with a value) matching this is the first content. */
  content: string;
  /** A pattern its text must match, where the layout ships a placeholder (a price of "0"). */
  text?: string;
  params?: unknown;
  /** Signed out instead of signed in. */
  signedOut?: boolean;
  /** Results by endpoint path, over the home fixture's. */
  results?: Record<string, unknown>;
  /** The `more` field of replies by endpoint path. */
  more?: Record<string, unknown>;
}

const DAY = 86_400_000;
const now = Date.now();
const GIFT_CARDS = [10, 20, 50].map((price, i) => ({
  id: i + 1,
  skuId: 2000 + price,
  price,
  note: `Add $${price}.00 to your wallet`,
}));
const THRESHOLDS = [5, 10, 20].map((threshold, id) => ({ id: id + 1, threshold }));
const HISTORY = Array.from({ length: 12 }, (_, i) => ({
  createTime: now - i * 0.6 * DAY,
  orderType: [1, 2, 1, 3, 1, 11][i % 6],
  amount: [2.5, 20, 2.5, 10, 5, 1.25][i % 6],
}));
const POINTS_LOG = Array.from({ length: 10 }, (_, i) => ({
  points: i % 3 === 2 ? -25 : 5,
  typeName: i % 3 === 2 ? 'paid with points' : 'ride bonus',
  createTime: now - i * DAY,
}));
const CITIES = ['New York', 'Philadelphia', 'Newark', 'Trenton', 'Baltimore'].map((name, i) => ({
  id: i + 1,
  name,
}));

export const SCREEN_CASES: ScreenCase[] = [
  { path: 'view/login/login', content: '[sid="loginBtn"]', signedOut: true },
  {
    path: 'view/ticket/buy-ticket',
    content: '[sid="productBox"] [sid="priceLabel"]',
    text: '[1-9]',
    results: { '/app/user/points': 120 },
  },
  { path: 'view/result/result-common', content: '[sid="msgLabel"]', params: { isBuy: 1 } },
  { path: 'view/lock/lock', content: '[sid="nameLabel"]' },
  { path: 'view/account/account', content: '[sid="nameLabel"]' },
  { path: 'view/account/account-info', content: '[sid="firstNameBox"] input' },
  { path: 'view/account/account-change-phone', content: '[sid="submitBtn"]' },
  {
    path: 'view/account/account-points',
    content: '[sid="pointsList"] [sid="pointsLabel"]',
    results: { '/app/user/points/logs': POINTS_LOG },
    more: { '/app/user/points/logs': { userPoints: 120 } },
  },
  { path: 'view/account/account-qr-code', content: '[sid="qrCodeBox"] svg' },
  {
    path: 'view/account/account-auto-reload',
    content: '[sid="thresholdLabel"]',
    results: {
      '/app/wallet/autoreload/find': {
        status: true,
        thresholdInfo: THRESHOLDS[0],
        giftCardInfo: GIFT_CARDS[1],
      },
      '/app/wallet/autoreload/threshold/list': THRESHOLDS,
      '/app/giftcard/saleablelist': GIFT_CARDS,
    },
  },
  { path: 'view/account/account-credit-card', content: '[sid="saveBtn"]' },
  {
    path: 'view/reload/reload',
    content: '[sid="reloadCardBox"] [sid="priceLabel"]',
    results: {
      '/app/giftcard/saleablelist': GIFT_CARDS,
      '/app/wallet/autoreload/find': { status: false },
      '/app/wallet/autoreload/threshold/list': THRESHOLDS,
    },
  },
  { path: 'view/reload/select-reload', content: '[sid="addMoneyBtn"]' },
  { path: 'view/reload/reload-guide', content: '[sid="cashBtn"]' },
  {
    path: 'view/account/account-reload-card',
    content: '[sid="reloadCardBox"] [sid="priceLabel"]',
    params: { reloadCardList: GIFT_CARDS, reloadCardData: GIFT_CARDS[0] },
  },
  { path: 'view/schedule/schedule', content: '.timetable-box:not(.dn) td' },
  {
    path: 'view/schedule/schedule-city',
    content: '[sid="cityBox"] [sid="cityName"]',
    params: { isDeparture: false, cityList: CITIES },
  },
  {
    path: 'view/history/history',
    content: '[sid="historyBox"] [sid="price"]',
    results: { '/app/order/search/orderAndRefundingOrder/list': HISTORY },
  },
];

/** The service's results every screen may ask for, by endpoint path. */
export const SCREEN_RESULTS: Record<string, unknown> = {
  '/app/wallet/info': WALLET,
  '/app/user/creditcard/list': [CARD],
  '/app/product/findall': [PRODUCT],
  '/app/user/identification/v2': USER_QR,
  '/app/user/points': 120,
};
