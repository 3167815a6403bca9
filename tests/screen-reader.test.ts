// Home as a screen reader meets it: each pass by number and code, the balance once it is
// counted, a check at boarding once.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { callEntry } from './harness/entry';
import { bySid, openPassengerScreen } from './harness/passenger';
import { homeReplies } from './harness/screens';

const suite = useBrowserSuite();
const WALLET = ENDPOINT_PATH.getWalletDataApi;

declare global {
  interface Window {
    __heard: string[];
  }
}

/** Records every text the page's live regions take from now on, in order. */
async function listenToLiveRegions(page: Page): Promise<void> {
  // The function body runs inside the page, so the list lives on the page's window and a reload
  // would lose it. Only regions present at this moment get an observer, so call it once the screen
  // is built.
  await page.evaluate(() => {
    window.__heard = [];
    for (const region of document.querySelectorAll('[role="status"], [aria-live]')) {
      // An observer callback runs once per batch of changes and reads the text as it stands then.
      // Clearing a region adds nothing, while setting the same text again would add a second
      // entry.
      new MutationObserver(() => {
        if (region.textContent) window.__heard.push(region.textContent);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    }
  });
}
const heard = (page: Page) => page.evaluate(() => window.__heard);

describe('home with a screen reader', () => {
  it('reads each pass by number and code, the balance once counted, and a check once', async () => {
    const { context, page, service } = await openPassengerScreen(
      suite.browser,
      suite.server.url,
      '/view/index.html',
      { replies: homeReplies(), clock: true, hold: [WALLET] },
    );
    suite.track(context);
    // The row's labels are read only after the carousel has started.
    await expect.poll(() => page.locator('.swiper-initialized').count()).toBe(1);
    const row = await bySid(page, 'ticketListBox').ariaSnapshot();
    for (const [index, code] of ['DEMO1PAS', 'DEMO2PAS', 'DEMO3PAS'].entries())
      expect(row).toContain(`group "Boarding pass ${index + 1} of 3, code ${code}"`);
    // The symbol is for the gate: a reader never meets an image in the row.
    expect(row).not.toMatch(/\bimg\b/);

    await listenToLiveRegions(page);
    const now = await page.evaluate(() => Date.now());
    // From here page timers move only through runFor, so the count can be caught partway. The
    // pause comes before the held wallet reply is released, or the count could finish unseen.
    await page.clock.pauseAt(now + 1);
    service.release(WALLET);
    const label = bySid(page, 'balanceLabel');
    await expect
      .poll(async () => {
        // Each poll moves page time by 40 ms, so polling stops soon after the mask goes, with the
        // count still short of $ 23.45 and nothing announced yet.
        await page.clock.runFor(40);
        return label.textContent();
      })
      .not.toBe('*****');
    expect(await label.textContent()).not.toBe('$ 23.45');
    expect(await heard(page)).toEqual([]);
    await page.clock.runFor(1100);
    expect(await label.textContent()).toBe('$ 23.45');
    expect(await heard(page)).toEqual(['Wallet balance $ 23.45']);

    await callEntry(page, 'ticketChecked', 'TVK-QR-0002-CHILD');
    await page.clock.runFor(300);
    expect(await page.locator('.pass__checked:not(.dn)').count()).toBe(1);
    expect(await heard(page)).toEqual(['Wallet balance $ 23.45', 'Boarding pass DEMO2PAS checked']);
    expect(await page.locator('body').ariaSnapshot()).toContain('status: Boarding pass DEMO2PAS checked');
    await page.clock.runFor(2000);
    await expect.poll(() => bySid(page, 'ticketNumLabel').textContent()).toBe('2');
    // The length is still 2 after the checked pass leaves: renumbering DEMO3PAS from 3 of 3 to 2
    // of 2 is not announced.
    expect(await heard(page)).toHaveLength(2);
    expect(await bySid(page, 'ticketListBox').ariaSnapshot()).toContain(
      'group "Boarding pass 2 of 2, code DEMO3PAS"',
    );
  });
});
