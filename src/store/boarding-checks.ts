/**
 * The checks at boarding this page heard, numbered in order. A refresh remembers how many
 * were heard when it was asked: its answer is the service's list of then, which still holds
 * a pass checked since, and that pass must not come back.
 */
export class BoardingChecks {
  private count = 0;
  /** The number of the check of each code checked on this page. */
  private readonly numberOf = new Map<string, number>();

  /** How many checks were heard so far. */
  heardSoFar(): number {
    return this.count;
  }

  /** Notes a code checked now. */
  note(appcode: string): void {
    this.numberOf.set(appcode, ++this.count);
  }

  heard(appcode: string): boolean {
    return this.numberOf.has(appcode);
  }

  /** True when the code was checked after `before` checks had been heard. */
  heardAfter(appcode: string, before: number): boolean {
    return (this.numberOf.get(appcode) ?? 0) > before;
  }
}
