// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freshService, type TestService } from './test-support';
import { ServiceClient, type SignedInUser } from './client';
import { startService } from './index';
import { DEMO_PHONE, DEMO_PHONE_NEW } from './seed';
import { signOfflineCode } from './offline-code';
import type { OfflineKey } from './offline-keys';

/**
 * Shared by the tests and helpers below, and replaced before each test, so a test may spend money,
 * disable the passenger or move the clock without touching the next one.
 */
let t: TestService;
let me: SignedInUser;
let offlineKey: OfflineKey;

// signIn also leaves the session in t.client, which is why the tests can ask for personal data
// without calling useSession first.
beforeEach(async () => {
  t = await freshService();
  me = await t.client.signIn();
  offlineKey = await t.client.offlineKey();
});

/** An offline code as the host signs it, issued now. */
function offlineCode(code: { userId: number; priceCents: number; nonce: string }): string {
  // The issue time comes from the service's test clock, not the wall clock, so a code stays
  // current when a test has advanced the time.
  return signOfflineCode({ ...code, issuedAt: t.clock.now }, offlineKey);
}
afterEach(() => t.close());

const VISA = '4111111111111111';

/**
 * Builds the body of a ticket purchase. In these tests pay type 4 takes the wallet, 1 a card and 5
 * points. creditCardInfo starts as null, so a card payment needs the caller to fill it in, and
 * `extra` is spread last so that it can override top-level fields.
 */
function order(
  user: { id: number },
  num: number,
  price: number,
  payType = 4,
  extra: Record<string, unknown> = {},
) {
  // The amount is rounded to whole cents, and the count is the price in units of 0.1: one pass at
  // 2.50 gives amount 2.5 and count 25, which is also the number of points it costs.
  return {
    payType,
    creditCardPayGateway: 0,
    num,
    orderId: 0,
    skuId: 1,
    userId: user.id,
    buyerId: user.id,
    ticketParamList: [{ passengerType: 0, price, skuId: 1, num }],
    paymentParam: {
      creditCardInfo: null,
      payModeList: [
        { amount: Math.round(price * num * 100) / 100, count: Math.ceil((price * num) / 0.1), type: payType },
      ],
      walletPayParam: { walletId: me.walletDto.id, userId: user.id },
      userParam: { id: user.id },
    },
    ...extra,
  };
}

/**
 * The balance in dollars, as the service answers it. Another passenger's client can be passed in;
 * the default is the client signed in as `me`.
 */
async function balance(client: ServiceClient = t.client): Promise<number> {
  return (await client.get<{ balance: number }>(ENDPOINT_PATH.getWalletDataApi)).result.balance;
}

/**
 * Relies on a linked card: with an empty list the lookup throws. The demonstration passenger is
 * seeded with one card, so it holds until a test unlinks it.
 */
async function firstCardId(): Promise<number> {
  return (await t.client.get<{ id: number }[]>(ENDPOINT_PATH.getBindCardListApi)).result[0]!.id;
}

