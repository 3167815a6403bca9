/**
 * What the screens and the operator's service agree on, written once: each endpoint's path
 * constant, method and path (keyed by the operation that calls it), the status codes of the
 * reply envelope, and the pass limit. The catalogue (`handler/api.ts`) adds what each
 * operation sends, the reply table (`handler/reply-table.ts`) what each reply must carry,
 * under the same operation names; the substitute service, the bench's stand-in, the tests'
 * route service and the contract tools read these rows instead of writing paths out.
 */

/** Where an endpoint is: its path constant (a member of the catalogue), method and path. */
export interface EndpointRoute {
  readonly constant: string;
  readonly method: 'get' | 'post';
  /** Below the service's `/platform` root. */
  readonly path: `/app/${string}`;
}

/** Every endpoint the screens call, by operation name. */
export const ROUTES = {
  // Sign-in and account
  sendLoginOrRegisterValidationCodeApi: {
    constant: 'URL_SEND_VALIDATION_CODE_LOGIN_OR_REGIST',
    method: 'get',
    path: '/app/user/send/validationcode/loginandregister',
  },
  loginApi: { constant: 'URL_LOGIN', method: 'post', path: '/app/user/loginByPhone' },
  registerApi: { constant: 'URL_REGISTER', method: 'post', path: '/app/user/registerByPhone' },
  logOutApi: { constant: 'URL_POST_USER_LOGOUT', method: 'post', path: '/app/user/logout' },
  updateUserInfoApi: { constant: 'URL_POST_USER_INFO', method: 'post', path: '/app/user/info/update' },
  sendChangePhoneValidationCodeApi: {
    constant: 'URL_POST_SEND_VALIDATION_CODE_CHANGE_PHONE',
    method: 'post',
    path: '/app/user/send/validationcode/changephone',
  },
  updateUserPhoneApi: {
    constant: 'URL_POST_USER_CHANGE_PHONE',
    method: 'post',
    path: '/app/user/info/changephone',
  },
  getUserQrCodeApi: { constant: 'URL_GET_USER_QR_CODE', method: 'get', path: '/app/user/identification/v2' },
  getUserPoints: { constant: 'URL_GET_USER_POINTS', method: 'get', path: '/app/user/points' },
  getUserPointsLogs: { constant: 'URL_GET_USER_POINTS_LOGS', method: 'get', path: '/app/user/points/logs' },
  linkAppPushApi: { constant: 'URL_LINK_APP_PUSH', method: 'post', path: '/app/message/push/bind' },
  getAnnouncementApi: {
    constant: 'URL_GET_ANNOUNCEMENT',
    method: 'get',
    path: '/app/announcement/findByTid',
  },

  // Credit card
  getBindCardListApi: {
    constant: 'URL_GET_BIND_CARD_LIST',
    method: 'get',
    path: '/app/user/creditcard/list',
  },
  getUserCreditCardInfoApi: {
    constant: 'URL_GET_CREDIT_CARD_DETAIL',
    method: 'get',
    path: '/app/user/creditcard/detail',
  },
  bindCardApi: { constant: 'URL_BIND_CARD', method: 'post', path: '/app/user/creditcard/bind' },
  updateCreditCardApi: {
    constant: 'URL_POST_UPDATE_CREDIT_CARD',
    method: 'post',
    path: '/app/user/creditcard/edit',
  },
  unlinkCreditCardApi: {
    constant: 'URL_POST_REMOVE_CREDIT_CARD',
    method: 'post',
    path: '/app/user/creditcard/remove',
  },

  // Wallet and reload
  getWalletDataApi: { constant: 'URL_GET_WALLET_DATA', method: 'get', path: '/app/wallet/info' },
  getAutoReloadConfigApi: {
    constant: 'URL_GET_AUTO_RELOAD_CONFIG',
    method: 'get',
    path: '/app/wallet/autoreload/find',
  },
  getThresholdListApi: {
    constant: 'URL_GET_THRESHOLD_LIST',
    method: 'get',
    path: '/app/wallet/autoreload/threshold/list',
  },
  saveAutoReloadConfigApi: {
    constant: 'URL_POST_SAVE_AUTO_RELOAD_CONFIG',
    method: 'post',
    path: '/app/wallet/autoreload/save',
  },
  disabledAutoReloadConfigApi: {
    constant: 'URL_POST_DISABLE_AUTO_RELOAD_CONFIG',
    method: 'post',
    path: '/app/wallet/autoreload/disable',
  },
  reloadApi: { constant: 'URL_RELOAD', method: 'post', path: '/app/wallet/reload/pay' },
  getReloadCardListApi: {
    constant: 'URL_GET_RELOAD_CARD_LIST_DATA',
    method: 'get',
    path: '/app/giftcard/saleablelist',
  },

  // Schedules
  getCityListApi: { constant: 'URL_GET_CITY_LIST', method: 'get', path: '/app/route/search/city' },
  getScheduleListApi: {
    constant: 'URL_GET_SCHEDULE_LIST',
    method: 'get',
    path: '/app/route/schedulelist/cityids',
  },

  // Boarding passes and purchase
  getUserTicketsApi: { constant: 'URL_GET_USER_TICKETS', method: 'get', path: '/app/ticket/normal/list' },
  checkTicketByCodesApi: {
    constant: 'URL_CHECK_TICKET_BY_CODES',
    method: 'post',
    path: '/app/ticket/check/code',
  },
  refreshTicketsApi: { constant: 'URL_REFRESH_TICKES', method: 'post', path: '/app/ticket/refresh/tickets' },
  uploadOfflineBoardingCodesApi: {
    constant: 'URL_UPLOAD_OFFLINE_BOARDING_CODES',
    method: 'post',
    path: '/app/voucher/offline/upload',
  },
  getProductListApi: { constant: 'URL_GET_PRODUCT_LIST', method: 'get', path: '/app/product/findall' },
  buyTicketsApi: { constant: 'URL_BUY_TICKETS', method: 'post', path: '/app/order/pay' },

  // History
  getUserOrderHistoryListApi: {
    constant: 'URL_GETU_ORDER_HISTORY',
    method: 'post',
    path: '/app/order/search/orderAndRefundingOrder/list',
  },
} as const satisfies Record<string, EndpointRoute>;

