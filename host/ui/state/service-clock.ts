/** Where the learned offset is kept across restarts. */
export interface OffsetKeeper {
  serviceClockOffset(): number;
  setServiceClockOffset(offsetMs: number): void;
}

/**
 * The service's clock as the phone estimates it: the device clock plus an offset learned from
 * the `Date` header of each reply of the service, and kept across restarts. Offline codes are
 * dated by it, so that a phone whose own clock is minutes or days off still makes codes the
 * service takes.
 */
export class ServiceClock {
  constructor(
    private readonly keeper: OffsetKeeper,
    /** The device's own clock. */
    readonly deviceNow: () => number = () => Date.now(),
  ) {}

  /** Milliseconds since 1970 on the service's clock, as far as the phone knows it. */
  now(): number {
    return this.deviceNow() + this.keeper.serviceClockOffset();
  }

  /**
   * Learns the offset from a reply sent at `sentAt` and received at `receivedAt` (device
   * clock) that says it was dated `dateHeader`; a reply without a readable date teaches nothing.
   */
  learn(dateHeader: string | null, sentAt: number, receivedAt: number): void {
    const dated = dateHeader === null ? NaN : Date.parse(dateHeader);
    if (!Number.isFinite(dated)) return;
    // The header keeps whole seconds: the reply left somewhere inside that second.
    const offset = Math.round(dated + 500 - (sentAt + receivedAt) / 2);
    this.keeper.setServiceClockOffset(offset);
  }
}