// These expectations mirror the rows written by seedIfEmpty, converted from cents to dollars (2250
// becomes 22.5), so a change to the seed has to be made here too.
describe('catalogue main paths for the demonstration passenger', () => {
  it.each([
    [ENDPOINT_PATH.getUserQrCodeApi, (r: unknown) => expect(r).toMatch(/^QVID1\.tvk\.\d+\.0001$/)],
    [ENDPOINT_PATH.getUserPoints, (r: unknown) => expect(r).toBe(120)],
    [
      ENDPOINT_PATH.getBindCardListApi,
      (r: unknown) => expect(r).toMatchObject([{ cardNumber: '**** 4242', brand: 'Visa' }]),
    ],
    [
      ENDPOINT_PATH.getWalletDataApi,
      (r: unknown) => expect(r).toMatchObject({ balance: 22.5, initialized: true }),
    ],
    [ENDPOINT_PATH.getAutoReloadConfigApi, (r: unknown) => expect(r).toEqual({ status: false })],
    [
      ENDPOINT_PATH.getThresholdListApi,
      (r: unknown) => expect(r).toEqual([5, 10, 20].map((threshold, i) => ({ id: i + 1, threshold }))),
    ],
    [ENDPOINT_PATH.getProductListApi, (r: unknown) => expect(r).toMatchObject([{ id: 1, price: 2.5 }])],
    [
      ENDPOINT_PATH.getUserTicketsApi,
      (r: unknown) => expect(r).toMatchObject([{ code: 'DEMO2PAS', passengerType: 0 }]),
    ],
    [
      ENDPOINT_PATH.getCityListApi,
      (r: unknown) =>
        expect(r).toEqual([
          { id: 1, name: 'New York' },
          { id: 2, name: 'Philadelphia' },
        ]),
    ],
    [
      ENDPOINT_PATH.getAnnouncementApi,
      (r: unknown) => expect(r).toMatchObject({ state: true, content: expect.stringContaining('Holiday') }),
    ],
  ])('GET %s', async (endpoint, check) => {
    // Code 0 in the reply's status means success. It is checked first, so a refused call shows up
    // as its code and not as a puzzling result mismatch.
    const reply = await t.client.get(endpoint);
    expect(reply.status.code).toBe(0);
    check(reply.result);
  });

  it('answers the records the screens read: sign-in, gift cards, schedules, points log, card detail', async () => {
    expect(me).toMatchObject({
      phone: DEMO_PHONE,
      purePhone: '5550100001',
      firstName: 'Dana',
      thirdPartyLogin: 0,
    });
    // The session id and authCode differ from run to run, so the patterns ask only for a run of at
    // least 20 characters.
    expect(me.sessionId).toMatch(/.{20,}/);
    expect(me.authCode).toMatch(/.{20,}/);
    expect(me.walletDto).toMatchObject({ balance: 22.5, initialized: true });

    const gifts = await t.client.get<{ price: number; cardType: number }[]>(
      ENDPOINT_PATH.getReloadCardListApi,
      {
        cardType: 2,
      },
    );
    // The seed has four cards, but the one with card type 1 (20 dollars, bought with cash) must be
    // filtered out by cardType: 2, which leaves 10, 20 and 50.
    expect(gifts.result.map((g) => g.price)).toEqual([10, 20, 50]);
    expect(gifts.result[0]).toMatchObject({ id: 1, skuId: 2010, note: 'Add $10.00 to your wallet' });

    const there = await t.client.get<{ departureTime: string; weekDays: number[] }[]>(
      ENDPOINT_PATH.getScheduleListApi,
      {
        departureCityId: 1,
        arrivalCityId: 2,
      },
    );
    // The database holds one row per weekday, so the service has to merge rows with the same time
    // to arrive at seven entries. The order is that of the day; sorting the times as text would
    // put '12:00 PM' ahead of '9:00 AM'.
    expect(there.result.map((row) => row.departureTime)).toEqual([
      '9:00 AM',
      '12:00 PM',
      '3:00 PM',
      '5:00 PM',
      '7:00 PM',
      '8:00 PM',
      '9:00 PM',
    ]);
    // Index 5 is the 8:00 PM departure, which runs on just three days; they come back as one list
    // in a single entry.
    expect(there.result[5]!.weekDays).toEqual([2, 3, 4]);
    const back = await t.client.get<unknown[]>(ENDPOINT_PATH.getScheduleListApi, {
      departureCityId: 2,
      arrivalCityId: 1,
    });
    // The way back has its own timetable with six departures against seven, so swapped city ids
    // would be noticed.
    expect(back.result).toHaveLength(6);

    const logs = await t.client.get<{ points: number; typeName: string; createTime: number }[]>(
      ENDPOINT_PATH.getUserPointsLogs,
    );
    expect(logs.more).toEqual({ userPoints: 120 });
    // The total kept with the user and the sum of the log are separate records and must agree: 100
    // + 5 - 25 + 40 = 120.
    expect(logs.result.reduce((sum, entry) => sum + entry.points, 0)).toBe(120);

    const detail = await t.client.get(ENDPOINT_PATH.getUserCreditCardInfoApi, { id: await firstCardId() });
    expect(detail.result).toMatchObject({
      userCreditCardDto: { cardNumber: '**** 4242', expirationDateMonth: '08' },
      userBillingAddressDto: { zipCode: '10001' },
    });
  });

  it('updates names, binds the push token, and changes the phone with its own SMS code', async () => {
    // The blanks around ' Ana ' are trimmed and an empty last name is accepted. The reply repeats
    // the current sessionId, so changing names does not start a new session.
    const named = await t.client.post(ENDPOINT_PATH.updateUserInfoApi, {
      firstName: ' Ana ',
      lastName: '',
      id: me.id,
    });
    expect(named.result).toMatchObject({ firstName: 'Ana', lastName: '', sessionId: me.sessionId });
    expect(
      (
        await t.client.post(ENDPOINT_PATH.linkAppPushApi, {
          targetId: me.id,
          targetToken: 'push-1',
          targetType: 1,
          tid: 'tvk',
        })
      ).status.code,
    ).toBe(0);

    // The reply itself carries the six-digit code, which is how the test can go on without reading
    // a message.
    const sent = await t.client.post<string>(ENDPOINT_PATH.sendChangePhoneValidationCodeApi, {
      phone: '+15550109999',
    });
    expect(sent.result).toMatch(/^\d{6}$/);
    const changed = await t.client.post(ENDPOINT_PATH.updateUserPhoneApi, {
      countryCode: '+1',
      purePhone: '5550109999',
      validationCode: sent.result,
    });
    expect(changed.status.code).toBe(0);
    t.clock.advance(60_000); // the screens offer a new code after 59 seconds
    // Signing in with the new number must reach the same account, so the id is unchanged and the
    // push token bound earlier is still there.
    const again = await t.client.signIn('+15550109999');
    expect(again).toMatchObject({ id: me.id, phone: '+15550109999', pushToken: 'push-1' });
  });

  it('registers a new number with an empty wallet', async () => {
    const fresh = new ServiceClient(t.service.url);
    const sent = await fresh.get<{ type: number; code: string }>(
      ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi,
      { phone: '+447700900123' },
    );
    // Type 2 is the answer for a number without an account: the code is then spent on registerApi,
    // not on loginApi.
    expect(sent.result.type).toBe(2);
    const reg = await fresh.post<SignedInUser>(ENDPOINT_PATH.registerApi, {
      phone: '+447700900123',
      purePhone: '7700900123',
      countryCode: '+44',
      validationCode: sent.result.code,
    });
    expect(reg.status.code).toBe(0);
    expect(reg.result.walletDto).toMatchObject({ balance: 0, initialized: false });
    // The registration reply is a signed-in user, so its session can be used at once. The empty
    // card list that follows is a successful answer for the new passenger.
    fresh.useSession(reg.result);
    expect((await fresh.get(ENDPOINT_PATH.getBindCardListApi)).result).toEqual([]);
  });

  it('serves the FAQ and terms pages with a locked-down policy', async () => {
    // These pages are HTML outside the JSON interface, so they are fetched directly, without the
    // client. The policy denies by default whatever a page does not explicitly permit.
    for (const page of ['/faq', '/terms-and-conditions']) {
      const response = await fetch(`${t.service.url}${page}`);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(await response.text()).toContain('<h1>');
    }
  });

  it('answers cross-origin calls only for the allowed origins, so another site cannot read a sign-in code', async () => {
    // The allowed origins are a start setting, so this test runs a service of its own. afterEach
    // closes only `t`, hence the finally block.
    const allowed = await freshService({ settings: { allowedOrigins: ['http://127.0.0.1:5000'] } });
    try {
      // Uses plain fetch to set the Origin header by hand. The plus sign is written as %2B because
      // a bare '+' in a query string is read as a space, which would change the phone number.
      const ask = (origin: string, method = 'GET') =>
        fetch(
          `${allowed.service.url}/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}?phone=%2B15550100001`,
          {
            method,
            headers: {
              origin,
              'access-control-request-method': 'GET',
              'access-control-request-headers': 'sessionid',
            },
          },
        );
      const preflight = await ask('http://127.0.0.1:5000', 'OPTIONS');
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5000');
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/sessionId/);
      // 'null' is the origin browsers send for opaque origins such as a sandboxed frame. It has to
      // be refused like a foreign site until it is allowed by name. Without the allow-origin
      // header a browser withholds the reply from the calling page, so the check covers the real
      // GET as well as the preflight.
      for (const origin of ['https://evil.example', 'null']) {
        expect((await ask(origin, 'OPTIONS')).headers.get('access-control-allow-origin')).toBeNull();
        expect((await ask(origin)).headers.get('access-control-allow-origin')).toBeNull();
      }
      // Origins can also be added while the service runs, and the next preflight already reflects
      // it.
      allowed.service.allowOrigin('null');
      expect((await ask('null', 'OPTIONS')).headers.get('access-control-allow-origin')).toBe('null');
    } finally {
      await allowed.close();
    }
  });
});

