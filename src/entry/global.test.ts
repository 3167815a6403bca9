/*
 * Checks how host-supplied configuration and calls turn into page state, hook calls and log lines.
 * Most entry-point tests build their own set through `setup`, which wires the entry points to a
 * new state and to arrays that record what comes out, so no state carries over between them. The
 * configuration tests skip that wiring and apply records straight to a state. The status-bar tests
 * work on the real `document`, whose body is rebuilt each time.
 */
import { describe, expect, it, vi } from 'vitest';
import { adjustStatusBar, createEntryPoints, Global, MAX_HOST_TEXT } from './global';
import { HOST_ENTRY_NAMES } from '../core/host-entries';
import {
  applyConfiguration,
  buildPointsConfig,
  createRuntimeState,
  isAndroidAgent,
} from '../core/runtime-state';
import { WEB_DEFAULTS, type WebHooks } from '../interface/web';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7)';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)';

/** Entry points over a fresh state, a recording hook table and a recording log. */
function setup(userAgent = ANDROID) {
  const state = createRuntimeState(userAgent);
  const order: string[] = [];
  const lines: string[] = [];
  const errors: unknown[] = [];
  // Records only the first argument, as JSON, so a text shows in quotes and a number without them.
  // A bare name in `order` means that the hook was called with no argument at all; an explicit
  // undefined would be recorded as the name followed by "undefined".
  const hook =
    (name: string) =>
    (...args: unknown[]) =>
      order.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
  // Tests may replace a hook on this table after `setup` returns, as two of them do with `init`.
  // That works only while the entry points look hooks up at call time instead of copying them on
  // creation.
  const web: WebHooks = {
    ...WEB_DEFAULTS,
    init: hook('init'),
    onReload: hook('onReload'),
    clearSession: hook('clearSession'),
    onLeftBtnClick: hook('onLeftBtnClick'),
    onRightBtnClick: hook('onRightBtnClick'),
    onActiveStateChange: hook('onActiveStateChange'),
    onEnterBackGround: hook('onEnterBackGround'),
    onScanResult: hook('onScanResult'),
    onTicketChecked: hook('onTicketChecked'),
    networkStateChange: hook('networkStateChange'),
  };
  const entries = createEntryPoints({
    state,
    web,
    log: (line) => lines.push(line),
    doc: document,
    reportError: (error) => errors.push(error),
    // Writes to the same array as the hooks, so the place of the load among hook calls can be
    // checked.
    afterConfiguration: () => order.push('load'),
  });
  return { state, web, entries, order, lines, errors };
}

