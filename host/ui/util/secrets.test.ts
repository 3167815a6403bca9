/*
 * Checks that secrets are masked by field name in nested records, header records and JSON texts,
 * while other values come through unchanged. The masking function keeps a JSON text a text; the
 * showing function returns the parsed record instead. One serialized record serves both of those
 * cases, so their results can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets, readable } from './secrets';

describe('maskSecrets', () => {
  it('masks every secret field at any depth and keeps the rest', () => {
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
      // `toEqual` treats an undefined property like a missing one, so the undefined case does not
      // prove that the key is kept.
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
    // Exact text equality works because the record came from `JSON.stringify`, so parsing and
    // writing it again keeps spacing and key order.
    expect(maskSecrets({ arg: record })).toEqual({
      arg: JSON.stringify({ id: 7, sessionId: '***', user: { authCode: '***' } }),
    });
    expect(maskSecrets('{not json')).toBe('{not json');
  });

  it('are read as what they hold for showing', () => {
    expect(readable(record)).toEqual({ id: 7, sessionId: '***', user: { authCode: '***' } });
    expect(readable('plain text')).toBe('plain text');
  });
});