describe('sign-in rules', () => {
  it('SMS codes are single-use, expire, replace each other and die after repeated wrong tries', async () => {
    const other = new ServiceClient(t.service.url);
    // Returns the code from the reply, so the steps below can play both the phone and the screen.
    const send = async () =>
      (
        await other.get<{ code: string }>(ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi, {
          phone: DEMO_PHONE_NEW,
        })
      ).result.code;
    // Gives back only the status code: 0 for a sign-in, 20003 for a code that is not accepted,
    // whatever the reason.
    const login = async (code: string) =>
      (await other.post(ENDPOINT_PATH.loginApi, { phone: DEMO_PHONE_NEW, validationCode: code })).status.code;

    const first = await send();
    expect(t.log).toContain(`SMS to ${DEMO_PHONE_NEW}: your Torvesk Bus verification code is ${first}`);
    expect(await login(first)).toBe(0);
    expect(await login(first)).toBe(20003); // replayed

    const resend = () => {
      t.clock.advance(60_000); // the screens offer a new code after 59 seconds
      return send();
    };
    const stale = await resend();
    // Five minutes is the lifetime: a code of that age is refused even though it was neither used
    // nor replaced.
    t.clock.advance(5 * 60 * 1000);
    expect(await login(stale)).toBe(20003);

    // The two sends lie one minute apart, well within the five-minute lifetime, so the older code
    // can only be refused because the newer one replaced it.
    const replaced = await resend();
    const current = await resend();
    // Two random codes may happen to be equal, and then the replaced one would be right. 'x'
    // stands in for that case so that the try stays wrong. The next line shows that one wrong try
    // does not spoil the current code.
    expect(await login(replaced === current ? 'x' : replaced)).toBe(20003);
    expect(await login(current)).toBe(0);

    const guessed = await resend();
    // The guess switches to '111111' if the real code is '000000', so that the five tries are
    // certain to be wrong.
    for (let i = 0; i < 5; i++) expect(await login(guessed === '000000' ? '111111' : '000000')).toBe(20003);
    // The right code fails too, and since the clock has not moved since it was sent, the five
    // wrong tries are the cause, not its age.
    expect(await login(guessed)).toBe(20003);
  });

  it('sessions time out with 30010, renew with the authCode, and sign-out revokes it', async () => {
    // After two hours the session is known but timed out, which gives 30010; an absent or
    // signed-out session gives 50006 instead.
    t.clock.advance(2 * 60 * 60 * 1000);
    expect((await t.client.get(ENDPOINT_PATH.getWalletDataApi)).status.code).toBe(30010);

    // The authCode outlives the session: it is accepted after the timeout, stays the same itself
    // and brings a new sessionId, which the client must take over with useSession before it can go
    // on.
    const renewed = await t.client.post<SignedInUser>('/host/auto-login', { authCode: me.authCode });
    expect(renewed.status.code).toBe(0);
    expect(renewed.result).toMatchObject({ id: me.id, authCode: me.authCode });
    expect(renewed.result.sessionId).not.toBe(me.sessionId);
    expect(renewed.result.accessToken).toMatch(/.{20,}/);
    t.client.useSession(renewed.result);
    expect((await t.client.get(ENDPOINT_PATH.getWalletDataApi)).status.code).toBe(0);

    expect((await t.client.post(ENDPOINT_PATH.logOutApi)).status.code).toBe(0);
    // Signing out ends both halves: the session is no longer recognised (50006, not 30010), and
    // the authCode cannot be used to get another one (20021).
    expect((await t.client.get(ENDPOINT_PATH.getWalletDataApi)).status.code).toBe(50006);
    expect((await t.client.post('/host/auto-login', { authCode: me.authCode })).status.code).toBe(20021);
  });

  it('admin commands expire a session and disable an account (20018 everywhere)', async () => {
    // The count is of sessions ended: beforeEach signed this passenger in once, so it is 1.
    expect((await t.client.post('/admin/session/expire', { phone: DEMO_PHONE })).result).toEqual({
      expired: 1,
    });
    expect((await t.client.get(ENDPOINT_PATH.getWalletDataApi)).status.code).toBe(30010);

    // Leaving out `disabled` means disabling; re-enabling needs an explicit false, as below. A
    // disabled account can neither renew its session nor ask for a new code, and both answer
    // 20018.
    await t.client.post('/admin/user/disable', { phone: DEMO_PHONE });
    expect((await t.client.post('/host/auto-login', { authCode: me.authCode })).status.code).toBe(20018);
    const code = (
      await t.client.get(ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi, { phone: DEMO_PHONE })
    ).status.code;
    expect(code).toBe(20018);

    await t.client.post('/admin/user/disable', { phone: DEMO_PHONE, disabled: false });
    // The authCode from before the ban works again, so disabling blocks it without revoking it.
    expect((await t.client.post('/host/auto-login', { authCode: me.authCode })).status.code).toBe(0);
  });

  it('needs a session for personal data, and leaves the public catalogue open', async () => {
    const anonymous = new ServiceClient(t.service.url);
    expect((await anonymous.get(ENDPOINT_PATH.getWalletDataApi)).status.code).toBe(50006);
    expect((await anonymous.get(ENDPOINT_PATH.getProductListApi)).status.code).toBe(0);
  });
});

