/**
 * The service's wire records: what the screens send and what they read back, with
 * readers that check a reply's `result` where it enters. A reader checks only the fields
 * the screens read and keeps every other field as the service sent it.
 */

import {
  isRecord,
  ok,
  fail,
  type Shape,
  text,
  numeric,
  ident,
  boolean,
  anything,
  optional,
  list,
  record,
  listOrNothing,
  type Decoder,
  type Ident,
  type Numeric,
} from '../util/decode';

export type { Decoder, Ident, Numeric } from '../util/decode';

const optText = optional(text);
const optIdent = optional(ident);

// ---- Sign-in and account ----

/** The user record in a sign-in, registration or profile reply. */
export interface ServiceUser {
  id?: Ident | null;
  account?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  phone?: string | null;
  purePhone?: string | null;
  email?: string | null;
  sessionId?: string | null;
  authCode?: string | null;
  thirdPartyLogin?: unknown;
  pushToken?: string | null;
}

const serviceUserShape: Shape<ServiceUser> = {
  id: optIdent,
  account: optText,
  firstName: optText,
  lastName: optText,
  phone: optText,
  purePhone: optText,
  email: optText,
  sessionId: optText,
  authCode: optText,
  thirdPartyLogin: anything,
  pushToken: optText,
};
export const readServiceUser = record<ServiceUser>(serviceUserShape);

/** Sign-in and registration: the user record with a session, and the wallet's state. */
export interface LoginResult extends ServiceUser {
  sessionId: string;
  walletDto?: { initialized?: unknown } | null;
}
export const readLoginResult = record<LoginResult>({
  ...serviceUserShape,
  sessionId: text,
  walletDto: optional(record<{ initialized?: unknown }>({ initialized: anything })),
});

export interface SendCodeResult {
  /** 1: the number has an account (sign-in); 2: it has none (registration). */
  type: Numeric;
  /** The code just sent; filled into the code box outside production only. */
  code?: string | number | null;
}
export const readSendCodeResult = record<SendCodeResult>({
  type: numeric,
  code: optional<string | number>((v, at = 'value') =>
    typeof v === 'string' || typeof v === 'number' ? ok(v) : fail(at, 'a code', v),
  ),
});

/** A result that is a bare text or number (a code sent, a QR text), or nothing. */
export const readBareValue: Decoder<string | number | null | undefined> = optional((v, at = 'value') =>
  typeof v === 'string' || typeof v === 'number' ? ok(v) : fail(at, 'a text or number', v),
);
export const readQrText: Decoder<string | null | undefined> = optText;
export const readPoints: Decoder<Numeric> = numeric;

/** One entry of the points log, as the screen shows it. */
export interface PointsLogEntry {
  /** Earned when positive, spent when negative; 0 when the service sent none. */
  points: number;
  /** The kind as the service names it; empty when it sent none. */
  typeName: string;
  /** Milliseconds since the epoch; null when the service sent no usable time. */
  createTime: number | null;
}

/** The points log: one entry per element, or null for an element without a readable amount. */
export interface PointsLog {
  entries: PointsLogEntry[];
  /** How many elements were left out as unreadable. */
  skipped: number;
}

function readPointsLogEntry(v: unknown): PointsLogEntry | null {
  if (!isRecord(v)) return null;
  const points = v.points === null || v.points === undefined ? ok(0) : numeric(v.points);
  if (!points.ok) return null;
  const time = v.createTime;
  return {
    points: Number(points.value),
    typeName: typeof v.typeName === 'string' ? v.typeName : '',
    createTime: typeof time === 'number' && Number.isFinite(time) ? time : null,
  };
}

/**
 * The points log. One malformed element must not cost the passenger the whole history:
 * it is left out (and counted), the readable entries stay.
 */
export const readPointsLogs: Decoder<PointsLog> = (v, at = 'value') => {
  if (v === null || v === undefined) return ok({ entries: [], skipped: 0 });
  if (!Array.isArray(v)) return fail(at, 'a list', v);
  const entries: PointsLogEntry[] = [];
  for (const element of v as unknown[]) {
    const entry = readPointsLogEntry(element);
    if (entry) entries.push(entry);
  }
  return ok({ entries, skipped: v.length - entries.length });
};

export interface Announcement {
  /** Shown when it counts as true. */
  state?: unknown;
  /** Markup: goes through the sanitiser before it is shown. */
  content?: string | null;
}
export const readAnnouncement: Decoder<(Announcement & Record<string, unknown>) | null | undefined> =
  optional(record<Announcement>({ state: anything, content: optText }));

// ---- Credit card ----

/** A linked card; a record without `id` means no card is linked. */
export interface CreditCard {
  id?: Ident | null;
  /** Shown as the service gives it (already masked by the service). */
  cardNumber?: string | null;
}
const readCard = record<CreditCard>({ id: optIdent, cardNumber: optText });
export const readCardList = listOrNothing(readCard);

export interface CreditCardDetail {
  userCreditCardDto: CreditCard & Record<string, unknown>;
  userBillingAddressDto: { zipCode?: string | null } & Record<string, unknown>;
}
export const readCardDetail = record<CreditCardDetail>({
  userCreditCardDto: readCard,
  userBillingAddressDto: record<{ zipCode?: string | null }>({ zipCode: optText }),
});

