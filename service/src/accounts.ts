/*
 * Keeps passenger accounts: it proves a phone number with a six-digit code, opens, renews and ends
 * sessions, and changes the profile, phone and push target. sendCode stores a code, and login,
 * register or changePhone later spends it through consumeCode before writing anything for the
 * passenger. Login, register and autoLogin end in startSession, whose session id authenticate
 * turns back into the SessionUser that the profile methods take. Expected refusals are returned as
 * failed Outcomes, and the database, clock, settings and log are shared through the Context.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { all, change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import { fail, ok, type Failure, type Outcome } from './status';
import { toDollars } from './money';

/** The passenger a request acts for, decided by its session and nothing else. */
export interface SessionUser {
  id: number;
  sessionId: string;
  tid: string;
}

/**
 * A row of the user table under its column names. `disabled` is a number used as a flag, and
 * `auth_code` is null once the passenger has logged out.
 */
export interface UserRow {
  id: number;
  tid: string;
  account: string;
  first_name: string;
  last_name: string;
  phone: string;
  pure_phone: string;
  country_code: string;
  email: string;
  auth_code: string | null;
  disabled: number;
  points: number;
  push_token: string | null;
}

/** The user record of a sign-in, registration, renewal or profile reply. */
export interface UserRecord {
  id: number;
  tid: string;
  account: string;
  firstName: string;
  lastName: string;
  phone: string;
  purePhone: string;
  countryCode: string;
  email: string;
  sessionId: string;
  accessToken: string;
  authCode: string;
  thirdPartyLogin: number;
  pushToken: string;
}

/**
 * Sign-in and renewal also report the wallet, so the app can tell at once whether it has been set
 * up.
 */
export interface LoginResult extends UserRecord {
  walletDto: { id: number; balance: number; initialized: boolean };
}

/**
 * Codes of one purpose do not satisfy the other. Registration uses 'login' too, since at the time
 * of sending it may not be known which of the two will follow.
 */
type CodePurpose = 'login' | 'changephone';

const HOUR_MS = 60 * 60 * 1000;

/**
 * A plus sign followed by 6 to 18 digits: up to four for the country and 6 to 14 for the number.
 * It cannot tell where one ends and the other begins.
 */
const PHONE = /^\+(\d{1,4})?\d{6,14}$/;

function secret(): string {
  // 24 random bytes become 32 characters that need no escaping in an address or header.
  return randomBytes(24).toString('base64url');
}

/** Sign-in, registration, sessions, renewal and the passenger's own record. */
export class AccountService {
  constructor(private readonly ctx: Context) {}

  /** Resolves the request's session headers to its passenger, or the status that refuses it. */
  authenticate(sessionId: string | undefined): Outcome<SessionUser> {
    // The texts '0' and 'null' count as no session and are refused without a query.
    if (!sessionId || sessionId === '0' || sessionId === 'null') return fail('NOT_SIGNED_IN');
    const row = one<{ user_id: number; expires_at: number; revoked: number; disabled: number; tid: string }>(
      this.ctx.db,
      `SELECT s.user_id, s.expires_at, s.revoked, u.disabled, u.tid FROM session s JOIN user u ON u.id = s.user_id
       WHERE s.session_id = ?`,
      sessionId,
    );
    if (!row) return fail('NOT_SIGNED_IN');
    // Comes before the session checks, so a disabled passenger is told so even when the session
    // has run out as well.
    if (row.disabled) return fail('ACCOUNT_DISABLED');
    // logout writes 2, which reads as not signed in. A 1 is answered like an expired session, and
    // a session is already expired at the exact millisecond of `expires_at`.
    if (row.revoked === 2) return fail('NOT_SIGNED_IN');
    if (row.revoked === 1 || row.expires_at <= this.ctx.now()) return fail('SESSION_TIMED_OUT');
    return ok({ id: row.user_id, sessionId, tid: row.tid });
  }

