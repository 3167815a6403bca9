/*
 * Runs the "sdk" facade against a recording bridge, so no native host is needed. A typical case
 * builds a fresh world with setup, calls a facade method, compares the recorded operation and
 * data, then plays the host with bridge.answer and looks at what the callback received. The answer
 * has to follow the call, because it goes to the reply handler that the call registered. The
 * navigation record and the two offline reply readers are also tested directly, as plain functions
 * from input to result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSdk, navigationRecord, UNLOCK_ALERTS, type PageOptions } from './sdk';
import { readOfflineCodes, readOfflineKeyState } from '../core/host-values';
import { recordingBridge } from './test-bridge';
import { ClickGuard } from '../util/util';
import type { RuntimeState } from '../core/runtime-state';

/**
 * Builds one isolated world per call, so neither the guard's last accepted time nor the biometry
 * flag leaks between cases. The default envType 3 is one where the log is sent; tests about
 * production pass 1 instead.
 */
function setup(options: { envType?: RuntimeState['envType']; now?: Date } = {}) {
  const bridge = recordingBridge();
  let time = 1_000_000;
  // The guard reads time through this closure, so advance moves its clock at once, without real
  // waiting or fake timers.
  const guard = new ClickGuard(() => time);
  // The same object goes into the facade and back to the test, which is how a write to
  // isOpenBiometry becomes visible. The flag starts out absent, so finding false later proves that
  // it was written.
  const state: Pick<RuntimeState, 'envType' | 'isOpenBiometry'> = { envType: options.envType ?? 3 };
  const sdk = createSdk({
    bridge,
    state,
    canNavigate: () => guard.canProceed(),
    // Months count from 0 in Date, so this default is 17 May 2026.
    now: () => options.now ?? new Date(2026, 4, 17),
  });
  return { bridge, sdk, state, advance: (ms: number) => (time += ms) };
}

describe('navigation record', () => {
  it.each<[string, PageOptions, Partial<ReturnType<typeof navigationRecord>>]>([
    [
      'defaults',
      { url: '/view/a' },
      { title: '', leftBtnType: 1, rightBtnType: 0, statusBarType: 0, titleBarType: 0 },
    ],
    ['left 0 is kept', { url: '/view/a', left: 0 }, { leftBtnType: 0 }],
    ['right 1', { url: '/view/a', right: 1 }, { rightBtnType: 1 }],
    [
      'a title shows the title bar',
      { url: '/view/a', title: 'Add Money' },
      { title: 'Add Money', titleBarType: 1 },
    ],
    ['an empty title shows none', { url: '/view/a', title: '', left: 1, right: 1 }, { titleBarType: 0 }],
  ])('%s', (_name, options, expected) => {
    // toMatchObject compares only the listed fields, so a row names just what its options
    // influence.
    expect(navigationRecord(options)).toMatchObject({ url: '/view/a', ...expected });
  });

  it('sends params only when given, and the record has exactly its fields', () => {
    // This pins the exact key set, which the partial matches above cannot do. Object.keys would
    // also list a params key holding undefined, so the record must leave the key out altogether
    // when no params are given. Both sides are sorted because the order of fields does not matter.
    expect(Object.keys(navigationRecord({ url: '/x' })).sort()).toEqual(
      ['leftBtnType', 'rightBtnType', 'statusBarType', 'title', 'titleBarType', 'url'].sort(),
    );
    expect(navigationRecord({ url: '/x', params: { a: 1 } }).params).toEqual({ a: 1 });
  });

  it('presentLoginPage presents the login screen without a title bar and with a back button', () => {
    const { bridge, sdk } = setup();
    sdk.presentLoginPage();
    expect(bridge.callsOf('sdk.presentPage')[0]!.data).toEqual({
      url: '/view/login/login',
      title: '',
      leftBtnType: 1,
      rightBtnType: 0,
      statusBarType: 0,
      titleBarType: 0,
    });
  });
});

