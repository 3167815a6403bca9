/**
 * The caller's side of one service request: callbacks registered with `normal`,
 * `exception`, `exceptionAlert` and `over`, the dispatch of the pipeline's record to
 * them, the status alerts, and the status codes that mean more than their message.
 */
import { Lang } from '../core/lang';
import { STATUS_CODES } from '../core/service-contract';
import { Global } from '../core/runtime-state';
import { SDK } from '../interface/sdk';
import { loadingLevels } from './loading-levels';
import { pageUser } from './page-user';
import { NO_NETWORK_REASON, pageAlerts } from './alert-gate';

/** Dispatch codes the pipeline hands over. */
export const DEAL_CODE_SUCCESS = 0;
export const DEAL_CODE_EXCEPTION = -1;
export const DEAL_CODE_FAIL = -2;

/** Status codes of the service that the dispatch or the pipeline treat on their own. */
export const StatusCode = {
  CODE_NORMAL: STATUS_CODES.OK,
  CODE_SYSTEM_ERROR: STATUS_CODES.SYSTEM_ERROR,
  CODE_ERROR_ACCOUNT_UNACTIVE: STATUS_CODES.ACCOUNT_DISABLED,
  CODE_ERROR_AUTO_LOGIN_FAIL: STATUS_CODES.AUTO_LOGIN_FAILED,
  CODE_ERROR_CREDIT_AUTH_FAIL: STATUS_CODES.CARD_REFUSED,
  CODE_ERROR_USER_TIME_OUT: STATUS_CODES.SESSION_TIMED_OUT,
  CODE_ERROR_USER_NOT_LOGIN: STATUS_CODES.NOT_SIGNED_IN,
  CODE_ERROR_TICKET_PRICE_CHANGE: STATUS_CODES.PRICE_CHANGED,
} as const;

export const CODE_ERROR_ACCOUNT_UNACTIVE_MSG = 'Account has been forbidden. Please contact us: ';
export const CODE_ERROR_CREDIT_AUTH_FAIL_MSG =
  'Credit card validation failed. Please check the input information';
/** Shown when the service answered, but with something that is not a reply of its kind. */
export const MALFORMED_REPLY_MSG = 'The service sent a reply that could not be read. Please try again.';

/** The status record of a reply: `code` is a number or a numeric text. */
export interface StatusRecord {
  code: number | string;
  msg: string;
  [field: string]: unknown;
}

/** Every reply of the service. `R` is the endpoint's `result`. */
export interface ReplyEnvelope<R = unknown> {
  status: StatusRecord;
  result: R;
  more?: unknown;
  [field: string]: unknown;
}

/** Why no usable reply arrived. */
export type RequestFailure =
  | { kind: 'transport'; error: string }
  | { kind: 'timeout'; afterMs: number }
  | { kind: 'http'; status: number; statusText: string }
  | { kind: 'not-json'; error: string }
  | { kind: 'malformed'; problem: string };

/**
 * Why the pipeline did not send a request: the phone is offline, there is no user or a
 * signed-in one without a session, the request has no listener, or the same path was asked
 * less than the guard's window ago (`retryInMs`: when it would be let through).
 */
export type Refusal =
  | { kind: 'offline' }
  | { kind: 'no-session' }
  | { kind: 'no-listener' }
  | { kind: 'duplicate'; retryInMs: number };

/** What the pipeline hands the response once per request. */
export type DispatchRecord<R = unknown> =
  | { code: typeof DEAL_CODE_SUCCESS; res: ReplyEnvelope<R> }
  | { code: typeof DEAL_CODE_EXCEPTION; res: ReplyEnvelope }
  | { code: typeof DEAL_CODE_FAIL; res?: undefined; failure: RequestFailure };

/** True for failures where the phone may have lost the network (the host is asked to check). */
export function isNetworkFailure(failure: RequestFailure): boolean {
  return failure.kind !== 'malformed';
}

/** The status code read as a number (NaN when it is not one). */
export function statusCodeOf(status: { code?: unknown }): number {
  return typeof status.code === 'number' ? status.code : Number(String(status.code).trim() || NaN);
}

/** The reason of every session-ending alert: however many requests meet it, one alert and one sign-out. */
export const SESSION_ENDED_REASON = 'session-ended';

/** The codes that end the session: after their alert the user is signed out and sent home. */
const SESSION_ENDING_CODES: ReadonlySet<number> = new Set([
  StatusCode.CODE_ERROR_USER_TIME_OUT,
  StatusCode.CODE_ERROR_AUTO_LOGIN_FAIL,
  StatusCode.CODE_ERROR_USER_NOT_LOGIN,
]);

/** True for a status that ends the session (the passenger is signed out after its alert). */
export function endsSession(status: { code?: unknown }): boolean {
  return SESSION_ENDING_CODES.has(statusCodeOf(status));
}

