import { change, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { toDollars } from './money';
import type { AutoReloadService } from './auto-reload';

/** Statement kinds of the history. */
export const OrderType = { BUY: 1, RELOAD: 2, AUTO_RELOAD: 3, REFUND: 11 } as const;

/** Payment types of an order. */
export const PayType = { CREDIT_CARD: 1, WALLET: 4, POINTS: 5 } as const;

/** The wallet's balance and its statement lines; every change runs inside the caller's transaction. */
export class Ledger {
  constructor(
    private readonly ctx: Context,
    private readonly autoReload: AutoReloadService,
  ) {}

  wallet(user: SessionUser) {
    const row = one<{ id: number; balance_cents: number; initialized: number }>(
      this.ctx.db,
      'SELECT id, balance_cents, initialized FROM wallet WHERE user_id = ?',
      user.id,
    )!;
    return {
      id: row.id,
      userId: user.id,
      balance: toDollars(row.balance_cents),
      initialized: Boolean(row.initialized),
    };
  }

  walletId(user: SessionUser): number {
    return one<{ id: number }>(this.ctx.db, 'SELECT id FROM wallet WHERE user_id = ?', user.id)!.id;
  }

  balanceCents(userId: number): number {
    return one<{ balance_cents: number }>(
      this.ctx.db,
      'SELECT balance_cents FROM wallet WHERE user_id = ?',
      userId,
    )!.balance_cents;
  }

  /** Adds money to a wallet and writes the statement line. */
  credit(userId: number, cents: number, orderType: number, note: string): void {
    change(
      this.ctx.db,
      'UPDATE wallet SET balance_cents = balance_cents + ?, initialized = 1 WHERE user_id = ?',
      cents,
      userId,
    );
    this.statement(userId, orderType, cents, PayType.CREDIT_CARD, note);
  }

  /**
   * Takes money from a wallet when it is enough, then tops it up when auto-reload
   * is on and the balance fell under its threshold.
   */
  debit(userId: number, cents: number): boolean {
    const changed = change(
      this.ctx.db,
      'UPDATE wallet SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?',
      cents,
      userId,
      cents,
    );
    if (changed === 0) return false;
    const topUp = this.autoReload.topUpDue(userId, this.balanceCents(userId));
    if (topUp) {
      this.credit(userId, topUp.cents, OrderType.AUTO_RELOAD, `auto-reload card ${topUp.skuId}`);
      this.ctx.log(`auto-reload: user ${userId} +${toDollars(topUp.cents)}`);
    }
    return true;
  }

  statement(userId: number, orderType: number, cents: number, payType: number | null, note: string): void {
    run(
      this.ctx.db,
      'INSERT INTO statement (user_id, order_type, amount_cents, pay_type, note, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      orderType,
      cents,
      payType,
      note,
      this.ctx.now(),
    );
  }
}
