import { describe, expect, it } from 'vitest';
import { maskSecrets } from './secrets';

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
      expect(maskSecrets({ sessionId: empty })).toEqual({ sessionId: empty });
    },
  );

  it('leaves bare values alone', () => {
    expect(maskSecrets('sessionId')).toBe('sessionId');
    expect(maskSecrets(3)).toBe(3);
  });
});
