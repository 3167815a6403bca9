/*
 * Drives the loading layer and the alert box of a built fixture page in a real browser, through
 * the window.overlays object that the page publishes. One fixture, one static server and one
 * browser serve the whole run, while open gives each describe block a new context and page. Tests
 * inside a block share that page, so order matters: the alert box tests add to one presses list
 * and the later one expects the earlier entry. Calls go in through page.evaluate, and the checks
 * read visibility, focus, roles and the element under a tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationsSettled, launchBrowser, phoneContext } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { seriousA11yFindings } from './harness/axe';
import { buildFixturePage, type BuiltFixture } from './harness/probe-page';

let fixture: BuiltFixture;
let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;

// The order matters: the server takes its root from the folder that the fixture build has just
// made.
beforeAll(async () => {
  fixture = await buildFixturePage(path.join(import.meta.dirname, 'fixtures/overlays/overlays.html'));
  browser = await launchBrowser();
  server = await serveStatic({ root: fixture.dir });
});
// If the setup fails halfway, some of these are still undefined, and the optional calls let the
// rest be cleaned up. The folder goes last because the server reads from it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await fixture?.remove();
});

/**
 * Closes the previous block's context, if there is one, and replaces the shared context and page.
 * It returns once the page has published window.overlays, so tests may call it at once, and fails
 * if a script threw while the page loaded.
 */
async function open(options: { reducedMotion?: 'reduce' } = {}): Promise<void> {
  await context?.close();
  context = await phoneContext(browser, 'android', options.reducedMotion ? { reducedMotion: 'reduce' } : {});
  page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, since an error thrown during the load would otherwise go unrecorded.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/overlays.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.overlays !== undefined);
  expect(errors).toEqual([]);
}

/**
 * Writes to the temp folder under a fixed name, so the next run overwrites the picture. No test
 * compares it with anything.
 */
const shot = (name: string) => page.screenshot({ path: path.join(tmpdir(), `qv-overlay-${name}.png`) });

describe('loading overlay in a browser', () => {
  beforeAll(() => open());

  it('covers the page while a level is open, takes touches, and announces itself', async () => {
    await expect.poll(() => page.locator('#loading').isVisible()).toBe(false);
    await page.evaluate(() => window.overlays.Loading.showLoading(2));
    await expect.poll(() => page.locator('#loading').isVisible()).toBe(true);
    expect(await page.getByRole('status').textContent()).toBe('Loading');
    // a tap in the middle lands on the overlay, not on the button behind it
    const hit = await page.evaluate(() => {
      const button = document.getElementById('behind')!.getBoundingClientRect();
      return (
        document
          .elementFromPoint(button.x + button.width / 2, button.y + button.height / 2)
          ?.closest('#loading') !== null
      );
    });
    expect(hit).toBe(true);
    // A picture or an accessibility check taken in mid-animation would depend on timing.
    await animationsSettled(page);
    await shot('loading');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await page.evaluate(() => {
      // Three closes answer a single showLoading call. The count must stop at 0 and not turn
      // negative, and the layer must be hidden as soon as the calls return, so the check below
      // does not poll.
      window.overlays.Loading.closeLoading();
      window.overlays.Loading.closeLoading();
      window.overlays.Loading.closeLoading();
    });
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(await page.evaluate(() => window.overlays.Loading.loadingCount)).toBe(0);
  });
});

describe('focus under the loading overlay', () => {
  beforeAll(() => open());

  // Names the focused element by its id, or by its sid when it has no id, as with the alert's OK
  // button.
  const focused = () =>
    page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('sid'));

  it('is held on the busy overlay; the alert box above takes it and gives it back', async () => {
    // Gives the overlays something to hand focus back to. The chain is behind, loading, okBtn,
    // then loading and behind again as each layer closes.
    await page.locator('#behind').focus();
    await page.evaluate(() => window.overlays.Loading.showLoading());
    expect(await page.getByRole('progressbar', { name: 'Loading' }).getAttribute('aria-busy')).toBe('true');
    expect(await focused()).toBe('loading');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('loading');
    await page.evaluate(() => window.overlays.AlertBox.alert('Saved'));
    expect(await focused()).toBe('okBtn');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('loading');
    await page.evaluate(() => window.overlays.Loading.closeLoading());
    expect(await focused()).toBe('behind');
  });
});

