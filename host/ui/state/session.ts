import type { HostStore } from './host-store';
import type { LiveSettings } from './live-settings';
import type { ServiceLink } from './service-link';
import type { ServiceClock } from './service-clock';
import { OfflineKeyKeeper, type Timers } from './offline-key-keeper';
import type { OfflineKey } from './offline-key';
import { keySignsNow } from './boarding-codes';
import type { OfflineKeyState } from '../../../src/core/host-operations';
import type { HostLog } from '../inspector/host-log';
import { asInteger, asText, bad, ok, type Parsed } from '../util/parse';

export interface SessionOptions {
  store: HostStore;
  settings: LiveSettings;
  link: ServiceLink;
  log: HostLog;
  clock: ServiceClock;
  /** Called whenever the kept user record changes. */
  onChange: () => void;
  /** The offline key's renewal and retry timers (a test moves them by hand). */
  timers?: Timers;
}

/** The page that saved a user record: it has the record, so it is not handed it again. */
export interface SavingPage {
  /** The user record (JSON text) the page has last received or saved. */
  userText: string | null;
}

/** Where the signed-in passenger's session stands, as the device panel tells it. */
export type SessionState = 'signed-out' | 'offline' | 'expired' | 'none' | 'active';

/** The signed-in passenger as the host keeps them: the user record, its renewal and the offline key. */
export class Session {
  /** The session the operator ended from the panel; a renewal brings another. */
  private expiredSessionId: string | null = null;
  /** The passenger's offline signing key, kept fresh while online. */
  readonly keys: OfflineKeyKeeper;

  constructor(private readonly options: SessionOptions) {
    const { store, link, clock, log, settings } = options;
    this.keys = new OfflineKeyKeeper({
      store,
      link,
      clock,
      log,
      timers: options.timers,
      isOnline: () => settings.current.isNetworking,
      passenger: () => {
        const user = store.user();
        const id = asInteger(user?.id);
        const sessionId = asText(user?.sessionId);
        return this.isSignedIn() && id !== null && sessionId ? { id, sessionId } : null;
      },
    });
  }

  state(): SessionState {
    if (!this.isSignedIn()) return 'signed-out';
    if (!this.options.settings.current.isNetworking) return 'offline';
    const sessionId = asText(this.options.store.user()?.sessionId);
    if (!sessionId) return 'none';
    return sessionId === this.expiredSessionId ? 'expired' : 'active';
  }

  /** The operator ends the signed-in passenger's sessions at the service. */
  async expire(): Promise<Parsed<string>> {
    const user = this.options.store.user();
    const userId = asInteger(user?.id);
    if (!this.isSignedIn() || userId === null) return bad('nobody is signed in');
    const done = await this.options.link.admin('/admin/session/expire', { userId });
    if (done.ok) {
      this.expiredSessionId = asText(user?.sessionId) || null;
      this.options.onChange();
    }
    return done;
  }

  isSignedIn(): boolean {
    return asInteger(this.options.store.user()?.isLogin) === 1;
  }

  /** Keeps the record a page saved (saveUserInfo); a new session (a sign-in) fetches the offline key. */
  saveUser(frame: SavingPage, record: Record<string, unknown>): void {
    const { store } = this.options;
    const before = store.user();
    store.saveUser(record);
    frame.userText = JSON.stringify(record);
    this.options.onChange();
    const id = asInteger(record.id);
    if (!this.isSignedIn() || id === null) return;
    const newSession =
      asText(record.sessionId) !== '' && asText(record.sessionId) !== asText(before?.sessionId);
    if (newSession || this.keys.due(id)) void this.keys.refresh(newSession ? 'sign-in' : 'no fresh key');
  }

  /**
   * The key to sign the passenger's offline codes with: the kept one, fetched first when it is
   * missing or due and the phone is online. Null for another passenger or when none was ever
   * had; an ended key comes back as it is, and no code is made with it.
   */
  async offlineKey(userId: number): Promise<OfflineKey | null> {
    const user = this.options.store.user();
    if (asInteger(user?.id) !== userId || !this.isSignedIn()) return null;
    await this.options.store.keysLoaded;
    if (this.keys.due(userId) && this.options.settings.current.isNetworking)
      await this.keys.refresh('codes asked for');
    return this.options.store.offlineKey(userId);
  }

  /**
   * The passenger's offline key as the pages are told it: its id and start and whether it signs
   * now, after the fetch under way (a network just back brings the key that replaced it).
   * Online the prices are read again under it: the page asks when its product may have changed.
   */
  async offlineKeyState(userId: number): Promise<OfflineKeyState> {
    const key = await this.offlineKey(userId);
    await this.keys.settled();
    const kept = key && this.options.store.offlineKey(userId);
    if (!kept) return { keyId: null, usable: false };
    if (this.options.settings.current.isNetworking) await this.keys.keepPrices(kept.keyId);
    return { keyId: kept.keyId, validFrom: kept.validFrom, usable: keySignsNow(kept, this.options.clock) };
  }

  /** Renews the session with the kept authCode; the renewed record is kept (not yet handed to pages). */
  async renew(): Promise<Parsed<void>> {
    const { store, settings, link, log } = this.options;
    const user = store.user();
    if (!user || asInteger(user.isLogin) !== 1) return bad('nobody is signed in');
    if (!settings.current.isNetworking) return bad('the phone is offline');
    const renewed = await link.autoLogin(asText(user.authCode));
    if (!renewed.ok) return renewed;
    // Keep what a page may have saved meanwhile; only the credentials and the period change.
    store.saveUser({ ...(store.user() ?? user), ...renewed.value, createTime: Date.now() });
    log.add('host', 'session renewed');
    this.options.onChange();
    void this.keys.refresh('session renewed');
    return ok(undefined);
  }
}
