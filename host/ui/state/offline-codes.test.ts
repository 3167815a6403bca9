// @vitest-environment node
// The host's side of offline codes against the substitute service: keys fetched and kept fresh,
// codes dated by the service's clock. Each case replays a way passes used to be refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../../../src/core/service-contract';
import { freshService, type TestService } from '../../../service/src/test-support';
import { parseOfflineCode } from '../../../service/src/offline-code';
import type { SignedInUser } from '../../../service/src/client';
import { HostLog } from '../inspector/host-log';
import { generateBoardingCodes, makeOfflineCodes, offlineSigner } from './boarding-codes';
import { HostStore } from './host-store';
import { OfflineKeyKeeper, RETRY } from './offline-key-keeper';
import { ServiceClock } from './service-clock';
import { priceUnderKey } from './key-prices';
import { ServiceLink } from './service-link';
import { ManualTimers, MemoryStorage } from './test-support';
import { LiveSettings } from './live-settings';
import { Session } from './session';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Both are replaced before each case, and `me` again after a reset; the closures in `phone` read
 * them at call time, so an existing phone follows the new sign-in.
 */
let t: TestService;
let me: SignedInUser;

beforeEach(async () => {
  // Ten days outlasts the hours these cases advance the clock, so the sign-in is not what expires.
  t = await freshService({ sessionTimeoutMs: 10 * DAY });
  me = await t.client.signIn();
});
afterEach(() => t.close());

/**
 * The host of one phone whose own clock is `skewMs` off the service's (`device.skewMs` sets it
 * while the host runs), over storage that outlives it; its monotonic clock runs with real time.
 */
function phone(skewMs = 0, storage = new MemoryStorage(), fetchFn?: typeof fetch) {
  const store = new HostStore(storage);
  const device = { skewMs };
  const clock = new ServiceClock(
    store,
    () => t.clock.now + device.skewMs,
    () => t.clock.now,
  );
  const link = new ServiceLink({
    root: t.service.url,
    deviceId: 'phone',
    token: t.service.adminToken,
    clock,
    fetch: fetchFn,
  });
  const state = { online: true };
  const log = new HostLog(undefined, () => {});
  const timers = new ManualTimers();
  const keys = new OfflineKeyKeeper({
    store,
    link,
    clock,
    log,
    timers,
    isOnline: () => state.online,
    passenger: () => ({ id: me.id, sessionId: t.client.sessionId }),
  });
  /** Codes the host makes for a purchase, as the buy screen asks for them. */
  const buy = async (priceCents: number, count = 1) => {
    const made = await makeOfflineCodes(
      { userId: me.id, passengerType: 0, priceCents, count },
      store.offlineKey(me.id)!,
      clock,
    );
    if (!made.ok) throw new Error(made.problem);
    return made.value.map((code) => code.boardingCode);
  };
  return { store, clock, keys, state, log, timers, buy, storage, device };
}

const upload = async (codes: string[]) =>
  (await t.client.post<{ valid: boolean }[]>(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, codes)).result.map(
    (r) => r.valid,
  );
const check = async (code: string) =>
  (await t.client.post<{ valid: boolean }[]>(ENDPOINT_PATH.checkTicketByCodesApi, [code])).result[0]!.valid;
const balance = async () =>
  (await t.client.get<{ balance: number }>(ENDPOINT_PATH.getWalletDataApi)).result.balance;

