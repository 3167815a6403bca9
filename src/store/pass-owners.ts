/**
 * Whose offline passes a record holds when passengers change on this phone: an unsettled
 * pass is never lost and never shown to another passenger. Passes of a passenger who
 * signed out are kept under their id (`signedOutTickets`), out of sight and unsent, until
 * they sign in here again. Online passes always go: the next refresh brings the passenger's own.
 */
import type { TicketsRecord } from './pass-record';

/** The passes a sign-in or a log-out leaves; the online ones are always gone. */
export type OwnedPasses = Pick<TicketsRecord, 'offlineTickets' | 'signedOutTickets'>;

export const isKnownId = (id: unknown): id is string | number =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
const samePassenger = (a: unknown, b: unknown) => isKnownId(a) && isKnownId(b) && String(a) === String(b);

/**
 * A sign-in: the same passenger keeps their unsettled offline passes. For another passenger,
 * the previous one's are kept under that passenger, and the passes kept for the one signing
 * in come back, to be sent at the next refresh.
 */
export function afterSignIn(
  { offlineTickets, signedOutTickets }: OwnedPasses,
  signedInId: unknown,
  previousId: unknown,
): OwnedPasses {
  if (samePassenger(previousId, signedInId))
    return {
      // Their passes kept at a Log Out come back too.
      offlineTickets: [
        ...offlineTickets,
        ...signedOutTickets.filter((pass) => samePassenger(pass.userId, signedInId)),
      ],
      signedOutTickets: signedOutTickets.filter((pass) => !samePassenger(pass.userId, signedInId)),
    };
  // Passes of a passenger the phone cannot name could never be given back: they go.
  const leaving = isKnownId(previousId)
    ? offlineTickets.map((pass) => ({ ...pass, userId: previousId }))
    : [];
  return {
    offlineTickets: signedOutTickets.filter((pass) => samePassenger(pass.userId, signedInId)),
    signedOutTickets: [
      ...signedOutTickets.filter((pass) => !samePassenger(pass.userId, signedInId)),
      ...leaving,
    ],
  };
}

/** The passenger chose to log out: their unsettled offline passes are kept under their id. */
export function afterLogOut(
  { offlineTickets, signedOutTickets }: OwnedPasses,
  userId: string | number,
): OwnedPasses {
  return {
    offlineTickets: [],
    signedOutTickets: [...signedOutTickets, ...offlineTickets.map((pass) => ({ ...pass, userId }))],
  };
}
