// Every screen at the usual text size on the narrowest, a common and the widest phone: nothing
// cut off, covered or scrolling sideways, and the names and numbers that must not break keep
// to one line. Pictures go to the shots folder as "width-<screen>-<width>".
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './harness/suite';
import { openPassengerScreen } from './harness/passenger';
import { screenCases } from './harness/screens';
import { layoutFaults } from './harness/layout';
import { animationsSettled, screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

describe('every screen at 320, 375 and 430 px', () => {
  for (const screen of screenCases())
    it(screen.name, async () => {
      for (const width of [320, 375, 430]) {
        const { context, page } = await openPassengerScreen(suite.browser, suite.server.url, screen.path, {
          ...screen.options,
          size: { width, height: 740 },
        });
        try {
          await screen.ready(page);
          await animationsSettled(page);
          await screenshotScreen(page, `width-${screen.name}-${width}`, { fullPage: true });
          expect(await layoutFaults(page), `${width} px`).toEqual([]);
          const lines = await page.evaluate(
            (selectors) =>
              selectors.map((selector) => {
                const range = document.createRange();
                range.selectNodeContents(document.querySelector(selector)!);
                return [selector, new Set([...range.getClientRects()].map((rect) => rect.top)).size];
              }),
            screen.oneLine ?? [],
          );
          expect(lines, `${width} px`).toEqual((screen.oneLine ?? []).map((selector) => [selector, 1]));
        } finally {
          await context.close();
        }
      }
    });
});
