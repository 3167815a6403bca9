/*
 * Checks how the counted loading overlay mounts, counts its levels, announces the wait and holds
 * focus. `fresh` gives a test a clean body and an indicator with its own count, and `page` adds
 * controls that can be focused. Tests then open and close levels and read the result from the
 * document: the `dn` class, the live region's text and the active element. The last test uses the
 * shared `Loading` instead, whose count belongs to the module and outlives a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Loading, LoadingIndicator } from './loading';

function fresh() {
  // An overlay left by an earlier test would be found by its id and reused by `mount`, so the body
  // is emptied first.
  document.body.replaceChildren();
  document.body.append(Object.assign(document.createElement('main'), { id: 'screen' }));
  const lines: string[] = [];
  const loading = new LoadingIndicator((line) => lines.push(line));
  const overlay = loading.mount(document);
  const status = () => document.querySelector('[sid="loadingStatus"]')!;
  return { loading, overlay, lines, status };
}

describe('loading indicator', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('mounts hidden before the screen content, once', () => {
    const { loading, overlay } = fresh();
    expect(document.body.firstElementChild).toBe(overlay);
    expect(overlay.id).toBe('loading');
    expect([...overlay.classList]).toEqual(['loadingrr', 'dn']);
    expect(loading.mount(document)).toBe(overlay);
    expect(document.querySelectorAll('#loading')).toHaveLength(1);
  });

  it('binds to a #loading the layout already has', () => {
    document.body.innerHTML = '<div id="loading" class="loadingrr dn"></div><main></main>';
    const existing = document.getElementById('loading');
    const loading = new LoadingIndicator(() => {});
    expect(loading.mount(document)).toBe(existing);
    loading.showLoading();
    expect(existing!.classList.contains('dn')).toBe(false);
  });

  // The second load takes the count from 1 to 2 and back to 1. The first `done` then brings it to
  // 0, the repeated one leaves it there, and `showLoading` makes it 1 again.
  it('a load of its own holds one level until it is done, however often done is called', () => {
    const { loading, overlay } = fresh();
    let done: () => void = () => {};
    const result = loading.during((end) => {
      done = end;
      return 'started';
    });
    loading.during(() => loading.closeLoading()); // a load that ends its level by itself
    expect([result, loading.loadingCount, overlay.classList.contains('dn')]).toEqual(['started', 1, false]);
    done();
    done();
    loading.showLoading();
    expect(loading.loadingCount).toBe(1);
  });

  // The log has four lines for one opening and four closings: opening levels writes nothing.
  it('stays up until the last of four levels closes', () => {
    const { loading, overlay, lines } = fresh();
    loading.showLoading(4);
    const shown: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      loading.closeLoading();
      shown.push(!overlay.classList.contains('dn'));
    }
    expect(shown).toEqual([true, true, true, false]);
    expect(lines).toEqual([
      '***** loadingCount: 3',
      '***** loadingCount: 2',
      '***** loadingCount: 1',
      '***** loadingCount: 0',
    ]);
  });

  it.each([[0], [undefined], [-3], [NaN], [0.5]])('showLoading(%j) opens one level', (count) => {
    const { loading } = fresh();
    loading.showLoading(count);
    expect(loading.loadingCount).toBe(1);
  });

  // If closes were not capped, the count would run -1, 0, -1, -2, and the last `showLoading` would
  // reach only -1, which still hides the overlay.
  it('never goes below zero: extra closes log 0 and keep it hidden', () => {
    const { loading, overlay, lines } = fresh();
    loading.closeLoading();
    loading.showLoading();
    loading.closeLoading();
    loading.closeLoading();
    expect(loading.loadingCount).toBe(0);
    expect(overlay.classList.contains('dn')).toBe(true);
    expect(lines).toEqual(['***** loadingCount: 0', '***** loadingCount: 0', '***** loadingCount: 0']);
    loading.showLoading();
    expect(overlay.classList.contains('dn')).toBe(false);
  });

  // Nothing has focus here, so the hold moves none and the live region has to speak. Going from 2
  // levels to 1 leaves the overlay shown, so the text stays.
  it('announces the wait in a polite live region and falls silent when done', () => {
    const { loading, status } = fresh();
    expect(status().getAttribute('role')).toBe('status');
    expect(status().getAttribute('aria-live')).toBe('polite');
    expect(status().textContent).toBe('');
    loading.showLoading(2);
    expect(status().textContent).toBe('Loading');
    loading.closeLoading();
    expect(status().textContent).toBe('Loading');
    loading.closeLoading();
    expect(status().textContent).toBe('');
  });

  describe('while it covers the page', () => {
    function page() {
      const parts = fresh();
      const screen = document.getElementById('screen')!;
      screen.innerHTML =
        '<button id="pay">Pay</button><button id="other">Other</button><input id="name">' +
        '<div id="alert_box"><button id="ok">OK</button></div>';
      const el = (id: string) => document.getElementById(id)!;
      return { ...parts, el };
    }
    // `dispatchEvent` returns false when a listener cancelled the event, so false means Tab was
    // blocked. The event must be cancelable for that, and being synthetic it moves no focus
    // itself.
    const tab = () =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }),
      );

    // Focus returns only to a control that has client rects, so the test needs a DOM that reports
    // boxes for these buttons.
    it('is a busy progress bar that takes focus from the control and gives it back', () => {
      const { loading, overlay, status, el } = page();
      expect([overlay.getAttribute('role'), overlay.getAttribute('aria-busy')]).toEqual([
        'progressbar',
        'true',
      ]);
      el('pay').focus();
      loading.showLoading(2);
      expect(document.activeElement).toBe(overlay);
      // Focus on the overlay says it; the live region stays quiet rather than say it twice.
      expect(status().textContent).toBe('');
      expect(tab()).toBe(false);
      // The hold sees this focus arrive behind the layer, remembers "other" in place of "pay" and
      // sends focus back to the overlay.
      el('other').focus();
      expect(document.activeElement).toBe(overlay);
      loading.closeLoading();
      expect(document.activeElement).toBe(overlay);
      loading.closeLoading();
      // The control the page last asked for gets focus once the wait is over.
      expect(document.activeElement).toBe(el('other'));
      // With the hold ended its listeners are gone, so focus behind the overlay's place is no
      // longer pulled away.
      el('pay').focus();
      expect(document.activeElement).toBe(el('pay'));
    });

    // The text field keeps focus, so no control is remembered, yet the hold is on. Focus inside
    // `#alert_box` is let through and Tab works there; closing then has nothing to give back and
    // leaves focus on "ok".
    it('leaves a text field its focus, and the alert box above may take it', () => {
      const { loading, status, el } = page();
      el('name').focus();
      loading.showLoading();
      expect(document.activeElement).toBe(el('name'));
      expect(status().textContent).toBe('Loading');
      el('ok').focus();
      expect(document.activeElement).toBe(el('ok'));
      expect(tab()).toBe(true);
      loading.closeLoading();
      expect(document.activeElement).toBe(el('ok'));
    });
  });

  it('the page indicator mounts itself on first use', () => {
    document.body.innerHTML = '<main></main>';
    // The count is compared with its earlier value because `Loading` draws the shared levels,
    // which need not start at zero.
    const before = Loading.loadingCount;
    Loading.showLoading();
    expect(document.querySelector('#loading:not(.dn)')).not.toBeNull();
    Loading.closeLoading();
    expect(Loading.loadingCount).toBe(before);
  });
});
