/*
 * Reads and changes the signed-in passenger's row in the user table, along with their points log
 * and push binding. Queries take the user id from the session; where a request names an id as
 * well, a mismatch is refused before anything is written. A phone change takes two calls: one
 * sends a code to the new number, the other consumes that code and stores the number. Both
 * normalise the number first, so that they agree on the key the code is kept under.
 */
import { all, change, inTransaction, one } from './db';
import type { Context } from './settings';
import { fail, ok, type Outcome } from './status';
import { normalisePhone } from './phone';
import type { SessionService, SessionUser } from './sessions';
import type { SmsCodeService } from './sms-codes';
import { userRecord, type UserRecord, type UserRow } from './user-record';

/** The passenger's own record: names, phone, points, personal QR text and push binding. */
export class ProfileService {
  constructor(
    private readonly ctx: Context,
    private readonly codes: SmsCodeService,
    private readonly sessions: SessionService,
  ) {}

  profile(user: SessionUser): UserRecord {
    // The `!` relies on a session's user still having a row; without one, `row.auth_code` would
    // throw.
    const row = one<UserRow>(this.ctx.db, 'SELECT * FROM user WHERE id = ?', user.id)!;
    return userRecord(row, user.sessionId, this.sessions.accessToken(user.sessionId), row.auth_code ?? '');
  }

  updateNames(
    user: SessionUser,
    input: { id: number; firstName: string; lastName: string },
  ): Outcome<UserRecord> {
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
    // The row is read again, so the reply shows the trimmed names as stored.
    return ok(this.profile(user));
  }

  /** The code for a phone change: never to the passenger's own number, nor to one that is taken. */
  sendChangePhoneCode(user: SessionUser, text: string, revealCode: boolean): Outcome<string | null> {
    const phone = normalisePhone(text)?.e164;
    // The passenger's own number is tested before the general lookup, which would also find it but
    // answer without the specific message.
    const own = one<{ phone: string }>(this.ctx.db, 'SELECT phone FROM user WHERE id = ?', user.id);
    if (phone !== undefined && own?.phone === phone) {
      return fail('PHONE_TAKEN', 'This is already your phone number.');
    }
    if (!phone) return fail('INVALID_REQUEST', 'Please enter a valid phone number.');
    if (one(this.ctx.db, 'SELECT id FROM user WHERE phone = ?', phone)) return fail('PHONE_TAKEN');
    // The number and the purpose 'changephone' must match what `changePhone` passes to `consume`.
    return this.codes.send(phone, 'changephone', revealCode);
  }

  changePhone(user: SessionUser, input: { countryCode: string; purePhone: string; validationCode: string }) {
    const countryCode = input.countryCode.trim();
    const purePhone = input.purePhone.trim();
    // The parts are joined before normalising, so "+44" with "07700900123" becomes +447700900123.
    // The split matters only for a country code the number plans do not know.
    const phone = normalisePhone(countryCode + purePhone, { countryCode, purePhone });
    // The parts are checked as typed: "+001" passes with its three digits although it is stored as
    // "+1".
    if (!/^\+\d{1,4}$/.test(countryCode) || !/^\d{6,14}$/.test(purePhone) || !phone) {
      return fail('INVALID_REQUEST', 'Please enter a valid phone number.');
    }
    return inTransaction(this.ctx.db, (): Outcome<null> => {
      if (!this.codes.consume(phone.e164, 'changephone', input.validationCode.trim()))
        return fail('BAD_CODE');
      // The number may have been taken since the code was sent, so it is looked up again. Finding
      // the passenger's own row is no conflict.
      const owner = one<{ id: number }>(this.ctx.db, 'SELECT id FROM user WHERE phone = ?', phone.e164);
      if (owner && owner.id !== user.id) return fail('PHONE_TAKEN');
      // SQL evaluates the right-hand sides against the old row, so `account = phone` compares with
      // the old number. An account name equal to that number follows the change; a different one
      // stays.
      change(
        this.ctx.db,
        'UPDATE user SET phone = ?, pure_phone = ?, country_code = ?, account = CASE WHEN account = phone THEN ? ELSE account END WHERE id = ?',
        phone.e164,
        phone.purePhone,
        phone.countryCode,
        phone.e164,
        user.id,
      );
      return ok(null);
    });
  }

  points(user: SessionUser): number {
    return one<{ points: number }>(this.ctx.db, 'SELECT points FROM user WHERE id = ?', user.id)!.points;
  }

  pointsLogs(user: SessionUser) {
    // The id breaks ties between entries of the same time, which keeps the order stable.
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
    // User 7 with the number 5550100001 gets QVID1, their tid, 7 and 0001, joined by dots.
    return `QVID1.${row.tid}.${user.id}.${row.pure_phone.slice(-4)}`;
  }

  bindPush(
    user: SessionUser,
    input: { targetId: number; targetToken: string; targetType: number; tid: string },
  ) {
    if (input.targetId !== user.id) return fail('NOT_YOURS');
    inTransaction(this.ctx.db, () => {
      // A passenger has one binding: a second call replaces the token, type, tid and time. The
      // conflict clause needs a unique `user_id`.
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
      // The token is also kept on the user row; the transaction keeps the two copies in step.
      change(this.ctx.db, 'UPDATE user SET push_token = ? WHERE id = ?', input.targetToken, user.id);
    });
    return ok(null);
  }
}