describe('configuration', () => {
  it.each([
    [1, '2.3.1'],
    [2, '2.3.1_Dev'],
    [3, '2.3.1_Demo'],
    [4, '2.3.1_QA'],
    ['2', '2.3.1_Dev'],
  ])('envType %j makes versionName %s', (envType, versionName) => {
    const state = createRuntimeState(ANDROID);
    applyConfiguration(state, { envType, appVersion: '2.3.1' });
    expect(state.versionName).toBe(versionName);
    expect(state.appVersion).toBe('2.3.1');
    // The number form matters for the row with "2": the state must hold 2, not the text, although
    // both give the suffix "_Dev".
    expect(state.envType).toBe(Number(envType));
  });

  it('derives webRoot and apiUrlRoot from requestUrlRoot, without a trailing slash', () => {
    const state = createRuntimeState(ANDROID);
    // The trailing slash is deliberate: joined as it stands, "/platform" would come out with a
    // double slash.
    applyConfiguration(state, { requestUrlRoot: 'https://svc.example/app/' });
    expect([state.webRoot, state.apiUrlRoot]).toEqual([
      'https://svc.example/app',
      'https://svc.example/app/platform',
    ]);
  });

  it('starts with the documented defaults', () => {
    const state = createRuntimeState(IOS);
    expect(state).toMatchObject({
      isAndroid: false,
      envType: 3,
      isNetworking: true,
      webRoot: null,
      apiUrlRoot: null,
      encryptModel: 0,
      isInit: false,
      pointsConfig: { consumeRate: 0.1, minPointCount: 0, allowPartialPay: false, status: 0 },
    });
    // The version name stays unset although `envType` already defaults to 3; it appears only once
    // a configuration has been applied.
    expect(state.versionName).toBeUndefined();
  });

  it('copies the plain fields and leaves wrong-typed ones as they were', () => {
    const state = createRuntimeState(ANDROID);
    applyConfiguration(state, {
      isNetworking: false,
      deviceId: 'dev-1',
      isIphoneX: true,
      tid: 12,
      channelId: 'app',
      timeZoneId: 'America/Chicago',
      companyPhone: '555',
      companyEmail: 'a@b.c',
      companyName: 'Torvesk Bus',
      isOpenBiometry: true,
    });
    expect(state).toMatchObject({
      isNetworking: false,
      deviceId: 'dev-1',
      isIphoneX: true,
      tid: '12',
      isOpenBiometry: true,
    });
    // Applied over the same state, so a refused field must keep what the first call set, or its
    // default where the first call set nothing. For example, `isNetworking` stays false, since the
    // text "true" is not taken as a boolean here, and `envType` stays 3.
    applyConfiguration(state, {
      envType: 'abc',
      isNetworking: 'true',
      deviceId: {},
      requestUrlRoot: 5,
      isOpenBiometry: 1,
    });
    expect(state).toMatchObject({
      envType: 3,
      isNetworking: false,
      deviceId: 'dev-1',
      webRoot: null,
      isOpenBiometry: true,
    });
  });

  // Absent, null and empty all mean 0, and a text of digits reads as its number. A text that is no
  // number gives -1, which keeps an unreadable model apart from the default 0.
  it.each([
    [undefined, 0],
    [0, 0],
    ['', 0],
    [1, 1],
    ['2', 2],
    [null, 0],
    [9, 9],
    ['md5', -1],
  ])('encryptModel %j gives %i', (encryptModel, expected) => {
    const state = createRuntimeState(ANDROID);
    applyConfiguration(state, { encryptModel });
    expect(state.encryptModel).toBe(expected);
  });

  // An absent rate and an unusable one differ: with no rate given the default 0.1 applies, while
  // null or "lots" ends as null, and 0 stays 0. The match is partial, so a row checks only the
  // fields it lists.
  it.each([
    ['absent', undefined, { consumeRate: 0.1, minPointCount: 0, allowPartialPay: false, status: 0 }],
    ['only status', { status: 1 }, { consumeRate: 0.1, minPointCount: 0, allowPartialPay: false, status: 1 }],
    [
      'every field and an extra one',
      { consumeRate: 0.05, minPointCount: 10, allowPartialPay: true, status: 1, note: 'x' },
      { consumeRate: 0.05, minPointCount: 10, allowPartialPay: true, status: 1, note: 'x' },
    ],
    ['a rate of 0 is kept', { consumeRate: 0 }, { consumeRate: 0 }],
    ['a null rate is kept as none', { consumeRate: null }, { consumeRate: null }],
    ['a rate as text reads as its number', { consumeRate: '0.2' }, { consumeRate: 0.2 }],
    [
      'wrong-typed fields keep their defaults; a rate that is no number is none',
      { consumeRate: 'lots', allowPartialPay: 'yes', status: null },
      { consumeRate: null, allowPartialPay: false, status: 0 },
    ],
    ['not a record', 'status=1', { status: 0 }],
  ])('pointsConfig %s', (_name, given, expected) => {
    expect(buildPointsConfig(given)).toMatchObject(expected);
  });

  it('never copies a prototype key from the configuration', () => {
    // The text has to go through `JSON.parse`, which makes "__proto__" an ordinary own key; in an
    // object literal the same key would set the prototype. A plain key-by-key assignment would
    // then swap the prototype of the result and make `polluted` readable through it.
    const config = buildPointsConfig(JSON.parse('{"__proto__":{"polluted":true},"status":1}'));
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect((config as Record<string, unknown>).polluted).toBeUndefined();
  });

  // An agent that names Linux without Android still counts as Android, and an empty agent does
  // not.
  it.each([
    [ANDROID, true],
    ['Mozilla/5.0 (X11; Linux x86_64)', true],
    [IOS, false],
    ['', false],
  ])('user agent %j is Android: %s', (agent, expected) => {
    expect(isAndroidAgent(agent)).toBe(expected);
  });
});

