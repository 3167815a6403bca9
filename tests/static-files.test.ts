// The build ships the check animation's file minified: it must still be the same animation,
// the one the home screen's check plays (its data script), and the player must draw it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import vm from 'node:vm';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { distDir } from './harness/server';

const source = path.join(import.meta.dirname, '..', 'view', 'static', 'check.json');
/**
 * Reads from the build output, so these tests need a finished build; `source` above points at the
 * file it is compared with.
 */
const built = (file: string) => readFile(path.join(distDir(), 'static', file), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the shipped check animation', () => {
  it('is the source animation without its layout, and the data the check plays', async () => {
    const text = await built('check.json');
    const data: unknown = JSON.parse(text);
    expect(data).toEqual(JSON.parse(await readFile(source, 'utf8')));
    // Equal data alone would allow spaces and line breaks. Serialising the parsed value again must
    // give the identical text, which proves the layout is gone.
    expect(text).toBe(JSON.stringify(data));
    const script: { QuillvaneCheckAnimation?: { data?: unknown } } = {};
    // The object passed in serves as the script's global scope, so the global it defines becomes a
    // property that can be read here without a browser.
    vm.runInNewContext(await built('check-animation.js'), script);
    expect(script.QuillvaneCheckAnimation?.data).toEqual(data);
  });

  it('is drawn by the player to its last frame', async () => {
    const page = await browser.newPage();
    try {
      await page.setContent('<div id="stage" style="width:120px;height:120px"></div>');
      // The script is added after setContent, since replacing the content later would discard the
      // document it was loaded into.
      await page.addScriptTag({ content: await built('lottie_light.min.js') });
      // The animation is parsed in Node and passed in as an argument, so the page fetches nothing.
      const drawn = await page.evaluate(
        (animationData) => {
          const player = (window as unknown as { lottie: import('lottie-web').LottiePlayer }).lottie;
          const stage = document.getElementById('stage')!;
          const item = player.loadAnimation({
            container: stage,
            renderer: 'svg',
            autoplay: false,
            animationData,
          });
          // Frames count from zero and `true` means the position is a frame, not a time: with 60
          // frames the last is 59. The paths are counted after this jump.
          item.goToAndStop(item.totalFrames - 1, true);
          return { frames: item.totalFrames, paths: stage.querySelectorAll('path[d]').length };
        },
        JSON.parse(await built('check.json')) as unknown,
      );
      expect(drawn.frames).toBeGreaterThan(1);
      expect(drawn.paths).toBeGreaterThan(0);
    } finally {
      // Closes the page even when an expectation fails, as the browser is shared by the file.
      await page.close();
    }
  });
});
