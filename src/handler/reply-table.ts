/**
 * What every reply of the service, every record the phone stores and every record a screen
 * hands to another must carry: one row each, naming only the fields some screen uses and
 * the forms each may come in (`wire-shape.ts`). The readers of the catalogue, the cached
 * data, the pass store and the screen parameters are built from these rows and from
 * nothing else, so a field that no screen reads never refuses a reply, and a used field
 * that cannot be read gives the named failure instead of a wrong value on screen.
 */
import type { EndpointName } from '../core/service-contract';
import {
  field,
  ifReadable,
  list,
  nothing,
  optional,
  orField,
  readersOf,
  record,
  type ReadOf,
  type Shape,
} from '../core/wire-shape';

const ident = field('ident');
const code = field('code');
const amount = field('amount');
const whole = field('whole');
const time = field('time');
const text = field('text');
/** A value the screens only test for truth, kept as sent: any value, none included. */
const flag = optional(field('flag'));
/** A yes or no: any value read by the one truth test as true or false; none is kept as none. */
const truth = optional(field('truth'));

// ---- Records that several rows share ----

/** A threshold: its `id` goes back to the service, its amount is shown and listed. */
const threshold = record({ id: ident, threshold: amount });

/** A reload card as auto-reload keeps, shows and hands it over (the amount list, the stored setting). */
const reloadChoice = record({ id: ident, price: amount, note: optional(text) });

/** A reload card on sale: the reload screen also buys it by its `skuId`. */
const reloadCard = record({ id: ident, skuId: ident, price: amount, note: optional(text) });

/** A linked card; without `id` no card is linked. The number is shown as the service sends it. */
const linkedCard = record({ id: optional(ident), cardNumber: optional(code) });

/** The auto-reload setting; on when `status` counts as true. */
const autoReloadSetting = record({
  status: truth,
  thresholdInfo: optional(threshold),
  giftCardInfo: optional(reloadChoice),
});

/** The wallet as the phone keeps it: the balance is always there, written by the phone. */
const wallet = record({ id: optional(ident), balance: amount });
/** The wallet as the service sends it: an empty balance (none, null or "") counts as 0. */
const walletReply = record({ id: optional(ident), balance: optional(field('amountOrEmpty'), 0) });

/** The user record of a sign-in, registration or profile reply, as the user session merges it. */
const userFields = {
  id: optional(ident),
  account: optional(text),
  firstName: optional(text),
  lastName: optional(text),
  phone: optional(text),
  purePhone: optional(text),
  email: optional(text),
  sessionId: optional(text),
  authCode: optional(text),
  thirdPartyLogin: flag,
  pushToken: optional(text),
};
const serviceUser = record(userFields);
const loginResult = record({
  ...userFields,
  sessionId: text,
  walletDto: optional(record({ initialized: flag })),
});

/** A history line: the history shows what it can of a faulty line, so each field is used when readable. */
const statementLine = record({
  createTime: ifReadable(time, null),
  orderType: ifReadable(whole, null),
  amount: ifReadable(amount, null),
});
const statementList = list(statementLine, 'readable', 'history: {n} unreadable lines left out');

/** A points log entry: no amount reads as 0 points, a kind or time that cannot be read shows empty. */
const pointsEntry = record({
  points: optional(whole, 0),
  typeName: ifReadable(text, ''),
  createTime: ifReadable(time, null),
});

/** An online pass as the service sends it; kept whole, its `qrcode` becomes its `appcode`. */
const onlinePass = record({
  qrcode: code,
  code: optional(code),
  passengerType: optional(whole),
});

/** A reply's `result`, and for the points log also its `more`. */
export interface ReplyRow {
  readonly result: Shape<unknown>;
  readonly more?: Shape<unknown>;
}

