/*
 * Checks the plain functions that judge, list and read reload amounts and typed card fields,
 * feeding them numbers, texts and malformed values. Each case passes literals straight in and
 * compares the result, so no layout is put up and no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { isPayable, type ReloadCardRecord } from './reload-page';
import { thresholdText } from './threshold-sheet';
import { cardRecord, readIdent } from './card-request';
import { choicePrice, readCardChoices } from '../account/account-reload-card-page';

/**
 * The cast lets a price of the wrong type, such as 'ten' or NaN, get past the compiler to
 * `isPayable`.
 */
const card = (price: unknown) => ({ id: 1, skuId: 2, price, note: '' }) as ReloadCardRecord;

describe('reload card amounts', () => {
  it.each([
    [20, true],
    ['20', true],
    ['0.01', true],
    [0, false],
    [-5, false],
    ['', false],
    ['ten', false],
    [Number.NaN, false],
  ])('a price of %j can be bought: %s', (price, payable) => {
    expect(isPayable(card(price))).toBe(payable);
  });

  it.each([
    [10, '10'],
    [7.5, '7.5'],
    ['10.00', '10'],
  ])('threshold %j is listed as %s', (threshold, shown) => {
    // `showThresholdSheet` finds the picked entry by this same text, so '10.00' has to come back
    // from the sheet as '10' to match.
    expect(thresholdText({ id: 1, threshold })).toBe(shown);
  });

  it('the amount list shows "$" and the price as sent and drops entries of another shape', () => {
    expect(choicePrice(20)).toBe('$20');
    expect(choicePrice('7.50')).toBe('$7.50');
    expect(readCardChoices([{ id: 1, price: 5 }, { id: 2 }, 'x', { id: 3, price: 'x' }])).toEqual([
      { id: 1, price: 5 },
    ]);
    expect(readCardChoices(undefined)).toEqual([]);
  });
});

describe('typed card requests', () => {
  it('needs a picked expiry; identifiers are numbers or texts', () => {
    const data = {
      cardNum: '4242',
      cvv: '1',
      expirationDateMonth: '05',
      expirationDateYear: 27,
      zipCode: 'z',
    };
    // `cardNum` comes out as `cardNumber`, and `zipCode` is not carried over.
    expect(cardRecord(data, 7)).toEqual({
      userId: 7,
      cardNumber: '4242',
      cvv: '1',
      expirationDateMonth: '05',
      expirationDateYear: 27,
    });
    expect(cardRecord({ ...data, expirationDateYear: null }, 7)).toBeNull();
    // The text '77' stays a text; it is not turned into a number.
    expect([readIdent(77), readIdent('77'), readIdent(''), readIdent(Number.NaN), readIdent({})]).toEqual([
      77,
      '77',
      null,
      null,
      null,
    ]);
  });
});
