import { passLimitText, STATUS_CODES as CODE, type StatusName } from '../../src/core/service-contract';

// The codes and the pass limit's refusal are the screens' own: the service answers with them.
export { passLimitText, type StatusName };

/** Status codes of the reply envelope, with the message each carries by default. */
export const Status = {
  OK: { code: CODE.OK, msg: 'Success' },
  SYSTEM_ERROR: { code: CODE.SYSTEM_ERROR, msg: 'The service is unavailable. Please try again later.' },
  INVALID_REQUEST: { code: CODE.INVALID_REQUEST, msg: 'Invalid request.' },
  BODY_TOO_LARGE: { code: CODE.BODY_TOO_LARGE, msg: 'The request is too large.' },
  UNKNOWN_OPERATOR: { code: CODE.UNKNOWN_OPERATOR, msg: 'Unknown operator or channel.' },
  NOT_FOUND: { code: CODE.NOT_FOUND, msg: 'The record was not found.' },
  NOT_YOURS: { code: CODE.NOT_YOURS, msg: 'This record belongs to another account.' },
  NO_ACCOUNT: { code: CODE.NO_ACCOUNT, msg: 'No account is registered with this phone number.' },
  PHONE_TAKEN: { code: CODE.PHONE_TAKEN, msg: 'This phone number is already registered.' },
  BAD_CODE: { code: CODE.BAD_CODE, msg: 'The verification code is wrong or has expired.' },
  SMS_LIMIT: {
    code: CODE.SMS_LIMIT,
    msg: 'Too many verification codes were asked for. Please try again later.',
  },
  ACCOUNT_DISABLED: { code: CODE.ACCOUNT_DISABLED, msg: 'This account has been disabled.' },
  AUTO_LOGIN_FAILED: { code: CODE.AUTO_LOGIN_FAILED, msg: 'Automatic sign-in failed. Please sign in again.' },
  CARD_REFUSED: { code: CODE.CARD_REFUSED, msg: 'The credit card was not accepted.' },
  SESSION_TIMED_OUT: {
    code: CODE.SESSION_TIMED_OUT,
    msg: 'Your session has timed out. Please sign in again.',
  },
  NOT_SIGNED_IN: { code: CODE.NOT_SIGNED_IN, msg: 'Please sign in first.' },
  NOT_ENOUGH_BALANCE: { code: CODE.NOT_ENOUGH_BALANCE, msg: 'The wallet balance is not enough.' },
  NOT_ENOUGH_POINTS: { code: CODE.NOT_ENOUGH_POINTS, msg: 'You do not have enough points.' },
  // Its message names the service's own limit (`passLimitText`), so none is written here.
  PASS_LIMIT: { code: CODE.PASS_LIMIT, msg: 'Too many boarding passes.' },
  AMOUNT_MISMATCH: { code: CODE.AMOUNT_MISMATCH, msg: 'The amount does not match the order.' },
  NO_CARD: { code: CODE.NO_CARD, msg: 'Please link a credit card first.' },
  PRICE_CHANGED: {
    code: CODE.PRICE_CHANGED,
    msg: 'The price of the boarding pass has changed. Please check the new price.',
  },
} as const satisfies Record<StatusName, { code: number; msg: string }>;

/** A refusal: which status, and the message the passenger reads. */
export interface Failure {
  readonly ok: false;
  readonly code: number;
  readonly msg: string;
  /** What the reply's `more` carries besides the status (the wait of a limit, say). */
  readonly more?: unknown;
}

/** What every service operation returns instead of throwing. */
export type Outcome<T> = { readonly ok: true; readonly value: T } | Failure;

export function ok<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

/** A failure of the named status, with its default message or a more precise one. */
export function fail(name: StatusName, msg?: string): Failure {
  return { ok: false, code: Status[name].code, msg: msg ?? Status[name].msg };
}

/** For `inTransaction`: a refused operation leaves nothing behind. */
export function refused(outcome: Outcome<unknown>): boolean {
  return !outcome.ok;
}

export function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;
}

/** The reply envelope every catalogue endpoint answers with. */
export interface Envelope {
  status: { code: number; msg: string };
  result: unknown;
  more?: unknown;
}

export function envelope(outcome: Outcome<unknown>, more?: unknown): Envelope {
  if (!outcome.ok) {
    const refusal: Envelope = { status: { code: outcome.code, msg: outcome.msg }, result: null };
    if (outcome.more !== undefined) refusal.more = outcome.more;
    return refusal;
  }
  const reply: Envelope = { status: { code: Status.OK.code, msg: Status.OK.msg }, result: outcome.value };
  if (more !== undefined) reply.more = more;
  return reply;
}