  /** Sends (writes to the log) a fresh code; the previous code of the phone and purpose is void. */
  sendCode(phone: string, purpose: CodePurpose): Outcome<{ type: number; code: string | null }> {
    if (!PHONE.test(phone)) return fail('INVALID_REQUEST', 'Please enter a valid phone number.');
    const user = one<{ disabled: number }>(this.ctx.db, 'SELECT disabled FROM user WHERE phone = ?', phone);
    if (purpose === 'login' && user?.disabled) return fail('ACCOUNT_DISABLED');
    if (purpose === 'changephone' && user) return fail('PHONE_TAKEN');
    const now = this.ctx.now();
    // Checked before the older code is voided, so a refused send leaves the code the passenger
    // already has usable.
    const limited = this.sendLimit(phone, now);
    if (limited) return limited;
    // The upper bound is excluded, so the range is 0 to 999999, and padding keeps six digits: 42
    // becomes '000042'.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Voiding the old code and storing the new one belong together; a failure between them would
    // leave the passenger with no usable code.
    inTransaction(this.ctx.db, () => {
      change(
        this.ctx.db,
        'UPDATE sms_code SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0',
        phone,
        purpose,
      );
      run(
        this.ctx.db,
        'INSERT INTO sms_code (phone, purpose, code, expires_at, create_time) VALUES (?, ?, ?, ?, ?)',
        phone,
        purpose,
        code,
        now + this.ctx.settings.smsCodeTtlMs,
        now,
      );
    });
    this.ctx.log(`SMS to ${phone}: your Torvesk Bus verification code is ${code}`);
    // Type 1 means the number has an account and 2 that it has none. In production the code is
    // withheld from the reply.
    return ok({ type: user ? 1 : 2, code: this.ctx.settings.production ? null : code });
  }

  /** The code for a phone change: never to the passenger's own number, nor to one that is taken. */
  sendChangePhoneCode(user: SessionUser, phone: string): Outcome<string | null> {
    // Without this check sendCode would refuse the own number as well, but without saying that it
    // is the passenger's own.
    const own = one<{ phone: string }>(this.ctx.db, 'SELECT phone FROM user WHERE id = ?', user.id);
    if (own?.phone === phone) return fail('PHONE_TAKEN', 'This is already your phone number.');
    const sent = this.sendCode(phone, 'changephone');
    return sent.ok ? ok(sent.value.code) : sent;
  }

  /**
   * Refuses a send when the number had one a moment ago (the screens offer a new code
   * after 59 seconds) or too many in the last hour, so that nobody floods a phone or
   * gets fresh tries at guessing faster than a passenger could.
   */
  private sendLimit(phone: string, now: number): Failure | null {
    const { smsResendMs, smsPerHour } = this.ctx.settings;
    // The query has no condition on purpose, so sign-in and phone-change codes count together.
    // With no rows the count is 0 and `last` is null, and a send exactly one hour old no longer
    // counts.
    const recent = one<{ count: number; last: number | null }>(
      this.ctx.db,
      'SELECT COUNT(*) AS count, MAX(create_time) AS last FROM sms_code WHERE phone = ? AND create_time > ?',
      phone,
      now - HOUR_MS,
    )!;
    if (recent.last !== null && now - recent.last < smsResendMs) {
      return fail('SMS_LIMIT', 'A code was sent a moment ago. Please wait a minute before asking again.');
    }
    if (recent.count >= smsPerHour) {
      return fail('SMS_LIMIT', 'Too many codes were sent to this number. Please try again in an hour.');
    }
    return null;
  }

  /**
   * Uses up the phone's current code when `typed` matches it. A wrong code counts
   * a try; after too many tries the code is void. Runs inside the caller's transaction.
   */
  private consumeCode(phone: string, purpose: CodePurpose, typed: string): boolean {
    // Takes the newest unused code of this phone and purpose. A code for another purpose, or one
    // already void, is not seen.
    const row = one<{ id: number; code: string; expires_at: number; attempts: number }>(
      this.ctx.db,
      `SELECT id, code, expires_at, attempts FROM sms_code WHERE phone = ? AND purpose = ? AND used = 0
       ORDER BY id DESC LIMIT 1`,
      phone,
      purpose,
    );
    if (!row || row.expires_at <= this.ctx.now()) return false;
    if (row.code !== typed) {
      // Counts the try being made now: with a maximum of 5, the fifth wrong code finds 4 earlier
      // attempts and voids the row.
      const spent = row.attempts + 1 >= this.ctx.settings.smsMaxAttempts ? 1 : 0;
      change(
        this.ctx.db,
        'UPDATE sms_code SET attempts = attempts + 1, used = ? WHERE id = ?',
        spent,
        row.id,
      );
      return false;
    }
    change(this.ctx.db, 'UPDATE sms_code SET used = 1 WHERE id = ?', row.id);
    return true;
  }

  /**
   * The code is checked before the account is judged, so whoever has not proved the number gets
   * BAD_CODE whether or not it has an account or is disabled.
   */
  login(phone: string, validationCode: string): Outcome<LoginResult> {
    return inTransaction(this.ctx.db, () => {
      const user = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE phone = ?', phone);
      if (!this.consumeCode(phone, 'login', validationCode)) return fail('BAD_CODE');
      if (!user) return fail('NO_ACCOUNT');
      if (user.disabled) return fail('ACCOUNT_DISABLED');
      return ok(this.startSession(user, true));
    });
  }

