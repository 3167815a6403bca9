// @vitest-environment node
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

let close: () => Promise<void> = async () => {};
// The arrow looks `close` up when the hook runs, so it stops the service the test assigned;
// passing `close` itself would register the no-op for good.
afterEach(() => close());

/**
 * Signs in and gives an `upload` that reduces the reply to its valid flags. It needs just a
 * client, so the change-over test can use it without a TestService.
 */
async function passenger(t: Pick<TestService, 'client'>) {
  const me = await t.client.signIn();
  const upload = async (codes: string[]) =>
    (await t.client.post<{ valid: boolean }[]>('/app/voucher/offline/upload', codes)).result.map(
      (r) => r.valid,
    );
  return { me, upload };
}

describe('offline keys', () => {
  it('are handed out again until due, then afresh; each verifies only codes dated inside its window', async () => {
    // The clock moves by a day and a second in all, so the session is given ten days to outlast
    // it.
    const t = await freshService({ sessionTimeoutMs: 10 * DAY });
    close = () => t.close();
    const { me, upload } = await passenger(t);
    const first = await t.client.offlineKey();
    expect(first.validUntil - first.validFrom).toBe(DAY);
    // One second short of `renewAfter` the same row comes back; exactly at it, the service's `now
    // < renew_after` test fails and a new key is made.
    t.clock.advance(6 * HOUR - 1000);
    expect(await t.client.offlineKey()).toEqual(first);
    t.clock.advance(1000);
    const second = await t.client.offlineKey();
    expect(second.keyId).not.toBe(first.keyId);
    // The service floors `validFrom` to whole seconds, so this equality needs the test clock to
    // stand on a whole second.
    expect(second.validFrom).toBe(t.clock.now);

    // The default date is evaluated at each call, so codes signed after the clock moves carry the
    // new time.
    const signed = (key: typeof first, issuedAt = t.clock.now) =>
      signOfflineCode({ userId: me.id, priceCents: 250, issuedAt }, key);
    // Six hours on, both keys sign; a day and a second after the first key's start, only the second.
    expect(await upload([signed(first), signed(second)])).toEqual([true, true]);
    // 6 h + 18 h + 1 s puts the clock one second past `first.validUntil`. A code dated now falls
    // outside that window, but one dated exactly at its end passes, as the bound is inclusive.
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
    // The codes below carry the user id from the first sign-in, so acceptance also depends on the
    // passenger having the same id after the reset.
    const { upload } = await passenger(t);
    const after = await t.client.offlineKey();
    expect(after.key).not.toBe(before.key);
    const code = (key: typeof before) =>
      signOfflineCode({ userId: me.id, priceCents: 250, issuedAt: t.clock.now }, key);
    expect(await upload([code(before), code(after)])).toEqual([false, true]);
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
    // The service reads lasting keys from `legacy_offline_key`, so the later migration has to
    // carry this secret over there.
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
    // Port 0 lets the system pick a free port, so the address can be read only once the app is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const client = new ServiceClient(
      `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    );
    client.adminToken = adminToken;
    close = () => app.close();
    return { client };
  }

  it('keeps legacy codes good until the passenger takes a windowed key, and then only those dated before', async () => {
    // The service reads this variable through `() => now`, so adding to it moves the service's
    // clock.
    let now = Date.UTC(2026, 11, 1, 12);
    const { db, secret } = databaseOfBefore(now);
    const legacy = (nonce: string, issuedAt = now) =>
      signLegacyOfflineCode({ userId: 1, priceCents: 250, issuedAt, nonce }, secret);
    // Accepted before the change, once as it should be spelt and once re-spelt in its spare bits.
    /** The same bytes with a spare bit of the last character set. */
    const respell = (text: string) =>
      text.slice(0, -1) + String.fromCharCode(text.charCodeAt(text.length - 1) + 1);
    const paidTwice = legacy('legacyNonce01');
    const respelt = respell(paidTwice);
    const insert = db.prepare(
      "INSERT INTO offline_code (code, user_id, price_cents, state, create_time) VALUES (?, 1, 250, 'accepted', ?)",
    );
    // Both spellings are written straight to the table, since an upload would now refuse the
    // second one. The migration must leave just one of them payable.
    insert.run(paidTwice, now);
    insert.run(respelt, now);
    migrate(db);
    expect(one(db, 'SELECT state FROM offline_code WHERE code = ?', respelt)).toEqual({ state: 'payfail' });

    const { client } = await serve(db, () => now);
    const { upload } = await passenger({ client });
    const check = async (text: string) =>
      (await client.post<{ valid: boolean; msg: string }[]>('/app/ticket/check/code', [text])).result[0];
    expect(await check(paidTwice)).toMatchObject({ valid: true });
    // The re-spelt code is a known row in state payfail, so it is answered as unpaid and not as
    // unknown.
    expect(await check(respelt)).toMatchObject({ valid: false, msg: 'This pass has not been paid.' });
    const beforeChange = legacy('legacyNonce02');
    // The first is not in its one spelling, the second is good, and the third is a different text
    // whose nonce already belongs to `paidTwice`.
    expect(await upload([respell(beforeChange), beforeChange, legacy('legacyNonce01', now - 1000)])).toEqual([
      false,
      true,
      false,
    ]);
    now += HOUR;
    await client.offlineKey();
    now += HOUR;
    // The key was retired one hour after the start and it is now two hours after. The first code
    // is dated one second after the start, so it passes; the second is dated now, after
    // retirement; the third is already recorded and keeps its answer.
    expect(
      await upload([legacy('legacyNonce03', now - 2 * HOUR + 1000), legacy('legacyNonce04'), beforeChange]),
    ).toEqual([true, false, true]);
  });
});
