/*
 * Pins how a user session record is read, changed and handed back to the host. Tests build a
 * `User` over a fake host world with a settable clock and connection, then look at three things:
 * what the readers answer, which records reached `host.saved`, and how many renewals were asked
 * for. Construction itself can save or ask for renewal, so the starting record and clock matter as
 * much as the call under test. The last group covers `encrypt`, which falls back on the mode held
 * in the shared `Global`.
 */
import { describe, expect, it } from 'vitest';
import { applyConfiguration, Global } from '../core/runtime-state';
import { encrypt, SESSION_RENEWAL_MS, User } from './user-session';
import { hostWorld, signedIn, START } from './test-user';

describe('construction and renewal', () => {
  // The limit is inclusive: a record aged exactly `SESSION_RENEWAL_MS` is renewed, one a
  // millisecond younger is not. A missing `createTime` and a null one differ: the first counts
  // from the page start, so at START + 1000 its age is one second, while null is due at once.
  it.each([
    ['no createTime: the page start time, no renewal', { ...signedIn }, START + 1000, 0],
    [
      'createTime null with authCode, signed in: renewal at once',
      { ...signedIn, createTime: null },
      START,
      1,
    ],
    ['saved two hours ago: renewal', { ...signedIn, createTime: START - SESSION_RENEWAL_MS }, START, 1],
    [
      'saved just under two hours ago: none',
      { ...signedIn, createTime: START - SESSION_RENEWAL_MS + 1 },
      START,
      0,
    ],
    ['signed out: none', { ...signedIn, isLogin: 2, createTime: null }, START, 0],
    ['no authCode: none', { ...signedIn, authCode: '', createTime: null }, START, 0],
  ])('%s', (_name, record, now, renewals) => {
    const host = hostWorld({ now });
    new User(record, host.world);
    expect(host.renewals()).toBe(renewals);
  });

  // The null `createTime` would bring a renewal at once if online, so the zero count here comes
  // from being offline.
  it('a record built offline drops its session id, saves, restarts its period and never asks for renewal', () => {
    const host = hostWorld({ online: false, now: START + 5 });
    const user = new User({ ...signedIn, createTime: null }, host.world);
    expect(user.sessionId).toBeNull();
    expect(host.saved).toHaveLength(1);
    expect(host.saved[0]).toMatchObject({ sessionId: null, createTime: START + 5, thirdPartyLogin: 0 });
    expect(host.renewals()).toBe(0);
  });

  it('an empty, missing or unreadable host record gives the signed-out default', () => {
    for (const source of [undefined, {}, 'nonsense', [1]]) {
      const user = new User(source, hostWorld().world);
      expect(user.toRecord()).toMatchObject({ isLogin: 2, sessionId: 0, id: null, thirdPartyLogin: 0 });
      expect(user.isLoggedIn()).toBe(false);
    }
  });

  // `updateAccessToken` is called because it saves, which makes the record handed back visible in
  // `host.saved`.
  it('extra fields of the host record are handed back unchanged; unusable values become null', () => {
    const host = hostWorld();
    const user = new User({ ...signedIn, tid: 'tvk', firstName: { bad: true } }, host.world);
    user.updateAccessToken('t-2');
    expect(host.saved[0]).toMatchObject({ tid: 'tvk', firstName: null, accessToken: 't-2' });
    expect(user.extra('tid')).toBe('tvk');
  });
});

describe('state readers', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['yes', false],
  ])('isLogin %j signed in: %s', (isLogin, expected) => {
    expect(new User({ isLogin }, hostWorld().world).isLoggedIn()).toBe(expected);
  });

  // Only non-empty text counts. Numbers never do in these rows, not even 12345, so the signed-out
  // default of 0 reads as no session.
  it.each([
    [0, false],
    [null, false],
    [12345, false],
    ['', false],
    ['s', true],
  ])('sessionId %j counts as a session: %s', (sessionId, expected) => {
    expect(new User({ sessionId }, hostWorld().world).haveSessionId()).toBe(expected);
  });

  // Up to 20 characters, the joining space included, are shown whole. At 21 the first 19 are kept
  // and three dots added, giving 22.
  it.each([
    [{ firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
    [{ firstName: 'Abcdefghij', lastName: 'Klmnopqrs' }, 'Abcdefghij Klmnopqrs'], // exactly 20
    [{ firstName: 'Abcdefghij', lastName: 'Klmnopqrst' }, 'Abcdefghij Klmnopqr...'], // 21
    [{ firstName: 'Ada', lastName: '' }, 'Ada '],
    [{ account: 'ada@x' }, 'ada@x'],
    [{}, 'Customer'],
  ])('display name of %j is %j', (record, name) => {
    expect(new User(record, hostWorld().world).getUserName()).toBe(name);
  });
});

