/*
 * Takes a reload order, checks it, and credits the wallet with the price of the chosen reload
 * card. The work runs in one transaction: the reload card is checked first, then a linked card is
 * chosen or a new one linked, then the auto-reload rule is saved if asked for, and the credit
 * comes last. A failed step returns its outcome at once, so the credit is not reached.
 */
import { inTransaction } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { fail, ok, refused, type Outcome } from './status';
import { OrderType, type Ledger } from './ledger';
import type { AutoReloadService } from './auto-reload';
import { CARD_PAID_TYPE, CASH_ONLY_MSG, type GiftCardService } from './gift-cards';
import type { CardService, NewCard } from './linked-cards';

/** A reload order as the reload screen sends it. */
export interface ReloadInput {
  skuId: number;
  giftCardId: number;
  /**
   * Null means a new card, and then both `userCreditCardAddParam` and `userBillingAddressAddParam`
   * are required.
   */
  cardInfoId: number | null;
  userCreditCardAddParam: NewCard | null;
  userBillingAddressAddParam: { zipCode: string } | null;
  openAutoReload: boolean;
  /**
   * Needed only when `openAutoReload` is true; otherwise it is ignored.
   */
  thresholdId: number | null;
}

/** Buying a reload card: the card pays, the wallet is credited, auto-reload may be switched on. */
export class ReloadService {
  constructor(
    private readonly ctx: Context,
    private readonly parts: {
      cards: CardService;
      giftCards: GiftCardService;
      autoReload: AutoReloadService;
      ledger: Ledger;
    },
  ) {}

  /** Buys a reload card with the linked or a new card and credits the wallet, all in one step. */
  reload(user: SessionUser, input: ReloadInput): Outcome<null> {
    const { cards, giftCards, autoReload, ledger } = this.parts;
    return inTransaction(
      this.ctx.db,
      () => {
        const gift = giftCards.find(input.giftCardId);
        // Both ids come from the request, so they must name the same reload card.
        if (!gift || gift.sku_id !== input.skuId)
          return fail('NOT_FOUND', 'The reload amount was not found.');
        if (gift.card_type !== CARD_PAID_TYPE) return fail('INVALID_REQUEST', CASH_ONLY_MSG);
        let cardId: number;
        if (input.cardInfoId !== null) {
          // The lookup takes the user as well, so the id alone does not decide which card may be
          // used.
          if (!cards.isLinked(user, input.cardInfoId))
            return fail('NOT_FOUND', 'The credit card was not found.');
          cardId = input.cardInfoId;
        } else {
          if (!input.userCreditCardAddParam || !input.userBillingAddressAddParam) return fail('NO_CARD');
          const linked = cards.link(
            user,
            input.userCreditCardAddParam,
            input.userBillingAddressAddParam.zipCode,
          );
          if (!linked.ok) return linked;
          cardId = linked.value;
        }
        if (input.openAutoReload) {
          if (input.thresholdId === null || !autoReload.thresholdExists(input.thresholdId)) {
            return fail('NOT_FOUND', 'The threshold was not found.');
          }
          // The rule uses `cardId`, so it also works for a card linked a moment ago in this same
          // order.
          autoReload.saveRule(user.id, input.thresholdId, gift.id, cardId);
        }
        // The amount comes from the stored reload card; the order carries no price of its own.
        ledger.credit(user.id, gift.price_cents, OrderType.RELOAD, `reload card ${gift.sku_id}`);
        return ok(null);
      },
      refused,
    );
  }
}
