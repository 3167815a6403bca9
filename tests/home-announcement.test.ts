/*
 * Feeds the home screen one announcement reply per test in a real browser and checks what comes of
 * it: allowed markup is shown, the listed unwanted markup is gone, or the whole box stays hidden.
 * homeWith opens the screen and returns once the reply has been logged, so a test can look at the
 * page straight after it. Script that ran leaves its mark in window.hit, which the hit helper
 * reads back after the hover and the click.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, waitForLogLine } from './harness/fake-host';
import { seriousA11yFindings } from './harness/axe';
import { bySid, openPassengerScreen } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

/** Opens the home screen signed out with this announcement reply; records any script that ran. */
async function homeWith(announcement: unknown, status = { code: 0, msg: 'success' }): Promise<Page> {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, '/view/index.html', {
    user: null,
    replies: { '/app/announcement/findByTid': { status, result: announcement } },
  });
  // Registered before the wait below, so that a wait that times out still leaves the suite holding
  // the context.
  suite.track(opened.context);
  // The reply is logged just before the screen handles it, in the same task.
  await waitForLogLine(opened.page, /^ApiRequest\.reply - .*\/app\/announcement\/findByTid/);
  return opened.page;
}

/**
 * If no handler ran, window has no such property, and that reads as 0.
 */
const hit = (page: Page) => page.evaluate(() => (window as unknown as { hit?: number }).hit ?? 0);

const HOSTILE = [
  '<p>Route <b>12</b> is <em>diverted</em> today.<br>Details: <a href="https://torvesk.example/news">news</a></p>',
  '<img src=x onerror="window.hit=(window.hit||0)+1">',
  '<script>window.hit=(window.hit||0)+1</script>',
  '<b onclick="window.hit=1" onmouseover="window.hit=1">bold</b>',
  '<a href="javascript:window.hit=1">bad link</a>',
  '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="pin"></form>',
  '<style>body{display:none}</style><span style="position:fixed;inset:0">styled</span>',
  '<svg onload="window.hit=1"><circle r="5"/></svg><ul><li>one</li></ul>',
].join('');

describe('announcement', () => {
  it('shows allowed markup and runs, loads or styles nothing of the rest', async () => {
    const page = await homeWith({ state: 1, content: HOSTILE });
    await expect.poll(() => bySid(page, 'announcementBox').isVisible()).toBe(true);
    const box = bySid(page, 'announcementContent');
    expect(await box.locator('b').first().textContent()).toBe('12');
    expect(await box.locator('em').textContent()).toBe('diverted');
    expect(await box.locator('li').textContent()).toBe('one');
    for (const tag of ['img', 'script', 'iframe', 'form', 'input', 'style', 'svg'])
      expect(await box.locator(tag).count(), tag).toBe(0);
    // Flattens the attributes of every element in the box into name=value strings. Comparing the
    // full list catches any leftover onclick, style or name without a separate check for each.
    const attributes = await box.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((node) =>
        [...node.attributes].map((a) => `${a.name}=${a.value}`),
      ),
    );
    // Two links remain, so rel appears twice; href appears once because the javascript: link has
    // lost its address.
    expect(attributes.sort()).toEqual([
      'href=https://torvesk.example/news',
      'rel=noopener noreferrer',
      'rel=noopener noreferrer',
    ]);
    expect(await page.locator('body').isVisible()).toBe(true);
    // The second b element was written with onmouseover and onclick, so hovering and clicking
    // would change the count if either had survived.
    await box.locator('b').nth(1).hover();
    await box.locator('b').nth(1).click();
    expect(await hit(page)).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('Top_bar'))).toBe(true);
    await screenshotScreen(page, 'home-announcement', { fullPage: true });
    expect(await seriousA11yFindings(page)).toEqual([]);
    // A web link opens in the host's container, never inside the page.
    await box.locator('a[href^="https"]').click();
    expect((await hostCalls(page, 'sdk.openPage'))[0]?.data).toMatchObject({
      url: 'https://torvesk.example/news',
      title: 'news',
    });
    expect(page.url()).toContain('/view/index.html');
  });

  // An undefined status falls back to homeWith's default, code 0, so the first three cases depend
  // on the state and content alone.
  it.each([
    ['an inactive announcement', { state: 0, content: '<b>old</b>' }, undefined],
    ['a state text "0"', { state: '0', content: '<b>old</b>' }, undefined],
    ['content that sanitises to nothing', { state: 1, content: '<script>1</script><img src=x>' }, undefined],
    ['a failed request', null, { code: 500, msg: 'broken' }],
  ])('hides the box for %s, without an alert', async (_name, result, status) => {
    const page = await homeWith(result, status);
    expect(await bySid(page, 'announcementBox').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('Top_bar'))).toBe(false);
    expect(await hostCalls(page, 'sdk.alert')).toEqual([]);
  });
});
