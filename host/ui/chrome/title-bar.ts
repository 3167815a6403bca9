import { h, icon, ICONS } from '../util/dom';

/** What the title bar shows: the title and the buttons a page asked for. */
export interface TitleBarLook {
  title: string;
  /** 0 = no left button, 1 = back button. */
  leftBtnType: 0 | 1;
  /** 0 = no right button, 1 = a right button. */
  rightBtnType: 0 | 1;
}

export interface TitleBarActions {
  onLeft(): void;
  onRight(): void;
}

/** The host's title bar of one screen: its title and the buttons that the navigation record asks for. */
export class TitleBar {
  readonly element: HTMLElement;
  private readonly titleLabel: HTMLHeadingElement;

  constructor(nav: TitleBarLook, presented: boolean, actions: TitleBarActions) {
    this.titleLabel = h('h1', { class: 'title-bar__title' }, nav.title);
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
