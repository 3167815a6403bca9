// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService, type TestService } from './test-support';
import { ServiceClient, type SignedInUser } from './client';
import { DEMO_PHONE_NEW } from './seed';

/**
 * Shared by all tests here and filled once in `beforeAll`, so nothing may read these while the
 * tests are still being declared.
 */
let t: TestService;
let me: SignedInUser;
let other: ServiceClient;
/**
 * The id of a card that exists but belongs to the other user, so a refusal comes from ownership
 * and not from a missing record.
 */
let othersCardId: number;
let othersPass: string;

/**
 * Builds an order for one pass at 2.50 by the signed-in user, which each case then spoils in one
 * place. `line` changes the single ticket line, `mode` the single payment mode, and `overrides`
 * the top level. Overrides are spread last and not merged deeply, so passing `paymentParam` there
 * replaces the whole record, including anything given in `mode`. It reads `me`, so it can only be
 * called after `beforeAll` has signed in.
 */
function order(
  overrides: Record<string, unknown> = {},
  line: Record<string, unknown> = {},
  mode: Record<string, unknown> = {},
) {
  return {
    payType: 4,
    creditCardPayGateway: 0,
    num: 1,
    orderId: 0,
    skuId: 1,
    userId: me.id,
    buyerId: me.id,
    ticketParamList: [{ passengerType: 0, price: 2.5, skuId: 1, num: 1, ...line }],
    paymentParam: {
      creditCardInfo: null,
      payModeList: [{ amount: 2.5, count: 25, type: 4, ...mode }],
      walletPayParam: { walletId: me.walletDto.id, userId: me.id },
      userParam: { id: me.id },
    },
    ...overrides,
  };
}

/** Everything a bad request could have changed. */
async function snapshot() {
  // Reads both accounts, so that a refused request which still touched the other user's wallet or
  // cards shows up too. Only the results are kept, in a fixed order, which lets two snapshots be
  // compared with `toEqual`.
  return Promise.all([
    t.client.get('/app/wallet/info'),
    t.client.get('/app/user/creditcard/list'),
    t.client.get('/app/ticket/normal/list'),
    t.client.get('/app/user/points'),
    t.client.get('/app/wallet/autoreload/find'),
    other.get('/app/wallet/info'),
    other.get('/app/user/creditcard/list'),
  ]).then((replies) => replies.map((reply) => reply.result));
}

beforeAll(async () => {
  t = await freshService();
  me = await t.client.signIn();
  // A second client keeps its own session, so both users stay signed in at once and neither
  // replaces the other.
  other = new ServiceClient(t.service.url);
  const otherUser = await other.signIn(DEMO_PHONE_NEW);
  // Paying with a new card also links it to the other user, which is where the card id read below
  // comes from. The reply is not checked here.
  await other.post('/app/wallet/reload/pay', {
    skuId: 2020,
    giftCardId: 2,
    cardInfoId: null,
    userCreditCardAddParam: {
      userId: otherUser.id,
      cardNumber: '4111111111111111',
      cvv: '123',
      expirationDateMonth: '01',
      expirationDateYear: '30',
    },
    userBillingAddressAddParam: { zipCode: '10001' },
    openAutoReload: false,
    thresholdId: null,
  });
  // If the reload above was refused, the list is empty and reading `id` throws, which stops the
  // setup before any case runs with an undefined card.
  othersCardId = (await other.get<{ id: number }[]>('/app/user/creditcard/list')).result[0]!.id;
  // `order()` fills in the first user's ids, so the user, the buyer and the whole payment record
  // are replaced to make this the other user's own purchase.
  await other.post('/app/order/pay', {
    ...order(),
    userId: otherUser.id,
    buyerId: otherUser.id,
    paymentParam: {
      creditCardInfo: null,
      payModeList: [{ amount: 2.5, count: 25, type: 4 }],
      walletPayParam: null,
    },
  });
  // One pass was bought, so the first entry is that pass. Its code is what the last test tries to
  // check from the wrong account.
  othersPass = (await other.get<{ qrcode: string }[]>('/app/ticket/normal/list')).result[0]!.qrcode;
});
afterAll(() => t.close());

/**
 * `send` is a function so that the request goes out inside its own test, after the first snapshot,
 * and not when the table is built.
 */
type Case = [label: string, send: () => Promise<{ status: { code: number; msg: string } }>, code: number];

