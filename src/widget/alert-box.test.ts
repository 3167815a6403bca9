/*
 * Exercises the page's alert box through real DOM events: its markup, its button labels, which
 * callback a press runs, where focus goes, and how a message becomes DOM nodes. Most cases start
 * from `fresh`, which rebuilds the body, mounts the box with a plain-text renderer and hands back
 * its parts, then open it through the static `AlertBox` calls and read the result off those parts.
 * The sanitiser cases use `bare` instead, which passes no renderer, so the box's own choice
 * between plain text and the sanitiser is what runs. The body, the head and the sanitiser global
 * are shared between cases, so each group resets what it relies on before or after a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertBox, AlertBoxView, type MarkupRenderer } from './alert-box';
import { SANITIZER_GLOBAL } from '../util/markup';
import { resetScriptsForTests } from '../util/lazy-script';

// The sanitiser itself needs a real browser (tests/overlays.test.ts); here the message is
// rendered as its plain text, which is all these tests read.
const asText: MarkupRenderer = (markup, win) => {
  // A text node holds the markup literally, so tags in a message would show as characters and
  // create no elements.
  const fragment = win.document.createDocumentFragment();
  fragment.append(win.document.createTextNode(markup));
  return fragment;
};

/**
 * The parts are looked up after mounting, since replacing the body detaches whatever an earlier
 * case held.
 */
function fresh() {
  document.body.innerHTML = '<main><button id="opener">Open</button></main>';
  const box = AlertBox.mount(document, asText);
  const part = (sid: string) => box.root.querySelector<HTMLElement>(`[sid="${sid}"]`)!;
  return {
    box,
    root: box.root,
    message: part('message'),
    ok: part('okBtn') as HTMLButtonElement,
    cancel: part('cancelBtn') as HTMLButtonElement,
  };
}

/**
 * Reads the `dn` class alone; no stylesheet is consulted, so this says nothing about computed
 * visibility.
 */
const hidden = (element: Element) => element.classList.contains('dn');

describe('alert box markup', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('mounts hidden before the screen content as a labelled modal dialog', () => {
    const { root, message, ok, cancel } = fresh();
    expect(document.body.firstElementChild).toBe(root);
    expect(root.id).toBe('alert_box');
    expect([...root.classList]).toEqual(['popup', 'popanm', 'dn']);
    expect(root.getAttribute('role')).toBe('dialog');
    expect(root.getAttribute('aria-modal')).toBe('true');
    // Follows the id to its element, so a label reference that points nowhere fails here as well
    // as one to the wrong element.
    expect(document.getElementById(root.getAttribute('aria-labelledby')!)).toBe(message);
    expect(message.tagName).toBe('P');
    expect(message.textContent).toBe('');
    expect([cancel.className, cancel.textContent, cancel.type]).toEqual(['button line', 'Cancel', 'button']);
    expect([ok.className, ok.textContent, ok.type]).toEqual(['button', 'OK', 'button']);
  });

  it('is one box per page: createAlertBox and a second mount give the same one', () => {
    const { box } = fresh();
    expect(AlertBox.createAlertBox()).toBe(box);
    // This mount passes no renderer, yet must still yield the box that `fresh` mounted with one.
    expect(AlertBox.mount(document)).toBe(box);
    expect(document.querySelectorAll('#alert_box')).toHaveLength(1);
  });
});

