/*
 * Pins down what each operation of the data API puts on the wire and how its reply is handled. A
 * test builds the catalogue over a fake world, which records requests in `sent` and answers from
 * `replies`, then makes the call, waits for `settle()` and inspects the record. The table covers
 * method, path and payload; the tests after it cover the purchase record, silent operations, a
 * result that fails its check, and the binding of a push token.
 */
import { describe, expect, it } from 'vitest';
import { createDataApi, linkPushToken, type DataApiCatalogue } from './api';
import { envelope, fakeWorld, settle } from './test-world';
import { User, type UserWorld } from '../store/user-session';

/**
 * A row holds its call as a function, because the operations take different arguments; the test
 * supplies the catalogue and an empty listener.
 */
type Call = (api: DataApiCatalogue, listener: object) => unknown;

// operation, its call, method, path, what travels (POST body, or GET query after the time stamp)
const CATALOGUE: [string, Call, string, string, string][] = [
  [
    'sendLoginOrRegisterValidationCodeApi',
    (a, l) => a.sendLoginOrRegisterValidationCodeApi(l, { phone: '+1555' }),
    'GET',
    '/app/user/send/validationcode/loginandregister',
    'phone=%2B1555',
  ],
  [
    'loginApi',
    (a, l) => a.loginApi(l, { phone: '+1555', validationCode: '1234' }),
    'POST',
    '/app/user/loginByPhone',
    '{"phone":"+1555","validationCode":"1234"}',
  ],
  [
    'registerApi',
    (a, l) => a.registerApi(l, { phone: '+1555', purePhone: '555', countryCode: '+1', validationCode: '1' }),
    'POST',
    '/app/user/registerByPhone',
    '{"phone":"+1555","purePhone":"555","countryCode":"+1","validationCode":"1"}',
  ],
  ['logOutApi', (a, l) => a.logOutApi(l), 'POST', '/app/user/logout', '{}'],
  ['getBindCardListApi', (a, l) => a.getBindCardListApi(l), 'GET', '/app/user/creditcard/list', ''],
  [
    'bindCardApi',
    (a, l) =>
      a.bindCardApi(l, {
        userBillingAddressAddParam: { zipCode: '1' },
        userCreditCardAddParam: {
          cardNumber: '4',
          cvv: '1',
          expirationDateMonth: '01',
          expirationDateYear: '30',
          userId: 7,
        },
      }),
    'POST',
    '/app/user/creditcard/bind',
    '{"userBillingAddressAddParam":{"zipCode":"1"},"userCreditCardAddParam":{"cardNumber":"4","cvv":"1","expirationDateMonth":"01","expirationDateYear":"30","userId":7}}',
  ],
  ['getUserQrCodeApi', (a, l) => a.getUserQrCodeApi(l), 'GET', '/app/user/identification/v2', ''],
  [
    'getUserCreditCardInfoApi',
    (a, l) => a.getUserCreditCardInfoApi(l, { id: 3 }),
    'GET',
    '/app/user/creditcard/detail',
    'id=3',
  ],
  [
    'updateUserInfoApi',
    (a, l) => a.updateUserInfoApi(l, { firstName: 'A', lastName: '', id: 7 }),
    'POST',
    '/app/user/info/update',
    '{"firstName":"A","lastName":"","id":7}',
  ],
  [
    'sendChangePhoneValidationCodeApi',
    (a, l) => a.sendChangePhoneValidationCodeApi(l, { phone: '+1555' }),
    'POST',
    '/app/user/send/validationcode/changephone',
    '{"phone":"+1555"}',
  ],
  [
    'updateUserPhoneApi',
    (a, l) => a.updateUserPhoneApi(l, { countryCode: '+1', purePhone: '555', validationCode: '1' }),
    'POST',
    '/app/user/info/changephone',
    '{"countryCode":"+1","purePhone":"555","validationCode":"1"}',
  ],
  [
    'updateCreditCardApi',
    (a, l) =>
      a.updateCreditCardApi(l, {
        userCreditCardEditParam: {
          id: 3,
          cvv: '1',
          expirationDateMonth: '01',
          expirationDateYear: '30',
          userId: 7,
        },
        userBillingAddressEditParam: { zipCode: '2' },
      }),
    'POST',
    '/app/user/creditcard/edit',
    '{"userCreditCardEditParam":{"id":3,"cvv":"1","expirationDateMonth":"01","expirationDateYear":"30","userId":7},"userBillingAddressEditParam":{"zipCode":"2"}}',
  ],
  [
    'unlinkCreditCardApi',
    (a, l) => a.unlinkCreditCardApi(l, { creditCardId: 3 }),
    'POST',
    '/app/user/creditcard/remove',
    '{"creditCardId":3}',
  ],
  ['getUserPoints', (a, l) => a.getUserPoints(l), 'GET', '/app/user/points', ''],
  ['getUserPointsLogs', (a, l) => a.getUserPointsLogs(l), 'GET', '/app/user/points/logs', ''],
  ['getWalletDataApi', (a, l) => a.getWalletDataApi(l), 'GET', '/app/wallet/info', ''],
  ['getAutoReloadConfigApi', (a, l) => a.getAutoReloadConfigApi(l), 'GET', '/app/wallet/autoreload/find', ''],
  [
    'getThresholdListApi',
    (a, l) => a.getThresholdListApi(l),
    'GET',
    '/app/wallet/autoreload/threshold/list',
    '',
  ],
  [
    'saveAutoReloadConfigApi',
    (a, l) =>
      a.saveAutoReloadConfigApi(l, {
        creditCardId: 3,
        giftCardId: 4,
        status: true,
        thresholdId: 5,
        userId: 7,
        walletId: 8,
      }),
    'POST',
    '/app/wallet/autoreload/save',
    '{"creditCardId":3,"giftCardId":4,"status":true,"thresholdId":5,"userId":7,"walletId":8}',
  ],
  [
    'disabledAutoReloadConfigApi',
    (a, l) => a.disabledAutoReloadConfigApi(l),
    'POST',
    '/app/wallet/autoreload/disable',
    '{}',
  ],
  [
    'reloadApi',
    (a, l) =>
      a.reloadApi(l, {
        skuId: 1,
        giftCardId: 2,
        cardInfoId: 3,
        userCreditCardAddParam: null,
        userBillingAddressAddParam: null,
        openAutoReload: false,
        thresholdId: null,
        deviceId: 'd',
      }),
    'POST',
    '/app/wallet/reload/pay',
    '{"skuId":1,"giftCardId":2,"cardInfoId":3,"userCreditCardAddParam":null,"userBillingAddressAddParam":null,"openAutoReload":false,"thresholdId":null,"deviceId":"d"}',
  ],
  [
    'getReloadCardListApi',
    (a, l) => a.getReloadCardListApi(l),
    'GET',
    '/app/giftcard/saleablelist',
    'cardType=2',
  ],
  ['getCityListApi', (a, l) => a.getCityListApi(l), 'GET', '/app/route/search/city', ''],
  [
    'getScheduleListApi',
    (a, l) => a.getScheduleListApi(l, { departureCityId: 1, arrivalCityId: 2 }),
    'GET',
    '/app/route/schedulelist/cityids',
    'departureCityId=1&arrivalCityId=2',
  ],
  ['getUserTicketsApi', (a, l) => a.getUserTicketsApi(l), 'GET', '/app/ticket/normal/list', ''],
  [
    'checkTicketByCodesApi',
    (a, l) => a.checkTicketByCodesApi(l, { codes: ['A'] }),
    'POST',
    '/app/ticket/check/code',
    '{"codes":["A"]}',
  ],
  ['refreshTicketsApi', (a, l) => a.refreshTicketsApi(l, []), 'POST', '/app/ticket/refresh/tickets', '[]'],
  [
    'uploadOfflineBoardingCodesApi',
    (a, l) => a.uploadOfflineBoardingCodesApi(l, ['A']),
    'POST',
    '/app/voucher/offline/upload',
    '["A"]',
  ],
  ['getProductListApi', (a, l) => a.getProductListApi(l), 'GET', '/app/product/findall', ''],
  [
    'getUserOrderHistoryListApi',
    (a, l) => a.getUserOrderHistoryListApi(l, { pageSize: 1, buyerId: 7, startDate: 1, endDate: 2 }),
    'POST',
    '/app/order/search/orderAndRefundingOrder/list',
    '{"pageSize":1,"buyerId":7,"startDate":1,"endDate":2}',
  ],
  [
    'linkAppPushApi',
    (a, l) => a.linkAppPushApi(l, { targetId: 7, targetToken: 'p', targetType: 1, tid: 'tvk' }),
    'POST',
    '/app/message/push/bind',
    '{"targetId":7,"targetToken":"p","targetType":1,"tid":"tvk"}',
  ],
  ['getAnnouncementApi', (a, l) => a.getAnnouncementApi(l), 'GET', '/app/announcement/findByTid', ''],
];

