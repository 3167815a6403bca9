/** Where the learned offset is kept across restarts. */
export interface OffsetKeeper {
  serviceClockOffset(): number;
  setServiceClockOffset(offsetMs: number): void;
}

/**
 * The service's clock as the phone estimates it, which offline codes are dated by and offline
 * keys are judged by, so that a phone whose own clock is minutes or days off, or is set
 * while the app runs, still makes codes the service takes.
 *
 * Within one run of the host it is the service's time at the last contact (the `Date`
 * header of a reply) plus the monotonic time since, which does not move when the device
 * clock is set. A monotonic clock starts again with each run, so the anchor cannot outlive
 * the app: after a restart, until the first contact, it is the device clock plus the offset
 * learned at the last contact (kept across restarts). That holds for a clock that is steadily
 * wrong; one set while the app was closed is only mended by the next contact.
 */
export class ServiceClock {
  /** The service's time at the last contact of this run, and the monotonic time then. */
  private anchor: { serviceMs: number; monoMs: number } | null = null;

  constructor(
    private readonly keeper: OffsetKeeper,
    /** The device's own clock. */
    readonly deviceNow: () => number = () => Date.now(),
    /** A clock that never runs backwards nor jumps with the device clock (the host page's). */
    private readonly monoNow: () => number = () => performance.now(),
  ) {}

  /** Milliseconds since 1970 on the service's clock, as far as the phone knows it. */
  now(): number {
    if (this.anchor) return this.anchor.serviceMs + (this.monoNow() - this.anchor.monoMs);
    return this.deviceNow() + this.keeper.serviceClockOffset();
  }

  /**
   * Learns the service's time from a reply sent at `sentAt` and received at `receivedAt`
   * (device clock) that says it was dated `dateHeader`; a reply without a readable date
   * teaches nothing.
   */
  learn(dateHeader: string | null, sentAt: number, receivedAt: number): void {
    const dated = dateHeader === null ? NaN : Date.parse(dateHeader);
    if (!Number.isFinite(dated)) return;
    // The header keeps whole seconds: the reply left somewhere inside that second, halfway
    // through the request.
    const leftAt = dated + 500;
    const offset = Math.round(leftAt - (sentAt + receivedAt) / 2);
    this.keeper.setServiceClockOffset(offset);
    const halfTrip = Math.max(0, (receivedAt - sentAt) / 2);
    this.anchor = { serviceMs: leftAt + halfTrip, monoMs: this.monoNow() };
  }
}
