/*
 * Runs the two session entry points against the page's real shared state: the current user,
 * `Global.isNetworking`, the `Web` hooks and the loading count. A fake host world records what a
 * user saves, and a spy on `SDK.log` captures the log lines. Since that state outlives a test, it
 * is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Web, WEB_DEFAULTS } from '../interface/web';
import { SDK } from '../interface/sdk';
import { Loading } from '../widget/loading';
import { User } from '../store/user-session';
import { hostWorld, signedIn } from '../store/test-user';
import { PAGE_STORES, setCurrentUser } from '../store/page-stores';
import { Global } from './global';
import { networkStateChange, setUserData } from './session-entries';

describe('entry points', () => {
  afterEach(() => {
    setCurrentUser(undefined);
    Global.isNetworking = true;
    Object.assign(Web, WEB_DEFAULTS);
  });

  it('setUserData replaces the current user; bad JSON gives the default record', () => {
    setUserData(JSON.stringify(signedIn), hostWorld().world);
    expect(PAGE_STORES.user()?.id).toBe(7);
    // A text that does not parse becomes an empty record, so a new user with a null id replaces
    // user 7 instead of leaving the old one current.
    setUserData('{"id":', hostWorld().world);
    expect(PAGE_STORES.user()?.id).toBeNull();
  });

  it('networkStateChange(false) while signed in clears and saves the session id, closes one level, runs the hook', () => {
    const host = hostWorld();
    const user = new User(signedIn, host.world);
    setCurrentUser(user);
    let hookRuns = 0;
    Web.networkStateChange = () => hookRuns++;
    // Starting from two levels shows that exactly one closes: 2 becomes 1, and the test closes the
    // last one itself.
    Loading.showLoading(2);
    networkStateChange(false);
    expect(Global.isNetworking).toBe(false);
    expect(user.sessionId).toBeNull();
    expect(host.saved.at(-1)?.sessionId).toBeNull();
    expect(Loading.loadingCount).toBe(1);
    expect(hookRuns).toBe(1);
    Loading.closeLoading();
  });

  it('networkStateChange logs its argument masked and cut, as every entry line does', () => {
    const log = vi.spyOn(SDK, 'log').mockImplementation(() => {});
    networkStateChange({ sessionId: 'live-session', note: 'x'.repeat(5000) });
    const line = log.mock.calls[0]?.[0] ?? '';
    expect(line).toMatch(/^Global\.networkStateChange - \{"sessionId":"\*\*\*"/);
    // The note alone has 5000 characters, so a line below 4100 proves the cut.
    expect(line.length).toBeLessThan(4100);
    log.mockRestore();
  });

  it('networkStateChange before any user only sets the state; a value that is not a state changes nothing', () => {
    const log = vi.spyOn(SDK, 'log').mockImplementation(() => {});
    // No user is current here, so dropping the session id is skipped and only the state changes.
    networkStateChange(false);
    expect(Global.isNetworking).toBe(false);
    networkStateChange('maybe');
    // An object is no network state either, though the truth test would read it as a no.
    networkStateChange({});
    expect(Global.isNetworking).toBe(false);
    expect(log.mock.calls.map(([line]) => line).filter((line) => line.includes('refused'))).toEqual([
      'Global.networkStateChange - refused networkStateChange: expected true or false, got the text "maybe"',
      'Global.networkStateChange - refused networkStateChange: expected true or false, got object',
    ]);
    // The text "true" counts as a state, unlike "maybe", and brings the page back online.
    networkStateChange('true');
    expect(Global.isNetworking).toBe(true);
    log.mockRestore();
  });
});
