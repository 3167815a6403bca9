/**
 * Names the true reason of each offline pass that left the phone without being checked here,
 * and tells the passenger in one message. The service gives no reason for a pass it turns
 * down, so the reason is read from what the phone knows of the pass: when it was bought,
 * whether the service had accepted it, and which offline key made it.
 */
import type { OfflineKeyState } from '../core/host-operations';
import { refusedPassesText, type LeaveReason, type RefusedPass } from './refusal-text';
import type { AskKeyState } from './offline-key-state';

/** How long an offline pass boards before it is paid; one the service turns away after it has expired. */
export const OFFLINE_PASS_VALID_MS = 7 * 24 * 60 * 60 * 1000;

/** What an offline pass that left carries for its reason. */
export interface LeavingPass {
  appcode: string;
  code: string;
  isUpload: boolean;
  /** The device's time of the purchase (absent on passes bought before it was kept). */
  boughtAt?: unknown;
  /** The offline key the host made it with, as the buy screen heard it (absent: unknown). */
  keyId?: unknown;
}

/** What naming needs from the page. */
export interface LeaveWorld {
  now(): number;
  alert(msg: string): void;
  userId(): unknown;
  /** The host's offline key state; without it no pass is named for its key. */
  offlineKeyState?: AskKeyState;
}

/**
 * Why a pass the service turned down left: too old to board, accepted and then unpaid, made
 * with a key the host no longer holds (it ended, or the service forgot it, before the pass
 * reached the service), or else refused.
 */
export function refusalReason(pass: LeavingPass, now: number, keyNow: OfflineKeyState | null): LeaveReason {
  const bought = Number(pass.boughtAt);
  if (Number.isFinite(bought) && now - bought >= OFFLINE_PASS_VALID_MS) return 'expired';
  if (pass.isUpload) return 'unpaid';
  if (typeof pass.keyId === 'number' && typeof keyNow?.keyId === 'number' && keyNow.keyId !== pass.keyId)
    return 'key-ended';
  return 'refused';
}

const isId = (id: unknown): id is string | number =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

/**
 * Tells the passenger of the passes used at a door this page never heard of and of those the
 * service turned down, each with its reason. The host's key is asked only when a refused pass
 * names the key that made it; until the answer the message waits (a host that never answers
 * is one that cannot: its wait ends with `AskKeyState`'s own).
 */
export function tellLeaving(
  used: readonly LeavingPass[],
  refused: readonly LeavingPass[],
  world: LeaveWorld,
): void {
  const now = world.now();
  const named = (pass: LeavingPass, reason: LeaveReason): RefusedPass => ({
    code: pass.code || pass.appcode,
    reason,
  });
  const tell = (keyNow: OfflineKeyState | null) =>
    world.alert(
      refusedPassesText([
        ...used.map((pass) => named(pass, 'used')),
        ...refused.map((pass) => named(pass, refusalReason(pass, now, keyNow))),
      ]),
    );
  const userId = world.userId();
  const ask = world.offlineKeyState;
  const keyMatters = refused.some((pass) => !pass.isUpload && typeof pass.keyId === 'number');
  if (!ask || !keyMatters || !isId(userId)) {
    tell(null);
    return;
  }
  ask(userId, tell);
}
