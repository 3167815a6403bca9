/**
 * The operator's service endpoints, one row each: its operation name, path, method, what it
 * sends and its options. What each reply must carry is the reply table's row of the same
 * name (`reply-table.ts`). An operation creates the request and returns its response
 * object; the caller registers its callbacks on it at once. Every success reply's `result`
 * has been read by its row before `normal` sees it, so a callback can rely on the fields
 * its record type names.
 *
 * How a screen calls an endpoint:
 *
 *   world.loading.during(() =>                   // one level per request; the pipeline closes it
 *     world.api.logOutApi(this)
 *       .normal(function () {                     // status 0: `this` is the listener
 *         this.world.user()?.doAfterLogout();
 *       })
 *       .exception(function (status) {          // any other status (no argument: no usable reply)
 *         this.render();
 *       })
 *       .exceptionAlert(function (status) { ... }) // after the passenger closed the failure alert
 *       .over(function () { this.stopSpinner(); }) // always last, whatever happened
 *       .refused(function (why) { ... }),          // instead of all of them: never sent, why.kind says why
 *   );
 *
 * A refused request (offline, signed in without a session, the same path within 200 ms)
 * calls only `refused`. Data that is cached (the wallet, the passes, the product, ...) goes
 * through `DataManager`, not through here: a screen reads the stored copy it keeps.
 */
import { Constants } from '../core/constants';
import { Global } from '../core/runtime-state';
import { ApiRequest, pageRequestWorld, type RequestData, type RequestWorld } from '../util/request';
import type { ApiResponse } from '../util/response';
import { readerOf, type ReadOf } from '../util/wire-shape';
import type { Decoder } from '../util/decode';
import { REPLIES, REPLY_READERS } from './reply-table';
import type {
  CardDetailRequest,
  CardLinkingRecord,
  Ident,
  ChangePhoneRequest,
  LinkPushRequest,
  LoginRequest,
  OrderHistoryRequest,
  PhoneRequest,
  PurchaseRecord,
  RegisterRequest,
  ReloadCardListRequest,
  ReloadRecord,
  SaveAutoReloadRequest,
  ScheduleListRequest,
  UnlinkCardRequest,
  UpdateCreditCardRequest,
  UpdateUserInfoRequest,
} from './records';

type Listener = object | null;