describe('offline codes the service takes', () => {
  it('after a price change while the phone was offline: the pass bought at the price it knew is paid at it', async () => {
    const host = phone();
    expect(await host.keys.refresh('sign-in')).toBe(true);
    host.state.online = false;
    t.clock.advance(30 * MINUTE);
    await t.client.post('/admin/product/price', { price: 3.25 });
    t.clock.advance(30 * MINUTE);
    const codes = await host.buy(250, 2);
    // Read before the upload, so the difference below covers upload and check together: 2.5 for
    // 250 cents, although the service's price is 3.25 by then.
    const before = await balance();
    expect(await upload(codes)).toEqual([true, true]);
    expect(await check(codes[0]!)).toBe(true);
    expect(await balance()).toBe(before - 2.5);
  });

  it.each([
    ['6 minutes fast', 6 * MINUTE],
    ['a week slow', -7 * DAY],
  ])(
    'from a phone whose clock is %s: dated by the service clock, kept across a restart',
    async (_name, skew) => {
      const first = phone(skew);
      await first.keys.refresh('sign-in');
      first.state.online = false;
      t.clock.advance(HOUR);
      // The app restarts offline: the offset learned before is all it has. The key comes from
      // where a phone keeps it out of the screens' reach (here: handed over from the first run).
      const host = phone(skew, first.storage);
      host.store.setOfflineKey(first.store.offlineKey(me.id)!);
      const [code] = await host.buy(250);
      expect(Math.abs(parseOfflineCode(code!)!.issuedAt - t.clock.now)).toBeLessThanOrEqual(1500);
      // Dated by the phone's own clock, as before, the same purchase is refused.
      const signer = (await offlineSigner(host.store.offlineKey(me.id)!))!;
      const [deviceDated] = await generateBoardingCodes(
        { userId: me.id, passengerType: 0, priceCents: 250, count: 1 },
        signer,
        undefined,
        undefined,
        t.clock.now + skew,
      );
      expect(await upload([code!, deviceDated!.boardingCode])).toEqual([true, false]);
    },
  );

  it('from a phone whose clock is set 10 minutes ahead while offline: still dated by the service clock', async () => {
    const host = phone();
    await host.keys.refresh('sign-in');
    host.state.online = false;
    t.clock.advance(HOUR);
    host.device.skewMs = 10 * MINUTE;
    const [code] = await host.buy(250);
    expect(Math.abs(parseOfflineCode(code!)!.issuedAt - t.clock.now)).toBeLessThanOrEqual(1500);
    expect(await upload([code!])).toEqual([true]);
  });

  it('after a restart the monotonic time is gone: the device clock and the kept offset, until a contact', async () => {
    const first = phone();
    await first.keys.refresh('sign-in');
    first.state.online = false;
    // Set ahead while the app was closed: nothing on the phone can tell before the next contact.
    const host = phone(10 * MINUTE, first.storage);
    expect(Math.abs(host.clock.now() - (t.clock.now + 10 * MINUTE))).toBeLessThanOrEqual(1000);
    // The first contact anchors it again; the device clock set back changes nothing then.
    host.state.online = true;
    await host.keys.refresh('network back');
    expect(Math.abs(host.clock.now() - t.clock.now)).toBeLessThanOrEqual(1000);
    host.device.skewMs = -HOUR;
    expect(Math.abs(host.clock.now() - t.clock.now)).toBeLessThanOrEqual(1000);
  });

  it('2: a new key after a price change: the host signs nothing at the price before it', async () => {
    const host = phone();
    await host.keys.refresh('sign-in');
    const first = host.store.offlineKey(me.id)!;
    t.clock.advance(MINUTE);
    await t.client.post('/admin/product/price', { price: 3.25 });
    // Under the key it holds, the price it knew at the key's start still sells.
    expect(priceUnderKey(host.store, first, 250).ok).toBe(true);
    t.clock.advance(MINUTE);
    await t.client.post('/admin/offline-keys/rotate', {});
    await host.keys.refresh('network back');
    const key = host.store.offlineKey(me.id)!;
    expect(key.keyId).not.toBe(first.keyId);
    // A page whose product reply was lost would sell at 2.50, which the service refuses under this key...
    expect(await upload(await host.buy(250))).toEqual([false]);
    // ...so the host signs nothing at it; at the price it read with the key it does.
    expect(priceUnderKey(host.store, key, 250).ok).toBe(false);
    expect(priceUnderKey(host.store, key, 325).ok).toBe(true);
    expect(await upload(await host.buy(325))).toEqual([true]);
  });

  it("after a reset of the service's keys: the next sign-in takes the new key", async () => {
    const host = phone();
    await host.keys.refresh('sign-in');
    const stale = host.store.offlineKey(me.id)!;
    await t.client.post('/admin/reset', {});
    me = await t.client.signIn();
    // Signing in through `t.client` does not touch the host's store, so this purchase is still
    // signed with the key from before the reset.
    expect(await upload(await host.buy(250))).toEqual([false]);
    await host.keys.refresh('sign-in');
    expect(host.store.offlineKey(me.id)!.key).not.toBe(stale.key);
    expect(await upload(await host.buy(250))).toEqual([true]);
    // The keeper logs a fetch only when the key or its id changed, so two lines mean two different
    // keys were taken.
    expect(host.log.lines.map((line) => line.text)).toEqual([
      expect.stringMatching(/^offline key \d+ taken \(sign-in\)/),
      expect.stringMatching(/^offline key \d+ taken \(sign-in\)/),
    ]);
  });
});

