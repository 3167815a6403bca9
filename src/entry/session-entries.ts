/**
 * The user session's entry points: `setUserData` makes the host's record the current user,
 * `networkStateChange` follows the phone's connection. The page runtime installs them.
 */
import { Global } from '../core/runtime-state';
import { HostValues, hostRecord } from '../core/host-values';
import { logText } from '../core/redact';
import { Web } from '../interface/web';
import { SDK } from '../interface/sdk';
import { Loading } from '../widget/loading';
import { User, type UserWorld } from '../store/user-session';
import { PAGE_STORES, setCurrentUser } from '../store/page-stores';

/** Entry point `setUserData`: the host's user record as a JSON text becomes the current user. */
export function setUserData(json: unknown, world?: UserWorld): void {
  setCurrentUser(new User(hostRecord(json) ?? {}, world));
}

/**
 * Entry point `networkStateChange`: offline drops the session id; one loading level closes;
 * the screen's hook runs. A value that is not a network state changes nothing and is logged as refused.
 */
export function networkStateChange(value: unknown): void {
  SDK.log(`Global.networkStateChange - ${logText(value)}`);
  const connected = HostValues.networkState(value, 'networkStateChange');
  if (!connected.ok) {
    SDK.log(`Global.networkStateChange - refused ${connected.problem}`);
    return;
  }
  Global.isNetworking = connected.value;
  if (!connected.value) PAGE_STORES.user()?.clearSessionId();
  Loading.closeLoading();
  Web.networkStateChange();
}
