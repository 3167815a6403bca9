/*
 * Exercises `CustomInput` on two layouts: a phone row with a country code, and a secret field with
 * clear button, see button and tip. `setup` wraps the first element of the markup and collects
 * alerts, their dismiss callbacks and change events. Tests then write text, press buttons or call
 * `illegalValue`, and read the state back from values and CSS classes. Dismissals are held rather
 * than run, so a test decides when an alert ends and the focus moves.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuleSets, ValueValidator } from '../util/validator';
import { CustomInput } from './custom-input';

/**
 * Has no buttons and no tip, so the optional controls are null here. The code starts as "1", which
 * lets tests fill in just the number.
 */
const PHONE_ROW = `
  <div sid="codePhoneBox">
    <input sid="codeInput" value="1" />
    <input sid="input" />
  </div>`;
/**
 * Starts in the resting state: `dn` hides the buttons and the tip, and `disabled` on the see
 * button means the text is masked.
 */
const SECRET_ROW = `
  <div sid="box">
    <input sid="input" type="password" />
    <button sid="closeBtn" type="button" class="dn">x</button>
    <button sid="seeBtn" type="button" class="dn disabled">eye</button>
    <div sid="tips" class="dn"><label sid="label"></label></div>
  </div>`;

/**
 * Without `type` the widget is a common input, which ignores any country-code field.
 */
function setup(markup: string, type?: number) {
  document.body.innerHTML = markup;
  const alerts: string[] = [];
  const dismissals: Array<() => void> = [];
  const validator = new ValueValidator((msg, dismiss) => {
    alerts.push(msg);
    dismissals.push(dismiss);
  });
  const widget = new CustomInput(document.body.firstElementChild as HTMLElement, type, validator);
  const changes = vi.fn();
  widget.on(CustomInput.INPUT_VALUE_CHANGE, changes);
  return { widget, alerts, dismissals, changes };
}

const hidden = (el: Element | null) => el!.classList.contains('dn');
/**
 * Assigning `value` fires no event by itself; the dispatch is what runs the widget's input
 * handler.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new Event('input'));
};
/**
 * The buttons act on `pointerdown`, before a blur could hide them, so no click is needed. A plain
 * `Event` will do, as the handler only stops it and runs the action.
 */
const press = (el: Element) => el.dispatchEvent(new Event('pointerdown', { cancelable: true }));

describe('CustomInput values', () => {
  it('val writes only a given, non-empty value ("0" counts) and reads the text', () => {
    const { widget } = setup(PHONE_ROW, CustomInput.TYPE_CODE_PHONE);
    widget.val('5551234');
    // Empty text, null and no argument all leave the field as it is, so `val` cannot be used to
    // empty an input.
    widget.val('');
    widget.val(null);
    widget.val();
    expect(widget.val()).toBe('5551234');
    expect(widget.val('0')).toBe('0');
    expect(widget.val(0)).toBe('0');
  });

  it('builds the phone texts from the country code and the number', () => {
    const { widget } = setup(PHONE_ROW, CustomInput.TYPE_CODE_PHONE);
    widget.val('5551234');
    expect(widget.getPhone()).toBe('+15551234');
    // One plus sign, one code digit and seven number digits make 9, so no separator or invisible
    // character has slipped in.
    expect(widget.getPhone()).toHaveLength(9);
    expect(widget.getCountryCode()).toBe('+1');
    expect(widget.getPurePhone()).toBe('5551234');
  });

  it('with a mask, val writes through it and returns the unmasked value', () => {
    const { widget } = setup(SECRET_ROW);
    widget.setMask('#### #### #### ####');
    expect(widget.isMask).toBe(true);
    // The screen shows 19 characters, three of them blanks from the mask, while `val` gives back
    // the 16 digits.
    expect(widget.val('4111111111111111')).toBe('4111111111111111');
    expect(widget.input.value).toBe('4111 1111 1111 1111');
  });

  it('a layout without the main input is refused at once', () => {
    document.body.innerHTML = '<div><input sid="codeInput" /></div>';
    expect(() => new CustomInput(document.body.firstElementChild as HTMLElement)).toThrow(/sid="input"/);
  });
});

