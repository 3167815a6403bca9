import { all, change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import { fail, ok, refused, type Outcome } from './status';
import { toCents, toDollars } from './money';
import { normalisePhone } from './phone';

/** Who an admin command is about: a user id or a phone number ("+" and digits). */
export type UserRef = { userId: number } | { phone: string };

/** A phone as the records keep it; a text that is no number is looked up as given (and not found). */
function storedSpelling(phone: string): string {
  return normalisePhone(phone)?.e164 ?? phone;
}

/** Operator commands for testers and the host's side panel. */
export class AdminService {
  constructor(private readonly ctx: Context) {}

  private userId(ref: UserRef): number | null {
    const row =
      'userId' in ref
        ? one<{ id: number }>(this.ctx.db, 'SELECT id FROM user WHERE id = ?', ref.userId)
        : one<{ id: number }>(this.ctx.db, 'SELECT id FROM user WHERE phone = ?', storedSpelling(ref.phone));
    return row?.id ?? null;
  }

  /** Sets a product's price; an order at the old price then gets `PRICE_CHANGED`. */
  setPrice(productId: number, price: number | string): Outcome<{ productId: number; price: number }> {
    const cents = toCents(price);
    if (cents === null || cents <= 0 || cents > 100_000)
      return fail('INVALID_REQUEST', 'The price must be 0.01 to 1000.00.');
    return inTransaction(
      this.ctx.db,
      () => {
        if (change(this.ctx.db, 'UPDATE product SET price_cents = ? WHERE id = ?', cents, productId) === 0) {
          return fail('NOT_FOUND', 'The product was not found.');
        }
        change(
          this.ctx.db,
          'INSERT INTO product_price (product_id, price_cents, since) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          productId,
          cents,
          this.ctx.now(),
        );
        run(
          this.ctx.db,
          'INSERT INTO price_change (product_id, price_cents, since) VALUES (?, ?, ?)',
          productId,
          cents,
          this.ctx.now(),
        );
        this.ctx.log(`admin: product ${productId} price ${toDollars(cents)}`);
        return ok({ productId, price: toDollars(cents) });
      },
      refused,
    );
  }

  /** Disables (or enables again) an account; a disabled account gets `ACCOUNT_DISABLED` everywhere. */
  setDisabled(ref: UserRef, disabled: boolean): Outcome<{ userId: number; disabled: boolean }> {
    const id = this.userId(ref);
    if (id === null) return fail('NOT_FOUND', 'No such user.');
    change(this.ctx.db, 'UPDATE user SET disabled = ? WHERE id = ?', disabled ? 1 : 0, id);
    this.ctx.log(`admin: user ${id} ${disabled ? 'disabled' : 'enabled'}`);
    return ok({ userId: id, disabled });
  }

  /** Times out a user's sessions (or one session), so the next request gets `SESSION_TIMED_OUT`. */
  expireSessions(ref: UserRef | { sessionId: string }): Outcome<{ expired: number }> {
    let expired: number;
    if ('sessionId' in ref) {
      expired = change(
        this.ctx.db,
        'UPDATE session SET revoked = 1 WHERE session_id = ? AND revoked = 0',
        ref.sessionId,
      );
    } else {
      const id = this.userId(ref);
      if (id === null) return fail('NOT_FOUND', 'No such user.');
      expired = change(this.ctx.db, 'UPDATE session SET revoked = 1 WHERE user_id = ? AND revoked = 0', id);
    }
    this.ctx.log(`admin: ${expired} session(s) expired`);
    return ok({ expired });
  }

  /** Sets the announcement shown on the home screen. */
  setAnnouncement(tid: string, state: boolean, content: string): Outcome<{ id: number }> {
    const id = run(
      this.ctx.db,
      'INSERT INTO announcement (tid, state, content, create_time) VALUES (?, ?, ?, ?)',
      tid,
      state ? 1 : 0,
      content,
      this.ctx.now(),
    );
    return ok({ id });
  }

  /** The latest SMS codes sent to any number, newest first, for the host's side panel. */
  recentSmsCodes(): Outcome<
    { phone: string; code: string; purpose: string; sentAt: number; used: boolean }[]
  > {
    if (this.ctx.settings.production) return fail('NOT_FOUND', 'Not available in production.');
    const rows = all<{ phone: string; code: string; purpose: string; create_time: number; used: number }>(
      this.ctx.db,
      'SELECT phone, code, purpose, create_time, used FROM sms_code ORDER BY id DESC LIMIT 5',
    );
    return ok(
      rows.map((row) => ({
        phone: row.phone,
        code: row.code,
        purpose: row.purpose,
        sentAt: row.create_time,
        used: Boolean(row.used),
      })),
    );
  }

  /** The last SMS code sent to a phone, for testers who cannot read the log. */
  lastSmsCode(
    phone: string,
  ): Outcome<{ phone: string; code: string; purpose: string; expiresAt: number; used: boolean }> {
    if (this.ctx.settings.production) return fail('NOT_FOUND', 'Not available in production.');
    const row = one<{ code: string; purpose: string; expires_at: number; used: number }>(
      this.ctx.db,
      'SELECT code, purpose, expires_at, used FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1',
      storedSpelling(phone),
    );
    if (!row) return fail('NOT_FOUND', 'No code was sent to this phone.');
    return ok({
      phone,
      code: row.code,
      purpose: row.purpose,
      expiresAt: row.expires_at,
      used: Boolean(row.used),
    });
  }
}
