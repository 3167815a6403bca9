// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalisePhone } from './phone';

describe('one spelling per phone number', () => {
  // The first column only names the case in the test title. A null result reads as undefined
  // through `?.` and fails the comparison.
  it.each([
    ['the stored form', '+15550100001', '+15550100001'],
    ['a zero before the country code', '+015550100001', '+15550100001'],
    ['the dial-out prefix 00', '+0015550100001', '+15550100001'],
    ['three zeros', '+00015550100001', '+15550100001'],
    ['a trunk prefix inside the international form', '+4407700900123', '+447700900123'],
    ['a number plan whose zero is part of the number', '+390612345678', '+390612345678'],
    ['a country code the number plans do not know', '+0099912345678', '+99912345678'],
  ])('%s: %s is %s', (_name, text, e164) => {
    expect(normalisePhone(text)?.e164).toBe(e164);
  });

  // In '+000' the pattern must leave one digit to capture, giving '+0', which the stored form
  // refuses. '+12345' has five digits and the last case 19, outside the allowed 6 to 18.
  it.each([['15550100001'], ['+'], ['+000'], ['+12345'], ['+1 555 010 0001'], ['+1234567890123456789']])(
    'refuses %j',
    (text) => {
      expect(normalisePhone(text)).toBeNull();
    },
  );

  it('splits a known number by its plan, an unknown one as the passenger did', () => {
    // The number plan is known here, so the split passed in is ignored.
    expect(normalisePhone('+0015550100001', { countryCode: '+001', purePhone: '5550100001' })).toEqual({
      e164: '+15550100001',
      countryCode: '+1',
      purePhone: '5550100001',
    });
    // No plan knows 999, so the passenger's split is used, with the zeros dropped from its country
    // code.
    expect(normalisePhone('+0099912345678', { countryCode: '+00999', purePhone: '12345678' })).toEqual({
      e164: '+99912345678',
      countryCode: '+999',
      purePhone: '12345678',
    });
  });
});
