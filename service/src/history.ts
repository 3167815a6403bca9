import { all } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { toDollars } from './money';

/** The passenger's statement lines as the history screen reads them. */
export class HistoryService {
  constructor(private readonly ctx: Context) {}

  /** Statement lines from `startDate` to `endDate` (milliseconds, both included), newest first. */
  history(user: SessionUser, startDate: number, endDate: number) {
    return all<{
      id: number;
      order_type: number;
      amount_cents: number;
      pay_type: number | null;
      note: string;
      create_time: number;
    }>(
      this.ctx.db,
      `SELECT * FROM statement WHERE user_id = ? AND create_time BETWEEN ? AND ? ORDER BY create_time DESC, id DESC LIMIT 500`,
      user.id,
      startDate,
      endDate,
    ).map((row) => ({
      id: row.id,
      orderType: row.order_type,
      amount: toDollars(row.amount_cents),
      payType: row.pay_type,
      note: row.note,
      createTime: row.create_time,
    }));
  }
}
