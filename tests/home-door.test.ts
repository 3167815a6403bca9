/*
 * Checks the home screen as it is used at a door: which QR code a reader can pick up, whether the
 * pass fits the first screen, and whether late replies move the layout. The first group judges
 * real screenshots, decoding them and counting dark pixels, so it sees what a camera would and not
 * what the markup says. The second group holds back three replies, releases them one by one and
 * compares element positions after each step. Both open the page through `openHome` with the same
 * staged replies.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { openPassengerScreen, type ScreenOptions } from './harness/passenger';
import { swipeToNextPass } from './harness/qr-read';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

/**
 * The order is the swipe order, and `qrcode` is the exact text a decoder must return for each
 * pass.
 */
const PASSES = [
  { qrcode: 'TVK-QR-0001-ADULT', code: '0001 A7', passengerType: 0 },
  { qrcode: 'TVK-QR-0002-CHILD', code: '0002 B3', passengerType: 1 },
  { qrcode: 'TVK-QR-0003-ADULT', code: '0003 C9', passengerType: 0 },
];

/**
 * Keyed by service path. The three passes and the balance of 23.45 are what the tests wait for
 * before they measure.
 */
const REPLIES = {
  '/app/ticket/refresh/tickets': {
    result: { onlineTickets: PASSES, checkTickets: [], payFailBoardingCodes: [] },
  },
  '/app/wallet/info': { result: { id: 501, balance: 23.45 } },
  '/app/user/creditcard/list': { result: [] },
  '/app/product/findall': { result: [{ id: 3, price: 2.5 }] },
  '/app/user/identification/v2': { result: 'ID-QR' },
  '/app/announcement/findByTid': { result: { state: 1, content: '<p>Holiday timetable today.</p>' } },
};

async function openHome(options: ScreenOptions) {
  // The options come last, so a test that passed its own `replies` would replace this whole set.
  const opened = await openPassengerScreen(suite.browser, suite.server.url, '/view/index.html', {
    replies: REPLIES,
    ...options,
  });
  suite.track(opened.context);
  return opened;
}

