import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** Debian's Chromium, or the one named by CHROMIUM_PATH, or the first on PATH. Never downloaded. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** Starts headless Chromium; --no-sandbox only when running as root. */
export async function launchBrowser(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: [...CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])],
  });
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export type Platform = 'android' | 'ios';

/** A phone-sized context (375 x 740 unless given) with the platform's user agent. */
export async function phoneContext(
  browser: Browser,
  platform: Platform = 'android',
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: platform === 'android' ? ANDROID_UA : IOS_UA,
    ...options,
  });
}

/**
 * Resolves once every CSS animation and transition that has an end has finished (a spinner
 * that turns for ever is left turning): a picture or a contrast check then sees the screen
 * as it rests, however slow the machine.
 */
export async function animationsSettled(target: Pick<Page, 'evaluate'>): Promise<void> {
  await target.evaluate(async () => {
    const ending = document.getAnimations().filter((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    });
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Where the screen pictures go, to look at after a change: QV_SHOTS, or one folder under /tmp. */
export const SHOTS_DIR = process.env.QV_SHOTS ?? '/tmp/quillvane-shots';

/**
 * The height a phone would need to show the whole screen at once: the document, or a screen that
 * scrolls inside itself (a fixed sheet with its own scroller) unrolled to its full length.
 */
function wholeScreenHeight(): number {
  let height = document.documentElement.scrollHeight;
  for (const element of document.querySelectorAll<HTMLElement>('*')) {
    const { overflowY } = getComputedStyle(element);
    if ((overflowY !== 'auto' && overflowY !== 'scroll') || element.scrollHeight <= element.clientHeight)
      continue;
    height = Math.max(height, innerHeight + element.scrollHeight - element.clientHeight);
  }
  return Math.ceil(height);
}

/**
 * A picture of the screen at rest (animations finished) as `SHOTS_DIR/<name>.png`. A full-page
 * picture is taken on a phone as tall as the whole screen, so that inner scrollers show all of
 * their content and fixed bars sit at the bottom as on the phone, not across the rows.
 */
export async function screenshotScreen(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  await animationsSettled(page);
  const file = path.join(SHOTS_DIR, `${name}.png`);
  const viewport = page.viewportSize();
  if (!options.fullPage || !viewport) {
    await page.screenshot({ path: file });
    return;
  }
  const height = await page.evaluate(wholeScreenHeight);
  if (height <= viewport.height) {
    await page.screenshot({ path: file });
    return;
  }
  await page.setViewportSize({ width: viewport.width, height });
  try {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await animationsSettled(page);
    await page.screenshot({ path: file });
  } finally {
    await page.setViewportSize(viewport);
  }
}