describe('alert box in a browser', () => {
  beforeAll(() => open());

  it('shows a question above the loading layer, accessible and with 44 px targets', async () => {
    await page.evaluate(() => {
      const { Loading, AlertBox, presses } = window.overlays;
      Loading.showLoading();
      // Opened after the loading layer, so the checks below can tell which of the two is on top.
      // The last two arguments replace the button texts; the callbacks record which button was
      // taken.
      AlertBox.confirm(
        'Remove the linked card <em>**** 4242</em>? You can link it again later.',
        () => presses.push('ok'),
        () => presses.push('cancel'),
        'Remove',
        'Keep',
      );
    });
    const dialog = page.getByRole('dialog', { name: /Remove the linked card/ });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    for (const name of ['Remove', 'Keep']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
    // the box is above the loading layer: its OK button is what a tap reaches
    const okOnTop = await page.evaluate(() => {
      // The comparison is with the button itself, so a layer covering its centre makes it fail.
      const ok = document.querySelector('#alert_box [sid="okBtn"]')!;
      const r = ok.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === ok;
    });
    expect(okOnTop).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#alert_box em')!).color)).toBe(
      'rgb(198, 40, 40)',
    );
    expect(await page.evaluate(() => document.activeElement?.getAttribute('sid'))).toBe('okBtn');
    await animationsSettled(page);
    await shot('confirm');
    expect(await seriousA11yFindings(page)).toEqual([]);

    // Escape must count as the cancel button: its callback runs once and the OK callback does not.
    // The entry stays in presses for the next test.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.overlays.presses)).toEqual(['cancel']);
    expect(await dialog.isVisible()).toBe(false);
    await page.evaluate(() => window.overlays.Loading.closeLoading());
  });

  it('renders message markup through the sanitiser: nothing in it runs or loads', async () => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.evaluate(() => {
      // Each piece would set __hit to its own number, so a failure tells which one ran: 1 the
      // image, 2 the script, 3 the link, 4 the svg.
      window.overlays.AlertBox.alert(
        'Hi <b>there</b><img src="/x.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
          '<a href="javascript:window.__hit=3">link</a><svg onload="window.__hit=4"></svg>',
        () => window.overlays.presses.push('ok'),
      );
    });
    // An image made after the message loads after anything the message could have loaded.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const fence = new Image();
          // Either outcome will do: even a missing picture proves that its request was made.
          fence.onload = fence.onerror = resolve;
          fence.src = '/fence.png';
        }),
    );
    // Request events reach the test separately from the result of evaluate. Once the fence is in
    // the list, the absence of x.png means something.
    await expect.poll(() => requests.some((url) => url.endsWith('/fence.png'))).toBe(true);
    const message = page.locator('#alert_box [sid="message"]');
    // The bold text stays, the image, script and svg are gone, and the link has lost its href. The
    // click below confirms that it does nothing.
    expect(await message.evaluate((element) => element.innerHTML)).toBe(
      'Hi <b>there</b><a rel="noopener noreferrer">link</a>',
    );
    await page.locator('#alert_box a').click();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(requests.filter((url) => url.endsWith('/x.png'))).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).click();
    // The first entry comes from Escape in the previous test, the second from the OK click here.
    expect(await page.evaluate(() => window.overlays.presses)).toEqual(['cancel', 'ok']);
  });

  it('looks right at 375 px as a plain alert', async () => {
    await page.evaluate(() => window.overlays.AlertBox.alert('Your pass has been added.'));
    await animationsSettled(page);
    await shot('alert');
    // A role query skips hidden elements, so a Cancel button that is in the markup but not shown
    // also counts as 0.
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'OK' }).isVisible()).toBe(true);
  });
});

describe('overlays with reduced motion', () => {
  beforeAll(() => open({ reducedMotion: 'reduce' }));

  it('stops the spinner and the pop-in', async () => {
    await page.evaluate(() => {
      window.overlays.Loading.showLoading();
      window.overlays.AlertBox.alert('Saved');
    });
    // A computed animation name of none means that no keyframes apply, which needs no timing or
    // comparison of frames.
    const animations = await page.evaluate(() =>
      ['.loading-mark', '.loading-card', '#alert_box .popup-box'].map(
        (selector) => getComputedStyle(document.querySelector(selector)!).animationName,
      ),
    );
    expect(animations).toEqual(['none', 'none', 'none']);
  });
});
