/*
 * Keeps one auto-reload rule per user and answers whether that rule calls for a top-up at a given
 * balance. A save is checked against the session, the linked cards, the reload cards and the
 * thresholds before the row is written; switching off clears only the status, so the earlier
 * choices stay stored. The due check reads rule, amount and card in one query and reports the
 * top-up without charging it. Amounts are compared in cents and turned into dollars just for
 * display.
 */
import { all, change, inTransaction, one } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { fail, ok, type Outcome } from './status';
import { toDollars } from './money';
import { CARD_PAID_TYPE, CASH_ONLY_MSG, giftCardDto, type GiftCardService } from './gift-cards';
import type { CardService } from './linked-cards';
import type { BodyOf, Schemas } from './schemas';

interface ThresholdRow {
  id: number;
  threshold_cents: number;
}

/** A top-up that a wallet's auto-reload rule asks for. */
export interface TopUp {
  cents: number;
  skuId: number;
}

function thresholdDto(row: ThresholdRow) {
  return { id: row.id, threshold: toDollars(row.threshold_cents) };
}

/** What a save sends: the schema admits only `status: true`, the switch turned on. */
export type AutoReloadInput = BodyOf<typeof Schemas.saveAutoReload>;

/** The auto-reload rule: which reload card to charge to the linked card under which threshold. */
export class AutoReloadService {
  constructor(
    private readonly ctx: Context,
    private readonly cards: CardService,
    private readonly giftCards: GiftCardService,
  ) {}

  thresholds() {
    return all<ThresholdRow>(this.ctx.db, 'SELECT * FROM threshold ORDER BY threshold_cents').map(
      thresholdDto,
    );
  }

  thresholdExists(id: number | null): boolean {
    // A null id needs no branch: in SQL `id = NULL` matches no row, so the answer is false.
    return one(this.ctx.db, 'SELECT id FROM threshold WHERE id = ?', id) !== undefined;
  }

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
    // A user who has never saved a rule gets the status alone, without the other fields.
    if (!row) return { status: false };
    const threshold = one<ThresholdRow>(
      this.ctx.db,
      'SELECT * FROM threshold WHERE id = ?',
      row.threshold_id,
    );
    const gift = this.giftCards.find(row.gift_card_id);
    // The choices are returned even while the rule is off, so a disabled rule can still be shown
    // with its former card, amount and threshold.
    return {
      status: Boolean(row.status),
      creditCardId: row.card_id,
      thresholdInfo: threshold ? thresholdDto(threshold) : null,
      giftCardInfo: gift ? giftCardDto(gift) : null,
    };
  }

  /** Switches the rule on with these choices; runs inside the caller's transaction. */
  saveRule(userId: number, thresholdId: number, giftCardId: number, cardId: number): void {
    // The user id is the table's primary key, so a second save overwrites the row and also turns a
    // disabled rule back on. The ids are not checked here: callers do that first, and an unknown
    // one breaks a foreign key and throws.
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

  saveAutoReload(user: SessionUser, input: AutoReloadInput, walletId: number): Outcome<{ status: boolean }> {
    if (input.userId !== user.id || input.walletId !== walletId) return fail('NOT_YOURS');
    if (!this.cards.isLinked(user, input.creditCardId))
      return fail('NOT_FOUND', 'The credit card was not found.');
    const gift = this.giftCards.find(input.giftCardId);
    if (!gift) return fail('NOT_FOUND', 'The reload amount was not found.');
    if (gift.card_type !== CARD_PAID_TYPE) return fail('INVALID_REQUEST', CASH_ONLY_MSG);
    if (!this.thresholdExists(input.thresholdId)) return fail('NOT_FOUND', 'The threshold was not found.');
    inTransaction(this.ctx.db, () =>
      this.saveRule(user.id, input.thresholdId, input.giftCardId, input.creditCardId),
    );
    return ok({ status: true });
  }

  disableAutoReload(user: SessionUser): Outcome<{ status: boolean }> {
    // Without a saved rule this changes no row and still answers ok, so switching off twice is
    // harmless.
    change(this.ctx.db, 'UPDATE auto_reload SET status = 0 WHERE user_id = ?', user.id);
    return ok({ status: false });
  }

  /** The top-up the rule asks for at this balance, or null (rule off, no card, above threshold). */
  topUpDue(userId: number, balanceCents: number): TopUp | null {
    // The inner joins drop the row when the card is gone or marked removed, so such a rule asks
    // for nothing although its status is still 1.
    const rule = one<{ threshold_cents: number; price_cents: number; sku_id: number }>(
      this.ctx.db,
      `SELECT t.threshold_cents, g.price_cents, g.sku_id FROM auto_reload a
       JOIN threshold t ON t.id = a.threshold_id JOIN gift_card g ON g.id = a.gift_card_id
       JOIN card c ON c.id = a.card_id AND c.removed = 0
       WHERE a.user_id = ? AND a.status = 1`,
      userId,
    );
    // A balance equal to the threshold is not due: with a threshold of 1000 cents, 1000 gives null
    // and 999 gives a top-up.
    if (!rule || balanceCents >= rule.threshold_cents) return null;
    return { cents: rule.price_cents, skuId: rule.sku_id };
  }
}
