import { randomBytes } from 'node:crypto';

/** What the service keeps of a card: never the full number or the CVV. */
export interface CardToken {
  token: string;
  last4: string;
  brand: string;
}

const BRANDS: readonly { brand: string; pattern: RegExp }[] = [
  { brand: 'Visa', pattern: /^4/ },
  { brand: 'Mastercard', pattern: /^(5[1-5]|2[2-7])/ },
  { brand: 'American Express', pattern: /^3[47]/ },
  { brand: 'Discover', pattern: /^(6011|65|64[4-9])/ },
];

/** The check digit rule card numbers follow. */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function brandOf(digits: string): string {
  return BRANDS.find((entry) => entry.pattern.test(digits))?.brand ?? 'Card';
}

/** Shown in lists and the card row: the last four digits behind a mask. */
export function maskedNumber(last4: string): string {
  return `**** ${last4}`;
}

/**
 * Checks a card as the payment gateway would and hands back a token for it, or
 * null when the gateway refuses it (bad check digit, or a refused test number).
 */
export function tokenizeCard(digits: string, refusedNumbers: readonly string[]): CardToken | null {
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits) || refusedNumbers.includes(digits)) return null;
  return { token: `tok_${randomBytes(12).toString('hex')}`, last4: digits.slice(-4), brand: brandOf(digits) };
}

/** True when month/year (two digits each) is the current month or later. */
export function notExpired(month: string, year: string, now: Date): boolean {
  const m = Number(month);
  const y = 2000 + Number(year);
  if (!Number.isInteger(m) || m < 1 || m > 12) return false;
  return y > now.getUTCFullYear() || (y === now.getUTCFullYear() && m >= now.getUTCMonth() + 1);
}

/** An expiry as it is kept: two-digit month and two-digit year. */
export interface Expiry {
  month: string;
  year: string;
}

/** A month or year of the expiry: a text of digits, or the number the picker gave. */
export type ExpiryPart = string | number;

/**
 * The expiry as a page sends it: the month as the picker gave it ("05", "5", 11), the
 * year with two digits or four (27, "2027"). Null for anything else.
 */
export function readExpiry(givenMonth: ExpiryPart, givenYear: ExpiryPart): Expiry | null {
  const month = String(givenMonth);
  const year = String(givenYear);
  const m = /^\d{1,2}$/.test(month) ? Number(month) : NaN;
  if (!Number.isInteger(m) || m < 1 || m > 12) return null;
  if (!/^(\d{2}|\d{4})$/.test(year)) return null;
  if (year.length === 4 && !year.startsWith('20')) return null;
  return { month: String(m).padStart(2, '0'), year: year.slice(-2) };
}

/** A CVV the gateway takes: three or four digits. */
export function isCvv(cvv: string): boolean {
  return /^\d{3,4}$/.test(cvv.trim());
}

/** A postal code of any country: letters, digits and hyphens (the page drops blanks). */
export function isZipCode(zip: string): boolean {
  return /^[A-Za-z0-9](?:[A-Za-z0-9-]{1,8}[A-Za-z0-9])$/.test(zip.trim());
}
