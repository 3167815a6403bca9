/** What the wallet screens read from their parameters and send of a typed card. */
import type { CardRecord, Ident } from '../../handler/records';
import type { CardData } from '../../widget/card-info';

/** The card record of a request, or null while the expiry is not picked. */
export function cardRecord(data: CardData, userId: Ident | null): CardRecord | null {
  if (data.expirationDateMonth === null || data.expirationDateYear === null) return null;
  return {
    userId,
    cardNumber: data.cardNum,
    cvv: data.cvv,
    expirationDateMonth: data.expirationDateMonth,
    expirationDateYear: data.expirationDateYear,
  };
}

/** An identifier parameter (a finite number or a non-empty text), else null. */
export function readIdent(value: unknown): Ident | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A screen path parameter, else null. */
export function readPath(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
