/*
 * Drives `createBridge` against a bare fake window, then the user and cookie facades against a
 * recording bridge. The first suite covers both routes a call can take, to `callFunction` or to
 * the console, and the registry that ties a reply to its call. The second looks at the data the
 * facades pass on and at how a login reply is reduced to a flag. Each test builds its own bridge,
 * so no pending reply carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge, type BridgeWindow } from './bridge';
import { createUser } from './user';
import { createCookie } from './cookie';
import { recordingBridge } from './test-bridge';

/**
 * Exposes one mock twice, as `console.info` and as `info`, so a test can count console fallbacks
 * directly. With no `callFunction` set, the window starts without a host.
 */
function fakeWindow(): BridgeWindow & { info: ReturnType<typeof vi.fn> } {
  const info = vi.fn();
  return { console: { info }, info };
}

describe('bridge', () => {
  it('looks up window.callFunction at each call', () => {
    const win = fakeWindow();
    const bridge = createBridge(win);
    bridge.call('sdk', 'showMessage', { msg: 'one' });
    const host = vi.fn();
    // Set after the bridge exists: a bridge that read `callFunction` once at creation would send
    // 'two' to the console as well, giving two `info` calls.
    win.callFunction = host;
    bridge.call('sdk', 'showMessage', { msg: 'two' });
    expect(win.info).toHaveBeenCalledTimes(1);
    // The callback slot is passed even when the caller gave no handler, hence the trailing
    // `undefined`.
    expect(host).toHaveBeenCalledWith('sdk', 'showMessage', { msg: 'two' }, undefined);
  });

  it('without a host writes to the console with secrets masked, and gives no reply', () => {
    const win = fakeWindow();
    const reply = vi.fn();
    createBridge(win).call('user', 'saveUserInfo', { id: 1, sessionId: 's-123', accessToken: 't' });
    createBridge(win).call('user', 'autoLogin', {}, reply);
    expect(win.info.mock.calls[0]).toEqual([
      '[host] user.saveUserInfo',
      { id: 1, sessionId: '***', accessToken: '***' },
    ]);
    expect(reply).not.toHaveBeenCalled();
  });

  it('delivers each reply once to its own call, and forgets it afterwards', () => {
    const win = fakeWindow();
    const callbacks: ((...reply: unknown[]) => void)[] = [];
    win.callFunction = (_i: string, _m: string, _d: unknown, callback?: (...reply: unknown[]) => void) => {
      if (callback) callbacks.push(callback);
    };
    const bridge = createBridge(win);
    const first = vi.fn();
    const second = vi.fn();
    bridge.call('sdk', 'confirm', { title: '', msg: 'a', okTitle: 'OK', cancelTitle: 'No' }, first);
    bridge.call('sdk', 'showDateSelector', { year: 26, month: 1 }, second);
    expect(bridge.pendingCount()).toBe(2);
    // Answered in reverse order to show that matching goes by call, not by arrival. The third
    // answer finds its entry already deleted, so the 0 never reaches `first`.
    callbacks[1]!(3, 27);
    callbacks[0]!(1);
    callbacks[0]!(0);
    expect(first.mock.calls).toEqual([[1]]);
    expect(second.mock.calls).toEqual([[3, 27]]);
    expect(bridge.pendingCount()).toBe(0);
  });

  it('treats a host whose bridge throws like a missing one', () => {
    const win = fakeWindow();
    // Throws after the handler has been registered, so the count of 0 below holds only because the
    // catch branch deletes the entry.
    win.callFunction = () => {
      throw new Error('bridge down');
    };
    const bridge = createBridge(win);
    expect(() => bridge.call('sdk', 'checkSystemLockType', null, () => {})).not.toThrow();
    expect(win.info).toHaveBeenCalledOnce();
    expect(bridge.pendingCount()).toBe(0);
  });

  it('ignores a callFunction that is not a function', () => {
    const win = fakeWindow();
    win.callFunction = 'not a function';
    expect(() => createBridge(win).call('sdk', 'toHomePage', undefined)).not.toThrow();
    expect(win.info).toHaveBeenCalledOnce();
  });
});

describe('USER and COOKIE', () => {
  it('saveUserInfo sends the parsed record; a text that is no JSON record sends nothing', () => {
    const bridge = recordingBridge();
    const user = createUser(bridge);
    // Of the four inputs, two get through: the JSON record and the plain object. '[1,2]' is valid
    // JSON but a list, so it sends nothing, like the unparsable text.
    user.saveUserInfo('{"id":3,"isLogin":1}');
    user.saveUserInfo('not json');
    user.saveUserInfo('[1,2]');
    user.saveUserInfo({ id: 4 });
    expect(bridge.callsOf('user.saveUserInfo').map((call) => call.data)).toEqual([
      { id: 3, isLogin: 1 },
      { id: 4 },
    ]);
  });

  // Neither truthiness nor plain number conversion would pass this table: `true` must give 0,
  // although `Number(true)` is 1.
  it.each([
    [1, 1],
    [0, 0],
    ['1', 1],
    [undefined, 0],
    ['yes', 0],
    [true, 0],
  ])('autoLogin sends {} and hands the flag %j on as %j', (reply, expected) => {
    const bridge = recordingBridge();
    const answered = vi.fn();
    createUser(bridge).autoLogin(answered);
    expect(bridge.callsOf('user.autoLogin')[0]!.data).toEqual({});
    bridge.answer('user.autoLogin', reply);
    expect(answered).toHaveBeenCalledWith(expected);
  });

  it('has the method names and hashing modes', () => {
    const user = createUser(recordingBridge());
    expect([
      user.INTERFACE,
      user.INTERFACE_SAVE_INFO,
      user.INTERFACE_LOGOUT,
      user.INTERFACE_AUTO_LOGIN,
    ]).toEqual(['user', 'saveUserInfo', 'logout', 'autoLogin']);
    // `AppSpace.encrypt` looks its hash function up by these numbers, so renumbering them would
    // change which hash a configured mode selects.
    expect([user.PASSWORD_NO_ENCRYPT, user.PASSWORD_MD5_ENCRYPT, user.PASSWORD_SHA1_ENCRYPT]).toEqual([
      0, 1, 2,
    ]);
  });

  it('COOKIE sets and removes through the cookie interface', () => {
    const bridge = recordingBridge();
    const cookie = createCookie(bridge);
    cookie.setItem('local-storage-product', '{"data":1}');
    cookie.removeItem('local-storage-product');
    expect(bridge.calls.map((call) => [call.iface, call.method, call.data])).toEqual([
      ['cookie', 'cookieSetItem', { key: 'local-storage-product', value: '{"data":1}' }],
      ['cookie', 'cookieRemoveItem', { key: 'local-storage-product' }],
    ]);
  });
});
