import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { openPassengerScreen } from './harness/passenger';

const suite = useBrowserSuite();

const record = (data: unknown) => JSON.stringify({ data, time: Date.now(), isRefresh: false });
/** A returning passenger, offline: the passes and the wallet come from the phone's store. */
const STORED = {
  'local-storage-tickets-data': JSON.stringify({
    onlineTickets: [
      { qrcode: 'TVK-QR-0001-ADULT', appcode: 'TVK-QR-0001-ADULT', code: '0001 A7' },
      { qrcode: 'TVK-QR-0002-CHILD', appcode: 'TVK-QR-0002-CHILD', code: '0002 B3', passengerType: 1 },
    ],
    offlineTickets: [],
  }),
  'local-storage-wallet-data': record({ id: 5, balance: '12.5' }),
  'local-storage-bind-card-list': record({}),
  'local-storage-product': record({ id: 3, price: 2.5 }),
  'local-storage-user-qr-code': record('ID'),
};

/** What the frames of one load showed. */
interface Frames {
  /** Frames painted before the first QR code that showed anything of home. */
  paintedBefore: number;
  /** In the first frame with a QR code: whether the band, the wallet and the tiles were unseen. */
  restUnseen: boolean | null;
  /** Whether they showed in a later frame. */
  restShown: boolean;
  /** Where the boxes stood in the first frame with a QR code. */
  places: string[];
  shift: number;
}

declare global {
  interface Window {
    __frames: Frames;
  }
}

/** Watches each frame of a load until the whole screen shows, and the layout shift meanwhile. */
function framesProbe(): void {
  const frames: Frames = { paintedBefore: 0, restUnseen: null, restShown: false, places: [], shift: 0 };
  window.__frames = frames;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      frames.shift += (entry as PerformanceEntry & { value: number }).value;
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = (selector: string) => {
    const element = document.querySelector(selector);
    return element !== null && getComputedStyle(element).visibility === 'visible';
  };
  const rest = ['.home-nav', '.wallet', '.quick-row'];
  const watch = () => {
    if (frames.restUnseen === null) {
      const qr = document.querySelector('.swiper-slide-active [sid="qrCode"]');
      if (qr && qr.getBoundingClientRect().width > 0 && seen('.swiper-slide-active')) {
        frames.restUnseen = !rest.some(seen);
        frames.places = ['balanceBox', 'stationBox', 'passSlot'].map((name) => {
          const { top, height } = document.querySelector(`[sid="${name}"]`)!.getBoundingClientRect();
          return `${name} ${top} ${height}`;
        });
      } else if (document.body && [...rest, '.pass-slot'].some(seen)) frames.paintedBefore++;
    } else if (rest.every(seen)) {
      frames.restShown = true;
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Where the boxes stand once the balance shows. */
async function places(page: Page): Promise<string[]> {
  await expect.poll(() => page.locator('[sid="balanceLabel"]').textContent()).toBe('$ 12.50');
  return page.evaluate(() =>
    ['balanceBox', 'stationBox', 'passSlot'].map((name) => {
      const { top, height } = document.querySelector(`[sid="${name}"]`)!.getBoundingClientRect();
      return `${name} ${top} ${height}`;
    }),
  );
}

/** The probe, on a phone whose system font is `family` when one is named (the page's stack then starts with it). */
const probeIn = (family: string | null) =>
  family
    ? (new Function(
        `(${framesProbe.toString()})(); document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('--font', ${JSON.stringify(`'${family}', sans-serif`)}));`,
      ) as () => void)
    : framesProbe;

describe('home for a returning passenger', () => {
  it.each([
    { width: 375, height: 740, textSize: 100, font: null },
    { width: 320, height: 568, textSize: 200, font: null },
    { width: 430, height: 932, textSize: 200, font: null },
    { width: 320, height: 568, textSize: 200, font: 'DejaVu Sans' },
  ])(
    'paints the pass alone first and the rest in the next frame, nothing moving, at $width x $height, $textSize % text, font $font',
    async ({ width, height, textSize, font }) => {
      const { page, context } = await openPassengerScreen(
        suite.browser,
        suite.server.url,
        '/view/index.html',
        {
          size: { width, height },
          textSize,
          localStorage: STORED,
          config: { isNetworking: false },
          initScript: probeIn(font),
        },
      );
      suite.track(context);
      const end = await places(page);
      await expect.poll(() => page.evaluate(() => window.__frames.restShown)).toBe(true);
      const frames = await page.evaluate(() => window.__frames);
      expect(frames).toMatchObject({ paintedBefore: 0, restUnseen: true, shift: 0 });
      expect(frames.places).toEqual(end);
    },
  );
});
