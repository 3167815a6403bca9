/*
 * Feeds the conformance checks hand-made entry calls and bridge answers, as a host would send
 * them. Each table row names a check, its argument list and the outcome: null for a fit, or a
 * pattern for the problem text. A separate case compares the whole text, because there the wording
 * must not give a value away.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWERS,
  checkConfiguration,
  checkScreenParams,
  checkStartOrder,
  checkStoreCopy,
  checkUserRecord,
  type EntryCall,
} from './checks';

/**
 * The start order is judged by names alone, so the arguments can stay empty.
 */
const calls = (...names: EntryCall['name'][]): EntryCall[] => names.map((name) => ({ name, args: [] }));

describe('start order', () => {
  // Only calls up to the first init count: a later onReload or setLocalStorage changes nothing,
  // and a setUserData after init is absent from the "came" text.
  it.each([
    ['android', calls('setDefaultData', 'setUserData', 'init', 'onReload'), null],
    ['ios', calls('setDefaultData', 'setLocalStorage', 'setUserData', 'init', 'setLocalStorage'), null],
    ['ios', calls('setDefaultData', 'setUserData', 'init'), /came setDefaultData, setUserData, init$/],
    ['android', calls('setDefaultData', 'init', 'setUserData'), /came setDefaultData, init$/],
    ['android', calls(), /came none$/],
  ] as const)('%s %j', (platform, given, problem) => {
    const found = checkStartOrder(given, platform);
    // A fit is tested apart because toMatch needs a string and would fail on null.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('entry records, read as the screens read them', () => {
  // The pattern for the bad configuration ends right after isNetworking, so it also proves that
  // the unknown field "extra" goes unreported. A null firstName passes because null counts as not
  // given.
  it.each([
    [checkConfiguration, ['{"envType":2,"isNetworking":false,"requestUrlRoot":"https://x.test/"}'], null],
    [checkConfiguration, [{ envType: 2 }], /should be a JSON text/],
    [
      checkConfiguration,
      ['{"envType":"test","isNetworking":"yes","extra":1}'],
      /envType \("test"\), isNetworking \("yes"\)$/,
    ],
    [checkStoreCopy, [{ a: '1', b: '' }], null],
    [checkStoreCopy, [{ a: 1 }], /not a text: a$/],
    [checkStoreCopy, ['{}'], /record of texts/],
    [checkUserRecord, ['{}'], null],
    [
      checkUserRecord,
      ['{"id":7,"sessionId":"s","isLogin":1,"createTime":"1750000000000","firstName":null}'],
      null,
    ],
    [checkUserRecord, ['[1]'], /not a record/],
    [checkScreenParams, [], null],
    [checkScreenParams, ['{"from":"home"}'], null],
    [checkScreenParams, ['[1]'], /record or its JSON text/],
  ] as const)('%o %j', (check, args, problem) => {
    const found = check(args);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('names a refused user field by its kind only, never its value', () => {
    // The two fields are refused by different routes: sessionId reads as null, while isLogin falls
    // back to 0 and is caught because true is neither a number nor a text.
    const problem = checkUserRecord([JSON.stringify({ sessionId: { secret: 'tok-123' }, isLogin: true })]);
    expect(problem).toBe('fields the page cannot read: sessionId (an object), isLogin (a boolean)');
    expect(problem).not.toContain('tok-123');
  });
});

describe('bridge answers, read as the screens read them', () => {
  // Each answer is the list of callback arguments. Signed digits count as a whole number for
  // unlock, so "-2" passes; confirmedYes turns "1" into 1 but refuses 0.
  it.each([
    ['a lock type', ANSWERS.lockType, [2], null],
    // The lock screen compares it exactly: a host that sends its text would never unlock.
    ['a lock type as text', ANSWERS.lockType, ['2'], /a number was expected, came "2"/],
    ['an unlock code as text', ANSWERS.unlock, ['-2'], null],
    ['OK as text', ANSWERS.confirmedYes, ['1'], null],
    ['cancel', ANSWERS.confirmedYes, [0], /1 \(the OK button\)/],
    ['offline codes', ANSWERS.offlineCodes, ['[{"boardingCode":"B","code":1}]'], null],
    ['offline codes without QR content', ANSWERS.offlineCodes, ['[{"code":1}]'], /JSON list/],
  ] as const)('%s', (_name, check, answer, problem) => {
    const found = check(answer);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