describe('cards', () => {
  // The three numbers fail for different reasons. 4111111111111112 has a Luhn sum of 31, where the
  // accepted number ending in 1 has 30, a multiple of ten. 4000000000000002 has a valid sum of 10
  // and is refused as a number, and the last has 11 digits.
  it.each([
    ['a failing check digit', '4111111111111112'],
    ['the refused test number', '4000000000000002'],
    ['too few digits', '41111111111'],
  ])('refuses %s with 28213 and keeps the old card', async (_label, cardNumber) => {
    const reply = await t.client.post(ENDPOINT_PATH.bindCardApi, {
      userCreditCardAddParam: {
        cardNumber,
        cvv: '123',
        expirationDateMonth: '12',
        expirationDateYear: '30',
        userId: me.id,
      },
      userBillingAddressAddParam: { zipCode: '10001' },
    });
    expect(reply.status.code).toBe(28213);
    // A refused card must not replace or unlink the existing one, so the list is read again after
    // the refusal.
    expect((await t.client.get(ENDPOINT_PATH.getBindCardListApi)).result).toMatchObject([
      { cardNumber: '**** 4242' },
    ]);
  });

  // The number may contain spaces. Binding replaces the linked card instead of adding a second
  // one, since the list afterwards has a single entry.
  it('binds, edits and removes a card, keeping only its last four digits and brand', async () => {
    const bound = await t.client.post(ENDPOINT_PATH.bindCardApi, {
      userCreditCardAddParam: {
        cardNumber: '5555 5555 5555 4444',
        cvv: '321',
        expirationDateMonth: '02',
        expirationDateYear: '31',
        userId: me.id,
      },
      userBillingAddressAddParam: { zipCode: '19103' },
    });
    expect(bound.status.code).toBe(0);
    const list = (
      await t.client.get<{ id: number; cardNumber: string; brand: string }[]>(
        ENDPOINT_PATH.getBindCardListApi,
      )
    ).result;
    expect(list).toMatchObject([{ cardNumber: '**** 4444', brand: 'Mastercard' }]);
    // The list is searched as text, so digits of the full number or the cvv would be found in
    // whichever field they turned up.
    expect(JSON.stringify(list)).not.toMatch(/5555|321/);

    const detail = (
      await t.client.get<{
        userCreditCardDto: Record<string, unknown>;
        userBillingAddressDto: Record<string, unknown>;
      }>(ENDPOINT_PATH.getUserCreditCardInfoApi, { id: list[0]!.id })
    ).result;
    // The detail is sent back with the changes on top, as an edit form would do. The card number
    // in it is the masked text, so the service has to accept an edit that does not contain the
    // full number.
    const edited = await t.client.post(ENDPOINT_PATH.updateCreditCardApi, {
      userCreditCardEditParam: {
        ...detail.userCreditCardDto,
        cvv: '999',
        expirationDateMonth: '11',
        expirationDateYear: '32',
        userId: me.id,
      },
      userBillingAddressEditParam: { ...detail.userBillingAddressDto, zipCode: '19104' },
    });
    expect(edited.status.code).toBe(0);
    const after = (
      await t.client.get<typeof detail>(ENDPOINT_PATH.getUserCreditCardInfoApi, { id: list[0]!.id })
    ).result;
    expect(after).toMatchObject({
      userCreditCardDto: { expirationDateMonth: '11', expirationDateYear: '32' },
      userBillingAddressDto: { zipCode: '19104' },
    });

    expect(
      (await t.client.post(ENDPOINT_PATH.unlinkCreditCardApi, { creditCardId: list[0]!.id })).status.code,
    ).toBe(0);
    expect((await t.client.get(ENDPOINT_PATH.getBindCardListApi)).result).toEqual([]);
  });
});

