/*
 * Exercises both ways markup reaches the screen: through the sanitiser script and as plain text. A
 * fake page holds the script request open until a test settles it as loaded or failed, so calls
 * made while it is pending can be checked too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSanitizer, markupText, safeMarkup, SANITIZER_GLOBAL, SANITIZER_PATH } from './markup';
import { resetScriptsForTests } from './lazy-script';
import { fakeScriptPage } from './test-scripts';

// Loads are remembered by path for the whole module, so without this a later test would get an
// earlier test's promise instead of requesting its own script.
afterEach(() => resetScriptsForTests());

/** A page whose sanitiser script loads (or fails) when the test says so. */
function fakeWorld() {
  const page = fakeScriptPage();
  const settle = (withSanitizer: boolean) =>
    page.settle(withSanitizer, () => {
      page.win[SANITIZER_GLOBAL] = {
        sanitizeMarkup: (markup: unknown) => {
          const fragment = document.createDocumentFragment();
          // The prefix tells the stub's output apart from the plain-text fallback.
          fragment.append(document.createTextNode(`clean:${String(markup)}`));
          return fragment;
        },
      };
    });
  return { world: { doc: page.doc, win: page.win }, scripts: page.scripts, settle };
}

describe('markup on screen', () => {
  it.each([
    ['plain text as it is', 'Holiday timetable', 'Holiday timetable'],
    ['the text of tags', '<p>Buses <b>late</b></p>', 'Buses late'],
    ['entities decoded', 'Fish &amp; chips', 'Fish & chips'],
    ['no script or style text', 'a<script>window.__hit=1</script><style>p{}</style>b', 'ab'],
    ['nothing for what is no text', 42, ''],
  ])('as plain text reads %s', (_name, markup, text) => {
    expect(markupText(markup, window)).toBe(text);
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('loads the sanitiser once from the asset root and uses it for every markup', async () => {
    const { world, scripts, settle } = fakeWorld();
    const first = safeMarkup('<b>a</b>', world);
    // Made while the first load is pending, so it gets the same promise and adds no second script.
    const second = loadSanitizer(world);
    expect(scripts.map((script) => script.src)).toEqual([`../${SANITIZER_PATH}`]);
    settle(true);
    expect((await first).textContent).toBe('clean:<b>a</b>');
    expect(await second).not.toBeNull();
    expect((await safeMarkup('<i>b</i>', world)).textContent).toBe('clean:<i>b</i>');
    expect(scripts).toHaveLength(1);
  });

  it('shows the plain text when the sanitiser cannot be had, and tries again next time', async () => {
    const { world, scripts, settle } = fakeWorld();
    const shown = safeMarkup('<p>Buses <b>late</b></p>', world);
    // Settling comes before the await, since the markup promise waits on this script. The failure
    // also forgets the load, which lets the next call request it again.
    settle(false);
    expect((await shown).textContent).toBe('Buses late');
    const retry = safeMarkup('x', world);
    expect(scripts).toHaveLength(2);
    settle(true);
    expect((await retry).textContent).toBe('clean:x');
  });
});
