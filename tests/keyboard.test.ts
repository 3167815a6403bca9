// The on-screen keyboard shrinks the window; the screens with card fields scroll their main
// container so that the focused field stays in view.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './harness/suite';
import { bySid, openPassengerScreen } from './harness/passenger';
import type { ServiceReplies } from './harness/route-service';

const suite = useBrowserSuite();

/**
 * Each row holds the title used for %s, the screen's path and the canned replies it loads with.
 * Both rows answer the linked card list with an empty result, and the reload row also needs a
 * product, the auto reload state and a threshold.
 */
const SCREENS: [string, string, ServiceReplies][] = [
  [
    'credit card',
    '/view/account/account-credit-card.html',
    { [ENDPOINT_PATH.getBindCardListApi]: { result: [] } },
  ],
  [
    'reload with no linked card',
    '/view/reload/reload.html',
    {
      [ENDPOINT_PATH.getReloadCardListApi]: { result: [{ id: 1, skuId: 2010, price: 10 }] },
      [ENDPOINT_PATH.getBindCardListApi]: { result: [] },
      [ENDPOINT_PATH.getAutoReloadConfigApi]: { result: { status: false } },
      [ENDPOINT_PATH.getThresholdListApi]: { result: [{ id: 1, threshold: 5 }] },
    },
  ],
];

describe('keyboard adjustment', () => {
  it.each(SCREENS)('%s: the zip code field stays above the keyboard', async (_name, path, replies) => {
    const opened = await openPassengerScreen(suite.browser, suite.server.url, path, {
      replies,
      size: { width: 375, height: 740 },
    });
    suite.track(opened.context);
    const { page } = opened;
    // The sid "input" is looked up inside the zip code box, since a general name like that may
    // occur in other fields.
    const zip = bySid(page, 'zipCodeInput').locator('[sid="input"]');
    await expect.poll(() => zip.isVisible()).toBe(true);
    // The focus comes before the resize, as on a phone: the screen has to react to the window
    // shrinking while the field is already focused.
    await zip.focus();
    // The keyboard takes the lower part of the window.
    await page.setViewportSize({ width: 375, height: 300 });
    // A missing .main counts as 0, so the poll fails with a plain number instead of throwing
    // inside the page.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.main')?.scrollTop ?? 0))
      .toBeGreaterThan(0);
    const box = (await zip.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The box is measured from the top of the window, now 300 px high. A field at y 240 and 44
    // high ends at 284 and passes; one at y 270 ends at 314 and would be partly covered.
    expect(box.y + box.height).toBeLessThanOrEqual(300);
  });
});
