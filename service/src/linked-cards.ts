import { all, change, inTransaction, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { fail, isFailure, ok, refused, type Failure, type Outcome } from './status';
import {
  isCvv,
  isZipCode,
  maskedNumber,
  notExpired,
  readExpiry,
  tokenizeCard,
  type Expiry,
  type ExpiryPart,
} from './card';

/** A card as the card form sends it. */
export interface NewCard {
  cardNumber: string;
  cvv: string;
  expirationDateMonth: ExpiryPart;
  expirationDateYear: ExpiryPart;
  userId: number;
}

interface CardRow {
  id: number;
  user_id: number;
  last4: string;
  brand: string;
  exp_month: string;
  exp_year: string;
  zip_code: string;
}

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

/** The passenger's linked card: one at a time, kept as a token, never with its CVV. */
export class CardService {
  constructor(private readonly ctx: Context) {}

  /** Whether the passenger has this card linked (not removed, not replaced). */
  isLinked(user: SessionUser, id: number): boolean {
    return this.card(user, id) !== undefined;
  }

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
   * as stored. A field the gateway would refuse is the card refusal (`CARD_REFUSED`).
   */
  private checkCardFields(
    card: { cvv: string; expirationDateMonth: ExpiryPart; expirationDateYear: ExpiryPart },
    zip: string,
  ): Failure | Expiry {
    if (!isCvv(card.cvv)) return fail('CARD_REFUSED', 'The security code must be 3 or 4 digits.');
    const expiry = readExpiry(card.expirationDateMonth, card.expirationDateYear);
    if (!expiry || !notExpired(expiry.month, expiry.year, new Date(this.ctx.now()))) {
      return fail('CARD_REFUSED', 'The card has expired or its expiration date is wrong.');
    }
    if (!isZipCode(zip)) return fail('INVALID_REQUEST', 'Please enter a valid zip code.');
    return expiry;
  }

  /** Links a card inside the caller's transaction and gives its id. */
  link(user: SessionUser, card: NewCard, zip: string): Outcome<number> {
    if (card.userId !== user.id) return fail('NOT_YOURS');
    const expiry = this.checkCardFields(card, zip);
    if (isFailure(expiry)) return expiry;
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
    change(this.ctx.db, 'UPDATE auto_reload SET card_id = ? WHERE user_id = ?', id, user.id);
    // A linked card sets the wallet up: the passenger can pay from now on.
    change(this.ctx.db, 'UPDATE wallet SET initialized = 1 WHERE user_id = ?', user.id);
    return ok(id);
  }

  bindCard(user: SessionUser, card: NewCard, zip: string): Outcome<null> {
    return inTransaction(
      this.ctx.db,
      () => {
        const linked = this.link(user, card, zip);
        return linked.ok ? ok(null) : linked;
      },
      refused,
    );
  }

  editCard(
    user: SessionUser,
    card: {
      id: number;
      cvv: string;
      expirationDateMonth: ExpiryPart;
      expirationDateYear: ExpiryPart;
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

  removeCard(user: SessionUser, id: number): Outcome<null> {
    return inTransaction(
      this.ctx.db,
      () => {
        if (!this.card(user, id)) {
          // A card of the passenger's that a newer one has replaced is gone already: done.
          const replaced = one(this.ctx.db, 'SELECT id FROM card WHERE id = ? AND user_id = ?', id, user.id);
          return replaced ? ok(null) : fail('NOT_FOUND', 'The credit card was not found.');
        }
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
}
