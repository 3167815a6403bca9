// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService, type TestService } from './test-support';
import { ServiceClient, type SignedInUser } from './client';
import { DEMO_PHONE_NEW } from './seed';

/**
 * One service serves the whole file. The cases can share it because each of them must leave the
 * data as it was.
 */
let t: TestService;
let me: SignedInUser;
/**
 * A second client with its own session, so both passengers stay signed in at the same time.
 */
let other: ServiceClient;
let othersCardId: number;
let othersPass: string;

/**
 * Builds an order for one pass and lays the changes over it at three levels: the order, its ticket
 * line and its payment mode. A case can thus break one thing at a time: `order({ num: 2 })` leaves
 * the line at 1, so the two disagree, while giving 500 to both keeps them in agreement and leaves
 * only the size wrong. It reads `me`, so it can be called only after the setup has signed in.
 */
function order(
  overrides: Record<string, unknown> = {},
  line: Record<string, unknown> = {},
  mode: Record<string, unknown> = {},
) {
  // The overrides are spread last and shallowly, so passing `paymentParam` replaces the whole
  // object, including its wallet and user parts, and makes the `mode` argument pointless.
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
  // Both passengers are read, since a request naming someone else's card or account could alter
  // either side. Promise.all keeps the replies in the order of this list whatever order they
  // arrive in, so two snapshots can be compared entry by entry. Only the results are kept, without
  // the status.
  return Promise.all([
    t.client.get(ENDPOINT_PATH.getWalletDataApi),
    t.client.get(ENDPOINT_PATH.getBindCardListApi),
    t.client.get(ENDPOINT_PATH.getUserTicketsApi),
    t.client.get(ENDPOINT_PATH.getUserPoints),
    t.client.get(ENDPOINT_PATH.getAutoReloadConfigApi),
    other.get(ENDPOINT_PATH.getWalletDataApi),
    other.get(ENDPOINT_PATH.getBindCardListApi),
  ]).then((replies) => replies.map((reply) => reply.result));
}

