/**
 * What the passenger is told when passes bought offline leave the phone without being
 * checked here: which passes (the short codes shown under their QR codes), the true reason
 * of each, and, for those never paid, that the wallet was not charged.
 */

/** Why an offline pass left the phone. */
export type LeaveReason =
  /** Checked at boarding elsewhere (paid then). */
  | 'used'
  /** Too old to board before it was paid. */
  | 'expired'
  /** The service never accepted its code. */
  | 'refused'
  /** Accepted before, but its payment failed. */
  | 'unpaid'
  /** Made with an offline key that had ended before the service heard of the pass. */
  | 'key-ended';

/** An offline pass that left, as the message names it. */
export interface RefusedPass {
  /** The short code shown under the QR code (the QR content when there is none). */
  code: string;
  reason: LeaveReason;
}

/** Each reason's words, in the order the message gives them. */
const REASONS: readonly [LeaveReason, { one: string; many: string }][] = [
  ['used', { one: 'was used at boarding', many: 'were used at boarding' }],
  ['expired', { one: 'has expired', many: 'have expired' }],
  ['refused', { one: 'was not accepted by the service', many: 'were not accepted by the service' }],
  ['unpaid', { one: 'could not be paid', many: 'could not be paid' }],
  [
    'key-ended',
    {
      one: 'was made with an offline key that had ended',
      many: 'were made with an offline key that had ended',
    },
  ],
];

/** "A", "A and B", "A, B and C". */
function joined(codes: readonly string[]): string {
  if (codes.length <= 1) return codes.join('');
  return `${codes.slice(0, -1).join(', ')} and ${codes[codes.length - 1]}`;
}

function sentence(codes: readonly string[], refusal: { one: string; many: string }): string {
  const many = codes.length > 1;
  return `Boarding pass${many ? 'es' : ''} ${joined(codes)}, bought offline, ${
    many ? refusal.many : refusal.one
  } and ha${many ? 've' : 's'} been removed.`;
}

/** The one message for the passes that left; empty when there are none. */
export function refusedPassesText(passes: readonly RefusedPass[]): string {
  if (passes.length === 0) return '';
  const parts = REASONS.flatMap(([reason, words]) => {
    const codes = passes.filter((pass) => pass.reason === reason).map((pass) => pass.code);
    return codes.length > 0 ? [sentence(codes, words)] : [];
  });
  const uncharged = passes.filter((pass) => pass.reason !== 'used').length;
  if (uncharged > 0) parts.push(`Your wallet was not charged for ${uncharged > 1 ? 'them' : 'it'}.`);
  return parts.join(' ');
}
