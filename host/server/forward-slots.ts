/**
 * Who may have how many requests forwarded at once. Each remote address has a share of its
 * own, so that a neighbour holding its share (slow bodies, a flood) never takes the
 * passenger's; a total cap bounds what many addresses together hold.
 */
export class ForwardSlots {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perAddress: number,
    private readonly cap: number,
  ) {}

  /** A slot for a request from `address`, with the call that frees it (once); null when none is left. */
  take(address: string | undefined): (() => void) | null {
    const who = addressKey(address);
    const mine = this.held.get(who) ?? 0;
    if (mine >= this.perAddress || this.total >= this.cap) return null;
    this.held.set(who, mine + 1);
    this.total += 1;
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      this.total -= 1;
      const left = (this.held.get(who) ?? 1) - 1;
      if (left > 0) this.held.set(who, left);
      else this.held.delete(who);
    };
  }
}

/** One spelling per address: an IPv4 address reached over IPv6 counts as itself. */
function addressKey(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}
