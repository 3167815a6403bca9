/**
 * JSON schemas of the request bodies and queries. Bodies are strict about types
 * (no coercion); queries arrive as texts, so their numbers are digit patterns. Each schema
 * keeps its literal type, so a handler's input type is read off its schema (`BodyOf`)
 * instead of being written a second time beside it.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

type Schema = Exclude<JSONSchema, boolean>;

/** What a request that passed schema `S` holds. */
export type BodyOf<S> = S extends Schema ? FromSchema<S> : never;

const text = <const N extends number = 200>(maxLength: N = 200 as N) =>
  ({ type: 'string', maxLength }) as const;
const digits = (min: number, max: number) => ({ type: 'string', pattern: `^\\d{${min},${max}}$` }) as const;
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const nullableId = { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
// Amounts come from the page's decimal arithmetic, as a number or as its two-decimal text.
const money = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: 100_000 },
    { type: 'string', pattern: '^\\d{1,6}(\\.\\d{1,2})?$' },
  ],
} as const;
// A name is shown on screens and in records: no control characters (Cc), no line or paragraph
// separators (Zl, Zp), no format characters (Cf: the bidirectional controls, which could reorder
// what is shown beside the name, zero-width space, byte order mark, tag characters), no Hangul
// filler, which make a name look blank, and no unpaired surrogate, which would be stored as
// replacement characters three times as long. ZWJ and ZWNJ stay: some scripts need them to spell
// a name. The pattern runs with the `u` flag, so a surrogate range matches only an unpaired one.
const NAME_REFUSED = '\\p{Cc}\\p{Zl}\\p{Zp}\\u115f\\u1160\\u3164\\uffa0\\ud800-\\udfff';
const name = {
  type: 'string',
  maxLength: 40,
  pattern: `^(?:[\\u200c\\u200d]|[^${NAME_REFUSED}\\p{Cf}])*$`,
} as const;
const phone = { type: 'string', pattern: '^\\+\\d{7,18}$' } as const;
const queryId = { type: 'string', pattern: '^[1-9]\\d{0,15}$' } as const;

type Properties = Readonly<Record<string, Schema>>;
type Names<P extends Properties> = readonly (keyof P & string)[];