beforeAll(async () => {
  t = await freshService();
  // This sign-in has to come before any call of `order()`, which takes the user and wallet ids
  // from it.
  me = await t.client.signIn();
  other = new ServiceClient(t.service.url);
  const otherUser = await other.signIn(DEMO_PHONE_NEW);
  // The reload brings a new card along (`cardInfoId` is null and the card fields are filled),
  // which gives the other passenger a linked card for the cases to misuse. The reply is not
  // checked here; a failure shows up in the next step.
  await other.post(ENDPOINT_PATH.reloadApi, {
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
  // The `!` is only for the type checker: with an empty list, reading `id` throws and the setup
  // fails before any case runs.
  othersCardId = (await other.get<{ id: number }[]>(ENDPOINT_PATH.getBindCardListApi)).result[0]!.id;
  // `order()` fills in the first passenger's ids, so both user fields are replaced. The payment
  // part is replaced whole as well, because it would otherwise still name the first passenger's
  // wallet.
  await other.post(ENDPOINT_PATH.buyTicketsApi, {
    ...order(),
    userId: otherUser.id,
    buyerId: otherUser.id,
    paymentParam: {
      creditCardInfo: null,
      payModeList: [{ amount: 2.5, count: 25, type: 4 }],
      walletPayParam: null,
    },
  });
  // The code of the pass just bought, kept for the last test, where the wrong passenger presents
  // it.
  othersPass = (await other.get<{ qrcode: string }[]>(ENDPOINT_PATH.getUserTicketsApi)).result[0]!.qrcode;
});
afterAll(() => t.close());

/**
 * The label becomes the test's title, `send` makes the request when the test runs, and `code` is
 * the status expected in the reply body.
 */
type Case = [label: string, send: () => Promise<{ status: { code: number; msg: string } }>, code: number];

/**
 * Sends a body exactly as written, with a content type of the case's choosing, where the client's
 * own `post` fixes it to JSON. The session header is added by hand and read at the time of the
 * call, so the request comes from the signed-in passenger and is refused for its body.
 */
const raw = (path: string, body: string, contentType = 'application/json') =>
  fetch(`${t.service.url}/platform${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, sessionId: t.client.sessionId },
    body,
  }).then((r) => r.json() as Promise<{ status: { code: number; msg: string } }>);

describe('bad input gets a clear status and changes nothing', () => {
  // This table is built while the tests are being collected, before `beforeAll` has run, so ids
  // such as `me.id` and `othersCardId` may be read only inside the arrow functions; read directly,
  // they would still be undefined. Cases about someone else's card use a real id, so the refusal
  // depends on the owner and not on a missing row. The oversized body is 70 * 1024 = 71680 letters
  // plus two brackets and two quotes, 71684 bytes in all.
  const cases: Case[] = [
    ['missing field', () => t.client.post(ENDPOINT_PATH.loginApi, { phone: '+15550100001' }), 10001],
    [
      'wrong-typed code',
      () => t.client.post(ENDPOINT_PATH.loginApi, { phone: '+15550100001', validationCode: 123456 }),
      10001,
    ],
    [
      'phone without plus',
      () => t.client.get(ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi, { phone: '15550100001' }),
      10001,
    ],
    ['count as text', () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({ num: '1' })), 10001],
    ['negative price', () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({}, { price: -2.5 })), 10001],
    [
      'absurd amount',
      () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({}, {}, { amount: 1e12 })),
      10001,
    ],
    [
      'absurd pass count',
      () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({ num: 500 }, { num: 500 })),
      10001,
    ],
    [
      'unknown payment type',
      () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({ payType: 2 }, {}, { type: 2 })),
      10001,
    ],
    [
      'total below the price',
      () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({}, {}, { amount: 0.01 })),
      50034,
    ],
    [
      'points under the cost',
      () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({ payType: 5 }, {}, { type: 5, count: 1 })),
      50034,
    ],
    ['lines that disagree', () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({ num: 2 })), 10001],
    [
      'unknown product',
      () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({ skuId: 99 }, { skuId: 99 })),
      10004,
    ],
    [
      'order for another buyer',
      () => t.client.post(ENDPOINT_PATH.buyTicketsApi, order({ buyerId: me.id + 1 })),
      10005,
    ],
    [
      'someone else’s card to pay',
      () =>
        t.client.post(ENDPOINT_PATH.buyTicketsApi, {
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
      () => t.client.get(ENDPOINT_PATH.getUserCreditCardInfoApi, { id: othersCardId }),
      10004,
    ],
    [
      'someone else’s card removed',
      () => t.client.post(ENDPOINT_PATH.unlinkCreditCardApi, { creditCardId: othersCardId }),
      10004,
    ],
    ['card id as text', () => t.client.get(ENDPOINT_PATH.getUserCreditCardInfoApi, { id: 'abc' }), 10001],
    [
      'unknown reload card',
      () =>
        t.client.post(ENDPOINT_PATH.reloadApi, {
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
        t.client.post(ENDPOINT_PATH.reloadApi, {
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
        t.client.post(ENDPOINT_PATH.reloadApi, {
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
        t.client.post(ENDPOINT_PATH.reloadApi, {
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
        t.client.post(ENDPOINT_PATH.saveAutoReloadConfigApi, {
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
        t.client.post(ENDPOINT_PATH.bindCardApi, {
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
        t.client.post(ENDPOINT_PATH.bindCardApi, {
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
      () => t.client.post(ENDPOINT_PATH.updateUserInfoApi, { firstName: 'X', lastName: 'Y', id: me.id + 1 }),
      10005,
    ],
    [
      'history of another buyer',
      () =>
        t.client.post(ENDPOINT_PATH.getUserOrderHistoryListApi, {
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
        t.client.post(ENDPOINT_PATH.getUserOrderHistoryListApi, {
          pageSize: 1,
          buyerId: me.id,
          startDate: 10,
          endDate: 1,
        }),
      10001,
    ],
    [
      'unknown city',
      () => t.client.get(ENDPOINT_PATH.getScheduleListApi, { departureCityId: 1, arrivalCityId: 99 }),
      10004,
    ],
    [
      'codes as a record',
      () => t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, { codes: 'x' }),
      10001,
    ],
    ['record endpoint given a list', () => t.client.post(ENDPOINT_PATH.unlinkCreditCardApi, [1]), 10001],
    ['malformed JSON', () => raw(ENDPOINT_PATH.buyTicketsApi, '{"payType": 4,'), 10001],
    ['empty body', () => raw(ENDPOINT_PATH.buyTicketsApi, ''), 10001],
    ['not JSON at all', () => raw(ENDPOINT_PATH.buyTicketsApi, 'payType=4', 'text/plain'), 10001],
    [
      'oversized body',
      () => raw(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, JSON.stringify(['x'.repeat(70 * 1024)])),
      10002,
    ],
    [
      'unknown operator',
      () =>
        fetch(`${t.service.url}/platform${ENDPOINT_PATH.getProductListApi}`, {
          headers: { tid: 'nobody' },
        }).then((r) => r.json()),
      10003,
    ],
    ['made-up authCode', () => t.client.post('/host/auto-login', { authCode: 'made-up' }), 20021],
  ];

  it.each(cases)('%s', async (_label, send, code) => {
    // Taken inside the test and not once for the file, so a change left by one case does not make
    // the following ones fail too.
    const before = await snapshot();
    const reply = await send();
    expect(reply.status.code).toBe(code);
    // The message must have at least six characters, which rules out an empty or token text
    // without tying the test to its wording.
    expect(reply.status.msg.length).toBeGreaterThan(5);
    // Catches work half done before the refusal: in the case of a new card with an unknown
    // threshold, a card stored before the threshold was checked would appear in the card list
    // here.
    expect(await snapshot()).toEqual(before);
  });

  // Kept out of the table because this request is answered with a result for each code instead of
  // an error status.
  it('does not check someone else’s pass', async () => {
    const reply = await t.client.post<{ valid: boolean }[]>(ENDPOINT_PATH.checkTicketByCodesApi, [
      othersPass,
    ]);
    expect(reply.result).toMatchObject([{ valid: false }]);
    // The owner must still have exactly one pass, so the attempt by another passenger did not use
    // it up or take it away.
    expect((await other.get<unknown[]>(ENDPOINT_PATH.getUserTicketsApi)).result).toHaveLength(1);
  });
});
