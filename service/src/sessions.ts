import { randomBytes } from 'node:crypto';
import { change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import { fail, ok, type Outcome } from './status';
import { toDollars } from './money';
import { userRecord, type LoginResult, type UserRow } from './user-record';

/** The passenger a request acts for, decided by its session and nothing else. */
export interface SessionUser {
  id: number;
  sessionId: string;
  tid: string;
}

function secret(): string {
  return randomBytes(24).toString('base64url');
}

/** Sessions: who a session id names, new sessions, renewal and sign-out. */
export class SessionService {
  constructor(private readonly ctx: Context) {}

  /** Resolves the request's session headers to its passenger, or the status that refuses it. */
  authenticate(sessionId: string | undefined): Outcome<SessionUser> {
    if (!sessionId || sessionId === '0' || sessionId === 'null') return fail('NOT_SIGNED_IN');
    const row = one<{ user_id: number; expires_at: number; revoked: number; disabled: number; tid: string }>(
      this.ctx.db,
      `SELECT s.user_id, s.expires_at, s.revoked, u.disabled, u.tid FROM session s JOIN user u ON u.id = s.user_id
       WHERE s.session_id = ?`,
      sessionId,
    );
    if (!row) return fail('NOT_SIGNED_IN');
    if (row.disabled) return fail('ACCOUNT_DISABLED');
    if (row.revoked === 2) return fail('NOT_SIGNED_IN');
    if (row.revoked === 1 || row.expires_at <= this.ctx.now()) return fail('SESSION_TIMED_OUT');
    return ok({ id: row.user_id, sessionId, tid: row.tid });
  }

  /**
   * A new session; `newAuthCode` also issues the renewal credential (sign-in), else keeps it.
   * Runs inside the caller's transaction.
   */
  start(user: UserRow, newAuthCode: boolean): LoginResult {
    const now = this.ctx.now();
    const sessionId = secret();
    const accessToken = secret();
    let authCode = user.auth_code;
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
    return inTransaction(this.ctx.db, () => {
      const user = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE auth_code = ?', authCode);
      if (!user) return fail('AUTO_LOGIN_FAILED');
      if (user.disabled) return fail('ACCOUNT_DISABLED');
      return ok(this.start(user, false));
    });
  }

  /** The access token the session was issued with ("" when it is unknown). */
  accessToken(sessionId: string): string {
    const session = one<{ access_token: string }>(
      this.ctx.db,
      'SELECT access_token FROM session WHERE session_id = ?',
      sessionId,
    );
    return session?.access_token ?? '';
  }

  /** Ends every session of the passenger and revokes the renewal credential. */
  logout(user: SessionUser): Outcome<null> {
    inTransaction(this.ctx.db, () => {
      change(this.ctx.db, 'UPDATE session SET revoked = 2 WHERE user_id = ?', user.id);
      change(this.ctx.db, 'UPDATE user SET auth_code = NULL WHERE id = ?', user.id);
    });
    return ok(null);
  }
}
