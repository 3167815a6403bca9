import type { HostStore } from './host-store';
import type { LiveSettings } from './live-settings';
import type { ServiceLink } from './service-link';
import type { Session } from './session';
import type { HostLog } from '../inspector/host-log';
import { asInteger, asText, bad, ok, type Parsed } from '../util/parse';

/** The entry points the device calls on every open page. */
export interface PageBroadcast {
  broadcast(entry: 'networkStateChange' | 'ticketChecked', ...args: unknown[]): void;
  /** Hands the kept user record to every open page that has not seen it. */
  handUserToAll(): void;
}

export interface DeviceOptions {
  store: HostStore;
  settings: LiveSettings;
  link: ServiceLink;
  log: HostLog;
  session: Session;
  entries: PageBroadcast;
}

/** What the phone does on its own: the network coming and going, a pass read at the bus door. */
export class Device {
  constructor(private readonly options: DeviceOptions) {}

  /** Network on or off: every open page hears it; back online, the session is renewed and handed over. */
  async setNetwork(isNetworking: boolean): Promise<void> {
    const { settings, log, entries, session } = this.options;
    if (isNetworking === settings.current.isNetworking) return;
    settings.save({ isNetworking });
    log.add('host', isNetworking ? 'network is back' : 'network lost');
    entries.broadcast('networkStateChange', isNetworking);
    if (!isNetworking || !session.isSignedIn()) return;
    const renewed = await session.renew();
    if (!renewed.ok) {
      log.problem('host', `no new session after the network came back: ${renewed.problem}`);
      return;
    }
    if (!settings.current.isNetworking) return; // lost again meanwhile
    entries.handUserToAll();
    // The pages reloaded on the first notice while they had no session; now they can.
    entries.broadcast('networkStateChange', true);
  }

  /** The bus's validator reads a pass: the service marks it used, then the pages hear of it. */
  async checkPassAtBoarding(appcode: string): Promise<Parsed<string>> {
    const { store, link, log, entries, session } = this.options;
    let user = store.user();
    if (!user || asInteger(user.isLogin) !== 1) return bad('nobody is signed in');
    let outcome = await link.checkPass(appcode, asText(user.sessionId), asText(user.accessToken));
    if (!outcome.ok && (outcome.timedOut || !asText(user.sessionId))) {
      // The validator is online even when the phone is not; renew for it if the session has lapsed.
      const renewed = await link.autoLogin(asText(user.authCode));
      if (renewed.ok) {
        user = { ...user, ...renewed.value, createTime: Date.now() };
        store.saveUser(user);
        outcome = await link.checkPass(appcode, renewed.value.sessionId, renewed.value.accessToken);
      }
    }
    if (!outcome.ok) return outcome;
    if (!outcome.value.valid) {
      // One of this host's offline codes refused: its key may be one the service no longer knows.
      if (store.issuedCodes().has(appcode)) void session.keys.refresh('the service refused an offline code');
      return bad(outcome.value.msg || 'the pass was refused');
    }
    log.add('host', `pass checked at boarding: ${outcome.value.msg}`);
    entries.broadcast('ticketChecked', appcode);
    return ok(outcome.value.msg);
  }
}
