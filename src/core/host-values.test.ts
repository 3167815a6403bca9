import { describe, expect, it } from 'vitest';
import { HostValues, readOfflineCodes, readUserRecord } from './host-values';
import { readConfiguration } from './runtime-state';

const REFUSED = Symbol('refused');

describe('single host values', () => {
  it.each([
    // Whether the phone has a network: only a yes or a no (or its text) changes anything.
    ['networkState', true, true],
    ['networkState', 'false', false],
    ['networkState', undefined, REFUSED],
    ['networkState', 1, REFUSED],
    ['networkState', {}, REFUSED],
    // The app's active state goes through the one truth test: an object is not a yes.
    ['activeState', true, true],
    ['activeState', '0', false],
    ['activeState', undefined, false],
    ['activeState', {}, false],
    ['ticketCode', 'QR-1', 'QR-1'],
    ['ticketCode', 123, '123'],
    ['ticketCode', '', REFUSED],
    ['ticketCode', { appcode: 'QR-1' }, REFUSED],
    ['confirmStatus', '1', 1],
    ['confirmStatus', 'yes', REFUSED],
    // The lock screen compares the lock type exactly, so its text is no lock type.
    ['lockType', 2, 2],
    ['lockType', '2', REFUSED],
    ['unlockCode', '-2', -2],
    ['unlockCode', null, REFUSED],
    ['pickedMonth', '11', 11],
    ['pickedMonth', 1.5, REFUSED],
    ['autoLoginFlag', '1', 1],
    ['autoLoginFlag', {}, 0],
    ['autoLoginFlag', undefined, 0],
  ] as const)('%s %j reads as %s', (row, value, expected) => {
    const decoded = HostValues[row](value);
    if (expected === REFUSED) expect(decoded.ok).toBe(false);
    else expect(decoded).toMatchObject({ ok: true, value: expected });
  });

  it.each([
    ['a JSON text', '[{"boardingCode":"B1","code":7,"extra":1}]', [{ boardingCode: 'B1', code: '7' }]],
    ['a list', [{ boardingCode: 'B1', code: 'c' }], [{ boardingCode: 'B1', code: 'c' }]],
    ['one code without its QR content', '[{"boardingCode":"B1","code":"1"},{"code":"2"}]', null],
    ['a text that is not JSON', '[{', null],
    ['a record', '{"boardingCode":"B1","code":"1"}', null],
  ])('offline codes as %s', (_name, reply, expected) => {
    expect(readOfflineCodes(reply)).toEqual(expected);
  });
});

describe('the configuration, field by field', () => {
  it.each([
    [
      'good',
      { envType: '2', appVersion: 2.3, isNetworking: false, tid: 12, requestUrlRoot: ' https://x.test// ' },
      { envType: 2, appVersion: '2.3', isNetworking: false, tid: '12', requestUrlRoot: 'https://x.test' },
      [],
    ],
    ['missing: nothing is read', {}, {}, []],
    [
      'wrong types: each refused alone, the others still read',
      { envType: 'abc', deviceId: {}, requestUrlRoot: ' / ', encryptModel: 'md5', channelId: 'app' },
      { channelId: 'app' },
      ['envType', 'deviceId', 'encryptModel', 'requestUrlRoot'],
    ],
    ['an environment outside 1-4', { envType: 9 }, {}, ['envType']],
    [
      'an object or a text where a boolean is due',
      { isNetworking: {}, isIphoneX: 'true', isOpenBiometry: 1 },
      {},
      ['isNetworking', 'isIphoneX', 'isOpenBiometry'],
    ],
    ['points settings that are no record', { pointsConfig: 'status=1' }, {}, ['pointsConfig']],
  ])('%s', (_name, given, read, refused) => {
    const result = readConfiguration(given);
    expect(result.read).toEqual(read);
    expect(result.refused.map((item) => item.field)).toEqual(refused);
  });

  it('says what was expected and what came', () => {
    expect(readConfiguration({ envType: 'abc' }).refused[0]!.problem).toBe(
      'configuration.envType: expected a whole number, got the text "abc"',
    );
  });
});

describe('the user record, field by field', () => {
  it.each([
    [
      'good',
      { id: 7, sessionId: 's-1', isLogin: '1', createTime: '1750000000000', firstName: 'Dana' },
      { id: 7, sessionId: 's-1', isLogin: '1', createTime: 1750000000000, firstName: 'Dana' },
      [],
    ],
    ['missing: every field keeps the default', {}, {}, []],
    [
      'null is none',
      { sessionId: null, firstName: null, isLogin: null },
      { sessionId: null, firstName: null, isLogin: 0 },
      [],
    ],
    [
      'wrong types read as none, and are named',
      { sessionId: { secret: 'x' }, account: ['a'], createTime: 'yesterday', phone: 5550100 },
      { sessionId: null, account: null, createTime: null, phone: '5550100' },
      ['account', 'sessionId', 'createTime'],
    ],
    [
      'an object or a boolean where a login state is due',
      { isLogin: true, thirdPartyLogin: {} },
      { isLogin: 0, thirdPartyLogin: 0 },
      ['thirdPartyLogin', 'isLogin'],
    ],
  ])('%s', (_name, given, read, refused) => {
    const result = readUserRecord(given);
    expect(result.read).toEqual(read);
    expect(result.refused.map((item) => item.field)).toEqual(refused);
  });
});
