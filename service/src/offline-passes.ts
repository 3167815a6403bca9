import { all, change, one, run } from './db';
import type { Context } from './settings';
import type { SessionUser } from './sessions';
import { toDollars } from './money';
import type { Ledger } from './ledger';
import { parseOfflineCode, verifyOfflineCode, type SignedOfflineCode } from './offline-code';
import type { OfflineKeyService } from './offline-keys';

/** What a check at boarding says of one code. */
export interface CheckResult {
  code: string;
  valid: boolean;
  msg: string;
}

/** The texts a check at boarding answers with. */
export const CHECK_MSG = {
  accepted: 'Boarding pass accepted.',
  used: 'This pass has already been used.',
  unpaid: 'This pass has not been paid.',
  expired: 'This pass has expired.',
  unknown: 'Unknown boarding pass.',
} as const;

/** An offline code the service has seen: accepted (unpaid), settled (paid) or payfail (unpaid, refused). */
interface OfflineRow {
  user_id: number;
  price_cents: number;
  state: 'accepted' | 'settled' | 'payfail';
  checked_time: number | null;
}

/** A code that is the passenger's pass, or why it is not (for the log only: replies never say). */
type Verdict = { ok: true; code: SignedOfflineCode } | { ok: false; reason: string };

/** The key a code claims, with the moments between which a price in effect is the code's to carry. */
type Signer =
  { ok: true; secret: string; pricedFrom: number; pricedUntil: number } | { ok: false; reason: string };

/** Compact codes are dated in whole seconds: a price change within the second of a code's date may precede it. */
const COMPACT_RESOLUTION_MS = 1000;

const refuse = (reason: string) => ({ ok: false, reason }) as const;

/** What became of an offline code the phone still holds, as the refresh reports it. */
export type OfflineState = 'settled' | 'refused' | 'pending';

/**
 * The offline passes: codes the host signed on the phone, accepted on upload (no money
 * moves) and paid from the wallet when checked at boarding. A pass is one nonce of one
 * passenger: the same code, or another code with its nonce, pays at most once.
 */
export class OfflinePasses {
  constructor(
    private readonly ctx: Context,
    private readonly wallet: Ledger,
    private readonly keys: OfflineKeyService,
  ) {}

  /** Accepts each of the passenger's offline codes; the upload never moves money. */
  upload(user: SessionUser, codes: string[]): { content: string; valid: boolean }[] {
    return codes.map((content) => ({ content, valid: this.accept(user, content) }));
  }

  /** Settled codes are reported used, and refused ones unpaid; the phone drops both. */
  state(user: SessionUser, text: string): OfflineState {
    const row = this.row(text);
    if (!row) return this.verdict(user, text).ok ? 'pending' : 'refused';
    if (row.user_id !== user.id || row.state === 'payfail') return 'refused';
    if (row.state === 'settled') return 'settled';
    return this.expired(text) ? 'refused' : 'pending';
  }

  /** Boarding: pays the pass from the wallet (a code never uploaded is accepted here first). */
  check(user: SessionUser, code: string): CheckResult {
    const known = this.row(code);
    if (known?.user_id === user.id && known.state === 'accepted' && this.expired(code)) {
      // Never paid and now too old: unpaid, so the phone drops it.
      change(this.ctx.db, "UPDATE offline_code SET state = 'payfail' WHERE code = ?", code);
      return { code, valid: false, msg: CHECK_MSG.expired };
    }
    if (!this.accept(user, code)) return { code, valid: false, msg: CHECK_MSG.unknown };
    const offline = this.row(code)!;
    if (offline.checked_time !== null) return { code, valid: false, msg: CHECK_MSG.used };
    if (offline.state === 'payfail') return { code, valid: false, msg: CHECK_MSG.unpaid };
    if (offline.state === 'accepted' && !this.settle(user, code, offline.price_cents))
      return { code, valid: false, msg: CHECK_MSG.unpaid };
    change(this.ctx.db, 'UPDATE offline_code SET checked_time = ? WHERE code = ?', this.ctx.now(), code);
    return { code, valid: true, msg: CHECK_MSG.accepted };
  }

  private row(text: string): OfflineRow | undefined {
    return one<OfflineRow>(
      this.ctx.db,
      'SELECT user_id, price_cents, state, checked_time FROM offline_code WHERE code = ?',
      text,
    );
  }

  /**
   * Records an offline code as accepted and not yet paid; a code already known stays as it
   * is. Nothing is debited here: the phone keeps lowering the balance it shows by the pass's
   * price until the pass is settled. Gives false when the code is not this passenger's pass.
   */
  private accept(user: SessionUser, text: string): boolean {
    const known = this.row(text);
    if (known) return known.user_id === user.id && !(known.state === 'accepted' && this.expired(text));
    const verdict = this.verdict(user, text);
    if (!verdict.ok) {
      this.ctx.log(`offline code refused: user ${user.id}: ${verdict.reason}`);
      return false;
    }
    run(
      this.ctx.db,
      "INSERT INTO offline_code (code, user_id, price_cents, state, create_time, nonce) VALUES (?, ?, ?, 'accepted', ?, ?)",
      text,
      user.id,
      verdict.code.priceCents,
      this.ctx.now(),
      verdict.code.nonce,
    );
    return true;
  }