describe('navigation guard', () => {
  // Two rules of the guard show here. The limit is inclusive: a gap of exactly 500 ms is still
  // dropped and 501 ms passes. A dropped call does not restart the wait: the attempt at t=300 is
  // refused, yet t=501 is accepted only 201 ms later, because the gap is measured from t=0.
  it('drops navigation within 500 ms of the last accepted one, across openPage, presentPage and back', () => {
    const { bridge, sdk, advance } = setup();
    sdk.openPage({ url: '/view/a' }); // t=0 accepted
    advance(300);
    sdk.openPage({ url: '/view/b' }); // dropped
    advance(200);
    sdk.back(); // t=500: still dropped
    advance(1);
    sdk.presentPage({ url: '/view/c' }); // t=501 accepted
    advance(100);
    sdk.back(); // dropped
    // Method and data are joined into one text so that a prefix can pin the operation, its url and
    // the order of calls while ignoring the other record fields.
    expect(bridge.calls.map((call) => `${call.method} ${JSON.stringify(call.data)}`)).toEqual([
      expect.stringContaining('openPage {"url":"/view/a"'),
      expect.stringContaining('presentPage {"url":"/view/c"'),
    ]);
  });

  // The clock stands still after openPage has used up the guard, so a guarded method among the
  // next three would be dropped and its entry would be absent from the list.
  it('leaves closePresentPage, backToHome and toHomePage unguarded', () => {
    const { bridge, sdk } = setup();
    sdk.openPage({ url: '/view/a' });
    sdk.closePresentPage({ isLogin: 1 });
    sdk.backToHome();
    sdk.toHomePage();
    expect(bridge.calls.map((call) => [call.method, call.data])).toEqual([
      ['openPage', expect.anything()],
      ['closePresentPage', { params: { isLogin: 1 } }],
      ['backToHome', { params: undefined }],
      ['toHomePage', undefined],
    ]);
  });
});

describe('back', () => {
  // Only a positive integer is taken as the number of pages to close; 0, -2 and a missing index
  // all fall back to 1. Missing params are sent as an empty record, not as undefined.
  it.each([
    ['no arguments', undefined, undefined, { index: 1, params: {} }],
    ['index 0 gives 1', 0, undefined, { index: 1, params: {} }],
    ['a negative index gives 1', -2, undefined, { index: 1, params: {} }],
    ['index and params', 2, { pageFrom: 'reload' }, { index: 2, params: { pageFrom: 'reload' } }],
  ])('%s', (_name, index, params, expected) => {
    const { bridge, sdk } = setup();
    sdk.back(index, params);
    expect(bridge.callsOf('sdk.back')[0]!.data).toEqual(expected);
  });
});

describe('dialogs', () => {
  it('alert sends {msg, btnName} with "OK" by default and calls back on dismissal', () => {
    const { bridge, sdk } = setup();
    const dismissed = vi.fn();
    sdk.alert('Hello', dismissed);
    expect(bridge.callsOf('sdk.alert')[0]!.data).toEqual({ msg: 'Hello', btnName: 'OK' });
    // Sending the alert must not run the callback by itself; only the host's answer does.
    expect(dismissed).not.toHaveBeenCalled();
    bridge.answer('sdk.alert');
    expect(dismissed).toHaveBeenCalledOnce();
  });

  // Only 1, as a number or as text, means consent. A missing or unreadable reply counts as a
  // refusal, so the callback still runs, with false.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
    ['yes', false],
  ])('confirm reply %j means OK: %s', (reply, isOk) => {
    const { bridge, sdk } = setup();
    const answered = vi.fn();
    sdk.confirm('', 'Sure?', 'Yes', 'No', answered);
    expect(bridge.callsOf('sdk.confirm')[0]!.data).toEqual({
      title: '',
      msg: 'Sure?',
      okTitle: 'Yes',
      cancelTitle: 'No',
    });
    bridge.answer('sdk.confirm', reply);
    expect(answered).toHaveBeenCalledWith(isOk);
  });

  // The reply must be one of the texts that were sent. The number 1 is not read as a position in
  // the list, and "Cancel" is readable text but no entry, so neither reaches the callback.
  it.each([
    ['an entry', 'Remove', ['Remove']],
    ['no reply', undefined, []],
    ['a text that is no entry', 'Cancel', []],
    ['a number', 1, []],
  ])('showSheet answered with %s', (_name, reply, expected) => {
    const { bridge, sdk } = setup();
    const chosen = vi.fn();
    sdk.showSheet({ list: ['Edit', 'Remove'] }, chosen);
    expect(bridge.callsOf('sdk.showSheet')[0]!.data).toEqual({ list: ['Edit', 'Remove'] });
    bridge.answer('sdk.showSheet', reply);
    // Collecting the first argument of all calls lets an empty array stand for "never called".
    expect(chosen.mock.calls.map((call) => call[0])).toEqual(expected);
  });
});

