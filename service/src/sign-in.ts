/*
 * Signs passengers in or registers them with a code sent to their phone. sendCode comes first, and
 * its type tells the caller whether login or register fits; both consume the code and then start a
 * session. Phones are normalised before use, so codes and accounts are looked up under the same
 * form.
 */
import { inTransaction, one, run } from './db';
import type { Context } from './settings';
import { fail, ok, type Outcome } from './status';
import { normalisePhone } from './phone';
import type { SessionService } from './sessions';
import type { SmsCodeService } from './sms-codes';
import type { LoginResult, UserRow } from './user-record';

/** Sign-in and registration by phone and SMS code. */
export class SignInService {
  constructor(
    private readonly ctx: Context,
    private readonly codes: SmsCodeService,
    private readonly sessions: SessionService,
  ) {}

  /**
   * The sign-in code; `type` says whether the number has an account (1) or would register (2),
   * `code` is the code when `revealCode` allows it (else null).
   */
  sendCode(text: string, revealCode: boolean): Outcome<{ type: number; code: string | null }> {
    const phone = normalisePhone(text)?.e164;
    if (!phone) return fail('INVALID_REQUEST', 'Please enter a valid phone number.');
    const user = one<{ disabled: number }>(this.ctx.db, 'SELECT disabled FROM user WHERE phone = ?', phone);
    if (user?.disabled) return fail('ACCOUNT_DISABLED');
    // The purpose is 'login' even for a number without an account, because register consumes the
    // code under that same purpose.
    const sent = this.codes.send(phone, 'login', revealCode);
    return sent.ok ? ok({ type: user ? 1 : 2, code: sent.value }) : sent;
  }

  login(text: string, validationCode: string): Outcome<LoginResult> {
    const phone = normalisePhone(text)?.e164;
    if (!phone) return fail('BAD_CODE');
    return inTransaction(this.ctx.db, () => {
      const user = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE phone = ?', phone);
      // The code is checked before the user found above is judged, so a wrong one gives BAD_CODE
      // whether the account is missing, disabled or usable.
      if (!this.codes.consume(phone, 'login', validationCode)) return fail('BAD_CODE');
      if (!user) return fail('NO_ACCOUNT');
      if (user.disabled) return fail('ACCOUNT_DISABLED');
      // Passing true replaces the stored auth_code, so a renewal credential from an earlier
      // sign-in stops working, while earlier sessions are not revoked.
      return ok(this.sessions.start(user, true));
    });
  }

  register(
    input: { phone: string; purePhone: string; countryCode: string; validationCode: string },
    tid: string,
  ) {
    return inTransaction(this.ctx.db, (): Outcome<LoginResult> => {
      const phone = normalisePhone(input.phone, input);
      // The raw fields must agree to the character: '+1' and '2025550123' fit '+12025550123' but
      // not '+1 2025550123'.
      if (input.countryCode + input.purePhone !== input.phone || !phone) {
        return fail('INVALID_REQUEST', 'The phone number does not match its country code and number.');
      }
      if (!this.codes.consume(phone.e164, 'login', input.validationCode)) return fail('BAD_CODE');
      if (one(this.ctx.db, 'SELECT id FROM user WHERE phone = ?', phone.e164)) return fail('PHONE_TAKEN');
      const now = this.ctx.now();
      const id = run(
        this.ctx.db,
        `INSERT INTO user (tid, account, phone, pure_phone, country_code, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
        tid,
        phone.e164,
        phone.e164,
        phone.purePhone,
        phone.countryCode,
        now,
      );
      // A new wallet is not set up until money or a card is added, so sign-up leads to the guide.
      run(this.ctx.db, 'INSERT INTO wallet (user_id, balance_cents, initialized) VALUES (?, 0, 0)', id);
      const user = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE id = ?', id)!;
      // Starting the session reads the wallet, so its row must exist by now; without it the reply
      // would carry wallet id 0.
      return ok(this.sessions.start(user, true));
    });
  }
}
