// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshService, type TestService } from './test-support';
import { ServiceClient, type SignedInUser } from './client';
import { DEMO_PHONE_NEW } from './seed';
import { readExpiry } from './card';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

let t: TestService;
let me: SignedInUser;

// Each test gets a new service because the tests replace and remove cards, and several count on
// the card the demonstration passenger starts with.
beforeEach(async () => {
  t = await freshService();
  me = await t.client.signIn();
});
afterEach(() => t.close());

/**
 * Links a card that is valid by default. The given fields are spread last, so a case names only
 * what it changes.
 */
function bind(client: ServiceClient, userId: number, card: Record<string, string>, zipCode = '10001') {
  return client.post(ENDPOINT_PATH.bindCardApi, {
    userCreditCardAddParam: {
      cardNumber: '4111111111111111',
      cvv: '123',
      expirationDateMonth: '05',
      expirationDateYear: '29',
      userId,
      ...card,
    },
    userBillingAddressAddParam: { zipCode },
  });
}

const cards = async (client: ServiceClient = t.client) =>
  (await client.get<{ id: number; cardNumber: string }[]>(ENDPOINT_PATH.getBindCardListApi)).result;

describe('card fields as the page sends them', () => {
  // Text and numbers must read alike: month "5" is padded to "05", and 2031 is cut to "31". The
  // nulls cover a month above 12, an empty month, a one-digit year and a four-digit year that does
  // not start with 20.
  it.each([
    ['05', '27', { month: '05', year: '27' }],
    ['5', '27', { month: '05', year: '27' }],
    ['11', '2031', { month: '11', year: '31' }],
    [11, 27, { month: '11', year: '27' }],
    ['05', 2031, { month: '05', year: '31' }],
    ['13', '27', null],
    [13, 27, null],
    ['', '27', null],
    ['05', '7', null],
    ['05', '1999', null],
  ])('expiry %j / %j reads as %j', (month, year, expected) => {
    expect(readExpiry(month, year)).toEqual(expected);
  });

  // The word 'refused' stands for any status but 0, for the case where the test does not fix which
  // code is given. Year "20" is read as 2020, so that card is past its date whenever the test
  // runs.
  it.each([
    ['a CVV of 10 characters (the form allows it)', { cvv: '1234567890' }, '10001', 28213],
    ['a CVV of letters', { cvv: 'abc' }, '10001', 28213],
    ['an expiry in the past', { expirationDateMonth: '01', expirationDateYear: '20' }, '10001', 28213],
    ['a four-digit year', { expirationDateYear: '2031' }, '10001', 0],
    ['a postal code of another country', {}, 'SW1A1AA', 0],
    ['a zip code with an emoji', {}, '1000😀', 'refused'],
  ] as const)('%s answers %s', async (_label, card, zip, code) => {
    const reply = await bind(t.client, me.id, card, zip);
    if (code === 'refused') expect(reply.status.code).not.toBe(0);
    else expect(reply.status.code).toBe(code);
  });

  it('keeps no number or CVV: a card row holds the token, last four, brand, expiry and zip', async () => {
    // This test needs a database in a real file, so that a second connection can read the stored
    // rows directly instead of through the service's replies.
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-card-'));
    const file = path.join(dir, 'service.db');
    const own = await freshService({ dbFile: file });
    try {
      const user = await own.client.signIn();
      expect((await bind(own.client, user.id, { cvv: '987' })).status.code).toBe(0);
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT * FROM card').all() as Record<string, unknown>[];
      db.close();
      // Both lists are sorted, so the order of the columns does not matter, but adding a column to
      // the table fails the test until it is listed here.
      expect(Object.keys(rows[0]!).sort()).toEqual(
        [
          'brand',
          'create_time',
          'exp_month',
          'exp_year',
          'id',
          'last4',
          'removed',
          'token',
          'user_id',
          'zip_code',
        ].sort(),
      );
      // The CVV is searched for with its quotes, as a whole value, because the bare digits 987
      // could turn up by chance in a token or a time.
      expect(JSON.stringify(rows)).not.toMatch(/4111111111111111|"987"/);
      expect(own.log.join('\n')).not.toMatch(/4111111111111111/);
    } finally {
      // The service is closed before its directory is deleted, since it holds the database file
      // open.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('replacing and removing a card', () => {
  it('a new card replaces the old one and keeps auto-reload on it; removing the replaced one is done', async () => {
    // The demonstration passenger already has a linked card, and its id is kept because the list
    // no longer shows it once it is replaced.
    const old = (await cards())[0]!.id;
    const saved = await t.client.post(ENDPOINT_PATH.saveAutoReloadConfigApi, {
      creditCardId: old,
      giftCardId: 1,
      status: true,
      thresholdId: 1,
      userId: me.id,
      walletId: me.walletDto.id,
    });
    expect(saved.status.code).toBe(0);
    expect((await bind(t.client, me.id, {})).status.code).toBe(0);
    // By now the new card has taken the old one's place, yet unlinking the old id must still
    // answer 0 and leave the new card alone.
    expect((await t.client.post(ENDPOINT_PATH.unlinkCreditCardApi, { creditCardId: old })).status.code).toBe(
      0,
    );
    expect(await cards()).toMatchObject([{ cardNumber: '**** 1111' }]);
    // The rule was saved with the old card, so a status still on shows that neither the
    // replacement nor the removal switched it off.
    expect((await t.client.get(ENDPOINT_PATH.getAutoReloadConfigApi)).result).toMatchObject({ status: true });
  });

  it("a refused new card leaves the old card; another passenger's card is not found", async () => {
    // Only the last digit differs from the valid number: the Luhn sum goes from 30 to 31, which is
    // not a multiple of ten.
    expect((await bind(t.client, me.id, { cardNumber: '4111111111111112' })).status.code).toBe(28213);
    expect(await cards()).toMatchObject([{ cardNumber: '**** 4242' }]);
    const other = new ServiceClient(t.service.url);
    await other.signIn(DEMO_PHONE_NEW);
    // The id is of an existing card, so the refusal comes from whose card it is.
    const mine = (await cards())[0]!.id;
    expect(
      (await other.post(ENDPOINT_PATH.unlinkCreditCardApi, { creditCardId: mine })).status.code,
    ).not.toBe(0);
  });
});

describe('a wallet not set up yet', () => {
  it('the new demonstration passenger signs in with a wallet not set up; a linked card sets it up', async () => {
    const other = new ServiceClient(t.service.url);
    const user = await other.signIn(DEMO_PHONE_NEW);
    expect(user.walletDto).toMatchObject({ balance: 0, initialized: false });
    // Linking the card is the only step between the two checks, so no reload is needed for the
    // wallet to count as set up.
    expect((await bind(other, user.id, {})).status.code).toBe(0);
    expect((await other.get(ENDPOINT_PATH.getWalletDataApi)).result).toMatchObject({ initialized: true });
  });
});
