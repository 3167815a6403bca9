// Every text that comes from the service, the host or the configuration, 100 KB long in every
// field at once, still wraps inside its screen at 320 and 430 px.
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './harness/suite';
import { openPassengerScreen } from './harness/passenger';
import { screenCases } from './harness/screens';
import { layoutFaults } from './harness/layout';
import { PHONE_WIDTHS } from './harness/large-text';

const suite = useBrowserSuite();

// One unbroken word: the hardest text to wrap.
const LONG = 'W'.repeat(100_000);

// The screens that show any such text (the others have none to fill).
const usual = new Map(screenCases().map((screen) => [screen.name, JSON.stringify(screen.options)]));
const filled = screenCases(() => LONG).filter(
  (screen) => JSON.stringify(screen.options) !== usual.get(screen.name),
);

describe('100 KB texts in every field', () => {
  for (const screen of filled)
    it(`${screen.name} keeps them inside the screen`, async () => {
      for (const width of PHONE_WIDTHS) {
        const { context, page } = await openPassengerScreen(suite.browser, suite.server.url, screen.path, {
          ...screen.options,
          size: { width, height: 740 },
        });
        try {
          await screen.ready(page);
          const faults = await layoutFaults(page);
          // A pass keeps its code to two lines under the QR code: the rest is cut there on purpose.
          expect(
            faults.filter((fault) => fault !== 'codeLabel has its text cut off'),
            `${width} px`,
          ).toEqual([]);
        } finally {
          await context.close();
        }
      }
    });
});
