/*
 * Drives the keyboard adjustment with dispatched DOM events on a small page, with the window
 * height and element positions faked. Each test builds the page, creates the adjustment at height
 * 800, then sends focus, resize or scroll events and reads the resulting scroll position, offset
 * or caret class. The height must be set before the adjustment is made, because the constructor
 * keeps it as the one later heights are compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardAdjust } from './keyboard';

function layout() {
  document.body.innerHTML = `
    <div class="main" style="height: 600px; overflow: auto">
      <div class="content">
        <input id="plain" />
        <input id="marked" class="keyboard-adjust" />
      </div>
    </div>`;
  const main = document.querySelector<HTMLElement>('.main')!;
  const marked = document.querySelector<HTMLInputElement>('#marked')!;
  vi.spyOn(marked, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
  return { main, marked, plain: document.querySelector<HTMLInputElement>('#plain')! };
}

function setHeight(height: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('keyboard adjustment', () => {
  const made: KeyboardAdjust[] = [];
  const make = (isAndroid: boolean) => {
    const adjust = new KeyboardAdjust(window, { isAndroid });
    made.push(adjust);
    return adjust;
  };
  beforeEach(() => setHeight(800));
  afterEach(() => {
    // Each adjustment listens on the shared window and document, so one left alive would still
    // answer the next test's events; splice also empties the list.
    made.splice(0).forEach((adjust) => adjust.destroy());
    vi.useRealTimers();
  });

  it('on Android scrolls the main container so the focused marked input sits half a window down', () => {
    const { main, marked } = layout();
    main.scrollTop = 40;
    const adjust = make(true);
    marked.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(adjust.trackedOffset).toBe(500 + main.scrollTop);
    // Read before the resize, which changes scrollTop: the offset is 500 + 40 = 540, so the
    // container ends at 540 - 400 / 2 = 340.
    const offset = adjust.trackedOffset;
    setHeight(400);
    window.dispatchEvent(new Event('resize'));
    expect(main.scrollTop).toBe(Math.max(0, offset - 200));
  });

  it('marked inputs built after the page loaded are tracked too; unmarked ones are not', () => {
    const { plain } = layout();
    const adjust = make(true);
    plain.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(adjust.trackedOffset).toBe(0);
    const late = document.createElement('input');
    late.className = 'keyboard-adjust';
    document.body.append(late);
    vi.spyOn(late, 'getBoundingClientRect').mockReturnValue({ top: 300 } as DOMRect);
    // Tracking is already on, so this call returns at once; the one document listener is what
    // catches the late input.
    adjust.adjustKeyboard();
    late.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(adjust.trackedOffset).toBe(300);
  });

  it('elsewhere the offset stays 0, so an opening keyboard scrolls to the top', () => {
    const { main, marked } = layout();
    main.scrollTop = 120;
    const adjust = make(false);
    marked.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(adjust.trackedOffset).toBe(0);
    // With offset 0 the target is max(0, 0 - 200) = 0, so the container moves from 120 to the top.
    setHeight(400);
    window.dispatchEvent(new Event('resize'));
    expect(main.scrollTop).toBe(0);
  });

  it('a window that grows back leaves the scroll alone', () => {
    const { main } = layout();
    make(false);
    main.scrollTop = 70;
    // Equal to the height at load, which is enough for the resize handler to return early.
    setHeight(800);
    window.dispatchEvent(new Event('resize'));
    expect(main.scrollTop).toBe(70);
  });

  it('scrolling content marks the focused input with caretFix for one second', () => {
    vi.useFakeTimers();
    const { marked } = layout();
    make(false);
    marked.focus();
    // This event does not bubble, so the document's listener sees it only in the capture phase.
    document.querySelector('.content')!.dispatchEvent(new Event('scroll'));
    expect(marked.classList.contains('caretFix')).toBe(true);
    vi.advanceTimersByTime(999);
    expect(marked.classList.contains('caretFix')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(marked.classList.contains('caretFix')).toBe(false);
  });
});
