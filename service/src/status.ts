/** The refusal of an order that would leave the passenger holding more passes than the limit. */
export const passLimitText = (limit: number): string =>
  `For security reasons, boarding pass is set to limited at ${limit} passes.`;

/** Status codes of the reply envelope, with the message each carries by default. */
export const Status = {
  OK: { code: 0, msg: 'Success' },
  SYSTEM_ERROR: { code: -1, msg: 'The service is unavailable. Please try again later.' },
  INVALID_REQUEST: { code: 10001, msg: 'Invalid request.' },
  BODY_TOO_LARGE: { code: 10002, msg: 'The request is too large.' },
  UNKNOWN_OPERATOR: { code: 10003, msg: 'Unknown operator or channel.' },
  NOT_FOUND: { code: 10004, msg: 'The record was not found.' },
  NOT_YOURS: { code: 10005, msg: 'This record belongs to another account.' },
  NO_ACCOUNT: { code: 20001, msg: 'No account is registered with this phone number.' },
  PHONE_TAKEN: { code: 20002, msg: 'This phone number is already registered.' },
  BAD_CODE: { code: 20003, msg: 'The verification code is wrong or has expired.' },
  SMS_LIMIT: { code: 20004, msg: 'Too many verification codes were asked for. Please try again later.' },
  ACCOUNT_DISABLED: { code: 20018, msg: 'This account has been disabled.' },
  AUTO_LOGIN_FAILED: { code: 20021, msg: 'Automatic sign-in failed. Please sign in again.' },
  CARD_REFUSED: { code: 28213, msg: 'The credit card was not accepted.' },
  SESSION_TIMED_OUT: { code: 30010, msg: 'Your session has timed out. Please sign in again.' },
  NOT_SIGNED_IN: { code: 50006, msg: 'Please sign in first.' },
  NOT_ENOUGH_BALANCE: { code: 50031, msg: 'The wallet balance is not enough.' },
  NOT_ENOUGH_POINTS: { code: 50032, msg: 'You do not have enough points.' },
  // Its message names the service's own limit (`passLimitText`), so none is written here.
  PASS_LIMIT: { code: 50033, msg: 'Too many boarding passes.' },
  AMOUNT_MISMATCH: { code: 50034, msg: 'The amount does not match the order.' },
  NO_CARD: { code: 50035, msg: 'Please link a credit card first.' },
  PRICE_CHANGED: {
    code: 50053,
    msg: 'The price of the boarding pass has changed. Please check the new price.',
  },
} as const;

export type StatusName = keyof typeof Status;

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
