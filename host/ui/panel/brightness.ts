/** The home screen's path, as the host opens its first tab. */
const HOME_PATH = '/view/index';

/**
 * Whether a native host keeps the screen at full brightness now: while home is the page in front
 * and the phone holds a pass, so that home shows one to the gate's reader. Anything else (another
 * page on top, the lock screen, no pass) leaves the brightness to the phone.
 */
export function raisesBrightness(topPageUrl: string | undefined, passesOnPhone: number): boolean {
  if (topPageUrl === undefined || passesOnPhone === 0) return false;
  const path = topPageUrl.split(/[?#]/)[0]!.replace(/\.html$/, '');
  return path === HOME_PATH;
}