describe('entry points', () => {
  it('the page object offers every entry point and the state in one', () => {
    for (const name of HOST_ENTRY_NAMES) expect(typeof Global[name]).toBe('function');
    // These two values are the defaults of the shared page object, so they hold only while no test
    // in this run configures `Global` itself.
    expect(Global.isProductEnv()).toBe(false);
    expect(Global.envType).toBe(3);
  });

  it('setDefaultData fills the state, logs once it is known, then lets the data manager load', () => {
    const { entries, state, lines, order } = setup();
    entries.setDefaultData(JSON.stringify({ envType: 2, appVersion: '1.0', requestUrlRoot: 'http://s' }));
    expect(state).toMatchObject({ envType: 2, versionName: '1.0_Dev', apiUrlRoot: 'http://s/platform' });
    expect(order).toEqual(['load']);
    expect(lines).toEqual([
      'Global.setDefaultData - {"envType":2,"appVersion":"1.0","requestUrlRoot":"http://s"}',
    ]);
  });

  it('setDefaultData takes the fields it can read and logs each one it refuses', () => {
    const { entries, state, lines } = setup();
    entries.setDefaultData('{"envType":2,"isNetworking":{},"deviceId":"dev-1"}');
    expect(state).toMatchObject({ envType: 2, isNetworking: true, deviceId: 'dev-1' });
    // The first line is the echo of the configuration, so the refusals start at index 1.
    expect(lines.slice(1)).toEqual([
      'Global.setDefaultData - refused configuration.isNetworking: expected true or false, got object',
    ]);
    // A production page says nothing, refusals included.
    const quiet = setup();
    // The state starts with `envType` 3, so silence here proves that logging is decided by the
    // value just received. Writing the line before the state is filled would break this.
    quiet.entries.setDefaultData('{"envType":1,"isNetworking":{}}');
    expect(quiet.lines).toEqual([]);
  });

  // Several rows carry `envType` 1 in a form that must not be accepted. The oversized one is valid
  // JSON and would change the state from 3 to 1 if it were parsed; its length alone rules it out.
  const badConfigs: [string, unknown][] = [
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['a number', 42],
    ['a record instead of its text', { envType: 1 }],
    ['not JSON', 'envType=1'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"text"'],
    ['oversized', `{"envType":1,"pad":"${'x'.repeat(MAX_HOST_TEXT)}"}`],
  ];
  it.each(badConfigs)('setDefaultData with %s changes nothing', (_name, config) => {
    const { entries, state, lines } = setup();
    // A deep copy is needed because the state is changed in place; a second reference to it would
    // equal itself whatever happened. The state must therefore stay plain data, as
    // `structuredClone` throws on functions.
    const before = structuredClone(state);
    expect(() => entries.setDefaultData(config)).not.toThrow();
    expect(state).toEqual(before);
    expect(lines).toHaveLength(1);
    // The refused text may be echoed only in part, so an oversized configuration cannot flood the
    // log.
    expect(lines[0]!.length).toBeLessThan(5000);
  });

  it('init runs once: clearSession, then init with the parsed parameters', () => {
    const { entries, state, order, lines } = setup();
    entries.init('{"isLogin":1}');
    // The repeated call still writes its log line but reaches neither hook.
    entries.init({ again: true });
    expect(order).toEqual(['clearSession', 'init {"isLogin":1}']);
    expect(state.isInit).toBe(true);
    expect(lines).toEqual(['Global.init - {"isLogin":1}', 'Global.init - {"again":true}']);
  });

  // Missing parameters become an empty record, and text that does not parse is handed on as it is.
  // "0" parses to a falsy value, so the text itself is kept, recorded in quotes. The session is
  // cleared after the hook here, whereas `init` clears it before.
  it.each([
    ['absent', undefined, {}],
    ['null', null, {}],
    ['empty text', '', {}],
    ['a record', { pageFrom: 'login' }, { pageFrom: 'login' }],
    ['a JSON text', '{"city":"Ames"}', { city: 'Ames' }],
    ['text that is not JSON', 'plain', 'plain'],
    ['"0", not a truthy JSON', '0', '0'],
    ['a number', 7, 7],
  ])('onReload with %s gives the hook %j, then clearSession', (_name, params, expected) => {
    const { entries, order } = setup();
    entries.onReload(params);
    expect(order).toEqual([`onReload ${JSON.stringify(expected)}`, 'clearSession']);
  });

  it('init passes oversized text unparsed', () => {
    const { entries, web } = setup();
    const seen = vi.fn();
    web.init = seen;
    const big = `{"a":"${'x'.repeat(MAX_HOST_TEXT)}"}`;
    entries.init(big);
    expect(seen).toHaveBeenCalledWith(big);
  });

  // Eight calls give six lines and seven hook calls: `onScanResult` and `clearSession` log
  // nothing, and `checkTickets` only logs. The line of `onEnterBackGround` really ends in a dash
  // and a space.
  it('writes the documented log line of each forwarding entry point', () => {
    const { entries, order, lines } = setup();
    entries.onLeftBtnClick();
    entries.onRightBtnClick();
    entries.onActiveStateChange(1);
    entries.onEnterBackGround();
    entries.onScanResult({ text: 'x' });
    entries.clearSession();
    entries.ticketChecked('APP-1');
    entries.checkTickets();
    expect(lines).toEqual([
      'Global.onLeftBtnClick',
      'Global.onRightBtnClick',
      'Global.onActiveStateChange',
      'Global.onEnterBackGround - ',
      'Global.ticketChecked',
      'Global.checkTickets',
    ]);
    expect(order).toEqual([
      'onLeftBtnClick',
      'onRightBtnClick',
      'onActiveStateChange true',
      'onEnterBackGround',
      'onScanResult {"text":"x"}',
      'clearSession',
      'onTicketChecked "APP-1"',
    ]);
  });

  // "false" and "0" must read as no although both are truthy texts in JavaScript. An absent value
  // is still forwarded, as false.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['true', true],
    ['false', false],
    ['0', false],
    [undefined, false],
  ])('onActiveStateChange(%j) forwards %s', (value, expected) => {
    const { entries, order } = setup();
    entries.onActiveStateChange(value);
    expect(order).toEqual([`onActiveStateChange ${expected}`]);
  });

  // An expected undefined means that the hook is not called at all, not that it is called without
  // a code. A number arrives as its text, hence the quotes around 123.
  it.each([
    ['a code', 'QR-1', 'QR-1'],
    ['a number', 123, '123'],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a record', { code: 1 }, undefined],
  ])('ticketChecked with %s', (_name, code, expected) => {
    const { entries, order } = setup();
    entries.ticketChecked(code);
    expect(order).toEqual(expected ? [`onTicketChecked "${expected}"`] : []);
  });

  it('session entry points accept anything until registered, then forward to the registered ones', () => {
    const { entries, state, order } = setup();
    expect(() => {
      entries.setUserData('not json');
      entries.setLocalStorage(42);
      entries.linkPushToken();
      entries.networkStateChange('maybe');
    }).not.toThrow();
    expect(state.isNetworking).toBe(true);
    entries.networkStateChange(false);
    expect(state.isNetworking).toBe(false);
    // The single entry shows that "maybe" was dropped before the hook, and that the hook gets no
    // argument: it has to read the new value from the state.
    expect(order).toEqual(['networkStateChange']);

    const setUserData = vi.fn();
    // Registration may be partial, and the registered function receives the host's text unparsed.
    entries.register({ setUserData });
    entries.setUserData('{"id":1}');
    expect(setUserData).toHaveBeenCalledWith('{"id":1}');
  });

  it('an error thrown by a hook goes to the error report, not to the host', () => {
    const { entries, web, errors } = setup();
    web.init = () => {
      throw new Error('screen broke');
    };
    expect(() => entries.init({})).not.toThrow();
    expect(errors).toEqual([new Error('screen broke')]);
  });
});