/**
 * Posts the body exactly as given, which malformed JSON, an empty body and a wrong content type
 * need. It borrows the first user's session, so the refusal concerns the body and not a missing
 * sign-in. The reply must still be JSON, or parsing it fails the test.
 */
const raw = (path: string, body: string, contentType = 'application/json') =>
  fetch(`${t.service.url}/platform${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, sessionId: t.client.sessionId },
    body,
  }).then((r) => r.json() as Promise<{ status: { code: number; msg: string } }>);

describe('bad input gets a clear status and changes nothing', () => {
  // The table is built before `beforeAll` runs, so `me` and `othersCardId` may only be read inside
  // the arrow functions. Another user's card gets 10004, the same code as an unknown product or
  // reload card, while a request naming another user or wallet gets 10005. Too little payment gets
  // 50034: 0.01 against a price of 2.50, or 1 point where the valid order has 25. The unknown
  // threshold comes with a new card, so the snapshot also shows whether that card was linked
  // despite the refusal. The oversized body is 71,684 bytes: 70 * 1024 characters plus brackets
  // and quotes.
  const cases: Case[] = [
    ['missing field', () => t.client.post('/app/user/loginByPhone', { phone: '+15550100001' }), 10001],
    [
      'wrong-typed code',
      () => t.client.post('/app/user/loginByPhone', { phone: '+15550100001', validationCode: 123456 }),
      10001,
    ],
    [
      'phone without plus',
      () => t.client.get('/app/user/send/validationcode/loginandregister', { phone: '15550100001' }),
      10001,
    ],
    ['count as text', () => t.client.post('/app/order/pay', order({ num: '1' })), 10001],
    ['negative price', () => t.client.post('/app/order/pay', order({}, { price: -2.5 })), 10001],
    ['absurd amount', () => t.client.post('/app/order/pay', order({}, {}, { amount: 1e12 })), 10001],
    ['absurd pass count', () => t.client.post('/app/order/pay', order({ num: 500 }, { num: 500 })), 10001],
    [
      'unknown payment type',
      () => t.client.post('/app/order/pay', order({ payType: 2 }, {}, { type: 2 })),
      10001,
    ],
    ['total below the price', () => t.client.post('/app/order/pay', order({}, {}, { amount: 0.01 })), 50034],
    [
      'points under the cost',
      () => t.client.post('/app/order/pay', order({ payType: 5 }, {}, { type: 5, count: 1 })),
      50034,
    ],
    ['lines that disagree', () => t.client.post('/app/order/pay', order({ num: 2 })), 10001],
    ['unknown product', () => t.client.post('/app/order/pay', order({ skuId: 99 }, { skuId: 99 })), 10004],
    ['order for another buyer', () => t.client.post('/app/order/pay', order({ buyerId: me.id + 1 })), 10005],
    [
      'someone else’s card to pay',
      () =>
        t.client.post('/app/order/pay', {
          ...order({ payType: 1 }, {}, { type: 1 }),
          paymentParam: {
            creditCardInfo: { cardInfoId: othersCardId },
            payModeList: [{ amount: 2.5, count: 25, type: 1 }],
          },
        }),
      10004,
    ],
    [
      'someone else’s card detail',
      () => t.client.get('/app/user/creditcard/detail', { id: othersCardId }),
      10004,
    ],
    [
      'someone else’s card removed',
      () => t.client.post('/app/user/creditcard/remove', { creditCardId: othersCardId }),
      10004,
    ],
    ['card id as text', () => t.client.get('/app/user/creditcard/detail', { id: 'abc' }), 10001],
    [
      'unknown reload card',
      () =>
        t.client.post('/app/wallet/reload/pay', {
          skuId: 1,
          giftCardId: 99,
          cardInfoId: null,
          openAutoReload: false,
        }),
      10004,
    ],
    [
      'reload sku of another card',
      () =>
        t.client.post('/app/wallet/reload/pay', {
          skuId: 2050,
          giftCardId: 1,
          cardInfoId: othersCardId,
          openAutoReload: false,
        }),
      10004,
    ],
    [
      'reload with someone else’s card',
      () =>
        t.client.post('/app/wallet/reload/pay', {
          skuId: 2010,
          giftCardId: 1,
          cardInfoId: othersCardId,
          openAutoReload: false,
        }),
      10004,
    ],
    [
      'a new card with an unknown threshold',
      () =>
        t.client.post('/app/wallet/reload/pay', {
          skuId: 2010,
          giftCardId: 1,
          cardInfoId: null,
          userCreditCardAddParam: {
            userId: me.id,
            cardNumber: '5555555555554444',
            cvv: '123',
            expirationDateMonth: '01',
            expirationDateYear: '30',
          },
          userBillingAddressAddParam: { zipCode: '10001' },
          openAutoReload: true,
          thresholdId: 99,
        }),
      10004,
    ],
    [
      'auto-reload on another wallet',
      () =>
        t.client.post('/app/wallet/autoreload/save', {
          creditCardId: othersCardId,
          giftCardId: 1,
          status: true,
          thresholdId: 1,
          userId: me.id,
          walletId: me.walletDto.id + 1,
        }),
      10005,
    ],
    [
      'card bound for another user',
      () =>
        t.client.post('/app/user/creditcard/bind', {
          userCreditCardAddParam: {
            cardNumber: '4111111111111111',
            cvv: '123',
            expirationDateMonth: '01',
            expirationDateYear: '30',
            userId: me.id + 1,
          },
          userBillingAddressAddParam: { zipCode: '10001' },
        }),
      10005,
    ],
    [
      'expired card',
      () =>
        t.client.post('/app/user/creditcard/bind', {
          userCreditCardAddParam: {
            cardNumber: '4111111111111111',
            cvv: '123',
            expirationDateMonth: '01',
            expirationDateYear: '20',
            userId: me.id,
          },
          userBillingAddressAddParam: { zipCode: '10001' },
        }),
      28213,
    ],
    [
      'names of another user',
      () => t.client.post('/app/user/info/update', { firstName: 'X', lastName: 'Y', id: me.id + 1 }),
      10005,
    ],
    [
      'history of another buyer',
      () =>
        t.client.post('/app/order/search/orderAndRefundingOrder/list', {
          pageSize: 1,
          buyerId: me.id + 1,
          startDate: 0,
          endDate: 1,
        }),
      10005,
    ],
    [
      'history range backwards',
      () =>
        t.client.post('/app/order/search/orderAndRefundingOrder/list', {
          pageSize: 1,
          buyerId: me.id,
          startDate: 10,
          endDate: 1,
        }),
      10001,
    ],
    [
      'unknown city',
      () => t.client.get('/app/route/schedulelist/cityids', { departureCityId: 1, arrivalCityId: 99 }),
      10004,
    ],
    ['codes as a record', () => t.client.post('/app/voucher/offline/upload', { codes: 'x' }), 10001],
    ['record endpoint given a list', () => t.client.post('/app/user/creditcard/remove', [1]), 10001],
    ['malformed JSON', () => raw('/app/order/pay', '{"payType": 4,'), 10001],
    ['empty body', () => raw('/app/order/pay', ''), 10001],
    ['not JSON at all', () => raw('/app/order/pay', 'payType=4', 'text/plain'), 10001],
    [
      'oversized body',
      () => raw('/app/voucher/offline/upload', JSON.stringify(['x'.repeat(70 * 1024)])),
      10002,
    ],
    [
      'unknown operator',
      () =>
        fetch(`${t.service.url}/platform/app/product/findall`, { headers: { tid: 'nobody' } }).then((r) =>
          r.json(),
        ),
      10003,
    ],
    ['made-up authCode', () => t.client.post('/host/auto-login', { authCode: 'made-up' }), 20021],
  ];

  // All cases share one service and its data. That works because each must leave both accounts as
  // it found them, so a case does not depend on those before it.
  it.each(cases)('%s', async (_label, send, code) => {
    // Must be taken before sending; otherwise a change made by the request would be in both
    // snapshots and go unnoticed.
    const before = await snapshot();
    const reply = await send();
    expect(reply.status.code).toBe(code);
    // A code alone is not enough: the message must be longer than five characters, so an empty one
    // fails.
    expect(reply.status.msg.length).toBeGreaterThan(5);
    expect(await snapshot()).toEqual(before);
  });

  // Stands outside the table because checking passes answers with one result for each code, and
  // the refusal is `valid: false` in that list instead of an error status.
  it('does not check someone else’s pass', async () => {
    const reply = await t.client.post<{ valid: boolean }[]>('/app/ticket/check/code', [othersPass]);
    expect(reply.result).toMatchObject([{ valid: false }]);
    // The pass must still be in its owner's list, which shows that the failed check did not use it
    // up.
    expect((await other.get<unknown[]>('/app/ticket/normal/list')).result).toHaveLength(1);
  });
});
