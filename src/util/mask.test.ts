/*
 * Covers the digit filter, as a plain function and bound to an input, and the library-backed mask.
 * Values and selections are set by hand and then an event is dispatched, because assigning a value
 * fires no input event by itself.
 */
import { describe, expect, it } from 'vitest';
import { applyMask, digitsOnly, keepDigitsOnly } from './mask';

function input(maxLength?: number): HTMLInputElement {
  document.body.innerHTML = '<input />';
  const el = document.querySelector('input')!;
  if (maxLength !== undefined) el.maxLength = maxLength;
  return el;
}

function paste(el: HTMLInputElement, text: string): Event {
  // A plain event with clipboardData attached is enough, as the filter reads only getData; it must
  // be cancelable for defaultPrevented to become true.
  const event = new Event('paste', { cancelable: true }) as Event & { clipboardData: { getData(): string } };
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  el.dispatchEvent(event);
  return event;
}

describe('digit filter', () => {
  it.each([
    ['', ''],
    ['0012', '0012'],
    ['+1 (555) 123-4567', '15551234567'],
    ['\uff15\uff15\uff15', ''],
    ['55\u{1F600}5', '555'],
  ])('%j keeps %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });

  it('drops what is not a digit after typing, keeping the caret after the last kept digit', () => {
    const el = input();
    keepDigitsOnly(el);
    el.value = '55a5';
    // The caret stands after the "a"; "55a" before it holds two digits, so it moves to 2.
    el.setSelectionRange(3, 3);
    el.dispatchEvent(new Event('input'));
    expect(el.value).toBe('555');
    expect(el.selectionStart).toBe(2);
  });

  it('a number pasted with separators keeps every digit within the length limit', () => {
    const el = input(10);
    keepDigitsOnly(el);
    const event = paste(el, '(555) 123-4567');
    expect(event.defaultPrevented).toBe(true);
    expect(el.value).toBe('5551234567');
  });

  it('a paste replaces the selection and is cut only by the room left', () => {
    const el = input(10);
    keepDigitsOnly(el);
    el.value = '12345678';
    // Selecting "34" leaves "12" and "5678", so room is 10 - 2 - 4 = 4 and all four nines fit.
    el.setSelectionRange(2, 4);
    paste(el, '9-9-9-9');
    expect(el.value).toBe('1299995678');
    // The field is full, so room is 0 and the pasted digit is dropped.
    el.setSelectionRange(10, 10);
    paste(el, '1');
    expect(el.value).toBe('1299995678');
    el.value = '12345678';
    // Eight digits leave room for 2, so the third nine is cut.
    el.setSelectionRange(8, 8);
    paste(el, '9-9-9');
    expect(el.value).toBe('1234567899');
  });

  it('unbinding stops the filter', () => {
    const el = input();
    const unbind = keepDigitsOnly(el);
    unbind();
    el.value = 'abc';
    el.dispatchEvent(new Event('input'));
    expect(el.value).toBe('abc');
  });
});

describe('applyMask', () => {
  it('formats what is written and typed, and answers the unmasked value', () => {
    const el = input();
    const mask = applyMask(el, '#### #### #### ####');
    mask.write('4111111111111111');
    expect(el.value).toBe('4111 1111 1111 1111');
    // Assigned directly, unlike write, so the text stays unformatted until the input event reaches
    // the bound mask.
    el.value = '41112222';
    el.dispatchEvent(new Event('input'));
    expect(el.value).toBe('4111 2222');
    expect(mask.unmasked()).toBe('41112222');
  });
});