/** Reads a QR code from a screenshot of the whole phone, as a reader that sees all of it does. */
async function readWholeScreen(page: Page): Promise<string | null> {
  // The screenshot covers the viewport in device pixels, and pngjs unpacks it to four bytes a
  // pixel, the RGBA layout that jsQR expects.
  const png = PNG.sync.read(await page.screenshot());
  // Gives null when no code can be read, so a poll simply tries again.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Dark pixels on screen where the neighbours of the pass in view have their codes: none, no finder square. */
async function darkPixelsBeside(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  // Positions come back in CSS pixels while the screenshot is in device pixels; `scale` links the
  // two.
  const { scale, boxes, active } = await page.evaluate(() => {
    const rect = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    return {
      scale: devicePixelRatio,
      boxes: [...document.querySelectorAll('.pass-slide:not(.swiper-slide-active) .pass__qr')].map(rect),
      // The neighbours stand behind the pass in view, which covers part of them.
      active: rect(document.querySelector('.swiper-slide-active .pass')!),
    };
  });
  // Works in CSS pixels, with the right and bottom edges excluded.
  const covered = (x: number, y: number) =>
    x >= active.left && x < active.right && y >= active.top && y < active.bottom;
  let dark = 0;
  // Neighbours can reach past the screen edge, so both loops are cut to the picture. Without that,
  // a negative x would read pixels of the row above.
  for (const box of boxes)
    for (let y = Math.max(0, Math.ceil(box.top * scale)); y < Math.min(png.height, box.bottom * scale); y++)
      for (
        let x = Math.max(0, Math.ceil(box.left * scale));
        x < Math.min(png.width, box.right * scale);
        x++
      ) {
        // Dividing by `scale` takes the device pixel back to CSS pixels. Pixels under the active
        // pass belong to its own code and must not count.
        if (covered(x / scale, y / scale)) continue;
        // Four bytes a pixel, row by row: in a picture 640 wide, x 3 and y 2 give (2 × 640 + 3) ×
        // 4 = 5132.
        const at = (y * png.width + x) * 4;
        // The brightest channel decides, so a pixel counts only if all three are below 96: (90,
        // 90, 95) is dark, a strong blue of (0, 0, 255) is not.
        if (Math.max(png.data[at]!, png.data[at + 1]!, png.data[at + 2]!) < 96) dark++;
      }
  return dark;
}

/** The opacity of the code in view at the moment the row's next turn comes to rest. */
function opacityWhenTurned(page: Page): Promise<string> {
  // Call this before the swipe and await it afterwards: the listener must be there when the turn
  // ends, and the promise settles only then.
  return page.evaluate(
    () =>
      new Promise<string>((done) => {
        const wrapper = document.querySelector('.swiper-wrapper')!;
        wrapper.addEventListener('transitionend', function still(event) {
          // `transitionend` bubbles, so transitions inside the slides arrive here too; only the
          // wrapper's own marks the end of the turn.
          if (event.target !== wrapper) return;
          wrapper.removeEventListener('transitionend', still);
          done(getComputedStyle(document.querySelector('.swiper-slide-active .pass__qr > *')!).opacity);
        });
      }),
  );
}

describe('home at the door', () => {
  it('shows one readable code at a time: a reader of the whole phone reads each pass in turn', async () => {
    // A new page for each width, so every round starts at the first pass.
    for (const width of [320, 375]) {
      const { page, context } = await openHome({ size: { width, height: 568 } });
      await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(PASSES.length);
      for (const [index, pass] of PASSES.entries()) {
        if (index > 0) {
          // Deliberately not awaited here: it settles only after the swipe on the next line, so
          // awaiting it would hang.
          const shownWhenStill = opacityWhenTurned(page);
          await swipeToNextPass(page);
          // Full opacity at the very moment the row stops means the code is readable without a
          // further fade.
          expect(await shownWhenStill, `pass ${index + 1} as its swipe ends`).toBe('1');
        }
        await expect
          .poll(() => readWholeScreen(page), { message: `pass ${index + 1} at ${width} px` })
          .toBe(pass.qrcode);
        // A readable code in view is not enough: a neighbour's dark squares could still confuse a
        // reader that sees the whole phone.
        await expect
          .poll(() => darkPixelsBeside(page), { message: `beside pass ${index + 1} at ${width} px` })
          .toBe(0);
      }
      await context.close();
    }
  });

  it('shows the pass in view whole on the first screen at 200% text', async () => {
    for (const size of [
      { width: 320, height: 568 },
      { width: 375, height: 667 },
      { width: 360, height: 800 },
    ]) {
      const { page, context } = await openHome({ size, textSize: 200 });
      await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(PASSES.length);
      // Measured from the top of the viewport, so it can be compared with the screen height
      // directly.
      const pass = await page.locator('.swiper-slide-active .pass').boundingBox();
      const at = `${size.width}x${size.height}`;
      await screenshotScreen(page, `home-large-text-first-screen-${at}`);
      expect(pass!.y, at).toBeGreaterThanOrEqual(0);
      expect(pass!.y + pass!.height, at).toBeLessThanOrEqual(size.height);
      // Rules out a pass that fits only because the page had scrolled to it.
      expect(await page.evaluate(() => scrollY), at).toBe(0);
      expect(await readWholeScreen(page), at).toBe(PASSES[0]!.qrcode);
      await context.close();
    }
  });
});

/** Fonts a phone may have in place of the one the pages ask for first. */
const FONT_FAMILIES = ['Noto Sans', 'DejaVu Sans'];
/**
 * Side by side at the usual text size; one tile a row at 200 %, with the pass row first on a
 * phone of usual height and under the tiles on a tall one.
 */
const SCREENS = [
  ...[320, 375, 430].map((width) => ({ width, height: 800, textSize: 100 })),
  { width: 320, height: 800, textSize: 200 },
  { width: 430, height: 800, textSize: 200 },
  { width: 375, height: 1400, textSize: 200 },
];
/**
 * The same strings as the keys in `REPLIES`; they name the replies to hold at opening and to
 * release later.
 */
const [WALLET, CARD, PASSES_PATH] = [
  '/app/wallet/info',
  '/app/user/creditcard/list',
  '/app/ticket/refresh/tickets',
];

describe('home with other fonts', () => {
  it.each(FONT_FAMILIES)(
    'does not move when the card, the passes and the balance arrive late, in %s',
    async (family) => {
      // Every size gets its own page, because a reply once released cannot show its late arrival
      // again.
      for (const { width, height, textSize } of SCREENS) {
        const { page, service, context } = await openHome({
          size: { width, height },
          textSize,
          hold: [WALLET, CARD, PASSES_PATH],
          initScript: fontFamilyScript(family),
        });
        const at = `${width}x${height} at ${textSize} %`;
        // One string for each box with its top, left and height, compared exactly, so even a shift
        // of part of a pixel shows up. The name in front makes a failure easy to place.
        const places = () =>
          page.evaluate(() =>
            ['balanceBox', 'stationBox', 'ticketContainer', 'announcementBox'].map((name) => {
              const { top, left, height } = document
                .querySelector(`[sid="${name}"]`)!
                .getBoundingClientRect();
              return `${name} ${top} ${left} ${height}`;
            }),
          );
        // The announcement is not held back, so once it shows, the layout is the one a passenger
        // sees while the other three are pending.
        await expect.poll(() => page.locator('[sid="announcementBox"]').isVisible()).toBe(true);
        const before = await places();
        service.release(CARD);
        await expect.poll(() => page.locator('[sid="creditBox"]').isVisible()).toBe(true);
        // The card may change none of the four boxes, the pass row included.
        expect(await places(), `card at ${at}`).toEqual(before);
        service.release(PASSES_PATH);
        await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(PASSES.length);
        service.release(WALLET);
        await expect.poll(() => page.locator('[sid="balanceLabel"]').textContent()).toBe('$ 23.45');
        // The pass row is left out only now that its passes are drawn; the boxes around it must
        // still be where they were at the start.
        expect(
          (await places()).filter((place) => !place.startsWith('ticketContainer')),
          at,
        ).toEqual(before.filter((place) => !place.startsWith('ticketContainer')));
        await context.close();
      }
    },
  );
});

/** Makes the page's own font stack start with `family`, as on a phone whose system font it is. */
function fontFamilyScript(family: string): () => void {
  // An init script travels to the page as source text and cannot see `family`, so the name is
  // written into the source, with `JSON.stringify` doing the quoting. An inline property on the
  // root element wins over an ordinary stylesheet rule for `--font`.
  return new Function(
    `document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('--font', ${JSON.stringify(`'${family}', sans-serif`)}));`,
  ) as () => void;
}
