/**
 * The service's wire records: what the screens send, and the types of what they read back.
 * What a reply must carry is written once, in the reply table (`reply-table.ts`); the types
 * below are read off its rows, so a reader and its type never disagree.
 */
import type { ReadOf } from '../core/wire-shape';
import type { PARAMS, REPLIES, STORED } from './reply-table';

export type { Decoder, Ident, Numeric } from '../core/decode';
import type { Ident, Numeric } from '../core/decode';

type ResultOfRow<K extends keyof typeof REPLIES> = ReadOf<(typeof REPLIES)[K]['result']>;
type ElementOf<T> = T extends readonly (infer E)[] ? E : never;

// ---- Sign-in and account ----

/** The user record in a sign-in, registration or profile reply. */
export type ServiceUser = ResultOfRow<'updateUserInfoApi'>;
/** Sign-in and registration: the user record with a session, and the wallet's state. */
export type LoginResult = ResultOfRow<'loginApi'>;
/** `type` 1: the number has an account (sign-in); 2: it has none. `code` is filled in outside production. */
export type SendCodeResult = ResultOfRow<'sendLoginOrRegisterValidationCodeApi'>;
/** One entry of the points log, as the screen shows it. */
export type PointsLogEntry = ElementOf<ResultOfRow<'getUserPointsLogs'>>;
/** The announcement: shown when `state` counts as true; `content` is markup for the sanitiser. */
export type Announcement = NonNullable<ResultOfRow<'getAnnouncementApi'>>;

// ---- Credit card ----

/** A linked card; a record without `id` means no card is linked. */
export type CreditCard = ReadOf<typeof STORED.linkedCard>;
/** The linked card's detail and billing address, sent back whole when the card is edited. */
export type CreditCardDetail = ResultOfRow<'getUserCreditCardInfoApi'>;

// ---- Wallet and reload ----

export type Wallet = ReadOf<typeof STORED.wallet>;
/** A threshold: the balance in dollars under which auto-reload starts. */
export type ThresholdEntry = ElementOf<ReadOf<typeof STORED.thresholdList>>;
/** A reload card on sale. */
export type ReloadCard = ElementOf<ResultOfRow<'getReloadCardListApi'>>;
/** A reload card as the amount list shows and hands it back, and as the stored setting holds it. */
export type ReloadCardChoice = ReadOf<typeof PARAMS.reloadCardItem>;
/** The stored auto-reload setting. */
export type AutoReloadConfig = ReadOf<typeof STORED.autoReloadSetting>;
/** Saving or disabling auto-reload: `status` true when it is now on. */
export type AutoReloadStatus = NonNullable<ResultOfRow<'saveAutoReloadConfigApi'>>;

// ---- Boarding passes and purchase ----

export type Product = ElementOf<ResultOfRow<'getProductListApi'>>;
export type RefreshTicketsResult = ResultOfRow<'refreshTicketsApi'>;

// ---- History ----

/** One statement line as the history shows it; a field that cannot be read is null and shows empty. */
export type StatementEntry = ElementOf<ResultOfRow<'getUserOrderHistoryListApi'>>;

// ---- Request records ----

export interface PhoneRequest {
  /** "+", the country code and the number. */
  phone: string;
}
export interface LoginRequest extends PhoneRequest {
  validationCode: string;
}
export interface RegisterRequest extends LoginRequest {
  purePhone: string;
  countryCode: string;
}
export interface UpdateUserInfoRequest {
  firstName: string;
  lastName: string;
  id: Ident | null;
}
export interface ChangePhoneRequest {
  countryCode: string;
  purePhone: string;
  validationCode: string;
}
export interface CardDetailRequest {
  id: Ident;
}
export interface CardRecord {
  userId?: Ident | null;
  /** Digits only. Masked in every log line. */
  cardNumber: string;
  /** Masked in every log line; never stored. */
  cvv: string;
  /** As the month picker gave it: "01" to "09" as text, 10 to 12 as numbers. */
  expirationDateMonth: string | number;
  /** As the month picker gave it. */
  expirationDateYear: string | number;
}
export interface BillingAddress {
  zipCode: string;
}
export interface CardLinkingRecord {
  userBillingAddressAddParam: BillingAddress;
  userCreditCardAddParam: CardRecord;
}
export interface UpdateCreditCardRequest {
  userCreditCardEditParam: Record<string, unknown> & {
    cvv: string;
    expirationDateMonth: string | number;
    expirationDateYear: string | number;
    userId: Ident | null;
  };
  userBillingAddressEditParam: Record<string, unknown> & { zipCode: string };
}
export interface UnlinkCardRequest {
  creditCardId: Ident;
}
export interface SaveAutoReloadRequest {
  creditCardId: Ident | null;
  giftCardId: Ident;
  status: true;
  thresholdId: Ident;
  userId: Ident | null;
  walletId: Ident | null;
}
export interface ReloadCardListRequest {
  cardType: number;
}
export interface ReloadRecord {
  skuId: Ident;
  giftCardId: Ident;
  cardInfoId: Ident | null;
  userCreditCardAddParam: CardRecord | null;
  userBillingAddressAddParam: BillingAddress | null;
  openAutoReload: boolean;
  thresholdId: Ident | null;
  deviceId: string;
}
export interface PayMode {
  amount: Numeric;
  count: number;
  type: number;
}
export interface PurchaseRecord {
  payType: number;
  creditCardPayGateway: 0;
  num: number;
  orderId: 0;
  paymentParam: {
    creditCardInfo: { cardInfoId: Ident } | null;
    payModeList: [PayMode];
    walletPayParam: { walletId: Ident | null; userId: Ident | null };
    userParam: { id: Ident | null };
  };
  ticketParamList: [{ passengerType: 0; price: Numeric; skuId: Ident; num: number }];
  skuId: Ident;
  userId: Ident | null;
  buyerId: Ident | null;
}
export interface OrderHistoryRequest {
  pageSize: number;
  buyerId: Ident | null;
  startDate: number;
  endDate: number;
}
export interface LinkPushRequest {
  targetId: Ident | null;
  targetToken: string;
  targetType: 1;
  tid: unknown;
}
export interface ScheduleListRequest {
  departureCityId: Ident;
  arrivalCityId: Ident;
}