/** The codes whose message is replaced by a fixed text. */
const FIXED_MESSAGES: ReadonlyMap<number, (world: ResponseWorld) => string> = new Map<
  number,
  (world: ResponseWorld) => string
>([
  [StatusCode.CODE_ERROR_ACCOUNT_UNACTIVE, (world) => CODE_ERROR_ACCOUNT_UNACTIVE_MSG + world.companyPhone()],
  [StatusCode.CODE_ERROR_CREDIT_AUTH_FAIL, () => CODE_ERROR_CREDIT_AUTH_FAIL_MSG],
]);

type Listener = object | null;

/** What the dispatch needs from the page. */
export interface ResponseWorld {
  /**
   * A host alert; `onDismiss` runs when the passenger closes it. The page shows one alert
   * per `reason` (default: per message) while it is on screen (`AlertGate`).
   */
  alert(msg: string, onDismiss?: () => void, reason?: string): void;
  closeLoading(): void;
  companyPhone(): string;
  /** Signs the current user out (and saves the record to the host). */
  signOut(): void;
  toHomePage(): void;
  /** Where a fault inside a caller's callback goes (the page: re-raised for its error hook). */
  reportError(error: unknown): void;
}

/**
 * Whether the page is being left (closed, or navigated away from). Requests still under
 * way then fail as the web view tears them down; their failures reach the callbacks, but
 * the passenger is not shown alerts for a page that is already going.
 */
export const PageLifecycle = { leaving: false };
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', () => (PageLifecycle.leaving = true));
  window.addEventListener('pageshow', () => (PageLifecycle.leaving = false));
}

/** The page's own dispatch world: host alerts, the loading indicator, the current user. */
export function pageResponseWorld(): ResponseWorld {
  return {
    alert: (msg, onDismiss, reason) => {
      if (!PageLifecycle.leaving) pageAlerts.alert(msg, onDismiss, reason);
    },
    closeLoading: () => loadingLevels.closeLoading(),
    companyPhone: () => String(Global.companyPhone ?? ''),
    signOut: () => pageUser()?.doAfterLogout(),
    toHomePage: () => SDK.toHomePage(),
    reportError: (error) =>
      setTimeout(() => {
        throw error;
      }, 0),
  };
}

export type SuccessCallback<R, L> = (this: L, reply: ReplyEnvelope<R>) => void;
export type ExceptionCallback<L extends Listener, R = unknown> = (
  this: L,
  status?: StatusRecord,
  response?: ApiResponse<R, L>,
) => void;
export type ExceptionAlertCallback<L> = (this: L, status: StatusRecord) => void;
export type FinishCallback<L> = (this: L, reply?: ReplyEnvelope) => void;
export type UnknownOutcomeCallback<L> = (this: L, failure: RequestFailure) => void;
export type RefusedCallback<L> = (this: L, refusal: Refusal) => void;

/**
 * One request's response. Callbacks run on `listener`, each at most once, in the order
 * success or exception, (alert shown), loading level closed, finished; an exception-alert
 * callback waits for the alert's dismissal. A request the pipeline refused runs none of
 * them, only `refused`.
 */
export class ApiResponse<R = unknown, L extends Listener = Listener> {
  /** The record received, null until the reply or the failure arrives. */
  data: DispatchRecord<R> | null = null;
  /** Why the pipeline refused to send the request; undefined for a request it sent. */
  refusal: Refusal | undefined = undefined;
  private success: SuccessCallback<R, L> | undefined;
  private onException: ExceptionCallback<L, R> | undefined;
  private onExceptionAlert: ExceptionAlertCallback<L> | undefined;
  private onFinish: FinishCallback<L> | undefined;
  private onUnknownOutcome: UnknownOutcomeCallback<L> | undefined;
  private onRefused: RefusedCallback<L> | undefined;

  constructor(
    readonly listener: L,
    readonly alertException = true,
    private readonly world: ResponseWorld = pageResponseWorld(),
  ) {}

  /** Registers the success callback (replacing an earlier one). */
  normal(f: SuccessCallback<R, L>): this {
    this.success = f;
    return this;
  }

  /** Registers the exception callback; a missing one is ignored. */
  exception(f?: ExceptionCallback<L, R>): this {
    if (f) this.onException = f;
    return this;
  }

  /** Registers the callback run after the exception alert is dismissed; a missing one is ignored. */
  exceptionAlert(f?: ExceptionAlertCallback<L>): this {
    if (f) this.onExceptionAlert = f;
    return this;
  }

  /** Registers the finished callback; a missing one is ignored. */
  over(f?: FinishCallback<L>): this {
    if (f) this.onFinish = f;
    return this;
  }

