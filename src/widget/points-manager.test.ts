/*
 * Runs the points row against a small page fragment and a fake world, so each case fixes the rate,
 * the passenger's points and the connection. The price table checks the pure conversion. The other
 * cases set an amount, tap the box and read back the labels, the alerts, `isUse` and the change
 * events. The amount has to be set before the tap, because the tap compares the need worked out
 * from it with the fetched total.
 */
import { describe, expect, it, vi } from 'vitest';
import { PointsManager, pointsForPrice, POINTS_EVENTS, type PointsWorld } from './points-manager';

/**
 * `needPointsLabel` occurs twice, the second time inside the `pointsLabel` marker, because the
 * manager writes the need into each label it finds under that sid.
 */
const ROW = `<button sid="pointsPayBox" class="dn">Purchase with Points (<span sid="needPointsLabel">0</span>/<span
  sid="totalPointsLabel">0</span>)<span sid="pointsLabel" class="dn"><span sid="needPointsLabel">0</span> Points</span></button>`;

/**
 * The default `fetchPoints` answers at once, so `totalCount` is set before the constructor
 * returns. `world` is spread last so a case can replace single members. `changes` is attached
 * after construction and counts only later switches.
 */
function row(world: Partial<PointsWorld> = {}) {
  document.body.innerHTML = ROW;
  const box = document.querySelector<HTMLElement>('[sid="pointsPayBox"]')!;
  const alerts: string[] = [];
  const full: PointsWorld = {
    consumeRate: () => 0.1,
    isActive: () => true,
    isOnline: () => true,
    isLoggedIn: () => true,
    fetchPoints: (done) => done(10),
    alert: (message) => alerts.push(message),
    ...world,
  };
  const manager = new PointsManager(box, {}, full);
  const changes = vi.fn();
  manager.on(POINTS_EVENTS.POINTS_CHANGED, changes);
  return { box, manager, alerts, changes, marker: box.querySelector('[sid="pointsLabel"]')! };
}

describe('points for a price', () => {
  // Fractions round up: 1.23 / 0.1 is 12.3 and costs 13, 1 / 0.3 is about 3.33 and costs 4. An
  // empty price counts as 0, and an empty, zero or negative rate gives 0 instead of a division.
  it.each([
    [2.5, 0.1, 25],
    [1.23, 0.1, 13],
    [1, 0.3, 4],
    [0, 0.1, 0],
    ['', 0.1, 0],
    [null, 0.1, 0],
    [2.5, '0.1', 25],
    [2.5, null, 0],
    [2.5, 0, 0],
    [2.5, -1, 0],
  ])('%p at the rate %p costs %i points', (price, rate, points) => {
    expect(pointsForPrice(price, rate)).toBe(points);
  });
});

describe('points row', () => {
  // At the rate 0.1 a total of 2.5 needs 25 of the 30 points. A total of 5 needs 50, so the choice
  // is dropped and the second event fires.
  it('shows the needed and available points and is chosen only when they cover the order', () => {
    const { box, manager, alerts, changes, marker } = row({ fetchPoints: (done) => done(30) });
    manager.methods().setPayAmount(2.5);
    expect(box.classList.contains('dn')).toBe(false);
    expect(box.textContent).toContain('Purchase with Points (25/30)');
    box.click();
    expect(manager.data.isUse).toBe(true);
    expect(marker.classList.contains('dn')).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
    // A larger total than the points cover drops the choice.
    manager.methods().setPayAmount(5);
    expect(manager.data.isUse).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  // The zero need is tested before the shortage: an amount of 0 asks for passes, while 2.5 needs
  // 25 and lacks 15 of them with 10 in hand.
  it.each([
    ['no passes', 0, 10, 'Please select some Boarding Pass!'],
    ['too few points', 2.5, 10, '15 points are needed to complete the order!'],
  ])('with %s a tap explains why points cannot pay', (_name, amount, points, message) => {
    const { box, manager, alerts } = row({ fetchPoints: (done) => done(points) });
    manager.methods().setPayAmount(amount);
    box.click();
    expect(alerts).toEqual([message]);
    expect(manager.data.isUse).toBe(false);
  });

  it.each([
    ['points are not active', { isActive: () => false }],
    ['the phone is offline', { isOnline: () => false }],
  ])('is hidden and never asks for points when %s', (_name, world) => {
    const fetchPoints = vi.fn();
    const { box, manager } = row({ ...world, fetchPoints });
    manager.methods().setPayAmount(2.5);
    expect(box.classList.contains('dn')).toBe(true);
    // An inactive row skips the request in its constructor, before the connection is looked at.
    if ('isActive' in world) expect(fetchPoints).not.toHaveBeenCalled();
  });
});
