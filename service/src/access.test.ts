// @vitest-environment node
// Attacks on the service that must fail: other sites, other machines, made-up offline codes,
// floods of SMS codes and requests that try to learn more than they should.
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, TOKEN_HEADER } from './app';
import { openDb } from './db';
import { freshService, type TestService } from './test-support';
import { ServiceClient, type SignedInUser } from './client';
import { DEMO_PHONE_NEW } from './seed';
import { newOfflineKey, signNumericOfflineCode, signOfflineCode } from './offline-code';
import { numericCodeText, numericSignedBytes, readNumericCode } from './offline-code-numeric';
import { compactCodeText, readCompactCode, signedBytes, type CompactFields } from './offline-code-compact';
import type { OfflineKey } from './offline-keys';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let t: TestService;
let me: SignedInUser;

// Every test starts on a new service with one passenger signed in. That sign-in has already sent
// an SMS to +15550100001, so tests that send to this number again must first let a minute pass on
// the test clock.
beforeEach(async () => {
  t = await freshService();
  me = await t.client.signIn();
});
afterEach(() => t.close());

describe('who may reach the service', () => {
  // An app that is not listening on a port: `inject` hands it requests directly, which lets a test
  // choose the Host header and the remote address freely.
  const built = () =>
    buildApp(openDb(':memory:'), { log: () => {}, settings: { allowedHosts: ['quillvane.test'] } });

  // A row holds the address, the headers that differ from a good request, and optionally the
  // machine it comes from. What a row leaves out stays valid, so the refusal is down to what its
  // name says.
  it.each([
    [
      'a renamed site (DNS rebinding) on the catalogue',
      `/platform${ENDPOINT_PATH.getProductListApi}`,
      { host: 'evil.example' },
    ],
    [
      'a renamed site on an admin command',
      '/admin/sms/last?phone=%2B15550100001',
      { host: 'evil.example:80' },
    ],
    ['an admin command from another machine', '/admin/sms/last?phone=%2B15550100001', {}, '192.168.1.20'],
    ['an admin command without the token', '/admin/sms/last?phone=%2B15550100001', { [TOKEN_HEADER]: '' }],
    ['a host route with a wrong token', '/host/offline-key', { [TOKEN_HEADER]: 'guessed' }],
    [
      'an admin path spelled with an escape',
      '/%61dmin/sms/last?phone=%2B15550100001',
      { [TOKEN_HEADER]: '' },
    ],
    [
      'a send-code request from a page of another site',
      `/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}?phone=%2B15550100001`,
      { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
    ],
    [
      'a request from a page on another port of this machine',
      `/platform${ENDPOINT_PATH.getProductListApi}`,
      { 'sec-fetch-site': 'same-site' },
    ],
    // Browsers send no fetch metadata to a plain-HTTP origin: the page names itself instead.
    [
      'a send-code request whose Referer is another site',
      `/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}?phone=%2B15550100001`,
      { referer: 'http://evil.example/page' },
    ],
    [
      'a request whose Origin is another site',
      `/platform${ENDPOINT_PATH.getProductListApi}`,
      { origin: 'http://evil.example' },
    ],
    ['a request whose Origin is opaque', `/platform${ENDPOINT_PATH.getAnnouncementApi}`, { origin: 'null' }],
    ['a host route whose Origin is another port', '/host/offline-key', { origin: 'http://localhost:8081' }],
  ])('refuses %s', async (_name, url, headers: Record<string, string>, remoteAddress = '127.0.0.1') => {
    const { app, adminToken } = built();
    // The row's headers are spread after the valid token, so a row can blank or replace it. An
    // empty token therefore really reaches the service as empty.
    const reply = await app.inject({
      url,
      method: url.startsWith('/host/') ? 'POST' : 'GET',
      remoteAddress,
      headers: { [TOKEN_HEADER]: adminToken, ...headers },
    });
    // All refusals look the same from outside: 403, code 10004 and no result, whichever check
    // failed.
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ status: { code: 10004 }, result: null });
    // A six-digit SMS code must not appear in a refusal. The pattern looks for a quoted value, so
    // the numeric status code 10004 does not match it.
    expect(reply.body).not.toMatch(/"code":"\d{6}"/);
  });

  it.each([
    ['its own page by Origin', { origin: 'http://localhost' }],
    ['its own page by Referer', { referer: 'http://localhost/view/home.html' }],
    ['an allowed origin', { origin: 'http://allowed.example' }],
    ['a client that names no page', {}],
  ])('answers %s without fetch metadata', async (_name, headers: Record<string, string>) => {
    const { app } = buildApp(openDb(':memory:'), {
      log: () => {},
      settings: { allowedOrigins: ['http://allowed.example'] },
    });
    const reply = await app.inject({ url: `/platform${ENDPOINT_PATH.getProductListApi}`, headers });
    expect(reply.json()).toMatchObject({ status: { code: 0 } });
  });

  it('answers its own names and, with the token, admin commands from this machine', async () => {
    const { app, adminToken } = built();
    // The port does not matter, and the IPv6 address is written in brackets. `quillvane.test` is
    // accepted because `built` lists it in allowedHosts.
    for (const host of ['localhost:4000', '127.0.0.1', '[::1]:4000', 'quillvane.test']) {
      const reply = await app.inject({
        url: `/platform${ENDPOINT_PATH.getProductListApi}`,
        headers: { host },
      });
      // The host is compared along with the code so that a failure in the loop shows which name
      // was refused.
      expect([host, reply.json().status.code]).toEqual([host, 0]);
    }
    const admin = await app.inject({
      url: '/admin/product/price',
      method: 'POST',
      headers: { [TOKEN_HEADER]: adminToken },
      payload: { price: 3 },
    });
    expect(admin.json().status.code).toBe(0);
  });

  it.each([
    ['a reply', `/platform${ENDPOINT_PATH.getProductListApi}`, {}],
    ['a web page', '/faq', {}],
    ['a refusal', `/platform${ENDPOINT_PATH.getProductListApi}`, { host: 'evil.example' }],
  ])('lets no page of another origin frame %s', async (_name, url, headers) => {
    const reply = await built().app.inject({ url, headers });
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    // The pattern wants frame-ancestors as a whole directive with `'self'` as its only source;
    // other directives may stand before or after it.
    expect(reply.headers['content-security-policy']).toMatch(/(^|;)\s*frame-ancestors 'self'(;|$)/);
  });

  it('gives a malformed escape in the address the status envelope', async () => {
    const { app } = built();
    // These are an escape with no hex digits, one cut off after the percent sign, and a UTF-8
    // sequence that is incomplete. Decoding them fails, yet the caller must still get the usual
    // envelope with code 10001.
    for (const url of ['/platform/app/%zz', '/faq%', '/%E0%A4%A']) {
      const reply = await app.inject({ url });
      expect(reply.json()).toMatchObject({ status: { code: 10001 }, result: null });
    }
  });
});

