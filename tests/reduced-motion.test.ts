// With reduced motion asked for, no screen moves on its own: every transition and animation
// of the page's styles takes no time (the carousel's and the check's timings are fixed, and
// run only while a pass is swiped or checked).
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './harness/suite';
import { openPassengerScreen } from './harness/passenger';
import { screenCases } from './harness/screens';

const suite = useBrowserSuite();

describe('reduced motion', () => {
  it.each(screenCases().map((screen) => [screen.name, screen] as const))(
    '%s has no motion',
    async (_name, screen) => {
      const { context, page } = await openPassengerScreen(suite.browser, suite.server.url, screen.path, {
        ...screen.options,
        looks: { reducedMotion: 'reduce' },
      });
      try {
        await screen.ready(page);
        const moving = await page.evaluate(() => {
          const takesTime = (value: string) => value.split(',').some((part) => parseFloat(part) > 0);
          const found: string[] = [];
          for (const el of document.querySelectorAll('body *'))
            for (const pseudo of [null, '::before', '::after']) {
              const style = getComputedStyle(el, pseudo);
              const animated = style.animationName !== 'none' && takesTime(style.animationDuration);
              if (animated || takesTime(style.transitionDuration))
                found.push(`${el.getAttribute('sid') ?? el.className}${pseudo ?? ''}`);
            }
          return found;
        });
        expect(moving).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
