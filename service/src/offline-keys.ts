import { change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { newOfflineKey } from './offline-code';

/** A key as the host receives it: the secret, its id in the codes, and its window in the service's clock. */
export interface OfflineKey {
  keyId: number;
  /** 32 random bytes, base64url. */
  key: string;
  /** Codes may be dated from here… */
  validFrom: number;
  /** …to here. */
  validUntil: number;
  /** From here on a fetch hands out a fresh key. */
  renewAfter: number;
}

interface KeyRow {
  id: number;
  user_id: number;
  secret: string;
  valid_from: number;
  valid_until: number;
  renew_after: number;
}

/** The passenger's lasting key of before the windows, read for legacy codes during the change-over. */
export interface LegacyKey {
  secret: string;
  /** When the passenger's host took its first windowed key; null while it has none. */
  retiredTime: number | null;
}

function toKey(row: KeyRow): OfflineKey {
  return {
    keyId: row.id,
    key: row.secret,
    validFrom: row.valid_from,
    validUntil: row.valid_until,
    renewAfter: row.renew_after,
  };
}

/**
 * The keys passengers' phones sign offline codes with. Each is valid from its issue for
 * `offlineKeyLifetimeMs`, or until it is rotated; once it is `offlineKeyRenewMs` old, the next
 * fetch hands out a new one, and the old one still verifies the codes dated inside its window.
 */
export class OfflineKeyService {
  constructor(private readonly ctx: Context) {}

  /** The passenger's current key, or a new one when it is due. */
  current(user: SessionUser): OfflineKey {
    return inTransaction(this.ctx.db, () => {
      const now = this.ctx.now();
      const newest = one<KeyRow>(
        this.ctx.db,
        'SELECT * FROM offline_key WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        user.id,
      );
      if (newest && now < newest.renew_after && now >= newest.valid_from) return toKey(newest);
      const { offlineKeyLifetimeMs, offlineKeyRenewMs } = this.ctx.settings;
      // Whole seconds, as codes are dated: a code made at once is not dated before its key.
      const from = Math.floor(now / 1000) * 1000;
      const id = run(
        this.ctx.db,
        'INSERT INTO offline_key (user_id, secret, valid_from, valid_until, renew_after) VALUES (?, ?, ?, ?, ?)',
        user.id,
        newOfflineKey(),
        from,
        from + offlineKeyLifetimeMs,
        from + Math.min(offlineKeyRenewMs, offlineKeyLifetimeMs),
      );
      // This passenger's host now signs in the compact form; the lasting key stops signing.
      change(
        this.ctx.db,
        'UPDATE legacy_offline_key SET retired_time = ? WHERE user_id = ? AND retired_time IS NULL',
        now,
        user.id,
      );
      this.ctx.log(`offline key ${id} issued to user ${user.id}`);
      return toKey(one<KeyRow>(this.ctx.db, 'SELECT * FROM offline_key WHERE id = ?', id)!);
    });
  }

  /** One of the passenger's keys by its id; undefined for an unknown id or someone else's key. */
  byId(userId: number, keyId: number): OfflineKey | undefined {
    const row = one<KeyRow>(
      this.ctx.db,
      'SELECT * FROM offline_key WHERE id = ? AND user_id = ?',
      keyId,
      userId,
    );
    return row && toKey(row);
  }

  legacy(userId: number): LegacyKey | undefined {
    const row = one<{ secret: string; retired_time: number | null }>(
      this.ctx.db,
      'SELECT secret, retired_time FROM legacy_offline_key WHERE user_id = ?',
      userId,
    );
    return row && { secret: row.secret, retiredTime: row.retired_time };
  }

  /**
   * Ends the keys of every passenger (or of one) now: they verify no code dated after this
   * moment, and the next fetch hands out a fresh key. Codes dated before stay good inside their
   * key's window. Gives how many keys were ended.
   */
  rotate(userId?: number): number {
    const now = this.ctx.now();
    const sql =
      'UPDATE offline_key SET valid_until = MIN(valid_until, ?), renew_after = MIN(renew_after, ?) WHERE valid_until > ?';
    const rotated =
      userId === undefined
        ? change(this.ctx.db, sql, now, now, now)
        : change(this.ctx.db, `${sql} AND user_id = ?`, now, now, now, userId);
    this.ctx.log(`offline keys rotated: ${rotated}`);
    return rotated;
  }
}