describe('alert and confirm', () => {
  // A null cancel label means the button must be hidden. The default 'CANCEL' differs from the
  // 'Cancel' of the fresh markup, so that row also proves that `confirm` writes the label itself.
  it.each([
    ['alert without a name', () => AlertBox.alert('Saved'), 'OK', null],
    ['alert with a name', () => AlertBox.alert('Saved', undefined, 'Got it'), 'Got it', null],
    ['confirm without names', () => AlertBox.confirm('Sure?'), 'OK', 'CANCEL'],
    ['confirm with names', () => AlertBox.confirm('Sure?', undefined, undefined, 'Yes', 'No'), 'Yes', 'No'],
    ['show of another type as alert', () => AlertBox.show(7, 'Hi'), 'OK', null],
  ])('%s labels the buttons', (_label, open, okLabel, cancelLabel) => {
    const { root, ok, cancel } = fresh();
    open();
    expect(hidden(root)).toBe(false);
    expect(ok.textContent).toBe(okLabel);
    if (cancelLabel === null) expect(hidden(cancel)).toBe(true);
    else expect([hidden(cancel), cancel.textContent]).toEqual([false, cancelLabel]);
  });

  it('OK hides the box before its callback runs, and the callback may show it again', () => {
    const { root, message } = fresh();
    const seen: string[] = [];
    // The callback records the state before it reopens the box. Were the box hidden after the
    // callback instead, `seen` would hold 'shown' and the second message would vanish at once.
    AlertBox.alert('First', () => {
      seen.push(hidden(root) ? 'hidden' : 'shown');
      AlertBox.alert('Second');
    });
    (root.querySelector('[sid="okBtn"]') as HTMLButtonElement).click();
    expect(seen).toEqual(['hidden']);
    expect(hidden(root)).toBe(false);
    expect(message.textContent).toBe('Second');
  });

  it('cancel runs the cancel action only; later presses run nothing', () => {
    const { root, ok, cancel } = fresh();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    AlertBox.confirm('Leave?', onOk, onCancel);
    cancel.click();
    expect(hidden(root)).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // `click()` still fires on a button inside a hidden box, so these presses prove that the
    // actions were dropped and not merely put out of sight.
    ok.click();
    cancel.click();
    expect(onOk).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('a second show replaces the first one’s actions', () => {
    const { ok } = fresh();
    const first = vi.fn();
    const second = vi.fn();
    AlertBox.alert('One', first);
    AlertBox.alert('Two', second);
    ok.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('hide clears the inactive look from both buttons', () => {
    const { root, ok, cancel } = fresh();
    AlertBox.confirm('Sure?');
    ok.classList.add('disabled');
    cancel.classList.add('disabled');
    AlertBox.hide();
    expect([hidden(root), ok.classList.contains('disabled'), cancel.classList.contains('disabled')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

it('shows a message that is no text as its text form', () => {
  const { message } = fresh();
  // The cast gets a number past the type check, as an untyped caller could.
  AlertBox.alert(404 as unknown as string);
  expect(message.textContent).toBe('404');
});

describe('alert box keyboard and focus', () => {
  it('moves focus to OK while shown and back to the opener afterwards', () => {
    const { ok } = fresh();
    const opener = document.getElementById('opener')!;
    // Focus must be on the opener before the alert opens, because that is the element the box has
    // to return to.
    opener.focus();
    AlertBox.alert('Hello');
    expect(document.activeElement).toBe(ok);
    ok.click();
    expect(document.activeElement).toBe(opener);
  });

  it('Escape answers a question with cancel but does not dismiss an alert', () => {
    const { root } = fresh();
    const onCancel = vi.fn();
    const onOk = vi.fn();
    AlertBox.confirm('Sure?', onOk, onCancel);
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // `onOk` serves both the question and the alert, so the final check covers Escape running OK
    // in either.
    AlertBox.alert('Note', onOk);
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(hidden(root)).toBe(false);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('Tab keeps focus on the box’s buttons', () => {
    const { root, ok, cancel } = fresh();
    AlertBox.confirm('Sure?');
    // A dispatched Tab event does not move focus by itself, so any movement comes from the box's
    // own handler. From OK the steps go to cancel, wrap to OK, then go back to cancel with Shift.
    const tab = (shiftKey = false) =>
      ok.ownerDocument.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }),
      );
    tab();
    expect(document.activeElement).toBe(cancel);
    tab();
    expect(document.activeElement).toBe(ok);
    tab(true);
    expect(document.activeElement).toBe(cancel);
    expect(root.contains(document.activeElement)).toBe(true);
  });

  it('refuses markup without its controls', () => {
    const root = document.createElement('div');
    // An empty element lacks all the controls; the message part is the one reported.
    expect(() => new AlertBoxView(root)).toThrow('alert box markup lacks [sid="message"]');
  });
});

describe('alert box sanitiser', () => {
  const global = window as unknown as Record<string, unknown>;
  // Drops the stub and the script loader's state, so the next case starts as if no sanitiser had
  // been loaded.
  afterEach(() => {
    delete global[SANITIZER_GLOBAL];
    resetScriptsForTests();
  });

  function bare() {
    document.body.innerHTML = '<main></main>';
    // Emptying the head lets a case take any script found there as one it caused itself.
    document.head.replaceChildren();
    const root = AlertBox.mount(document).root;
    return new AlertBoxView(root);
  }

  it('shows plain text as it is without loading the sanitiser', () => {
    const box = bare();
    box.alert('Your pass has been added.');
    expect(box.root.querySelector('[sid="message"]')!.textContent).toBe('Your pass has been added.');
    expect(document.head.querySelector('script')).toBeNull();
  });

  it('uses the loaded sanitiser for markup, and shows the plain text while it cannot be had', () => {
    const box = bare();
    const message = box.root.querySelector('[sid="message"]')!;
    // With no sanitiser present the tags go, and so does the script's content: 'Pay now' is all
    // that remains.
    box.alert('Pay <em>now</em><script>window.__hit = 1</script>');
    expect(message.innerHTML).toBe('Pay now');
    global[SANITIZER_GLOBAL] = {
      sanitizeMarkup: (markup: unknown) => {
        const fragment = document.createDocumentFragment();
        // The stub answers with an element and the length of what it was given. 'Pay <em>now</em>'
        // has 4 + 4 + 3 + 5 = 16 characters, so the expected 16 shows that the markup arrived
        // whole, and the `em` that the returned nodes were used as they are.
        fragment.append(document.createElement('em'), String(String(markup).length));
        return fragment;
      },
    };
    box.alert('Pay <em>now</em>');
    expect(message.innerHTML).toBe('<em></em>16');
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});
