import { h } from '../util/dom';
import { DevicePanel, type DevicePanelWorld } from './device-panel';
import type { HostLog } from '../inspector/host-log';
import { InspectorView } from '../inspector/inspector-view';

type Pane = 'device' | 'inspector';

/** The device panel's world, and the whole timeline for the inspector. */
export interface SidePanelWorld extends DevicePanelWorld {
  readonly log: HostLog;
}

/**
 * The side panel: the device controls and the inspector. Beside the phone on a wide window
 * both show; on a narrower one a tab picks one, and on a phone-sized window the panel is a
 * drawer over the screens (never over the host's own dialogs).
 */
export class SidePanel {
  private readonly device: DevicePanel;
  private readonly tabs = new Map<Pane, HTMLButtonElement>();
  private renderQueued = false;

  /** Closes the panel where it slides over the phone; main.ts sets it. */
  onClose: () => void = () => {};

  constructor(
    private readonly element: HTMLElement,
    app: SidePanelWorld,
  ) {
    this.device = new DevicePanel(app);
    const inspector = new InspectorView(app.log);
    const pane = (name: Pane, title: string, body: HTMLElement) =>
      h(
        'div',
        {
          class: `panel__pane panel__pane--${name}`,
          id: `panel-pane-${name}`,
          role: 'tabpanel',
          'aria-labelledby': `panel-tab-${name}`,
        },
        h('h2', { class: 'panel__heading' }, title),
        body,
      );
    const tabList = h('div', { class: 'panel__tabs', role: 'tablist', 'aria-label': 'Panel' });
    for (const [name, label] of [
      ['device', 'Device'],
      ['inspector', 'Inspector'],
    ] as const) {
      const tab = h(
        'button',
        {
          type: 'button',
          class: 'panel__tab',
          role: 'tab',
          id: `panel-tab-${name}`,
          'aria-controls': `panel-pane-${name}`,
        },
        label,
      );
      tab.addEventListener('click', () => this.show(name));
      this.tabs.set(name, tab);
      tabList.append(tab);
    }
    const close = h(
      'button',
      { type: 'button', class: 'panel__close', 'aria-label': 'Close device panel' },
      'Done',
    );
    close.addEventListener('click', () => this.onClose());
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.onClose();
    });
    element.append(
      h('div', { class: 'panel__top' }, tabList, close),
      pane('device', 'Device', this.device.element),
      pane('inspector', 'Inspector', inspector.element),
    );
    this.show('device');
    app.log.onChange(() => this.queueRender());
  }

  /** Shows one pane where only one fits. */
  show(name: Pane): void {
    this.element.dataset.pane = name;
    for (const [tabName, tab] of this.tabs) tab.setAttribute('aria-selected', String(tabName === name));
  }

  /** Re-draws the device controls after a change; several changes in one task draw once. */
  queueRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    queueMicrotask(() => {
      this.renderQueued = false;
      this.device.render();
    });
  }

  setOpen(open: boolean): void {
    this.element.classList.toggle('is-open', open);
  }
}