describe('CustomInput illegalValue', () => {
  // The code is checked before the number, so the first two rows report the code whatever the
  // number holds. Seven digits are refused as a number; the ten in the next test pass.
  it.each([
    ['', '55512345', 'Please enter phone code.', 'codeInput'],
    ['+1', '55512345', 'Invalid phone code.', 'codeInput'],
    ['1', '', 'Please enter phone number.', 'input'],
    ['1', '5551234', 'Invalid phone number.', 'input'],
    ['1', '\u{1F600}55512345', 'Illegal Character.', 'input'],
  ])('code %j, number %j: alerts %j and focuses %s after the alert', (code, number, message, focused) => {
    const { widget, alerts, dismissals } = setup(PHONE_ROW, CustomInput.TYPE_CODE_PHONE);
    widget.codeInput!.value = code;
    widget.input.value = number;
    expect(widget.illegalValue({ options: RuleSets.phone, subOptions: RuleSets.phoneCode })).toBe(true);
    expect(alerts).toEqual([message]);
    // The focus moves only once the alert is dismissed, so the test has to run the stored callback
    // first.
    dismissals[0]!();
    expect(document.activeElement?.getAttribute('sid')).toBe(focused);
  });

  it('removes pasted spaces from the number, visibly, before checking it', () => {
    const { widget, alerts } = setup(PHONE_ROW, CustomInput.TYPE_CODE_PHONE);
    // White space goes wherever it stands, at the ends, in the middle or as a tab, and the field
    // itself is rewritten, so `getPhone` afterwards is free of it.
    widget.input.value = ' 555 123\t4567 ';
    expect(widget.illegalValue({ options: RuleSets.phone, subOptions: RuleSets.phoneCode })).toBe(false);
    expect(alerts).toEqual([]);
    expect(widget.input.value).toBe('5551234567');
    expect(widget.getPhone()).toBe('+15551234567');
  });

  it('an input of spaces only becomes empty and fails as empty', () => {
    const { widget, alerts } = setup(PHONE_ROW, CustomInput.TYPE_CODE_PHONE);
    // Cleaning happens before the rules run, so the message is the one for a missing number, not
    // for an invalid one.
    widget.input.value = '   ';
    expect(widget.illegalValue({ options: RuleSets.phone, subOptions: RuleSets.phoneCode })).toBe(true);
    expect(widget.input.value).toBe('');
    expect(alerts).toEqual(['Please enter phone number.']);
  });

  it('noFilterSpaces keeps a grouped card number as typed', () => {
    const { widget, alerts } = setup(SECRET_ROW);
    widget.input.value = '4111 1111 1111 1111';
    expect(widget.illegalValue({ options: RuleSets.cardNumber, noFilterSpaces: true })).toBe(false);
    expect(widget.input.value).toBe('4111 1111 1111 1111');
    // Only the last digit differs from the accepted number, so the grouping blanks are not what
    // makes this one fail.
    widget.input.value = '4111 1111 1111 1112';
    expect(widget.illegalValue({ options: RuleSets.cardNumber, noFilterSpaces: true })).toBe(true);
    expect(alerts).toEqual(['Invalid Card Number.']);
  });

  it('puts the failure into the tip without a second alert; typing hides the tip', () => {
    const { widget, alerts } = setup(SECRET_ROW);
    expect(widget.illegalValue({ options: RuleSets.zipCode })).toBe(true);
    // The validator has already alerted when it returns the failure; `illegalValue` then only
    // fills the tip. `showTips` is the path that does both itself.
    expect(alerts).toHaveLength(1);
    expect(hidden(widget.tips)).toBe(false);
    expect(widget.tips!.textContent).toBe(alerts[0]);
    type(widget.input, '0');
    expect(hidden(widget.tips)).toBe(true);
  });

  it('a tip with markup in its message shows it as text', () => {
    const { widget, alerts } = setup(SECRET_ROW);
    widget.showTips('<img src=x onerror=alert(1)>');
    expect(widget.tips!.querySelector('img')).toBeNull();
    expect(widget.tips!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(alerts).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('CustomInput buttons', () => {
  it('typing shows clear and see buttons and raises the change; emptying hides them', () => {
    const { widget, changes } = setup(SECRET_ROW);
    type(widget.input, 'secret');
    expect([hidden(widget.closeBtn), hidden(widget.seeBtn)]).toEqual([false, false]);
    type(widget.input, '');
    expect([hidden(widget.closeBtn), hidden(widget.seeBtn)]).toEqual([true, true]);
    expect(changes.mock.calls).toEqual([['secret'], ['']]);
  });

  // The first press removes `disabled` and shows plain text, the second masks it, the third shows
  // it again so that the blur has something to mask.
  it('the see button toggles plain and masked text; a blur masks it again', () => {
    const { widget } = setup(SECRET_ROW);
    type(widget.input, 'secret');
    press(widget.seeBtn!);
    expect(widget.input.type).toBe('text');
    expect(widget.seeBtn!.className).toContain('on');
    press(widget.seeBtn!);
    expect(widget.input.type).toBe('password');
    press(widget.seeBtn!);
    widget.input.dispatchEvent(new Event('blur'));
    expect(widget.input.type).toBe('password');
    expect(widget.seeBtn!.classList.contains('disabled')).toBe(true);
    expect([hidden(widget.closeBtn), hidden(widget.seeBtn)]).toEqual([true, true]);
  });

  it('the clear button empties the input without a change event', () => {
    const { widget, changes } = setup(SECRET_ROW);
    type(widget.input, 'secret');
    // Typing has raised one change already; dropping it leaves only what the press itself might
    // raise.
    changes.mockClear();
    // It must be cancelable, or `defaultPrevented` would stay false even after the handler calls
    // `preventDefault`.
    const event = new Event('pointerdown', { cancelable: true, bubbles: true });
    widget.closeBtn!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(widget.input.value).toBe('');
    expect([hidden(widget.closeBtn), hidden(widget.seeBtn)]).toEqual([true, true]);
    expect(changes).not.toHaveBeenCalled();
  });

  it('after forbidInput a focus behaves as a blur', () => {
    const { widget } = setup(SECRET_ROW);
    // Set without an input event, so the buttons are still hidden and the first focus is what
    // reveals them. `forbidInput` just sets a flag, which takes effect at the next focus.
    widget.input.value = 'secret';
    widget.input.dispatchEvent(new Event('focus'));
    expect(hidden(widget.closeBtn)).toBe(false);
    widget.forbidInput();
    widget.input.dispatchEvent(new Event('focus'));
    expect([hidden(widget.closeBtn), hidden(widget.seeBtn)]).toEqual([true, true]);
  });
});
