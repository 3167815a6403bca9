import type { HostStore } from './host-store';
import type { LiveSettings } from './live-settings';
import type { ServiceLink } from './service-link';
import type { HostLog } from '../panel/host-log';
import type { PageFrame } from '../nav/page-frame';
import { asInteger, asText, bad, ok, type Parsed } from '../util/parse';

export interface SessionOptions {
  store: HostStore;
  settings: LiveSettings;
  link: ServiceLink;
  log: HostLog;
  /** Called whenever the kept user record changes. */
  onChange: () => void;
}

/** The signed-in passenger as the host keeps them: the user record, its renewal and the offline key. */
export class Session {
  constructor(private readonly options: SessionOptions) {}

  isSignedIn(): boolean {
    return asInteger(this.options.store.user()?.isLogin) === 1;
  }

  /** Keeps the record a page saved (saveUserInfo). */
  saveUser(frame: PageFrame, record: Record<string, unknown>): void {
    this.options.store.saveUser(record);
    frame.userText = JSON.stringify(record);
    this.options.onChange();
    // Fetched while online, so that offline boarding codes can be signed later.
    if (this.isSignedIn()) void this.offlineKey();
  }

  /**
   * The signing key of the signed-in passenger: the kept one, or (online) fetched from the
   * service with their session. Null when there is none to be had.
   */
  async offlineKey(userId?: number): Promise<string | null> {
    const { store, settings, link, log } = this.options;
    const user = store.user();
    const id = asInteger(user?.id);
    if (!user || id === null || (userId !== undefined && userId !== id)) return null;
    const kept = store.offlineKey(id);
    if (kept || !settings.current.isNetworking) return kept;
    const fetched = await link.offlineKey(asText(user.sessionId));
    if (!fetched.ok || fetched.value.userId !== id) {
      log.problem('host', `no offline key: ${fetched.ok ? 'it is for another passenger' : fetched.problem}`);
      return null;
    }
    store.setOfflineKey(id, fetched.value.key);
    return fetched.value.key;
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
    void this.offlineKey();
    return ok(undefined);
  }
}
