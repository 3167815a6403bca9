/**
 * The operator's service endpoints, one row each: its operation name, what it sends and its
 * options; its path and method are its row in `ROUTES` (`core/service-contract.ts`), what
 * its reply must carry the reply table's row of the same name (`reply-table.ts`). An operation creates the request and returns its response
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
import { PATHS, ROUTES, type EndpointName } from '../core/service-contract';
import { Global } from '../core/runtime-state';
import { ApiRequest, pageRequestWorld, type RequestData, type RequestWorld } from '../util/request';
import type { ApiResponse } from '../util/response';
import { readerOf, type ReadOf } from '../core/wire-shape';
import type { Decoder } from '../core/decode';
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

/** The endpoint paths, as members of the catalogue (written once, with their methods, in `ROUTES`). */
export { PATHS };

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

/**
 * One row of the catalogue: what the operation sends. Its path and method are the row of the
 * same name in `ROUTES`, what its reply must carry the reply table's row of the same name.
 */
interface EndpointRow {
  readonly name: EndpointName;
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
    sends: sends<PhoneRequest>(),
  },
  { name: 'loginApi', sends: sends<LoginRequest>() },
  { name: 'registerApi', sends: sends<RegisterRequest>() },
  { name: 'logOutApi', sends: NO_FIELDS },
  {
    name: 'updateUserInfoApi',
    sends: sends<UpdateUserInfoRequest>(),
  },
  {
    name: 'sendChangePhoneValidationCodeApi',
    sends: sends<PhoneRequest>(),
  },
  {
    name: 'updateUserPhoneApi',
    sends: sends<ChangePhoneRequest>(),
  },
  { name: 'getUserQrCodeApi', sends: NO_FIELDS },
  { name: 'getUserPoints', sends: NO_FIELDS },
  { name: 'getUserPointsLogs', sends: NO_FIELDS },
  {
    name: 'linkAppPushApi',
    sends: sends<LinkPushRequest>(),
    options: BACKGROUND,
  },
  // Without alerts; `content` is markup: sanitise before showing.
  {
    name: 'getAnnouncementApi',
    sends: NO_FIELDS,
    options: { alertException: false },
  },

  // Credit card
  { name: 'getBindCardListApi', sends: NO_FIELDS },
  {
    name: 'getUserCreditCardInfoApi',
    sends: sends<CardDetailRequest>(),
  },
  { name: 'bindCardApi', sends: sends<CardLinkingRecord>() },
  {
    name: 'updateCreditCardApi',
    sends: sends<UpdateCreditCardRequest>(),
  },
  {
    name: 'unlinkCreditCardApi',
    sends: sends<UnlinkCardRequest>(),
  },

  // Wallet and reload
  { name: 'getWalletDataApi', sends: NO_FIELDS },
  { name: 'getAutoReloadConfigApi', sends: NO_FIELDS },
  { name: 'getThresholdListApi', sends: NO_FIELDS },
  {
    name: 'saveAutoReloadConfigApi',
    sends: sends<SaveAutoReloadRequest>(),
  },
  {
    name: 'disabledAutoReloadConfigApi',
    sends: NO_FIELDS,
  },
  { name: 'reloadApi', sends: sends<ReloadRecord>() },
  // Bought by credit card unless another card type is given.
  {
    name: 'getReloadCardListApi',
    sends: sends<ReloadCardListRequest>({ cardType: Constants.RELOAD_CARD_TYPE_CREDIT_CARD }),
  },

  // Schedules: no screen reads the results
  { name: 'getCityListApi', sends: NO_FIELDS },
  {
    name: 'getScheduleListApi',
    sends: sends<ScheduleListRequest>(),
  },

  // Boarding passes and purchase
  { name: 'getUserTicketsApi', sends: NO_FIELDS },
  {
    name: 'checkTicketByCodesApi',
    sends: sends<Record<string, unknown>>(),
  },
  // A JSON list of the offline codes (possibly empty): the online passes and the settled codes.
  {
    name: 'refreshTicketsApi',
    sends: sends<readonly string[]>(),
  },
  // The pending offline codes, in the background: they stay pending and go again after the next refresh.
  {
    name: 'uploadOfflineBoardingCodesApi',
    sends: sends<readonly string[]>(),
    options: BACKGROUND,
  },
  { name: 'getProductListApi', sends: NO_FIELDS },
  // A price change (`STATUS_CODES.PRICE_CHANGED`) is the buy screen's to handle.
  { name: 'buyTicketsApi', sends: sends<PurchaseRecord>() },

  // History
  {
    name: 'getUserOrderHistoryListApi',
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
          url: ROUTES[row.name].path,
          type: ROUTES[row.name].method,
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
