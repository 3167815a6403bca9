/*
 * Pins how values from the native host are read: single callback values, offline codes, the copy
 * of the store, the configuration and the user record. Tables of examples fix the exact result of
 * each reader, then generated input checks that no reader throws and that the runtime state and
 * user record keep their field types. The configuration cases go through `readConfiguration` for
 * the reading alone and through `applyConfiguration` for its effect on a state.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  CONFIGURATION_FIELDS,
  HostValues,
  MAX_HOST_TEXT,
  readOfflineCodes,
  readStoreCopy,
  readUserRecord,
} from './host-values';
import { applyConfiguration, createRuntimeState, readConfiguration } from './runtime-state';

/**
 * A unique symbol marks a refusal in the table, because false, 0 and undefined could be confused
 * with a value that was read or given.
 */
const REFUSED = Symbol('refused');

describe('single host values', () => {
  // Each row names a reader, its input and the result. The readers differ in strictness:
  // `networkState` refuses undefined, while `activeState` and `autoLoginFlag` turn it into false
  // and 0. `confirmStatus` converts the text '1' to 1, but `lockType` refuses '2'.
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

  // The list is taken whole or not at all: one code without its `boardingCode` makes the result
  // null, even beside a good one. In an accepted list a numeric `code` becomes text (7 gives '7')
  // and unknown fields are dropped.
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

describe("the host's copy of its store", () => {
  // An object that contains itself makes JSON.stringify throw, so the reader has to lose that one
  // entry without losing the rest of the store.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // The value alone is exactly at the limit; wrapped as {"big":"..."} the JSON text is 10
  // characters longer and so exceeds it.
  const long = 'x'.repeat(MAX_HOST_TEXT);
  it.each([
    ['a record of texts', { a: '{"x":1}', b: '' }, { a: '{"x":1}', b: '' }],
    ['its JSON text', '{"a":"1","b":"two"}', { a: '1', b: 'two' }],
    // A value that is no text is the text it stands for; a null one is no entry.
    [
      'values that are no texts',
      { n: 5, t: true, r: { y: 2 }, l: [1], z: null },
      { n: '5', t: 'true', r: '{"y":2}', l: '[1]' },
    ],
    [
      'a key that names the prototype',
      '{"__proto__":"kept","a":"1"}',
      JSON.parse('{"__proto__":"kept","a":"1"}'),
    ],
    // The whole store may be longer than any other host text.
    ['a store longer than other host texts', JSON.stringify({ big: long }), { big: long }],
    // A host object (not JSON) may hold a value without a JSON text: only that entry goes.
    ['an entry without a JSON text', { a: '1', loop: cyclic }, { a: '1' }],
    ['the empty record', {}, {}],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['the empty text', '', undefined],
    ['a text that is not JSON', '{"a":', undefined],
    ['the JSON of a list', '["a"]', undefined],
    ['the JSON of a text', '"a"', undefined],
    ['a list', ['a'], undefined],
    ['a number', 42, undefined],
  ])('%s', (_name, copy, expected) => {
    const read = readStoreCopy(copy);
    expect(read).toEqual(expected);
    // `toEqual` treats a key holding undefined as absent, so the keys are compared as well: the
    // null entry `z` must be gone, not merely undefined. This also shows that "__proto__" arrived
    // as an own key, and that the order was kept.
    if (read) expect(Object.keys(read)).toEqual(Object.keys(expected as object));
  });
});

describe('the configuration, field by field', () => {
  // A refused field is missing from `read` and named in `refused`, in the reader's own order and
  // not the order given: `requestUrlRoot` is sent before `encryptModel` but reported after it. The
  // root address loses outer spaces and trailing slashes, so ' / ' has nothing left and is
  // refused.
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

  // The tables compare only field names, so this case fixes the wording of a problem, including
  // the path in front of it.
  it('says what was expected and what came', () => {
    expect(readConfiguration({ envType: 'abc' }).refused[0]!.problem).toBe(
      'configuration.envType: expected a whole number, got the text "abc"',
    );
  });
});

describe('the user record, field by field', () => {
  // Unlike in the configuration, a refused field still appears in `read`, as null, or as 0 for the
  // two login states. A null input gives the same result without being reported. Accepted values
  // may change type: `createTime` text becomes a number and a numeric `phone` becomes text, while
  // `isLogin` keeps its '1'.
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

describe('whatever the host sends', () => {
  /** A value a host may send in place of any field: JSON values and texts of them. */
  const hostValue = fc.oneof(
    fc.jsonValue(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    // Near misses: small numbers, flags and texts of them.
    fc.oneof(fc.integer({ min: -3, max: 9 }), fc.double(), fc.boolean()),
    fc.constantFrom('', ' ', '/', '1', '2.5', 'true', 'null', '[]', '{}'),
  );
  // Mixing known names with random ones makes real fields come up often while still trying unknown
  // keys; with random names alone the field readers would hardly run.
  const hostRecordOf = (names: string[]) =>
    fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string()), hostValue, { maxKeys: 8 });

  it('every reader answers a value or a problem, never a throw', () => {
    fc.assert(
      fc.property(hostValue, (value) => {
        // Any throw fails the property, so calling each reader is already half of the check.
        for (const read of Object.values(HostValues)) {
          const decoded = read(value);
          expect(decoded.ok || typeof decoded.problem === 'string').toBe(true);
        }
        expect(readOfflineCodes(value) === null || Array.isArray(readOfflineCodes(value))).toBe(true);
      }),
    );
  });

  it('a configuration puts only values of their own type into the state', () => {
    fc.assert(
      fc.property(hostRecordOf(Object.keys(CONFIGURATION_FIELDS)), (config) => {
        // A fresh state for each generated configuration keeps one run's values from hiding or
        // causing a failure in the next.
        const state = createRuntimeState('Android');
        applyConfiguration(state, config);
        // This must hold for an absent or refused `envType` too, so the state can never be without
        // a valid environment.
        expect([1, 2, 3, 4]).toContain(state.envType);
        expect(typeof state.isNetworking).toBe('boolean');
        expect(Number.isInteger(state.encryptModel)).toBe(true);
        for (const text of [state.deviceId, state.tid, state.channelId, state.timeZoneId, state.appVersion])
          expect(text === undefined || typeof text === 'string').toBe(true);
        // Null stands for no usable root address; otherwise the root must already carry the
        // '/platform' ending.
        expect(state.apiUrlRoot === null || state.apiUrlRoot.endsWith('/platform')).toBe(true);
        const { consumeRate, minPointCount, allowPartialPay, status } = state.pointsConfig;
        // The generator also yields NaN and infinities, which `typeof` would let through as
        // numbers; `Number.isFinite` rejects them, leaving null as the only other rate.
        expect(consumeRate === null || Number.isFinite(consumeRate)).toBe(true);
        expect(minPointCount >= 0 && typeof allowPartialPay === 'boolean' && Number.isFinite(status)).toBe(
          true,
        );
      }),
    );
  });

  it('a user record gives each known field its own type or none', () => {
    fc.assert(
      fc.property(hostRecordOf(['id', 'sessionId', 'isLogin', 'createTime', 'authCode', 'phone']), (user) => {
        const { read } = readUserRecord(user);
        for (const name of ['authCode', 'phone'] as const)
          expect(read[name] === undefined || read[name] === null || typeof read[name] === 'string').toBe(
            true,
          );
        // The loose comparison with null accepts undefined as well, covering both a field that was
        // not sent and one read as none.
        expect(read.createTime == null || Number.isFinite(read.createTime)).toBe(true);
        for (const name of ['id', 'sessionId', 'isLogin'] as const)
          expect(read[name] == null || ['string', 'number'].includes(typeof read[name])).toBe(true);
      }),
    );
  });
});
