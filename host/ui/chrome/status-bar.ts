import { h, icon, ICONS } from '../util/dom';

/** The phone's status bar: clock, network state, battery, and the button that opens the device panel. */
export class StatusBar {
  private readonly clock = h('span', { class: 'status-bar__clock' });
  private readonly network = h('span', { class: 'status-bar__network', role: 'img' });
  readonly panelButton = h(
    'button',
    {
      type: 'button',
      class: 'status-bar__panel',
      'aria-label': 'Device panel',
      'aria-expanded': 'false',
      'aria-controls': 'panel',
    },
    icon(ICONS.device),
  );

  constructor(
    private readonly element: HTMLElement,
    private readonly now: () => Date = () => new Date(),
  ) {
    element.append(
      this.clock,
      h(
        'span',
        { class: 'status-bar__icons' },
        this.network,
        h(
          'span',
          { class: 'status-bar__battery', role: 'img', 'aria-label': 'Battery full' },
          icon(ICONS.battery),
        ),
      ),
      this.panelButton,
    );
    this.tick();
    setInterval(() => this.tick(), 15_000);
  }

  private tick(): void {
    const time = this.now();
    this.clock.textContent = `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
  }

  /** Dark text over a light page header (a notched phone draws some pages under the bar). */
  setTone(tone: 'light' | 'dark'): void {
    this.element.classList.toggle('is-dark', tone === 'dark');
  }

  setNetwork(isNetworking: boolean): void {
    this.network.replaceChildren(icon(isNetworking ? ICONS.wifi : ICONS.wifiOff));
    this.network.setAttribute('aria-label', isNetworking ? 'Online' : 'Offline');
    this.network.classList.toggle('is-offline', !isNetworking);
  }
}
