/**
 * What the passenger is told when the service refuses passes bought offline: which passes
 * (the short codes shown under their QR codes), why, and that the wallet was not charged.
 */

/** A refused offline pass as the message names it. */
export interface RefusedPass {
  /** The short code shown under the QR code (the QR content when there is none). */
  code: string;
  /** True when the service had accepted the code before: its payment failed. */
  wasAccepted: boolean;
}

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

/** The one message for the passes a refresh refused; empty when there are none. */
export function refusedPassesText(passes: readonly RefusedPass[]): string {
  if (passes.length === 0) return '';
  const notAccepted = passes.filter((pass) => !pass.wasAccepted).map((pass) => pass.code);
  const unpaid = passes.filter((pass) => pass.wasAccepted).map((pass) => pass.code);
  const parts: string[] = [];
  if (notAccepted.length > 0)
    parts.push(
      sentence(notAccepted, {
        one: 'was not accepted by the service',
        many: 'were not accepted by the service',
      }),
    );
  if (unpaid.length > 0)
    parts.push(sentence(unpaid, { one: 'could not be paid', many: 'could not be paid' }));
  parts.push(`Your wallet was not charged for ${passes.length > 1 ? 'them' : 'it'}.`);
  return parts.join(' ');
}
