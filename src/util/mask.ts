/**
 * Input masks and input filters. The mask library is used here and nowhere else, so the
 * rest of the app speaks only `InputMask` and could swap the library.
 */
import { Mask, MaskInput, type MaskInputOptions } from 'maska';

/**
 * A mask text: "#" is a digit, "@" a letter, "*" a letter or digit, anything else is
 * written as is (for example "#### #### #### ####"). Several texts: the shortest that fits.
 */
export type MaskPattern = string | string[];

/** A mask bound to one input. */
export interface InputMask {
  /** The input's text without the mask's own characters. */
  unmasked(): string;
  /** Writes a value; the mask formats it. */
  write(value: string): void;
  /** Unbinds the mask; the input keeps its text. */
  destroy(): void;
}

/** Binds a mask to an input: typing, pasting and `write` go through it. */
export function applyMask(input: HTMLInputElement, pattern: MaskPattern): InputMask {
  const options: MaskInputOptions = { mask: pattern, eager: false };
  const binding = new MaskInput(input, options);
  const mask = new Mask(options);
  return {
    unmasked: () => mask.unmasked(input.value),
    write(value) {
      input.value = mask.masked(value);
    },
    destroy: () => binding.destroy(),
  };
}

const NON_DIGITS = /[^0-9]/g;

/** The text with every character other than 0-9 dropped. */
export function digitsOnly(text: string): string {
  return text.replace(NON_DIGITS, '');
}

/**
 * Keeps an input to the digits 0-9 after every change (typing, paste, autofill, drop).
 * A paste is cleaned before the input's length limit applies, so a number pasted with
 * separators ("555-123-4567") keeps all its digits instead of being cut at the limit.
 * Returns a function that unbinds the filter.
 */
export function keepDigitsOnly(input: HTMLInputElement): () => void {
  const onInput = (): void => {
    const text = input.value;
    const cleaned = digitsOnly(text);
    if (cleaned === text) return;
    // Keep the caret where the passenger was typing, less the characters dropped before it.
    const caret = input.selectionStart ?? text.length;
    const caretAfter = digitsOnly(text.slice(0, caret)).length;
    input.value = cleaned;
    input.setSelectionRange?.(caretAfter, caretAfter);
  };
  const onPaste = (event: ClipboardEvent): void => {
    const pasted = event.clipboardData?.getData('text');
    if (pasted == null) return;
    event.preventDefault();
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const before = input.value.slice(0, start);
    const after = input.value.slice(end);
    const limit = input.maxLength > 0 ? input.maxLength : Infinity;
    const room = Math.max(0, limit - before.length - after.length);
    const inserted = digitsOnly(pasted).slice(0, room);
    input.value = before + inserted + after;
    const caret = before.length + inserted.length;
    input.setSelectionRange?.(caret, caret);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  input.addEventListener('input', onInput);
  input.addEventListener('paste', onPaste);
  return () => {
    input.removeEventListener('input', onInput);
    input.removeEventListener('paste', onPaste);
  };
}

/**
 * A card number as the form shows it: the ASCII digits of the text (full-width digits
 * count as theirs) with one blank after every group of four that a further digit follows.
 */
export function groupCardNumber(text: string): string {
  return text
    .normalize('NFKC')
    .replace(NON_DIGITS, '')
    .replace(/(\d{4})(?=\d)/g, '$1 ');
}

/**
 * Keeps a card number input grouped in fours after every change (typing, paste, autofill),
 * with the caret after the same digit as before. Returns a function that unbinds it.
 */
export function keepCardNumberGrouped(input: HTMLInputElement): () => void {
  const onChange = (): void => {
    // A read-only field shows a linked card as the service sends it ("**** 4242").
    if (input.readOnly) return;
    const text = input.value;
    const grouped = groupCardNumber(text);
    if (grouped === text) return;
    const caret = input.selectionStart ?? text.length;
    const digitsBefore = groupCardNumber(text.slice(0, caret)).replace(/ /g, '').length;
    input.value = grouped;
    let at = 0;
    for (let seen = 0; at < grouped.length && seen < digitsBefore; at++) if (grouped[at] !== ' ') seen++;
    input.setSelectionRange?.(at, at);
  };
  input.addEventListener('input', onChange);
  input.addEventListener('keyup', onChange);
  return () => {
    input.removeEventListener('input', onChange);
    input.removeEventListener('keyup', onChange);
  };
}
