/**
 * Keeps the focused input in view while the on-screen keyboard is open: when the keyboard
 * shrinks the window, the page's main container (class `main`) scrolls so that the last
 * focused input marked `keyboard-adjust` sits about half a window below its top.
 */
import { isAndroidAgent } from '../core/runtime-state';

/** Marker class of inputs that the keyboard could cover. */
export const KEYBOARD_ADJUST_CLASS = 'keyboard-adjust';
/** Class given for a moment to the focused input while content scrolls (redraws the caret). */
export const CARET_FIX_CLASS = 'caretFix';
const CARET_FIX_MS = 1000;

export interface KeyboardAdjustOptions {
  /** Android tracks the focused input's place; other platforms scroll to the top. */
  isAndroid?: boolean;
}

/** The event's target when it is an element carrying the class (works across windows). */
function targetWithClass(event: Event, className: string): Element | null {
  const target = event.target as Partial<Element> | null;
  return target?.classList?.contains(className) ? (target as Element) : null;
}

/** The page-wide keyboard adjustment; one per window. */
export class KeyboardAdjust {
  /** Offset of the last focused marked input (0 until one is focused, and always 0 off Android). */
  trackedOffset = 0;
  private readonly loadHeight: number;
  private readonly doc: Document;
  private readonly isAndroid: boolean;
  private tracking = false;

  constructor(
    private readonly win: Window = window,
    options: KeyboardAdjustOptions = {},
  ) {
    this.doc = win.document;
    this.loadHeight = win.innerHeight;
    this.isAndroid = options.isAndroid ?? isAndroidAgent(win.navigator.userAgent);
    win.addEventListener('resize', this.onResize);
    // Scroll does not bubble: listen in the capture phase for every `.content` element.
    this.doc.addEventListener('scroll', this.onContentScroll, true);
    this.adjustKeyboard();
  }

  /** Tracks focus of marked inputs on Android, also of those built after the page loaded. */
  adjustKeyboard(): void {
    if (!this.isAndroid || this.tracking) return;
    this.tracking = true;
    // One listener on the document serves marked inputs whenever they are built.
    this.doc.addEventListener('focusin', this.onFocusIn);
  }

  /** Removes every listener (a page never needs this; tests and hot reloads do). */
  destroy(): void {
    this.win.removeEventListener('resize', this.onResize);
    this.doc.removeEventListener('scroll', this.onContentScroll, true);
    this.doc.removeEventListener('focusin', this.onFocusIn);
    this.tracking = false;
  }

  private main(): HTMLElement | null {
    return this.doc.querySelector<HTMLElement>('.main');
  }

  private onResize = (): void => {
    if (this.win.innerHeight >= this.loadHeight) return;
    const main = this.main();
    if (main) main.scrollTop = Math.max(0, this.trackedOffset - this.win.innerHeight / 2);
  };

  private onFocusIn = (event: FocusEvent): void => {
    const target = targetWithClass(event, KEYBOARD_ADJUST_CLASS);
    if (!target) return;
    const top = target.getBoundingClientRect().top + this.win.scrollY;
    this.trackedOffset = top + (this.main()?.scrollTop ?? 0);
  };

  private onContentScroll = (event: Event): void => {
    if (!targetWithClass(event, 'content')) return;
    const focused = this.doc.activeElement;
    if (!focused || focused === this.doc.body) return;
    focused.classList.add(CARET_FIX_CLASS);
    this.win.setTimeout(() => {
      for (const element of Array.from(this.doc.getElementsByClassName(CARET_FIX_CLASS))) {
        element.classList.remove(CARET_FIX_CLASS);
      }
    }, CARET_FIX_MS);
  };
}

const installed = new WeakMap<Window, KeyboardAdjust>();

/** Installs the adjustment once per window (later calls answer the same one). */
export function installKeyboardAdjust(
  win: Window = window,
  options: KeyboardAdjustOptions = {},
): KeyboardAdjust {
  let adjust = installed.get(win);
  if (!adjust) {
    adjust = new KeyboardAdjust(win, options);
    installed.set(win, adjust);
  }
  return adjust;
}

/** Re-arms focus tracking for marked inputs built after the page loaded. */
export function adjustKeyboard(win: Window = window): void {
  installKeyboardAdjust(win).adjustKeyboard();
}
