/*
 * Mounts a small card form in the test document and drives it as a passenger would, with input
 * events and clicks. `setup` builds the form with two fakes, a validator whose alerts are recorded
 * and dismissed at once and a picker that replies synchronously, so each test can assert right
 * after the action. The cases cover number grouping, the order and messages of the checks, how a
 * picked expiry is stored and shown, and clearing.
 */
import { describe, expect, it } from 'vitest';
import { Lang } from '../core/lang';
import { ValueValidator } from '../util/validator';
import { groupCardNumber } from '../util/mask';
import { CardInfo } from './card-info';

/**
 * Each wrapper holds its own `sid="input"`, the one control `CustomInput` requires. There is no
 * tip bubble here, so a failed check shows only through the alert and the focus. The label's text
 * at construction is what `clear` later puts back.
 */
const FORM = `
  <div sid="form">
    <div sid="numberInput"><input sid="input" maxlength="30" /></div>
    <div sid="cvvInput"><input sid="input" maxlength="10" /></div>
    <button sid="expirationDateBtn" type="button"><span sid="expirationDateLabel" class="placeholder">MM / YY</span></button>
    <div sid="zipCodeInput"><input sid="input" maxlength="32" /></div>
  </div>`;

/**
 * Replaces the whole body, so a second call in one test detaches the first form, though its object
 * and recorded arrays stay usable.
 */
function setup(pickerReply: [unknown, unknown] | null = [5, 27]) {
  document.body.innerHTML = FORM;
  const alerts: string[] = [];
  const focused: string[] = [];
  const picks: Array<[number | undefined, number | undefined]> = [];
  const validator = new ValueValidator((msg, dismiss) => {
    alerts.push(msg);
    // Dismissing inside the alert makes the focus that follows it happen before `validate`
    // returns.
    dismiss();
  });
  const form = new CardInfo(document.body, {
    validator,
    // The facade hands on complete replies only; the fake does the same.
    showDateSelector: (month, year, callback) => {
      picks.push([month, year]);
      if (pickerReply && typeof pickerReply[0] === 'number' && typeof pickerReply[1] === 'number')
        callback(pickerReply[0], pickerReply[1]);
    },
  });
  for (const sid of ['numberInput', 'cvvInput', 'zipCodeInput']) {
    form[sid as 'numberInput'].input.addEventListener('focus', () => focused.push(sid));
  }
  form.expirationDateBtn.addEventListener('focus', () => focused.push('expirationDateBtn'));
  // Assigning `value` from script fires no event, so the input event is dispatched by hand to
  // reach the form's listeners.
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const fill = (number: string, cvv: string, zip: string, pick = true) => {
    type(form.numberInput.input, number);
    type(form.cvvInput.input, cvv);
    type(form.zipCodeInput.input, zip);
    if (pick) form.expirationDateBtn.click();
  };
  return { form, alerts, focused, picks, fill, type };
}

describe('card number grouping', () => {
  // Anything but a digit is dropped before grouping: "42a4 2/42" leaves 424242, shown as "4242
  // 42". Full-width digits come out as ASCII, and 19 digits end in a group of three.
  it.each([
    ['4242-4242', '4242 4242'],
    ['4242424242424242', '4242 4242 4242 4242'],
    ['４２４２ ４２４２', '4242 4242'],
    ['42a4 2/42', '4242 42'],
    ['1234567890123456789', '1234 5678 9012 3456 789'],
    ['', ''],
  ])('%j shows as %j', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });

  it('regroups as the passenger types and hands out the digits only', () => {
    const { form, fill } = setup();
    fill('4242-4242', '123', '10001');
    expect(form.numberInput.input.value).toBe('4242 4242');
    expect(form.getCardData()).toEqual({
      cardNum: '42424242',
      cvv: '123',
      expirationDateMonth: '05',
      expirationDateYear: 27,
      zipCode: '10001',
    });
  });
});