describe('SMS codes', () => {
  const send = (client: ServiceClient, phone = DEMO_PHONE_NEW) =>
    client.get<{ code: string } | null>(ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi, { phone });

  it('are not sent again within a minute, nor more than 5 an hour, to one number', async () => {
    const other = new ServiceClient(t.service.url);
    expect((await send(other)).status.code).toBe(0);
    // Twenty requests at once, not one after another: a count that was read and written in
    // separate steps could let several through together.
    const flood = await Promise.all(Array.from({ length: 20 }, () => send(other)));
    for (const reply of flood) {
      expect(reply.status).toEqual({ code: 20004, msg: expect.stringMatching(/wait a minute/) });
      expect(reply.result).toBeNull();
    }
    // Another number is not held up.
    t.clock.advance(1000);
    expect((await send(other, '+15550100003')).status.code).toBe(0);
    // The sends to this number fall at 0, 61, 121, 181 and 241 seconds. Each keeps the one-minute
    // gap, so the sixth, at 301 seconds, can only meet the hourly limit of five.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(60_000);
      expect((await send(other)).status.code).toBe(0);
    }
    t.clock.advance(60_000);
    const hourly = await send(other);
    expect(hourly.status).toEqual({ code: 20004, msg: expect.stringMatching(/in an hour/) });
    // The first code of the hour was sent 301 s ago: a send is taken again once it is an hour old.
    expect(hourly.more).toEqual({ waitSeconds: 3600 - 301 });
    // The log shows that the refused requests sent nothing: five messages went out, one for each
    // accepted send.
    expect(t.log.filter((line) => line.startsWith(`SMS to ${DEMO_PHONE_NEW}`))).toHaveLength(5);
    t.clock.advance(HOUR);
    expect((await send(other)).status.code).toBe(0);
  });

  it('count once for every spelling of one number, and say how long to wait', async () => {
    const other = new ServiceClient(t.service.url);
    // Zeros right after the plus sign are dropped before counting, so this is +15550100002. Eight
    // seconds later, each other spelling is told to wait 60 - 8 = 42 seconds.
    expect((await send(other, '+0015550100002')).status.code).toBe(0);
    t.clock.advance(8_000);
    for (const spelling of ['+15550100002', '+015550100002', '+00015550100002']) {
      const reply = await send(other, spelling);
      expect([spelling, reply.status.code, reply.more]).toEqual([spelling, 20004, { waitSeconds: 42 }]);
    }
    // The first line is the message from the sign-in in beforeEach; the second is the single
    // accepted send of this test.
    expect(t.log.filter((line) => line.startsWith('SMS to'))).toEqual([
      expect.stringMatching(/^SMS to \+15550100001:/),
      expect.stringMatching(/^SMS to \+15550100002:/),
    ]);
  });

  it('sign a passenger in under any spelling of their number', async () => {
    // The clock moves a minute before each sign-in because both spellings share one limit with the
    // sign-in in beforeEach. The equal id shows that no second account was made for the other
    // spelling.
    for (const spelling of ['+015550100001', '+0015550100001']) {
      t.clock.advance(60_000);
      const user = await new ServiceClient(t.service.url).signIn(spelling);
      expect([spelling, user.id, user.phone]).toEqual([spelling, me.id, '+15550100001']);
    }
  });

  it('that proved the new number of a phone change do not hold up the sign-in with it', async () => {
    const to = { countryCode: '+1', purePhone: '5550109999' };
    const sent = await t.client.post<string>(ENDPOINT_PATH.sendChangePhoneValidationCodeApi, {
      phone: '+15550109999',
    });
    // Using the code here is what frees the number: the sign-in below sends to it with the clock
    // standing still. In the next test the code is not used, and the same send is refused with
    // 20004.
    const moved = await t.client.post(ENDPOINT_PATH.updateUserPhoneApi, {
      ...to,
      validationCode: sent.result,
    });
    expect(moved.status.code).toBe(0);
    await t.client.post(ENDPOINT_PATH.logOutApi);
    // At once, as the screen asks the passenger to sign in again.
    const again = await new ServiceClient(t.service.url).signIn('+15550109999');
    expect(again.id).toBe(me.id);
  });

  it('for a phone change count against the same number', async () => {
    const to = '+15550109999';
    expect(
      (await t.client.post(ENDPOINT_PATH.sendChangePhoneValidationCodeApi, { phone: to })).status.code,
    ).toBe(0);
    expect((await send(new ServiceClient(t.service.url), to)).status.code).toBe(20004);
  });
});