// ---- Wallet and reload ----

export interface Wallet {
  id?: Ident | null;
  balance: Numeric;
}
export const readWallet = record<Wallet>({ id: optIdent, balance: numeric });

export interface ThresholdEntry {
  id: Ident;
  /** The balance in dollars under which auto-reload starts. */
  threshold: Numeric;
}
const readThreshold = record<ThresholdEntry>({ id: ident, threshold: numeric });
export const readThresholdList = listOrNothing(readThreshold);

export interface ReloadCard {
  id: Ident;
  skuId: Ident;
  price: Numeric;
  note?: string | null;
}
export const readReloadCard = record<ReloadCard>({ id: ident, skuId: ident, price: numeric, note: optText });
export const readReloadCardList = listOrNothing(readReloadCard);

export interface AutoReloadConfig {
  /** Auto-reload is on when it counts as true. */
  status?: unknown;
  thresholdInfo?: (ThresholdEntry & Record<string, unknown>) | null;
  giftCardInfo?: (ReloadCard & Record<string, unknown>) | null;
}
export const readAutoReloadConfig: Decoder<(AutoReloadConfig & Record<string, unknown>) | null | undefined> =
  optional(
    record<AutoReloadConfig>({
      status: anything,
      thresholdInfo: optional(readThreshold),
      giftCardInfo: optional(readReloadCard),
    }),
  );

/** Saving or disabling auto-reload: `status` true when it is now on. */
export interface AutoReloadStatus {
  status?: unknown;
}
export const readAutoReloadStatus: Decoder<(AutoReloadStatus & Record<string, unknown>) | null | undefined> =
  optional(record<AutoReloadStatus>({ status: anything }));

// ---- Boarding passes and purchase ----

export interface Product {
  /** Sent as `skuId` when buying. */
  id: Ident;
  /** One adult pass. */
  price: Numeric;
}
export const readProductList = listOrNothing(record<Product>({ id: ident, price: numeric }));

/** An online pass as the service sends it, kept whole. */
export interface OnlinePassWire {
  /** The QR content, copied into `appcode` when stored. */
  qrcode: string;
  code?: string | null;
  passengerType?: Numeric | null;
}
export const readOnlinePassWire = record<OnlinePassWire>({
  qrcode: text,
  code: optText,
  passengerType: optional(numeric),
});

export interface RefreshTicketsResult {
  /** Absent only from a faulty reply; the stored online passes then stay. */
  onlineTickets?: (OnlinePassWire & Record<string, unknown>)[] | null;
  checkTickets: { boardingCode: string }[];
  payFailBoardingCodes: string[];
}
export const readRefreshTicketsResult = record<RefreshTicketsResult>({
  onlineTickets: optional(list(readOnlinePassWire)),
  checkTickets: listOrNothing(record<{ boardingCode: string }>({ boardingCode: text })),
  payFailBoardingCodes: listOrNothing(text),
});

export interface UploadVerdict {
  content: string;
  /** True when the service accepted the code. */
  valid: boolean;
}
export const readUploadVerdicts = listOrNothing(record<UploadVerdict>({ content: text, valid: boolean }));

// ---- History ----

/**
 * One statement line as the history shows it. A line the screen cannot fully read still
 * shows what it can: a missing or unreadable time or amount is null and shows empty, an
 * unknown type shows no kind.
 */
export interface StatementEntry {
  createTime: number | null;
  orderType: number | null;
  amount: Numeric | null;
}

/** Milliseconds from a number or a text of digits; null otherwise. */
function millisOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** One line, or null for an element that is no record at all. */
function readStatementEntry(value: unknown): (StatementEntry & Record<string, unknown>) | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const given = value as Record<string, unknown>;
  const type = numeric(given.orderType);
  const amount = numeric(given.amount);
  return {
    ...given,
    createTime: millisOrNull(given.createTime),
    orderType: type.ok ? Number(type.value) : null,
    amount: amount.ok ? amount.value : null,
  };
}

/**
 * The history's lines: a list (null or absent reads as empty). Elements that are no
 * record are left out; the others are kept, each field read as far as it can be, so one
 * faulty line never hides the passenger's other lines.
 */
export const readStatementList: Decoder<(StatementEntry & Record<string, unknown>)[]> = (
  v,
  at = 'result',
) => {
  if (v === null || v === undefined) return ok([]);
  if (!Array.isArray(v)) return fail(at, 'a list', v);
  const lines: (StatementEntry & Record<string, unknown>)[] = [];
  for (const element of v as unknown[]) {
    const line = readStatementEntry(element);
    if (line) lines.push(line);
  }
  return ok(lines);
};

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
  expirationDateMonth: string;
  expirationDateYear: string;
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
    expirationDateMonth: string;
    expirationDateYear: string;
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

/**
 * A reload card as the amount list shows and hands back: handed over in the screen
 * parameters (by the auto-reload settings screen), so it is checked there.
 */
export interface ReloadCardChoice {
  id: Ident;
  price: Numeric;
  note?: string | null;
}
export const readReloadCardChoice = record<ReloadCardChoice>({ id: ident, price: numeric, note: optText });
