/**
 * The request pipeline: every call to the operator's service goes through one
 * `ApiRequest`. Creating it decides whether the request may go out, builds address,
 * headers and body, sends it with a time-out, renews a timed-out session once through the
 * host, and hands one dispatch record to the request's `ApiResponse`.
 */
import { Lang } from '../core/lang';
import { Global, isProduction, isOnline } from '../core/runtime-state';
import { SDK } from '../interface/sdk';
import { loadingLevels } from './loading-levels';
import { ContinuousRequest, DUPLICATE_WINDOW_MS } from './duplicate-guard';
import { readEnvelope } from './envelope';
import { pageUser, type RequestUser } from './page-user';
import { NO_NETWORK_REASON, pageAlerts } from './alert-gate';
import { ok, type Decoder } from '../core/decode';
import { maskAddress, maskCodeReply, maskSecrets } from '../core/redact';
import {
  ApiResponse,
  PageLifecycle,
  DEAL_CODE_EXCEPTION,
  DEAL_CODE_FAIL,
  DEAL_CODE_SUCCESS,
  StatusCode,
  isNetworkFailure,
  pageResponseWorld,
  statusCodeOf,
  type DispatchRecord,
  type Refusal,
  type ReplyEnvelope,
  type RequestFailure,
  type ResponseWorld,
} from './response';

/** Policies of the pipeline, named once. */
export const RequestPolicy = {
  /** A second request to the same path within this time is dropped. */
  DUPLICATE_WINDOW_MS,
  /** A request (and a renewal through the host) that takes longer has failed. */
  TIMEOUT_MS: 30_000,
  /** How many times one request is resent after a renewed session. */
  MAX_RESENDS: 1,
} as const;

export const REQUEST_INFO_INCOMPLETE = 'Api request info incomplete!';

/** Writes a log line, built only when the world writes log lines at all. */
function logLine(world: Pick<RequestWorld, 'log' | 'logging'>, line: () => string): void {
  if (world.logging?.() ?? true) world.log(line());
}

function logJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

export type { RequestUser };

/** What the pipeline needs from the page; `pageRequestWorld` gives the real one. */
export interface RequestWorld {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  now(): number;
  timeoutMs: number;
  isOnline(): boolean;
  apiUrlRoot(): string;
  /** `tid`, `channelId` and `deviceId` of the configuration. */
  configHeaders(): Record<string, unknown>;
  currentUser(): RequestUser | undefined;
  log(line: string): void;
  /** Whether log lines are written at all (production writes none, so builds none). */
  logging?(): boolean;
  /** A host alert; one per `reason` (default: per message) while it is on screen. */
  alert(msg: string, reason?: string): void;
  closeLoading(): void;
  checkNetworking(): void;
  guard: ContinuousRequest;
  response: ResponseWorld;
}

const pageGuard = new ContinuousRequest();

/** The page's own world: its configuration, current user, host bridge and `fetch`. */
export function pageRequestWorld(): RequestWorld {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    now: () => Date.now(),
    timeoutMs: RequestPolicy.TIMEOUT_MS,
    isOnline: () => isOnline(),
    apiUrlRoot: () => String(Global.apiUrlRoot ?? ''),
    configHeaders: () => ({ tid: Global.tid, channelId: Global.channelId, deviceId: Global.deviceId }),
    currentUser: () => pageUser(),
    log: (line) => SDK.log(line),
    logging: () => !isProduction(),
    alert: (msg, reason) => pageAlerts.alert(msg, undefined, reason),
    closeLoading: () => loadingLevels.closeLoading(),
    checkNetworking: () => {
      if (!PageLifecycle.leaving) SDK.checkNetworking();
    },
    guard: pageGuard,
    response: pageResponseWorld(),
  };
}

/** Request fields: a record, or a list for the boarding-pass endpoints. */
export type RequestData = object;

/** What an endpoint passes; missing fields take the defaults shown. */
export interface RequestOptions<R, L extends object | null> {
  /** An endpoint path (`ENDPOINT_PATH` of the service contract) or an absolute address. */
  url: string;
  /** "get" (default) or "post", in any case. */
  type?: string;
  /** Default: an empty record. */
  data?: RequestData;
  headers?: Record<string, string>;
  /** Default "json": the reply is read as JSON. */
  dataType?: string;
  /** Default "application/json". */
  contentType?: string;
  /** The object on which the callbacks run. Required. */
  listener: L;
  /** Default true: failures are shown to the passenger. */
  alertException?: boolean;
  /** Checks the `result` of a success reply; a refused one is dispatched as a malformed reply. */
  read?: Decoder<R>;
  /** Checks the envelope's `more` of a success reply, as `read` does its `result`. */
  readMore?: Decoder<unknown>;
  /**
   * Default true: the caller opened a loading level for this request, and the pipeline
   * closes one on every outcome. False for requests sent in the background, which neither
   * open nor close one (closing another caller's level would hide its overlay early).
   */
  loading?: boolean;
}