describe('offline codes', () => {
  let key: OfflineKey;
  // Signs a code for the signed-in passenger at 250 cents, dated now. `change` replaces fields
  // before signing, so the signature fits them; `altered` is for changes made afterwards. The
  // default key is read at each call, after beforeEach has set it.
  const code = (
    change: { priceCents?: number; issuedAt?: number; userId?: number; nonce?: string } = {},
    signWith: { keyId: number; key: string } = key,
  ) => signOfflineCode({ userId: me.id, priceCents: 250, issuedAt: t.clock.now, ...change }, signWith);
  // Hands codes in and returns their `valid` flags in the order given. Uploading does not debit
  // the wallet; that happens in `check`.
  const upload = async (codes: string[]) =>
    (
      await t.client.post<{ valid: boolean }[]>(ENDPOINT_PATH.uploadOfflineBoardingCodesApi, codes)
    ).result.map((r) => r.valid);
  // Presents one code for boarding. An accepted code is debited here, so calling this twice is not
  // the same as calling it once.
  const check = async (text: string) =>
    (await t.client.post<{ valid: boolean; msg: string }[]>(ENDPOINT_PATH.checkTicketByCodesApi, [text]))
      .result[0];
  // The balance is in whole currency units while codes carry cents: a code with priceCents 250
  // lowers it by 2.5.
  const balance = async () =>
    (await t.client.get<{ balance: number }>(ENDPOINT_PATH.getWalletDataApi)).result.balance;
  /** The code with one field changed after signing, its signature kept. */
  const altered = (text: string, change: Partial<CompactFields>) => {
    const read = readCompactCode(text)!;
    return compactCodeText(signedBytes({ ...read, ...change })!, read.signature);
  };

  beforeEach(async () => {
    // The outer beforeEach has run by now, so the passenger whose key this is has signed in.
    key = await t.client.offlineKey();
  });

  it('hands the same key to the passenger each time, and another one to another passenger', async () => {
    expect(await t.client.offlineKey()).toEqual(key);
    const other = new ServiceClient(t.service.url);
    // Host routes refuse a request without the admin token, so a new client needs it first. The
    // anonymous client below gets it as well; what it lacks is a session, hence 50006 and not
    // 10004.
    other.adminToken = t.service.adminToken;
    await other.signIn(DEMO_PHONE_NEW);
    expect((await other.offlineKey()).key).not.toBe(key.key);
    const anonymous = new ServiceClient(t.service.url);
    anonymous.adminToken = t.service.adminToken;
    expect((await anonymous.post('/host/offline-key')).status.code).toBe(50006);
  });

  // The rows hold functions because the table is built before any beforeEach runs, when neither
  // the key nor the passenger exists yet.
  it.each([
    ['made up with another key', () => code({}, { keyId: key.keyId, key: newOfflineKey() })],
    ['in the old unsigned form', () => `QVO1.${me.id}.250.abcdefghij0123456789`],
    ['with its price lowered after signing', () => altered(code(), { priceCents: 1 })],
    ['naming another passenger after signing', () => altered(code(), { userId: me.id + 1 })],
    ['issued an hour in the future', () => code({ issuedAt: t.clock.now + HOUR })],
    ['issued 8 days ago', () => code({ issuedAt: t.clock.now - 8 * DAY })],
    ["dated an hour before its key's start", () => code({ issuedAt: t.clock.now - HOUR })],
    ['at a price the pass never had', () => code({ priceCents: 1 })],
    ['naming a key that was never issued', () => code({}, { keyId: key.keyId + 7, key: key.key })],
  ])('refuses a code %s and never debits it', async (_name, make) => {
    const text = make();
    const before = await balance();
    expect(await upload([text])).toEqual([false]);
    // The message is the same for every row, so the reply does not tell which check the code
    // failed.
    expect(await check(text)).toEqual({ code: text, valid: false, msg: 'Unknown boarding pass.' });
    expect(await balance()).toBe(before);
    expect(
      (await t.client.post<{ payFailBoardingCodes: string[] }>(ENDPOINT_PATH.refreshTicketsApi, [text]))
        .result.payFailBoardingCodes,
    ).toEqual([text]);
  });

  it('pays one code once, however its spare bits spell it', async () => {
    const text = code();
    // A base32 character holds five bits. The mask keeps the top one, which belongs to the
    // signature, and the loop runs through the other four: a last character of Q (16) gives Q to 7
    // (16 to 31), one of A gives A to P.
    const last = text.at(-1)!;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
    // The last character carries one bit of the signature and four spare bits: 16 spellings.
    const spellings = Array.from({ length: 16 }, (_, spare) => {
      const value = (alphabet.indexOf(last) & 0b10000) | spare;
      return text.slice(0, -1) + alphabet[value]!;
    });
    // The signer leaves the spare bits at zero, which makes spelling 0 the one that is accepted.
    expect(spellings[0]).toBe(text);
    // The other spellings come first: none is taken for the code, which still pays once after them.
    spellings.reverse();
    expect(await upload(spellings)).toEqual([...Array<boolean>(15).fill(false), true]);
    const before = await balance();
    const checks = [];
    // The checks run one after another so that the real code is certain to come last.
    for (const spelling of spellings) checks.push((await check(spelling))!.valid);
    expect(checks).toEqual([...Array<boolean>(15).fill(false), true]);
    expect(await balance()).toBe(before - 2.5);
  });

  it('takes the numeric form beside the compact one: pays it once, refuses it altered or re-spelt', async () => {
    const text = signNumericOfflineCode({ userId: me.id, priceCents: 250, issuedAt: t.clock.now }, key);
    const read = readNumericCode(text)!;
    // Two codes changed after signing, one re-spelt number and one signed with a key that is not
    // the passenger's. The first two carry the original signature, which no longer fits their
    // bytes.
    const refused = [
      numericCodeText(numericSignedBytes({ ...read, priceCents: 1 })!, read.signature),
      numericCodeText(numericSignedBytes({ ...read, userId: me.id + 1 })!, read.signature),
      // The same 26 bytes plus 2^208: 63 digits still, but no longer the one spelling.
      (BigInt(text) + (1n << 208n)).toString().padStart(63, '0'),
      signNumericOfflineCode(
        { userId: me.id, priceCents: 250, issuedAt: t.clock.now },
        { ...key, key: newOfflineKey() },
      ),
    ];
    const before = await balance();
    // Uploading the same code twice is fine and gives true both times. Paying is what happens
    // once: of the two checks below, the second is refused.
    expect(await upload([...refused, text, text])).toEqual([false, false, false, false, true, true]);
    for (const other of refused) expect(await check(other)).toMatchObject({ valid: false });
    expect(await check(text)).toMatchObject({ valid: true });
    expect(await check(text)).toMatchObject({ valid: false });
    // A compact code of before still pays beside it.
    expect(await check(code())).toMatchObject({ valid: true });
    // Two debits of 2.5, one for the numeric code and one for the compact one; neither the uploads
    // nor the refused codes cost anything.
    expect(await balance()).toBe(before - 2 * 2.5);
  });

  it('pays one nonce once, whatever price or date another code with it carries', async () => {
    const nonce = '0123456789abcdef';
    const first = code({ nonce });
    t.clock.advance(60_000);
    await t.client.post('/admin/product/price', { price: 3.25 });
    // 3.25 is the current price and the signature is good, so only the reused nonce stands against
    // this code. `later` keeps the old price and is dated a second before the price changed, for
    // the same reason.
    const dearer = code({ nonce, priceCents: 325 });
    const later = code({ nonce, issuedAt: t.clock.now - 1000 });
    const before = await balance();
    expect(await upload([first])).toEqual([true]);
    expect(await check(first)).toMatchObject({ valid: true });
    for (const replay of [dearer, later]) {
      expect(await upload([replay])).toEqual([false]);
      expect(await check(replay)).toMatchObject({ valid: false, msg: 'Unknown boarding pass.' });
    }
    // The same holds when the replay comes first and the original is never uploaded.
    const other = '00000000000000ff';
    // A code need not be uploaded first: the check takes it in and debits it. From then on the
    // nonce belongs to this code, and the one for 250 cents is refused.
    expect(await check(code({ nonce: other, priceCents: 325 }))).toMatchObject({ valid: true });
    expect(await check(code({ nonce: other, priceCents: 250 }))).toMatchObject({ valid: false });
    expect(await balance()).toBe(before - 2.5 - 3.25);
    // `dearer` and `later` are each refused at upload and again at the check, which makes four
    // lines; the last 250-cent code adds the fifth.
    expect(t.log.filter((line) => line.includes('its nonce belongs to another code'))).toHaveLength(5);
  });

  it("pays a code at a price in effect between its key's start and its date, and at no other", async () => {
    // Counted from the key's start, the price is 2.50 for an hour, 0.01 for the next two minutes,
    // then 2.50 again. `cheapThen` and `fullDuringSale` are dated in the middle of the sale,
    // `cheapAfter` a minute after its end.
    t.clock.advance(HOUR);
    await t.client.post('/admin/product/price', { price: 0.01 });
    t.clock.advance(60_000);
    const cheapThen = code({ priceCents: 1 });
    const fullDuringSale = code({ priceCents: 250 });
    t.clock.advance(60_000);
    await t.client.post('/admin/product/price', { price: 2.5 });
    t.clock.advance(60_000);
    // Still the key of before the sale: its passenger may have bought at either price.
    const cheapAfter = code({ priceCents: 1 });
    // Dated at the key's start, an hour before the sale, when 0.01 had not yet been a price. The
    // same cents pass in `cheapAfter` because the sale lies between the key's start and that date.
    const cheapBeforeTheSale = code({ priceCents: 1, issuedAt: key.validFrom });
    expect(await upload([cheapThen, fullDuringSale, cheapAfter, cheapBeforeTheSale])).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // A key issued after the sale cannot reach back to its price, however the code is dated.
    expect((await t.client.post('/admin/offline-keys/rotate', {})).result).toEqual({ rotated: 1 });
    const fresh = await t.client.offlineKey();
    expect(fresh.keyId).not.toBe(key.keyId);
    // The first code fails because the sale ended before this key began, the second because its
    // date lies before the key's start. Only the regular price passes.
    expect(
      await upload([
        code({ priceCents: 1 }, fresh),
        code({ priceCents: 1, issuedAt: fresh.validFrom - HOUR }, fresh),
        code({ priceCents: 250 }, fresh),
      ]),
    ).toEqual([false, false, true]);
    const before = await balance();
    // Uploaded before the keys were rotated, the code is still paid afterwards, at the 0.01 it
    // carries.
    expect(await check(cheapThen)).toMatchObject({ valid: true });
    // Subtracting 0.01 from a floating-point balance can leave a tiny remainder, so the expected
    // value is rounded to cents.
    expect(await balance()).toBe(Math.round((before - 0.01) * 100) / 100);
  });

  it('refuses at boarding a code uploaded in time but checked after its validity window', async () => {
    const text = code();
    expect(await upload([text])).toEqual([true]);
    // One second more than seven days. The passenger then signs in again, so that the answer is
    // about the age of the code and not of the session.
    t.clock.advance(7 * DAY + 1000);
    t.client.useSession(
      (await t.client.post<SignedInUser>('/host/auto-login', { authCode: me.authCode })).result,
    );
    const before = await balance();
    // The message differs from that for an unknown code because this one was accepted at upload.
    // It still costs nothing and comes back among payFailBoardingCodes.
    expect(await check(text)).toEqual({ code: text, valid: false, msg: 'This pass has expired.' });
    expect(await balance()).toBe(before);
    expect(
      (await t.client.post<{ payFailBoardingCodes: string[] }>(ENDPOINT_PATH.refreshTicketsApi, [text]))
        .result.payFailBoardingCodes,
    ).toEqual([text]);
  });

  it('keeps to a code from a phone whose clock runs a little ahead', async () => {
    // A minute ahead is tolerated, while the table above refuses a code dated an hour ahead.
    const text = code({ issuedAt: t.clock.now + 60_000 });
    expect(await upload([text])).toEqual([true]);
    expect(await check(text)).toMatchObject({ valid: true });
  });
});

