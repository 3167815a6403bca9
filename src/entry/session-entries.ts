/**
 * The user session's entry points: `setUserData` makes the host's record the current user,
 * `networkStateChange` follows the phone's connection. The page runtime installs them.
 */
import { Global, readNetworkState } from '../core/runtime-state';
import { logText } from '../core/redact';
import { Web } from '../interface/web';
import { SDK } from '../interface/sdk';
import { isRecord } from '../util/decode';
import { Loading } from '../widget/loading';
import { User, type UserWorld } from '../store/user-session';
import { PAGE_STORES, setCurrentUser } from '../store/page-stores';

/** Entry point `setUserData`: the host's user record as a JSON text becomes the current user. */
export function setUserData(json: unknown, world?: UserWorld): void {
  let record: unknown = {};
  if (typeof json === 'string' && json.trim() !== '') {
    try {
      record = JSON.parse(json);
    } catch {
      record = {};
    }
  } else if (isRecord(json)) {
    record = json;
  }
  setCurrentUser(new User(record, world));
}

/**
 * Entry point `networkStateChange`: offline drops the session id; one loading level closes;
 * the screen's hook runs. A value that is not a network state only writes the log line.
 */
export function networkStateChange(value: unknown): void {
  SDK.log(`Global.networkStateChange - ${logText(value)}`);
  const connected = readNetworkState(value);
  if (connected === undefined) return;
  Global.isNetworking = connected;
  if (!connected) PAGE_STORES.user()?.clearSessionId();
  Loading.closeLoading();
  Web.networkStateChange();
}
