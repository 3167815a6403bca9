/** Money is kept in whole cents; the wire speaks dollars as decimal numbers. */

/** Dollars for the wire, e.g. 250 → 2.5. */
export function toDollars(cents: number): number {
  return cents / 100;
}

/** Cents of a wire amount, or null when it is not a finite amount with at most two decimals. */
export function toCents(amount: number | string): number | null {
  const dollars = typeof amount === 'string' ? Number(amount) : amount;
  if (!Number.isFinite(dollars)) return null;
  const cents = Math.round(dollars * 100);
  return Math.abs(cents - dollars * 100) < 1e-6 ? cents : null;
}

/**
 * Points an order of `totalCents` costs at `rateCents` per point: the quotient
 * cut to two decimals, then rounded up, as the purchase screen works it out.
 */
export function pointsFor(totalCents: number, rateCents: number): number {
  if (rateCents <= 0) return 0;
  const hundredths = Math.floor((totalCents * 100) / rateCents);
  return Math.ceil(hundredths / 100);
}
