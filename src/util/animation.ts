import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { loadScript, resetScriptsForTests } from './lazy-script';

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

function isPlayer(value: unknown): value is LottiePlayer {
  return typeof (value as LottiePlayer | undefined)?.loadAnimation === 'function';
}

/** Loads the player once per page. Resolves null when it cannot be had; callers go on without it. */
export function loadPlayer(world: AnimationWorld = defaultWorld()): Promise<LottiePlayer | null> {
  return loadScript(
    PLAYER_PATH,
    (win) => {
      const player = (win as AnimationWorld['win']).lottie;
      return isPlayer(player) ? player : null;
    },
    world,
  );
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

/** Animation data kept in a classic script of its own, and the name it leaves on the window. */
export interface ScriptedAnimation {
  path: string;
  global: string;
}

function readData(global: string): (win: Window) => object | null {
  return (win) => {
    const data = (win as unknown as Record<string, { data?: unknown } | undefined>)[global]?.data;
    return typeof data === 'object' && data !== null ? data : null;
  };
}

/**
 * Plays animation data that lives in a script of its own once, loading the data and the
 * player side by side. Resolves null when either cannot be had.
 */
export async function playScriptedOnce(
  container: HTMLElement,
  animation: ScriptedAnimation,
  speed: number,
  world: AnimationWorld = defaultWorld(),
): Promise<PlayingAnimation | null> {
  const [data] = await Promise.all([
    loadScript(animation.path, readData(animation.global), world),
    loadPlayer(world),
  ]);
  return data ? playOnce(container, data, speed, world) : null;
}

/** Forgets the loaded player (tests only). */
export function resetPlayerForTests(): void {
  resetScriptsForTests();
}
