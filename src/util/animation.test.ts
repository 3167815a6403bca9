/*
 * Checks loading the player script and playing data through it, with a fake page in which no
 * script finishes until the test settles it. Each test therefore starts the call, settles the
 * scripts, and only then awaits the promise; awaiting first would hang. The script cache is shared
 * by the whole module, so it is emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LottiePlayer } from 'lottie-web';
import {
  loadPlayer,
  playOnce,
  playScriptedOnce,
  resetPlayerForTests,
  type AnimationWorld,
} from './animation';
import { fakeScriptPage } from './test-scripts';

/** A page whose player script loads (or fails) when the test says so. */
function fakeWorld() {
  const page = fakeScriptPage();
  const item = { setSpeed: vi.fn(), destroy: vi.fn() };
  // The cast is enough because the loader accepts as a player whatever has a `loadAnimation`
  // function.
  const player = { loadAnimation: vi.fn(() => item) } as unknown as LottiePlayer;
  const win = page.win as AnimationWorld['win'];
  const load = (ok: boolean) =>
    page.settle(ok, () => {
      win.lottie = player;
    });
  return { world: { doc: page.doc, win }, scripts: page.scripts, player, item, load };
}

// Without this, a player loaded by one test would be handed to the next, which would then request
// no script.
afterEach(() => resetPlayerForTests());

describe('animation player', () => {
  it('loads the light player once, by a classic script from the asset root', async () => {
    const page = fakeWorld();
    const first = loadPlayer(page.world);
    const second = loadPlayer(page.world);
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0]!.src).toBe('../static/lottie_light.min.js');
    page.load(true);
    expect(await first).toBe(page.player);
    expect(await second).toBe(page.player);
  });

  it('resolves null when the player cannot load, and tries again next time', async () => {
    const page = fakeWorld();
    const failed = loadPlayer(page.world);
    page.load(false);
    expect(await failed).toBeNull();
    const retry = loadPlayer(page.world);
    // The count includes the failed script, so 2 means one new request: a null result is not kept.
    expect(page.scripts).toHaveLength(2);
    page.load(true);
    expect(await retry).toBe(page.player);
  });

  it('plays the data once as vector graphics at the given speed', async () => {
    const page = fakeWorld();
    const container = document.createElement('div');
    // `playOnce` gives null for a container outside the document, even when the player has loaded.
    document.body.append(container);
    const data = { v: '5.7.4', layers: [] };
    const playing = playOnce(container, data, 2.2, page.world);
    page.load(true);
    expect(await playing).not.toBeNull();
    // The data is matched by content, not identity, since the player receives a JSON copy of it.
    expect(page.player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        container,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        animationData: data,
      }),
    );
    expect(page.item.setSpeed).toHaveBeenCalledWith(2.2);
  });

  it('loads data kept in a script of its own beside the player, and plays it', async () => {
    const page = fakeWorld();
    const container = document.createElement('div');
    document.body.append(container);
    const data = { v: '5.7.4', layers: [] };
    const animation = { path: 'static/check-animation.js', global: 'CheckData' };
    const playing = playScriptedOnce(container, animation, 2.2, page.world);
    // The data script comes first because it is requested first, which is why index 0 is settled
    // by hand below.
    expect(page.scripts.map((s) => s.src)).toEqual([
      '../static/check-animation.js',
      '../static/lottie_light.min.js',
    ]);
    page.load(true);
    // The global has to be in place before `onload` fires, as the reader takes `data` from it once
    // the script has loaded.
    (page.world.win as unknown as Record<string, unknown>).CheckData = { data };
    page.scripts[0]!.onload?.();
    expect(await playing).not.toBeNull();
    expect(page.player.loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ animationData: data }));
  });

  it('plays nothing when the data cannot load', async () => {
    const page = fakeWorld();
    const container = document.createElement('div');
    document.body.append(container);
    const animation = { path: 'static/check-animation.js', global: 'CheckData' };
    const playing = playScriptedOnce(container, animation, 2.2, page.world);
    page.load(true);
    // The player is available here, so the null result comes from the missing data alone.
    page.scripts[0]!.onerror?.();
    expect(await playing).toBeNull();
    expect(page.player.loadAnimation).not.toHaveBeenCalled();
  });
});
