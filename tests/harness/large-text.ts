import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './suite';
import { openPassengerScreen, type ScreenOptions } from './passenger';
import { screenCases, type ScreenCase } from './screens';
import { layoutFaults } from './layout';
import { seriousA11yFindings } from './axe';
import { animationsSettled, screenshotScreen } from './browser';
import { readQr, swipeToNextPass } from './qr-read';

/** The narrowest and the widest phone the screens are made for. */
export const PHONE_WIDTHS = [320, 430] as const;

/** Every QR code the screen draws keeps its side and reads back, the one in view at a time. */
async function expectQrCodesRead(page: Page, codes: NonNullable<ScreenCase['qrCodes']>, width: number) {
  for (const [index, text] of codes.texts.entries()) {
    if (index > 0) await swipeToNextPass(page);
    await expect
      .poll(() => readQr(page, codes.selector), { message: `code ${index + 1} at ${width} px` })
      .toBe(text);
    const box = (await page.locator(codes.selector).boundingBox())!;
    expect([box.width, box.height]).toEqual([codes.side(width), codes.side(width)]);
  }
}

/**
 * Runs every screen at twice the root font size, at 320 and 430 px, in one look of the phone:
 * nothing scrolls sideways, no `sid` element is cut off or covered, axe finds nothing serious,
 * and every QR code keeps its side and still reads from a screenshot. Pictures go to the shots
 * folder as "large-text-<look>-<screen>-<width>".
 */
export function describeLargeText(look: string, looks: ScreenOptions['looks']): void {
  const suite = useBrowserSuite();
  describe(`every screen at 200% text, ${look}`, () => {
    for (const screen of screenCases())
      it(`${screen.name} at ${PHONE_WIDTHS.join(' and ')} px`, async () => {
        for (const width of PHONE_WIDTHS) {
          const { context, page } = await openPassengerScreen(suite.browser, suite.server.url, screen.path, {
            ...screen.options,
            size: { width, height: 740 },
            textSize: 200,
            looks,
          });
          try {
            await screen.ready(page);
            await animationsSettled(page);
            await screenshotScreen(page, `large-text-${look}-${screen.name}-${width}`, { fullPage: true });
            expect(await layoutFaults(page), `${width} px`).toEqual([]);
            expect(await seriousA11yFindings(page), `${width} px`).toEqual([]);
            if (screen.qrCodes) await expectQrCodesRead(page, screen.qrCodes, width);
          } finally {
            await context.close();
          }
        }
      });
  });
}