type Outcome =
  | { kind: 'reply'; envelope: ReplyEnvelope; traceId: string }
  | { kind: 'failure'; failure: RequestFailure; traceId: string; statusText: string; errorText: string };

/** True for an address that is used as given (absolute, or into the page's own handler folder). */
function isAddressAsGiven(url: string): boolean {
  return url.includes('http') || /^(\.{1,2}\/)*handler\//.test(url);
}

function queryOf(data: RequestData): string {
  if (Array.isArray(data)) return '';
  return Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => {
      const textValue =
        value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value as string);
      return `${encodeURIComponent(name)}=${encodeURIComponent(textValue)}`;
    })
    .join('&');
}

/**
 * One request. Creating it runs the whole pipeline; `returnResponse()` gives the
 * response object on which the caller registers its callbacks (right after creation:
 * nothing is dispatched before the reply arrives in a later task).
 */
export class ApiRequest<R = unknown, L extends object | null = object | null> {
  readonly apiResponse: ApiResponse<R, L>;
  /** When the address was built (0 when the request was refused). */
  timestamp = 0;
  /** Settles when the request has been refused or its record dispatched. */
  readonly done: Promise<void>;
  private headers: Record<string, string> = {};

  constructor(
    private readonly options: RequestOptions<R, L>,
    private readonly world: RequestWorld = pageRequestWorld(),
  ) {
    const responseWorld =
      options.loading === false ? { ...world.response, closeLoading: () => undefined } : world.response;
    this.apiResponse = new ApiResponse<R, L>(
      options.listener,
      options.alertException !== false,
      responseWorld,
    );
    this.done = this.mayBeSent()
      ? this.send().catch((error: unknown) => this.fault(error))
      : Promise.resolve();
  }

  /** The response object; it exists even for a refused request (whose callbacks never run). */
  returnResponse(): ApiResponse<R, L> {
    return this.apiResponse;
  }

  private mayBeSent(): boolean {
    const { world, options } = this;
    if (!world.isOnline()) return this.refuse({ kind: 'offline' }, Lang.NETWORD_ERROR, NO_NETWORK_REASON);
    const user = world.currentUser();
    if (!user || (user.isLoggedIn() && !user.haveSessionId())) return this.refuse({ kind: 'no-session' });
    if (options.listener === null || options.listener === undefined)
      return this.refuse({ kind: 'no-listener' }, REQUEST_INFO_INCOMPLETE);
    const duplicate = world.guard.refusal(options.url);
    if (duplicate) return this.refuse(duplicate);
    return true;
  }

  private refuse(refusal: Refusal, msg?: string, reason?: string): false {
    if (this.options.loading !== false) this.world.closeLoading();
    // A request without alerts (push binding, announcement) stays silent when refused too.
    if (msg && this.options.alertException !== false) this.world.alert(msg, reason);
    this.apiResponse.refuse(refusal);
    return false;
  }

  private async send(): Promise<void> {
    const { options, world } = this;
    const method = (options.type ?? 'get').toLowerCase() === 'post' ? 'POST' : 'GET';
    const data: RequestData = options.data ?? {};
    this.timestamp = world.now();
    let address = options.url;
    const query = method === 'GET' ? queryOf(data) : '';
    if (!isAddressAsGiven(address)) {
      address = `${world.apiUrlRoot()}${address}?timestamp=${this.timestamp}${query ? `&${query}` : ''}`;
    } else if (query) {
      address += (address.includes('?') ? '&' : '?') + query;
    }
    const sendsJson = method === 'POST' && (options.dataType ?? 'json') === 'json';
    const body = sendsJson ? JSON.stringify(data) : undefined;
    this.headers = { ...options.headers, ...this.credentialHeaders() };
    const { headers } = this;
    logLine(
      world,
      () =>
        `ApiRequest.send - ${maskAddress(address)} - ${sendsJson ? logJson(data) : ''} - ${logJson(headers)}`,
    );

    let outcome = await this.attempt(address, method, body);
    for (let resent = 0; outcome.kind === 'reply' && this.shouldRenew(outcome.envelope, resent); resent++) {
      world.log(`ApiRequest.autoLogin - ${maskAddress(address)} - session timed out, renewing`);
      if (!(await this.renewSession())) {
        world.log(`ApiRequest.autoLogin - ${maskAddress(address)} - the host gave no answer`);
        break;
      }
      this.headers = { ...this.headers, ...this.credentialHeaders() };
      outcome = await this.attempt(address, method, body);
    }
    this.finish(address, outcome);
  }