  /**
   * Registers what to do when no reply tells what the service did (transport failure,
   * time-out, an unreadable answer): the request may have been carried out all the same.
   * It runs instead of the network alert, for requests that must not simply be sent again.
   */
  unknownOutcome(f?: UnknownOutcomeCallback<L>): this {
    if (f) this.onUnknownOutcome = f;
    return this;
  }

  /**
   * Registers what to do when the pipeline refuses the request before sending it; a missing
   * one is ignored. The refusal comes while the request is created, so a callback registered
   * after it runs at once.
   */
  refused(f?: RefusedCallback<L>): this {
    if (!f) return this;
    this.onRefused = f;
    if (this.refusal) this.runRefused();
    return this;
  }

  /** Called by the pipeline when it refuses the request: nothing is dispatched for it then. */
  refuse(refusal: Refusal): void {
    if (this.data || this.refusal) return;
    this.refusal = refusal;
    this.runRefused();
  }

  /** The failure behind a code -2 record, when there was one. */
  get failure(): RequestFailure | undefined {
    return this.data?.code === DEAL_CODE_FAIL ? this.data.failure : undefined;
  }

  /** Called by the pipeline with the one record of this request; later records are ignored. */
  receiveResponse(record: DispatchRecord<R>): void {
    if (this.data || this.refusal) return;
    this.data = record;
    if (record.code === DEAL_CODE_SUCCESS) {
      const f = this.take('success');
      if (f) this.run(() => f.call(this.listener, record.res));
    } else {
      const f = this.take('onException');
      if (f) {
        if (record.code === DEAL_CODE_EXCEPTION)
          this.run(() => f.call(this.listener, record.res.status, this));
        else this.run(() => f.call(this.listener));
      }
      const unknown = this.take('onUnknownOutcome');
      if (record.code === DEAL_CODE_FAIL && unknown)
        this.run(() => unknown.call(this.listener, record.failure));
      else if (this.alertException) this.dealExceptionAlert(record);
    }
    this.world.closeLoading();
    const finish = this.take('onFinish');
    if (finish) this.run(() => finish.call(this.listener, record.res));
  }

  /**
   * Shows a status to the passenger. Session-ending codes sign out and show the home
   * screen on dismissal instead of `callBack`; some codes get a fixed message, written
   * into `status` itself so a later reader sees the text that was shown.
   */
  alert(status: StatusRecord, callBack?: () => void): void {
    const code = statusCodeOf(status);
    const fixed = FIXED_MESSAGES.get(code);
    if (fixed) status.msg = fixed(this.world);
    const msg =
      typeof status.msg === 'string' && status.msg !== '' ? status.msg : `Request failed (${status.code}).`;
    if (!SESSION_ENDING_CODES.has(code)) {
      this.world.alert(msg, callBack);
      return;
    }
    const endSession = () => {
      this.world.signOut();
      this.world.toHomePage();
    };
    this.world.alert(msg, endSession, SESSION_ENDED_REASON);
  }

  private runRefused(): void {
    const f = this.take('onRefused');
    const refusal = this.refusal;
    if (f && refusal) this.run(() => f.call(this.listener, refusal));
  }

  private dealExceptionAlert(record: DispatchRecord<R>): void {
    const f = this.take('onExceptionAlert');
    if (record.code === DEAL_CODE_EXCEPTION) {
      const status = record.res.status;
      this.alert(status, f ? () => this.run(() => f.call(this.listener, status)) : undefined);
      return;
    }
    const malformed = record.code === DEAL_CODE_FAIL && record.failure.kind === 'malformed';
    const msg = malformed ? MALFORMED_REPLY_MSG : Lang.NETWORD_ERROR;
    if (malformed) this.world.alert(msg);
    else this.world.alert(msg, undefined, NO_NETWORK_REASON);
    if (f) this.run(() => f.call(this.listener, { code: DEAL_CODE_EXCEPTION, msg }));
  }

  /** Removes a callback from its slot and returns it, so it can run at most once. */
  private take(slot: 'success'): SuccessCallback<R, L> | undefined;
  private take(slot: 'onException'): ExceptionCallback<L, R> | undefined;
  private take(slot: 'onExceptionAlert'): ExceptionAlertCallback<L> | undefined;
  private take(slot: 'onFinish'): FinishCallback<L> | undefined;
  private take(slot: 'onUnknownOutcome'): UnknownOutcomeCallback<L> | undefined;
  private take(slot: 'onRefused'): RefusedCallback<L> | undefined;
  private take(
    slot: 'success' | 'onException' | 'onExceptionAlert' | 'onFinish' | 'onUnknownOutcome' | 'onRefused',
  ) {
    const f = this[slot];
    this[slot] = undefined;
    return f;
  }

  /**
   * Runs a caller's callback so that its fault cannot skip the rest of the dispatch
   * (the loading level would stay open); the fault still reaches the page's error hook.
   */
  private run(f: () => void): void {
    try {
      f();
    } catch (error) {
      this.world.reportError(error);
    }
  }
}