describe('showDateSelector', () => {
  // January tests the month shift: getMonth gives 0, so 1 is sent, and 2026 % 100 gives 26. The
  // log line comes first because the facade writes it before it opens the picker.
  it('opens at the current month and two-digit year by default, logging first', () => {
    const { bridge, sdk } = setup({ now: new Date(2026, 0, 31) });
    sdk.showDateSelector(undefined, undefined, () => {});
    expect(bridge.calls.map((call) => [call.method, call.data])).toEqual([
      ['log', { msg: 'showDateSelector --1--26' }],
      ['showDateSelector', { year: 26, month: 1 }],
    ]);
  });

  it('sends the month and year it is given', () => {
    const { bridge, sdk } = setup();
    sdk.showDateSelector(5, 27);
    expect(bridge.callsOf('sdk.showDateSelector')[0]!.data).toEqual({ year: 27, month: 5 });
  });

  // The reply arrives as two separate values, month then year, so a row holds an argument list and
  // an empty one is an answer without values. Texts of numbers are converted, while month 13 is
  // readable but fails the 1 to 12 check.
  it.each([
    ['numbers', [5, 27], [5, 27]],
    ['texts of numbers', ['11', '30'], [11, 30]],
    ['no month', [undefined, 27], undefined],
    ['no year', [5], undefined],
    ['nothing (cancelled)', [], undefined],
    ['month 13', [13, 27], undefined],
    ['a word', ['May', 27], undefined],
  ])('a reply of %s', (_name, reply, expected) => {
    const { bridge, sdk } = setup();
    const picked = vi.fn();
    sdk.showDateSelector(5, 27, picked);
    bridge.answer('sdk.showDateSelector', ...reply);
    if (expected) expect(picked).toHaveBeenCalledWith(...expected);
    else expect(picked).not.toHaveBeenCalled();
  });
});