/** A text with its invisible characters spelled as code points, for test names. */
function shown(text: string): string {
  // A space is replaced too, since the range starts after it. The pattern works on UTF-16 units,
  // so a character beyond U+FFFF is written as its two halves: U+E0041 becomes `U+db40U+dc41`.
  return text.replace(/[^\x21-\x7e]/g, (c) => `U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

describe('requests that try to learn or get more than they should', () => {
  it('does not tell that a pass belongs to another passenger', async () => {
    const other = new ServiceClient(t.service.url);
    await other.signIn(DEMO_PHONE_NEW);
    const mine = (await t.client.get<{ qrcode: string }[]>(ENDPOINT_PATH.getUserTicketsApi)).result[0]!
      .qrcode;
    const reply = await other.post<{ valid: boolean; msg: string }[]>(ENDPOINT_PATH.checkTicketByCodesApi, [
      mine,
      'QVT1.none',
    ]);
    // A real pass of someone else and one that does not exist get the same words, so a reply
    // cannot confirm that a guessed pass exists.
    expect(reply.result.map((r) => r.msg)).toEqual(['Unknown boarding pass.', 'Unknown boarding pass.']);
  });

  it('answers a request without a session with 50006 before it looks at the body', async () => {
    const anonymous = new ServiceClient(t.service.url);
    // Every body here is also wrong in itself. Had the body been checked first, the reply would
    // carry a validation message, which the last pattern rules out.
    for (const [path, body] of [
      [ENDPOINT_PATH.buyTicketsApi, { payType: 'x' }],
      [ENDPOINT_PATH.updateUserInfoApi, { firstName: 7 }],
      [ENDPOINT_PATH.checkTicketByCodesApi, 'not a list'],
    ] as const) {
      const reply = await anonymous.post(path, body);
      expect([path, reply.status.code]).toEqual([path, 50006]);
      expect(reply.status.msg).not.toMatch(/must|property|schema/);
    }
  });

  // Besides plain control characters, the list has line and paragraph separators, marks that turn
  // the writing direction, zero-width and filler characters that show as nothing, tag characters,
  // the soft hyphen, and halves of surrogate pairs standing alone.
  it.each(
    [
      'Ana\u0000',
      'A\u0007na',
      'Ana\nSmith',
      'Ana\u007f',
      'Ana\u0085',
      'A\u009bna',
      'Ana\u2028Smith',
      'Ana\u2029',
      '\u202eanA',
      'A\u2066na\u2069',
      'Ana\u200f',
      'Ana\u061c',
      'Ana\u200b',
      '\ufeffAna',
      'Ana\u{e0041}\u{e007f}',
      '\u3164',
      'A\u115f',
      'Ana\u00ad',
      'Ana\ud800',
      '\udc00Ana',
    ].map((name) => [shown(name), name]),
  )('refuses a name with a control character (%s)', async (_shown, name) => {
    const reply = await t.client.post(ENDPOINT_PATH.updateUserInfoApi, {
      firstName: name,
      lastName: 'Reyes',
      id: me.id,
    });
    expect(reply.status.code).toBe(10001);
  });

  it('keeps the joiners some scripts spell names with (ZWNJ, ZWJ) and letters beyond U+FFFF', async () => {
    // The joiners are invisible like some characters refused above, and U+20BB7 is stored in
    // JavaScript as a surrogate pair. A filter that refused every invisible character or every
    // surrogate would break these names.
    const names = { firstName: 'Mehr\u200cnaz', lastName: '\u0915\u094d\u200d\u0937\u{20bb7}' };
    const reply = await t.client.post<{ firstName: string; lastName: string }>(
      ENDPOINT_PATH.updateUserInfoApi,
      {
        ...names,
        id: me.id,
      },
    );
    expect(reply.status.code).toBe(0);
    expect({ firstName: reply.result.firstName, lastName: reply.result.lastName }).toEqual(names);
  });

  it('counts the 40 characters of a name as they are stored', async () => {
    const update = (firstName: string) =>
      t.client.post<{ firstName: string }>(ENDPOINT_PATH.updateUserInfoApi, {
        firstName,
        lastName: 'Reyes',
        id: me.id,
      });
    // Each of these characters takes two UTF-16 units, so the string's `length` is 80 although it
    // has 40 characters. A limit on `length` would refuse it; one more letter makes 41 characters
    // and is refused.
    const longest = '\u{20bb7}'.repeat(40);
    const reply = await update(longest);
    expect(reply.status.code).toBe(0);
    expect(reply.result.firstName).toBe(longest);
    // The reply reads the record back from the database.
    expect([...reply.result.firstName]).toHaveLength(40);
    expect((await update(`${longest}a`)).status.code).toBe(10001);
  });

  it('sells the cash-only reload card neither by card nor for auto-reload', async () => {
    // The catalogue marks the cash-only card with cardType 1. It is looked up rather than written
    // as a fixed id, and the test needs it to be in the list.
    const cash = (
      await t.client.get<{ id: number; skuId: number; cardType: number }[]>(
        ENDPOINT_PATH.getReloadCardListApi,
      )
    ).result.find((card) => card.cardType === 1)!;
    const cardId = (await t.client.get<{ id: number }[]>(ENDPOINT_PATH.getBindCardListApi)).result[0]!.id;
    // Taken before both attempts and compared as a whole at the end, so a change in any field of
    // the wallet would show, not just one in the balance.
    const wallet = await t.client.get<{ id: number; balance: number }>(ENDPOINT_PATH.getWalletDataApi);
    const paid = await t.client.post(ENDPOINT_PATH.reloadApi, {
      skuId: cash.skuId,
      giftCardId: cash.id,
      cardInfoId: cardId,
      openAutoReload: false,
    });
    expect(paid.status).toEqual({ code: 10001, msg: 'This reload card is sold for cash at a station only.' });
    const auto = await t.client.post(ENDPOINT_PATH.saveAutoReloadConfigApi, {
      creditCardId: cardId,
      giftCardId: cash.id,
      status: true,
      thresholdId: 1,
      userId: me.id,
      walletId: wallet.result.id,
    });
    expect(auto.status.code).toBe(10001);
    expect((await t.client.get(ENDPOINT_PATH.getWalletDataApi)).result).toEqual(wallet.result);
    // The refused request must not have been stored either. If no reload card is configured, the
    // id is undefined and the check still holds.
    expect(
      (await t.client.get<{ giftCardInfo: { id: number } | null }>(ENDPOINT_PATH.getAutoReloadConfigApi))
        .result.giftCardInfo?.id,
    ).not.toBe(cash.id);
  });
});
