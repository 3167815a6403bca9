import { randomInt } from 'node:crypto';
import { all, change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import { fail, type Failure, type Outcome, ok } from './status';

/** What a code is for; each purpose has its own current code per phone. */
export type CodePurpose = 'login' | 'changephone';

const HOUR_MS = 60 * 60 * 1000;

/** A refusal by the limits, with the seconds until a send would be taken (`more.waitSeconds`). */
function limited(msg: string, waitMs: number): Failure {
  return { ...fail('SMS_LIMIT', msg), more: { waitSeconds: Math.max(1, Math.ceil(waitMs / 1000)) } };
}

/** SMS codes: sending (to the log), the limits per number, and using a code up. */
export class SmsCodeService {
  constructor(private readonly ctx: Context) {}

  /**
   * Sends (writes to the log) a fresh code; the previous code of the phone and purpose is void.
   * Gives the code when `reveal` asks for it outside production, else null.
   */
  send(phone: string, purpose: CodePurpose, reveal: boolean): Outcome<string | null> {
    const now = this.ctx.now();
    const refusal = this.sendLimit(phone, now);
    if (refusal) return refusal;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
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
    return ok(reveal && !this.ctx.settings.production ? code : null);
  }

  /**
   * Refuses a send when the number had one a moment ago (the screens offer a new code
   * after 59 seconds) or too many in the last hour, so that nobody floods a phone or
   * gets fresh tries at guessing faster than a passenger could.
   */
  private sendLimit(phone: string, now: number): Failure | null {
    const { smsResendMs, smsPerHour } = this.ctx.settings;
    // A code that proved the phone was asked for by whoever holds it: it floods nobody.
    const sent = all<{ create_time: number }>(
      this.ctx.db,
      'SELECT create_time FROM sms_code WHERE phone = ? AND create_time > ? AND verified = 0 ORDER BY create_time',
      phone,
      now - HOUR_MS,
    ).map((row) => row.create_time);
    const last = sent.at(-1);
    if (last !== undefined && now - last < smsResendMs) {
      return limited(
        'A code was sent a moment ago. Please wait a minute before asking again.',
        last + smsResendMs - now,
      );
    }
    if (sent.length >= smsPerHour) {
      // The send that makes room is the one whose code leaves the hour first.
      const freed = sent[sent.length - smsPerHour]!;
      return limited(
        'Too many codes were sent to this number. Please try again in an hour.',
        freed + HOUR_MS - now,
      );
    }
    return null;
  }

  /**
   * Uses up the phone's current code when `typed` matches it. A wrong code counts
   * a try; after too many tries the code is void. Runs inside the caller's transaction.
   */
  consume(phone: string, purpose: CodePurpose, typed: string): boolean {
    const row = one<{ id: number; code: string; expires_at: number; attempts: number }>(
      this.ctx.db,
      `SELECT id, code, expires_at, attempts FROM sms_code WHERE phone = ? AND purpose = ? AND used = 0
       ORDER BY id DESC LIMIT 1`,
      phone,
      purpose,
    );
    if (!row || row.expires_at <= this.ctx.now()) return false;
    if (row.code !== typed) {
      const spent = row.attempts + 1 >= this.ctx.settings.smsMaxAttempts ? 1 : 0;
      change(
        this.ctx.db,
        'UPDATE sms_code SET attempts = attempts + 1, used = ? WHERE id = ?',
        spent,
        row.id,
      );
      return false;
    }
    change(this.ctx.db, 'UPDATE sms_code SET used = 1, verified = 1 WHERE id = ?', row.id);
    return true;
  }
}
