import type { AnimationItem, LottiePlayer } from 'lottie-web';

/** Where the light (eval-free) vector animation player lives, relative to the asset root. */
export const PLAYER_PATH = 'static/lottie_light.min.js';

/** A started animation; `stop` removes it from its container. */
export interface PlayingAnimation {
  stop(): void;
}

export interface AnimationWorld {
  doc: Document;
  win: Window & { lottie?: LottiePlayer };
}

const defaultWorld = (): AnimationWorld => ({ doc: document, win: window });

let playerLoad: Promise<LottiePlayer | null> | null = null;

/** The asset root as the page's runtime script names it ("../" for the home page). */
export function assetRoot(doc: Document): string {
  return doc.getElementById('headScript')?.getAttribute('root') ?? '';
}

function isPlayer(value: unknown): value is LottiePlayer {
  return typeof (value as LottiePlayer | undefined)?.loadAnimation === 'function';
}

/**
 * Loads the player once per page with a classic script element (module loading is
 * refused on file://). Resolves null when it cannot be had; callers go on without it.
 */
export function loadPlayer(world: AnimationWorld = defaultWorld()): Promise<LottiePlayer | null> {
  if (isPlayer(world.win.lottie)) return Promise.resolve(world.win.lottie);
  if (playerLoad) return playerLoad;
  playerLoad = new Promise((resolve) => {
    const script = world.doc.createElement('script');
    script.src = assetRoot(world.doc) + PLAYER_PATH;
    script.async = true;
    script.onload = () => resolve(isPlayer(world.win.lottie) ? world.win.lottie : null);
    script.onerror = () => {
      playerLoad = null; // a later check may try again
      script.remove();
      resolve(null);
    };
    world.doc.head.append(script);
  });
  return playerLoad;
}

/**
 * Plays vector animation data once in `container` at `speed` times its own pace.
 * Resolves null when the player is missing or refuses the data.
 */
export async function playOnce(
  container: HTMLElement,
  data: object,
  speed: number,
  world: AnimationWorld = defaultWorld(),
): Promise<PlayingAnimation | null> {
  const player = await loadPlayer(world);
  if (!player || !container.isConnected) return null;
  let item: AnimationItem;
  try {
    // The player keeps and mutates the data it is given; each run gets its own copy.
    item = player.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: true,
      animationData: JSON.parse(JSON.stringify(data)) as object,
    });
  } catch {
    return null;
  }
  item.setSpeed(speed);
  return { stop: () => item.destroy() };
}

/** Forgets the loaded player (tests only). */
export function resetPlayerForTests(): void {
  playerLoad = null;
}
