/**
 * The cached records as the data manager keeps and delivers them: the record around each
 * reply, what a getter delivers or why it delivered nothing, and the card as it may be kept
 * on the phone (its number masked).
 */
import type { Refusal, RequestFailure, StatusRecord } from '../util/response';
import type { AutoReloadConfig, CreditCard, Wallet } from '../handler/records';
import type { STORED } from '../handler/reply-table';
import type { ReadOf } from '../core/wire-shape';

/** A stored cache record. */
export interface CacheRecord<T = unknown> {
  data: T;
  /** When the reply was stored (milliseconds). */
  time: number;
  /** True once a screen has marked the record stale. */
  isRefresh: boolean;
  /** The number of the read the reply answered: a reply to an older read never replaces it. */
  generation?: number;
}

/**
 * The last history list shown, for offline display, with the passenger it belongs to
 * (`buyerId`, absent in a record stored without one).
 */
export type HistoryListRecord = ReadOf<typeof STORED.historyList>;

/** Delivery to a screen: runs on the listener with the data. */
export type Delivery<T, L> = (this: L, data: T) => void;

/**
 * Why a getter delivered nothing: the request was refused before it was sent, the service
 * answered another status, no usable reply came, or the phone is offline with nothing stored.
 * The passenger has been told already where the pipeline tells (alerts), as without one.
 */
export type DataFailure =
  | { kind: 'refused'; refusal: Refusal }
  | { kind: 'status'; status: StatusRecord }
  | { kind: 'no-reply'; failure: RequestFailure | undefined }
  | { kind: 'offline-missing' };

/** What a screen does when a getter delivers nothing: runs on the listener with the reason. */
export type Failure<L> = (this: L, failure: DataFailure) => void;

export type StoredCard = CreditCard;

/** Whether a kept card is a linked one: a card without an id means none is linked. */
export function isLinkedCard(card: StoredCard | null | undefined): card is StoredCard {
  const id = card?.id;
  return id !== undefined && id !== null && id !== '';
}
/** The product as stored: an empty record when the service has none. */
export type StoredProduct = ReadOf<typeof STORED.product>;
export type StoredAutoReloadConfig = AutoReloadConfig;
export type StoredWallet = Wallet;

/** Digits a card number may show: the first six and the last four, as on a receipt. */
const SHOWN_DIGITS = 10;

/**
 * The card as it may be kept on the phone. A number the service masked already (at most
 * the first six and the last four digits shown, "4111 11** **** 1111") is kept exactly as
 * sent; one that comes with more digits is in the clear, and every digit of it but the
 * last four is written as "*" before it is stored or shown.
 */
export function withMaskedNumber(card: StoredCard): StoredCard {
  if (typeof card.cardNumber !== 'string') return card;
  const digits = card.cardNumber.replace(/\D/g, '').length;
  if (digits <= SHOWN_DIGITS) return card;
  let seen = 0;
  const cardNumber = card.cardNumber.replace(/\d/g, (digit) => (++seen > digits - 4 ? digit : '*'));
  return { ...card, cardNumber };
}