  /**
   * Whether a code the service does not know yet is one of this passenger's passes: in its
   * one spelling, fresh, dated inside its key's window, signed with that key, at a price in
   * effect between the key's start and the code's date, and with a nonce not used before.
   */
  private verdict(user: SessionUser, text: string): Verdict {
    const code = parseOfflineCode(text);
    if (!code) return refuse('not an offline code in its one spelling');
    if (code.userId !== user.id) return refuse(`made for user ${code.userId}`);
    if (code.issuedAt > this.ctx.now() + this.ctx.settings.offlineClockSkewMs)
      return refuse("dated ahead of the service's clock");
    if (this.expired(text)) return refuse('too old');
    const signer = this.signer(user.id, code);
    if (!signer.ok) return signer;
    if (!verifyOfflineCode(code, signer.secret)) return refuse('not signed with its key');
    if (!this.pricesBetween(signer.pricedFrom, signer.pricedUntil).includes(code.priceCents))
      return refuse(`${toDollars(code.priceCents)} was not the price in effect`);
    const taken = one(
      this.ctx.db,
      'SELECT 1 FROM offline_code WHERE user_id = ? AND nonce = ?',
      user.id,
      code.nonce,
    );
    if (taken) return refuse('its nonce belongs to another code already');
    return { ok: true, code };
  }

  /**
   * The key of a compact code, which only signs codes dated inside its window; or, during
   * the change-over, the passenger's lasting key of before, for legacy codes dated before
   * their host took its first windowed key (priced as at their date, as they always were).
   */
  private signer(userId: number, code: SignedOfflineCode): Signer {
    if (code.keyId !== null) {
      const key = this.keys.byId(userId, code.keyId);
      if (!key) return refuse(`key ${code.keyId} is not this passenger's or no longer known`);
      if (code.issuedAt < key.validFrom || code.issuedAt > key.validUntil)
        return refuse(`dated outside the window of key ${code.keyId}`);
      // The key's lifetime bounds the prices, as the service saw it: an ended key was not in
      // use at a change after its end, even within the second of the code's date.
      const pricedUntil = Math.min(code.issuedAt + COMPACT_RESOLUTION_MS - 1, key.validUntil);
      return { ok: true, secret: key.key, pricedFrom: key.validFrom, pricedUntil };
    }
    const legacy = this.keys.legacy(userId);
    if (!legacy) return refuse('no legacy key');
    if (
      legacy.retiredTime !== null &&
      code.issuedAt > legacy.retiredTime + this.ctx.settings.offlineClockSkewMs
    )
      return refuse('a legacy code dated after its key was retired');
    return { ok: true, secret: legacy.secret, pricedFrom: code.issuedAt, pricedUntil: code.issuedAt };
  }

  /** Whether a code has passed its validity window, or is no code at all. */
  private expired(text: string): boolean {
    const code = parseOfflineCode(text);
    return code === null || code.issuedAt < this.ctx.now() - this.ctx.settings.offlineCodeValidityMs;
  }

  /**
   * Every price a product had in effect at some moment from `from` to `to`: the one in effect
   * at `from` (its latest change at or before it, or its first known price for a moment before
   * any change was recorded), and each change after it up to `to`.
   */
  private pricesBetween(from: number, to: number): number[] {
    const atStart = all<{ at: number | null; first: number | null }>(
      this.ctx.db,
      `SELECT
         (SELECT price_cents FROM price_change c WHERE c.product_id = p.id AND c.since <= ?
          ORDER BY c.since DESC, c.id DESC LIMIT 1) AS at,
         (SELECT price_cents FROM price_change c WHERE c.product_id = p.id ORDER BY c.since, c.id LIMIT 1) AS first
       FROM product p`,
      from,
    ).flatMap((row) => row.at ?? row.first ?? []);
    const later = all<{ price_cents: number }>(
      this.ctx.db,
      'SELECT price_cents FROM price_change WHERE since > ? AND since <= ?',
      from,
      to,
    ).map((row) => row.price_cents);
    return [...atStart, ...later];
  }

  /**
   * Pays an accepted offline code from the wallet, or marks it unpaid when the balance is
   * short. Only an accepted code moves, so it is paid at most once. The history lists the
   * pass from its code, dated when it was bought, not from here.
   */
  private settle(user: SessionUser, text: string, priceCents: number): boolean {
    const paid = this.wallet.debit(user.id, priceCents);
    change(
      this.ctx.db,
      "UPDATE offline_code SET state = ? WHERE code = ? AND state = 'accepted'",
      paid ? 'settled' : 'payfail',
      text,
    );
    this.ctx.log(
      `offline code ${paid ? 'settled' : 'payment failed'}: user ${user.id} ${toDollars(priceCents)}`,
    );
    return paid;
  }
}
