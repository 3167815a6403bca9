/**
 * A reply that waits for an earlier one. Requests whose results a screen needs anyway go out
 * together, so that a network's round trips overlap, while the screen still applies the replies
 * in its own order: what the later reply does is passed through the gate, which holds it until
 * the earlier reply has been applied, and drops it when that one failed (the screen would never
 * have asked for it).
 */
export class ReplyGate {
  private state: 'waiting' | 'open' | 'shut' = 'waiting';
  private held: Array<() => void> = [];

  /** Runs `apply` once the earlier reply has been applied (at once if it has), never if it failed. */
  pass(apply: () => void): void {
    if (this.state === 'open') apply();
    else if (this.state === 'waiting') this.held.push(apply);
  }

  /** The earlier reply has been applied: what waits runs, in the order it came. */
  open(): void {
    if (this.state !== 'waiting') return;
    this.state = 'open';
    const held = this.held;
    this.held = [];
    for (const apply of held) apply();
  }

  /** The earlier reply failed or is not wanted: what waits is dropped, and whatever comes later. */
  shut(): void {
    if (this.state !== 'waiting') return;
    this.state = 'shut';
    this.held = [];
  }
}