/** The endpoint paths, as members of the catalogue. */
export const PATHS = {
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

declare const SENDS: unique symbol;
/** What an operation takes as its request fields (for the compiler only). */
interface Sends<D> {
  readonly [SENDS]?: () => D;
  /** Sent when the caller gives none. */
  readonly defaults?: D;
}
/** The request fields an operation takes. */
function sends<D extends RequestData>(): Sends<D>;
/** The request fields an operation takes, and those it sends when the caller gives none. */
function sends<D extends RequestData>(defaults: D): Sends<D> & { readonly defaults: D };
function sends<D extends RequestData>(defaults?: D): Sends<D> {
  return defaults === undefined ? {} : { defaults };
}
/** An operation without request fields: it sends an empty record. */
const NO_FIELDS: Sends<void> = {};

interface EndpointOptions {
  /** Default true: failures are shown to the passenger. */
  alertException?: boolean;
  /** Default true: the caller opened a loading level for the request. */
  loading?: boolean;
}

/** One row of the catalogue. What its reply must carry is the reply table's row of the same name. */
interface EndpointRow {
  readonly name: keyof typeof REPLIES;
  readonly path: keyof typeof PATHS;
  readonly method: 'get' | 'post';
  readonly sends: Sends<unknown>;
  readonly options?: EndpointOptions;
}

/** Sent in the background: no loading level, no alert (nothing the passenger could do about it). */
const BACKGROUND: EndpointOptions = { alertException: false, loading: false };

/**
 * The operator's service endpoints.
 *
 * Fixed names: the operation names of this table and of the screens' controllers, and the
 * log texts the screens write ("index init - ", "autoReload.clearSession - ", ...), are
 * what the operator's native host calls and what its logs are searched for. They keep
 * their spelling as it is, odd ones included (`getIshowAutoReloadConfig`,
 * `URL_REFRESH_TICKES`, `getUserPoints` without "Api"): do not "fix" them.
 */
export const ENDPOINTS = [
  // Sign-in and account
  {
    name: 'sendLoginOrRegisterValidationCodeApi',
    path: 'URL_SEND_VALIDATION_CODE_LOGIN_OR_REGIST',
    method: 'get',
    sends: sends<PhoneRequest>(),
  },
  { name: 'loginApi', path: 'URL_LOGIN', method: 'post', sends: sends<LoginRequest>() },
  { name: 'registerApi', path: 'URL_REGISTER', method: 'post', sends: sends<RegisterRequest>() },
  { name: 'logOutApi', path: 'URL_POST_USER_LOGOUT', method: 'post', sends: NO_FIELDS },
  {
    name: 'updateUserInfoApi',
    path: 'URL_POST_USER_INFO',
    method: 'post',
    sends: sends<UpdateUserInfoRequest>(),
  },
  {
    name: 'sendChangePhoneValidationCodeApi',
    path: 'URL_POST_SEND_VALIDATION_CODE_CHANGE_PHONE',
    method: 'post',
    sends: sends<PhoneRequest>(),
  },
  {
    name: 'updateUserPhoneApi',
    path: 'URL_POST_USER_CHANGE_PHONE',
    method: 'post',
    sends: sends<ChangePhoneRequest>(),
  },
  { name: 'getUserQrCodeApi', path: 'URL_GET_USER_QR_CODE', method: 'get', sends: NO_FIELDS },
  { name: 'getUserPoints', path: 'URL_GET_USER_POINTS', method: 'get', sends: NO_FIELDS },
  { name: 'getUserPointsLogs', path: 'URL_GET_USER_POINTS_LOGS', method: 'get', sends: NO_FIELDS },
  {
    name: 'linkAppPushApi',
    path: 'URL_LINK_APP_PUSH',
    method: 'post',
    sends: sends<LinkPushRequest>(),
    options: BACKGROUND,
  },
  // Without alerts; `content` is markup: sanitise before showing.
  {
    name: 'getAnnouncementApi',
    path: 'URL_GET_ANNOUNCEMENT',
    method: 'get',
    sends: NO_FIELDS,
    options: { alertException: false },
  },

  // Credit card
  { name: 'getBindCardListApi', path: 'URL_GET_BIND_CARD_LIST', method: 'get', sends: NO_FIELDS },
  {
    name: 'getUserCreditCardInfoApi',
    path: 'URL_GET_CREDIT_CARD_DETAIL',
    method: 'get',
    sends: sends<CardDetailRequest>(),
  },
  { name: 'bindCardApi', path: 'URL_BIND_CARD', method: 'post', sends: sends<CardLinkingRecord>() },
  {
    name: 'updateCreditCardApi',
    path: 'URL_POST_UPDATE_CREDIT_CARD',
    method: 'post',
    sends: sends<UpdateCreditCardRequest>(),
  },
  {
    name: 'unlinkCreditCardApi',
    path: 'URL_POST_REMOVE_CREDIT_CARD',
    method: 'post',
    sends: sends<UnlinkCardRequest>(),
  },

  // Wallet and reload
  { name: 'getWalletDataApi', path: 'URL_GET_WALLET_DATA', method: 'get', sends: NO_FIELDS },
  { name: 'getAutoReloadConfigApi', path: 'URL_GET_AUTO_RELOAD_CONFIG', method: 'get', sends: NO_FIELDS },
  { name: 'getThresholdListApi', path: 'URL_GET_THRESHOLD_LIST', method: 'get', sends: NO_FIELDS },
  {
    name: 'saveAutoReloadConfigApi',
    path: 'URL_POST_SAVE_AUTO_RELOAD_CONFIG',
    method: 'post',
    sends: sends<SaveAutoReloadRequest>(),
  },
  {
    name: 'disabledAutoReloadConfigApi',
    path: 'URL_POST_DISABLE_AUTO_RELOAD_CONFIG',
    method: 'post',
    sends: NO_FIELDS,
  },
  { name: 'reloadApi', path: 'URL_RELOAD', method: 'post', sends: sends<ReloadRecord>() },
  // Bought by credit card unless another card type is given.
  {
    name: 'getReloadCardListApi',
    path: 'URL_GET_RELOAD_CARD_LIST_DATA',
    method: 'get',
    sends: sends<ReloadCardListRequest>({ cardType: Constants.RELOAD_CARD_TYPE_CREDIT_CARD }),
  },

  // Schedules: no screen reads the results
  { name: 'getCityListApi', path: 'URL_GET_CITY_LIST', method: 'get', sends: NO_FIELDS },
  {
    name: 'getScheduleListApi',
    path: 'URL_GET_SCHEDULE_LIST',
    method: 'get',
    sends: sends<ScheduleListRequest>(),
  },

  // Boarding passes and purchase
  { name: 'getUserTicketsApi', path: 'URL_GET_USER_TICKETS', method: 'get', sends: NO_FIELDS },
  {
    name: 'checkTicketByCodesApi',
    path: 'URL_CHECK_TICKET_BY_CODES',
    method: 'post',
    sends: sends<Record<string, unknown>>(),
  },
  // A JSON list of the offline codes (possibly empty): the online passes and the settled codes.
  {
    name: 'refreshTicketsApi',
    path: 'URL_REFRESH_TICKES',
    method: 'post',
    sends: sends<readonly string[]>(),
  },
  // The pending offline codes, in the background: they stay pending and go again after the next refresh.
  {
    name: 'uploadOfflineBoardingCodesApi',
    path: 'URL_UPLOAD_OFFLINE_BOARDING_CODES',
    method: 'post',
    sends: sends<readonly string[]>(),
    options: BACKGROUND,
  },
  { name: 'getProductListApi', path: 'URL_GET_PRODUCT_LIST', method: 'get', sends: NO_FIELDS },
  // Status 50053 means the price changed; the buy screen handles it.
  { name: 'buyTicketsApi', path: 'URL_BUY_TICKETS', method: 'post', sends: sends<PurchaseRecord>() },

  // History
  {
    name: 'getUserOrderHistoryListApi',
    path: 'URL_GETU_ORDER_HISTORY',
    method: 'post',
    sends: sends<OrderHistoryRequest>(),
  },
] as const satisfies readonly EndpointRow[];

type Row = (typeof ENDPOINTS)[number];
type SentBy<S> = S extends Sends<infer D> ? D : never;
type ReadBy<N extends keyof typeof REPLIES> = ReadOf<(typeof REPLIES)[N]['result']>;

/** An operation: the listener first, then the request fields where the endpoint has any. */
type Operation<S, R> = [SentBy<S>] extends [void]
  ? <L extends Listener>(listener: L) => ApiResponse<R, L>
  : S extends { readonly defaults: unknown }
    ? <L extends Listener>(listener: L, data?: SentBy<S>) => ApiResponse<R, L>
    : <L extends Listener>(listener: L, data: SentBy<S>) => ApiResponse<R, L>;

/** The catalogue: the path constants and one operation per row. */
export type DataApiCatalogue = typeof PATHS & {
  readonly [R in Row as R['name']]: Operation<R['sends'], ReadBy<R['name']>>;
};

/**
 * Builds the catalogue over a request world (the page's own by default), so a test can
 * hand it a fake `fetch`, clock and host.
 */
export function createDataApi(world: () => RequestWorld = pageRequestWorld): DataApiCatalogue {
  const operations = ENDPOINTS.map((row: EndpointRow) => {
    const read = REPLY_READERS[row.name] as Decoder<unknown>;
    const more = (REPLIES[row.name] as { more?: Parameters<typeof readerOf>[0] }).more;
    const readMore = more ? readerOf(more) : undefined;
    const operation = (listener: Listener, data?: RequestData) =>
      new ApiRequest(
        {
          url: PATHS[row.path],
          type: row.method,
          data: data ?? row.sends.defaults ?? {},
          listener,
          read,
          ...(readMore ? { readMore } : {}),
          ...row.options,
        },
        world(),
      ).returnResponse();
    return [row.name, operation] as const;
  });
  return { ...PATHS, ...Object.fromEntries(operations) } as unknown as DataApiCatalogue;
}

/** The page's endpoint catalogue. */
export const DataApi = createDataApi();

/** The current user's fields the push binding sends. */
export interface PushUser {
  id: Ident | null;
  pushToken: unknown;
  /** A field of the host's record that the page does not know (`tid`). */
  extra(name: string): unknown;
}

/**
 * Entry point `linkPushToken`: binds the current user's push token at the service, in the
 * background. Without a user or a push token nothing is sent.
 */
export function linkPushToken(
  user: PushUser | undefined,
  api: Pick<DataApiCatalogue, 'linkAppPushApi'> = DataApi,
): void {
  if (!user || typeof user.pushToken !== 'string' || user.pushToken === '') return;
  api.linkAppPushApi(Global, {
    targetId: user.id,
    targetToken: user.pushToken,
    targetType: 1,
    tid: user.extra('tid'),
  });
}