describe('CardInfo checks', () => {
  // The fields before the faulty one are good in each row, so the check under test is reached. A
  // blank CVV counts as empty because `illegalValue` strips white space first.
  it.each([
    ['', '123', '10001', true, Lang.CREDIT_CARD_EMPTY, 'numberInput'],
    ['4242 4242 4242 4241', '123', '10001', true, Lang.CREDIT_CARD_INVALID, 'numberInput'],
    ['4242424242424242', '  ', '10001', true, Lang.CREDIT_CARD_CVV_EMPTY, 'cvvInput'],
    ['4242424242424242', '１２３４５６', '10001', true, Lang.CREDIT_CARD_CVV_INVALID, 'cvvInput'],
    ['4242424242424242', '😀1', '10001', true, 'Illegal Character.', 'cvvInput'],
    ['4242424242424242', '123', '10001', false, Lang.CREDIT_CARD_EXPIRATION_EMPTY, 'expirationDateBtn'],
    ['4242424242424242', '123', '100😀01', true, 'Illegal Character.', 'zipCodeInput'],
    ['4242424242424242', '123', '   ', true, Lang.ZIP_CODE_EMPTY, 'zipCodeInput'],
  ])('number %j, CVV %j, zip %j, picked %s: %s', (number, cvv, zip, pick, message, field) => {
    const { form, alerts, focused, fill } = setup();
    fill(number, cvv, zip, pick);
    expect(form.validate()).toBe(false);
    expect(alerts).toEqual([message]);
    // `click()` in `fill` moves no focus, so the single entry comes from the failed check.
    expect(focused).toEqual([field]);
  });

  it('removes blanks from CVV and zip before checking and passes a good card', () => {
    const { form, alerts, fill } = setup();
    fill('4242 4242 4242 4242', ' 1 2 3 ', '100 01');
    // Must run before `getCardData`, which only trims these two fields: " 1 2 3 " would otherwise
    // come out as "1 2 3". `validate` writes the stripped text back into the inputs.
    expect(form.validate()).toBe(true);
    expect(alerts).toEqual([]);
    expect(form.cvvInput.input.value).toBe('123');
    expect(form.getCardData()).toMatchObject({ cvv: '123', zipCode: '10001' });
  });

  it('an edit shows the linked number read-only and never checks it', () => {
    const { form, fill } = setup();
    form.setCardData(
      { userCreditCardDto: { id: 9, cardNumber: '**** 4242' }, userBillingAddressDto: { zipCode: '10001' } },
      false,
    );
    expect(form.numberInput.input.readOnly).toBe(true);
    expect(form.numberInput.input.value).toBe('**** 4242');
    expect(form.zipCodeInput.input.value).toBe('10001');
    form.numberInput.input.dispatchEvent(new Event('keyup'));
    expect(form.numberInput.input.value).toBe('**** 4242');
    // Read-only stops typing but not script, so `fill` can rewrite the same number while supplying
    // the CVV and expiry that `validate` still needs.
    fill('**** 4242', '321', '10001');
    expect(form.validate()).toBe(true);
  });
});

describe('CardInfo expiry', () => {
  // Months below 10 become two-digit text, 10 to 12 stay numbers, and the year is kept and shown
  // exactly as the picker gave it.
  it.each([
    [[5, 27], '05', 27, '05/27'],
    [[11, 30], 11, 30, '11/30'],
    [[12, 2031], 12, 2031, '12/2031'],
  ] as const)('picker reply %j is kept as %j and %j', (reply, month, year, label) => {
    const { form } = setup([...reply]);
    form.expirationDateBtn.click();
    expect([form.expirationDateMonth, form.expirationDateYear]).toEqual([month, year]);
    expect(form.expirationDateLabel.textContent).toBe(label);
    expect(form.expirationDateLabel.classList.contains('placeholder')).toBe(false);
  });

  it('a reply without a month changes nothing; the next pick opens at the picked date', () => {
    const { form, picks } = setup([undefined, 27]);
    form.expirationDateBtn.click();
    expect(form.expirationDateMonth).toBeNull();
    expect(form.expirationDateLabel.textContent).toBe('MM / YY');
    const picked = setup([4, 29]);
    picked.form.expirationDateBtn.click();
    picked.form.expirationDateBtn.click();
    expect(picks).toEqual([[undefined, undefined]]);
    // The first pick stores the month as "04"; the second click turns it back into the number 4
    // for the picker.
    expect(picked.picks).toEqual([
      [undefined, undefined],
      [4, 29],
    ]);
  });

  it('clear empties the typed card and the expiry', () => {
    const { form, fill } = setup();
    fill('4242424242424242', '123', '10001');
    form.clear();
    expect(form.getCardData()).toEqual({
      cardNum: '',
      cvv: '',
      expirationDateMonth: null,
      expirationDateYear: null,
      zipCode: '',
    });
    expect(form.expirationDateLabel.textContent).toBe('MM / YY');
  });
});