describe('status-bar adjustment', () => {
  function layout(): { nav: HTMLElement; bar: HTMLElement } {
    // Replacing the whole body also drops the inline styles left by the previous row.
    document.body.innerHTML = '<header is="homeNav"></header><div is="bar_height"></div>';
    return {
      nav: document.querySelector('[is="homeNav"]')!,
      bar: document.querySelector('[is="bar_height"]')!,
    };
  }

  // The iPhone X offsets need both a non-Android state and the flag; on Android the flag changes
  // nothing. An empty padding means that the header was left without an inline value.
  it.each([
    ['Android', true, true, '', '15px'],
    ['iOS', false, false, '', '15px'],
    ['iOS iPhone X', false, true, '40px', '39px'],
    ['Android reporting iPhone X', true, true, '', '15px'],
  ])('%s', (_name, isAndroid, isIphoneX, navPadding, barTop) => {
    const { nav, bar } = layout();
    adjustStatusBar({ isAndroid, isIphoneX }, document);
    expect(nav.style.paddingTop).toBe(navPadding);
    expect([bar.style.top, bar.style.zIndex]).toEqual([barTop, '999']);
  });

  it('runs as part of setDefaultData', () => {
    const { nav } = layout();
    // The iOS agent is required, since under the default Android agent `isIphoneX` would add no
    // padding. The markup must also exist before the configuration arrives.
    const { entries } = setup(IOS);
    entries.setDefaultData('{"isIphoneX":true}');
    expect(nav.style.paddingTop).toBe('40px');
  });
});