describe('orders, reloads and passes', () => {
  it('pays by wallet, card and points, each with its own effect', async () => {
    const wallet = await t.client.post<{ tickets: unknown[] }>(
      ENDPOINT_PATH.buyTicketsApi,
      order(me, 2, 2.5),
    );
    expect(wallet.status.code).toBe(0);
    // Two passes at 2.50 leave 22.50 - 5.00 = 17.50.
    expect(await balance()).toBe(17.5);

    const cardId = await firstCardId();
    // Pay type 1 with creditCardInfo still null is refused with 50035, although the passenger has
    // a linked card: the order has to name it.
    const card = await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 1, 2.5, 1, {}));
    expect(card.status.code).toBe(50035);
    const byCard = order(me, 1, 2.5, 1);
    // The cast is needed because the type inferred from order() allows nothing but null here.
    byCard.paymentParam.creditCardInfo = { cardInfoId: cardId } as never;
    expect((await t.client.post(ENDPOINT_PATH.buyTicketsApi, byCard)).status.code).toBe(0);
    expect(await balance()).toBe(17.5);

    const points = (await t.client.get<number>(ENDPOINT_PATH.getUserPoints)).result;
    expect((await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 1, 2.5, 5))).status.code).toBe(0);
    // 2.50 at 0.1 dollars a point is 25 points, so the total falls from 120 to 95.
    expect((await t.client.get<number>(ENDPOINT_PATH.getUserPoints)).result).toBe(points - 25);

    const passes = (await t.client.get<unknown[]>(ENDPOINT_PATH.getUserTicketsApi)).result;
    // One seeded pass plus two by wallet, one by card and one by points; the refused card order
    // added none.
    expect(passes).toHaveLength(5);
    // Five unused passes are the limit, so a sixth is refused with 50033. The wallet still holds
    // 17.50, so money is not the reason.
    expect((await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 1, 2.5))).status.code).toBe(50033);
  });

  it('refuses an order at the old price with 50053 after an admin price change', async () => {
    // The admin call takes dollars, so 3 means 300 cents. The next order still says 2.5, and the
    // service refuses it without charging either price.
    expect((await t.client.post('/admin/product/price', { price: 3 })).status.code).toBe(0);
    expect((await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 1, 2.5))).status.code).toBe(50053);
    expect(await balance()).toBe(22.5);
    // Amounts may come as the two-decimal texts of the page's arithmetic.
    const asText = order(me, 1, 3);
    // Both the ticket price and the payment amount become text. The service must read '3.00' as
    // 300 cents and charge 22.50 - 3.00 = 19.50.
    asText.ticketParamList[0]!.price = '3.00' as never;
    asText.paymentParam.payModeList[0]!.amount = '3.00' as never;
    expect((await t.client.post(ENDPOINT_PATH.buyTicketsApi, asText)).status.code).toBe(0);
    expect(await balance()).toBe(19.5);
  });

  it('reloads with the linked card, turns auto-reload on, and auto-reloads under the threshold', async () => {
    const cardId = await firstCardId();
    // Gift card 1 adds 10 dollars, so 22.50 becomes 32.50. The same request stores the auto-reload
    // settings: threshold id 3 is 20 dollars, and the top-up is the same gift card.
    const reload = await t.client.post(ENDPOINT_PATH.reloadApi, {
      skuId: 2010,
      giftCardId: 1,
      cardInfoId: cardId,
      userCreditCardAddParam: null,
      userBillingAddressAddParam: null,
      openAutoReload: true,
      thresholdId: 3,
      deviceId: 'd',
    });
    expect(reload.status.code).toBe(0);
    expect(await balance()).toBe(32.5);
    expect((await t.client.get(ENDPOINT_PATH.getAutoReloadConfigApi)).result).toMatchObject({
      status: true,
      thresholdInfo: { threshold: 20 },
      giftCardInfo: { price: 10 },
    });
    // 32.50 - 5 × 2.50 = 20.00: not under 20, no top-up yet; one more pass is.
    await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 4, 2.5));
    expect(await balance()).toBe(22.5);
    // The seeded pass and the four new ones fill the limit of five, so they are used up here
    // before two more can be bought. They were paid at purchase, so boarding costs nothing.
    await t.client.post(ENDPOINT_PATH.checkTicketByCodesApi, {
      codes: (await t.client.get<{ qrcode: string }[]>(ENDPOINT_PATH.getUserTicketsApi)).result.map(
        (p) => p.qrcode,
      ),
    });
    await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 2, 2.5));
    // 22.50 - 5.00 = 17.50 is under the threshold of 20, so 10 dollars are added within the same
    // purchase: 27.50.
    expect(await balance()).toBe(27.5);

    const history = await t.client.post<{ orderType: number; amount: number }[]>(
      ENDPOINT_PATH.getUserOrderHistoryListApi,
      {
        pageSize: 1,
        buyerId: me.id,
        startDate: t.clock.now - 60_000,
        endDate: t.clock.now + 60_000,
      },
    );
    // Type 1 is a purchase, 2 a reload and 3 an auto-reload, with positive amounts throughout. The
    // one-minute window leaves out the seeded entries, the latest of which is a day old.
    // arrayContaining ignores the order.
    expect(history.result.map((e) => [e.orderType, e.amount])).toEqual(
      expect.arrayContaining([
        [2, 10],
        [3, 10],
        [1, 10],
        [1, 5],
      ]),
    );

    expect((await t.client.post(ENDPOINT_PATH.disabledAutoReloadConfigApi)).result).toEqual({
      status: false,
    });
    const saved = await t.client.post(ENDPOINT_PATH.saveAutoReloadConfigApi, {
      creditCardId: cardId,
      giftCardId: 2,
      status: true,
      thresholdId: 1,
      userId: me.id,
      walletId: me.walletDto.id,
    });
    expect(saved.result).toEqual({ status: true });
  });

  it('reloads with a new card, which is then linked', async () => {
    const other = new ServiceClient(t.service.url);
    // The second passenger starts with no money and no card, so the 20 dollars and the card ending
    // in 1111 can come only from this reload.
    const user = await other.signIn(DEMO_PHONE_NEW);
    const reply = await other.post(ENDPOINT_PATH.reloadApi, {
      skuId: 2020,
      giftCardId: 2,
      cardInfoId: null,
      userCreditCardAddParam: {
        userId: user.id,
        cardNumber: VISA,
        cvv: '123',
        expirationDateMonth: '01',
        expirationDateYear: '29',
      },
      userBillingAddressAddParam: { zipCode: '10001' },
      openAutoReload: false,
      thresholdId: null,
      deviceId: 'd',
    });
    expect(reply.status.code).toBe(0);
    expect(await balance(other)).toBe(20);
    expect((await other.get(ENDPOINT_PATH.getBindCardListApi)).result).toMatchObject([
      { cardNumber: '**** 1111' },
    ]);
  });

  it('accepts an offline code on upload without moving money, pays it once at boarding and then reports it', async () => {
    const a = offlineCode({ userId: me.id, priceCents: 250, nonce: '00000000000000a1' });
    const b = offlineCode({ userId: me.id, priceCents: 250, nonce: '00000000000000b2' });
    // Signed with the same key as the others but made out to another user id, so it is the owner
    // that makes it invalid, not the signature.
    const foreign = offlineCode({ userId: me.id + 1, priceCents: 250, nonce: '00000000000000c3' });
    // The reply has one entry per code sent, in the same order, even for a repeated one. Sending a
    // code again, here or in a later upload, gives the same answer, so a phone may repeat an
    // upload.
    const upload = await t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, [a, a, foreign]);
    expect(upload.result).toEqual([
      { content: a, valid: true },
      { content: a, valid: true },
      { content: foreign, valid: false },
    ]);
    expect((await t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, [a])).result).toEqual([
      { content: a, valid: true },
    ]);
    expect(await balance()).toBe(22.5);
    // Accepted (a) and pending (b) passes stay on the phone; a foreign code is dropped.
    expect((await t.client.post(ENDPOINT_PATH.refreshTicketsApi, [a, b, foreign])).result).toMatchObject({
      checkTickets: [],
      payFailBoardingCodes: [foreign],
    });

    // Checks a single code, as a reader at the door would, and returns its one result.
    const check = async (code: string) =>
      (
        await t.client.post<{ valid: boolean; msg: string }[]>(ENDPOINT_PATH.checkTicketByCodesApi, {
          codes: [code],
        })
      ).result[0];
    expect(await check(a)).toMatchObject({ valid: true });
    // Boarding is the moment of payment: 22.50 - 2.50 = 20.00. The second check is refused with
    // its own message.
    expect(await balance()).toBe(20);
    expect(await check(a)).toEqual({ code: a, valid: false, msg: 'This pass has already been used.' });
    // Uploading a used code again must not reopen or charge it; the balance after the next check
    // shows this, since 20.00 drops by one pass to 17.50 and not by two.
    await t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, [a]);
    // A pass never uploaded is paid when it is checked.
    expect(await check(b)).toMatchObject({ valid: true });
    expect(await balance()).toBe(17.5);
    expect((await t.client.post(ENDPOINT_PATH.refreshTicketsApi, [a, b, foreign])).result).toMatchObject({
      checkTickets: [{ boardingCode: a }, { boardingCode: b }],
      payFailBoardingCodes: [foreign],
    });

    // A pass the wallet cannot pay for is marked unpaid at boarding, and the wallet is untouched.
    await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 4, 2.5));
    // The four passes before this left 7.50. Raising the price to 25 dollars makes it equal to the
    // 2500 cents in the next code, so what remains to refuse it is the lack of money. The upload
    // still answers valid, as it does not look at the balance.
    await t.client.post('/admin/product/price', { price: 25 });
    const dear = offlineCode({ userId: me.id, priceCents: 2500, nonce: '00000000000000e5' });
    expect((await t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, [dear])).result).toEqual([
      { content: dear, valid: true },
    ]);
    expect(await check(dear)).toEqual({ code: dear, valid: false, msg: 'This pass has not been paid.' });
    // A second check stays refused, and the balance of 7.50 below shows that neither attempt took
    // part of the price.
    expect(await check(dear)).toMatchObject({ valid: false });
    expect(await balance()).toBe(7.5);
    // Once refused for lack of money, the code moves from pending to the failed list, where the
    // phone learns that it can drop it.
    expect((await t.client.post(ENDPOINT_PATH.refreshTicketsApi, [dear])).result).toMatchObject({
      checkTickets: [],
      payFailBoardingCodes: [dear],
    });
  });

  it('checks an online pass at boarding so that refresh no longer lists it', async () => {
    // The seeded pass is the only one at this point, so after it is checked the list of online
    // passes must be empty.
    const passes = (await t.client.get<{ qrcode: string }[]>(ENDPOINT_PATH.getUserTicketsApi)).result;
    const checked = await t.client.post<{ valid: boolean }[]>(ENDPOINT_PATH.checkTicketByCodesApi, {
      codes: [passes[0]!.qrcode],
    });
    expect(checked.result).toMatchObject([{ valid: true }]);
    expect((await t.client.post(ENDPOINT_PATH.refreshTicketsApi, [])).result).toMatchObject({
      onlineTickets: [],
    });
  });
});

