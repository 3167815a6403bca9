import { MAX_TICKETS } from '../../src/core/service-contract';
import type { Db } from './db';

/** The rules a running service applies; every field has a named default. */
export interface Settings {
  /** How long a session id and its access token stay valid after they are issued. */
  sessionTimeoutMs: number;
  /** How long an SMS code can be used. */
  smsCodeTtlMs: number;
  /** Wrong tries after which an SMS code is void. */
  smsMaxAttempts: number;
  /** In production SMS codes are never returned in replies. */
  production: boolean;
  /** Card numbers the test gateway refuses although their check digit is right. */
  refusedCardNumbers: readonly string[];
  /** Cents one point is worth when paying with points. */
  pointsRateCents: number;
  /** Points earned per whole dollar paid by wallet or card. */
  pointsPerDollar: number;
  /** Usable boarding passes one passenger may hold. */
  passLimit: number;
  /** Largest body the service reads, in bytes. */
  bodyLimitBytes: number;
  /** Shortest time between two SMS codes to one number (the screens count down 59 seconds). */
  smsResendMs: number;
  /** SMS codes one number may be sent per hour. */
  smsPerHour: number;
  /** How long after its issue an offline code is still accepted. */
  offlineCodeValidityMs: number;
  /** How far a phone's clock may run ahead: an offline code issued later than this is refused. */
  offlineClockSkewMs: number;
  /** How long an offline key signs codes after its issue (a day at most keeps back-dating short). */
  offlineKeyLifetimeMs: number;
  /** How old an offline key grows before a fetch hands out a fresh one. */
  offlineKeyRenewMs: number;
  /** Origins whose pages may call /platform across origins (the screens' own origin needs none). */
  allowedOrigins: readonly string[];
  /** Host names the service answers to besides the loopback ones (a guard against DNS rebinding). */
  allowedHosts: readonly string[];
  /** What /admin and /host requests must carry in `x-quillvane-token`; a random one when empty. */
  adminToken: string;
}

export const DEFAULT_SETTINGS: Settings = {
  sessionTimeoutMs: 2 * 60 * 60 * 1000,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsMaxAttempts: 5,
  production: false,
  refusedCardNumbers: ['4000000000000002'],
  pointsRateCents: 10,
  pointsPerDollar: 1,
  // The screens count against the same limit before they ask.
  passLimit: MAX_TICKETS,
  bodyLimitBytes: 64 * 1024,
  smsResendMs: 50 * 1000,
  smsPerHour: 5,
  offlineCodeValidityMs: 7 * 24 * 60 * 60 * 1000,
  offlineClockSkewMs: 5 * 60 * 1000,
  offlineKeyLifetimeMs: 24 * 60 * 60 * 1000,
  offlineKeyRenewMs: 6 * 60 * 60 * 1000,
  allowedOrigins: [],
  allowedHosts: [],
  adminToken: '',
};

/** What every part of the service is handed: the database, the rules, the clock and the log. */
export interface Context {
  db: Db;
  settings: Settings;
  now: () => number;
  log: (line: string) => void;
}
