/**
 * Finding a screen's controls by their `sid` names, and the state classes they carry. Every
 * screen and widget looks its controls up through `SidView`, so a layout that lacks one
 * fails at once with the name of what is missing.
 */

/** A layout that lacks a control the code needs: a build slip, named so it is found at once. */
export class MissingControlError extends Error {
  constructor(
    readonly sid: string,
    where: string,
  ) {
    super(`${where} lacks [sid="${sid}"]`);
    this.name = 'MissingControlError';
  }
}

/** The controls inside one root (a document, a widget's container, a cloned template). */
export class SidView {
  /**
   * @param root where the controls are looked up (default: the page's document)
   * @param where names the root in the error of a missing control
   */
  constructor(
    readonly root: ParentNode = document,
    private readonly where: string = 'the layout',
  ) {}

  /** The first control named `sid`; throws `MissingControlError` when there is none. */
  get<T extends HTMLElement = HTMLElement>(sid: string): T {
    const element = this.find<T>(sid);
    if (!element) throw new MissingControlError(sid, this.where);
    return element;
  }

  /** The first control named `sid`, or null for a control the layout may leave out. */
  find<T extends HTMLElement = HTMLElement>(sid: string): T | null {
    return this.root.querySelector<T>(`[sid="${sid}"]`);
  }

  /** Every control named `sid` (for controls that appear more than once). */
  all<T extends HTMLElement = HTMLElement>(sid: string): T[] {
    return [...this.root.querySelectorAll<T>(`[sid="${sid}"]`)];
  }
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

/** The state attribute that says "on" for each role that has one. */
const CHOSEN_STATE: Readonly<Record<string, string>> = {
  radio: 'aria-checked',
  switch: 'aria-checked',
  checkbox: 'aria-checked',
  tab: 'aria-selected',
  option: 'aria-selected',
};

/**
 * Marks a choice chosen or a switch on (`on`) and tells assistive technology so, in the
 * state its role has (`aria-checked` for a radio or a switch, `aria-selected` for a tab).
 */
export function setChosen(element: Element, chosen: boolean): void {
  element.classList.toggle('on', chosen);
  const state = CHOSEN_STATE[element.getAttribute('role') ?? ''];
  if (state) element.setAttribute(state, chosen ? 'true' : 'false');
}
