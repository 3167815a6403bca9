/** Finding a screen's controls by their `sid` names, and the state classes they carry. */

/** The first element named `sid` inside `root`; throws when the layout lacks it (a build slip). */
export function sidElement<T extends HTMLElement = HTMLElement>(root: ParentNode, sid: string): T {
  const element = root.querySelector<T>(`[sid="${sid}"]`);
  if (!element) throw new Error(`the layout lacks [sid="${sid}"]`);
  return element;
}

/** Every element named `sid` inside `root` (for controls that appear twice). */
export function sidElements<T extends HTMLElement = HTMLElement>(root: ParentNode, sid: string): T[] {
  return [...root.querySelectorAll<T>(`[sid="${sid}"]`)];
}

/** Shows or hides an element with the `dn` class. */
export function setShown(element: Element, shown: boolean): void {
  element.classList.toggle('dn', !shown);
}

/** Marks a button unusable (`disable`) and tells assistive technology so. */
export function setUsable(element: Element, usable: boolean): void {
  element.classList.toggle('disable', !usable);
  element.setAttribute('aria-disabled', usable ? 'false' : 'true');
}

/** Marks a choice chosen (`on`) and tells assistive technology so. */
export function setChosen(element: Element, chosen: boolean): void {
  element.classList.toggle('on', chosen);
  if (element.getAttribute('role') === 'radio')
    element.setAttribute('aria-checked', chosen ? 'true' : 'false');
}

/** True for a value that reads as "yes": true, a non-zero number, or a text other than "", "0" and "false". */
export function readsAsTrue(value: unknown): boolean {
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim().toLowerCase());
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}
