import type { HostStore } from './host-store';
import type { ServiceClock } from './service-clock';
import type { ServiceLink } from './service-link';
import type { HostLog } from '../inspector/host-log';

/** Timers, so that a test can move them by hand. */
export interface Timers {
  set(run: () => void, ms: number): number;
  clear(handle: number): void;
}

const WINDOW_TIMERS: Timers = {
  set: (run, ms) => window.setTimeout(run, ms),
  clear: (handle) => window.clearTimeout(handle),
};

/** Pauses between the tries of a failed fetch: doubling from 2 s, at most a minute, six tries in all. */
export const RETRY = { firstMs: 2_000, maxMs: 60_000, tries: 6 } as const;
const RENEW_FLOOR_MS = 60_000;

export interface KeeperOptions {
  store: HostStore;
  link: ServiceLink;
  clock: ServiceClock;
  log: HostLog;
  isOnline: () => boolean;
  /** The signed-in passenger with their session, or null. */
  passenger: () => { id: number; sessionId: string } | null;
  timers?: Timers;
}

/**
 * Keeps the signed-in passenger's offline key fresh. A key signs codes only inside its
 * window (a day at most), so the host fetches the current one at every sign-in and session
 * renewal, at app start, when the service refused a code, and when the kept one grows old
 * (its `renewAfter`); a failed fetch is tried again with growing pauses while online.
 */
export class OfflineKeyKeeper {
  private readonly timers: Timers;
  private timer: number | null = null;
  private inFlight: Promise<boolean> | null = null;

  constructor(private readonly options: KeeperOptions) {
    this.timers = options.timers ?? WINDOW_TIMERS;
  }

  /** Whether the kept key should be replaced: none is kept, or the service would now hand out another. */
  due(userId: number): boolean {
    const key = this.options.store.offlineKey(userId);
    return !key || this.options.clock.now() >= key.renewAfter;
  }

  /**
   * Fetches the passenger's current key now (one fetch at a time), and after a failure again
   * while online and signed in. Gives whether a key was taken.
   */
  refresh(reason: string): Promise<boolean> {
    return this.run(reason, 1);
  }

  /** Resolves once the fetch under way, if any, has ended: what the kept key then is, is current. */
  async settled(): Promise<void> {
    await this.inFlight;
  }

  /**
   * Reads the product's prices now and keeps them under the key: a price in effect at any moment
   * since the key's start is one the service takes under it, so one changed since the key was
   * taken (and read by the pages meanwhile) sells offline too.
   */
  async keepPrices(keyId: number): Promise<void> {
    const prices = await this.options.link.productPrices();
    this.options.store.addKeyPrices(keyId, prices.ok ? prices.value : []);
    if (!prices.ok)
      this.options.log.problem(
        'host',
        `the product could not be read with the offline key: ${prices.problem}`,
      );
  }

  /** Stops the pending retry or renewal (the app is closed). */
  stop(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private run(reason: string, tryNumber: number): Promise<boolean> {
    this.inFlight ??= this.attempt(reason, tryNumber).finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async attempt(reason: string, tryNumber: number): Promise<boolean> {
    const { link, log, store, clock, isOnline, passenger } = this.options;
    const who = passenger();
    if (!who || !isOnline()) return false;
    this.stop();
    const fetched = await link.offlineKey(who.sessionId);
    if (fetched.ok && fetched.value.userId === who.id) {
      const kept = store.offlineKey(who.id);
      store.setOfflineKey(fetched.value);
      // The price now is one the service takes under this key: the product is read with every key.
      await this.keepPrices(fetched.value.keyId);
      if (kept?.keyId !== fetched.value.keyId || kept.key !== fetched.value.key)
        log.add(
          'host',
          `offline key ${fetched.value.keyId} taken (${reason}); it signs until ${new Date(fetched.value.validUntil).toISOString()}`,
        );
      // Never sooner than a minute, should this phone's estimate of the service's clock run ahead.
      const renewIn = Math.max(RENEW_FLOOR_MS, fetched.value.renewAfter - clock.now());
      this.later(() => void this.refresh('the key grew old'), renewIn);
      return true;
    }
    const problem = fetched.ok ? 'it is for another passenger' : fetched.problem;
    if (tryNumber >= RETRY.tries) {
      log.problem('host', `no offline key (${reason}): ${problem}; given up after ${tryNumber} tries`);
      return false;
    }
    const pause = Math.min(RETRY.firstMs * 2 ** (tryNumber - 1), RETRY.maxMs);
    log.problem('host', `no offline key (${reason}): ${problem}; trying again in ${pause / 1000} s`);
    this.later(() => void this.run(reason, tryNumber + 1), pause);
    return false;
  }

  private later(run: () => void, ms: number): void {
    this.stop();
    this.timer = this.timers.set(() => {
      this.timer = null;
      run();
    }, ms);
  }
}