/** Every endpoint of the catalogue (`ROUTES`): what its success reply must carry. */
export const REPLIES = {
  // Sign-in and account
  sendLoginOrRegisterValidationCodeApi: {
    // The code fills the code box outside production only; a missing or odd one fills nothing.
    result: record({ type: whole, code: ifReadable(code) }),
  },
  loginApi: { result: loginResult },
  registerApi: { result: loginResult },
  logOutApi: { result: nothing },
  updateUserInfoApi: { result: serviceUser },
  /** The result itself is the code sent, read only outside production. */
  sendChangePhoneValidationCodeApi: { result: ifReadable(code) },
  updateUserPhoneApi: { result: nothing },
  getUserQrCodeApi: { result: optional(code) },
  getUserPoints: { result: whole },
  getUserPointsLogs: {
    result: optional(list(pointsEntry, 'readable', 'points: {n} unreadable log entries left out'), []),
    more: record({ userPoints: whole }),
  },
  linkAppPushApi: { result: nothing },
  getAnnouncementApi: { result: optional(record({ state: truth, content: optional(text) })) },

  // Credit card
  getBindCardListApi: {
    result: optional(
      list(linkedCard, 'first', 'cards: {n} unreadable linked cards after the first left out'),
      [],
    ),
  },
  getUserCreditCardInfoApi: {
    result: record({
      userCreditCardDto: record({ id: optional(ident), cardNumber: optional(code) }),
      userBillingAddressDto: record({ zipCode: optional(code) }),
    }),
  },
  bindCardApi: { result: nothing },
  updateCreditCardApi: { result: nothing },
  unlinkCreditCardApi: { result: nothing },

  // Wallet and reload
  getWalletDataApi: { result: walletReply },
  /** An absent result counts as an empty record. */
  getAutoReloadConfigApi: { result: optional(autoReloadSetting) },
  getThresholdListApi: { result: optional(list(threshold, 'all'), []) },
  saveAutoReloadConfigApi: { result: optional(record({ status: truth })) },
  disabledAutoReloadConfigApi: { result: optional(record({ status: truth })) },
  reloadApi: { result: nothing },
  getReloadCardListApi: { result: optional(list(reloadCard, 'all'), []) },

  // Schedules: no screen reads these
  getCityListApi: { result: nothing },
  getScheduleListApi: { result: nothing },

  // Boarding passes and purchase
  getUserTicketsApi: { result: nothing },
  checkTicketByCodesApi: { result: nothing },
  refreshTicketsApi: {
    result: record({
      // Absent only from a faulty reply; the stored online passes then stay. One pass that
      // cannot be read is left out (and logged): the others, one just bought among them, show.
      onlineTickets: optional(list(onlinePass, 'readable', 'refresh: {n} unreadable online passes left out')),
      // A verdict left out only waits for the next refresh: the pass stays on the phone until then.
      checkTickets: optional(
        list(record({ boardingCode: code }), 'readable', 'refresh: {n} unreadable checked codes left out'),
        [],
      ),
      payFailBoardingCodes: optional(
        list(code, 'readable', 'refresh: {n} unreadable unpaid codes left out'),
        [],
      ),
    }),
  },
  uploadOfflineBoardingCodesApi: {
    result: optional(list(record({ content: code, valid: field('boolean') }), 'all'), []),
  },
  getProductListApi: {
    result: optional(
      list(
        record({ id: ident, price: amount }),
        'first',
        'products: {n} unreadable products after the first left out',
      ),
      [],
    ),
  },
  buyTicketsApi: { result: nothing },

  // History
  getUserOrderHistoryListApi: { result: optional(statementList, []) },
} as const satisfies Record<EndpointName, ReplyRow>;

/** An online pass as the pass store keeps it: matched by `appcode`, which an older record may lack. */
const storedOnlinePass = record({
  appcode: orField(field('key'), 'qrcode'),
  code: ifReadable(code),
  passengerType: ifReadable(whole),
});

/**
 * An offline pass as the pass store keeps it. Fields of an older shape read so that the pass
 * is kept: no upload mark reads as pending (it is sent again), no price as 0.
 */
