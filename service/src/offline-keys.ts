import { inTransaction, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { newOfflineKey } from './offline-code';

/** The keys passengers' phones sign offline codes with. */
export class OfflineKeyService {
  constructor(private readonly ctx: Context) {}

  /** The passenger's key; made on first use and kept. */
  offlineKey(user: SessionUser): string {
    return inTransaction(this.ctx.db, () => {
      const row = one<{ secret: string }>(
        this.ctx.db,
        'SELECT secret FROM offline_key WHERE user_id = ?',
        user.id,
      );
      if (row) return row.secret;
      const secret = newOfflineKey();
      run(
        this.ctx.db,
        'INSERT INTO offline_key (user_id, secret, create_time) VALUES (?, ?, ?)',
        user.id,
        secret,
        this.ctx.now(),
      );
      return secret;
    });
  }
}
