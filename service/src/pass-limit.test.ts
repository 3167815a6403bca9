// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterEach, describe, expect, it } from 'vitest';
import { freshService, type TestService } from './test-support';

let t: TestService | undefined;
// The optional call covers a test that failed before `freshService` resolved, when there is
// nothing to close.
afterEach(() => t?.close());

/** A wallet order for `num` passes at the seeded price of 2.50. */
async function buy(service: TestService, num: number) {
  const me = await service.client.signIn();
  // Rounded to whole cents so that floating-point residue cannot reach the payment amount: 6
  // passes give 15, 2 give 5.
  const amount = Math.round(2.5 * num * 100) / 100;
  return service.client.post(ENDPOINT_PATH.buyTicketsApi, {
    payType: 4,
    creditCardPayGateway: 0,
    num,
    orderId: 0,
    skuId: 1,
    userId: me.id,
    buyerId: me.id,
    ticketParamList: [{ passengerType: 0, price: 2.5, skuId: 1, num }],
    paymentParam: {
      creditCardInfo: null,
      payModeList: [{ amount, count: num * 25, type: 4 }],
      walletPayParam: { walletId: me.walletDto.id, userId: me.id },
      userParam: { id: me.id },
    },
  });
}

describe('the pass limit is the service setting', () => {
  it('admits an order up to the configured limit and names that limit in the refusal and the FAQ', async () => {
    // The limit has to be given at start, because the order schema is built from it once, when the
    // routes are registered.
    t = await freshService({ settings: { passLimit: 7 } });
    expect((await buy(t, 6)).status.code).toBe(0);
    // Two passes alone are within the schema's maximum of 7, so the refusal has to come from the
    // order's own check: 6 held plus 2 makes 8.
    const over = await buy(t, 2);
    expect(over.status).toEqual({
      code: 50033,
      msg: 'For security reasons, boarding pass is set to limited at 7 passes.',
    });
    const faq = await (await fetch(`${t.service.url}/faq`)).text();
    expect(faq).toContain('up to 7 boarding passes');
  });
});