const storedOfflinePass = record({
  appcode: field('textKey'),
  code: ifReadable(code, ''),
  price: ifReadable(amount, 0),
  isUpload: ifReadable(field('boolean'), false),
});

/** What the phone stores: the cached `data` of each key, the history list and the passes. */
export const STORED = {
  /** "local-storage-bind-card-list": the first linked card, or an empty record. */
  linkedCard,
  /** "local-storage-auto-reload-config". */
  autoReloadSetting,
  /** "local-storage-user-qr-code". */
  userQrCode: optional(code),
  /** "local-storage-threshold-list". */
  thresholdList: list(threshold, 'all'),
  /** "local-storage-product": the first product, or an empty record. */
  product: record({ id: optional(ident), price: optional(amount) }),
  /** "local-storage-wallet-data". */
  wallet,
  /** "local-storage-history-data": the last list as the service sent it (read as a reply when shown). */
  historyList: record({ days: whole, historyList: list(nothing, 'all'), buyerId: optional(ident) }),
  /** "local-storage-tickets-data": whatever cannot be read counts as absent, pass by pass. */
  tickets: record({
    onlineTickets: ifReadable(
      list(storedOnlinePass, 'readable', 'passes: {n} unreadable online passes left out'),
      [],
    ),
    offlineTickets: ifReadable(
      list(storedOfflinePass, 'readable', 'passes: {n} unreadable offline passes left out'),
      [],
    ),
    /** Offline passes of passengers who signed out here, each with its `userId`; absent when none. */
    signedOutTickets: ifReadable(
      list(storedOfflinePass, 'readable', 'passes: {n} unreadable kept offline passes left out'),
      [],
    ),
  }),
} as const satisfies Record<string, Shape<unknown>>;

/** A yes or no a screen is opened with: any value, by the one truth test; none is no. */
const yesNo = optional(field('truth'), false);

/** What a screen receives from another: screen parameters and what a closing screen hands back. */
export const PARAMS = {
  /** The screen opens right after a sign-in (lock, history and home). */
  isLogin: yesNo,
  /** The login screen was opened to go back to where it came from. */
  isBack: yesNo,
  /** The card screen changes the linked card, or links another beside it. */
  isEditCard: yesNo,
  isLinkNew: yesNo,
  /** What the result screen reports: a purchase, an online reload or a reload. */
  isBuy: yesNo,
  isOnlineReload: yesNo,
  isReload: yesNo,
  /** Handed back by the reload amount list to the auto-reload settings. */
  reloadCardItem: reloadChoice,
  /** Handed to the reload amount list: the cards it offers and the one in use. */
  reloadCardList: ifReadable(
    list(reloadChoice, 'readable', 'reloadcard: {n} unusable reload cards left out'),
    [],
  ),
  reloadCardData: ifReadable(reloadChoice, null),
  /** Handed to the city choice. */
  cityList: ifReadable(
    list(record({ name: text }), 'readable', 'ScheduleCity: {n} unusable cities left out'),
    [],
  ),
} as const satisfies Record<string, Shape<unknown>>;

/** The reader of each endpoint's `result`. */
export const REPLY_READERS = readersOf(
  Object.fromEntries(Object.entries(REPLIES).map(([name, row]) => [name, row.result])) as {
    [K in keyof typeof REPLIES]: (typeof REPLIES)[K]['result'];
  },
);
/** The reader of each stored record. */
export const STORED_READERS = readersOf(STORED);
/** The reader of each screen parameter. */
export const PARAM_READERS = readersOf(PARAMS);

/** The screen parameters that read as a yes or no. */
export type YesNoParam = {
  [K in keyof typeof PARAMS]: ReadOf<(typeof PARAMS)[K]> extends boolean ? K : never;
}[keyof typeof PARAMS];

/** A yes-or-no screen parameter read by its row: absent, null or a "no" is false. */
export function readYesNo(params: Record<string, unknown>, name: YesNoParam): boolean {
  const read = PARAM_READERS[name](params[name], name);
  return read.ok && read.value;
}
