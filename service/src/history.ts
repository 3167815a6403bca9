import { all } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { toDollars } from './money';
import { OrderType, PayType } from './ledger';
import { parseOfflineCode } from './offline-code';

/** One line of the history as the history screen reads it. */
export interface HistoryLine {
  id: number;
  orderType: number;
  amount: number;
  payType: number | null;
  note: string;
  createTime: number;
}

/** The note of the statement lines that settling an offline pass wrote before its code was listed. */
const SETTLED_OFFLINE_NOTE = 'offline pass';
const MAX_LINES = 500;

/** The passenger's statement lines as the history screen reads them. */
export class HistoryService {
  constructor(private readonly ctx: Context) {}

  /**
   * The wallet's transactions from `startDate` to `endDate` (milliseconds, both included),
   * newest first: reloads, auto-reloads, refunds and purchases paid from the wallet, with the
   * passenger's offline passes that the service has accepted or settled, each a purchase dated
   * when it was bought. Passes paid by card or with points moved no money in the wallet and
   * are not listed (the history shows no way of paying, so they would read as wallet
   * purchases). A pass never paid (refused, unpaid, or accepted and now too old) is not listed.
   */
  history(user: SessionUser, startDate: number, endDate: number): HistoryLine[] {
    const statements = all<{
      id: number;
      order_type: number;
      amount_cents: number;
      pay_type: number | null;
      note: string;
      create_time: number;
    }>(
      this.ctx.db,
      `SELECT * FROM statement WHERE user_id = ? AND create_time BETWEEN ? AND ? AND note <> ?
       AND (order_type <> ? OR pay_type = ?)
       ORDER BY create_time DESC, id DESC LIMIT ${MAX_LINES}`,
      user.id,
      startDate,
      endDate,
      SETTLED_OFFLINE_NOTE,
      OrderType.BUY,
      PayType.WALLET,
    ).map((row) => ({
      id: row.id,
      orderType: row.order_type,
      amount: toDollars(row.amount_cents),
      payType: row.pay_type,
      note: row.note,
      createTime: row.create_time,
    }));
    const lines = [...statements, ...this.offlinePurchases(user, startDate, endDate)];
    return lines.sort((a, b) => b.createTime - a.createTime || b.id - a.id).slice(0, MAX_LINES);
  }

  private offlinePurchases(user: SessionUser, startDate: number, endDate: number): HistoryLine[] {
    const oldest = this.ctx.now() - this.ctx.settings.offlineCodeValidityMs;
    return all<{ id: number; code: string; price_cents: number; state: string }>(
      this.ctx.db,
      "SELECT rowid AS id, code, price_cents, state FROM offline_code WHERE user_id = ? AND state IN ('accepted', 'settled')",
      user.id,
    ).flatMap((row) => {
      const issuedAt = parseOfflineCode(row.code)?.issuedAt;
      if (issuedAt === undefined || issuedAt < startDate || issuedAt > endDate) return [];
      if (row.state === 'accepted' && issuedAt < oldest) return [];
      return [
        {
          // Apart from the statement lines' ids, which count up from 1.
          id: -row.id,
          orderType: OrderType.BUY,
          amount: toDollars(row.price_cents),
          payType: PayType.WALLET,
          note: SETTLED_OFFLINE_NOTE,
          createTime: issuedAt,
        },
      ];
    });
  }
}
