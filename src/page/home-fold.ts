/**
 * Where home's pass row stands, and what is painted first. At the door the pass in view is what
 * the passenger must see without scrolling; with large text or on a short phone the wallet and
 * the tiles above it can push it below the first screen, and then the row goes first. Nothing
 * is painted before that is settled, and a pass drawn from the store is painted before the rest.
 */
import { afterFirstPaint } from '../util/timing';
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

/** On `body` once the screen has started: before it, nothing of home is painted. */
export const STARTED_ATTRIBUTE = 'data-started';
/** On `body` while the first frame paints the pass alone. */
export const PASS_ALONE_ATTRIBUTE = 'data-pass-alone';

/** Lets home be painted; before, nothing of it is (the screen has not placed its pass row yet). */
export function startHome(doc: Document): void {
  doc.body.setAttribute(STARTED_ATTRIBUTE, '');
}

/**
 * The next frame paints the pass alone, and the band, the wallet and the tiles in the frame
 * after. Both only hide: the layout the row's place was measured in is already done, so nothing
 * moves and no text is laid out again.
 */
export function paintPassAlone(win: Window): void {
  const body = win.document.body;
  body.setAttribute(PASS_ALONE_ATTRIBUTE, '');
  afterFirstPaint(win, () => body.removeAttribute(PASS_ALONE_ATTRIBUTE));
}