it('keeps money conserved over a run of purchases, reloads and offline settlements', async () => {
  const cardId = await firstCardId();
  const start = await balance();
  // The sum is kept in whole cents, because adding dollar fractions could drift and make the exact
  // comparison at the end unreliable.
  let expected = Math.round(start * 100);
  const offline = ['f1', 'f2', 'f3'].map((n) =>
    offlineCode({ userId: me.id, priceCents: 250, nonce: `00000000000000${n}` }),
  );
  // Each step performs a call and returns the change in cents it should have caused. Purchases and
  // the reload return 0 when refused, so the test holds whether or not they are accepted: what
  // matters is that the balance moves exactly when the reply says so.
  const steps: [string, () => Promise<number>][] = [
    [
      'buy 2',
      async () =>
        (await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 2, 2.5))).status.code === 0 ? -500 : 0,
    ],
    [
      'reload 50',
      async () => {
        const r = await t.client.post(ENDPOINT_PATH.reloadApi, {
          skuId: 2050,
          giftCardId: 3,
          cardInfoId: cardId,
          openAutoReload: false,
        });
        return r.status.code === 0 ? 5000 : 0;
      },
    ],
    [
      'offline upload ×3, twice',
      async () => {
        // Uploading must not move money, however often it is repeated, hence the plain 0.
        await t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, offline);
        await t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, offline);
        return 0;
      },
    ],
    [
      'offline check ×3, twice',
      async () => {
        // The body is the bare list here, while other tests send it under `codes`. The -750 does
        // not depend on the reply: three codes at 250 cents must be charged once each, and the
        // second round must cost nothing.
        await t.client.post(ENDPOINT_PATH.checkTicketByCodesApi, offline);
        await t.client.post(ENDPOINT_PATH.checkTicketByCodesApi, offline);
        return -750;
      },
    ],
    [
      'too dear',
      async () =>
        (await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 1, 99))).status.code === 0 ? -9900 : 0,
    ],
    [
      'buy 1',
      async () =>
        (await t.client.post(ENDPOINT_PATH.buyTicketsApi, order(me, 1, 2.5))).status.code === 0 ? -250 : 0,
    ],
  ];
  // The steps run one after another, because they share one wallet and the offline checks follow
  // the uploads. With both purchases accepted and the 99-dollar order refused, 2250 - 500 + 5000 -
  // 750 - 250 gives 5750.
  for (const [, step] of steps) expected += await step();
  expect(Math.round((await balance()) * 100)).toBe(expected);

  const history = await t.client.post<{ orderType: number; amount: number; payType: number }[]>(
    ENDPOINT_PATH.getUserOrderHistoryListApi,
    { pageSize: 1, buyerId: me.id, startDate: t.clock.now - 1000, endDate: t.clock.now + 1000 },
  );
  // Rebuilds the change from the history alone. Amounts are positive, so the type gives the sign:
  // a purchase by wallet (pay type 4) subtracts, a purchase by other means counts as 0, and the
  // rest adds. The offline boardings have to be recorded as well, or the sum would miss their 750
  // cents.
  const net = history.result.reduce(
    (sum, e) =>
      sum +
      (e.orderType === 1 ? (e.payType === 4 ? -Math.round(e.amount * 100) : 0) : Math.round(e.amount * 100)),
    0,
  );
  expect(Math.round(start * 100) + net).toBe(expected);
});

