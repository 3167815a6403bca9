/*
 * Keeps a passenger's linked card, wallet balance, auto-reload rule and statement lines in the
 * database; amounts are held in cents and become dollars on the way out. Money moves through two
 * methods: `credit` raises the balance and writes its own statement line, while `debit` lowers it,
 * writes no line for the amount taken, and may set off a `credit` through the auto-reload rule.
 * Both count on a transaction opened by the caller. Refusals come back as values, so a transaction
 * that may end in one is given `refused`, which undoes the writes made before it.
 */
import { all, change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './accounts';
import { fail, isFailure, ok, refused, type Failure, type Outcome } from './status';
import { toDollars } from './money';
import { isCvv, isZipCode, maskedNumber, notExpired, readExpiry, tokenizeCard, type Expiry } from './card';

/** Statement kinds of the history. */
export const OrderType = { BUY: 1, RELOAD: 2, AUTO_RELOAD: 3, REFUND: 11 } as const;

/** Payment types of an order. */
export const PayType = { CREDIT_CARD: 1, WALLET: 4, POINTS: 5 } as const;

/**
 * The expiry arrives as text and is stored only in the form `readExpiry` gives it. `userId` is the
 * client's claim and has to equal the session's user.
 */
export interface NewCard {
  cardNumber: string;
  cvv: string;
  expirationDateMonth: string;
  expirationDateYear: string;
  userId: number;
}

/**
 * The table also holds the token written by `linkCard`; it is left out here, so code using this
 * type does not see it.
 */
interface CardRow {
  id: number;
  user_id: number;
  last4: string;
  brand: string;
  exp_month: string;
  exp_year: string;
  zip_code: string;
}

/**
 * `price_cents` is both the price and the amount credited: a card of 2000 adds 2000 cents to the
 * wallet.
 */
interface GiftCardRow {
  id: number;
  sku_id: number;
  card_type: number;
  price_cents: number;
  note: string;
}

interface ThresholdRow {
  id: number;
  threshold_cents: number;
}

/**
 * A null `cardInfoId` means paying with a new card, and then both `Add` parts are required;
 * otherwise they are ignored. `thresholdId` is read only when `openAutoReload` is set.
 */
export interface ReloadInput {
  skuId: number;
  giftCardId: number;
  cardInfoId: number | null;
  userCreditCardAddParam: NewCard | null;
  userBillingAddressAddParam: { zipCode: string } | null;
  openAutoReload: boolean;
  thresholdId: number | null;
}

/** Reload cards of this type are paid by card; the others are sold for cash at a station. */
const CARD_PAID_TYPE = 2;
const CASH_ONLY_MSG = 'This reload card is sold for cash at a station only.';

function cardDto(row: CardRow) {
  return {
    id: row.id,
    cardNumber: maskedNumber(row.last4),
    lastFour: row.last4,
    brand: row.brand,
    expirationDateMonth: row.exp_month,
    expirationDateYear: row.exp_year,
    userId: row.user_id,
  };
}

function giftCardDto(row: GiftCardRow) {
  return {
    id: row.id,
    skuId: row.sku_id,
    cardType: row.card_type,
    price: toDollars(row.price_cents),
    note: row.note,
  };
}

function thresholdDto(row: ThresholdRow) {
  return { id: row.id, threshold: toDollars(row.threshold_cents) };
}

/** Linked cards, the wallet, reloads and auto-reload. */
export class WalletService {
  constructor(private readonly ctx: Context) {}

  /**
   * The one lookup for a usable card. An unknown id, a removed card and another passenger's card
   * all give undefined, so callers answer them alike.
   */
  private card(user: SessionUser, id: number): CardRow | undefined {
    return one<CardRow>(
      this.ctx.db,
      'SELECT * FROM card WHERE id = ? AND user_id = ? AND removed = 0',
      id,
      user.id,
    );
  }

  cards(user: SessionUser) {
    return all<CardRow>(
      this.ctx.db,
      'SELECT * FROM card WHERE user_id = ? AND removed = 0 ORDER BY id DESC',
      user.id,
    ).map(cardDto);
  }

  /**
   * The billing address is the card row's zip code and has no row of its own, which is why it
   * carries the card's id.
   */
  cardDetail(user: SessionUser, id: number) {
    const row = this.card(user, id);
    if (!row) return fail('NOT_FOUND', 'The credit card was not found.');
    return ok({
      userCreditCardDto: cardDto(row),
      userBillingAddressDto: { id: row.id, zipCode: row.zip_code },
    });
  }

  /**
   * Checks the fields a card is kept with (CVV only checked, never kept) and gives its expiry
   * as stored. A field the gateway would refuse is the card refusal (28213).
   */
  private checkCardFields(
    card: { cvv: string; expirationDateMonth: string; expirationDateYear: string },
    zip: string,
  ): Failure | Expiry {
    if (!isCvv(card.cvv)) return fail('CARD_REFUSED', 'The security code must be 3 or 4 digits.');
    const expiry = readExpiry(card.expirationDateMonth, card.expirationDateYear);
    // The expiry is measured against the service's clock, not the system's, so a test that moves
    // the clock moves this check too.
    if (!expiry || !notExpired(expiry.month, expiry.year, new Date(this.ctx.now()))) {
      return fail('CARD_REFUSED', 'The card has expired or its expiration date is wrong.');
    }
    if (!isZipCode(zip)) return fail('INVALID_REQUEST', 'Please enter a valid zip code.');
    return expiry;
  }

  /** Links a card (inside the caller's transaction when there is one) and gives its id. */
  private linkCard(user: SessionUser, card: NewCard, zip: string): Outcome<number> {
    if (card.userId !== user.id) return fail('NOT_YOURS');
    const expiry = this.checkCardFields(card, zip);
    if (isFailure(expiry)) return expiry;
    // Spaces are dropped first, so "1234 5678" is read as "12345678". A refusal here comes before
    // the first write, so the old card stays linked.
    const token = tokenizeCard(card.cardNumber.replace(/\s+/g, ''), this.ctx.settings.refusedCardNumbers);
    if (!token) return fail('CARD_REFUSED');
    // One linked card per passenger: a new one takes the old one's place.
    change(this.ctx.db, 'UPDATE card SET removed = 1 WHERE user_id = ? AND removed = 0', user.id);
    const id = run(
      this.ctx.db,
      `INSERT INTO card (user_id, token, last4, brand, exp_month, exp_year, zip_code, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      token.token,
      token.last4,
      token.brand,
      expiry.month,
      expiry.year,
      zip.trim(),
      this.ctx.now(),
    );
    // Needs the new id, so it follows the insert. Without it the rule would still name the card
    // just removed, and `autoReloadIfLow` would find nothing to run. The status is left alone: a
    // rule that was off stays off.
    change(this.ctx.db, 'UPDATE auto_reload SET card_id = ? WHERE user_id = ?', id, user.id);
    // A linked card sets the wallet up: the passenger can pay from now on.
    change(this.ctx.db, 'UPDATE wallet SET initialized = 1 WHERE user_id = ?', user.id);
    return ok(id);
  }

  bindCard(user: SessionUser, card: NewCard, zip: string): Outcome<null> {
    return inTransaction(
      this.ctx.db,
      () => {
        const linked = this.linkCard(user, card, zip);
        return linked.ok ? ok(null) : linked;
      },
      refused,
    );
  }

  /**
   * Changes expiry and zip code only; the token, last four digits and brand stay, so another card
   * number has to come through `bindCard`. All checks precede the single update, so there is
   * nothing to roll back.
   */
  editCard(
    user: SessionUser,
    card: {
      id: number;
      cvv: string;
      expirationDateMonth: string;
      expirationDateYear: string;
      userId: number;
    },
    zip: string,
  ): Outcome<null> {
    if (card.userId !== user.id) return fail('NOT_YOURS');
    if (!this.card(user, card.id)) return fail('NOT_FOUND', 'The credit card was not found.');
    const expiry = this.checkCardFields(card, zip);
    if (isFailure(expiry)) return expiry;
    change(
      this.ctx.db,
      'UPDATE card SET exp_month = ?, exp_year = ?, zip_code = ? WHERE id = ?',
      expiry.month,
      expiry.year,
      zip.trim(),
      card.id,
    );
    return ok(null);
  }

  /**
   * May be repeated: removing a card that is already gone succeeds, while an id that never
   * belonged to the passenger is NOT_FOUND.
   */
  removeCard(user: SessionUser, id: number): Outcome<null> {
    return inTransaction(
      this.ctx.db,
      () => {
        if (!this.card(user, id)) {
          // A card of the passenger's that a newer one has replaced is gone already: done.
          const replaced = one(this.ctx.db, 'SELECT id FROM card WHERE id = ? AND user_id = ?', id, user.id);
          return replaced ? ok(null) : fail('NOT_FOUND', 'The credit card was not found.');
        }
        // The row is flagged, not deleted; that is how a second removal can still recognise it.
        change(this.ctx.db, 'UPDATE card SET removed = 1 WHERE id = ?', id);
        // Auto-reload cannot charge a card that is gone.
        change(
          this.ctx.db,
          'UPDATE auto_reload SET status = 0, card_id = NULL WHERE user_id = ? AND card_id = ?',
          user.id,
          id,
        );
        return ok(null);
      },
      refused,
    );
  }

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

  /**
   * Expects the wallet row to exist: a user without one makes this throw instead of giving a
   * refusal. `wallet` and `balanceCents` rely on the same.
   */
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

  /**
   * Null lists every type; a number, 0 included, filters by it.
   */
  giftCards(cardType: number | null) {
    const rows =
      cardType === null
        ? all<GiftCardRow>(this.ctx.db, 'SELECT * FROM gift_card ORDER BY price_cents')
        : all<GiftCardRow>(
            this.ctx.db,
            'SELECT * FROM gift_card WHERE card_type = ? ORDER BY price_cents',
            cardType,
          );
    return rows.map(giftCardDto);
  }

  thresholds() {
    return all<ThresholdRow>(this.ctx.db, 'SELECT * FROM threshold ORDER BY threshold_cents').map(
      thresholdDto,
    );
  }

  /**
   * A passenger who never set a rule gets only `status: false`. One who switched it off still gets
   * the saved threshold and reload card, so the choice can be shown again.
   */
  autoReload(user: SessionUser) {
    const row = one<{
      status: number;
      threshold_id: number | null;
      gift_card_id: number | null;
      card_id: number | null;
    }>(
      this.ctx.db,
      'SELECT status, threshold_id, gift_card_id, card_id FROM auto_reload WHERE user_id = ?',
      user.id,
    );
    if (!row) return { status: false };
    // A null id matches no row in SQL, so an unset choice ends up as null in the reply.
    const threshold = one<ThresholdRow>(
      this.ctx.db,
      'SELECT * FROM threshold WHERE id = ?',
      row.threshold_id,
    );
    const gift = one<GiftCardRow>(this.ctx.db, 'SELECT * FROM gift_card WHERE id = ?', row.gift_card_id);
    return {
      status: Boolean(row.status),
      creditCardId: row.card_id,
      thresholdInfo: threshold ? thresholdDto(threshold) : null,
      giftCardInfo: gift ? giftCardDto(gift) : null,
    };
  }

  /**
   * One rule per user: a second save overwrites the first through the conflict on `user_id`.
   * Saving also switches the rule on, even after `disableAutoReload`.
   */
  private saveAutoReloadRow(userId: number, thresholdId: number, giftCardId: number, cardId: number): void {
    change(
      this.ctx.db,
      `INSERT INTO auto_reload (user_id, status, threshold_id, gift_card_id, card_id) VALUES (?, 1, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = 1, threshold_id = excluded.threshold_id,
       gift_card_id = excluded.gift_card_id, card_id = excluded.card_id`,
      userId,
      thresholdId,
      giftCardId,
      cardId,
    );
  }

  /**
   * Only stores the rule. The balance is not looked at here, so a wallet already under the
   * threshold is topped up at its next successful `debit`, not now.
   */
  saveAutoReload(
    user: SessionUser,
    input: {
      creditCardId: number;
      giftCardId: number;
      thresholdId: number;
      userId: number;
      walletId: number;
    },
  ): Outcome<{ status: boolean }> {
    if (input.userId !== user.id || input.walletId !== this.walletId(user)) return fail('NOT_YOURS');
    if (!this.card(user, input.creditCardId)) return fail('NOT_FOUND', 'The credit card was not found.');
    const gift = one<GiftCardRow>(this.ctx.db, 'SELECT * FROM gift_card WHERE id = ?', input.giftCardId);
    if (!gift) return fail('NOT_FOUND', 'The reload amount was not found.');
    if (gift.card_type !== CARD_PAID_TYPE) return fail('INVALID_REQUEST', CASH_ONLY_MSG);
    if (!one(this.ctx.db, 'SELECT id FROM threshold WHERE id = ?', input.thresholdId)) {
      return fail('NOT_FOUND', 'The threshold was not found.');
    }
    inTransaction(this.ctx.db, () =>
      this.saveAutoReloadRow(user.id, input.thresholdId, input.giftCardId, input.creditCardId),
    );
    return ok({ status: true });
  }

  /**
   * Keeps the row and its choices. Without a row the update touches nothing and the answer is the
   * same.
   */
  disableAutoReload(user: SessionUser): Outcome<{ status: boolean }> {
    change(this.ctx.db, 'UPDATE auto_reload SET status = 0 WHERE user_id = ?', user.id);
    return ok({ status: false });
  }

  /** Buys a reload card with the linked or a new card and credits the wallet, all in one step. */
  reload(user: SessionUser, input: ReloadInput): Outcome<null> {
    return inTransaction(
      this.ctx.db,
      () => {
        const gift = one<GiftCardRow>(this.ctx.db, 'SELECT * FROM gift_card WHERE id = ?', input.giftCardId);
        // Both ids come from the client and must name the same reload card; a mismatch is answered
        // like an unknown one.
        if (!gift || gift.sku_id !== input.skuId)
          return fail('NOT_FOUND', 'The reload amount was not found.');
        if (gift.card_type !== CARD_PAID_TYPE) return fail('INVALID_REQUEST', CASH_ONLY_MSG);
        let cardId: number;
        if (input.cardInfoId !== null) {
          if (!this.card(user, input.cardInfoId)) return fail('NOT_FOUND', 'The credit card was not found.');
          cardId = input.cardInfoId;
        } else {
          if (!input.userCreditCardAddParam || !input.userBillingAddressAddParam) return fail('NO_CARD');
          // Linking writes at once: it retires the old card and repoints the rule. If the
          // threshold check below then refuses, the rollback brings the old card back.
          const linked = this.linkCard(
            user,
            input.userCreditCardAddParam,
            input.userBillingAddressAddParam.zipCode,
          );
          if (!linked.ok) return linked;
          cardId = linked.value;
        }
        // When this is not set, an existing rule keeps its status, threshold and reload card.
        if (input.openAutoReload) {
          if (
            input.thresholdId === null ||
            !one(this.ctx.db, 'SELECT id FROM threshold WHERE id = ?', input.thresholdId)
          ) {
            return fail('NOT_FOUND', 'The threshold was not found.');
          }
          this.saveAutoReloadRow(user.id, input.thresholdId, gift.id, cardId);
        }
        this.credit(user.id, gift.price_cents, OrderType.RELOAD, `reload card ${gift.sku_id}`);
        return ok(null);
      },
      refused,
    );
  }

  /** Adds money to a wallet and writes the statement line. Runs inside the caller's transaction. */
  credit(userId: number, cents: number, orderType: number, note: string): void {
    // Any credit also marks the wallet as set up, just as linking a card does.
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
   * is on and the balance fell under its threshold. Runs inside the caller's transaction.
   */
  debit(userId: number, cents: number): boolean {
    // Test and subtraction are one statement, so the balance cannot go below zero through here.
    // With 500 in the wallet, taking 500 leaves 0; taking 501 changes no row and gives false.
    const changed = change(
      this.ctx.db,
      'UPDATE wallet SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?',
      cents,
      userId,
      cents,
    );
    if (changed === 0) return false;
    this.autoReloadIfLow(userId);
    return true;
  }

  /**
   * Tops up at most once per debit, even if the balance is still low afterwards; `credit` does not
   * call back here, so there is no loop.
   */
  private autoReloadIfLow(userId: number): void {
    // The inner joins make the rule count only when its threshold, reload card and an unremoved
    // linked card all exist; if one is missing, the debit stands without a top-up.
    const rule = one<{ threshold_cents: number; price_cents: number; sku_id: number }>(
      this.ctx.db,
      `SELECT t.threshold_cents, g.price_cents, g.sku_id FROM auto_reload a
       JOIN threshold t ON t.id = a.threshold_id JOIN gift_card g ON g.id = a.gift_card_id
       JOIN card c ON c.id = a.card_id AND c.removed = 0
       WHERE a.user_id = ? AND a.status = 1`,
      userId,
    );
    // Strictly under: with a threshold of 1000, a balance of 1000 does nothing, while 999 with a
    // reload card of 2000 ends at 2999.
    if (!rule || this.balanceCents(userId) >= rule.threshold_cents) return;
    this.credit(userId, rule.price_cents, OrderType.AUTO_RELOAD, `auto-reload card ${rule.sku_id}`);
    this.ctx.log(`auto-reload: user ${userId} +${toDollars(rule.price_cents)}`);
  }

  /**
   * Records a line without touching the balance. The amount is stored as given, so the caller must
   * move the money itself and keep both in one transaction.
   */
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

  /** Statement lines from `startDate` to `endDate` (milliseconds, both included), newest first. */
  history(user: SessionUser, startDate: number, endDate: number) {
    // The id breaks ties between lines of the same millisecond, so the later written comes first.
    // At most 500 lines come back; older ones are reached with an earlier `endDate`.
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
