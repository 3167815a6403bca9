// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshService, type TestService } from './test-support';
import type { SignedInUser } from './client';
import { DEMO_PHONE, DEMO_PHONE_NEW } from './seed';

/**
 * Both are reassigned before each test, so helpers such as `sendChangeCode` must read `t` when
 * called, not keep an earlier copy.
 */
let t: TestService;
let me: SignedInUser;

beforeEach(async () => {
  t = await freshService();
  me = await t.client.signIn();
});
afterEach(() => t.close());

const sendChangeCode = (phone: string) =>
  t.client.post<string | null>(ENDPOINT_PATH.sendChangePhoneValidationCodeApi, { phone });

describe('phone change', () => {
  it.each([
    ['the own number', DEMO_PHONE, 'This is already your phone number.'],
    ['a number another passenger has', DEMO_PHONE_NEW, 'This phone number is already registered.'],
  ])('sends no code to %s', async (_name, phone, msg) => {
    // Taken after the sign-in in `beforeEach`, so that SMS lines logged before this request cannot
    // fail the check below.
    const logAt = t.log.length;
    const sent = await sendChangeCode(phone);
    expect(sent.status).toEqual({ code: 20002, msg });
    expect(t.log.slice(logAt).some((line) => line.startsWith(`SMS to ${phone}`))).toBe(false);
  });

  it('refuses a wrong code and keeps the number; the right one moves it', async () => {
    const sent = await sendChangeCode('+15550107777');
    // Adding one guarantees a different code, and the modulo and padding keep it at six digits:
    // "000041" gives "000042", and "999999" wraps to "000000".
    const wrong = String((Number(sent.result) + 1) % 1_000_000).padStart(6, '0');
    const body = { countryCode: '+1', purePhone: '5550107777' };
    const refused = await t.client.post(ENDPOINT_PATH.updateUserPhoneApi, { ...body, validationCode: wrong });
    expect(refused.status.code).toBe(20003);
    // Sends the same code that was issued before the refusal, so this also checks that one wrong
    // try does not use it up.
    const moved = await t.client.post(ENDPOINT_PATH.updateUserPhoneApi, {
      ...body,
      validationCode: sent.result,
    });
    expect(moved.status.code).toBe(0);
    t.clock.advance(60_000); // the screens offer a new code after 59 seconds
    // The equal id shows that the new number leads to the same account, not to another one.
    expect((await t.client.signIn('+15550107777')).id).toBe(me.id);
  });
});

describe('points log and personal QR text', () => {
  it('gives the entries newest first with the balance beside them, and a QR text naming the passenger', async () => {
    const logs = await t.client.get<{ points: number; typeName: string; createTime: number }[]>(
      ENDPOINT_PATH.getUserPointsLogs,
    );
    expect(logs.status.code).toBe(0);
    expect(logs.more).toEqual({ userPoints: 120 });
    // Without this, an empty list would pass the order check.
    expect(logs.result.length).toBeGreaterThan(0);
    const times = logs.result.map((entry) => entry.createTime);
    // Sorts a copy because `sort` works in place; sorting `times` itself would compare the array
    // with itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const qr = await t.client.get<string>(ENDPOINT_PATH.getUserQrCodeApi);
    expect(qr.result).toBe(`QVID1.tvk.${me.id}.0001`);
  });
});
