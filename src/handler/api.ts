/**
 * The operator's service endpoints, one operation each. An operation creates the request
 * and returns its response object; the caller registers its callbacks on it at once.
 * Every success reply's `result` has been checked before `normal` sees it, so a callback
 * can rely on the fields its record type names.
 *
 * How a screen calls an endpoint:
 *
 *   Loading.showLoading();                       // one level per request; the pipeline closes it
 *   DataApi.getWalletDataApi(this)
 *     .normal(function (reply) {                 // status 0: `this` is the listener
 *       this.showBalance(reply.result.balance);
 *     })
 *     .exception(function (status) {            // any other status (no argument: no usable reply)
 *       this.settleControls();
 *     })
 *     .exceptionAlert(function (status) { ... }) // after the passenger closed the failure alert
 *     .over(function () { this.stopSpinner(); }); // always last, whatever happened
 *
 * A refused request (offline, signed in without a session, the same path within 200 ms)
 * calls none of them. Data that is cached goes through `DataManager`, not through here.
 */
import { Constants } from '../core/constants';
import { Global } from '../core/runtime-state';
import { AppSpace } from '../core/app-space';
import { ApiRequest, pageRequestWorld, type RequestData, type RequestWorld } from '../util/request';
import type { ApiResponse } from '../util/response';
import {
  readAnnouncement,
  readAutoReloadConfig,
  readAutoReloadStatus,
  readBareValue,
  readCardDetail,
  readCardList,
  readLoginResult,
  readPoints,
  readPointsLogs,
  readProductList,
  readQrText,
  readRefreshTicketsResult,
  readReloadCardList,
  readSendCodeResult,
  readServiceUser,
  readStatementList,
  readThresholdList,
  readUploadVerdicts,
  readWallet,
  type CardDetailRequest,
  type CardLinkingRecord,
  type ChangePhoneRequest,
  type LinkPushRequest,
  type LoginRequest,
  type OrderHistoryRequest,
  type PhoneRequest,
  type PurchaseRecord,
  type RegisterRequest,
  type ReloadCardListRequest,
  type ReloadRecord,
  type SaveAutoReloadRequest,
  type ScheduleListRequest,
  type UnlinkCardRequest,
  type UpdateCreditCardRequest,
  type UpdateUserInfoRequest,
} from './records';
import { anything, type Decoder } from '../util/decode';

/** The checked `result` type of a reader. */
export type ResultOf<D> = D extends Decoder<infer T> ? T : never;

type Method = 'get' | 'post';
type Listener = object | null;

interface EndpointOptions {
  alertException?: boolean;
  loading?: boolean;
}

/**
 * Builds the catalogue over a request world (the page's own by default), so a test can
 * hand it a fake `fetch`, clock and host.
 */