describe('device services', () => {
  // Production (1) silences both the direct log and the line that showDateSelector writes through
  // the same method, hence 0 against 2.
  it.each([
    [1, 0],
    [2, 2],
    [3, 2],
    [4, 2],
  ] as const)('envType %i sends %i log calls (its own and the date selector line)', (envType, count) => {
    const { bridge, sdk } = setup({ envType });
    sdk.log('hello');
    sdk.showDateSelector(1, 26);
    expect(bridge.callsOf('sdk.log').length).toBe(count);
    if (count) expect(bridge.callsOf('sdk.log')[0]!.data).toEqual({ msg: 'hello' });
  });

  // Unlike confirm, a number sent as text is refused here and becomes null. The reply 0 has to
  // stay 0, which is why the facade falls back with ?? and not with ||.
  it.each([
    [1, 1],
    [2, 2],
    [0, 0],
    ['1', null],
    [undefined, null],
    [Number.NaN, null],
  ])('checkSystemLockType reply %j reaches the caller as %j', (reply, expected) => {
    const { bridge, sdk } = setup();
    const answered = vi.fn();
    sdk.checkSystemLockType(answered);
    expect(bridge.callsOf('sdk.checkSystemLockType')[0]!.data).toBeNull();
    bridge.answer('sdk.checkSystemLockType', reply);
    expect(answered).toHaveBeenCalledWith(expected);
  });

  // The host gets 1 or 0, while the runtime state keeps the boolean.
  it.each([
    [true, 1],
    [false, 0],
  ])('changeLockType(%s) sends %i and sets isOpenBiometry', (on, sent) => {
    const { bridge, sdk, state } = setup();
    sdk.changeLockType(on);
    expect(bridge.callsOf('sdk.changeLockType')[0]!.data).toEqual({ isOpenBiometry: sent });
    expect(state.isOpenBiometry).toBe(on);
  });

  // Columns are the reply, the expected alert text and the expected result. The generated rows
  // cover each code in UNLOCK_ALERTS; object keys are texts, so they are turned back into numbers.
  // These rows expect false, so a code above 0 added to that table would fail here.
  const unlockCases: [unknown, string | undefined, boolean][] = [
    [1, undefined, true],
    [2, undefined, true],
    ['3', undefined, true],
    [-7, undefined, false],
    [-10, undefined, false],
    ['abc', undefined, false],
    [undefined, undefined, false],
    ...Object.entries(UNLOCK_ALERTS).map(([code, text]): [unknown, string, boolean] => [
      Number(code),
      text,
      false,
    ]),
    ['-2', 'User cancel', false],
  ];
  it.each(unlockCases)('unlock reply %j alerts %j and calls back with %s', (reply, alertText, unlocked) => {
    const { bridge, sdk } = setup();
    const answered = vi.fn();
    sdk.unlock(undefined, answered);
    expect(bridge.callsOf('sdk.unlock')[0]!.data).toBeNull();
    bridge.answer('sdk.unlock', reply);
    // The alert is left unanswered, so this also shows that the callback does not wait for its
    // dismissal.
    expect(answered).toHaveBeenCalledWith(unlocked);
    expect(bridge.callsOf('sdk.alert').map((call) => (call.data as { msg: string }).msg)).toEqual(
      alertText ? [alertText] : [],
    );
  });

  // The generated unlock rows take their texts from the table itself and would pass with any
  // wording, so a few are pinned literally here.
  it('has the alert texts of every failure code, and none for -7', () => {
    expect(UNLOCK_ALERTS[-2]).toBe('User cancel');
    expect(UNLOCK_ALERTS[0]).toBe('Touch ID/Face ID are not supported on this devices');
    expect(UNLOCK_ALERTS[-4]).toBe('TouchID/FaceID is not available(Ex. not opened)');
    expect(UNLOCK_ALERTS[-7]).toBeUndefined();
  });

  it('genOfflineBoardingCode sends exactly the four fields and hands back the checked list', () => {
    const { bridge, sdk } = setup();
    const answered = vi.fn();
    // Holding the request in a variable lets the extra field past TypeScript's excess property
    // check, so the test can show that the facade copies the four fields and does not forward the
    // object.
    const request = { userId: 7, passengerType: 0, price: '2.50', count: 2, extra: 'dropped' };
    sdk.genOfflineBoardingCode(request, answered);
    expect(bridge.callsOf('sdk.genOfflineBoardingCode')[0]!.data).toEqual({
      userId: 7,
      passengerType: 0,
      price: '2.50',
      count: 2,
    });
    bridge.answer(
      'sdk.genOfflineBoardingCode',
      '[{"boardingCode":"QR1","code":"A1"},{"boardingCode":"QR2","code":"A2"}]',
    );
    expect(answered).toHaveBeenCalledWith([
      { boardingCode: 'QR1', code: 'A1' },
      { boardingCode: 'QR2', code: 'A2' },
    ]);
  });

  // One bad entry turns the whole reply into null, whereas an empty list is a valid answer and
  // stays an empty list. A numeric code is converted to text.
  it.each([
    ['not JSON', 'oops', null],
    ['a record, not a list', '{"boardingCode":"x"}', null],
    ['an entry without boardingCode', '[{"code":"A1"}]', null],
    ['an entry that is no record', '[1]', null],
    ['an empty list', '[]', []],
    ['a list instead of its text', [{ boardingCode: 'Q', code: 5 }], [{ boardingCode: 'Q', code: '5' }]],
    ['nothing', undefined, null],
  ])('offline codes reply: %s', (_name, reply, expected) => {
    expect(readOfflineCodes(reply)).toEqual(expected);
  });

  it('offlineKeyState sends the passenger and hands back the checked state', () => {
    const { bridge, sdk } = setup();
    const answered = vi.fn();
    sdk.offlineKeyState(7, answered);
    expect(bridge.callsOf('sdk.offlineKeyState')[0]!.data).toEqual({ userId: 7 });
    bridge.answer('sdk.offlineKeyState', '{"keyId":3,"validFrom":1000,"usable":false}');
    expect(answered).toHaveBeenCalledWith({ keyId: 3, validFrom: 1000, usable: false });
  });

  // The fields depend on one another: without a key, usable must be false and no start is needed;
  // with a key, the id must be a number other than 0 and validFrom must be present. Values of the
  // wrong type are refused, not converted.
  it.each([
    ['a usable key', { keyId: 3, validFrom: 5, usable: true }, { keyId: 3, validFrom: 5, usable: true }],
    ['no key', '{"keyId":null,"usable":false}', { keyId: null, usable: false }],
    ['no key, yet usable', { keyId: null, usable: true }, null],
    ['usable as a text', { keyId: 3, validFrom: 5, usable: 'true' }, null],
    ['a key id of 0', { keyId: 0, validFrom: 5, usable: true }, null],
    ['a key id as a text', { keyId: '3', validFrom: 5, usable: true }, null],
    ['no start', { keyId: 3, usable: true }, null],
    ['not JSON', 'oops', null],
    ['nothing', undefined, null],
  ])('offline key state reply: %s', (_name, reply, expected) => {
    expect(readOfflineKeyState(reply)).toEqual(expected);
  });

  // The tab number travels bare, not wrapped in a record as the message text is.
  it('openIndexPage sends the bare tab number; checkNetworking and openStationPage send nothing', () => {
    const { bridge, sdk } = setup();
    sdk.openIndexPage(4);
    sdk.checkNetworking();
    sdk.openStationPage();
    sdk.showMessage('Saved');
    expect(bridge.calls.map((call) => [call.method, call.data])).toEqual([
      ['openIndexPage', 4],
      ['checkNetworking', undefined],
      ['openStationPage', undefined],
      ['showMessage', { msg: 'Saved' }],
    ]);
  });
});