describe('the offline key state the pages are told', () => {
  /** The host's session of the signed-in passenger, over the host of `phone()`. */
  function session() {
    const host = phone();
    const settings = new LiveSettings(host.store, () => {});
    settings.save({ isNetworking: true });
    host.store.saveUser({ id: me.id, isLogin: 1, sessionId: t.client.sessionId });
    const link = new ServiceLink({
      root: t.service.url,
      deviceId: 'phone',
      token: t.service.adminToken,
      clock: host.clock,
    });
    const hostSession = new Session({
      store: host.store,
      settings,
      link,
      log: host.log,
      clock: host.clock,
      onChange: () => {},
      timers: host.timers,
    });
    return { ...host, settings, session: hostSession };
  }

  it('names the kept key with its start, usable until its window ends; no key for anyone else', async () => {
    const host = session();
    const state = await host.session.offlineKeyState(me.id);
    const key = host.store.offlineKey(me.id)!;
    expect(state).toEqual({ keyId: key.keyId, validFrom: key.validFrom, usable: true });
    expect(await host.session.offlineKeyState(me.id + 1)).toEqual({ keyId: null, usable: false });

    // More than a day offline: the key has ended, and the host says so before any code is asked.
    host.settings.save({ isNetworking: false });
    t.clock.advance(DAY + MINUTE);
    expect(await host.session.offlineKeyState(me.id)).toEqual({ ...state, usable: false });
  });

  it('online, reads the prices again: a price changed under the key sells offline at once', async () => {
    const host = session();
    const { keyId } = await host.session.offlineKeyState(me.id);
    const key = host.store.offlineKey(me.id)!;
    t.clock.advance(MINUTE);
    await t.client.post('/admin/product/price', { price: 3.25 });
    // The page has read the new price; the key is the one of before the change.
    expect(priceUnderKey(host.store, key, 325).ok).toBe(false);
    expect((await host.session.offlineKeyState(me.id)).keyId).toBe(keyId);
    expect(priceUnderKey(host.store, key, 325).ok).toBe(true);
    expect(await upload(await host.buy(325))).toEqual([true]);
  });

  it('answers after a fetch under way: the network back after a rotation tells the key that replaced it', async () => {
    const host = session();
    const first = await host.session.offlineKeyState(me.id);
    await t.client.post('/admin/offline-keys/rotate', {});
    const fetching = host.session.keys.refresh('session renewed');
    const state = await host.session.offlineKeyState(me.id);
    await fetching;
    expect(state.keyId).not.toBeNull();
    expect(state.keyId).not.toBe(first.keyId);
    expect(state).toMatchObject({ keyId: host.store.offlineKey(me.id)!.keyId, usable: true });
  });
});

describe('OfflineKeyKeeper', () => {
  it('fetches a fresh key once the kept one grows old, and the old codes stay good', async () => {
    const host = phone();
    await host.keys.refresh('app start');
    const first = host.store.offlineKey(me.id)!;
    // Due when the key's renewal comes, by the service's clock as the Date header tells it (1 s steps).
    const [pause] = host.timers.pauses();
    // The keeper waits `renewAfter` minus its own estimate of service time, so the pause carries
    // that estimate's error.
    expect(Math.abs(pause! - (first.renewAfter - t.clock.now))).toBeLessThanOrEqual(1000);
    const [early] = await host.buy(250);
    t.clock.advance(6 * HOUR);
    expect(host.keys.due(me.id)).toBe(true);
    // Advancing the clock does not fire manual timers. The renewal they start is not awaited by
    // the timer, hence the polling below.
    host.timers.runAll();
    await expect.poll(() => host.store.offlineKey(me.id)!.keyId).not.toBe(first.keyId);
    // `early` was signed with the first key and the other code with its successor.
    expect(await upload([early!, ...(await host.buy(250))])).toEqual([true, true]);
  });

  it('tries a failed fetch again with growing pauses while online, and gives up after the last try', async () => {
    let failures = 0;
    // The link turns this throw into a failed result, so the keeper sees a problem to retry and
    // `refresh` gives false instead of rejecting.
    const host = phone(0, undefined, async () => {
      failures++;
      throw new Error('unreachable');
    });
    expect(await host.keys.refresh('app start')).toBe(false);
    const pauses: number[] = [];
    // Each failed try leaves one timer for the next; the sixth leaves none, which ends the loop.
    // Five pauses therefore go with six fetches.
    while (host.timers.pending.size > 0) {
      pauses.push(...host.timers.pauses());
      host.timers.runAll();
      await expect.poll(() => failures).toBe(pauses.length + 1);
    }
    // The pause is 2,000 ms doubled per try: the fifth is 2,000 × 2^4 = 32,000, still under the
    // one-minute cap.
    expect(pauses).toEqual([2_000, 4_000, 8_000, 16_000, 32_000]);
    expect(failures).toBe(RETRY.tries);
    expect(host.log.lines.at(-1)!.text).toMatch(/given up after 6 tries/);

    // Offline, nothing is tried.
    host.state.online = false;
    // The keeper checks for a connection before it calls the link, so the count stays at six and
    // no retry is set.
    expect(await host.keys.refresh('network back')).toBe(false);
    expect(failures).toBe(RETRY.tries);
  });
});
