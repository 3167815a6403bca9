import type { HostSettings, HostStore } from './host-store';

/** The phone's settings as they are now, saved to the host store on every change. */
export class LiveSettings {
  private value: HostSettings;

  constructor(
    private readonly store: HostStore,
    private readonly onChange: () => void,
  ) {
    this.value = store.settings();
  }

  get current(): HostSettings {
    return this.value;
  }

  save(change: Partial<HostSettings>): void {
    this.value = this.store.saveSettings(change);
    this.onChange();
  }

  /** Reads them from the store again, as a restarted app does. */
  reload(): void {
    this.value = this.store.settings();
  }
}
