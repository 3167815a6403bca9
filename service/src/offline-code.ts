/**
 * Offline boarding codes. The host makes them on the phone without the network;
 * the service accepts them when the phone uploads them and settles each one when
 * it is checked at boarding. The text carries whose pass it is and the price it
 * was bought at, so the service can debit the right wallet by the right amount:
 *
 *   QVO1.<userId>.<priceCents>.<nonce>     nonce: 8-40 letters or digits
 *
 * Only the signed-in owner's session can upload or check a code, so a code made
 * up for someone else's id never touches their wallet.
 */
export interface OfflineCode {
  userId: number;
  priceCents: number;
  nonce: string;
}

const PATTERN = /^QVO1\.([1-9]\d{0,15})\.([1-9]\d{0,7})\.([A-Za-z0-9]{8,40})$/;

export function parseOfflineCode(text: string): OfflineCode | null {
  const match = PATTERN.exec(text);
  if (!match) return null;
  return { userId: Number(match[1]), priceCents: Number(match[2]), nonce: match[3]! };
}

export function formatOfflineCode(code: OfflineCode): string {
  return `QVO1.${code.userId}.${code.priceCents}.${code.nonce}`;
}
