import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';

/** The pass in view on the home screen. */
export const ACTIVE_PASS_QR = '.swiper-slide-active [sid="qrCode"]';

/** Reads the QR code drawn in an element's screenshot, as a gate's reader would; null when none reads. */
export async function readQr(page: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Swipes the home screen's pass row one pass on, as a finger would. */
export async function swipeToNextPass(page: Page): Promise<void> {
  const box = (await page.locator('[sid="ticketListBox"]').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}