describe('catalogue', () => {
  it.each(CATALOGUE)('%s: %s %s', async (_name, call, method, path, payload) => {
    // A fresh world for each row makes `sent[0]` this row's own request.
    const world = fakeWorld();
    call(
      createDataApi(() => world),
      {},
    );
    // The request is looked up only after the pending work has run; read straight after the call,
    // `sent` might still be empty.
    await settle();
    const sent = world.sent[0]!;
    const url = new URL(sent.url);
    // Paths in the table leave out the common prefix: '/app/user/logout' must go out as
    // '/platform/app/user/logout'. The host part of the address is not compared.
    expect([sent.method, url.pathname]).toEqual([method, `/platform${path}`]);
    // A POST body is compared as text, so the order of its keys counts too. A GET carries the time
    // stamp first, then the payload: `cardType=2` must give `?timestamp=<now>&cardType=2`, and an
    // empty payload leaves no trailing "&". The search text is compared still encoded, so the "+"
    // of a phone number has to travel as %2B. The expected stamp is read after the call, which
    // works only while the fake clock stands still.
    if (method === 'POST') expect(sent.body).toBe(payload);
    else expect(url.search).toBe(`?timestamp=${world.clock.now}${payload ? `&${payload}` : ''}`);
  });

  it('buyTicketsApi sends the purchase record whole', async () => {
    // The figures agree with each other: two tickets at 2.5 make the amount of 5 in `payModeList`.
    const world = fakeWorld();
    const order = {
      payType: 4,
      creditCardPayGateway: 0,
      num: 2,
      orderId: 0,
      paymentParam: {
        creditCardInfo: null,
        payModeList: [{ amount: 5, count: 50, type: 4 }],
        walletPayParam: { walletId: 8, userId: 7 },
        userParam: { id: 7 },
      },
      ticketParamList: [{ passengerType: 0, price: 2.5, skuId: 1, num: 2 }],
      skuId: 1,
      userId: 7,
      buyerId: 7,
    } as const;
    // `as const` makes the arrays of `order` readonly, so both lists are rebuilt here as ordinary
    // arrays with copied items; the values stay the same.
    createDataApi(() => world).buyTicketsApi(
      {},
      {
        ...order,
        paymentParam: { ...order.paymentParam, payModeList: [{ ...order.paymentParam.payModeList[0] }] },
        ticketParamList: [{ ...order.ticketParamList[0] }],
      },
    );
    await settle();
    // Comparing the parsed body ignores key order, unlike the table above, but a field that is
    // null or 0, such as `creditCardInfo` or `orderId`, must still arrive: leaving it out would
    // fail.
    expect(JSON.parse(world.sent[0]!.body!)).toEqual(order);
    expect(new URL(world.sent[0]!.url).pathname).toBe('/platform/app/order/pay');
  });

  it.each(['getAnnouncementApi', 'linkAppPushApi'] as const)(
    '%s never shows an alert, whatever the reply',
    async (name) => {
      const world = fakeWorld();
      // The reply is queued before the call, so the request finds this refusal waiting for it.
      world.replies = [envelope(50006, null, 'Not signed in')];
      const api = createDataApi(() => world);
      // The two operations take different arguments, so the name picks the call instead of
      // indexing the catalogue.
      if (name === 'getAnnouncementApi') api.getAnnouncementApi({});
      else api.linkAppPushApi({}, { targetId: 7, targetToken: 'p', targetType: 1, tid: 'tvk' });
      await settle();
      // Alerts are dismissed before the counts are read, so a sign-out that waited for a dismissal
      // would show up as well. The expected pair demands neither an alert nor a sign-out.
      world.dismissAlerts();
      expect([world.alerts, world.signOuts]).toEqual([[], 0]);
    },
  );

  it('a success reply whose result fails its check never reaches normal', async () => {
    const world = fakeWorld();
    // Code 0 marks the reply as a success, so only the check of the result can keep it from
    // `normal`.
    world.replies = [envelope(0, [{ id: 1 }])]; // a product without a price
    const seen: string[] = [];
    createDataApi(() => world)
      .getProductListApi({})
      .normal(() => seen.push('normal'))
      .over(() => seen.push('over'));
    // Both handlers are attached after the call has returned and still take part, because the
    // reply is handled during this wait. `over` runs even though `normal` was skipped, so clean-up
    // belongs there.
    await settle();
    expect(seen).toEqual(['over']);
  });
});

