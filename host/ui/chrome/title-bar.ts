/*
 * Builds the header row of one screen from a navigation record: a left slot, the title and a right
 * slot. The constructor settles the layout and wires the clicks to the TitleBarActions it is
 * given, so the bar itself makes no navigation decisions. After that only the title text changes,
 * through setTitle.
 */
import { h, icon, ICONS } from '../util/dom';
import type { NavRecord } from '../bridge/records';

export interface TitleBarActions {
  onLeft(): void;
  onRight(): void;
}

/** The host's title bar of one screen: its title and the buttons that the navigation record asks for. */
export class TitleBar {
  readonly element: HTMLElement;
  private readonly titleLabel: HTMLHeadingElement;

  constructor(
    nav: Pick<NavRecord, 'title' | 'leftBtnType' | 'rightBtnType'>,
    presented: boolean,
    actions: TitleBarActions,
  ) {
    this.titleLabel = h('h1', { class: 'title-bar__title' }, nav.title);
    // A button type other than 1 fills the slot with an empty spacer, so the header has three
    // children whichever buttons are asked for.
    const left =
      nav.leftBtnType === 1
        ? h(
            'button',
            { class: 'title-bar__button', type: 'button', 'aria-label': presented ? 'Close' : 'Back' },
            icon(presented ? ICONS.close : ICONS.back),
          )
        : h('span', { class: 'title-bar__spacer' });
    const right =
      nav.rightBtnType === 1
        ? h(
            'button',
            { class: 'title-bar__button', type: 'button', 'aria-label': 'More' },
            icon(ICONS.more, 'icon icon--dots'),
          )
        : h('span', { class: 'title-bar__spacer' });
    left.addEventListener('click', () => actions.onLeft());
    right.addEventListener('click', () => actions.onRight());
    this.element = h('header', { class: 'title-bar' }, left, this.titleLabel, right);
  }

  setTitle(title: string): void {
    this.titleLabel.textContent = title;
  }
}
