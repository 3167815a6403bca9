/*
 * Checks that secret values come out as three asterisks in whatever shape they arrive: nested
 * objects, header maps, JSON texts, and service replies whose secrecy depends on the route. The
 * module under test remembers the longer values it masks in one set that these cases share and
 * never reset. A value masked in one case is therefore also scrubbed from plain texts in later
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { learnSecret, maskSecrets, readable, readableReply, scrubText } from './secrets';

describe('maskSecrets', () => {
  it('masks every secret field at any depth and keeps the rest', () => {
    // Fields are matched by name, so even one-letter values are masked; of these secrets only the
    // card number reaches the six characters needed to be remembered as well.
    const masked = maskSecrets({
      id: 7,
      sessionId: 's-1',
      nested: { list: [{ cardNumber: '4111111111111111', cvv: '123', zip: '02134' }] },
      authCode: 'a',
      accessToken: 't',
    });
    expect(masked).toEqual({
      id: 7,
      sessionId: '***',
      nested: { list: [{ cardNumber: '***', cvv: '***', zip: '02134' }] },
      authCode: '***',
      accessToken: '***',
    });
  });

  it.each([null, '', undefined])(
    'leaves an empty secret (%s) as it is, so "no session" stays visible',
    (empty) => {
      expect(maskSecrets({ sessionId: empty })).toEqual({ sessionId: empty });
    },
  );

  it('masks a header name in lower case too', () => {
    expect(maskSecrets({ headers: { sessionid: 's-1', accesstoken: 't', tid: 'tvk' } })).toEqual({
      headers: { sessionid: '***', accesstoken: '***', tid: 'tvk' },
    });
  });

  it('leaves bare values alone', () => {
    expect(maskSecrets('sessionId')).toBe('sessionId');
    expect(maskSecrets(3)).toBe(3);
  });
});

describe('secrets inside JSON texts', () => {
  const record = JSON.stringify({ id: 7, sessionId: 's-1', user: { authCode: 'a' } });

  it('are masked and the text stays a text', () => {
    expect(maskSecrets({ arg: record })).toEqual({
      arg: JSON.stringify({ id: 7, sessionId: '***', user: { authCode: '***' } }),
    });
    // The opening brace gets this text as far as JSON.parse; the failure is caught and the text is
    // treated as plain.
    expect(maskSecrets('{not json')).toBe('{not json');
  });

  it('are read as what they hold for showing', () => {
    expect(readable(record)).toEqual({ id: 7, sessionId: '***', user: { authCode: '***' } });
    expect(readable('plain text')).toBe('plain text');
  });
});

describe('secrets of the host and of some replies', () => {
  const envelope = (result: unknown) => ({ status: { code: 0, msg: 'Success' }, result });

  // The phone query is cut off before the route patterns, which are anchored at the end, are
  // tried. For changephone the whole result is the secret, hence the bare string.
  it.each([
    ['/host/offline-key', envelope({ keyId: 3, key: 'k'.repeat(43) }), envelope({ keyId: 3, key: '***' })],
    [
      '/platform/app/user/send/validationcode/loginandregister?phone=%2B1',
      envelope({ type: 1, code: '482913' }),
      envelope({ type: 1, code: '***' }),
    ],
    ['/platform/app/user/send/validationcode/changephone', envelope('519264'), envelope('***')],
    [
      '/admin/sms/recent',
      envelope([{ phone: '+1', code: '730155' }]),
      envelope([{ phone: '+1', code: '***' }]),
    ],
    // the same field names mean no secret elsewhere
    ['/platform/app/ticket/check/code', envelope([{ code: 'DEMO2PAS' }]), envelope([{ code: 'DEMO2PAS' }])],
  ])('the reply of %s', (url, reply, shown) => {
    expect(readableReply(url, reply)).toEqual(shown);
    // A reply given as text is parsed first, so it comes back as an object too.
    expect(readableReply(url, JSON.stringify(reply))).toEqual(shown);
  });

  it('masks the token header and the SMS code a page sends, then that value wherever it turns up', () => {
    expect(
      maskSecrets({
        headers: { 'x-quillvane-token': 'token-0123456789abcdef' },
        body: { validationCode: '604917' },
      }),
    ).toEqual({ headers: { 'x-quillvane-token': '***' }, body: { validationCode: '***' } });
    // Relies on the call above having remembered both values; 604917 has exactly the minimum of
    // six characters.
    expect(scrubText('sent 604917 with token-0123456789abcdef')).toBe('sent *** with ***');
    // Two characters are below that minimum, so nothing is stored.
    learnSecret('12');
    expect(scrubText('12 buses')).toBe('12 buses');
  });
});