describe('linkPushToken', () => {
  // A `User` needs a world of its own; this one saves nothing, never logs in and has a fixed
  // clock, leaving the binding request as the only effect to observe.
  const quietHost: UserWorld = {
    now: () => 0,
    isOnline: () => true,
    saveUserInfo: () => {},
    autoLogin: () => {},
    startTime: 0,
  };
  // Passes its own catalogue to `linkPushToken`, so the request lands in the returned world. It
  // returns without waiting: a caller must `settle()` before reading `sent`.
  function bindWith(record: Record<string, unknown>) {
    const world = fakeWorld();
    linkPushToken(
      new User(record, quietHost),
      createDataApi(() => world),
    );
    return world;
  }

  it("binds the user's push token with the tid of the user record, in the background", async () => {
    const world = bindWith({ id: 7, pushToken: 'push-1', tid: 'user-tid', isLogin: 1, sessionId: 's' });
    await settle();
    // `id` becomes `targetId` and `pushToken` becomes `targetToken`, while `targetType` 1 comes
    // from the binding itself, as the record has no such field. The login fields of the record
    // must not travel.
    expect(JSON.parse(world.sent[0]!.body!)).toEqual({
      targetId: 7,
      targetToken: 'push-1',
      targetType: 1,
      tid: 'user-tid',
    });
    // A background request closes no loading level, so an overlay opened for other work keeps its
    // count.
    expect(world.loadingCloses).toBe(0);
  });

  // Empty text, null and an absent field all have to count as no token.
  it.each([{ pushToken: '' }, { pushToken: null }, {}])(
    'sends nothing without a push token (%j)',
    async (record) => {
      const world = bindWith({ id: 7, ...record });
      // Waiting first gives the empty list its meaning: a request still on its way would otherwise
      // go unnoticed.
      await settle();
      expect(world.sent).toEqual([]);
    },
  );
});
