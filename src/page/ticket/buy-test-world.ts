/** Test stand-in for the buy screen: a points row without points. Only tests import this file. */
import { PointsManager } from '../../widget/points-manager';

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
      isOnline,
      isLoggedIn,
      fetchPoints: () => {},
      alert: () => {},
    },
  );
}
