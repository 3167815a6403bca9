import { randomBytes } from 'node:crypto';
import { all, change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { fail, ok, refused, type Outcome } from './status';
import { pointsFor, toCents, toDollars } from './money';
import { OrderType, PayType, type Ledger } from './ledger';
import { parseOfflineCode, verifyOfflineCode, type OfflineCode } from './offline-code';

/** The purchase record as the buy screen sends it (already checked for shape). */
export interface OrderInput {
  payType: number;
  num: number;
  skuId: number;
  userId: number;
  buyerId: number;
  ticketParamList: { passengerType: number; price: number | string; skuId: number; num: number }[];
  paymentParam: {
    creditCardInfo: { cardInfoId: number } | null;
    payModeList: { amount: number | string; count: number; type: number }[];
    walletPayParam?: { walletId?: number | null; userId?: number | null } | null;
  };
}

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

/** An offline code the service has seen: accepted (unpaid), settled (paid) or payfail (unpaid, refused). */
interface OfflineRow {
  user_id: number;
  price_cents: number;
  state: 'accepted' | 'settled' | 'payfail';
  checked_time: number | null;
}

const ACCEPTED = 'Boarding pass accepted.';
const USED = 'This pass has already been used.';
const UNPAID = 'This pass has not been paid.';
const EXPIRED = 'This pass has expired.';
const UNKNOWN = 'Unknown boarding pass.';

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

export interface CheckResult {
  code: string;
  valid: boolean;
  msg: string;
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

/** Products, orders, boarding passes and offline codes. */
export class TicketService {
  constructor(
    private readonly ctx: Context,
    private readonly wallet: Ledger,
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
          return fail('PASS_LIMIT');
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

  /**
   * The price of each product in effect at a moment: its latest change at or before it, or
   * its first known price for a moment before any change was recorded.
   */
  private pricesAt(time: number): number[] {
    return all<{ at: number | null; first: number | null }>(
      this.ctx.db,
      `SELECT
         (SELECT price_cents FROM price_change c WHERE c.product_id = p.id AND c.since <= ?
          ORDER BY c.since DESC, c.id DESC LIMIT 1) AS at,
         (SELECT price_cents FROM price_change c WHERE c.product_id = p.id ORDER BY c.since, c.id LIMIT 1) AS first
       FROM product p`,
      time,
    ).flatMap((row) => row.at ?? row.first ?? []);
  }

  /** Whether an offline code issued at that moment may still be used: not from the future, not too old. */
  private fresh(issuedAt: number): boolean {
    const now = this.ctx.now();
    return (
      issuedAt <= now + this.ctx.settings.offlineClockSkewMs &&
      issuedAt >= now - this.ctx.settings.offlineCodeValidityMs
    );
  }

  /**
   * The code as one of this passenger's offline passes: signed with their key, fresh, and
   * at the price in effect when it was issued; null otherwise.
   */
  private ownOfflineCode(user: SessionUser, text: string): OfflineCode | null {
    const code = parseOfflineCode(text);
    if (!code || code.userId !== user.id || !this.fresh(code.issuedAt)) return null;
    const key = one<{ secret: string }>(
      this.ctx.db,
      'SELECT secret FROM offline_key WHERE user_id = ?',
      user.id,
    );
    if (!key || !verifyOfflineCode(code, key.secret)) return null;
    return this.pricesAt(code.issuedAt).includes(code.priceCents) ? code : null;
  }

  /** Whether a code the service already knows has passed its validity window. */
  private expired(text: string): boolean {
    const code = parseOfflineCode(text);
    return code === null || !this.fresh(code.issuedAt);
  }

  private offlineRow(text: string): OfflineRow | undefined {
    return one<OfflineRow>(
      this.ctx.db,
      'SELECT user_id, price_cents, state, checked_time FROM offline_code WHERE code = ?',
      text,
    );
  }

  /**
   * Records an offline code as accepted and not yet paid; a code already known
   * stays as it is. Nothing is debited here: the phone keeps lowering the balance
   * it shows by the pass's price until the pass is settled. Gives false when the
   * code is not this passenger's or not a pass. Runs inside the caller's transaction.
   */
  private accept(user: SessionUser, text: string): boolean {
    const known = this.offlineRow(text);
    if (known) return known.user_id === user.id && !(known.state === 'accepted' && this.expired(text));
    const code = this.ownOfflineCode(user, text);
    if (!code) return false;
    run(
      this.ctx.db,
      "INSERT INTO offline_code (code, user_id, price_cents, state, create_time) VALUES (?, ?, ?, 'accepted', ?)",
      text,
      user.id,
      code.priceCents,
      this.ctx.now(),
    );
    return true;
  }

  /**
   * Pays an accepted offline code from the wallet, or marks it unpaid when the
   * balance is short. Only an accepted code moves, so it is paid at most once.
   * Runs inside the caller's transaction.
   */
  private settle(user: SessionUser, text: string, priceCents: number): boolean {
    const paid = this.wallet.debit(user.id, priceCents);
    change(
      this.ctx.db,
      "UPDATE offline_code SET state = ? WHERE code = ? AND state = 'accepted'",
      paid ? 'settled' : 'payfail',
      text,
    );
    if (paid) this.wallet.statement(user.id, OrderType.BUY, priceCents, PayType.WALLET, 'offline pass');
    this.ctx.log(
      `offline code ${paid ? 'settled' : 'payment failed'}: user ${user.id} ${toDollars(priceCents)}`,
    );
    return paid;
  }

  /** Accepts each of the passenger's offline codes; the upload never moves money. */
  upload(user: SessionUser, codes: string[]): { content: string; valid: boolean }[] {
    return inTransaction(this.ctx.db, () =>
      codes.map((content) => ({ content, valid: this.accept(user, content) })),
    );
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
      const row = this.offlineRow(text);
      const own = row ? row.user_id === user.id : this.ownOfflineCode(user, text) !== null;
      const lapsed = row?.state === 'accepted' && this.expired(text);
      if (!own || row?.state === 'payfail' || lapsed) payFailBoardingCodes.push(text);
      else if (row?.state === 'settled') checkTickets.push({ boardingCode: text });
    }
    return { onlineTickets: this.passes(user), checkTickets, payFailBoardingCodes };
  }

  /** Boarding: marks each of the passenger's passes used; an offline pass is paid at that moment. */
  check(user: SessionUser, codes: string[]): CheckResult[] {
    return inTransaction(this.ctx.db, () =>
      codes.map((code): CheckResult => {
        const now = this.ctx.now();
        const ticket = one<{ user_id: number; used_time: number | null }>(
          this.ctx.db,
          'SELECT user_id, used_time FROM ticket WHERE qrcode = ?',
          code,
        );
        if (ticket) {
          // Someone else's pass reads as unknown: the check does not tell whose it is.
          if (ticket.user_id !== user.id) return { code, valid: false, msg: UNKNOWN };
          if (ticket.used_time !== null) return { code, valid: false, msg: USED };
          change(this.ctx.db, 'UPDATE ticket SET used_time = ? WHERE qrcode = ?', now, code);
          return { code, valid: true, msg: ACCEPTED };
        }
        // A code that was never uploaded is accepted here first.
        const known = this.offlineRow(code);
        if (known?.user_id === user.id && known.state === 'accepted' && this.expired(code)) {
          // Never paid and now too old: unpaid, so the phone drops it.
          change(this.ctx.db, "UPDATE offline_code SET state = 'payfail' WHERE code = ?", code);
          return { code, valid: false, msg: EXPIRED };
        }
        if (!this.accept(user, code)) return { code, valid: false, msg: UNKNOWN };
        const offline = this.offlineRow(code)!;
        if (offline.checked_time !== null) return { code, valid: false, msg: USED };
        if (offline.state === 'payfail') return { code, valid: false, msg: UNPAID };
        if (offline.state === 'accepted' && !this.settle(user, code, offline.price_cents))
          return { code, valid: false, msg: UNPAID };
        change(this.ctx.db, 'UPDATE offline_code SET checked_time = ? WHERE code = ?', now, code);
        return { code, valid: true, msg: ACCEPTED };
      }),
    );
  }
}