  register(
    input: { phone: string; purePhone: string; countryCode: string; validationCode: string },
    tid: string,
  ) {
    return inTransaction(this.ctx.db, (): Outcome<LoginResult> => {
      // The parts must join to the whole, as '+1' and '5550100001' make '+15550100001'. Otherwise
      // the code would prove one number while the account stored another.
      if (input.countryCode + input.purePhone !== input.phone || !PHONE.test(input.phone)) {
        return fail('INVALID_REQUEST', 'The phone number does not match its country code and number.');
      }
      if (!this.consumeCode(input.phone, 'login', input.validationCode)) return fail('BAD_CODE');
      // The number is looked up after the code has matched and inside the transaction, so two
      // registrations that both hold a code do not both get past it.
      if (one(this.ctx.db, 'SELECT id FROM user WHERE phone = ?', input.phone)) return fail('PHONE_TAKEN');
      const now = this.ctx.now();
      const id = run(
        this.ctx.db,
        `INSERT INTO user (tid, account, phone, pure_phone, country_code, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
        tid,
        input.phone,
        input.phone,
        input.purePhone,
        input.countryCode,
        now,
      );
      // A new wallet is not set up until money or a card is added, so sign-up leads to the guide.
      run(this.ctx.db, 'INSERT INTO wallet (user_id, balance_cents, initialized) VALUES (?, 0, 0)', id);
      // Read back instead of built by hand, because the insert leaves several columns to the
      // table's own defaults.
      const user = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE id = ?', id)!;
      return ok(this.startSession(user, true));
    });
  }

  /** A new session; `newAuthCode` also issues the renewal credential (sign-in), else keeps it. */
  private startSession(user: UserRow, newAuthCode: boolean): LoginResult {
    const now = this.ctx.now();
    const sessionId = secret();
    const accessToken = secret();
    let authCode = user.auth_code;
    // A sign-in replaces the credential, which ends renewal with the one from an earlier sign-in.
    // A renewal keeps it, so the same credential can renew again.
    if (newAuthCode || !authCode) {
      authCode = secret();
      change(this.ctx.db, 'UPDATE user SET auth_code = ? WHERE id = ?', authCode, user.id);
    }
    run(
      this.ctx.db,
      'INSERT INTO session (session_id, access_token, user_id, create_time, expires_at) VALUES (?, ?, ?, ?, ?)',
      sessionId,
      accessToken,
      user.id,
      now,
      now + this.ctx.settings.sessionTimeoutMs,
    );
    const wallet = one<{ id: number; balance_cents: number; initialized: number }>(
      this.ctx.db,
      'SELECT id, balance_cents, initialized FROM wallet WHERE user_id = ?',
      user.id,
    );
    return {
      ...userRecord(user, sessionId, accessToken, authCode),
      walletDto: {
        id: wallet?.id ?? 0,
        balance: toDollars(wallet?.balance_cents ?? 0),
        initialized: Boolean(wallet?.initialized),
      },
    };
  }

  /** The host's renewal: the record's `authCode` buys a new session id and access token. */
  autoLogin(authCode: string): Outcome<LoginResult> {
    // A credential cleared by logout or replaced by a later sign-in matches no row and gives
    // AUTO_LOGIN_FAILED.
    return inTransaction(this.ctx.db, () => {
      const user = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE auth_code = ?', authCode);
      if (!user) return fail('AUTO_LOGIN_FAILED');
      if (user.disabled) return fail('ACCOUNT_DISABLED');
      return ok(this.startSession(user, false));
    });
  }

  /** Ends every session of the passenger and revokes the renewal credential. */
  logout(user: SessionUser): Outcome<null> {
    // Both steps are needed: with the sessions revoked but the credential kept, autoLogin could
    // open a new session straight away.
    inTransaction(this.ctx.db, () => {
      change(this.ctx.db, 'UPDATE session SET revoked = 2 WHERE user_id = ?', user.id);
      change(this.ctx.db, 'UPDATE user SET auth_code = NULL WHERE id = ?', user.id);
    });
    return ok(null);
  }

  /**
   * Takes a user that authenticate has already found, so the row is assumed to exist. The stored
   * token and credential are repeated, not renewed.
   */
  profile(user: SessionUser): UserRecord {
    const row = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE id = ?', user.id)!;
    const session = one<{ access_token: string }>(
      this.ctx.db,
      'SELECT access_token FROM session WHERE session_id = ?',
      user.sessionId,
    );
    return userRecord(row, user.sessionId, session?.access_token ?? '', row.auth_code ?? '');
  }

  updateNames(
    user: SessionUser,
    input: { id: number; firstName: string; lastName: string },
  ): Outcome<UserRecord> {
    // The id in the body must agree with the session, and the update below uses the session's id.
    if (input.id !== user.id) return fail('NOT_YOURS');
    const firstName = input.firstName.trim();
    const lastName = input.lastName.trim();
    change(
      this.ctx.db,
      'UPDATE user SET first_name = ?, last_name = ? WHERE id = ?',
      firstName,
      lastName,
      user.id,
    );
    return ok(this.profile(user));
  }

  changePhone(user: SessionUser, input: { countryCode: string; purePhone: string; validationCode: string }) {
    const countryCode = input.countryCode.trim();
    const purePhone = input.purePhone.trim();
    const phone = countryCode + purePhone;
    // The parts are checked separately because PHONE sees just the joined text and would let a
    // misplaced split through. This happens before the transaction, so a badly formed number does
    // not cost a try.
    if (!/^\+\d{1,4}$/.test(countryCode) || !/^\d{6,14}$/.test(purePhone)) {
      return fail('INVALID_REQUEST', 'Please enter a valid phone number.');
    }
    return inTransaction(this.ctx.db, (): Outcome<null> => {
      if (!this.consumeCode(phone, 'changephone', input.validationCode.trim())) return fail('BAD_CODE');
      // Looked up again because another passenger may have taken the number after the code was
      // sent.
      const owner = one<{ id: number }>(this.ctx.db, 'SELECT id FROM user WHERE phone = ?', phone);
      if (owner && owner.id !== user.id) return fail('PHONE_TAKEN');
      // SQL evaluates the right-hand sides with the old row, so `account = phone` compares the old
      // values. An account name that was the phone number follows it; any other name stays.
      change(
        this.ctx.db,
        'UPDATE user SET phone = ?, pure_phone = ?, country_code = ?, account = CASE WHEN account = phone THEN ? ELSE account END WHERE id = ?',
        phone,
        purePhone,
        countryCode,
        phone,
        user.id,
      );
      return ok(null);
    });
  }

  points(user: SessionUser): number {
    return one<{ points: number }>(this.ctx.db, 'SELECT points FROM user WHERE id = ?', user.id)!.points;
  }

  /**
   * Newest first, with the id deciding between entries of the same millisecond so that the order
   * is stable.
   */
  pointsLogs(user: SessionUser) {
    return all<{ points: number; type_name: string; create_time: number; id: number }>(
      this.ctx.db,
      'SELECT id, points, type_name, create_time FROM points_log WHERE user_id = ? ORDER BY create_time DESC, id DESC',
      user.id,
    ).map((row) => ({
      id: row.id,
      points: row.points,
      typeName: row.type_name,
      createTime: row.create_time,
    }));
  }

  /** The personal QR text: the passenger's id and phone tail, which staff can look up. */
  identification(user: SessionUser): string {
    const row = one<{ pure_phone: string; tid: string }>(
      this.ctx.db,
      'SELECT pure_phone, tid FROM user WHERE id = ?',
      user.id,
    )!;
    // For tid 'tvk', id 7 and number '5550100001' this gives 'QVID1.tvk.7.0001'.
    return `QVID1.${row.tid}.${user.id}.${row.pure_phone.slice(-4)}`;
  }

  bindPush(
    user: SessionUser,
    input: { targetId: number; targetToken: string; targetType: number; tid: string },
  ) {
    if (input.targetId !== user.id) return fail('NOT_YOURS');
    // A passenger has one binding, so a second device replaces the first. The token is also copied
    // to the user row, where userRecord reads it, and the transaction keeps the two in step.
    inTransaction(this.ctx.db, () => {
      change(
        this.ctx.db,
        `INSERT INTO push_binding (user_id, target_token, target_type, tid, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET target_token = excluded.target_token, target_type = excluded.target_type,
         tid = excluded.tid, update_time = excluded.update_time`,
        user.id,
        input.targetToken,
        input.targetType,
        input.tid,
        this.ctx.now(),
      );
      change(this.ctx.db, 'UPDATE user SET push_token = ? WHERE id = ?', input.targetToken, user.id);
    });
    return ok(null);
  }
}

/**
 * Maps a row to the reply's field names. Session id, token and credential are arguments because
 * the caller knows the current ones; a missing push token becomes an empty text.
 */
function userRecord(row: UserRow, sessionId: string, accessToken: string, authCode: string): UserRecord {
  return {
    id: row.id,
    tid: row.tid,
    account: row.account,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    purePhone: row.pure_phone,
    countryCode: row.country_code,
    email: row.email,
    sessionId,
    accessToken,
    authCode,
    thirdPartyLogin: 0,
    pushToken: row.push_token ?? '',
  };
}
