// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshService, type TestService } from './test-support';
import type { SignedInUser } from './client';
import { signOfflineCode } from './offline-code';

let t: TestService;
let me: SignedInUser;

// A service and sign-in per test keep purchases and clock jumps of one test out of the next.
beforeEach(async () => {
  t = await freshService();
  me = await t.client.signIn();
});
afterEach(() => t.close());

const DAY = 86_400_000;

interface Line {
  orderType: number;
  amount: number;
  createTime: number;
}

/**
 * The request carries `pageSize: 1`, yet five lines are expected below: the history is bounded by
 * its dates and a fixed cap, not by this field.
 */
const history = async (startDate: number, endDate: number) =>
  (
    await t.client.post<Line[]>(ENDPOINT_PATH.getUserOrderHistoryListApi, {
      pageSize: 1,
      buyerId: me.id,
      startDate,
      endDate,
    })
  ).result;

describe('history', () => {
  it('answers the stored purchases, reloads, auto-reloads and refunds of the range asked, newest first', async () => {
    const now = t.clock.now;
    const week = await history(now - 7 * DAY, now);
    // Amounts are dollars and positive for every kind: a purchase stored as 250 cents reads 2.5,
    // just like its refund (type 11).
    expect(week.map((l) => [l.orderType, l.amount])).toEqual([
      [1, 2.5],
      [11, 2.5],
      [3, 10],
      [1, 5],
      [2, 20],
    ]);
    // Only the times are compared, so lines with equal times pass in either order.
    expect(week.map((l) => l.createTime)).toEqual([...week.map((l) => l.createTime)].sort((a, b) => b - a));
    // Both ends are part of the range.
    const lastTwo = await history(now - 2 * DAY, now - DAY);
    expect(lastTwo.map((l) => l.orderType)).toEqual([1, 11]);
    expect(await history(now - 30 * DAY, now - 8 * DAY)).toEqual([]);
  });

  // Each row gives the pay type, the card info sent and the expected lines; purchases are kept
  // only with pay type 4.
  it.each([
    ['from the wallet is listed', 4, null, [[1, 2.5]]],
    ['by card is not: the wallet did not move', 1, { cardInfoId: 1 }, []],
    ['with points is not: the wallet did not move', 5, null, []],
  ])('a purchase made now %s', async (_name, payType, creditCardInfo, listed) => {
    const paid = await t.client.post(ENDPOINT_PATH.buyTicketsApi, {
      payType,
      creditCardPayGateway: 0,
      num: 1,
      orderId: 0,
      skuId: 1,
      userId: me.id,
      buyerId: me.id,
      ticketParamList: [{ passengerType: 0, price: 2.5, skuId: 1, num: 1 }],
      paymentParam: {
        creditCardInfo,
        payModeList: [{ amount: 2.5, count: 25, type: payType }],
        walletPayParam: { walletId: me.walletDto.id, userId: me.id },
        userParam: { id: me.id },
      },
    });
    // Without this check, a refused purchase would also give the empty list that the card and
    // points rows expect.
    expect(paid.status.code).toBe(0);
    // Starting one minute back leaves out the stored lines, the newest of which is at least a day
    // old.
    const lines = await history(t.clock.now - 60_000, t.clock.now + 59 * 3_600_000);
    expect(lines.map((l) => [l.orderType, l.amount])).toEqual(listed);
    if (listed.length > 0) expect(lines[0]).toMatchObject({ createTime: t.clock.now });
  });

  it('lists an offline pass the service took dated when it was bought, boarded or not; one never paid is no purchase', async () => {
    const key = await t.client.offlineKey();
    const bought = t.clock.now;
    // The codes share user, price and time, so three lines later also show that equal passes are
    // not merged.
    const code = (priceCents: number) =>
      signOfflineCode({ userId: me.id, priceCents, issuedAt: bought }, key);
    const [boarded, waiting, lapsing] = [code(250), code(250), code(250)];
    // Buying, uploading and boarding fall at 0, 20 and 40 minutes, so a line dated by the wrong
    // step cannot equal `bought`.
    t.clock.advance(20 * 60_000);
    await t.client.post(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, [boarded, waiting, lapsing]);
    t.clock.advance(20 * 60_000);
    expect((await t.client.post(ENDPOINT_PATH.checkTicketByCodesApi, [boarded])).result).toMatchObject([
      { valid: true },
    ]);
    const offlineLines = async () =>
      (await history(bought - DAY, t.clock.now + DAY)).filter((line) => line.createTime === bought);
    expect(await offlineLines()).toEqual([
      expect.objectContaining({ orderType: 1, amount: 2.5 }),
      expect.objectContaining({ orderType: 1, amount: 2.5 }),
      expect.objectContaining({ orderType: 1, amount: 2.5 }),
    ]);
    // Nothing dated at boarding.
    expect((await history(bought + 1, t.clock.now + DAY)).map((line) => line.createTime)).toEqual([]);
    // A week on, the passes never boarded were never paid: only the boarded one stays.
    t.clock.advance(8 * DAY);
    // Eight days outlast a session, two hours by default, so the client needs a new one before
    // asking again.
    await t.client.signIn();
    // Accepted passes older than the code validity drop out, while a settled one has no age limit:
    // three lines become one.
    expect(await offlineLines()).toHaveLength(1);
  });
});