it('keeps every record across a restart on the same file', async () => {
  // A real file in a new temporary directory is needed, since both services have to open the same
  // database one after the other.
  const dir = mkdtempSync(path.join(tmpdir(), 'qv-service-'));
  const dbFile = path.join(dir, 'service.sqlite');
  try {
    const first = await startService({ dbFile, log: () => {} });
    const client = new ServiceClient(first.url);
    const user = await client.signIn();
    await client.post(ENDPOINT_PATH.buyTicketsApi, order(user, 1, 2.5));
    await client.post(ENDPOINT_PATH.updateUserInfoApi, { firstName: 'Kept', lastName: 'Name', id: user.id });
    // The first service is closed before the second opens the file, so what is read later comes
    // from the file and not from the first one's memory.
    await first.close();

    const second = await startService({ dbFile, log: () => {} });
    const again = new ServiceClient(second.url);
    again.adminToken = second.adminToken;
    // The session comes from the first service and is used without signing in again, so sessions
    // have to be stored in the database too. The admin token, in contrast, is taken from the
    // second service.
    again.useSession(user);
    // 22.50 less one pass at 2.50. The two passes below are the seeded one and the one bought
    // before the restart.
    expect((await again.get(ENDPOINT_PATH.getWalletDataApi)).result).toMatchObject({ balance: 20 });
    expect((await again.get<unknown[]>(ENDPOINT_PATH.getUserTicketsApi)).result).toHaveLength(2);
    // The authCode also survives, and the name it returns is the changed one, not the seeded
    // 'Dana'.
    expect((await again.post('/host/auto-login', { authCode: user.authCode })).result).toMatchObject({
      firstName: 'Kept',
    });
    await second.close();
  } finally {
    // Runs after a failed expectation as well, so no temporary directory is left behind; `force`
    // ignores a path that is already gone.
    rmSync(dir, { recursive: true, force: true });
  }
});
