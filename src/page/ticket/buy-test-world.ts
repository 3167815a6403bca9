/**
 * Test stand-ins for the buy screen: its layout as markup, and a points row without points.
 * Only tests import this file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PointsManager } from '../../widget/points-manager';

const LAYOUT = readFileSync(
  path.resolve(import.meta.dirname, '../../../view/ticket/buy-ticket.html'),
  'utf8',
);

/** The body of the buy screen's layout, without its scripts. */
export const BUY_BODY = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(LAYOUT)![1]!
  .replace(/<script[\s\S]*?<\/script>/g, '');

/** The points row of a passenger whose operator has points switched off. */
export function pointsOff(
  box: HTMLElement,
  isOnline: () => boolean,
  isLoggedIn: () => boolean,
): PointsManager {
  return new PointsManager(
    box,
    {},
    {
      consumeRate: () => 0.1,
      isActive: () => false,
      isNetworking: isOnline,
      isLoggedIn,
      fetchPoints: () => {},
      alert: () => {},
    },
  );
}
