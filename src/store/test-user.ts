/**
 * Test stand-ins for the user session: a host that records saves and renewals, and a
 * signed-in record. Only tests import this file.
 */
import type { UserRecord, UserWorld } from './user-session';

export const START = 1_750_000_000_000;

/** A host for the session: saves and renewals are recorded, renewals answer 1 at once. */
export function hostWorld(options: { online?: boolean; now?: number } = {}) {
  const saved: UserRecord[] = [];
  let renewals = 0;
  const clock = { now: options.now ?? START };
  const world: UserWorld = {
    now: () => clock.now,
    isOnline: () => options.online ?? true,
    saveUserInfo: (record) => saved.push(JSON.parse(JSON.stringify(record)) as UserRecord),
    autoLogin: (reply) => {
      renewals++;
      reply(1);
    },
    startTime: START,
  };
  return { world, saved, clock, renewals: () => renewals };
}

/** A signed-in passenger with a session and a renewal credential. */
export const signedIn = {
  id: 7,
  isLogin: 1,
  sessionId: 's-1',
  accessToken: 't-1',
  authCode: 'a-1',
  firstName: 'Ada',
  lastName: 'Lovelace',
};