export function createDataApi(world: () => RequestWorld = pageRequestWorld) {
  function call<R, L extends Listener>(
    listener: L,
    url: string,
    type: Method,
    data: RequestData | undefined,
    read: Decoder<R>,
    options: EndpointOptions = {},
  ): ApiResponse<R, L> {
    return new ApiRequest<R, L>({ url, type, data, listener, read, ...options }, world()).returnResponse();
  }

  const paths = {
    URL_SEND_VALIDATION_CODE_LOGIN_OR_REGIST: '/app/user/send/validationcode/loginandregister',
    URL_LOGIN: '/app/user/loginByPhone',
    URL_REGISTER: '/app/user/registerByPhone',
    URL_POST_USER_LOGOUT: '/app/user/logout',
    URL_GET_BIND_CARD_LIST: '/app/user/creditcard/list',
    URL_BIND_CARD: '/app/user/creditcard/bind',
    URL_GET_USER_QR_CODE: '/app/user/identification/v2',
    URL_GET_CREDIT_CARD_DETAIL: '/app/user/creditcard/detail',
    URL_POST_USER_INFO: '/app/user/info/update',
    URL_POST_SEND_VALIDATION_CODE_CHANGE_PHONE: '/app/user/send/validationcode/changephone',
    URL_POST_USER_CHANGE_PHONE: '/app/user/info/changephone',
    URL_POST_UPDATE_CREDIT_CARD: '/app/user/creditcard/edit',
    URL_POST_REMOVE_CREDIT_CARD: '/app/user/creditcard/remove',
    URL_GET_USER_POINTS: '/app/user/points',
    URL_GET_USER_POINTS_LOGS: '/app/user/points/logs',
    URL_GET_WALLET_DATA: '/app/wallet/info',
    URL_GET_AUTO_RELOAD_CONFIG: '/app/wallet/autoreload/find',
    URL_GET_THRESHOLD_LIST: '/app/wallet/autoreload/threshold/list',
    URL_POST_SAVE_AUTO_RELOAD_CONFIG: '/app/wallet/autoreload/save',
    URL_POST_DISABLE_AUTO_RELOAD_CONFIG: '/app/wallet/autoreload/disable',
    URL_RELOAD: '/app/wallet/reload/pay',
    URL_GET_RELOAD_CARD_LIST_DATA: '/app/giftcard/saleablelist',
    URL_GET_CITY_LIST: '/app/route/search/city',
    URL_GET_SCHEDULE_LIST: '/app/route/schedulelist/cityids',
    URL_GET_USER_TICKETS: '/app/ticket/normal/list',
    URL_CHECK_TICKET_BY_CODES: '/app/ticket/check/code',
    URL_REFRESH_TICKES: '/app/ticket/refresh/tickets',
    URL_UPLOAD_OFFLINE_BOARDING_CODES: '/app/voucher/offline/upload',
    URL_GET_PRODUCT_LIST: '/app/product/findall',
    URL_BUY_TICKETS: '/app/order/pay',
    URL_GETU_ORDER_HISTORY: '/app/order/search/orderAndRefundingOrder/list',
    URL_LINK_APP_PUSH: '/app/message/push/bind',
    URL_GET_ANNOUNCEMENT: '/app/announcement/findByTid',
  } as const;

  return {
    ...paths,

    // ---- Sign-in and account ----

    /** GET: sends the SMS code; `type` 1 sign-in, 2 registration. */
    sendLoginOrRegisterValidationCodeApi: <L extends Listener>(listener: L, data: PhoneRequest) =>
      call(listener, paths.URL_SEND_VALIDATION_CODE_LOGIN_OR_REGIST, 'get', data, readSendCodeResult),
    /** POST: signs in; the result is the user record (with a session) and `walletDto`. */
    loginApi: <L extends Listener>(listener: L, data: LoginRequest) =>
      call(listener, paths.URL_LOGIN, 'post', data, readLoginResult),
    /** POST: registers and signs in; the result as `loginApi`. */
    registerApi: <L extends Listener>(listener: L, data: RegisterRequest) =>
      call(listener, paths.URL_REGISTER, 'post', data, readLoginResult),
    /** POST: ends the session at the service. */
    logOutApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_POST_USER_LOGOUT, 'post', {}, anything),
    /** POST: updates the names; the result is the user record. */
    updateUserInfoApi: <L extends Listener>(listener: L, data: UpdateUserInfoRequest) =>
      call(listener, paths.URL_POST_USER_INFO, 'post', data, readServiceUser),
    /** POST: sends the SMS code for a phone change; the result is the code (read outside production). */
    sendChangePhoneValidationCodeApi: <L extends Listener>(listener: L, data: PhoneRequest) =>
      call(listener, paths.URL_POST_SEND_VALIDATION_CODE_CHANGE_PHONE, 'post', data, readBareValue),
    /** POST: changes the phone number. */
    updateUserPhoneApi: <L extends Listener>(listener: L, data: ChangePhoneRequest) =>
      call(listener, paths.URL_POST_USER_CHANGE_PHONE, 'post', data, anything),
    /** GET: the personal QR text. */
    getUserQrCodeApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_USER_QR_CODE, 'get', {}, readQrText),
    /** GET: the user's points, a whole number. */
    getUserPoints: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_USER_POINTS, 'get', {}, readPoints),
    /** GET: points entries; the total is in the envelope's `more.userPoints`. */
    getUserPointsLogs: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_USER_POINTS_LOGS, 'get', {}, readPointsLogs),
    /** POST, without alerts or loading: binds the device's push token. */
    linkAppPushApi: <L extends Listener>(listener: L, data: LinkPushRequest) =>
      call(listener, paths.URL_LINK_APP_PUSH, 'post', data, anything, {
        alertException: false,
        loading: false,
      }),
    /** GET, without alerts: the announcement (`content` is markup: sanitise before showing). */
    getAnnouncementApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_ANNOUNCEMENT, 'get', {}, readAnnouncement, { alertException: false }),

    // ---- Credit card ----

    /** GET: the linked cards (only the first is used). */
    getBindCardListApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_BIND_CARD_LIST, 'get', {}, readCardList),
    /** GET: the linked card's detail and billing address. */
    getUserCreditCardInfoApi: <L extends Listener>(listener: L, data: CardDetailRequest) =>
      call(listener, paths.URL_GET_CREDIT_CARD_DETAIL, 'get', data, readCardDetail),
    /** POST: links a card. */
    bindCardApi: <L extends Listener>(listener: L, data: CardLinkingRecord) =>
      call(listener, paths.URL_BIND_CARD, 'post', data, anything),
    /** POST: edits the linked card. */
    updateCreditCardApi: <L extends Listener>(listener: L, data: UpdateCreditCardRequest) =>
      call(listener, paths.URL_POST_UPDATE_CREDIT_CARD, 'post', data, anything),
    /** POST: unlinks the card. */
    unlinkCreditCardApi: <L extends Listener>(listener: L, data: UnlinkCardRequest) =>
      call(listener, paths.URL_POST_REMOVE_CREDIT_CARD, 'post', data, anything),

    // ---- Wallet and reload ----

    /** GET: the wallet (`id`, `balance`). */
    getWalletDataApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_WALLET_DATA, 'get', {}, readWallet),
    /** GET: the auto-reload settings (absent counts as an empty record). */
    getAutoReloadConfigApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_AUTO_RELOAD_CONFIG, 'get', {}, readAutoReloadConfig),
    /** GET: the auto-reload thresholds. */
    getThresholdListApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_THRESHOLD_LIST, 'get', {}, readThresholdList),
    /** POST: switches auto-reload on with the chosen card, amount and threshold. */
    saveAutoReloadConfigApi: <L extends Listener>(listener: L, data: SaveAutoReloadRequest) =>
      call(listener, paths.URL_POST_SAVE_AUTO_RELOAD_CONFIG, 'post', data, readAutoReloadStatus),
    /** POST: switches auto-reload off. */
    disabledAutoReloadConfigApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_POST_DISABLE_AUTO_RELOAD_CONFIG, 'post', {}, readAutoReloadStatus),
    /** POST: reloads the wallet. */
    reloadApi: <L extends Listener>(listener: L, data: ReloadRecord) =>
      call(listener, paths.URL_RELOAD, 'post', data, anything),
    /** GET: the reload cards on sale (bought by credit card unless another type is given). */
    getReloadCardListApi: <L extends Listener>(
      listener: L,
      data: ReloadCardListRequest = { cardType: Constants.RELOAD_CARD_TYPE_CREDIT_CARD },
    ) => call(listener, paths.URL_GET_RELOAD_CARD_LIST_DATA, 'get', data, readReloadCardList),

    // ---- Schedules ----

    /** GET: cities (no screen reads the result). */
    getCityListApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_CITY_LIST, 'get', {}, anything),
    /** GET: the timetable between two cities (no screen reads the result). */
    getScheduleListApi: <L extends Listener>(listener: L, data: ScheduleListRequest) =>
      call(listener, paths.URL_GET_SCHEDULE_LIST, 'get', data, anything),

    // ---- Boarding passes and purchase ----

    /** GET: the user's passes (no screen reads the result). */
    getUserTicketsApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_USER_TICKETS, 'get', {}, anything),
    /** POST: checks passes by code (no screen reads the result). */
    checkTicketByCodesApi: <L extends Listener>(listener: L, data: Record<string, unknown>) =>
      call(listener, paths.URL_CHECK_TICKET_BY_CODES, 'post', data, anything),
    /** POST with a JSON list of the offline codes (possibly empty): the online passes and the settled codes. */
    refreshTicketsApi: <L extends Listener>(listener: L, codes: readonly string[]) =>
      call(listener, paths.URL_REFRESH_TICKES, 'post', codes, readRefreshTicketsResult),
    /**
     * POST with a JSON list of pending offline codes: the service's verdict per code. Sent
     * in the background: no loading level and no alert (the codes stay pending and go again
     * after the next refresh; the passenger has nothing to do about it).
     */
    uploadOfflineBoardingCodesApi: <L extends Listener>(listener: L, codes: readonly string[]) =>
      call(listener, paths.URL_UPLOAD_OFFLINE_BOARDING_CODES, 'post', codes, readUploadVerdicts, {
        alertException: false,
        loading: false,
      }),
    /** GET: the products (only the first is used). */
    getProductListApi: <L extends Listener>(listener: L) =>
      call(listener, paths.URL_GET_PRODUCT_LIST, 'get', {}, readProductList),
    /** POST: buys passes; status 50053 means the price changed. */
    buyTicketsApi: <L extends Listener>(listener: L, data: PurchaseRecord) =>
      call(listener, paths.URL_BUY_TICKETS, 'post', data, anything),

    // ---- History ----

    /** POST: the statement entries between two times. */
    getUserOrderHistoryListApi: <L extends Listener>(listener: L, data: OrderHistoryRequest) =>
      call(listener, paths.URL_GETU_ORDER_HISTORY, 'post', data, readStatementList),
  };
}

/** The page's endpoint catalogue. */
export const DataApi = createDataApi();
export type DataApiCatalogue = ReturnType<typeof createDataApi>;

/**
 * Entry point `linkPushToken`: binds the current user's push token at the service, in the
 * background. Without a push token nothing is sent.
 */
export function linkPushToken(api: Pick<DataApiCatalogue, 'linkAppPushApi'> = DataApi): void {
  const user = AppSpace.user;
  if (!user || typeof user.pushToken !== 'string' || user.pushToken === '') return;
  api.linkAppPushApi(Global, {
    targetId: user.id,
    targetToken: user.pushToken,
    targetType: 1,
    tid: user.extra('tid'),
  });
}
