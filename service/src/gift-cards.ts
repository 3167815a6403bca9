import { all, one } from './db';
import type { Context } from './settings';
import { toDollars } from './money';

/** A reload card as stored. */
export interface GiftCardRow {
  id: number;
  sku_id: number;
  card_type: number;
  price_cents: number;
  note: string;
}

/** Reload cards of this type are paid by card; the others are sold for cash at a station. */
export const CARD_PAID_TYPE = 2;
export const CASH_ONLY_MSG = 'This reload card is sold for cash at a station only.';

/** A reload card as replies show it. */
export function giftCardDto(row: GiftCardRow) {
  return {
    id: row.id,
    skuId: row.sku_id,
    cardType: row.card_type,
    price: toDollars(row.price_cents),
    note: row.note,
  };
}

/** The reload cards on sale. */
export class GiftCardService {
  constructor(private readonly ctx: Context) {}

  find(id: number | null): GiftCardRow | undefined {
    return one<GiftCardRow>(this.ctx.db, 'SELECT * FROM gift_card WHERE id = ?', id);
  }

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
}
