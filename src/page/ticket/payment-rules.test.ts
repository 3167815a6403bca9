/*
 * Checks the payment decision as a pure function: each case changes a few facts of an order the
 * wallet can pay and looks at the result. One table covers the payment type, chosen row and submit
 * state, the other which rows are shown or hidden.
 */
import { describe, expect, it } from 'vitest';
import { decidePayment, type PaymentFacts } from './payment-rules';

/**
 * Unchanged, these facts choose the wallet, since 10 covers 5, and allow submitting.
 */
const base: PaymentFacts = {
  pointsInUse: false,
  balance: 10,
  total: 5,
  online: true,
  hasCard: false,
  count: 2,
  productAvailable: true,
};

describe('payment rules', () => {
  // Points win even at balance 0, and a balance equal to the total is enough. A count of 0 or a
  // missing product blocks submitting but leaves the payment choice standing, so those rows still
  // expect the wallet or points.
  it.each<[string, Partial<PaymentFacts>, number, string | null, boolean]>([
    ['points chosen', { pointsInUse: true, balance: 0 }, 5, 'points', true],
    ['a balance equal to the total', { balance: 5 }, 4, 'wallet', true],
    ['a balance given as text', { balance: '12.50' }, 4, 'wallet', true],
    ['a balance 0.01 short with a card online', { balance: 4.99, hasCard: true }, 1, 'credit', true],
    ['a short balance with a card offline', { balance: 4.99, hasCard: true, online: false }, 0, null, false],
    ['a short balance without a card', { balance: 1 }, 0, null, false],
    ['a balance that is no amount', { balance: 'lots', hasCard: false }, 0, null, false],
    ['no balance at all', { balance: undefined }, 0, null, false],
    ['a count of 0', { count: 0 }, 4, 'wallet', false],
    ['no product to sell', { productAvailable: false }, 4, 'wallet', false],
    ['points chosen for no passes', { pointsInUse: true, count: 0 }, 5, 'points', false],
  ])('%s: pay type %i by %s, submit %s', (_name, facts, payType, chosen, submit) => {
    // The row's facts are spread last, so an explicit undefined balance replaces the 10 instead of
    // falling back to it.
    const outcome = decidePayment({ ...base, ...facts });
    expect([outcome.payType, outcome.chosen, outcome.submitEnabled]).toEqual([payType, chosen, submit]);
  });

  // In these rows exactly one of the three card rows is shown whenever the wallet falls short. The
  // empty object for points means no row is told to change, not that the rows are hidden.
  it.each<[string, Partial<PaymentFacts>, Record<string, boolean>]>([
    [
      'the wallet pays',
      {},
      { wallet: true, walletNot: false, credit: false, creditNot: false, creditOffline: false },
    ],
    [
      'the card pays',
      { balance: 0, hasCard: true },
      { wallet: false, walletNot: true, credit: true, creditNot: false, creditOffline: false },
    ],
    [
      'nothing pays',
      { balance: 0 },
      { wallet: false, walletNot: true, credit: false, creditNot: true, creditOffline: false },
    ],
    [
      'offline with a linked card: the card is there, paying by it needs a connection',
      { balance: 0, hasCard: true, online: false },
      { wallet: false, walletNot: true, credit: false, creditNot: false, creditOffline: true },
    ],
    ['points pay: the other rows stay as they are', { pointsInUse: true }, {}],
  ])('when %s the rows are shown so', (_name, facts, shown) => {
    expect(decidePayment({ ...base, ...facts }).shown).toEqual(shown);
  });
});