/** An operation of the catalogue. */
export type EndpointName = keyof typeof ROUTES;

/** Each endpoint's path, by operation name. */
export const ENDPOINT_PATH = Object.fromEntries(
  Object.entries(ROUTES).map(([name, route]) => [name, route.path]),
) as { readonly [N in EndpointName]: (typeof ROUTES)[N]['path'] };

/** The path constants (`URL_...`), as members of the catalogue. */
export const PATHS = Object.fromEntries(
  Object.values(ROUTES).map((route) => [route.constant, route.path]),
) as { readonly [N in EndpointName as (typeof ROUTES)[N]['constant']]: (typeof ROUTES)[N]['path'] };

/** The status codes of the reply envelope; every other code is a failure with its message. */
export const STATUS_CODES = {
  OK: 0,
  SYSTEM_ERROR: -1,
  INVALID_REQUEST: 10001,
  BODY_TOO_LARGE: 10002,
  UNKNOWN_OPERATOR: 10003,
  NOT_FOUND: 10004,
  NOT_YOURS: 10005,
  NO_ACCOUNT: 20001,
  PHONE_TAKEN: 20002,
  BAD_CODE: 20003,
  SMS_LIMIT: 20004,
  ACCOUNT_DISABLED: 20018,
  AUTO_LOGIN_FAILED: 20021,
  CARD_REFUSED: 28213,
  SESSION_TIMED_OUT: 30010,
  NOT_SIGNED_IN: 50006,
  NOT_ENOUGH_BALANCE: 50031,
  NOT_ENOUGH_POINTS: 50032,
  PASS_LIMIT: 50033,
  AMOUNT_MISMATCH: 50034,
  NO_CARD: 50035,
  PRICE_CHANGED: 50053,
} as const;

export type StatusName = keyof typeof STATUS_CODES;

/** How many usable passes a phone may hold; the purchase screens and the service's orders count against it. */
export const MAX_TICKETS = 5;

/** The refusal of a purchase that would leave more passes than `limit` on the phone. */
export const passLimitText = (limit: number): string =>
  `For security reasons, boarding pass is set to limited at ${limit} passes.`;