/** A record of the fields named; all of them required unless `required` names fewer. */
function record<const P extends Properties>(
  properties: P,
): { type: 'object'; properties: P; required: Names<P> };
function record<const P extends Properties, const R extends Names<P>>(
  properties: P,
  required: R,
): { type: 'object'; properties: P; required: R };
function record(properties: Properties, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

const timestamp = { type: 'string' } as const;

/** A query: the fields named, plus the pipeline's time stamp and anything else it adds. */
function query(): { type: 'object'; properties: { timestamp: typeof timestamp }; required: readonly [] };
function query<const P extends Properties>(
  properties: P,
): { type: 'object'; properties: P & { timestamp: typeof timestamp }; required: Names<P> };
function query<const P extends Properties, const R extends Names<P>>(
  properties: P,
  required: R,
): { type: 'object'; properties: P & { timestamp: typeof timestamp }; required: R };
function query(properties: Properties = {}, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', properties: { timestamp, ...properties }, required } as const;
}

// Card fields are any text of the lengths the page's form allows: a wrong number, CVV or
// expiry is the gateway's refusal (`CARD_REFUSED`), not a malformed request. The expiry comes as the
// month picker gave it: "05" as text, 11 or 27 as numbers.
const cvv = text(10);
const expiryPart = { anyOf: [text(4), { type: 'integer', minimum: 0, maximum: 9999 }] } as const;
const expiryMonth = expiryPart;
const expiryYear = expiryPart;
const zipCode = text(32);
const newCard = record({
  cardNumber: text(40),
  cvv,
  expirationDateMonth: expiryMonth,
  expirationDateYear: expiryYear,
  userId: id,
});
const billing = record({ zipCode });
const codeList = { type: 'array', maxItems: 50, items: text(120) } as const;

export const Schemas = {
  emptyQuery: query(),
  emptyBody: { type: 'object' } as const,
  sendLoginCode: query({ phone }),
  login: record({ phone, validationCode: text(12) }),
  register: record({
    phone,
    purePhone: digits(6, 14),
    countryCode: { type: 'string', pattern: '^\\+\\d{1,4}$' },
    validationCode: text(12),
  }),
  updateInfo: record({ firstName: name, lastName: name, id }),
  sendChangePhoneCode: record({ phone }),
  changePhone: record({ countryCode: text(8), purePhone: text(20), validationCode: text(12) }),
  cardDetail: query({ id: queryId }),
  bindCard: record({ userCreditCardAddParam: newCard, userBillingAddressAddParam: billing }),
  editCard: record({
    userCreditCardEditParam: record(
      {
        id,
        cvv,
        expirationDateMonth: expiryMonth,
        expirationDateYear: expiryYear,
        userId: id,
      },
      ['id', 'cvv', 'expirationDateMonth', 'expirationDateYear', 'userId'],
    ),
    userBillingAddressEditParam: record({ zipCode }),
  }),
  removeCard: record({ creditCardId: id }),
  saveAutoReload: record({
    creditCardId: id,
    giftCardId: id,
    status: { const: true },
    thresholdId: id,
    userId: id,
    walletId: id,
  }),
  reload: record(
    {
      skuId: id,
      giftCardId: id,
      cardInfoId: nullableId,
      userCreditCardAddParam: { anyOf: [{ type: 'null' }, newCard] },
      userBillingAddressAddParam: { anyOf: [{ type: 'null' }, billing] },
      openAutoReload: { type: 'boolean' },
      thresholdId: nullableId,
      deviceId: { type: ['string', 'null'], maxLength: 200 },
    },
    ['skuId', 'giftCardId', 'cardInfoId', 'openAutoReload'],
  ),
  giftCards: query({ cardType: { type: 'string', pattern: '^[12]$' } }, []),
  schedules: query({ departureCityId: queryId, arrivalCityId: queryId }),
  codes: codeList,
  checkCodes: { anyOf: [codeList, record({ codes: codeList })] },
  history: record(
    {
      pageSize: { type: 'integer', minimum: 0 },
      buyerId: id,
      startDate: { type: 'integer', minimum: 0 },
      endDate: { type: 'integer', minimum: 0 },
    },
    ['buyerId', 'startDate', 'endDate'],
  ),
  pushBind: record({ targetId: id, targetToken: text(512), targetType: { type: 'integer' }, tid: text(40) }),
  autoLogin: record({ authCode: text(200) }),
  adminPrice: record({ productId: id, price: money }, ['price']),
  adminUser: {
    type: 'object',
    properties: { userId: id, phone, sessionId: text(200), disabled: { type: 'boolean' } },
    anyOf: [{ required: ['userId'] }, { required: ['phone'] }, { required: ['sessionId'] }],
  },
  adminRotate: record({ userId: id }, []),
  adminAnnouncement: record({ state: { type: 'boolean' }, content: text(4000), tid: text(40) }, [
    'state',
    'content',
  ]),
  adminSms: query({ phone }),
} as const;

/**
 * An order. No order holds more passes than the service's `passLimit`; whether the passes
 * already held leave room for it is the order's own check.
 */
export function orderSchema(passLimit: number) {
  const passCount = { type: 'integer', minimum: 1, maximum: passLimit } as const;
  return record(
    {
      payType: { type: 'integer', enum: [1, 4, 5] },
      creditCardPayGateway: { type: 'integer' },
      num: passCount,
      orderId: { type: 'integer' },
      skuId: id,
      userId: id,
      buyerId: id,
      ticketParamList: {
        type: 'array',
        minItems: 1,
        maxItems: 1,
        items: record({
          passengerType: { type: 'integer' },
          price: money,
          skuId: id,
          num: passCount,
        }),
      },
      paymentParam: record(
        {
          creditCardInfo: { anyOf: [{ type: 'null' }, record({ cardInfoId: id })] },
          payModeList: {
            type: 'array',
            minItems: 1,
            maxItems: 1,
            items: record({
              amount: money,
              count: { type: 'integer', minimum: 0, maximum: 10_000_000 },
              type: { type: 'integer' },
            }),
          },
          walletPayParam: {
            anyOf: [{ type: 'null' }, record({ walletId: nullableId, userId: nullableId }, [])],
          },
          userParam: { anyOf: [{ type: 'null' }, record({ id: nullableId }, [])] },
        },
        ['creditCardInfo', 'payModeList'],
      ),
    },
    ['payType', 'num', 'skuId', 'userId', 'buyerId', 'ticketParamList', 'paymentParam'],
  );
}