describe('changes, each saved to the host', () => {
  it('sign-in marks signed in and merges the service record', () => {
    const host = hostWorld({ now: START + 9 });
    const user = new User({}, host.world);
    user.doAfterLogin({
      id: 7,
      sessionId: 's-9',
      authCode: 'a-9',
      firstName: 'Ada',
      lastName: 'L',
      thirdPartyLogin: true,
    });
    // `isLogin` and `createTime` are not in the service record: sign-in sets them, the latter from
    // the clock. The boolean `thirdPartyLogin` is stored as 1.
    expect(host.saved.at(-1)).toMatchObject({
      isLogin: 1,
      id: 7,
      sessionId: 's-9',
      thirdPartyLogin: 1,
      createTime: START + 9,
    });
  });

  // The session id outlives sign-out, so having one does not prove that the passenger is signed
  // in; `isLogin` tells that.
  it('sign-out clears the personal fields but keeps id, session id and access token', () => {
    const host = hostWorld();
    const user = new User({ ...signedIn, email: 'a@x', pushToken: 'p' }, host.world);
    user.doAfterLogout();
    expect(host.saved.at(-1)).toMatchObject({
      isLogin: 2,
      id: 7,
      sessionId: 's-1',
      accessToken: 't-1',
      pushToken: 'p',
      firstName: '',
      email: '',
      authCode: '',
      thirdPartyLogin: '',
    });
  });

  it('saveUser keeps the old e-mail for an empty one but always takes both names', () => {
    const host = hostWorld();
    const user = new User({ ...signedIn, email: 'a@x' }, host.world);
    user.saveUser({ email: '', firstName: '', lastName: '' });
    expect(host.saved.at(-1)).toMatchObject({ email: 'a@x', firstName: '', lastName: '', sessionId: 's-1' });
  });

  // The single saved record also shows that constructing this user online saved nothing.
  it('updateAccessToken with an empty token keeps the old one and still saves', () => {
    const host = hostWorld();
    const user = new User(signedIn, host.world);
    user.updateAccessToken('');
    expect(host.saved).toHaveLength(1);
    expect(host.saved[0]!.accessToken).toBe('t-1');
  });
});

describe('encrypt', () => {
  // An unknown mode gives undefined, not the plain text, so callers must handle a missing result.
  // The non-ASCII row pins how characters become bytes before hashing.
  it.each([
    [0, 'secret', 'secret'],
    [1, 'secret', '5ebe2294ecd0e0f08eab7690d2a6ee69'],
    [2, 'secret', 'e5e9fa1ba31ecd1ae84f75caaa474f3a663f05f4'],
    [1, 'ü', 'c03410a5204b21cd8229ff754688d743'],
    [3, 'secret', undefined],
  ])('in mode %s', (mode, text, digest) => {
    expect(encrypt(text, mode)).toBe(digest);
  });

  it.each([
    ['none', {}, 'secret'],
    ['SHA-1', { encryptModel: 2 }, 'e5e9fa1ba31ecd1ae84f75caaa474f3a663f05f4'],
    ['an unknown number', { encryptModel: 7 }, undefined],
    ['an unknown text', { encryptModel: 'sha256' }, undefined],
  ])('follows the configured mode by default: %s', (_name, config, digest) => {
    // `Global` is shared by the rows, and a failed `expect` throws; without the restore in
    // `finally`, later rows would start from this row's mode.
    const before = Global.encryptModel;
    applyConfiguration(Global, config);
    try {
      expect(encrypt('secret')).toBe(digest);
    } finally {
      Global.encryptModel = before;
    }
  });
});
