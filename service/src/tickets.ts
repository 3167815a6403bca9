import { randomBytes } from 'node:crypto';
import { all, change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { fail, ok, passLimitText, refused, type Outcome } from './status';
import { pointsFor, toCents, toDollars } from './money';
import { OrderType, PayType, type Ledger } from './ledger';
import { CHECK_MSG, type CheckResult, type OfflinePasses } from './offline-passes';
import type { BodyOf, orderSchema } from './schemas';

/** The purchase record as the buy screen sends it, as its schema admitted it. */
export type OrderInput = BodyOf<ReturnType<typeof orderSchema>>;

interface ProductRow {
  id: number;
  name: string;
  price_cents: number;
}

interface TicketRow {
  id: number;
  order_id: number;
  qrcode: string;
  code: string;
  passenger_type: number;
  price_cents: number;
  used_time: number | null;
  create_time: number;
}

/** An order whose lines, price and total were checked. */
interface CheckedOrder {
  product: ProductRow;
  unitCents: number;
  totalCents: number;
  /** The points the order says it pays with (points orders only). */
  pointsCount: number;
}

/** What a payment used besides money: the card, or the points. */
interface Payment {
  cardId: number | null;
  pointsUsed: number;
}

function ticketDto(row: TicketRow) {
  return {
    id: row.id,
    orderId: row.order_id,
    qrcode: row.qrcode,
    code: row.code,
    passengerType: row.passenger_type,
    price: toDollars(row.price_cents),
    createTime: row.create_time,
    used: row.used_time !== null,
  };
}

function shortCode(): string {
  // No 0/O or 1/I, so the code reads back without doubt.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(8), (byte) => letters[byte % letters.length]).join('');
}

/** Products, orders and boarding passes; the offline ones through `OfflinePasses`. */
export class TicketService {
  constructor(
    private readonly ctx: Context,
    private readonly wallet: Ledger,
    private readonly offline: OfflinePasses,
  ) {}

  products() {
    return all<ProductRow>(this.ctx.db, 'SELECT * FROM product ORDER BY id').map((row) => ({
      id: row.id,
      skuId: row.id,
      name: row.name,
      price: toDollars(row.price_cents),
    }));
  }

  private usablePasses(userId: number): TicketRow[] {
    return all<TicketRow>(
      this.ctx.db,
      'SELECT * FROM ticket WHERE user_id = ? AND used_time IS NULL ORDER BY id',
      userId,
    );
  }

  passes(user: SessionUser) {
    return this.usablePasses(user.id).map(ticketDto);
  }

  /** Places an order at the current price; the client's price and total are checked, never used. */
  pay(
    user: SessionUser,
    input: OrderInput,
  ): Outcome<{ orderId: number; tickets: ReturnType<typeof ticketDto>[] }> {
    const checked = this.checkOrder(user, input);
    if (!checked.ok) return checked;
    const order = checked.value;
    return inTransaction(
      this.ctx.db,
      () => {
        if (this.usablePasses(user.id).length + input.num > this.ctx.settings.passLimit)
          return fail('PASS_LIMIT', passLimitText(this.ctx.settings.passLimit));
        const paid = this.charge(user, input, order);
        if (!paid.ok) return paid;
        const now = this.ctx.now();
        const orderId = this.recordOrder(user, input, order, paid.value, now);
        const tickets = this.issuePasses(user, orderId, input.num, order.unitCents, now);
        this.wallet.statement(user.id, OrderType.BUY, order.totalCents, input.payType, `order ${orderId}`);
        if (input.payType !== PayType.POINTS) this.earnPoints(user.id, order.totalCents);
        return ok({ orderId, tickets: tickets.map(ticketDto) });
      },
      refused,
    );
  }

  /** The order's lines agree with each other and with the current price; nothing is written. */
  private checkOrder(user: SessionUser, input: OrderInput): Outcome<CheckedOrder> {
    if (input.userId !== user.id || input.buyerId !== user.id) return fail('NOT_YOURS');
    const line = input.ticketParamList[0];
    const mode = input.paymentParam.payModeList[0];
    if (!line || !mode) return fail('INVALID_REQUEST', 'The order has no boarding pass or payment.');
    if (line.skuId !== input.skuId || line.num !== input.num || mode.type !== input.payType) {
      return fail('INVALID_REQUEST', 'The order lines do not agree with each other.');
    }
    if (line.passengerType !== 0) return fail('INVALID_REQUEST', 'Only adult boarding passes are sold.');
    const product = one<ProductRow>(this.ctx.db, 'SELECT * FROM product WHERE id = ?', input.skuId);
    if (!product) return fail('NOT_FOUND', 'The product was not found.');
    const unitCents = toCents(line.price);
    if (unitCents !== product.price_cents) return fail('PRICE_CHANGED');
    const totalCents = unitCents * input.num;
    if (toCents(mode.amount) !== totalCents) return fail('AMOUNT_MISMATCH');
    return ok({ product, unitCents, totalCents, pointsCount: mode.count });
  }

  /** Takes the order's total by its payment type. Runs inside the caller's transaction. */
  private charge(user: SessionUser, input: OrderInput, order: CheckedOrder): Outcome<Payment> {
    switch (input.payType) {
      case PayType.WALLET:
        return this.chargeWallet(user, input, order.totalCents);
      case PayType.CREDIT_CARD:
        return this.chargeCard(user, input);
      case PayType.POINTS:
        return this.chargePoints(user, order);
      default:
        return fail('INVALID_REQUEST', 'Unknown payment type.');
    }
  }

  private chargeWallet(user: SessionUser, input: OrderInput, totalCents: number): Outcome<Payment> {
    const walletId = input.paymentParam.walletPayParam?.walletId;
    // The session's wallet pays; a wallet id that names another one is refused.
    if (walletId != null && walletId !== this.wallet.walletId(user)) return fail('NOT_YOURS');
    if (!this.wallet.debit(user.id, totalCents)) return fail('NOT_ENOUGH_BALANCE');
    return ok({ cardId: null, pointsUsed: 0 });
  }

  private chargeCard(user: SessionUser, input: OrderInput): Outcome<Payment> {
    const id = input.paymentParam.creditCardInfo?.cardInfoId;
    if (id === undefined) return fail('NO_CARD');
    const card = one(
      this.ctx.db,
      'SELECT id FROM card WHERE id = ? AND user_id = ? AND removed = 0',
      id,
      user.id,
    );
    if (!card) return fail('NOT_FOUND', 'The credit card was not found.');
    return ok({ cardId: id, pointsUsed: 0 });
  }

  private chargePoints(user: SessionUser, order: CheckedOrder): Outcome<Payment> {
    const needed = pointsFor(order.totalCents, this.ctx.settings.pointsRateCents);
    if (order.pointsCount !== needed) return fail('AMOUNT_MISMATCH', 'The points do not match the order.');
    const spent = change(
      this.ctx.db,
      'UPDATE user SET points = points - ? WHERE id = ? AND points >= ?',
      needed,
      user.id,
      needed,
    );
    if (spent === 0) return fail('NOT_ENOUGH_POINTS');
    this.pointsLog(user.id, -needed, 'redeem');
    return ok({ cardId: null, pointsUsed: needed });
  }

  private recordOrder(
    user: SessionUser,
    input: OrderInput,
    order: CheckedOrder,
    payment: Payment,
    now: number,
  ): number {
    return run(
      this.ctx.db,
      `INSERT INTO orders (user_id, product_id, num, unit_cents, total_cents, pay_type, points_used, card_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      order.product.id,
      input.num,
      order.unitCents,
      order.totalCents,
      input.payType,
      payment.pointsUsed,
      payment.cardId,
      now,
    );
  }

  /** The order's boarding passes, each with its own QR content and short code. */
  private issuePasses(
    user: SessionUser,
    orderId: number,
    count: number,
    unitCents: number,
    now: number,
  ): TicketRow[] {
    for (let i = 0; i < count; i++) {
      run(
        this.ctx.db,
        `INSERT INTO ticket (order_id, user_id, qrcode, code, passenger_type, price_cents, create_time)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
        orderId,
        user.id,
        `QVT1.${randomBytes(16).toString('hex')}`,
        shortCode(),
        unitCents,
        now,
      );
    }
    return all<TicketRow>(this.ctx.db, 'SELECT * FROM ticket WHERE order_id = ? ORDER BY id', orderId);
  }

  private earnPoints(userId: number, paidCents: number): void {
    const points = Math.floor(paidCents / 100) * this.ctx.settings.pointsPerDollar;
    if (points <= 0) return;
    change(this.ctx.db, 'UPDATE user SET points = points + ? WHERE id = ?', points, userId);
    this.pointsLog(userId, points, 'purchase');
  }

  private pointsLog(userId: number, points: number, typeName: string): void {
    run(
      this.ctx.db,
      'INSERT INTO points_log (user_id, points, type_name, create_time) VALUES (?, ?, ?, ?)',
      userId,
      points,
      typeName,
      this.ctx.now(),
    );
  }

  /** Accepts each of the passenger's offline codes; the upload never moves money. */
  upload(user: SessionUser, codes: string[]): { content: string; valid: boolean }[] {
    return inTransaction(this.ctx.db, () => this.offline.upload(user, codes));
  }

  /**
   * The passenger's usable passes, and what became of the offline codes the phone
   * still holds: settled ones in `checkTickets`, unpaid or foreign ones in
   * `payFailBoardingCodes`; the phone drops both. Pending and accepted ones are in neither.
   */
  refresh(user: SessionUser, codes: string[]) {
    const checkTickets: { boardingCode: string }[] = [];
    const payFailBoardingCodes: string[] = [];
    for (const text of codes) {
      const state = this.offline.state(user, text);
      if (state === 'refused') payFailBoardingCodes.push(text);
      else if (state === 'settled') checkTickets.push({ boardingCode: text });
    }
    return { onlineTickets: this.passes(user), checkTickets, payFailBoardingCodes };
  }

  /** Boarding: marks each of the passenger's passes used; an offline pass is paid at that moment. */
  check(user: SessionUser, codes: string[]): CheckResult[] {
    return inTransaction(this.ctx.db, () =>
      codes.map((code): CheckResult => {
        const ticket = one<{ user_id: number; used_time: number | null }>(
          this.ctx.db,
          'SELECT user_id, used_time FROM ticket WHERE qrcode = ?',
          code,
        );
        if (ticket) {
          // Someone else's pass reads as unknown: the check does not tell whose it is.
          if (ticket.user_id !== user.id) return { code, valid: false, msg: CHECK_MSG.unknown };
          if (ticket.used_time !== null) return { code, valid: false, msg: CHECK_MSG.used };
          change(this.ctx.db, 'UPDATE ticket SET used_time = ? WHERE qrcode = ?', this.ctx.now(), code);
          return { code, valid: true, msg: CHECK_MSG.accepted };
        }
        return this.offline.check(user, code);
      }),
    );
  }
}