  /**
   * Something the pipeline did not expect (request fields that cannot be written as JSON,
   * say): the caller still gets one failure, so its loading level closes.
   */
  private fault(error: unknown): void {
    if (this.apiResponse.data) {
      this.world.response.reportError(error);
      return;
    }
    this.world.log(`ApiRequest.fail - ${this.options.url} - ${String(error)}`);
    this.apiResponse.receiveResponse({
      code: DEAL_CODE_FAIL,
      failure: { kind: 'transport', error: String(error) },
    });
  }

  private credentialHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    const user = this.world.currentUser();
    const values: Record<string, unknown> = {
      ...this.world.configHeaders(),
      sessionId: user?.sessionId,
      accessToken: user?.accessToken,
    };
    for (const [name, value] of Object.entries(values)) {
      if (value !== null && value !== undefined) headers[name] = String(value as string);
    }
    return headers;
  }

  private shouldRenew(envelope: ReplyEnvelope, resent: number): boolean {
    if (resent >= RequestPolicy.MAX_RESENDS) return false;
    if (statusCodeOf(envelope.status) !== StatusCode.CODE_ERROR_USER_TIME_OUT) return false;
    const user = this.world.currentUser();
    return !!user && typeof user.authCode === 'string' && user.authCode !== '' && user.isLoggedIn();
  }

  /** Asks the host to sign in again; false when it does not answer in time. */
  private renewSession(): Promise<boolean> {
    const user = this.world.currentUser();
    if (!user) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), this.world.timeoutMs);
      user.autoLogin(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  private async attempt(address: string, method: string, body: string | undefined): Promise<Outcome> {
    const { world, options } = this;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), world.timeoutMs);
    let traceId = '';
    let statusText = '';
    try {
      const init: RequestInit = {
        method,
        headers: {
          ...this.headers,
          'Content-Type': options.contentType ?? 'application/json',
          Accept: 'application/json',
        },
        signal: controller.signal,
      };
      if (body !== undefined) init.body = body;
      const reply = await world.fetch(address, init);
      traceId = reply.headers.get('traceId') ?? '';
      statusText = reply.statusText;
      if (!reply.ok) {
        return this.failed({ kind: 'http', status: reply.status, statusText }, traceId, statusText, '');
      }
      const read = readEnvelope(await reply.text());
      if ('failure' in read) return this.failed(read.failure, traceId, statusText, '');
      return { kind: 'reply', envelope: read.envelope, traceId };
    } catch (error) {
      const failure: RequestFailure = controller.signal.aborted
        ? { kind: 'timeout', afterMs: world.timeoutMs }
        : { kind: 'transport', error: String(error) };
      return this.failed(failure, traceId, statusText, String(error));
    } finally {
      clearTimeout(timer);
    }
  }

  private failed(failure: RequestFailure, traceId: string, statusText: string, errorText: string): Outcome {
    return { kind: 'failure', failure, traceId, statusText, errorText };
  }

  private finish(address: string, outcome: Outcome): void {
    const { world } = this;
    const shown = maskAddress(address);
    if (outcome.kind === 'failure') {
      logLine(
        world,
        () =>
          `ApiRequest.fail - ${shown} - ${outcome.traceId} - ${logJson(outcome.failure)} - ${JSON.stringify(outcome.statusText)} - ${JSON.stringify(outcome.errorText)}`,
      );
      this.apiResponse.receiveResponse({ code: DEAL_CODE_FAIL, failure: outcome.failure });
      if (isNetworkFailure(outcome.failure)) world.checkNetworking();
      return;
    }
    const { record, leftOut } = this.dispatchRecordOf(outcome.envelope);
    logLine(
      world,
      () => `ApiRequest.reply - ${shown} - ${outcome.traceId} - ${logJson(maskCodeReply(address, record))}`,
    );
    for (const line of leftOut) logLine(world, () => line);
    this.apiResponse.receiveResponse(record);
  }

  /** The record to dispatch, and the log lines of list elements the readers left out. */
  private dispatchRecordOf(envelope: ReplyEnvelope): { record: DispatchRecord<R>; leftOut: string[] } {
    if (statusCodeOf(envelope.status) !== StatusCode.CODE_NORMAL)
      return { record: { code: DEAL_CODE_EXCEPTION, res: envelope }, leftOut: [] };
    const { read, readMore } = this.options;
    const result = read ? read(envelope.result, 'result') : ok(envelope.result as R);
    const more = readMore ? readMore(envelope.more, 'more') : ok(envelope.more);
    const problem = !result.ok ? result.problem : !more.ok ? more.problem : null;
    if (problem !== null || !result.ok || !more.ok)
      return {
        record: { code: DEAL_CODE_FAIL, failure: { kind: 'malformed', problem: problem ?? '' } },
        leftOut: [],
      };
    const res: ReplyEnvelope<R> = { ...envelope, result: result.value };
    if (readMore) res.more = more.value;
    return {
      record: { code: DEAL_CODE_SUCCESS, res },
      leftOut: [...(result.leftOut ?? []), ...(more.leftOut ?? [])],
    };
  }
}
