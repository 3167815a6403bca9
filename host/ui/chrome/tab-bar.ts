import { h, icon, ICONS } from '../util/dom';

/** One tab of the host's main view. */
export interface TabInfo {
  /** The tab flag pages use with openIndexPage: 1 home, 2 schedule, 3 history, 4 account. */
  flag: number;
  label: string;
  path: string;
  /** The host title bar's text; the home screen draws its own header. */
  title: string;
  icon: readonly string[];
}

export const TABS: readonly TabInfo[] = [
  { flag: 1, label: 'Home', path: '/view/index', title: '', icon: ICONS.home },
  { flag: 2, label: 'Schedule', path: '/view/schedule/schedule', title: 'Schedule', icon: ICONS.schedule },
  { flag: 3, label: 'History', path: '/view/history/history', title: 'History', icon: ICONS.history },
  { flag: 4, label: 'Account', path: '/view/account/account', title: 'Account', icon: ICONS.account },
];

/** The bottom tab bar of the main view. */
export class TabBar {
  private readonly buttons = new Map<number, HTMLButtonElement>();

  constructor(element: HTMLElement, onSelect: (tab: TabInfo) => void) {
    for (const tab of TABS) {
      const button = h(
        'button',
        { type: 'button', class: 'tab-bar__tab', 'data-tab': tab.flag },
        icon(tab.icon),
        h('span', { class: 'tab-bar__label' }, tab.label),
      );
      button.addEventListener('click', () => onSelect(tab));
      this.buttons.set(tab.flag, button);
      element.append(button);
    }
  }

  select(flag: number): void {
    for (const [tabFlag, button] of this.buttons) {
      const isCurrent = tabFlag === flag;
      button.classList.toggle('is-current', isCurrent);
      if (isCurrent) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
  }
}
