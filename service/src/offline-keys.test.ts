// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { buildApp } from './app';
import { migrate, one } from './db';
import { seedIfEmpty } from './seed';
import { freshService, NO_SMS_LIMITS, type TestService } from './test-support';
import { ServiceClient } from './client';
import { newOfflineKey, signLegacyOfflineCode, signOfflineCode } from './offline-code';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Each test puts its own shutdown here. The hook below calls through an arrow, so it runs the
 * function assigned last, not this empty one.
 */
let close: () => Promise<void> = async () => {};
afterEach(() => close());

/**
 * Needs only the client, so it also serves the change-over test, which builds its app by hand. The
 * flags come back in the order of the codes sent.
 */
async function passenger(t: Pick<TestService, 'client'>) {
  const me = await t.client.signIn();
  const upload = async (codes: string[]) =>
    (
      await t.client.post<{ valid: boolean }[]>(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, codes)
    ).result.map((r) => r.valid);
  return { me, upload };
}

describe('offline keys', () => {
  it('are handed out again until due, then afresh; each verifies only codes dated inside its window', async () => {
    const t = await freshService({ sessionTimeoutMs: 10 * DAY });
    close = () => t.close();
    const { me, upload } = await passenger(t);
    const first = await t.client.offlineKey();
    expect(first.validUntil - first.validFrom).toBe(DAY);
    // One second short of six hours the same key must come back. The next second reaches
    // `renewAfter`, where `now < renew_after` turns false and a new key is made.
    t.clock.advance(6 * HOUR - 1000);
    expect(await t.client.offlineKey()).toEqual(first);
    t.clock.advance(1000);
    const second = await t.client.offlineKey();
    expect(second.keyId).not.toBe(first.keyId);
    expect(second.validFrom).toBe(t.clock.now);

    // The default date is read at each call, so a code signed after the clock moves carries the
    // new time.
    const signed = (key: typeof first, issuedAt = t.clock.now) =>
      signOfflineCode({ userId: me.id, priceCents: 250, issuedAt }, key);
    // Six hours on, both keys sign; a day and a second after the first key's start, only the second.
    expect(await upload([signed(first), signed(second)])).toEqual([true, true]);
    // 6 h + 18 h + 1 s puts the clock one second past the first key's end. A code dated now falls
    // outside its window, while one dated exactly `validUntil` still passes, as that bound is
    // inclusive.
    t.clock.advance(18 * HOUR + 1000);
    expect(await upload([signed(first), signed(first, first.validUntil), signed(second)])).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('after a reset are new, and a code of a key from before is refused', async () => {
    const t = await freshService();
    close = () => t.close();
    const { me } = await passenger(t);
    const before = await t.client.offlineKey();
    await t.client.post('/admin/reset', {});
    const { upload } = await passenger(t);
    const after = await t.client.offlineKey();
    // Compares the secrets, not the ids: even if an id came up again after the reset, a code
    // signed with the old secret would fail the signature check.
    expect(after.key).not.toBe(before.key);
    const code = (key: typeof before) =>
      signOfflineCode({ userId: me.id, priceCents: 250, issuedAt: t.clock.now }, key);
    expect(await upload([code(before), code(after)])).toEqual([false, true]);
  });
});

describe('a key ended by rotation and the prices a code may carry', () => {
  async function started() {
    const t = await freshService({ sessionTimeoutMs: 30 * DAY });
    close = () => t.close();
    const { me, upload } = await passenger(t);
    const balance = async () =>
      (await t.client.get<{ balance: number }>(ENDPOINT_PATH.getWalletDataApi)).result.balance;
    const check = async (code: string) =>
      (await t.client.post<{ valid: boolean }[]>(ENDPOINT_PATH.checkTicketByCodesApi, [code])).result[0]!
        .valid;
    const code = (key: { keyId: number; key: string }, priceCents: number, issuedAt = t.clock.now) =>
      signOfflineCode({ userId: me.id, priceCents, issuedAt }, key);
    // Takes dollars, while codes carry cents: 3.25 here matches 325 in a code.
    const setPrice = (price: number) => t.client.post('/admin/product/price', { price });
    return { t, upload, balance, check, code, setPrice };
  }

  it('verifies no code of a rotated key dated after the rotation, and pays none', async () => {
    const { t, upload, balance, check, code, setPrice } = await started();
    const old = await t.client.offlineKey();
    t.clock.advance(HOUR);
    // Dated at the very moment of the rotation below, so it sits on the key's shortened, inclusive
    // end and stays good. Its price holds because 250 was in effect at the key's start.
    const boughtBefore = code(old, 250);
    await setPrice(3.25);
    expect((await t.client.post('/admin/offline-keys/rotate', {})).result).toEqual({ rotated: 1 });
    // Without this second the first forged code would be dated exactly at the key's new end and be
    // accepted.
    t.clock.advance(1000);
    const before = await balance();
    // Made after the rotation with the old key, at the old price, dated now or at the key's end.
    const forged = [code(old, 250), code(old, 250, old.validUntil)];
    // `old` is the copy fetched before the rotation, so its `validUntil` is still the original
    // end; the service judges by its own row, which now ends at the rotation.
    expect(await upload([boughtBefore, ...forged])).toEqual([true, false, false]);
    for (const text of forged) expect(await check(text)).toBe(false);
    expect(await balance()).toBe(before);
    const fresh = await t.client.offlineKey();
    expect(fresh.keyId).not.toBe(old.keyId);
    // The fresh key starts after the price change, so 250 was never in effect during its window.
    expect(await upload([code(fresh, 250), code(fresh, 325)])).toEqual([false, true]);
  });

  it('pays a code of before the rotation once and a forged one never, checked 30 times at once each', async () => {
    const { t, balance, check, code } = await started();
    const old = await t.client.offlineKey();
    const bought = code(old, 250);
    await t.client.post('/admin/offline-keys/rotate', {});
    t.clock.advance(1000);
    const forged = code(old, 250);
    const before = await balance();
    // Even indexes send the bought code and odd ones the forged, 30 each. `OfflinePasses.check`
    // has no await, so one call sets `checked_time` before another can read the row; the other 29
    // find the pass used.
    const valid = await Promise.all(
      Array.from({ length: 60 }, (_, i) => check(i % 2 === 0 ? bought : forged)),
    );
    expect(valid.filter(Boolean)).toHaveLength(1);
    expect(await balance()).toBe(before - 2.5);
  });

  it('takes a price changed within the second of the code', async () => {
    const { t, upload, code, setPrice } = await started();
    const key = await t.client.offlineKey();
    const second = key.validFrom + 2000;
    // `advance` takes a step, not a moment, so this lands the clock at `second + 300`.
    t.clock.advance(second + 300 - t.clock.now);
    await setPrice(3.25);
    // The code is dated 300 ms before the change by whole seconds, yet it may follow it.
    expect(await upload([code(key, 325, second), code(key, 250, second)])).toEqual([true, true]);
  });

  it('lets a kept older key reach back at most a code validity and a key lifetime', async () => {
    const { t, upload, code, setPrice } = await started();
    const oldest = await t.client.offlineKey();
    // The price must change after the key's start. At the same moment, the later change would
    // count as the price at the start, and 250 would be refused.
    t.clock.advance(HOUR);
    await setPrice(1);
    t.clock.advance(8 * DAY - HOUR);
    // Eight days on, a code dated at the end of the oldest key's window, 7 days back, carries
    // the price at that key's start; one a second older is refused.
    expect(oldest.validUntil).toBe(t.clock.now - 7 * DAY);
    expect(
      await upload([code(oldest, 250, oldest.validUntil), code(oldest, 250, oldest.validUntil - 1000)]),
    ).toEqual([true, false]);
  });
});

describe('the change-over from lasting keys', () => {
  /** A database of before the windowed keys, with the demonstration passenger's lasting key. */
  function databaseOfBefore(now: number) {
    const db = new Database(':memory:');
    // The schema as it was just before the windowed keys.
    migrate(db, 4);
    seedIfEmpty(db, now);
    const secret = newOfflineKey();
    // The service looks for lasting keys in `legacy_offline_key`, so the legacy codes below verify
    // only if `migrate` carries this row over.
    db.prepare('INSERT INTO offline_key (user_id, secret, create_time) VALUES (1, ?, ?)').run(
      secret,
      now - DAY,
    );
    return { db, secret };
  }

  async function serve(db: Database.Database, now: () => number) {
    const { app, adminToken } = buildApp(db, {
      now,
      log: () => {},
      settings: { ...NO_SMS_LIMITS, sessionTimeoutMs: DAY },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, which can be read only once the app listens.
    const address = app.server.address();
    const client = new ServiceClient(
      `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    );
    client.adminToken = adminToken;
    close = () => app.close();
    return { client };
  }

  it('keeps legacy codes good until the passenger takes a windowed key, and then only those dated before', async () => {
    let now = Date.UTC(2026, 11, 1, 12);
    const { db, secret } = databaseOfBefore(now);
    const legacy = (nonce: string, issuedAt = now) =>
      signLegacyOfflineCode({ userId: 1, priceCents: 250, issuedAt, nonce }, secret);
    // Accepted before the change, once as it should be spelt and once re-spelt in its spare bits.
    /** The same bytes with a spare bit of the last character set. */
    const respell = (text: string) =>
      text.slice(0, -1) + String.fromCharCode(text.charCodeAt(text.length - 1) + 1);
    const paidTwice = legacy('legacyNonce01');
    // The last of the 22 signature characters holds 2 real bits and 4 spare zero bits, so it is A,
    // Q, g or w. The next character code gives B, R, h or x, which sets just the lowest spare bit.
    const respelt = respell(paidTwice);
    const insert = db.prepare(
      "INSERT INTO offline_code (code, user_id, price_cents, state, create_time) VALUES (?, 1, 250, 'accepted', ?)",
    );
    insert.run(paidTwice, now);
    insert.run(respelt, now);
    migrate(db);
    expect(one(db, 'SELECT state FROM offline_code WHERE code = ?', respelt)).toEqual({ state: 'payfail' });

    const { client } = await serve(db, () => now);
    const { upload } = await passenger({ client });
    const check = async (text: string) =>
      (await client.post<{ valid: boolean; msg: string }[]>(ENDPOINT_PATH.checkTicketByCodesApi, [text]))
        .result[0];
    expect(await check(paidTwice)).toMatchObject({ valid: true });
    // A known row is not parsed again, so the answer comes from its `payfail` state. Left as
    // `accepted`, the misspelt text would count as expired and give another message.
    expect(await check(respelt)).toMatchObject({ valid: false, msg: 'This pass has not been paid.' });
    const beforeChange = legacy('legacyNonce02');
    // The re-spelt code goes first, so its refusal cannot come from a nonce already taken. The
    // last code is new and well signed, but its nonce belongs to the pass paid above.
    expect(await upload([respell(beforeChange), beforeChange, legacy('legacyNonce01', now - 1000)])).toEqual([
      false,
      true,
      false,
    ]);
    now += HOUR;
    // Taking a windowed key retires the lasting one at this moment, one hour after the start.
    await client.offlineKey();
    now += HOUR;
    // The first code is dated one second after the start, before the retirement, so it passes
    // although uploaded later. The second is dated an hour after it. The third is already recorded
    // and is not judged anew.
    expect(
      await upload([legacy('legacyNonce03', now - 2 * HOUR + 1000), legacy('legacyNonce04'), beforeChange]),
    ).toEqual([true, false, true]);
  });
});
