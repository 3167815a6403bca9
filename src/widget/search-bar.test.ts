/*
 * Exercises the search bar through real DOM events and compares the texts it raises, in order,
 * with the state of the clear button.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEARCH_BAR_NO_VIEW, SearchBar } from './search-bar';

function bar() {
  document.body.innerHTML = `<div sid="searchBar"><input sid="label" /><button sid="cancelBtn">x</button></div>`;
  const view = document.querySelector<HTMLElement>('[sid="searchBar"]')!;
  const widget = new SearchBar(view);
  const seen: string[] = [];
  widget.on('valueChange', (text) => seen.push(text));
  return { widget, seen, input: widget.label, cancel: widget.cancelBtn };
}

/**
 * Assigning `value` from a script raises no `input` event, so the helper dispatches one as typing
 * would.
 */
function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('SearchBar', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  // The check for a container comes before any control lookup, so both empty values give this
  // message and not one about a missing control.
  it.each([null, undefined])('refuses to be built without a container (%s)', (view) => {
    expect(() => new SearchBar(view)).toThrow(SEARCH_BAR_NO_VIEW);
  });

  it('starts with the clear button hidden and shows it while there is text', () => {
    const { input, cancel, seen } = bar();
    expect(cancel.classList.contains('dn')).toBe(true);
    type(input, 'Ph');
    expect(cancel.classList.contains('dn')).toBe(false);
    type(input, '');
    expect(cancel.classList.contains('dn')).toBe(true);
    expect(seen).toEqual(['Ph', '']);
  });

  // The clear button empties the input and reports the change itself. The text with brackets and a
  // star is passed on unaltered.
  it('clearing raises valueChange with an empty text and hides the clear button', () => {
    const { input, cancel, seen } = bar();
    type(input, 'New (York)*');
    cancel.click();
    expect(input.value).toBe('');
    expect(cancel.classList.contains('dn')).toBe(true);
    expect(seen).toEqual(['New (York)*', '']);
  });
});
