/*
 * Checks what a log line may show, by passing sample values through the masking functions and
 * comparing the whole result. Endpoint paths come from the service contract, so a changed route is
 * tested against the pattern that picks out code replies.
 */
import { ENDPOINT_PATH } from './service-contract';
import { describe, expect, it } from 'vitest';
import { logText, maskCodeReply, MAX_LOG_ARGUMENT } from './redact';

describe('logText', () => {
  it.each([
    ['a record as JSON', { a: 1 }, '{"a":1}'],
    [
      'secret fields masked, nested too',
      { user: { sessionId: 'abc', accessToken: 't' }, cvv: '123' },
      '{"user":{"sessionId":"***","accessToken":"***"},"cvv":"***"}',
    ],
    [
      'a JSON text masked',
      '{"authCode":"9999","cardNumber":"4111"}',
      '{"authCode":"***","cardNumber":"***"}',
    ],
    ['an empty secret stays empty', { sessionId: '' }, '{"sessionId":""}'],
    ['a plain text unchanged', 'hello', 'hello'],
    ['a broken JSON text unchanged', '{oops', '{oops'],
    ['absent', undefined, 'undefined'],
    ['a number', 5, '5'],
    ['a list', [{ cvv: 1 }], '[{"cvv":"***"}]'],
  ])('%s', (_name, value, expected) => {
    expect(logText(value)).toBe(expected);
  });

  it('cuts long texts and does not parse huge ones', () => {
    // 4010 characters go in; the first 4000 come out, followed by the full length, not the number
    // cut.
    expect(logText('x'.repeat(MAX_LOG_ARGUMENT + 10))).toBe(
      `${'x'.repeat(MAX_LOG_ARGUMENT)}...(${MAX_LOG_ARGUMENT + 10} characters)`,
    );
    // The text passes the 1,000,000 parse limit, so only its length is written and the unmasked
    // secret stays out.
    expect(logText(`{"sessionId":"${'s'.repeat(2_000_000)}"}`)).toMatch(/^\(text of \d+ characters\)$/);
  });

  it('survives a record that cannot be written as JSON', () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(() => logText({ big: 10n })).not.toThrow();
    // Masking stops descending past depth 20 and hands back the looped object itself, so
    // `JSON.stringify` throws and the `String` fallback answers.
    expect(() => logText(looped)).not.toThrow();
  });
});

describe('maskCodeReply', () => {
  const reply = (result: unknown) => ({ code: 0, res: { status: { code: 0, msg: 'Success' }, result } });
  // The first address carries a query, which is dropped before matching. The third is no code
  // request, so its `code` stays readable.
  it.each([
    [
      'the sign-in code',
      `/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}?phone=1`,
      reply({ type: 1, code: '123456' }),
      reply({ type: 1, code: '***' }),
    ],
    [
      'the phone-change code',
      `/platform${ENDPOINT_PATH.sendChangePhoneValidationCodeApi}`,
      reply('654321'),
      reply('***'),
    ],
    [
      'a code field of another reply',
      `/platform${ENDPOINT_PATH.checkTicketByCodesApi}`,
      reply([{ code: 'DEMO2PAS' }]),
      reply([{ code: 'DEMO2PAS' }]),
    ],
    [
      'a failure',
      `/platform${ENDPOINT_PATH.sendChangePhoneValidationCodeApi}`,
      { code: -1, failure: 'x' },
      { code: -1, failure: 'x' },
    ],
  ])('%s', (_name, address, record, expected) => {
    expect(maskCodeReply(address, record)).toEqual(expected);
  });
});
