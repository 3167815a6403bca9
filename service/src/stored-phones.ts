import { all, change, inTransaction, one } from './db';
import type { Context } from './settings';
import { normalisePhone } from './phone';

interface StoredPhone {
  id: number;
  phone: string;
  pure_phone: string;
  country_code: string;
}

/**
 * Brings every stored number to its one spelling, so that passengers who registered under
 * another spelling sign in as before. Run at every start: a newer number plan may spell a
 * number differently. When two accounts turn out to share a number, the older one keeps it
 * and the other keeps its old spelling (written to the log for the operator to settle).
 */
export function normaliseStoredPhones(ctx: Context): void {
  inTransaction(ctx.db, () => {
    for (const row of all<StoredPhone>(
      ctx.db,
      'SELECT id, phone, pure_phone, country_code FROM user ORDER BY id',
    )) {
      const phone = normalisePhone(row.phone, { countryCode: row.country_code, purePhone: row.pure_phone });
      if (!phone || phone.e164 === row.phone) continue;
      if (one(ctx.db, 'SELECT id FROM user WHERE phone = ?', phone.e164)) {
        ctx.log(`phone: user ${row.id} keeps ${row.phone}, whose number ${phone.e164} has an older account`);
        continue;
      }
      change(
        ctx.db,
        `UPDATE user SET phone = ?, pure_phone = ?, country_code = ?,
         account = CASE WHEN account = phone THEN ? ELSE account END WHERE id = ?`,
        phone.e164,
        phone.purePhone,
        phone.countryCode,
        phone.e164,
        row.id,
      );
    }
    // The codes sent count against the limit of the number under its one spelling.
    for (const { phone } of all<{ phone: string }>(ctx.db, 'SELECT DISTINCT phone FROM sms_code')) {
      const e164 = normalisePhone(phone)?.e164;
      if (e164 && e164 !== phone)
        change(ctx.db, 'UPDATE sms_code SET phone = ? WHERE phone = ?', e164, phone);
    }
  });
}
