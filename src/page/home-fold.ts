/**
 * Where home's pass row stands. At the door the pass in view is what the passenger must see
 * without scrolling; with large text or on a short phone the wallet and the tiles above it can
 * push it below the first screen, and then the row goes first.
 */
import { SidView } from '../widget/sid-view';

/** The attribute on `body` that puts the pass row above the wallet and the tiles. */
export const PASS_FIRST_ATTRIBUTE = 'data-pass-first';

/**
 * Puts the pass row first when, in the usual order, the pass in view would end below
 * `viewportHeight`. Run once before the first paint (the row's slot holds its height from the
 * start), so the order never changes while the passenger looks.
 */
export function placePassRow(doc: Document, viewportHeight: number): void {
  const slot = new SidView(doc).get('passSlot');
  const win = doc.defaultView;
  if (!win) return;
  // How far below the slot's top the pass in view ends, in pixels (a registered length).
  const reach = parseFloat(win.getComputedStyle(slot).getPropertyValue('--pass-reach'));
  if (Number.isFinite(reach) && slot.getBoundingClientRect().top + reach > viewportHeight)
    doc.body.setAttribute(PASS_FIRST_ATTRIBUTE, '');
}
